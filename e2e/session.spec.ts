/*
 * Signs in, reloads and checks that HomePage returns without LoginPage on the way, then searches
 * localStorage and the collected console lines for the token taken from the sign-in response.
 */
import {
  collectConsole,
  expect,
  recordScreens,
  screen,
  screensSeen,
  sessionStored,
  signIn,
  test,
} from './fixtures';

test('a session survives a reload, encrypted at rest, and never reaches the console', async ({
  page,
}) => {
  const consoleLines = collectConsole(page);
  // Waited for, not read in a listener: a listener's read of the body could still be running
  // when the overview is already there.
  const signedIn = page.waitForResponse((res) => res.url().endsWith('/auth/login-pw'));
  await page.goto('/');
  await signIn(page, 'staff_multi');
  const token =
    ((await (await signedIn).json()) as { data?: { token?: string } }).data?.token ?? '';
  await expect(screen(page, 'HomePage')).toBeVisible();
  // A response without a token fails here, before the searches below rely on it.
  expect(token.length).toBeGreaterThan(16);
  await sessionStored(page);

  // Set up before the reload: a LoginPage shown only briefly would still pass the HomePage check.
  await recordScreens(page);
  await page.reload();
  await expect(screen(page, 'HomePage')).toBeVisible();
  const seen = (await screensSeen(page)).map((s) => s.id);
  expect(seen).not.toContain('LoginPage');

  // The spread copies keys as well as values, so the searches cover both.
  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(storage).not.toContain(token);
  expect(storage).not.toContain('staff_multi');
  expect(storage).not.toContain('accountName');
  expect(consoleLines.join('\n')).not.toContain(token);
});
