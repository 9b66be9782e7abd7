/**
 * The app in a hand: a phone's touch (the events a phone's browser sends, through CDP), targets
 * big enough for a finger, and a turned phone's short window, in which every screen scrolls so
 * that every control stays in reach.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, recordRequests, screen, test } from './fixtures';
import {
  centre,
  Finger,
  focused,
  inWindow,
  openLotByTouch,
  signInByTouch,
  swipeTo,
  tapOn,
  typeInto,
} from './touch';

/**
 * In CSS pixels, like each box the tests measure, so the scale factor of 3 set below does not
 * change any expected size.
 */
const PHONE = { width: 390, height: 844 };
const TURNED = { width: 740, height: 360 };
const MIN_TARGET = 44;

test.use({ viewport: PHONE, deviceScaleFactor: 3, hasTouch: true, isMobile: true });

/** Whether the element under the centre of `target` is `target` itself or inside it. */
const onTop = (target: Locator) =>
  target.evaluate((el) => {
    // The rectangle and `elementFromPoint` both count from the window's corner, so the centre
    // needs no correction for scrolling.
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    // A centre outside the window hits nothing (null) and counts as not on top. A hit on a child,
    // such as a button's label, still counts, because `contains` accepts the element itself and
    // its descendants.
    return hit !== null && el.contains(hit);
  });

/**
 * `request` goes to the worker's own service, the one the page talks to, so the code read here is
 * the one that page asked for. Call it only once the send request has been answered.
 */
async function latestCode(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.get(`/dev/sms-outbox?mobile=${mobile}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { code: string }).code;
}

/** Opens the plate list of `parkName` from the overview, by touch. */
async function openPlates(page: Page, finger: Finger, parkName: string): Promise<void> {
  await openLotByTouch(page, finger, parkName);
  // Only the start of the name is fixed, since what follows the colon differs from lot to lot.
  await tapOn(page, finger, page.getByRole('button', { name: /^已绑定:/ }));
  await expect(screen(page, 'BingListPageCode')).toBeVisible();
  // The screen can be drawn before its rows arrive. Callers measure or scroll the list at once, so
  // wait for a row here.
  await expect(rows(page).first()).toBeVisible();
}

const rows = (page: Page) =>
  screen(page, 'BingListPageCode').locator('[data-testid^="plate-row-"]');
/**
 * Written as `recordRequests` reports a path: below `/api/app/`, with no leading slash and no
 * query.
 */
const LIST = 'plate/search-plate-info-list';

test.describe('a phone in portrait', () => {
  test('a held touch on a plate row offers "删除"; a short touch opens the editor', async ({
    page,
  }) => {
    const finger = await Finger.on(page);
    await openPlates(page, finger, '滨江大厦停车场');
    // A locator is looked up anew at each use, so `first` still means the first row after the
    // sheet has come and gone.
    const first = rows(page).first();

    await finger.hold(await centre(first), 1000);
    const sheet = page.getByTestId('bottom-sheet');
    await expect(sheet.getByRole('button', { name: '删除' })).toBeVisible();
    // The lifted finger is no tap on the sheet's barrier: the sheet stays, and no editor opened.
    await page.waitForTimeout(500);
    // This check and the next succeed as soon as they hold. Without the pause before them they
    // would pass before a late close or a late editor could show.
    await expect(sheet).toBeVisible();
    await expect(screen(page, 'BingPageCode')).toHaveCount(0);
    await finger.tap(await centre(sheet.getByRole('button', { name: '取消' })));
    await expect(sheet).toHaveCount(0);
    await expect(first).toBeVisible();

    await finger.tap(await centre(first));
    await expect(screen(page, 'BingPageCode')).toBeVisible();
    await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
  });

  test('a touch drag scrolls the plate list and opens nothing; a pull at its top refreshes', async ({
    page,
  }) => {
    const finger = await Finger.on(page);
    await openPlates(page, finger, '阳光花园停车场');
    const list = page.getByTestId('plate-list');
    const scrollTop = () => list.evaluate((el) => el.scrollTop);
    // Starting from exactly 0 makes the later offset the work of the drag alone.
    expect(await scrollTop()).toBe(0);
    const box = (await list.boundingBox())!;
    // Low in the list, to leave room for the upward drag: in a list 600 high the finger lands 480
    // below its top, moves up 360 and ends at 120, still inside the list.
    const start = { x: box.x + box.width / 2, y: box.y + box.height * 0.8 };

    await finger.drag(start, -box.height * 0.6);
    await expect.poll(scrollTop).toBeGreaterThan(100);
    await page.waitForTimeout(500);
    await expect(screen(page, 'BingPageCode')).toHaveCount(0);
    await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);

    // Back to the top, then a pull down from there asks for the list again, once.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    // The pull refreshes only from the very top; from further down the same drag would merely
    // scroll the list back.
    await expect.poll(scrollTop).toBe(0);
    // Page 1 again: the refresh (the list may go on to page 2 by itself when the answer is short).
    const requests = recordRequests(page, (r) =>
      r.path === LIST && (r.body as { pageNo: number }).pageNo === 1 ? r.body : undefined,
    );
    // The recorder is already listening, so the list's first loading is not counted, but a request
    // sent as soon as the finger lifts is.
    await finger.drag({ x: start.x, y: box.y + 40 }, 200);
    await expect.poll(() => requests.length).toBe(1);
    await page.waitForTimeout(500);
    // The poll above is satisfied by the first request; the pause and this second count catch a
    // pull that asks twice.
    expect(requests).toHaveLength(1);
    await expect(screen(page, 'BingPageCode')).toHaveCount(0);
  });

  test('the small links, the icons and the switch are targets of at least 44 × 44', async ({
    page,
  }) => {
    const finger = await Finger.on(page);
    const atLeast = async (target: Locator) => {
      const box = (await target.boundingBox())!;
      // Passed to `expect` as its message, so a failure in one of the loops tells which control is
      // too small.
      const name = (await target.getAttribute('aria-label')) ?? '';
      expect(box.width, name).toBeGreaterThanOrEqual(MIN_TARGET);
      expect(box.height, name).toBeGreaterThanOrEqual(MIN_TARGET);
    };
    await page.goto('/');
    for (const name of ['验证码登录', '忘记密码?'])
      await atLeast(page.getByRole('button', { name }));
    await page.getByRole('button', { name: '验证码登录' }).click();
    await expect(screen(page, 'LoginCodePage')).toBeVisible();
    for (const name of ['账号密码登录', '获取验证码'])
      await atLeast(page.getByRole('button', { name }));
    await page.getByRole('button', { name: '账号密码登录' }).click();

    await openPlates(page, finger, '滨江大厦停车场');
    // Playwright refuses to measure a locator with several matches; `last()` settles on the final
    // one in document order.
    for (const name of ['返回', '添加']) await atLeast(page.getByRole('button', { name }).last());
    await finger.tap(await centre(rows(page).first()));
    await expect(screen(page, 'BingPageCode')).toBeVisible();
    // The switch flips from anywhere on its target, as from the switch itself.
    const toggle = page.getByRole('switch', { name: '是否启用' });
    const target = page.getByTestId('binding-enabled-target');
    await atLeast(target);
    // The plate's state is read rather than assumed, so the check holds whether the switch starts
    // on or off.
    const was = await toggle.isChecked();
    const box = (await target.boundingBox())!;
    // Two pixels in from the corner. As the target is at least 44 each way, this is at least 20
    // pixels from its middle on both axes.
    await finger.tap({ x: box.x + 2, y: box.y + 2 });
    await expect(toggle).toBeChecked({ checked: !was });

    await page.getByRole('button', { name: '取消', exact: true }).click();
    // Cancelling leaves the editor for the plate list; the two steps back then lead through the
    // lot to the overview.
    for (let i = 0; i < 2; i++) await page.getByRole('button', { name: '返回' }).last().click();
    await expect(screen(page, 'HomePage')).toBeVisible();
    await atLeast(page.getByRole('button', { name: '个人中心' }));
  });

  test("a tap at the right end of a field's box focuses the field", async ({ page }) => {
    const finger = await Finger.on(page);
    // `..` is the field's parent, the drawn box. With a box from 20 to 370 the point is at 358,
    // and the field must end before that: a tap on the field itself would prove nothing about the
    // box.
    const rightEnd = async (field: Locator) => {
      const box = (await field.locator('..').boundingBox())!;
      const fieldBox = (await field.boundingBox())!;
      // Beyond the field's own width: the box's end, past what the field covers.
      expect(box.x + box.width - 12).toBeGreaterThan(fieldBox.x + fieldBox.width);
      return { x: box.x + box.width - 12, y: box.y + box.height / 2 };
    };
    await page.goto('/');
    for (const id of ['login-account', 'login-password']) {
      await finger.tap(await rightEnd(page.getByTestId(id)));
      expect(await focused(page)).toBe(id);
    }
    await page.getByRole('button', { name: '验证码登录' }).click();
    await finger.tap(await rightEnd(page.getByTestId('code-phone')));
    expect(await focused(page)).toBe('code-phone');
  });
});

test.describe('a phone turned: 740 × 360', () => {
  // Only the window's size changes; touch, mobile mode and scale still come from the file's own
  // `test.use`.
  test.use({ viewport: TURNED });

  test('the account sign-in: no image over the fields, "登录" reached by a swipe', async ({
    page,
  }) => {
    const finger = await Finger.on(page);
    await page.goto('/');
    await expect(screen(page, 'LoginPage')).toBeVisible();
    // What is under the middle of each field and of the button is that control, not the image.
    for (const id of ['login-account', 'login-password']) {
      expect(await onTop(page.getByTestId(id)), id).toBe(true);
    }
    const submit = page.getByRole('button', { name: '登录', exact: true });
    // A button already in the window would make the swipe below meaningless, so this start is
    // checked first.
    expect(await inWindow(page, submit)).toBe(false);
    await swipeTo(page, finger, submit);
    expect(await onTop(submit)).toBe(true);

    await signInByTouch(page, finger, 'staff_multi');
    await expect(screen(page, 'HomePage')).toBeVisible();
  });

  test('the code sign-in completes by touch', async ({ page, request }) => {
    const finger = await Finger.on(page);
    await page.goto('/');
    await tapOn(page, finger, page.getByRole('button', { name: '验证码登录' }));
    await expect(screen(page, 'LoginCodePage')).toBeVisible();
    await typeInto(page, finger, page.getByTestId('code-phone'), '13800000002');
    // Listening starts before the tap, as an answer that came before the wait began would be
    // missed.
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/app/auth/send'));
    await tapOn(page, finger, page.getByRole('button', { name: '获取验证码' }));
    // Once the send is answered, the outbox can be asked for the code.
    await sent;
    const code = await latestCode(request, '13800000002');
    await typeInto(page, finger, page.getByTestId('code-code'), code);
    const submit = page.getByRole('button', { name: '登录', exact: true });
    await expect(submit).toBeVisible();
    // Checked before the tap, because signing in replaces this screen.
    expect(await onTop(page.getByTestId('code-code'))).toBe(true);
    await tapOn(page, finger, submit);
    await expect(screen(page, 'HomeDetailsPageCode')).toBeVisible();
  });

  test('the sign-in scrolls by wheel and by keyboard too', async ({ page }) => {
    await page.goto('/');
    const submit = page.getByRole('button', { name: '登录', exact: true });
    // `inWindow` is asked just once below, without retrying, so the button must already be in the
    // document.
    await expect(submit).toBeAttached();
    expect(await inWindow(page, submit)).toBe(false);
    // Wheel events go to whatever lies under the pointer, so it is first put in the middle of the
    // window, at 370, 180.
    await page.mouse.move(TURNED.width / 2, TURNED.height / 2);
    await page.mouse.wheel(0, 400);
    // `wheel` returns without waiting for the scrolling to end, hence the poll.
    await expect.poll(() => inWindow(page, submit)).toBe(true);

    await page.reload();
    await expect(submit).toBeAttached();
    // The keyboard half needs the same start as the wheel half: the reload must have brought the
    // page back to its top.
    expect(await inWindow(page, submit)).toBe(false);
    // Focus is read before each press, so tabbing stops on the button and never runs past it; the
    // limit of 8 ends the loop if the button cannot be reached.
    for (let i = 0; i < 8 && (await focused(page)) !== 'login-submit'; i++) {
      await page.keyboard.press('Tab');
    }
    // The loop also ends when its presses run out, so its end alone proves nothing.
    expect(await focused(page)).toBe('login-submit');
    await expect.poll(() => inWindow(page, submit)).toBe(true);
  });

  test('"退出登录" is reached by a swipe and signs out', async ({ page }) => {
    const finger = await Finger.on(page);
    await signInByTouch(page, finger, 'staff_multi');
    await expect(screen(page, 'HomePage')).toBeVisible();
    await tapOn(page, finger, page.getByRole('button', { name: '个人中心' }));
    await expect(screen(page, 'PersonalPageCode')).toBeVisible();
    const signOut = page.getByRole('button', { name: '退出登录' });
    expect(await inWindow(page, signOut)).toBe(false);
    // There is no separate swipe here: `tapOn` itself has to bring the button into the window.
    await tapOn(page, finger, signOut);
    await expect(screen(page, 'LoginPage')).toBeVisible();
  });

  test('the plate editor\'s "保存" is reached by a swipe and saves', async ({ page }) => {
    const finger = await Finger.on(page);
    await openPlates(page, finger, '科技园B区停车场');
    await tapOn(page, finger, page.getByRole('button', { name: '添加' }));
    await expect(screen(page, 'BingPageCode')).toBeVisible();
    await typeInto(page, finger, page.getByTestId('binding-stall'), 'T360');
    // A dozen plates wrap onto lines enough to make the form taller than the window.
    const plates = Array.from({ length: 12 }, (_, n) => `浙A${10001 + n}`).join(',');
    await typeInto(page, finger, page.getByTestId('binding-plates'), plates);
    const save = page.getByRole('button', { name: '保存', exact: true });
    await expect(save).toBeAttached();
    expect(await inWindow(page, save)).toBe(false);
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/app/plate/save-plate-info'));
    await tapOn(page, finger, save);
    expect((await saved).ok()).toBe(true);
    await expect(screen(page, 'BingListPageCode')).toBeVisible();
    // The stall typed above identifies the new row, and a count of 1 also rules out a row for each
    // plate or a double save.
    await expect(rows(page).filter({ hasText: 'T360' })).toHaveCount(1);
  });
});
