/**
 * A second quick tap (a double tap, a finger that bounced) never lands on what the first tap
 * brought up: two touches on the same spot, 40, 150 and 300 ms apart, at service round trips of
 * 0, 100 and 150 ms, on the four buttons whose tap replaces what is under the finger. Only the
 * first tap acts, and nothing else opens. Touch is the phone's (CDP `Input.dispatchTouchEvent`).
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_PASSWORD, recordRequests, screen, signIn, expect, test } from './fixtures';
import { centre, Finger, type Point } from './touch';

test.use({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
});

// Each case signs in afresh and touches only what it brings up: the cases share the workers.
test.describe.configure({ mode: 'parallel' });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Two taps of one finger on `at`, `gap` ms from the first lifting to the second coming down. */
async function doubleTap(finger: Finger, at: Point, gap: number): Promise<void> {
  await finger.down(at);
  await finger.up();
  await sleep(gap);
  await finger.down(at);
  await finger.up();
}

/** Every answer of the service comes `ms` later than it would. */
async function roundTrip(page: Page, ms: number): Promise<void> {
  if (ms === 0) return;
  await page.route('**/api/app/**', async (route) => {
    await sleep(ms);
    await route.continue();
  });
}

/** The plate list of staff_single's one lot. */
async function openPlates(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'staff_single');
  await expect(screen(page, 'HomeDetailsPageCode')).toBeVisible();
  await page.getByRole('button', { name: /^已绑定:/ }).click();
  await expect(screen(page, 'BingListPageCode')).toBeVisible();
  await expect(plateRows(page).nth(8)).toBeVisible();
}

const plateRows = (page: Page) =>
  screen(page, 'BingListPageCode').locator('[data-testid^="plate-row-"]');

interface Action {
  /** The button tapped twice. */
  button: string;
  /** Brings the button up, ready for its tap; gives it. */
  prepare(page: Page, unique: string): Promise<Locator>;
  /** The request the tap sends, once. */
  request: string;
  /** What is shown after the first tap: that screen on top, none of the others. */
  after: string;
  never: string[];
}

const ACTIONS: Action[] = [
  {
    button: 'the lot detail\'s "保存"',
    async prepare(page) {
      await page.goto('/');
      await signIn(page, 'staff_multi');
      await expect(screen(page, 'HomePage')).toBeVisible();
      await page.locator('[data-testid^="lot-row-"]').first().click();
      await expect(screen(page, 'LoginPageCode')).toBeVisible();
      const input = page.getByTestId('stall-input');
      const figure = Number(await input.inputValue());
      await input.fill(String(figure > 0 ? figure - 1 : figure + 1));
      return page.getByTestId('stall-save');
    },
    request: 'park/modify-free-temp-stall-sum',
    after: 'HomePage',
    never: ['LoginPageCode'],
  },
  {
    button: 'the sheet\'s "删除"',
    async prepare(page) {
      await openPlates(page);
      // A held touch on the first row brings up the sheet.
      const row = plateRows(page).first();
      await row.hover();
      await page.mouse.down();
      await sleep(900);
      await page.mouse.up();
      return page.getByTestId('bottom-sheet').getByRole('button', { name: '删除', exact: true });
    },
    request: 'plate/delete-plate-info',
    after: 'BingListPageCode',
    never: ['BingPageCode', 'bottom-sheet'],
  },
  {
    button: 'the plate editor\'s "保存"',
    async prepare(page, unique) {
      await openPlates(page);
      await page.getByRole('button', { name: '添加' }).click();
      await expect(screen(page, 'BingPageCode')).toBeVisible();
      await page.getByTestId('binding-stall').fill(unique);
      await page.getByTestId('binding-plates').fill('浙A12345');
      return page.getByTestId('binding-save');
    },
    request: 'plate/save-plate-info',
    after: 'BingListPageCode',
    never: ['BingPageCode'],
  },
  {
    button: '"登录"',
    async prepare(page) {
      await page.goto('/');
      await expect(screen(page, 'LoginPage')).toBeVisible();
      await page.getByTestId('login-account').fill('staff_multi');
      await page.getByTestId('login-password').fill(DEMO_PASSWORD);
      return page.getByTestId('login-submit');
    },
    request: 'auth/login-pw',
    after: 'HomePage',
    never: ['LoginPageCode'],
  },
];

const GAPS = [40, 150, 300];
const ROUND_TRIPS = [0, 100, 150];

let serial = 0;
for (const action of ACTIONS)
  for (const rtt of ROUND_TRIPS)
    for (const gap of GAPS)
      test(`${action.button} tapped twice, ${gap} ms apart, at a ${rtt} ms round trip: acts once`, async ({
        page,
      }) => {
        const finger = await Finger.on(page);
        await roundTrip(page, rtt);
        const button = await action.prepare(page, `DT${process.pid % 1000}${serial++}`);
        const at = await centre(button);
        const sent = recordRequests(page, (r) => (r.path === action.request ? r : undefined));
        await doubleTap(finger, at, gap);

        await expect(screen(page, action.after)).toBeVisible();
        // Long enough for a second tap's screen to have come, had it counted.
        await sleep(rtt * 2 + 800);
        await expect(screen(page, action.after)).toBeVisible();
        for (const id of action.never) await expect(screen(page, id), id).toHaveCount(0);
        expect(sent).toHaveLength(1);
      });
