/*
 * Follows the free-stall figure of parking lots from the service's answer to the screens and,
 * through a save, back again. land signs an account in and returns the lot list the page itself
 * received, and the expected rows and figures are taken from that answer. The tests then change
 * the figure in a lot's detail or on the single-lot home and compare the recorded requests. A
 * recorder is started after land, which keeps the sign-in traffic out of its list.
 */
import type { Page } from '@playwright/test';

import {
  collectConsole,
  expect,
  recordRequests,
  recordScreens,
  screen,
  screensSeen,
  signIn,
  test,
} from './fixtures';

/**
 * Shown when a typed figure is above the lot's tempStallSum; the input is then set back to that
 * bound.
 */
const BOUND_MESSAGE = '修改车位数不能大于总临停车位';

/**
 * One lot as the service lists it. freeTempStallSum is the figure the detail opens with and a save
 * changes, and tempStallSum is its upper bound. preType decides the filter: 0 is listed under
 * "空闲", any other value under "紧张".
 */
interface Lot {
  id: number;
  parkName: string;
  freeTempStallSum: number;
  tempStallSum: number;
  preType: number;
}
/**
 * land casts the JSON to this shape and nothing checks it at run time, so a renamed key would read
 * as undefined. The four totals come from the service and are not summed up here.
 */
interface ListAnswer {
  data: {
    parkInfoResponse: Lot[];
    parkTotalNum: number;
    stallTotalNum: number;
    tempStallTotalNum: number;
    freeTempStallTotalNum: number;
  };
}

/** The service requests the page sends, as "METHOD path" below the API base. */
const apiRequests = (page: Page) => recordRequests(page, (r) => `${r.method} ${r.path}`);

/** Signs `account` in and waits for its landing screen; gives the lot list it landed with. */
async function land(page: Page, account: string, landing: string): Promise<ListAnswer> {
  await page.goto('/');
  // Listens before the sign-in starts, since the list is fetched as part of it; the first matching
  // answer is the one returned.
  const list = page.waitForResponse((r) => r.url().endsWith('/park/find-park-info-list'));
  await signIn(page, account);
  const answer = (await (await list).json()) as ListAnswer;
  await expect(screen(page, landing)).toBeVisible();
  return answer;
}

/**
 * evaluateAll does not wait: it reads the rows present at that moment, so the caller has to let
 * the row count settle first.
 */
const rowNames = (page: Page) =>
  page
    .locator('[data-testid^="lot-row-"]')
    .evaluateAll((rows) => rows.map((r) => r.textContent ?? ''));

/** Opens the overview row of `parkName` and waits for its detail. */
async function openLot(page: Page, parkName: string): Promise<void> {
  // hasText matches part of a row's text, and a click needs exactly one match, so the name must
  // not occur in a second row.
  await page.locator('[data-testid^="lot-row-"]', { hasText: parkName }).click();
  // The lot detail carries the id LoginPageCode; the sign-in screen is LoginPage.
  await expect(screen(page, 'LoginPageCode')).toBeVisible();
  await expect(page.getByTestId('title-text')).toHaveText(parkName);
}

const input = (page: Page) => page.getByTestId('stall-input');

test.describe('overview', () => {
  test("the service's four totals and the three filters", async ({ page }) => {
    const answer = await land(page, 'staff_multi', 'HomePage');
    const { data } = answer;
    await expect(page.getByTestId('total-parks')).toHaveText(String(data.parkTotalNum));
    await expect(page.getByTestId('total-stalls')).toHaveText(String(data.stallTotalNum));
    await expect(page.getByTestId('total-temp')).toHaveText(String(data.tempStallTotalNum));
    await expect(page.getByTestId('total-free')).toHaveText(String(data.freeTempStallTotalNum));
    // Pins the size of the demo data, so that an empty answer beside an empty screen cannot pass.
    expect(data.parkTotalNum).toBe(5);

    const names = (pick: (l: Lot) => boolean) =>
      data.parkInfoResponse.filter(pick).map((l) => l.parkName);
    // Checks names and order. The count is awaited first, which lets a filter take effect. Each
    // row's text is then replaced by the expected name it starts with: rows "B…", "A…" against [A,
    // B] give [B, A] and fail, and a row that fits no name becomes undefined and fails too.
    const shows = async (expected: string[]) => {
      await expect(page.locator('[data-testid^="lot-row-"]')).toHaveCount(expected.length);
      const rows = await rowNames(page);
      expect(rows.map((text) => expected.find((n) => text.startsWith(n)))).toEqual(expected);
    };

    await shows(names(() => true));
    await page.getByText('紧张', { exact: true }).click();
    await shows(names((l) => l.preType !== 0));
    // Three of the five lots pass this filter and two the next, so either one has rows to hide.
    expect(names((l) => l.preType !== 0)).toHaveLength(3);
    await page.getByText('空闲', { exact: true }).click();
    await shows(names((l) => l.preType === 0));
    await page.getByText('全部', { exact: true }).click();
    await shows(names(() => true));
    // The totals do not follow the filter.
    await expect(page.getByTestId('total-parks')).toHaveText('5');
  });
});

test.describe('lot detail', () => {
  test('raised past its bound, saved, and the overview fetches the new figure', async ({
    page,
  }) => {
    const consoleLines = collectConsole(page);
    await recordScreens(page);
    const { data } = await land(page, 'staff_multi', 'HomePage');
    const lot = data.parkInfoResponse.find((l) => l.preType === 2)!;
    await openLot(page, lot.parkName);
    await expect(input(page)).toHaveValue(String(lot.freeTempStallSum));
    await expect(page.getByTestId('stall-actions')).toHaveCount(0);

    await input(page).fill('99999');
    await expect(page.getByText(BOUND_MESSAGE)).toBeVisible();
    await expect(input(page)).toHaveValue(String(lot.tempStallSum));
    // At the bound the plus button must not go further. The action row is still there, because the
    // figure differs from the one the detail opened with.
    await page.getByTestId('stall-jia').click();
    await expect(input(page)).toHaveValue(String(lot.tempStallSum));
    await expect(page.getByTestId('stall-actions')).toBeVisible();

    const requests = apiRequests(page);
    await page.getByTestId('stall-save').click();
    await expect(screen(page, 'HomePage')).toBeVisible();
    await expect(screen(page, 'LoginPageCode')).toHaveCount(0);
    // The last progress dialog (the sign-in had one too).
    const dialogs = (await screensSeen(page)).filter((s) => s.id === 'loading-dialog');
    // The dialog may be gone by the time HomePage is back, so its text is read from the record.
    expect(dialogs.at(-1)?.text).toBe('保存中');
    // The second request may follow a moment after HomePage appears, hence the poll. The order
    // counts: a list fetched before the save would carry the old figure.
    await expect
      .poll(() => requests)
      .toEqual(['POST park/modify-free-temp-stall-sum', 'GET park/find-park-info-list']);
    const row = page.locator('[data-testid^="lot-row-"]', { hasText: lot.parkName });
    await expect(row).toContainText(`可用车位: ${lot.tempStallSum}`);
    // The page logs the figure and the lot's id joined by a plus sign as text: 30 saved for lot 7
    // gives "30+7", not 37.
    expect(consoleLines).toContain(`${lot.tempStallSum}+${lot.id}`);
  });

  test('a change, then the back arrow: "取消" keeps it, "放弃" leaves, "保存" saves', async ({
    page,
  }) => {
    const { data } = await land(page, 'staff_multi', 'HomePage');
    const lot = data.parkInfoResponse.find((l) => l.preType === 0)!;
    const opening = lot.freeTempStallSum;
    const requests = apiRequests(page);
    await openLot(page, lot.parkName);

    await page.getByTestId('stall-jian').click();
    await expect(input(page)).toHaveValue(String(opening - 1));
    await page.getByTestId('title-back').click();
    await expect(page.getByText('您已修改剩余临停车位')).toBeVisible();
    // A tap outside the dialog does nothing.
    await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
    await expect(screen(page, 'StallChangedDialog')).toBeVisible();
    // Closes the question alone; the detail stays open with the changed figure.
    await page.getByTestId('stall-dialog-cancel').click();
    await expect(screen(page, 'StallChangedDialog')).toHaveCount(0);
    await expect(input(page)).toHaveValue(String(opening - 1));

    await page.getByTestId('title-back').click();
    await page.getByTestId('stall-dialog-discard').click();
    await expect(screen(page, 'HomePage')).toBeVisible();
    await expect(screen(page, 'LoginPageCode')).toHaveCount(0);
    const row = page.locator('[data-testid^="lot-row-"]', { hasText: lot.parkName });
    await expect(row).toContainText(`可用车位: ${opening}`);
    // Leaving by "放弃" sends neither a save nor a new list request. The recorder is not restarted,
    // so the comparison at the end still covers this round.
    expect(requests).toEqual([]);

    await openLot(page, lot.parkName);
    // The detail must start from the opening figure again. With an opening of 20, the dropped
    // round showed 19 and two taps now give 22; a leftover change would end at 21.
    await page.getByTestId('stall-jia').click();
    await page.getByTestId('stall-jia').click();
    await page.getByTestId('title-back').click();
    await page.getByTestId('stall-dialog-save').click();
    await expect(screen(page, 'HomePage')).toBeVisible();
    await expect(row).toContainText(`可用车位: ${opening + 2}`);
    expect(requests).toEqual([
      'POST park/modify-free-temp-stall-sum',
      'GET park/find-park-info-list',
    ]);
  });

  test('plus then minus hides the action row, and back leaves without asking', async ({ page }) => {
    const { data } = await land(page, 'staff_multi', 'HomePage');
    const lot = data.parkInfoResponse[1];
    const requests = apiRequests(page);
    await openLot(page, lot.parkName);
    await page.getByTestId('stall-jia').click();
    await expect(page.getByTestId('stall-actions')).toBeVisible();
    await page.getByTestId('stall-jian').click();
    // The row depends on the difference from the opening figure and not on whether a button was
    // used: one up and one down make 0, so back has nothing to ask about.
    await expect(page.getByTestId('stall-actions')).toHaveCount(0);
    await page.getByTestId('title-back').click();
    await expect(screen(page, 'HomePage')).toBeVisible();
    await expect(page.getByText('您已修改剩余临停车位')).toHaveCount(0);
    expect(requests).toEqual([]);
  });
});

test.describe('single-lot home', () => {
  test('adjusts and saves on its home; "取消" restores the opening figure', async ({ page }) => {
    const { data } = await land(page, 'staff_single', 'HomeDetailsPageCode');
    const lot = data.parkInfoResponse[0];
    const opening = lot.freeTempStallSum;
    await expect(page.getByTestId('title-text')).toHaveText(lot.parkName);
    // This screen is the account's home, so there is no overview to go back to.
    await expect(page.getByTestId('title-back')).toHaveCount(0);
    await expect(input(page)).toHaveValue(String(opening));

    const requests = apiRequests(page);
    await page.getByTestId('stall-jia').click();
    await page.getByTestId('stall-jia').click();
    await page.getByTestId('stall-save').click();
    // The save stays on this screen, so no new list request follows as it does from the detail;
    // the last line of the test checks that again.
    await expect.poll(() => requests).toEqual(['POST park/modify-free-temp-stall-sum']);
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
    await expect(screen(page, 'HomeDetailsPageCode')).toBeVisible();
    await expect(input(page)).toHaveValue(String(opening + 2));
    // The comparison is still with the figure the screen opened with, so opening + 2 counts as
    // changed even though it has been saved.
    await expect(page.getByTestId('stall-actions')).toBeVisible();

    await page.getByTestId('stall-cancel').click();
    await expect(input(page)).toHaveValue(String(opening));
    await expect(page.getByTestId('stall-actions')).toHaveCount(0);
    expect(requests).toEqual(['POST park/modify-free-temp-stall-sum']);
  });

  test('the no-lot account sees only the notice', async ({ page }) => {
    await land(page, 'staff_none', 'HomeDetailsPageCode');
    await expect(page.getByText('您没有任何车场权限，请联系管理员开通权限')).toBeVisible();
    await expect(page.getByTestId('title-text')).toHaveText('');
    // A count of 0 passes at once on a page that is not drawn yet, which is why the notice is
    // awaited before these checks.
    for (const id of ['stall-input', 'stall-jia', 'stall-jian', 'bindings-row', 'home-personal']) {
      await expect(page.getByTestId(id)).toHaveCount(0);
    }
    // Asked by role, so a button that is missing from the list of ids above would be found as
    // well.
    await expect(page.getByRole('button')).toHaveCount(0);
  });
});
