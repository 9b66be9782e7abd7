/*
 * Plays the personal centre end to end in a browser: its details, sign-out, and the changes of
 * password and phone number, both of which end the session. The journeys enter through a helper
 * that first loads a page outside the app, and those that end a session finish with a check that
 * relies on this history entry to see where the back action leads. They run against a real service
 * with one shared database, so the changed password is put back after each password journey. Codes
 * are read from the service's development outbox, and timing matters there because sends to one
 * number are spaced.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { E2E_CODE_INTERVAL_SECONDS } from '../playwright.config';
import { demoAccount } from '../service/src/domain/demoAccounts';
import { collectConsole, DEMO_PASSWORD, expect, screen, signIn, test } from './fixtures';

/** Signs in with `account` from a page before the app, then opens the personal centre. */
async function openPersonal(page: Page, account: string, password = DEMO_PASSWORD) {
  // A page before the app, so that the browser's back action has somewhere to go.
  await page.goto('/favicon.ico');
  await page.goto('/');
  await signIn(page, account, password);
  await page.getByRole('button', { name: '个人中心' }).click();
  await expect(screen(page, 'PersonalPageCode')).toBeVisible();
}

/**
 * Call it once the page has reported the code as sent. Earlier, the outbox may have nothing for
 * the number, or still hold the previous code.
 */
async function latestCode(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.get(`/dev/sms-outbox?mobile=${mobile}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { code: string }).code;
}

/**
 * Puts `account`'s demo password back if it is `changed` now: the journeys share one database,
 * and the other journeys sign in with the demo password.
 */
async function restorePassword(request: APIRequestContext, account: string, changed: string) {
  // Signing in with the changed password doubles as the test of whether there is anything to undo.
  // The local name hides the imported signIn helper inside this function.
  const signIn = await request.post('/api/app/auth/login-pw', {
    data: { accountName: account, password: changed, type: '1' },
  });
  const token = ((await signIn.json()) as { data?: { token?: string } }).data?.token;
  // No token means that the changed password was refused, so the demo password still holds and
  // there is nothing to restore.
  if (token === undefined) return;
  const headers = { 'X-Access-Auth-Token': token };
  // Resetting takes two calls. This one checks the current password and gives a string that the
  // reset wants as `token` in its body, next to the session token in the header of both calls.
  const grant = await request.post('/api/app/auth/edit-pw-auth', {
    headers,
    data: { account, password: changed },
  });
  const { data } = (await grant.json()) as { data: string };
  const reset = await request.post('/api/app/auth/reset', {
    headers,
    data: { account, password: DEMO_PASSWORD, repassword: DEMO_PASSWORD, token: data },
  });
  // The result is asserted because a restore that failed silently would surface as refused
  // sign-ins in other journeys.
  expect(((await reset.json()) as { status: boolean }).status).toBe(true);
}

/** Only the sign-in screen is left: nothing of the signed-in user, and back leaves the app. */
async function signInAlone(page: Page) {
  await expect(screen(page, 'LoginPage')).toBeVisible();
  // The session's removal reaches storage a moment after the sign-in screen is drawn.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pd.enc.token'))).toBeNull();
  // A count of zero is stricter than hidden: the signed-in screens must be gone from the document,
  // not merely covered by the sign-in screen.
  for (const name of ['HomePage', 'PersonalPageCode', 'PassPageCode', 'ReolacePageCode']) {
    await expect(screen(page, name)).toHaveCount(0);
  }
  // One step back must reach the favicon page that openPersonal loaded first, so the helper works
  // only after it. An entry left over from the signed-in screens would be shown here instead.
  await page.goBack();
  await expect(page).toHaveURL(/favicon\.ico$/, { timeout: 2000 });
  await page.goForward();
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await expect(screen(page, 'PersonalPageCode')).toHaveCount(0);
}

test.describe('personal centre', () => {
  test('staff_multi sees its nickname and phone; back returns to the overview', async ({
    page,
  }) => {
    await openPersonal(page, 'staff_multi');
    await expect(page.getByRole('button', { name: '手机号 13800000001' })).toBeVisible();
    // The expected nickname is taken from the service's own demo account, so the check follows
    // that data when it changes.
    await expect(page.getByTestId('personal-nickname')).toHaveText(
      demoAccount('staff_multi').realname,
    );
    await expect(page.getByRole('button', { name: '密码 设置密码' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(screen(page, 'HomePage')).toBeVisible();
  });

  test('sign-out leaves only the sign-in screen, and a reload stays there', async ({ page }) => {
    await openPersonal(page, 'staff_nophone');
    await page.getByRole('button', { name: '退出登录' }).click();
    await signInAlone(page);
    // A reload drops what the page holds in memory, so staying on the sign-in screen shows that no
    // stored session brings the user back.
    await page.reload();
    await expect(screen(page, 'LoginPage')).toBeVisible();
  });
});

test.describe('change of password', () => {
  // As a hook it runs after a failed journey too. After the mismatch journey, which uses
  // staff_multi, it normally finds nothing to restore.
  test.afterEach(({ request }) => restorePassword(request, 'staff_single', 'Park#2027'));

  async function openPass(page: Page, account: string) {
    await openPersonal(page, account);
    await page.getByRole('button', { name: '密码 设置密码' }).click();
    await expect(screen(page, 'PassPageCode')).toBeVisible();
  }

  test('grey until all three are typed; a mismatch and a wrong old password are told', async ({
    page,
  }) => {
    await openPass(page, 'staff_multi');
    // On this screen the line shows the account name after its label, not a phone number.
    await expect(page.getByTestId('current-number')).toHaveText('当前绑定手机号 staff_multi');
    const submit = page.getByRole('button', { name: '确定修改' });
    await expect(submit).toBeDisabled();
    await page.getByPlaceholder('请输入原密码').fill('wrong-one');
    await page.getByPlaceholder('请输入新密码').fill('Park#2027');
    // Differs from the new password in the case of one letter only, so the comparison has to be
    // case-sensitive. The old password is wrong as well, yet the mismatch is what must be reported
    // first.
    await page.getByPlaceholder('请确认密码').fill('park#2027');
    await expect(submit).toBeEnabled();
    await submit.click();
    await expect(page.getByText('两次密码不一致')).toBeVisible();

    // Enter moves from field to field and submits from the last.
    await page.getByPlaceholder('请确认密码').fill('Park#2027');
    await page.getByPlaceholder('请输入新密码').press('Enter');
    await expect(page.getByPlaceholder('请确认密码')).toBeFocused();
    await page.getByPlaceholder('请确认密码').press('Enter');
    await expect(page.getByText('原密码错误')).toBeVisible();
    // After the refusal the progress dialog must be gone and the typed text kept, still masked, so
    // the user can correct it.
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
    await expect(page.getByPlaceholder('请输入原密码')).toHaveValue('wrong-one');
    await expect(page.getByPlaceholder('请输入原密码')).toHaveAttribute('type', 'password');
  });

  test('a good change signs out; the old password is refused and the new one signs in', async ({
    page,
  }) => {
    // Collecting starts before the first page loads, so the lines checked at the end cover the
    // whole journey, the sign-ins included.
    const consoleLines = collectConsole(page);
    await openPass(page, 'staff_single');
    await page.getByPlaceholder('请输入原密码').fill(DEMO_PASSWORD);
    await page.getByPlaceholder('请输入新密码').fill('Park#2027');
    await page.getByPlaceholder('请确认密码').fill('Park#2027');
    await page.getByRole('button', { name: '确定修改' }).click();
    await expect(page.getByText('密码修改成功请重新登录')).toBeVisible();
    await signInAlone(page);

    await signIn(page, 'staff_single', DEMO_PASSWORD);
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    await signIn(page, 'staff_single', 'Park#2027');
    await expect(screen(page, 'HomeDetailsPageCode')).toBeVisible();
    for (const line of consoleLines) expect(line).not.toContain('Park#2027');
  });
});

test.describe('change of phone number', () => {
  test('staff_nophone binds a number with the outbox code, then signs in with it', async ({
    page,
    request,
  }) => {
    const consoleLines = collectConsole(page);
    await openPersonal(page, 'staff_nophone');
    await page.getByTestId('personal-phone').click();
    await expect(screen(page, 'ReolacePageCode')).toBeVisible();
    // The account has no number yet, so the line with the current one is absent. The journey
    // leaves a number bound, so it needs a database where staff_nophone has none.
    await expect(page.getByTestId('current-number')).toHaveCount(0);
    await expect(page.getByText('+86')).toBeVisible();

    const mobile = '13900000031';
    const submit = page.getByRole('button', { name: '确定修改' });
    const codeButton = page.getByRole('button', { name: '获取验证码' });
    await page.getByPlaceholder('请输入手机号').fill(mobile);
    await codeButton.click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    // Taken after the message is seen, so a little later than the real send; the wait computed
    // from it errs on the long side.
    const sentAt = Date.now();
    await expect(page.getByTestId('replace-code-button')).toHaveText(/^\d+s重新发送$/);
    const code = await latestCode(request, mobile);
    // Part of a code must leave the button grey; the full code below is then submitted with Enter.
    await page.getByPlaceholder('请输入验证码').fill(code.slice(0, 3));
    await expect(submit).toBeDisabled();
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByPlaceholder('请输入验证码').press('Enter');
    await expect(page.getByText('修改手机号成功，请重新登录')).toBeVisible();
    expect(consoleLines).toContain('绑定');
    await signInAlone(page);

    // The service sends codes to one number at an interval: the sign-in by code waits for it.
    await page.getByText('验证码登录').click();
    await page.getByTestId('code-phone').fill(mobile);
    // Waits for what is left of the interval plus half a second. With an interval of 5 seconds and
    // 2 already gone that is 5000 + 500 - 2000 = 3500 ms; if it has passed, max keeps the wait at
    // 0.
    await page.waitForTimeout(
      Math.max(0, sentAt + E2E_CODE_INTERVAL_SECONDS * 1000 + 500 - Date.now()),
    );
    await page.getByTestId('code-button').click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await page.getByTestId('code-code').fill(await latestCode(request, mobile));
    await page.getByTestId('code-submit').click();
    await expect(screen(page, 'HomePage')).toBeVisible();
  });

  test('the countdown on the page clock; leaving stops it and a new visit is idle', async ({
    page,
  }) => {
    // Installed before the app loads, so that the timers the app sets are the ones the test
    // controls.
    await page.clock.install();
    await openPersonal(page, 'staff_multi');
    await page.getByTestId('personal-phone').click();
    await expect(page.getByTestId('current-number')).toHaveText('当前绑定手机号 13800000001');
    const button = page.getByTestId('replace-code-button');
    // Ten digits, one short of a mobile number: the button must answer with a message instead of
    // sending a code.
    await page.getByPlaceholder('请输入手机号').fill('1390000003');
    await button.click();
    await expect(page.getByText('请输入手机号', { exact: true }).last()).toBeVisible();

    await page.getByPlaceholder('请输入手机号').fill('13900000032');
    // The clock jumps to a moment slightly ahead, as it cannot be set back, and stops there. From
    // here the countdown moves only through runFor, while the network goes on in real time.
    await page.clock.pauseAt(Date.now() + 2000);
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/app/auth/send'));
    await button.click();
    await sent;
    await expect(button).toHaveText('获取验证码');
    // The count starts from 60 and the label changes with the first tick: 1 s shows 59, a further
    // 58 s shows 1, and the last second ends it.
    await page.clock.runFor(1000);
    await expect(button).toHaveText('59s重新发送');
    await page.clock.runFor(58_000);
    await expect(button).toHaveText('1s重新发送');
    await page.clock.runFor(1000);
    await expect(button).toHaveText('重新发送');

    await page.getByRole('button', { name: '返回' }).click();
    await expect(screen(page, 'PersonalPageCode')).toBeVisible();
    // A finished countdown reads "重新发送", so finding "获取验证码" here shows that the screen starts
    // afresh and does not keep the state of the last visit.
    await page.getByTestId('personal-phone').click();
    await expect(page.getByTestId('replace-code-button')).toHaveText('获取验证码');
  });
});
