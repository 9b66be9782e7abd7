import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, screen, signIn, test } from './fixtures';

/**
 * The modules the route table loads when a route is first pushed, each a chunk named after its
 * file: read from the table itself, so a route added there is checked here too.
 */
const ROUTE_TABLE = readFileSync(join(__dirname, '../lib/routes.tsx'), 'utf8');
const LAZY_CHUNKS = [...ROUTE_TABLE.matchAll(/import\('\.\/(?:[\w/]+\/)?(\w+)'\)/g)].map(
  (m) => m[1],
);
/** The routes the table makes lazy, to tell that every one of them was read above. */
const LAZY_ROUTES = [...ROUTE_TABLE.matchAll(/^ {2}\w+: (?:lazy|dialog)\(/gm)].length;

/** Every JS file the page fetches, by file name, in order. */
function jsFetched(page: Page): string[] {
  const files: string[] = [];
  page.on('response', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.endsWith('.js')) files.push(pathname.split('/').pop()!);
  });
  return files;
}

const chunkOf = (file: string) => file.replace(/-[0-9a-f]{32}\.js$/, '');

test('the first screen needs only the first bundle; every other chunk follows it, and a tap fetches none', async ({
  page,
  request,
}) => {
  // The first bundle: the scripts the page itself names.
  const html = await (await request.get('/')).text();
  const firstBundle = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) =>
    m[1].split('/').pop()!,
  );
  expect(firstBundle.map(chunkOf)).toContain('index');
  expect(LAZY_CHUNKS.length).toBeGreaterThan(0);
  expect(LAZY_CHUNKS).toHaveLength(LAZY_ROUTES);
  expect(firstBundle.map(chunkOf).filter((c) => LAZY_CHUNKS.includes(c))).toEqual([]);

  const fetched = jsFetched(page);
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="LoginPage"]')) {
        observer.disconnect();
        (window as unknown as { loginDrawnAt: number }).loginDrawnAt = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const { before, after } = await page.evaluate(() => {
    const at = (window as unknown as { loginDrawnAt: number }).loginDrawnAt;
    const js = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'));
    const file = (e: PerformanceEntry) => new URL(e.name).pathname.split('/').pop()!;
    return {
      before: js.filter((e) => e.startTime <= at).map(file),
      after: js.filter((e) => e.startTime > at).map(file),
    };
  });
  expect(before.sort()).toEqual([...firstBundle].sort());
  // Once the sign-in screen is there and the page idle, every other chunk of the export follows,
  // each once: the lazy screens and dialogs, the code request's digest.
  const exported = readdirSync(join(__dirname, '../dist-e2e/_expo/static/js/web')).filter((f) =>
    f.endsWith('.js'),
  );
  const lazy = exported.filter((f) => !firstBundle.includes(f));
  expect(lazy.map(chunkOf)).toEqual(expect.arrayContaining(LAZY_CHUNKS));
  const fetchedLater = () => fetched.filter((f) => !firstBundle.includes(f)).sort();
  await expect.poll(fetchedLater, { timeout: 20_000 }).toEqual([...lazy].sort());
  expect(after.every((f) => lazy.includes(f))).toBe(true);

  // A tap then fetches no code: signing in, landing, opening a lot's detail.
  await signIn(page, 'staff_multi');
  await expect(screen(page, 'HomePage')).toBeVisible();
  await page.locator('[data-testid^="lot-row-"]').first().click();
  await expect(screen(page, 'LoginPageCode')).toBeVisible();
  expect(fetchedLater()).toEqual([...lazy].sort());
});
