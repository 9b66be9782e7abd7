/**
 * In the field, second round: a page that failed, the first page's progress, plates written in
 * capitals, phone numbers pasted with their country code, a write whose answer was lost, and the
 * smaller points (arrow keys on the tabs, the counting code button, rows' labels, titles). By
 * touch where a finger matters, on a 390×844 phone.
 */
import type { Page, Route } from '@playwright/test';

import { DEMO_PASSWORD, expect, onStandIn, recordRequests, screen, test } from './fixtures';
import {
  centre,
  Finger,
  focused,
  openLotByTouch,
  pasteInto,
  signInByTouch,
  tapOn,
  typeInto,
} from './touch';

/**
 * Sizes are in CSS pixels, so touch points can be worked out from this width whatever the device
 * scale factor. The label test does so for the right end of a row.
 */
const PHONE = { width: 390, height: 844 };
test.use({ viewport: PHONE, deviceScaleFactor: 3, hasTouch: true, isMobile: true });

const LIST = 'plate/search-plate-info-list';
/**
 * A locator, looked up afresh at each use, so the same call counts the rows of the moment. The
 * screen around it keeps out anything outside the plate list.
 */
const rows = (page: Page) =>
  screen(page, 'BingListPageCode').locator('[data-testid^="plate-row-"]');
/**
 * The cast checks nothing: a list request without a JSON body would throw here, inside the route
 * handler or the recorder that called it.
 */
const pageOf = (body: unknown) => (body as { pageNo: number }).pageNo;

/** From the lot detail, the plate list, by touch (its first page not awaited). */
async function openPlatesFromLot(page: Page, finger: Finger): Promise<void> {
  await tapOn(page, finger, page.getByRole('button', { name: /^已绑定:/ }));
  // Waits for the screen but not for rows, because callers fail page 2 or hold page 1 back and
  // look at the state in between.
  await expect(screen(page, 'BingListPageCode')).toBeVisible();
}

/** Signs in and opens the editor of a new binding in `parkName`, by touch. */
async function openNewBinding(page: Page, finger: Finger, parkName: string): Promise<void> {
  await openLotByTouch(page, finger, parkName);
  await openPlatesFromLot(page, finger);
  await tapOn(page, finger, page.getByRole('button', { name: '添加' }));
  await expect(screen(page, 'BingPageCode')).toBeVisible();
}

/** A flick upward in the middle of the plate list. */
async function flick(page: Page, finger: Finger): Promise<void> {
  const box = (await page.getByTestId('plate-list').boundingBox())!;
  // The finger goes down at 80% of the list's height and travels up 60% of it, so it stays inside
  // the list: in a list 600 px high, from 480 to 120.
  await finger.drag(
    { x: box.x + box.width / 2, y: box.y + box.height * 0.8 },
    -box.height * 0.6,
    4,
  );
  // Gives the list time to settle and send its next request. The loop that flicks to the end reads
  // the recorded pages straight after this returns, without polling.
  await page.waitForTimeout(400);
}

/** The service's answer is lost: the request reaches it (and is stored), its answer never comes. */
async function loseAnswer(route: Route): Promise<void> {
  // Awaited before the abort, so the write is already stored when the page sees the failure. The
  // answer fetched here is dropped.
  await route.fetch({ url: onStandIn(route.request().url()) });
  // To the page this is a plain network failure, no different from a request that never arrived.
  await route.abort('connectionreset');
}

test.describe('paging that recovers', () => {
  test('a page lost on the way: the next flick asks it again and the list goes on to its end', async ({
    page,
  }) => {
    const finger = await Finger.on(page);
    await openLotByTouch(page, finger, '阳光花园停车场');
    // The signal goes for page 2: every request for it fails, as without signal.
    let down = true;
    // Set before the list opens, so no request slips past it. The handler reads `down` at each
    // request: setting it to false later brings the signal back without touching the route.
    await page.route(`**/api/app/${LIST}`, (route) =>
      down && pageOf(route.request().postDataJSON()) === 2
        ? route.abort('internetdisconnected')
        : route.continue(),
    );
    // Fills while the test runs, one page number for each list request. Other paths give undefined
    // and do not count.
    const pages = recordRequests(page, (r) => (r.path === LIST ? pageOf(r.body) : undefined));
    await openPlatesFromLot(page, finger);
    // Page 1 is full at 20 rows. The same count after the failed flick shows that the failure
    // neither dropped nor added rows.
    await expect(rows(page)).toHaveCount(20);
    await flick(page, finger);
    await expect(page.getByText('网络连接失败')).toBeVisible();
    // At least one, not exactly one: the test leaves open how often the app tried while the signal
    // was gone. The exact count is taken below as `asked`.
    await expect.poll(() => pages.filter((p) => p === 2).length).toBeGreaterThanOrEqual(1);
    await expect(rows(page)).toHaveCount(20);
    const more = page.getByRole('button', { name: '加载更多' });

    // The signal is back: the next flick asks page 2 again, and flicks go on to the end.
    down = false;
    // Read before the flick, so `asked + 1` means that this flick led to one more request for page
    // 2, not several.
    const asked = pages.filter((p) => p === 2).length;
    await flick(page, finger);
    await expect.poll(() => pages.filter((p) => p === 2).length).toBe(asked + 1);
    // At 20 rows a page, A040 is the last row of page 2, so its presence shows that the whole page
    // arrived.
    await expect(rows(page).filter({ hasText: 'A040' })).toHaveCount(1);
    const last = rows(page).filter({ hasText: 'A250' });
    // On to the end, as a user flicks: until the last row shows and the page after it is asked.
    for (let i = 0; i < 40 && ((await last.count()) === 0 || pages.at(-1) !== 14); i++) {
      // Both conditions must be met before the flicks stop: A250 falls on page 13 (rows 241 to
      // 260), and page 14 is the empty one that ends the list. The limit of 40 flicks keeps a
      // stuck list from looping on; the expectations below then fail.
      await flick(page, finger);
    }
    // Exactly one also rules out a page that was appended twice after the retry.
    await expect(last).toHaveCount(1);
    // The empty page after the last says there is no more: no footer is left.
    await expect.poll(() => pages.at(-1)).toBe(14);
    await expect(more).toHaveCount(0);
    await expect(page.getByTestId('list-loading-more')).toHaveCount(0);
  });

  test('offline at page 2; back online, page 2 is asked again without a touch', async ({
    page,
    context,
  }) => {
    const finger = await Finger.on(page);
    await openLotByTouch(page, finger, '阳光花园停车场');
    // Page 1 comes; then the phone loses its signal before page 2 leaves.
    let first = true;
    // Takes the whole browser context offline from within the request for page 2, so page 1 is
    // sure to have come through before the signal goes.
    await page.route(`**/api/app/${LIST}`, async (route) => {
      if (pageOf(route.request().postDataJSON()) === 2 && first) {
        // Cleared before the await, so a second request for page 2 arriving meanwhile does not
        // enter this branch too. Later ones go on as usual.
        first = false;
        // Goes offline before the request is aborted, so the app is already offline when it learns
        // of the failure.
        await context.setOffline(true);
        return route.abort('internetdisconnected');
      }
      return route.continue();
    });
    const pages = recordRequests(page, (r) => (r.path === LIST ? pageOf(r.body) : undefined));
    await openPlatesFromLot(page, finger);
    await expect(rows(page)).toHaveCount(20);
    await flick(page, finger);
    await expect(page.getByText('网络连接失败')).toBeVisible();
    await expect(rows(page)).toHaveCount(20);
    const asked = pages.filter((p) => p === 2).length;
    expect(asked).toBeGreaterThanOrEqual(1);
    // The footer says that more rows exist.
    await expect(page.getByRole('button', { name: '加载更多' })).toBeVisible();

    await context.setOffline(false);
    // No flick or tap comes before this, so the additional request can come only from the app
    // noticing that it is online again.
    await expect.poll(() => pages.filter((p) => p === 2).length).toBe(asked + 1);
    await expect(rows(page).filter({ hasText: 'A040' })).toHaveCount(1);
  });
});

test('the first page: the footer’s spinner while it loads, the empty list only once it is empty', async ({
  page,
}) => {
  const finger = await Finger.on(page);
  await openLotByTouch(page, finger, '阳光花园停车场');
  let release!: () => void;
  // The handler below reads this variable at each request, not once. Assigning a new promise
  // therefore holds the next page 1 again, with the same route in place.
  let held = new Promise<void>((r) => (release = r));
  await page.route(`**/api/app/${LIST}`, async (route) => {
    // Other pages pass at once; page 1 waits for whichever promise is current when its request
    // arrives.
    if (pageOf(route.request().postDataJSON()) === 1) await held;
    // The page may have given the request up while it was held, in which case continuing it fails
    // and there is nothing left to do.
    await route.continue().catch(() => {});
  });
  await openPlatesFromLot(page, finger);
  const spinner = screen(page, 'BingListPageCode').getByTestId('list-loading-more');
  await expect(spinner).toBeVisible();
  // While page 1 is held the list has no rows, yet it must show that it is loading and not that it
  // is empty.
  await expect(rows(page)).toHaveCount(0);
  release();
  await expect(rows(page).first()).toBeVisible();

  // A search with no match: the spinner while its page 1 is on its way, then nothing.
  held = new Promise<void>((r) => (release = r));
  // The new hold is set before the typing starts, since the search sends its own request for page
  // 1. Set later, that request could be answered before the spinner is seen.
  await typeInto(page, finger, page.getByTestId('plates-search'), 'ZZZ');
  await expect(spinner).toBeVisible();
  release();
  // This would also pass while the answer is still on its way. The spinner's disappearance,
  // checked next, is what shows that the search has ended.
  await expect(rows(page)).toHaveCount(0);
  await expect(spinner).toHaveCount(0);
  await expect(page.getByRole('button', { name: '加载更多' })).toHaveCount(0);
});

test('plates written in capitals: the keyboard is asked for them, the plates saved so', async ({
  page,
}) => {
  const finger = await Finger.on(page);
  await openNewBinding(page, finger, '中心医院停车场');
  for (const id of ['binding-stall', 'binding-plates']) {
    await expect(page.getByTestId(id)).toHaveAttribute('autocapitalize', 'characters');
  }
  // Keeps the body of each save as the app sent it, so the test can check the text before the
  // service does anything with it.
  const saves = recordRequests(page, (r) =>
    r.path === 'plate/save-plate-info' ? (r.body as Record<string, unknown>) : undefined,
  );
  await typeInto(page, finger, page.getByTestId('binding-stall'), 'c8a');
  // The spaces around the plate are deliberate: the body expected below still has them, so the app
  // changes the case and trims nothing.
  await typeInto(page, finger, page.getByTestId('binding-plates'), ' 浙a10011 ');
  await tapOn(page, finger, page.getByRole('button', { name: '保存', exact: true }));
  await expect(screen(page, 'BingListPageCode')).toBeVisible();
  // One tap makes one request, so the body checked next is the only one sent.
  expect(saves).toHaveLength(1);
  // Plates upper-cased; the stall code as typed (the store ignores its ASCII case).
  expect(saves[0]).toMatchObject({ plateNumber: ' 浙A10011 ', stallCode: 'c8a' });
  // `hasText` ignores case, so this shows that the plate is listed once; its capitals are proved
  // by the request body above.
  await expect(rows(page).filter({ hasText: '浙A10011' })).toHaveCount(1);
});

test('phone numbers pasted with a country code, spaces or dashes are their 11 digits', async ({
  page,
}) => {
  const finger = await Finger.on(page);
  await page.goto('/');
  await tapOn(page, finger, page.getByRole('button', { name: '验证码登录' }));
  await expect(screen(page, 'LoginCodePage')).toBeVisible();
  const phone = page.getByTestId('code-phone');
  for (const pasted of ['+86 138 0000 0001', '0086-138-0000-0001', '138-0000-0001']) {
    // Emptied each time, so every paste starts from a blank field and no digits of the previous
    // round can make up the expected value.
    await phone.fill('');
    await pasteInto(page, finger, phone, pasted);
    await expect(phone).toHaveValue('13800000001');
  }
  // Anything else keeps the Parts' rule: 11 characters, then the digits among them.
  await phone.fill('');
  // The first 11 of these 13 characters are `138/0000/00`; without the slashes nine digits remain,
  // 138000000. The dashed form above is just as long but keeps all its digits, because it is
  // recognised as a phone number before the cut.
  await pasteInto(page, finger, phone, '138/0000/0001');
  await expect(phone).toHaveValue('138000000');

  // The change of phone takes a pasted number the same way.
  await phone.fill('');
  await tapOn(page, finger, page.getByRole('button', { name: '账号密码登录' }));
  await signInByTouch(page, finger, 'staff_multi');
  await expect(screen(page, 'HomePage')).toBeVisible();
  await tapOn(page, finger, page.getByRole('button', { name: '个人中心' }));
  await tapOn(page, finger, page.getByRole('button', { name: /^手机号/ }));
  await expect(screen(page, 'ReolacePageCode')).toBeVisible();
  const newPhone = page.getByTestId('replace-phone');
  await pasteInto(page, finger, newPhone, '+86 139 0000 0009');
  await expect(newPhone).toHaveValue('13900000009');
});

test.describe('after a write whose answer was lost', () => {
  test('the stall figure stored, its answer lost, "放弃": the overview fetches the list again', async ({
    page,
  }) => {
    const finger = await Finger.on(page);
    await openLotByTouch(page, finger, '中心医院停车场');
    const free = page.getByTestId('stall-input');
    // Read from the screen, not assumed, so the test holds whatever figure earlier journeys left
    // behind.
    const before = Number(await free.inputValue());
    await page.route('**/api/app/park/modify-free-temp-stall-sum', loseAnswer);
    await tapOn(page, finger, page.getByRole('button', { name: '减少' }));
    await tapOn(page, finger, page.getByRole('button', { name: '保存', exact: true }));
    await expect(page.getByText('网络连接失败')).toBeVisible();
    // Removed here so that the save at the end of this test, which puts the figure back, gets its
    // answer.
    await page.unroute('**/api/app/park/modify-free-temp-stall-sum');

    // Starts after the lot was opened, so the list request that first filled the overview is not
    // counted and the expected number is exactly one.
    const lists = recordRequests(page, (r) =>
      r.path === 'park/find-park-info-list' ? 1 : undefined,
    );
    await tapOn(page, finger, screen(page, 'LoginPageCode').getByRole('button', { name: '返回' }));
    // The app never got an answer, so it still treats the figure as unsaved and asks, although the
    // service has stored it.
    await tapOn(page, finger, page.getByRole('button', { name: '放弃' }));
    await expect(screen(page, 'HomePage')).toBeVisible();
    await expect.poll(() => lists.length).toBe(1);
    // The overview shows the figure the service stored.
    const row = page.getByRole('button', { name: /^中心医院停车场/ });
    // The space after the number ends it: with 13 before, the pattern looks for "12 " and would
    // not accept 120.
    await expect(row).toHaveAccessibleName(new RegExp(`可用车位: ${before - 1} `));

    // Put back as it was, for the journeys after this one.
    await finger.tap(await centre(row));
    await expect(screen(page, 'LoginPageCode')).toBeVisible();
    // One step up undoes the one step down, and this time the save is answered. It leads back to
    // the overview by itself, with no tap on the back button.
    await tapOn(page, finger, page.getByRole('button', { name: '增加' }));
    await tapOn(page, finger, page.getByRole('button', { name: '保存', exact: true }));
    await expect(screen(page, 'HomePage')).toBeVisible();
    await expect(row).toHaveAccessibleName(new RegExp(`可用车位: ${before} `));
  });

  test('a new binding stored, its answer lost, saved again: saved, listed once', async ({
    page,
  }) => {
    const finger = await Finger.on(page);
    await openNewBinding(page, finger, '中心医院停车场');
    await typeInto(page, finger, page.getByTestId('binding-stall'), 'L19829');
    await typeInto(page, finger, page.getByTestId('binding-plates'), '浙A19829');
    // The first save is stored by the service but looks failed to the app, so the second one sends
    // a binding that already exists.
    await page.route('**/api/app/plate/save-plate-info', loseAnswer);
    const save = page.getByRole('button', { name: '保存', exact: true });
    await tapOn(page, finger, save);
    await expect(page.getByText('网络连接失败')).toBeVisible();
    await page.unroute('**/api/app/plate/save-plate-info');
    // The failed save leaves the editor open, which is why the second tap can send the same values
    // without typing them again.
    await expect(screen(page, 'BingPageCode')).toBeVisible();

    // The wait starts before the tap and is awaited after it; started later, it could miss a quick
    // answer.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/app/plate/save-plate-info'));
    await tapOn(page, finger, save);
    expect(await (await answer).json()).toMatchObject({ status: true });
    await expect(screen(page, 'BingPageCode')).toHaveCount(0);
    await expect(page.getByText(/已存在/)).toHaveCount(0);
    // One row, though two saves reached the service: the repeat was accepted as the same binding
    // and did not add another.
    await expect(rows(page).filter({ hasText: 'L19829' })).toHaveCount(1);
  });
});

test.describe('the smaller points', () => {
  test('the arrow keys move between the filter tabs and select them', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('login-account').fill('staff_multi');
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await expect(screen(page, 'HomePage')).toBeVisible();
    const tab = (name: string) => page.getByRole('tab', { name });
    // Sets the focus without a click, so from here on the selection is changed by the keyboard
    // alone.
    await tab('全部').focus();
    await page.keyboard.press('ArrowRight');
    // Focus and selection move together: an arrow key selects the tab it reaches, with no Enter or
    // Space.
    await expect(tab('紧张')).toBeFocused();
    await expect(tab('紧张')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowRight');
    await expect(tab('空闲')).toBeFocused();
    await expect(tab('空闲')).toHaveAttribute('aria-selected', 'true');
    // From the last tab the right arrow wraps round to the first, and the left arrow below wraps
    // back the other way.
    await page.keyboard.press('ArrowRight');
    await expect(tab('全部')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(tab('空闲')).toBeFocused();
    await page.keyboard.press('Home');
    await expect(tab('全部')).toBeFocused();
    await page.keyboard.press('End');
    await expect(tab('空闲')).toBeFocused();
    await expect(tab('空闲')).toHaveAttribute('aria-selected', 'true');
    // Only the selected tab is in the Tab order.
    await expect(tab('空闲')).toHaveAttribute('tabindex', '0');
    // The other tabs are reached with the arrow keys, so the Tab key stops once at the whole row
    // of tabs.
    await expect(tab('全部')).toHaveAttribute('tabindex', '-1');
  });

  test('the counting code button is marked unavailable, its name stable, its count described', async ({
    page,
  }) => {
    const finger = await Finger.on(page);
    await page.goto('/');
    await tapOn(page, finger, page.getByRole('button', { name: '验证码登录' }));
    await typeInto(page, finger, page.getByTestId('code-phone'), '13800000002');
    const button = page.getByTestId('code-button');
    // Checked before the tap, so the disabled state found afterwards is known to come from sending
    // the code.
    await expect(button).not.toHaveAttribute('aria-disabled', 'true');
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/app/auth/send'));
    await tapOn(page, finger, button);
    await sent;
    // Matched by pattern because the seconds run on while the test looks.
    await expect(button).toHaveText(/^\d+s重新发送$/);
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    // The running number stands in the text and in the description but not in the name, so the
    // name does not change every second.
    await expect(button).toHaveAccessibleName('重新发送');
    await expect(button).toHaveAccessibleDescription(/^\d+秒后可重新发送$/);
    const first = await button.textContent();
    // Waits until the text differs from the one just read, that is, until the count has moved on.
    // The name is then checked again to show that it stayed the same through a tick.
    await expect(button).not.toHaveText(first!);
    await expect(button).toHaveAccessibleName('重新发送');
  });

  test('a tap on a row’s label or its free right end focuses its input; on "是否启用" flips the switch', async ({
    page,
  }) => {
    const finger = await Finger.on(page);
    await openLotByTouch(page, finger, '滨江大厦停车场');
    await openPlatesFromLot(page, finger);
    await finger.tap(await centre(rows(page).first()));
    await expect(screen(page, 'BingPageCode')).toBeVisible();
    const form = screen(page, 'BingPageCode');
    // An exact match, since a longer text that merely contains the label would otherwise match as
    // well.
    await finger.tap(await centre(form.getByText('车牌号', { exact: true })));
    // The taps alternate between the two fields, so each one has to move the focus; a tap without
    // effect would leave the other field's id here.
    expect(await focused(page)).toBe('binding-plates');
    await finger.tap(await centre(form.getByText('车位号', { exact: true })));
    expect(await focused(page)).toBe('binding-stall');
    // The right end of the plates' row, past the field, at the card's edge.
    const field = (await page.getByTestId('binding-plates').boundingBox())!;
    // 390 - 16 - 6 = 368: six pixels inside a margin of 16 at the right, at the height of the
    // field's middle. The focus is on the stall field before this tap, so it must move.
    await finger.tap({ x: PHONE.width - 16 - 6, y: field.y + field.height / 2 });
    expect(await focused(page)).toBe('binding-plates');
    const toggle = page.getByRole('switch', { name: '是否启用' });
    // Read first, so the check works whether the binding starts enabled or disabled. The flip is
    // never saved, and the stored binding stays as it was.
    const was = await toggle.isChecked();
    await finger.tap(await centre(form.getByText('是否启用', { exact: true })));
    await expect(toggle).toBeChecked({ checked: !was });
  });

  test('each screen’s document title is its own title', async ({ page }) => {
    await page.goto('/');
    await expect(screen(page, 'LoginPage')).toBeVisible();
    await expect(page).toHaveTitle('账号密码登录');
    await page.getByRole('button', { name: '验证码登录' }).click();
    await expect(page).toHaveTitle('验证码登录');
    await page.getByRole('button', { name: '账号密码登录' }).click();
    await page.getByTestId('login-account').fill('staff_multi');
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await expect(screen(page, 'HomePage')).toBeVisible();
    await expect(page).toHaveTitle('停车场总览');
    await page.getByRole('button', { name: /^阳光花园停车场/ }).click();
    await expect(page).toHaveTitle('阳光花园停车场');
    await page.getByRole('button', { name: /^已绑定:/ }).click();
    // The list has the same title as the lot detail before it, so the title alone could not tell
    // that the screen has changed.
    await expect(screen(page, 'BingListPageCode')).toBeVisible();
    await expect(page).toHaveTitle('阳光花园停车场');
    await rows(page).first().press('Delete');
    await expect(page.getByTestId('bottom-sheet')).toBeVisible();
    // A dialog keeps the title of the screen under it.
    await expect(page).toHaveTitle('阳光花园停车场');
    await page.keyboard.press('Escape');
    await page.goto('/');
    // Loading the address again lands on the overview without a new sign-in, so the session
    // outlives a reload.
    await expect(screen(page, 'HomePage')).toBeVisible();
    await page.getByRole('button', { name: '个人中心' }).click();
    await expect(page).toHaveTitle('个人中心');
    await page.getByRole('button', { name: /^密码/ }).click();
    await expect(page).toHaveTitle('修改密码');
    // Going back must restore the title of the screen underneath, not leave that of the one just
    // closed.
    await screen(page, 'PassPageCode').getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveTitle('个人中心');
    await page.getByRole('button', { name: /^手机号/ }).click();
    await expect(page).toHaveTitle('更换手机号');
  });
});
