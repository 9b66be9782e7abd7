/** The plate bindings of a lot: list, search, every page, add, edit, leave unsaved, delete. */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { recordRequests, screen, signIn } from './fixtures';

/** The demo lot with 250 bindings A001…A250; every seventh is disabled. */
const BIG_LOT = '阳光花园停车场';
const LIST = 'plate/search-plate-info-list';

const ENABLED = 'rgb(102, 102, 102)';
const DISABLED = 'rgb(200, 199, 199)';

/** The bodies of the list requests the page sends from now on. */
const listBodies = (page: Page) =>
  recordRequests(page, (r) =>
    r.path === LIST ? (r.body as { pageNo: number; stallCode: string }) : undefined,
  );

/** Signs staff_multi in and opens the plate list of `parkName` from its lot detail. */
async function openPlates(page: Page, parkName = BIG_LOT): Promise<void> {
  await page.goto('/');
  await signIn(page, 'staff_multi');
  await expect(screen(page, 'HomePage')).toBeVisible();
  await page.getByRole('button', { name: new RegExp(`^${parkName}`) }).click();
  await expect(screen(page, 'LoginPageCode')).toBeVisible();
  await page.getByRole('button', { name: /^已绑定:/ }).click();
  await expect(screen(page, 'BingListPageCode')).toBeVisible();
  await expect(page.getByTestId('title-text').last()).toHaveText(parkName);
}

const rows = (page: Page) =>
  screen(page, 'BingListPageCode').locator('[data-testid^="plate-row-"]');
const row = (page: Page, stallCode: string) =>
  rows(page).filter({ has: page.getByText(stallCode, { exact: true }) });
const search = (page: Page) => page.getByRole('textbox', { name: '查找车位号' });

async function searchFor(page: Page, text: string): Promise<void> {
  await search(page).fill('');
  await search(page).pressSequentially(text);
}

async function expectRowLook(r: Locator, stallCode: string, enabled: boolean) {
  await expect(r.getByText(stallCode, { exact: true })).toHaveCSS(
    'color',
    enabled ? ENABLED : DISABLED,
  );
  await expect(r.getByTestId('plate-disabled-mark')).toHaveCount(enabled ? 0 : 1);
}

async function longPress(page: Page, target: Locator): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test('the seeded bindings, a disabled one light with its mark', async ({ page }) => {
  await openPlates(page);
  await expect(row(page, 'A001')).toBeVisible();
  await expectRowLook(row(page, 'A001'), 'A001', true);
  await expectRowLook(row(page, 'A007'), 'A007', false);
  // Two plates are shown with "/" between them.
  await expect(row(page, 'A005')).toContainText('/');
  await expect(row(page, 'A007')).toHaveAttribute('aria-label', /已禁用$/);
});

test('typing a stall code shows only its bindings, one request a keystroke', async ({ page }) => {
  await openPlates(page);
  await expect(row(page, 'A001')).toBeVisible();
  const bodies = listBodies(page);
  await search(page).click();
  await search(page).pressSequentially('A24');
  await expect(rows(page)).toHaveCount(10);
  const codes = await rows(page).evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  expect(codes.every((c) => c.startsWith('A24'))).toBe(true);
  // Page 1 once a keystroke; the short answer then reaches its empty page 2 by itself.
  expect(bodies.filter((b) => b.pageNo === 1).map((b) => b.stallCode)).toEqual(['A', 'A2', 'A24']);
});

test('add with "，", edit and switch off, leave a change with "放弃", delete', async ({ page }) => {
  await openPlates(page);
  await searchFor(page, 'Z9');
  await expect(rows(page)).toHaveCount(0);

  // Add: two plates separated by a full-width comma, listed with "/".
  await page.getByRole('button', { name: '添加' }).click();
  await expect(screen(page, 'BingPageCode')).toBeVisible();
  await page.getByRole('textbox', { name: '车位号' }).fill('Z901');
  await page.getByRole('textbox', { name: '车牌号' }).fill('沪Z00001，京Z00002');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(screen(page, 'BingListPageCode')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(row(page, 'Z901')).toContainText('沪Z00001/京Z00002');
  await expectRowLook(row(page, 'Z901'), 'Z901', true);

  // Edit: switched off and saved, it is shown disabled.
  await row(page, 'Z901').click();
  await expect(screen(page, 'BingPageCode')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '车位号' })).toHaveValue('Z901');
  await page.getByRole('switch', { name: '是否启用' }).click();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(screen(page, 'BingListPageCode')).toBeVisible();
  await expectRowLook(row(page, 'Z901'), 'Z901', false);

  // A change left by the back arrow: "放弃" saves nothing.
  const saves = recordRequests(page, (r) =>
    r.path === 'plate/update-plate-info' ? r.path : undefined,
  );
  await row(page, 'Z901').click();
  await page.getByRole('textbox', { name: '车牌号' }).fill('沪Z99999');
  await page.getByRole('button', { name: '返回' }).last().click();
  const dialog = screen(page, 'BingChangedDialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('车位信息已修改,是否保存');
  await dialog.getByRole('button', { name: '放弃' }).click();
  await expect(screen(page, 'BingListPageCode')).toBeVisible();
  await expect(row(page, 'Z901')).toContainText('沪Z00001/京Z00002');
  expect(saves).toEqual([]);

  // Delete: long press, "删除", and it is gone.
  await longPress(page, row(page, 'Z901'));
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(rows(page)).toHaveCount(0);
});

test('a tap outside the sheet leaves the binding', async ({ page }) => {
  await openPlates(page);
  await longPress(page, row(page, 'A003'));
  await expect(page.getByRole('button', { name: '删除', exact: true })).toBeVisible();
  await page.mouse.click(200, 100);
  await expect(page.getByRole('button', { name: '删除', exact: true })).toHaveCount(0);
  await expect(row(page, 'A003')).toBeVisible();
});

test('scrolled to its end, a lot of more than 60 bindings shows its last one', async ({ page }) => {
  const bodies = listBodies(page);
  await openPlates(page);
  await expect(row(page, 'A001')).toBeVisible();
  const list = page.getByTestId('plate-list');
  await list.hover();
  // The wheel, as a user scrolls: each turn moves the list a few rows' worth.
  const last = row(page, 'A250');
  const shown = async () =>
    (await last.count()) > 0 &&
    (await last.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight));
  for (let turn = 0; turn < 200 && !(await shown()); turn++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(100);
  }
  await expect(last).toBeInViewport();
  // Every page once, in order: 13 pages of bindings, then the empty 14th that ends the list.
  await expect.poll(() => bodies.length).toBe(14);
  expect(bodies.map((b) => b.pageNo)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
  // Virtualised: far fewer rows are mounted than the lot has.
  expect(await rows(page).count()).toBeLessThan(250);
});

test('the back arrow returns to the lot detail, which reloads its figures', async ({ page }) => {
  await openPlates(page);
  const reloads = recordRequests(page, (r) =>
    r.path === 'park/find-park-info-list' ? r.method : undefined,
  );
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(screen(page, 'LoginPageCode')).toBeVisible();
  await expect.poll(() => reloads).toEqual(['GET']);
});

test('a wheel pull at the top of the list fetches page 1 again', async ({ page }) => {
  await openPlates(page);
  await expect(row(page, 'A001')).toBeVisible();
  const bodies = listBodies(page);
  const box = (await page.getByTestId('plate-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -60);
  const firstPages = () => bodies.filter((b) => b.pageNo === 1).length;
  await expect.poll(firstPages).toBe(1);
  // One pull, one start over (the list may then go on to the next page by itself).
  await page.waitForTimeout(700);
  expect(firstPages()).toBe(1);
});

test('by keyboard: Enter opens a binding, Delete offers "删除", Escape closes the sheet', async ({
  page,
}) => {
  await openPlates(page);
  await row(page, 'A002').focus();
  await page.keyboard.press('Enter');
  await expect(screen(page, 'BingPageCode')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '车位号' })).toHaveValue('A002');
  await page.getByRole('button', { name: '返回' }).last().press('Enter');
  await expect(screen(page, 'BingListPageCode')).toBeVisible();

  await row(page, 'A002').focus();
  await page.keyboard.press('Delete');
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button', { name: '删除', exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: '删除', exact: true })).toHaveCount(0);
  await expect(row(page, 'A002')).toBeVisible();
});
