/**
 * Once the first screen is there and the page is idle, the app has fetched everything a tap can
 * need: every chunk of code and every image. A tap after that works without the network (an
 * underground garage), and none asks for code or an image again.
 */
import type { Locator, Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, screen, signIn, test } from './fixtures';

const EXPORT = join(__dirname, '..', 'dist-e2e');
/** The demo lot with 250 bindings. */
const BIG_LOT = '阳光花园停车场';

/**
 * The export's script chunks, and the images its bundle asks for: the web's own drawings (the
 * splash's illustration is the page's, fetched by its HTML).
 */
const exported = () => ({
  scripts: readdirSync(join(EXPORT, '_expo/static/js/web')).filter((f) => f.endsWith('.js')),
  images: readdirSync(join(EXPORT, 'assets/images/web')).filter((f) => /^[^@]+\.png$/.test(f)),
});

/** The files of the export the page has fetched so far. */
const fetchedFiles = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.startsWith('/_expo/') || p.startsWith('/assets/'))
      .map((p) => p.split('/').pop()!),
  );

/** Every image the screen draws has arrived and been decoded. */
async function expectImagesDrawn(where: Locator, atLeast: number): Promise<void> {
  const images = where.locator('img');
  await expect.poll(() => images.count()).toBeGreaterThanOrEqual(atLeast);
  await expect
    .poll(() =>
      images.evaluateAll((els) =>
        (els as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

test('after the first screen and an idle moment, every screen opens offline with its images', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page, 'staff_multi');
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expect(page.locator('[data-testid^="lot-row-"]').first()).toBeVisible();

  const { scripts, images } = exported();
  await expect
    .poll(
      async () => {
        const fetched = new Set(await fetchedFiles(page));
        return [...scripts, ...images].filter((f) => !fetched.has(f));
      },
      { timeout: 20_000 },
    )
    .toEqual([]);

  // From here on no code and no image comes over the network, online or not.
  const refetched: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/_expo/') || pathname.startsWith('/assets/')) refetched.push(pathname);
  });

  await context.setOffline(true);

  // A lot's detail, and its unsaved-changes question on the back arrow.
  await page.locator('[data-testid^="lot-row-"]').first().click();
  const detail = screen(page, 'LoginPageCode');
  await expect(detail).toBeVisible();
  await expectImagesDrawn(detail, 3);
  await page.getByTestId('stall-jian').click();
  await page.getByTestId('title-back').click();
  await expect(screen(page, 'StallChangedDialog')).toBeVisible();
  await expect(page.getByText('您已修改剩余临停车位')).toBeVisible();
  await page.getByTestId('stall-dialog-discard').click();
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expect(detail).toHaveCount(0);

  // The personal centre.
  await page.getByRole('button', { name: '个人中心' }).click();
  const personal = screen(page, 'PersonalPageCode');
  await expect(personal).toBeVisible();
  await expectImagesDrawn(personal, 2);
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(screen(page, 'HomePage')).toBeVisible();

  // The plate list needs the service for its bindings; the delete sheet then opens offline.
  await context.setOffline(false);
  await page.getByRole('button', { name: new RegExp(`^${BIG_LOT}`) }).click();
  await expect(detail).toBeVisible();
  await page.getByRole('button', { name: /^已绑定:/ }).click();
  const plates = screen(page, 'BingListPageCode');
  const firstRow = plates.locator('[data-testid^="plate-row-"]').first();
  await expect(firstRow).toBeVisible();
  await context.setOffline(true);
  await expectImagesDrawn(plates, 3);
  await firstRow.focus();
  await page.keyboard.press('Delete');
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button', { name: '删除', exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  expect(refetched).toEqual([]);
  await expect(page.getByText('网络连接失败')).toHaveCount(0);
});
