import { expect, recordScreens, screen, screensSeen, test } from './fixtures';

test.describe('start', () => {
  test('a first run shows the splash, then lands on sign-in, and back does not return', async ({
    page,
  }) => {
    await recordScreens(page);
    await page.goto('/');
    await expect(screen(page, 'LoginPage')).toBeVisible();

    const seen = await screensSeen(page);
    const splash = seen.findIndex((s) => s.id === 'splash');
    expect(splash).toBeGreaterThanOrEqual(0);
    expect(seen[splash].text).toBe('停车场数据维护');
    expect(splash).toBeLessThan(seen.findIndex((s) => s.id === 'LoginPage'));
    await expect(page.getByTestId('splash')).toHaveCount(0);

    // The landing replaced the splash in the browser's history too: back leaves the app.
    expect(await page.evaluate(() => history.length)).toBe(2);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test('the browser back action closes a dialog and leaves the screen under it', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await page.getByText('忘记密码?').click();
  await expect(page.getByTestId('tips-dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('tips-dialog')).toHaveCount(0);
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await expect(page).not.toHaveURL('about:blank');
});

// The export as Expo writes it, on a plain and on a dense display: each image is there under the
// name the bundle asks for (on the web Expo asks for the 1x file whatever the display).
for (const scale of [1, 2]) {
  test.describe(`at a pixel ratio of ${scale}`, () => {
    test.use({ deviceScaleFactor: scale });

    test('every image of the sign-in screen loads from the export', async ({ page }) => {
      const missing: string[] = [];
      page.on('response', (res) => {
        if (res.url().includes('/assets/') && res.status() >= 400) missing.push(res.url());
      });
      await page.goto('/');
      await expect(screen(page, 'LoginPage')).toBeVisible();
      const drawn = page.locator('img');
      await expect.poll(() => drawn.count()).toBeGreaterThanOrEqual(3);
      await expect
        .poll(() =>
          drawn.evaluateAll((els) =>
            (els as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
          ),
        )
        .toBe(true);
      expect(missing).toEqual([]);
    });
  });
}
