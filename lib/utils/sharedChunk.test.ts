/*
 * Checks that the wrapped bundle loader fetches the shared chunk with the first lazy screen,
 * reuses it once loaded and asks for it again after a failure. Each test fakes the document and
 * the global loader first, since the call under test reads both at once. The fake loader records
 * paths in order and leaves its promises open, so the test decides which fetch settles when.
 */
import { loadSharedChunkWithLazyScreens } from './sharedChunk';

const SHARED = '/_expo/static/js/web/__common-0123.js';
const KEY = '__loadBundleAsync';
const g = globalThis as unknown as Record<string, unknown>;

/** A page whose first bundle names `shared` (or nothing), and the export's own chunk loader. */
function page(shared: string | undefined) {
  const fetched: string[] = [];
  const answers = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  g.document = {
    querySelector: (selector: string) =>
      selector === 'script[data-shared-chunk]' && shared !== undefined
        ? { getAttribute: () => shared }
        : null,
  };
  const loader = (path: string) =>
    new Promise<void>((resolve, reject) => {
      fetched.push(path);
      answers.set(path, { resolve, reject });
    });
  g[KEY] = loader;
  // `load` looks the global up at each call, so it goes through the wrapper once installed;
  // `loader` stays the original, for comparing identity.
  return { fetched, answers, loader, load: (path: string) => (g[KEY] as typeof loader)(path) };
}

afterEach(() => {
  delete g.document;
  delete g[KEY];
});

describe('the chunk the lazy screens share', () => {
  test('a page that names none keeps the export loader as it is', () => {
    const p = page(undefined);
    loadSharedChunkWithLazyScreens();
    expect(g[KEY]).toBe(p.loader);
  });

  test('comes with the first lazy screen, once; a screen waits for both', async () => {
    const p = page(SHARED);
    loadSharedChunkWithLazyScreens();
    expect(p.fetched).toEqual([]);

    let ready = false;
    const first = p.load('/details.js').then(() => (ready = true));
    expect(p.fetched).toEqual([SHARED, '/details.js']);
    p.answers.get('/details.js')!.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(ready).toBe(false);
    p.answers.get(SHARED)!.resolve();
    await first;

    // The array is evaluated left to right: `load` must run first, because it puts in the entry
    // that `answers.get` then resolves.
    await Promise.all([p.load('/start.js'), p.answers.get('/start.js')!.resolve()]);
    expect(p.fetched).toEqual([SHARED, '/details.js', '/start.js']);
  });

  test('a failed fetch of it fails that screen and is tried again with the next', async () => {
    const p = page(SHARED);
    loadSharedChunkWithLazyScreens();
    const first = p.load('/details.js');
    p.answers.get('/details.js')!.resolve();
    p.answers.get(SHARED)!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');

    // The rejection has already cleared the remembered promise, so both paths are fetched anew and
    // their entries in `answers` replaced by fresh ones.
    const again = p.load('/details.js');
    expect(p.fetched).toEqual([SHARED, '/details.js', SHARED, '/details.js']);
    p.answers.get(SHARED)!.resolve();
    p.answers.get('/details.js')!.resolve();
    await expect(again).resolves.toBeUndefined();
  });
});
