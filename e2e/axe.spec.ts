/**
 * axe-core on every screen and dialog, as the user reaches them. Nothing it finds is allowed
 * through but the contrast of the few colours the app is drawn in by design, each listed below
 * by what it is, where it stands and its two colours.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, screen, signIn, test } from './fixtures';

/**
 * An entry excuses a finding only when the place and both colours match together, so a changed
 * shade on a listed element fails again. No code compares `what`; it is there for the reader.
 */
interface FixedColours {
  /** What the element is, in words. */
  what: string;
  /** The element is this, or inside it. */
  within: string;
  /** Its text colour and the colour behind it, as axe reports them. */
  fg: string;
  /**
   * Both colours are compared as plain strings, so they must be spelled as axe gives them: six
   * lower-case hex digits after the #, not a short form such as #fff.
   */
  bg: string;
}

const BLUE = '#2196f3';
const WHITE = '#ffffff';

/** The contrast that stays as it is, element by element: the app's own look. */
const FIXED_COLOURS: readonly FixedColours[] = [
  {
    what: 'the white labels of the overview header, on its blue',
    within: '[data-testid="HomePage"] header',
    fg: WHITE,
    bg: BLUE,
  },
  {
    what: 'the white labels of the blue figures card ("总车位", "临停车位")',
    within: 'div:has(> [data-testid="figure-stalls"]), div:has(> [data-testid="figure-temp"])',
    fg: WHITE,
    bg: BLUE,
  },
  {
    what: 'the white text of the blue no-rights notice',
    within: '[data-testid="no-rights"]',
    fg: WHITE,
    bg: BLUE,
  },
  {
    what: 'the white label of a blue button ("登录", "保存", "退出登录", …)',
    within: '[role="button"], button',
    fg: WHITE,
    bg: BLUE,
  },
  {
    what: 'the white label of the grey "取消" button beside "保存"',
    within: '[data-testid="stall-cancel"], [data-testid="binding-cancel"]',
    fg: WHITE,
    bg: '#747b81',
  },
  {
    what: 'the grey label of a filter tab that is not selected',
    within: '[role="tab"][aria-selected="false"]',
    fg: '#999999',
    bg: WHITE,
  },
  {
    what: 'the yellow free-stall figure of a lot at warning level 1',
    within: '[data-testid^="lot-free-"]',
    fg: '#ffd21d',
    bg: WHITE,
  },
  {
    what: 'the light grey of a disabled binding’s row',
    within: '[data-testid^="plate-row-"][aria-label$="已禁用"]',
    fg: '#c8c7c7',
    bg: WHITE,
  },
];

/**
 * Runs axe on the page as it stands and fails on anything it finds beyond FIXED_COLOURS. Two
 * rules axe leaves off by default run as well: a control's name must hold what it shows, and
 * what takes the focus must be a control.
 */
async function expectAccessible(page: Page, what: string): Promise<void> {
  await shortMessagesStill(page);
  // Naming a rule here only switches it on beside the default set, which still runs in full.
  const results = await new AxeBuilder({ page })
    .options({
      rules: {
        'label-content-name-mismatch': { enabled: true },
        'focus-order-semantics': { enabled: true },
      },
    })
    .analyze();
  // Findings are gathered before anything fails, so one run names every faulty element of the
  // screen, one line for each element and not for each rule.
  const found: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      // axe gives the path to an element as a list, outer frames first; the last entry is the
      // selector of the element itself.
      const selector = String(node.target.at(-1));
      if (violation.id === 'color-contrast') {
        // Where axe could not work out a colour the value is undefined, which equals no entry, so
        // the finding is kept.
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        // The ancestor test needs the live DOM and so runs in the browser. The callback is sent
        // there as text and cannot see this file's constants, hence the list goes along as an
        // argument.
        const fixed = await page.evaluate(
          ({ selector, fg, bg, entries }) => {
            const el = document.querySelector(selector);
            // `closest` starts at the element itself, then climbs. White on #2196f3 inside a
            // button is excused; the same label on #1976d2 is not. A selector that finds nothing
            // gives undefined here, and the finding stays.
            return entries.some((e) => el?.closest(e.within) != null && e.fg === fg && e.bg === bg);
          },
          { selector, fg: data?.fgColor, bg: data?.bgColor, entries: FIXED_COLOURS },
        );
        if (fixed) continue;
      }
      found.push(`${violation.id}: ${node.html.slice(0, 200)} (${node.failureSummary ?? ''})`);
    }
  }
  // Comparing the list with an empty one, rather than its length with 0, prints the findings
  // themselves when the test fails.
  expect(found, `axe on ${what}`).toEqual([]);
}

/**
 * A short message fades in and out: axe would read its colours half drawn. Waits until every
 * message on the page stands still (the same opacity four times, 100 ms apart).
 */
async function shortMessagesStill(page: Page): Promise<void> {
  const opacities = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[role="alert"]')].map((el) => {
        let opacity = 1;
        for (let e: Element | null = el; e !== null; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return opacity;
      }),
    );
  // Several samples in a row: on a busy machine a fade can miss a frame or two.
  let before = JSON.stringify(await opacities());
  for (let i = 0, still = 0; i < 50 && still < 3; i++) {
    await page.waitForTimeout(100);
    const now = JSON.stringify(await opacities());
    still = now === before ? still + 1 : 0;
    before = now;
  }
}

/** Holds every request to `path` until the returned function is called. */
async function hold(page: Page, path: string): Promise<() => void> {
  // The promise runs its callback at once, so `release` is set before it is returned; the compiler
  // cannot see that, hence the "!".
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**/api/app/${path}`, async (route) => {
    // Once released the promise stays resolved, so later requests to the same path pass straight
    // through.
    await held;
    // Continuing fails if the page has closed or dropped the request meanwhile; that must not fail
    // the test.
    await route.continue().catch(() => {});
  });
  return release;
}

const plateRows = (page: Page) =>
  screen(page, 'BingListPageCode').locator('[data-testid^="plate-row-"]');

test('the sign-in, its short message, the tip, the progress dialog, the code sign-in', async ({
  page,
}) => {
  await page.goto('/');
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await expectAccessible(page, 'the sign-in');

  await page.getByTestId('login-submit').click();
  await expect(page.getByRole('alert')).toHaveText('请输入完整信息');
  await expectAccessible(page, 'the sign-in with a short message');

  await page.getByRole('button', { name: '忘记密码?' }).click();
  await expect(page.getByRole('dialog', { name: '请联系Orvell内部人员找回密码' })).toBeVisible();
  await expectAccessible(page, 'the tip dialog');
  await page.getByRole('button', { name: '确定' }).click();

  // The hold has to be in place before the sign-in is sent, or the answer could close the progress
  // dialog before axe has read it.
  const release = await hold(page, 'auth/login-pw');
  await signIn(page, 'staff_multi');
  await expect(page.getByRole('dialog', { name: '登录中' })).toBeVisible();
  await expectAccessible(page, 'the progress dialog');
  release();
  await expect(screen(page, 'HomePage')).toBeVisible();

  await page.getByRole('button', { name: '个人中心' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '验证码登录' }).click();
  await expect(screen(page, 'LoginCodePage')).toBeVisible();
  await expectAccessible(page, 'the code sign-in');
});

test('the overview, a lot, its plates, the sheet, the editor, both unsaved questions', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'staff_multi');
  await expect(screen(page, 'HomePage')).toBeVisible();
  // Waits for the rows, so that axe reads the filled list and not a screen still loading.
  await expect(page.locator('[data-testid^="lot-row-"]')).toHaveCount(5);
  await expectAccessible(page, 'the overview');

  await page.getByRole('button', { name: /^阳光花园停车场/ }).click();
  await expect(screen(page, 'LoginPageCode')).toBeVisible();
  await expectAccessible(page, 'the lot detail');
  await page.getByRole('button', { name: '减少' }).click();
  await expect(page.getByTestId('stall-actions')).toBeVisible();
  await expectAccessible(page, 'the lot detail with a changed figure');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('dialog', { name: '您已修改剩余临停车位' })).toBeVisible();
  await expectAccessible(page, 'the unsaved-changes question of the lot');
  await page.getByTestId('stall-dialog-cancel').click();
  // One step up undoes the step down above. With the figure back at its start the action buttons
  // go, and the test can move on with nothing unsaved.
  await page.getByRole('button', { name: '增加' }).click();
  await expect(page.getByTestId('stall-actions')).toHaveCount(0);

  await page.getByRole('button', { name: /^已绑定:/ }).click();
  await expect(screen(page, 'BingListPageCode')).toBeVisible();
  await expect(plateRows(page).first()).toBeVisible();
  await expectAccessible(page, 'the plate list');
  // The pointer stays on the button during the scan, which keeps the tip on the page.
  await page.getByRole('button', { name: '添加' }).hover();
  await expect(page.getByRole('tooltip')).toBeVisible();
  await expectAccessible(page, 'the plate list with the add button’s tip');

  await plateRows(page).first().press('Delete');
  await expect(page.getByTestId('bottom-sheet')).toBeVisible();
  await expectAccessible(page, 'the delete sheet');
  await page.keyboard.press('Escape');
  // The sheet must be gone before the next click, which is meant for the row beneath.
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);

  await plateRows(page).first().click();
  await expect(screen(page, 'BingPageCode')).toBeVisible();
  await expectAccessible(page, 'the editor');
  await page.getByRole('textbox', { name: '车牌号' }).fill('浙A99999');
  await expect(page.getByTestId('binding-actions')).toBeVisible();
  await expectAccessible(page, 'the editor with a change');
  // Looked up inside the editor, as a second button of this name elsewhere in the page would make
  // the locator ambiguous.
  await screen(page, 'BingPageCode').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('BingChangedDialog')).toBeVisible();
  await expectAccessible(page, 'the unsaved-changes question of a binding');
});

test('the personal centre and both changes', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'staff_multi');
  await page.getByRole('button', { name: '个人中心' }).click();
  await expect(screen(page, 'PersonalPageCode')).toBeVisible();
  await expectAccessible(page, 'the personal centre');
  await page.getByRole('button', { name: /^密码/ }).click();
  await expect(screen(page, 'PassPageCode')).toBeVisible();
  await expectAccessible(page, 'the change of password');
  await screen(page, 'PassPageCode').getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: /^手机号/ }).click();
  await expect(screen(page, 'ReolacePageCode')).toBeVisible();
  await expectAccessible(page, 'the change of phone');
});

test('the single-lot home and the no-rights notice', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'staff_single');
  await expect(screen(page, 'HomeDetailsPageCode')).toBeVisible();
  await expect(page.getByTestId('figure-stalls')).toBeVisible();
  await expectAccessible(page, 'the single-lot home');

  // The second account signs in on the same page, so the first session has to be ended through the
  // app.
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await signIn(page, 'staff_none');
  await expect(page.getByTestId('no-rights')).toBeVisible();
  await expectAccessible(page, 'the no-rights notice');
});
