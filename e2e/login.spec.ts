/*
 * Drives the two sign-in screens in a browser, first the account and password form, then the
 * one-time-code form. A test opens the app through openSignIn and, where traffic matters, starts a
 * recorder just afterwards, so that its array holds what was sent once the screen was up and keeps
 * filling as the test goes on. Waits for a response are created before the tap that causes it and
 * awaited after it. Results are read from screen ids, test ids and the visible Chinese texts.
 */
import type { Page } from '@playwright/test';

import {
  collectConsole,
  DEMO_PASSWORD,
  expect,
  recordRequests,
  recordScreens,
  screen,
  screensSeen,
  sessionStored,
  signIn,
  test,
} from './fixtures';

/** The service requests the page sends, by path below the API base. */
const apiRequests = (page: Page) => recordRequests(page, (r) => r.path);

/**
 * Waiting for LoginPage keeps requests sent during start-up out of a recorder started afterwards.
 * It needs a browser without a stored session: with one, the app goes straight to a home screen
 * and this wait times out.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(screen(page, 'LoginPage')).toBeVisible();
}

test.describe('account sign-in', () => {
  test('empty inputs: "请输入完整信息" and no request', async ({ page }) => {
    await openSignIn(page);
    const requests = apiRequests(page);
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('请输入完整信息')).toBeVisible();
    // Now the password alone is missing, which must be refused like two empty inputs.
    await page.getByTestId('login-account').fill('staff_multi');
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('请输入完整信息')).toBeVisible();
    expect(requests).toEqual([]);
    // Drawn ahead for the next tap, it waits hidden: none is shown.
    await expect(page.getByTestId('loading-dialog')).toBeHidden();
  });

  test('an unknown account: "请输入正确账号" and no sign-in request', async ({ page }) => {
    await openSignIn(page);
    const requests = apiRequests(page);
    await signIn(page, 'nobody_here');
    await expect(page.getByText('请输入正确账号')).toBeVisible();
    // Drawn ahead for the next tap, it waits hidden: none is shown.
    await expect(page.getByTestId('loading-dialog')).toBeHidden();
    // The whole list is compared, so one more request would fail the test: the flow has to stop at
    // the account check, before the password is sent.
    expect(requests).toEqual(['auth/check-account']);
  });

  test("a wrong password: the service's message, inputs kept", async ({ page }) => {
    await openSignIn(page);
    await signIn(page, 'staff_nophone', 'not-the-password');
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    // Drawn ahead for the next tap, it waits hidden: none is shown.
    await expect(page.getByTestId('loading-dialog')).toBeHidden();
    await expect(screen(page, 'LoginPage')).toBeVisible();
    // A refused attempt leaves both inputs as typed, so the user can correct them instead of
    // starting again, and the kept password must still be masked.
    await expect(page.getByTestId('login-account')).toHaveValue('staff_nophone');
    await expect(page.getByTestId('login-password')).toHaveValue('not-the-password');
    await expect(page.getByTestId('login-password')).toHaveAttribute('type', 'password');
  });

  test('the progress dialog waits drawn ahead, hidden and out of reach, and "登录" only shows it', async ({
    page,
  }) => {
    await openSignIn(page);
    const dialog = page.getByTestId('loading-dialog');
    // Drawn ahead once the screen is idle: in the document, not shown.
    await expect(dialog).toBeAttached();
    // This only means something together with the line above: toBeHidden also passes for an
    // element that does not exist.
    await expect(dialog).toBeHidden();
    // Role queries skip elements hidden from the accessibility tree, so a count of 0 shows that
    // assistive tools do not meet the waiting dialog, although it is in the document.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // The keyboard never reaches it: Tab goes round the sign-in's own controls.
    await page.getByTestId('login-account').fill('staff_multi');
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    // The focus is checked after each press, not once at the end, so a dialog that takes it for a
    // single stop on the way round is caught.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(
        false,
      );
    }
    // The tap shows it: the same element, now taking the focus, over a check that never answers.
    await page.route('**/api/app/auth/check-account**', () => {});
    // The handle pins this very node, while a locator is resolved anew at each use. If the tap
    // drew a fresh dialog in its place, the old node would be disconnected and the isConnected
    // check below would give false.
    const drawn = await dialog.elementHandle();
    // The route handler neither answers nor continues the request, so the dialog cannot close
    // before the assertions have looked at it.
    await page.getByTestId('login-submit').click();
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-label', '登录中');
    expect(await drawn!.evaluate((el) => el.isConnected && el.checkVisibility())).toBe(true);
    // The focus may move a moment after the dialog turns visible, and page.evaluate reads just
    // once, hence the poll.
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')))
      .toBe(true);
  });

  test('several lots land on HomePage; neither the token nor the password reaches the console', async ({
    page,
  }) => {
    // Started before the page opens, so that output from loading and from signing in is collected
    // too.
    const consoleLines = collectConsole(page);
    await openSignIn(page);
    // Has to listen before signIn, because an answer that arrived earlier would be missed and the
    // wait would time out.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/app/auth/login-pw'));
    await signIn(page, 'staff_multi');
    const answerText = await (await answer).text();
    const token = (JSON.parse(answerText) as { data: { token: string } }).data.token;
    await expect(screen(page, 'HomePage')).toBeVisible();
    await expect(screen(page, 'LoginPage')).toHaveCount(0);

    // A very short token could turn up in a console line by chance, so at least 9 characters are
    // required before the lines are searched for it.
    expect(token.length).toBeGreaterThan(8);
    for (const line of consoleLines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(DEMO_PASSWORD);
    }
  });

  test('a password manager sees a sign-in form; Enter goes on and signs in, the page stays', async ({
    page,
  }) => {
    await openSignIn(page);
    // The form is found through the password input it holds, and the account input is then looked
    // up inside that same form: both must share one.
    const form = page.locator('form').filter({ has: page.getByTestId('login-password') });
    await expect(form).toHaveCount(1);
    await expect(form.getByTestId('login-account')).toHaveAttribute('autocomplete', 'username');
    await expect(form.getByTestId('login-password')).toHaveAttribute(
      'autocomplete',
      'current-password',
    );
    // Enter never sends the form itself: the page is never reloaded, the app signs in as before.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await page.getByTestId('login-account').fill('staff_multi');
    await page.getByTestId('login-account').press('Enter');
    await expect(page.getByTestId('login-password')).toBeFocused();
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-password').press('Enter');
    await expect(screen(page, 'HomePage')).toBeVisible();
    // A form the browser submits by GET puts its named fields into the query string, which is
    // where the password would appear.
    expect(new URL(page.url()).search).not.toContain(DEMO_PASSWORD);
    // The mark on window lives only as long as this document. A reload or a native submit would
    // replace the document, and the mark would read undefined.
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(
      true,
    );
  });

  test('the code sign-in offers the phone and the one-time code to autofill', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: '验证码登录' }).click();
    await expect(screen(page, 'LoginCodePage')).toBeVisible();
    await expect(page.getByTestId('code-phone')).toHaveAttribute('autocomplete', 'tel');
    await expect(page.getByTestId('code-code')).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(page.locator('form').filter({ has: page.getByTestId('code-code') })).toHaveCount(
      1,
    );
  });

  test('after signing in, the browser back action does not return to sign-in', async ({ page }) => {
    // A page before the app, so that "back" has somewhere to go.
    await page.goto('/favicon.ico');
    await openSignIn(page);
    await signIn(page, 'staff_multi');
    await expect(screen(page, 'HomePage')).toBeVisible();
    // Leaving the app may discard the document, so the session has to be in storage first: after
    // goForward, HomePage can then be restored from it.
    await sessionStored(page);

    await page.goBack();
    // One step back reaches the icon's address, so signing in has left no entry of its own in the
    // history between the two.
    await expect(page).toHaveURL(/favicon\.ico$/, { timeout: 2000 });
    await page.goForward();
    await expect(screen(page, 'HomePage')).toBeVisible();
    await expect(screen(page, 'LoginPage')).toHaveCount(0);
  });

  test('one lot lands on HomeDetailsPageCode; a reload lands directly', async ({ page }) => {
    await recordScreens(page);
    await openSignIn(page);
    await signIn(page, 'staff_single');
    await expect(screen(page, 'HomeDetailsPageCode')).toBeVisible();
    await sessionStored(page);

    await page.reload();
    await expect(screen(page, 'HomeDetailsPageCode')).toBeVisible();
    // The record catches a sign-in screen that flashed by, which a visibility check would miss.
    // LoginPage was on show before the reload, so the list has to cover the present document
    // alone.
    const seen = (await screensSeen(page)).map((s) => s.id);
    expect(seen).toContain('splash');
    expect(seen).not.toContain('LoginPage');
  });

  test('"忘记密码?" opens the tip; a tap outside does nothing; "确定" closes it', async ({
    page,
  }) => {
    await openSignIn(page);
    await page.getByText('忘记密码?').click();
    const tip = page.getByTestId('tips-dialog');
    await expect(tip).toBeVisible();
    await expect(tip.getByText('请联系Orvell内部人员找回密码')).toBeVisible();

    // By default a click goes to the centre, where the dialog may lie over the barrier; a point
    // near the corner is clear of it.
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    // Checking at once would pass even if the tip were just about to close, so some time has to go
    // by first.
    await page.waitForTimeout(400);
    await expect(tip).toBeVisible();

    await tip.getByText('确定').click();
    await expect(page.getByTestId('tips-dialog')).toHaveCount(0);
    await expect(screen(page, 'LoginPage')).toBeVisible();
  });
});

test.describe('code sign-in', () => {
  test('the code from the outbox signs in; the countdown runs on the page clock', async ({
    page,
    request,
  }) => {
    const consoleLines = collectConsole(page);
    // Must come before the page loads, so that the app's timers are created on the controlled
    // clock. Until pauseAt stops it, that clock runs on with real time.
    await page.clock.install();
    await openSignIn(page);
    await page.getByText('验证码登录').click();
    await expect(screen(page, 'LoginCodePage')).toBeVisible();
    await expect(screen(page, 'LoginPage')).toHaveCount(0);

    const phone = page.getByTestId('code-phone');
    const button = page.getByTestId('code-button');
    // Two slashes cut into the 11 characters kept: 9 digits are not a phone number.
    await phone.fill('138/0000/0001');
    // 138/0000/0001 has 13 characters; the first 11 are 138/0000/00, and without the slashes
    // 138000000 is left.
    await expect(phone).toHaveValue('138000000');
    await button.click();
    await expect(page.getByText('请输入正确手机号')).toBeVisible();

    await phone.fill('13800000001');
    // From here the countdown moves only when the test moves the page's clock.
    await page.clock.pauseAt(Date.now() + 2000);
    const requests = apiRequests(page);
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/app/auth/send'));
    await button.click();
    await sent;
    expect(requests).toEqual(['auth/check-mobile', 'auth/send']);
    // The answer is in, but the clock stands still, so the first tick of the countdown has not run
    // and the label is unchanged.
    await expect(button).toHaveText('获取验证码');

    await page.clock.runFor(1000);
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await expect(button).toHaveText('59s重新发送');
    // A tap during the countdown sends nothing and does not restart it. The button is marked
    // unavailable (aria-disabled) meanwhile, which Playwright's click would wait out: forced.
    await button.click({ force: true });
    // The label stood at 59 after the first second; 58 more bring it to 1, and the next one ends
    // the countdown, 60 seconds in all.
    await page.clock.runFor(58_000);
    await expect(button).toHaveText('1s重新发送');
    await page.clock.runFor(1000);
    await expect(button).toHaveText('重新发送');
    expect(requests).toEqual(['auth/check-mobile', 'auth/send']);

    // Asked through Playwright's own client and not by the page, so it does not show up in the
    // recorded requests. The number must be the one typed above.
    const outbox = await request.get('/dev/sms-outbox?mobile=13800000001');
    expect(outbox.ok()).toBe(true);
    const { code } = (await outbox.json()) as { code: string };
    await page.getByTestId('code-code').fill(code);
    // Time must flow again before the submit, or whatever the app does on a timer would stay
    // pending.
    await page.clock.resume();
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/app/auth/login'));
    await page.getByTestId('code-submit').click();
    const token = ((await (await answer).json()) as { data: { token: string } }).data.token;
    await expect(screen(page, 'HomePage')).toBeVisible();
    // The first two entries belong to sending the code; slice(2) leaves what the sign-in itself
    // sent.
    expect(requests.slice(2)).toEqual(['auth/login', 'park/find-park-info-list']);
    for (const line of consoleLines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(code);
    }
  });

  test('"账号密码登录" leads back to the account screen alone', async ({ page }) => {
    await openSignIn(page);
    await page.getByText('验证码登录').click();
    await expect(screen(page, 'LoginCodePage')).toBeVisible();
    await page.getByText('账号密码登录').click();
    await expect(screen(page, 'LoginPage')).toBeVisible();
    await expect(screen(page, 'LoginCodePage')).toHaveCount(0);
  });
});
