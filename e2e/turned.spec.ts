/**
 * A turned phone (740×360), shorter than the overview's and the plate list's layout: the header
 * scrolls up with the list, as one page, so the list shows several rows; the pull at the top
 * (touch, mouse wheel) and paging at the end work as in portrait.
 */
import type { Locator, Page } from '@playwright/test';

import { recordRequests, screen, signIn, expect, test } from './fixtures';
import { centre, Finger, signInByTouch, tapOn, typeInto } from './touch';

const TURNED = { width: 740, height: 360 };
test.use({ viewport: TURNED, deviceScaleFactor: 3, hasTouch: true, isMobile: true });

/** How many of `rows` are drawn whole inside the window. */
async function rowsInWindow(page: Page, rows: Locator): Promise<number> {
  const boxes = await rows.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    }),
  );
  return boxes.filter((b) => b.top >= 0 && b.bottom <= TURNED.height).length;
}

/** A finger from low in the window upward by most of it: the page follows. */
async function swipeUp(page: Page, finger: Finger): Promise<void> {
  await finger.drag({ x: TURNED.width / 2, y: TURNED.height * 0.85 }, -TURNED.height * 0.6);
  await page.waitForTimeout(400);
}

/** A pull from the top of the window downward, past the distance that refreshes. */
async function pullDown(page: Page, finger: Finger, from: number): Promise<void> {
  await finger.drag({ x: TURNED.width / 2, y: from }, 200);
  await page.waitForTimeout(300);
}

async function signInToOverview(page: Page, finger: Finger): Promise<void> {
  await signInByTouch(page, finger, 'staff_multi');
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expect(page.locator('[data-testid^="lot-row-"]').first()).toBeVisible();
}

const lotRows = (page: Page) => page.locator('[data-testid^="lot-row-"]');
const plateRows = (page: Page) =>
  screen(page, 'BingListPageCode').locator('[data-testid^="plate-row-"]');

test('the overview: the header goes up with the list, which shows several rows; pull refreshes', async ({
  page,
}) => {
  const finger = await Finger.on(page);
  await signInToOverview(page, finger);
  const banner = screen(page, 'HomePage').getByRole('banner');
  await swipeUp(page, finger);
  // The header is gone up after one swipe.
  const top = (await banner.boundingBox())!;
  expect(top.y + top.height).toBeLessThanOrEqual(0);
  // Swiped on past the filter card (where one swipe stops depends on the fling), rows fill the
  // window once it stands still.
  await swipeUp(page, finger);
  await expect.poll(() => rowsInWindow(page, lotRows(page))).toBeGreaterThanOrEqual(3);

  // Back at the top, a pull asks the list again.
  await finger.drag({ x: TURNED.width / 2, y: 60 }, 300);
  await page.waitForTimeout(400);
  await expect.poll(async () => (await banner.boundingBox())!.y).toBeGreaterThanOrEqual(0);
  const asked = recordRequests(page, (r) =>
    r.path === 'park/find-park-info-list' ? r : undefined,
  );
  await pullDown(page, finger, 60);
  await expect.poll(() => asked.length).toBe(1);

  // A row still opens its lot, by touch.
  const row = lotRows(page).nth(2);
  await row.scrollIntoViewIfNeeded();
  await finger.tap(await centre(row));
  await expect(screen(page, 'LoginPageCode')).toBeVisible();
});

test('the plate list: search and columns go up with the rows; paging and the pull work', async ({
  page,
}) => {
  const finger = await Finger.on(page);
  await signInToOverview(page, finger);
  const lot = page.getByRole('button', { name: /^阳光花园停车场/ });
  await lot.scrollIntoViewIfNeeded();
  await finger.tap(await centre(lot));
  await expect(screen(page, 'LoginPageCode')).toBeVisible();
  const pages = recordRequests(page, (r) =>
    r.path === 'plate/search-plate-info-list' ? (r.body as { pageNo: number }).pageNo : undefined,
  );
  await tapOn(page, finger, page.getByRole('button', { name: /^已绑定:/ }));
  await expect(screen(page, 'BingListPageCode')).toBeVisible();
  await expect(plateRows(page).nth(19)).toBeAttached();

  const search = page.getByTestId('plates-search');
  await swipeUp(page, finger);
  expect((await search.boundingBox())!.y + (await search.boundingBox())!.height).toBeLessThan(48);
  expect(await rowsInWindow(page, plateRows(page))).toBeGreaterThanOrEqual(5);

  // Flicks to the end ask the next page, and its rows come.
  for (let i = 0; i < 10 && !pages.includes(2); i++) await swipeUp(page, finger);
  expect(pages).toContain(2);
  const fortieth = plateRows(page).filter({ hasText: 'A040' });
  for (let i = 0; i < 10 && (await fortieth.count()) === 0; i++) await swipeUp(page, finger);
  await expect(plateRows(page).filter({ hasText: 'A040' })).toHaveCount(1);

  // Swiped back to the top, the search is in the window again; a touch pull asks page 1 anew.
  // Back at the very top, not only with the search in sight: a pull starts only from there.
  const scrolled = () => page.getByTestId('plate-list').evaluate((el) => el.scrollTop);
  for (let i = 0; i < 20 && ((await search.boundingBox())!.y < 48 || (await scrolled()) > 0); i++) {
    await finger.drag({ x: TURNED.width / 2, y: 80 }, TURNED.height * 0.6);
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(400);
  expect(await scrolled()).toBe(0);
  const before = pages.filter((p) => p === 1).length;
  await pullDown(page, finger, 120);
  await expect.poll(() => pages.filter((p) => p === 1).length).toBe(before + 1);

  // And the search still filters, typed in the header that scrolls.
  await typeInto(page, finger, search, 'ZZZ-NONE');
  await expect(plateRows(page)).toHaveCount(0);
});

test.describe('a short window with a mouse', () => {
  test.use({ hasTouch: false, isMobile: false, deviceScaleFactor: 1 });

  test('the plate list scrolls as one page by wheel; a wheel pull at the top refreshes', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page, 'staff_multi');
    await expect(screen(page, 'HomePage')).toBeVisible();
    await page.getByRole('button', { name: /^阳光花园停车场/ }).click();
    await expect(screen(page, 'LoginPageCode')).toBeVisible();
    const pages = recordRequests(page, (r) =>
      r.path === 'plate/search-plate-info-list' ? (r.body as { pageNo: number }).pageNo : undefined,
    );
    await page.getByRole('button', { name: /^已绑定:/ }).click();
    await expect(plateRows(page).filter({ hasText: 'A001' })).toBeVisible();
    const search = page.getByTestId('plates-search');
    await page.mouse.move(TURNED.width / 2, 200);
    await page.mouse.wheel(0, 200);
    await expect.poll(async () => (await search.boundingBox())!.y).toBeLessThan(0);
    expect(await rowsInWindow(page, plateRows(page))).toBeGreaterThanOrEqual(5);
    await page.mouse.wheel(0, -400);
    await expect.poll(async () => (await search.boundingBox())!.y).toBeGreaterThanOrEqual(48);
    // The wheel's scroll to the top is over before the pull.
    await page.waitForTimeout(600);
    const before = pages.filter((p) => p === 1).length;
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -60);
    await expect.poll(() => pages.filter((p) => p === 1).length).toBe(before + 1);
  });
});
