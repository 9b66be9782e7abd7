/** Keyboard, screen-reader and pointer use of the web export, as a user without a phone has it. */
import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, recordRequests, screen, signIn, test } from './fixtures';

/**
 * Kept without a leading slash: recordRequests compares it with the whole `r.path`, while the
 * waiter in the lot-row test puts a slash in front and matches the end of the URL.
 */
const LOT_LIST = 'park/find-park-info-list';

/**
 * The fields of a lot that its row's accessible name is built from. The answer is cast to this
 * type, not checked, so a field the service renames would show up as "undefined" in the expected
 * name.
 */
interface LotFigures {
  parkName: string;
  freeTempStallSum: number;
  stallSum: number;
  fixStallSum: number;
}

/** The methods of the lot-list requests the page sends from now on. */
const lotListRequests = (page: Page) =>
  recordRequests(page, (r) => (r.path === LOT_LIST ? r.method : undefined));

/** The test id of the element that has the keyboard focus. */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Whether the focus is inside the element with test id `id`. */
const focusInside = (page: Page, id: string) =>
  page.evaluate(
    (testId) =>
      document.querySelector(`[data-testid="${testId}"]`)?.contains(document.activeElement) ??
      false,
    id,
  );

/**
 * Returns straight after the last Enter and does not wait for a landing screen, because that
 * depends on the account: staff_multi lands on HomePage, staff_single on HomeDetailsPageCode.
 * Callers wait for their own screen before they go on.
 */
async function signInByKeyboard(page: Page, account: string): Promise<void> {
  await page.goto('/');
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await page.keyboard.press('Tab');
  // Keys go to whatever holds the focus, so the focus is checked before each text is typed.
  // Otherwise a wrong Tab order would show up later as a puzzling sign-in failure.
  expect(await focused(page)).toBe('login-account');
  await page.keyboard.type(account);
  await page.keyboard.press('Enter');
  expect(await focused(page)).toBe('login-password');
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
}

test.describe('keyboard', () => {
  test('sign-in by keyboard alone: type, Enter, type, Enter', async ({ page }) => {
    await signInByKeyboard(page, 'staff_multi');
    await expect(screen(page, 'HomePage')).toBeVisible();
  });

  test('code sign-in by keyboard: phone, Enter, the code button, the code, Enter', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '验证码登录' }).press('Enter');
    await expect(screen(page, 'LoginCodePage')).toBeVisible();
    // The focus is set by hand here, so the keyboard path under test starts at the phone field.
    // From there Enter must move on to the code field, and the code button is the next Tab stop
    // after it.
    await page.getByRole('textbox', { name: '手机号' }).focus();
    await page.keyboard.type('13800000002');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('code-code');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('code-button');
    // The waiter is set up before the key press and awaited after it; set up later, it could miss
    // a quick answer. The outbox is read once the send has been answered.
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/app/auth/send'));
    await page.keyboard.press('Enter');
    await sent;
    const outbox = await request.get('/dev/sms-outbox?mobile=13800000002');
    const { code } = (await outbox.json()) as { code: string };
    // The code button follows the code field in Tab order, so one step back returns to the field
    // to type the code.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('code-code');
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
    await expect(screen(page, 'HomeDetailsPageCode')).toBeVisible();
  });

  test('the unsaved-changes dialog holds the focus, and Escape closes it as back does', async ({
    page,
  }) => {
    await signInByKeyboard(page, 'staff_multi');
    await expect(screen(page, 'HomePage')).toBeVisible();
    // The pattern is anchored at the start only, because the row's name goes on with the lot's
    // figures.
    await page.getByRole('button', { name: /^阳光花园停车场/ }).click();
    await expect(screen(page, 'LoginPageCode')).toBeVisible();
    const input = page.getByRole('textbox', { name: '剩余临停车位' });
    // The opening count is read from the page, not written into the test, since the journeys share
    // one database and other runs may have saved a different figure.
    const opening = await input.inputValue();
    await page.getByRole('button', { name: '减少' }).click();
    await page.getByRole('button', { name: '返回' }).click();

    const dialog = page.getByRole('dialog', { name: '您已修改剩余临停车位' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(await focusInside(page, 'StallChangedDialog')).toBe(true);
    // Round and round its three buttons, forwards and back; never the screen behind.
    const stops: (string | null)[] = [await focused(page)];
    // Four Tabs from the save button give discard, cancel, save, discard. With the opening stop
    // that makes five entries, and the third Tab is the one that must wrap round instead of
    // leaving the dialog.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, 'StallChangedDialog')).toBe(true);
      stops.push(await focused(page));
    }
    expect(stops).toEqual([
      'stall-dialog-save',
      'stall-dialog-discard',
      'stall-dialog-cancel',
      'stall-dialog-save',
      'stall-dialog-discard',
    ]);
    // The loop ended on discard, so the first step back reaches save and the second has to wrap
    // backwards to cancel.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('stall-dialog-cancel');

    // Escape must neither save nor discard. The detail screen stays and the edit is kept: if the
    // field opened at 12, one press of "减少" made it 11, and 11 must still be there.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(screen(page, 'LoginPageCode')).toBeVisible();
    await expect(input).toHaveValue(String(Number(opening) - 1));
    // The focus is back where it was before the dialog opened.
    expect(await focused(page)).toBe('title-back');
  });

  test('Escape closes the progress dialog as the back action does', async ({ page }) => {
    await signInByKeyboard(page, 'staff_single');
    await expect(screen(page, 'HomeDetailsPageCode')).toBeVisible();
    // The save answers late, so "保存中" stays open until Escape.
    await page.route('**/park/modify-free-temp-stall-sum', async (r) => {
      // Three seconds leaves time to see the dialog and press Escape while the save is still
      // unanswered. The route is in place before the save button is clicked, or the request would
      // slip past it.
      await new Promise((done) => setTimeout(done, 3000));
      // The page may have dropped the request or closed by the time the delay ends. The rejection
      // is swallowed, so that it doesn't fail a journey whose checks are already done.
      await r.continue().catch(() => {});
    });
    await page.getByRole('button', { name: '增加' }).click();
    await page.getByRole('button', { name: '保存' }).click();
    const dialog = page.getByRole('dialog', { name: '保存中' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(screen(page, 'HomeDetailsPageCode')).toBeVisible();
  });

  test('the tip dialog: its barrier takes no Tab stop, Escape closes it', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '忘记密码?' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    expect(await focused(page)).toBe(null); // the "确定" button, which has no test id
    await expect(page.getByRole('button', { name: '确定' })).toBeFocused();
    // With one Tab stop in the dialog, Tab must come back to the same button. A barrier that could
    // take the focus would be the next stop and fail the following check.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: '确定' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(screen(page, 'LoginPage')).toBeVisible();
  });
});

test.describe('screen readers', () => {
  test('the controls of the overview and the lot detail have roles and names', async ({ page }) => {
    await signInByKeyboard(page, 'staff_multi');
    await expect(screen(page, 'HomePage')).toBeVisible();
    await expect(page.getByRole('button', { name: '个人中心' })).toBeVisible();
    // The five rows of staff_multi's lots, counted by the words every row's name should hold. The
    // number follows the demo data and changes with it.
    await expect(page.getByRole('button', { name: /可用车位/ })).toHaveCount(5);
    const tabs = page.getByRole('tablist');
    await expect(tabs.getByRole('tab')).toHaveCount(3);
    // A locator assertion fails when it matches several elements, so this also shows that exactly
    // one tab is selected.
    await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('全部');
    await page.getByRole('tab', { name: '紧张' }).click();
    await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('紧张');
    await expect(page.getByRole('tab', { name: '全部', selected: false })).toBeVisible();
    // The snapshot adds what the single checks leave open: the three tabs sit inside the tablist
    // in this order, and each has its selected state.
    await expect(tabs).toMatchAriaSnapshot(`
      - tablist:
        - tab "全部" [selected=false]
        - tab "紧张" [selected]
        - tab "空闲" [selected=false]
    `);

    // The "紧张" filter is still on, so this lot has to be one that the filter keeps. Demo figures
    // that made it roomier would take the row away.
    await page.getByRole('button', { name: /^滨江大厦停车场 可用车位/ }).click();
    await expect(screen(page, 'LoginPageCode')).toBeVisible();
    for (const name of ['返回', '减少', '增加', /^已绑定:\d+$/]) {
      await expect(page.getByRole('button', { name })).toBeVisible();
    }
    await expect(page.getByRole('textbox', { name: '剩余临停车位' })).toBeVisible();
  });
});

test.describe('what a screen reader is told', () => {
  test('the progress dialog is one indicator, named by its words', async ({ page }) => {
    await page.goto('/');
    // The promise's executor runs at once, so `release` is set before anything can call it. The
    // `!` is there because the type checker cannot see that.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The sign-in request is held until `release()` is called, so the dialog stays open for as
    // long as the checks take, with no timed delay. The route has to be set before signIn sends
    // the request.
    await page.route('**/api/app/auth/login-pw', async (r) => {
      await held;
      await r.continue().catch(() => {});
    });
    await signIn(page, 'staff_multi');
    const dialog = page.getByRole('dialog', { name: '登录中' });
    await expect(dialog).toBeVisible();
    // Counted over the whole page first: a spinner with a role of its own inside the dialog's
    // indicator would make two and be announced twice.
    await expect(page.getByRole('progressbar')).toHaveCount(1);
    await expect(dialog.getByRole('progressbar')).toHaveAccessibleName('登录中');
    release();
    await expect(screen(page, 'HomePage')).toBeVisible();
  });

  test('a lot row is named by all it shows', async ({ page }) => {
    await page.goto('/');
    // Waits for the list the overview loads on landing, so it is set up before the sign-in starts.
    // The expected names come from this very answer and need no fixed figures.
    const list = page.waitForResponse((r) => r.url().endsWith(`/${LOT_LIST}`));
    await signIn(page, 'staff_multi');
    const lots = ((await (await list).json()) as { data: { parkInfoResponse: LotFigures[] } }).data
      .parkInfoResponse;
    const rows = page.locator('[data-testid^="lot-row-"]');
    // Equal counts come first, because the loop pairs row i with lot i. It relies on the list
    // drawing its rows in the answer's order, with none left out.
    await expect(rows).toHaveCount(lots.length);
    for (const [i, lot] of lots.entries()) {
      // A string must match the whole name, spaces included. A lot X with 12 free, 100 in total
      // and 40 fixed gives "X 可用车位: 12 总车位:100 固定车位:40", with a space after the first colon only.
      await expect(rows.nth(i)).toHaveAccessibleName(
        `${lot.parkName} 可用车位: ${lot.freeTempStallSum} ` +
          `总车位:${lot.stallSum} 固定车位:${lot.fixStallSum}`,
      );
    }
  });

  test('a plate row says that a long press deletes it', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'staff_multi');
    await page.getByRole('button', { name: /^阳光花园停车场/ }).click();
    await page.getByRole('button', { name: /^已绑定:/ }).click();
    // The space after the number keeps a longer one such as A0010 from matching.
    const row = page.getByRole('button', { name: /^A001 / });
    await expect(row).toHaveAccessibleDescription('长按可删除');
    // The description is read, not drawn.
    await expect(page.getByText('长按可删除').filter({ visible: true })).toHaveCount(0);
  });

  test('after a short message the next Tab lands on a control, never in the message', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(screen(page, 'LoginPage')).toBeVisible();
    // "登录" is the screen's last control: the message is drawn after it.
    await page.getByTestId('login-submit').click();
    await expect(page.getByRole('alert')).toHaveText('请输入完整信息');
    // Tells three cases apart: nothing focused (the body or null), focus within the alert, and a
    // control by its test id. The alert is looked for before the test id, so a focusable part of
    // the message cannot pass as an ordinary control.
    const stop = () =>
      page.evaluate(() => {
        const at = document.activeElement;
        if (at === null || at === document.body) return '(out of the page)';
        if (at.closest('[role="alert"]')) return '(in the message)';
        return at.getAttribute('data-testid') ?? '(unnamed)';
      });
    const stops: string[] = [];
    // Seven Tabs make one full round: out of the page, the five controls, and out again. The click
    // left the focus on the last control, which is why the first Tab already leaves.
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press('Tab');
      stops.push(await stop());
    }
    // Past the last control the focus leaves the page, and comes round to the first.
    expect(stops).toEqual([
      '(out of the page)',
      'login-account',
      'login-password',
      'login-to-code',
      'login-forgot',
      'login-submit',
      '(out of the page)',
    ]);
  });
});

test.describe('the focus ring', () => {
  /** The ring of the focused control (a field's is its box's), as computed. */
  const ring = (page: Page) =>
    page.evaluate(() => {
      let el = document.activeElement as HTMLElement | null;
      // Looks at the focused element, its parent and its grandparent, and takes the first that has
      // an outline. A text field has none itself; the box around it carries the ring.
      for (let up = 0; el && up < 3; up++, el = el.parentElement) {
        const css = getComputedStyle(el);
        if (css.outlineStyle !== 'none') {
          return `${css.outlineColor} ${css.outlineWidth} ${css.outlineOffset} | ${css.boxShadow}`;
        }
      }
      return 'none';
    });
  // The outline is #2196F3, 2px wide and set 2px off the control. The white shadow spreads 2px and
  // fills that gap, so the ring stands apart from whatever colour lies behind it.
  const RING = 'rgb(33, 150, 243) 2px 2px | rgb(255, 255, 255) 0px 0px 0px 2px';

  test('one ring on every control, fields included', async ({ page }) => {
    await page.goto('/');
    await expect(screen(page, 'LoginPage')).toBeVisible();
    for (const id of ['login-account', 'login-password', 'login-to-code', 'login-forgot']) {
      await page.keyboard.press('Tab');
      expect(await focused(page)).toBe(id);
      expect(await ring(page), id).toBe(RING);
    }
    // The fifth Tab reaches the submit button, which the loop leaves out because it is also used
    // for the next step: Enter with both fields empty must not sign in.
    await page.keyboard.press('Tab');
    expect(await ring(page)).toBe(RING);
    await page.keyboard.press('Enter');
    await expect(screen(page, 'HomePage')).toHaveCount(0);
    await signInByKeyboard(page, 'staff_multi');
    await expect(screen(page, 'HomePage')).toBeVisible();
    await page.getByRole('button', { name: '个人中心' }).focus();
    // The ring is read before each Tab, so five controls are checked, starting with "个人中心". The
    // second argument of expect names the control in a failure message.
    for (let i = 0; i < 5; i++) {
      expect(await ring(page), String(await focused(page))).toBe(RING);
      await page.keyboard.press('Tab');
    }
  });

  test('"个人中心" on the blue header shows when it takes the focus', async ({ page }) => {
    await signInByKeyboard(page, 'staff_multi');
    await expect(screen(page, 'HomePage')).toBeVisible();
    const personal = page.getByRole('button', { name: '个人中心' });
    const box = (await personal.boundingBox())!;
    // The ring reaches 4px beyond the button, 2px of offset and 2px of width, so a margin of 8px
    // holds all of it.
    const clip = { x: box.x - 8, y: box.y - 8, width: box.width + 16, height: box.height + 16 };
    // The pointer is moved out of the way, so that a hover effect cannot account for a difference
    // between the pictures.
    await page.mouse.move(0, 0);
    const blurred = await page.screenshot({ clip });
    // At most ten Tabs, stopping at the button. If it is not reached, the toBeFocused check below
    // fails before any pictures are compared.
    for (let i = 0; i < 10 && (await focused(page)) !== 'home-personal'; i++) {
      await page.keyboard.press('Tab');
    }
    await expect(personal).toBeFocused();
    const ringed = await page.screenshot({ clip });
    // Pixels are compared here and not styles, because a blue outline on a blue header could have
    // the right computed values and still not be seen.
    expect(ringed.equals(blurred)).toBe(false);
    await page.keyboard.press('Tab');
    await expect(personal).not.toBeFocused();
    // With the focus gone the picture must equal the first one byte for byte, which shows that the
    // difference came from the focus and not from something else on the page.
    expect((await page.screenshot({ clip })).equals(blurred)).toBe(true);
  });
});

test.describe('password managers', () => {
  test('the change of password carries its account as the username of its form', async ({
    page,
  }) => {
    await signInByKeyboard(page, 'staff_multi');
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.getByRole('button', { name: /^密码/ }).click();
    const form = screen(page, 'PassPageCode').locator('form');
    await expect(form).toHaveCount(1);
    const username = form.locator('input[autocomplete="username"]');
    await expect(username).toHaveValue('staff_multi');
    // Hidden, yet in the form and filled in: a password manager can tell whose password changes,
    // while the user sees no extra field.
    await expect(username).toBeHidden();
    await expect(form.locator('input[type="password"]')).toHaveCount(3);
    // Never reached by the keyboard: the old password is the first stop.
    await page.getByTestId('title-back').last().focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('textbox', { name: '原密码' })).toBeFocused();
  });

  test('the change of phone is a form with the phone and code hints that never submits', async ({
    page,
  }) => {
    await signInByKeyboard(page, 'staff_multi');
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.getByRole('button', { name: /^手机号/ }).click();
    const form = screen(page, 'ReolacePageCode').locator('form');
    await expect(form.locator('input[autocomplete="tel"]')).toHaveAccessibleName('新手机号');
    await expect(form.locator('input[autocomplete="one-time-code"]')).toHaveAccessibleName(
      '验证码',
    );
    // A mark on the window lives as long as the document does. If Enter submitted the form
    // natively, the page would load again and the mark would be gone, even if the same screen came
    // back.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await page.getByRole('textbox', { name: '验证码' }).press('Enter');
    await expect(screen(page, 'ReolacePageCode')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(
      true,
    );
  });
});

test.describe('pull to refresh on the web', () => {
  // The touch journey needs a context with touch support. The setting covers the whole group, so
  // the wheel and mouse journeys run with it too.
  test.use({ hasTouch: true });

  /** Signs in, lands on the overview, and gives a point inside the lot list. */
  async function overview(page: Page) {
    await signInByKeyboard(page, 'staff_multi');
    await expect(screen(page, 'HomePage')).toBeVisible();
    // A visible row means that the first list has arrived. Recording starts after this, so the
    // landing's own request is not counted as a refresh.
    await expect(page.getByRole('button', { name: /可用车位/ }).first()).toBeVisible();
    const box = (await page.getByTestId('lot-list').boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + 40 };
  }

  /** Exactly `n` lot-list requests were sent, and no more follow. */
  async function exactly(requests: string[], n: number) {
    await expect.poll(() => requests.length).toBe(n);
    // Reaching n is not enough, since a second request could follow a moment later; the pause
    // gives it time to show. For n = 0 the poll passes at once and the pause is the real test.
    await new Promise((r) => setTimeout(r, 700));
    // Comparing the methods as well means that an extra request of another kind, such as an
    // OPTIONS preflight, fails the check too.
    expect(requests).toEqual(Array<string>(n).fill('GET'));
  }

  test('a wheel pull at the top sends one lot-list request', async ({ page }) => {
    const at = await overview(page);
    const requests = lotListRequests(page);
    await page.mouse.move(at.x, at.y);
    // One pull of several wheel steps, as a mouse wheel or touchpad gives it.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -60);
    // Six steps of 60 add up to 360px of pull, yet they must count as one gesture and not as six
    // refreshes.
    await exactly(requests, 1);
  });

  test('a touch pull at the top sends one lot-list request', async ({ page }) => {
    const at = await overview(page);
    const requests = lotListRequests(page);
    // Playwright's own touchscreen can only tap, so the drag is sent through the DevTools
    // protocol, which ties this journey to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Without a `y` the list of points is empty, which is how the protocol wants a touchEnd: no
    // finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x: at.x, y }],
      });
    await touch('touchStart', at.y);
    for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', at.y + dy);
    await touch('touchEnd');
    await exactly(requests, 1);
    // The finger starts and ends within the app's list area, so the pull must not be taken for a
    // tap that opens a lot.
    await expect(screen(page, 'LoginPageCode')).toHaveCount(0);
  });

  test('a mouse drag from the top refreshes and opens no lot', async ({ page }) => {
    const at = await overview(page);
    const requests = lotListRequests(page);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // Ten moves of 20px each, so the page sees a drag in progress and not a single jump.
    await page.mouse.move(at.x, at.y + 200, { steps: 10 });
    await page.mouse.up();
    await exactly(requests, 1);
    await expect(screen(page, 'LoginPageCode')).toHaveCount(0);
    await expect(screen(page, 'HomePage')).toBeVisible();
  });

  test('a short pull does nothing', async ({ page }) => {
    const at = await overview(page);
    const requests = lotListRequests(page);
    await page.mouse.move(at.x, at.y);
    // A single 40px step, against 360px in the wheel journey above: it must stay below the
    // distance that triggers a refresh.
    await page.mouse.wheel(0, -40);
    await exactly(requests, 0);
  });
});
