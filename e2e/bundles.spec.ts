import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { screen, signIn } from './fixtures';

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

test('the first load fetches only the first bundle; the lot detail fetches its chunk when opened', async ({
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
  // The modules the lazy screens share come with the first of them, not with the first bundle.
  const shared = /data-shared-chunk="[^"]*\/([^"/]+\.js)"/.exec(html)?.[1];
  expect(shared).toMatch(/^__common-/);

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
  // Once the sign-in screen is there, what a tap on it needs: the sign-in's requests and dialogs,
  // with the modules they share with the lazy screens.
  expect(after.map(chunkOf).sort()).toEqual([
    'LoadingDialog',
    'TipsDialog',
    '__common',
    'sessionRoad',
  ]);

  // Signing in brings the landing screens; the detail is not among them.
  await signIn(page, 'staff_multi');
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expect(page.locator('[data-testid^="lot-row-"]').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(fetched.map(chunkOf)).toContain('start');
  expect(fetched).toContain(shared);
  expect(fetched.map(chunkOf)).not.toContain('details');
  const beforeDetail = fetched.length;

  const detailChunk = page.waitForResponse((r) => /\/details-[0-9a-f]{32}\.js$/.test(r.url()));
  await page.locator('[data-testid^="lot-row-"]').first().click();
  expect((await detailChunk).ok()).toBe(true);
  await expect(screen(page, 'LoginPageCode')).toBeVisible();
  expect(fetched.slice(beforeDetail).map(chunkOf)).toEqual(['details']);
});
