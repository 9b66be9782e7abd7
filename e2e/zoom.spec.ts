/**
 * A 390-px phone zoomed to 200 %: the page is 195 CSS px wide, drawn at two device pixels each.
 * Text sizes follow the width, so the zoom enlarges nothing; every control and value stays inside
 * its card and in the window, where a finger reaches it.
 */
import type { Locator, Page } from '@playwright/test';

import { screen, signIn, expect, test } from './fixtures';
import { expectInside, expectWhole } from './zoomed';

const ZOOMED = { width: 195, height: 422 };
test.use({ viewport: ZOOMED, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

/** `target` lies inside the window, from its left edge to its right. */
async function expectInWindow(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(page.viewportSize()!.width + 0.5);
}

test('the plate editor: both fields, their values and "保存"/"取消" inside the card', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'staff_single');
  await expect(screen(page, 'HomeDetailsPageCode')).toBeVisible();
  await page.getByRole('button', { name: /^已绑定:/ }).click();
  await expect(screen(page, 'BingListPageCode')).toBeVisible();
  await page.getByRole('button', { name: '添加' }).click();
  const editor = screen(page, 'BingPageCode');
  await expect(editor).toBeVisible();
  await page.getByTestId('binding-stall').fill('A002');
  await page.getByTestId('binding-plates').fill('浙A10001');

  const card = editor.getByRole('main');
  await expectInWindow(page, card);
  for (const id of ['binding-stall', 'binding-plates', 'binding-enabled']) {
    await expectInside(page.getByTestId(id), card);
  }
  for (const id of ['binding-stall', 'binding-plates']) await expectWhole(page.getByTestId(id));
  for (const id of ['binding-save', 'binding-cancel']) {
    const button = page.getByTestId(id);
    await expectInside(button, card);
    await expectInWindow(page, button);
  }
  await expect(page.getByText('取消', { exact: true })).toBeVisible();
  await expectWhole(page.getByText('取消', { exact: true }));
});

test('the lot detail: the stepper and "保存"/"取消" inside the screen', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'staff_multi');
  await expect(screen(page, 'HomePage')).toBeVisible();
  await page.locator('[data-testid^="lot-row-"]').first().click();
  const detail = screen(page, 'LoginPageCode');
  await expect(detail).toBeVisible();
  await page.getByTestId('stall-jia').click();
  await expect(page.getByTestId('stall-actions')).toBeVisible();

  for (const id of ['stall-jian', 'stall-input', 'stall-jia', 'bindings-row']) {
    await expectInWindow(page, page.getByTestId(id));
  }
  for (const id of ['stall-save', 'stall-cancel']) {
    const button = page.getByTestId(id);
    await expectInWindow(page, button);
    await expectWhole(button);
  }
  // Each button still acts: "取消" puts the figure back.
  await page.getByTestId('stall-cancel').click();
  await expect(page.getByTestId('stall-actions')).toHaveCount(0);
});
