/**
 * Expo's web export puts the modules that two lazy screens share (the title bar, the stall rows
 * …) into one more chunk, which the page would fetch up front with the first bundle although no
 * screen of the first bundle uses it. scripts/build-web.mjs takes that chunk off the page and
 * names it on the first bundle's script (`data-shared-chunk`); here the loader of lazy chunks is
 * wrapped so that it fetches the shared chunk alongside the first lazy screen's own. A chunk only
 * defines modules, so the order in which the two arrive does not matter; the screen's module runs
 * once both are in.
 */
type LoadBundle = (path: string) => Promise<void>;

export function loadSharedChunkWithLazyScreens(): void {
  if (typeof document === 'undefined') return;
  const shared = document
    .querySelector('script[data-shared-chunk]')
    ?.getAttribute('data-shared-chunk');
  // A development server or an export that needed no shared chunk: nothing to add.
  if (!shared) return;
  const g = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = g[key] as LoadBundle | undefined;
  if (typeof load !== 'function') {
    // No loader to wrap: fetch the shared chunk now, as the page would have.
    const script = document.createElement('script');
    script.src = shared;
    document.body.appendChild(script);
    return;
  }
  let sharedLoaded: Promise<void> | undefined;
  const withShared: LoadBundle = (path) => {
    sharedLoaded ??= load(shared).catch((error: unknown) => {
      // Tried again with the next lazy screen.
      sharedLoaded = undefined;
      throw error;
    });
    return Promise.all([sharedLoaded, load(path)]).then(() => undefined);
  };
  g[key] = withShared;
}
