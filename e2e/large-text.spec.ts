/**
 * A browser whose smallest font is 24 px (a reader's setting): every figure and text is still
 * drawn whole, none under another card or against the edge of its dialog.
 */
import { screen, signIn, expect, test } from './fixtures';
import { expectInside, expectWhole } from './zoomed';

// The worker's Chromium, its mapping of the stand-in kept, with a minimum font size.
test.use({
  viewport: { width: 390, height: 844 },
  chromiumArgs: ['--blink-settings=minimumFontSize=24'],
});

test("the overview's totals are drawn whole above the filter card", async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'staff_multi');
  const overview = screen(page, 'HomePage');
  await expect(overview).toBeVisible();
  await expect(page.getByTestId('total-free')).not.toHaveText('');
  // The setting is in force: the smallest text is 24 px.
  const size = await page
    .getByText('停车场总数', { exact: true })
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(size).toBeGreaterThanOrEqual(24);

  const header = overview.getByRole('banner');
  const filters = overview.getByRole('tablist');
  const filterTop = (await filters.boundingBox())!.y;
  for (const id of ['total-parks', 'total-stalls', 'total-temp', 'total-free']) {
    const total = page.getByTestId(id);
    await expectInside(total, header);
    expect(
      (await total.boundingBox())!.y + (await total.boundingBox())!.height,
    ).toBeLessThanOrEqual(filterTop);
  }
  for (const label of ['停车场总数', '车位总数', '临停总数', '剩余临停车位']) {
    const text = page.getByText(label, { exact: true });
    await expectInside(text, header);
    expect((await text.boundingBox())!.y).toBeLessThan(filterTop);
  }
});

test("the tip dialog's text stays clear of its edges", async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await page.getByTestId('login-forgot').click();
  const dialog = page.getByTestId('tips-dialog');
  await expect(dialog).toBeVisible();
  const text = dialog.getByText(/找回密码/);
  await expectInside(text, dialog, 8);
  await expectWhole(text);
  await expectInside(dialog.getByText('确定', { exact: true }), dialog);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
});
