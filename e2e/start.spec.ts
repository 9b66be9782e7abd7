import { expect, test } from '@playwright/test';

import { recordScreens, screen, screensSeen } from './fixtures';

test.describe('start', () => {
  test('a first run shows the splash, then lands on sign-in, and back does not return', async ({
    page,
  }) => {
    await recordScreens(page);
    // A page before the app, so that "back" has somewhere to go.
    await page.goto('/favicon.ico');
    await page.goto('/');
    await expect(screen(page, 'LoginPage')).toBeVisible();

    const seen = await screensSeen(page);
    const splash = seen.findIndex((s) => s.id === 'splash');
    expect(splash).toBeGreaterThanOrEqual(0);
    expect(seen[splash].text).toBe('停车场数据维护');
    expect(splash).toBeLessThan(seen.findIndex((s) => s.id === 'LoginPage'));
    await expect(page.getByTestId('splash')).toHaveCount(0);

    // Back leaves the app rather than showing the splash again.
    await page.goBack();
    await expect(page).toHaveURL(/favicon\.ico$/);
    await page.goForward();
    await expect(screen(page, 'LoginPage')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
  });
});
