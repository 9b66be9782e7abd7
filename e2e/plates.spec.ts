/** The plate bindings of a lot: list, search, every page, add, edit, leave unsaved, delete. */
import type { Locator, Page } from '@playwright/test';

import { collectConsole, expect, recordRequests, screen, signIn, test } from './fixtures';

/** The demo lot with 250 bindings A001…A250; every seventh is disabled. */
const BIG_LOT = '阳光花园停车场';
/**
 * Compared with the recorder's paths, which are given below the API base and without a leading
 * slash.
 */
const LIST = 'plate/search-plate-info-list';

/**
 * toHaveCSS compares with the browser's computed value, so the colours are written as rgb(...); a
 * hex form such as #666666 would not match.
 */
const ENABLED = 'rgb(102, 102, 102)';
const DISABLED = 'rgb(200, 199, 199)';

/** The bodies of the list requests the page sends from now on. */
const listBodies = (page: Page) =>
  recordRequests(page, (r) =>
    r.path === LIST ? (r.body as { pageNo: number; stallCode: string }) : undefined,
  );

/** Signs staff_multi in and opens the plate list of `parkName` from its lot detail. */
async function openPlates(page: Page, parkName = BIG_LOT): Promise<void> {
  // Walks the way a user does, through the overview and the lot detail. Those steps fetch data of
  // their own, so a test that wants only later requests starts its recorder after this call.
  await page.goto('/');
  await signIn(page, 'staff_multi');
  await expect(screen(page, 'HomePage')).toBeVisible();
  // The row's accessible name begins with the lot's name and may go on after it, hence a pattern
  // tied to the start only. parkName goes into it as it is and must hold no characters special to
  // regular expressions.
  await page.getByRole('button', { name: new RegExp(`^${parkName}`) }).click();
  await expect(screen(page, 'LoginPageCode')).toBeVisible();
  await page.getByRole('button', { name: /^已绑定:/ }).click();
  await expect(screen(page, 'BingListPageCode')).toBeVisible();
  // The detail below may still be in the document with a title of its own; the last title belongs
  // to the screen on top.
  await expect(page.getByTestId('title-text').last()).toHaveText(parkName);
}

const rows = (page: Page) =>
  screen(page, 'BingListPageCode').locator('[data-testid^="plate-row-"]');
/**
 * Matches the stall code as a whole text inside the row, so part of a code finds nothing. The
 * inner locator is looked up within each row, although it is built from the page.
 */
const row = (page: Page, stallCode: string) =>
  rows(page).filter({ has: page.getByText(stallCode, { exact: true }) });
const search = (page: Page) => page.getByRole('textbox', { name: '查找车位号' });

/**
 * Clears the box in one step, then types key by key, so the app gets one change per character as
 * it would from a user; fill would hand over the text at once.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await search(page).fill('');
  await search(page).pressSequentially(text);
}

/**
 * Colour and mark have to agree: an enabled row is dark without the mark, a disabled one light
 * with exactly one.
 */
async function expectRowLook(r: Locator, stallCode: string, enabled: boolean) {
  await expect(r.getByText(stallCode, { exact: true })).toHaveCSS(
    'color',
    enabled ? ENABLED : DISABLED,
  );
  await expect(r.getByTestId('plate-disabled-mark')).toHaveCount(enabled ? 0 : 1);
}

/**
 * Holds the button for 900 ms, long enough for the app to take it as a long press. The pointer
 * stays on the target afterwards, so whatever depends on hovering remains until the mouse is
 * moved.
 */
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
  // Neither the colour nor the mark need reach a screen reader, so the label has to say it in
  // words.
  await expect(row(page, 'A007')).toHaveAttribute('aria-label', /已禁用$/);
});

test('typing a stall code shows only its bindings, one request a keystroke', async ({ page }) => {
  await openPlates(page);
  await expect(row(page, 'A001')).toBeVisible();
  // Started once the first rows are shown, so the page 1 request of the unfiltered list is not
  // counted.
  const bodies = listBodies(page);
  await search(page).click();
  await search(page).pressSequentially('A24');
  // The codes run from A001 to A250, so A24 leaves A240 to A249, ten rows.
  await expect(rows(page)).toHaveCount(10);
  const codes = await rows(page).evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  expect(codes.every((c) => c.startsWith('A24'))).toBe(true);
  // Page 1 once a keystroke; the short answer then reaches its empty page 2 by itself.
  expect(bodies.filter((b) => b.pageNo === 1).map((b) => b.stallCode)).toEqual(['A', 'A2', 'A24']);
});

test('add with "，", edit and switch off, leave a change with "放弃", delete', async ({ page }) => {
  await openPlates(page);
  // No seeded code starts with Z9, so the list begins empty and each later count concerns this
  // test's own binding. The search text stays in place while the editor is opened and closed.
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
  // Shows that the editor holds this binding before the switch is touched.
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
  // Screens below may have a back arrow too; the last one is the editor's.
  await page.getByRole('button', { name: '返回' }).last().click();
  const dialog = screen(page, 'BingChangedDialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('车位信息已修改,是否保存');
  await dialog.getByRole('button', { name: '放弃' }).click();
  await expect(screen(page, 'BingListPageCode')).toBeVisible();
  await expect(row(page, 'Z901')).toContainText('沪Z00001/京Z00002');
  // The recorder was started after the first edit, so the update that switched the binding off is
  // not in it.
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
  // A point near the top of the page, clear of the sheet at the bottom.
  await page.mouse.click(200, 100);
  await expect(page.getByRole('button', { name: '删除', exact: true })).toHaveCount(0);
  await expect(row(page, 'A003')).toBeVisible();
});

test('scrolled to its end, a lot of more than 60 bindings shows its last one', async ({ page }) => {
  // Both are started before the list opens, because its first request and the output while it
  // loads are part of what is checked.
  const bodies = listBodies(page);
  const consoleLines = collectConsole(page);
  await openPlates(page);
  await expect(row(page, 'A001')).toBeVisible();
  const list = page.getByTestId('plate-list');
  await list.hover();
  // The wheel, as a user scrolls: each turn moves the list a few rows' worth.
  const last = row(page, 'A250');
  // True once the last row is mounted and its lower edge is inside the window. The count comes
  // first, because evaluate would wait for a row the list has not mounted yet; the edge is
  // measured, because a row can be mounted below the visible part.
  const shown = async () =>
    (await last.count()) > 0 &&
    (await last.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight));
  // Stops as soon as the row is visible. The limit of 200 turns, with 100 ms after each, allows
  // about 20 seconds of pauses, after which the next assertion fails instead of the loop going on.
  for (let turn = 0; turn < 200 && !(await shown()); turn++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(100);
  }
  await expect(last).toBeInViewport();
  // Every page once, in order: 13 pages of bindings, then the empty 14th that ends the list.
  await expect.poll(() => bodies.length).toBe(14);
  // The length alone would accept a page fetched twice and another skipped. With 250 bindings on
  // 13 pages, a full page has 20: twelve make 240, and the 13th holds the last 10.
  expect(bodies.map((b) => b.pageNo)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
  // Virtualised: far fewer rows are mounted than the lot has.
  expect(await rows(page).count()).toBeLessThan(250);
  // No page of bindings reaches the console: neither a plate nor the answer's keys.
  const shownPlates = await rows(page).evaluateAll((els) =>
    els.map((e) => (e.textContent ?? '').slice(4)).filter((t) => t !== ''),
  );
  // Without this, an empty set of plates would make the search below pass for nothing. slice(4)
  // has cut off the stall code, four characters as in A250, and left the plates.
  expect(shownPlates.length).toBeGreaterThan(0);
  // A row can show two plates joined by "/", so they are split and looked for one by one; a log
  // line might hold just one of them.
  const leaked = consoleLines.filter(
    (line) =>
      /plateNumber|stallCode/.test(line) ||
      shownPlates.some((plates) => plates.split('/').some((p) => line.includes(p))),
  );
  expect(leaked).toEqual([]);
});

test('the back arrow returns to the lot detail, which reloads its figures', async ({ page }) => {
  await openPlates(page);
  // Started on the plate list, after the sign-in has fetched its lots, so the one GET expected
  // below comes from going back.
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
  // Wheel events go to whatever is under the pointer, so it is first placed inside the list, 40 px
  // below its upper edge.
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  // Six turns of 60 px make one upward pull of 360 px while the list is already at its top.
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -60);
  const firstPages = () => bodies.filter((b) => b.pageNo === 1).length;
  await expect.poll(firstPages).toBe(1);
  // One pull, one start over (the list may then go on to the next page by itself).
  await page.waitForTimeout(700);
  // The poll above ends at the first request; counting again after the pause catches a second one
  // set off by the same pull.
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
  // The editor takes the focus by its title; its back arrow (just before it) gives it back to
  // the row.
  const title = screen(page, 'BingPageCode').getByTestId('title-text');
  await expect(title).toBeFocused();
  // A title is no control: it shows no ring of its own.
  await expect(title).toHaveCSS('outline-style', 'none');
  await page.keyboard.press('Shift+Tab');
  await expect(screen(page, 'BingPageCode').getByRole('button', { name: '返回' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(screen(page, 'BingListPageCode')).toBeVisible();
  // The focus must come back to the row that was opened, so that a keyboard user goes on from
  // there and not from the top of the page.
  await expect(row(page, 'A002')).toBeFocused();

  await row(page, 'A002').focus();
  await page.keyboard.press('Delete');
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button', { name: '删除', exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: '删除', exact: true })).toHaveCount(0);
  // Escape only closes the sheet; the binding is not deleted.
  await expect(row(page, 'A002')).toBeVisible();
});

test('five plates in the editor are all shown, the field grown; one line sits by its label', async ({
  page,
}) => {
  await openPlates(page);
  await row(page, 'A002').click();
  await expect(screen(page, 'BingPageCode')).toBeVisible();
  const plates = page.getByRole('textbox', { name: '车牌号' });
  // Measured anew on each call, since the field changes its height with its text.
  const box = async () => (await plates.boundingBox())!;
  // The height of text that does not fit: 0 when all of it is shown, above 0 when the field would
  // have to scroll.
  const overflow = () => plates.evaluate((el) => el.scrollHeight - el.clientHeight);

  await plates.fill('浙A11111');
  const oneLine = await box();
  const label = (await screen(page, 'BingPageCode')
    .getByText('车牌号', { exact: true })
    .boundingBox())!;
  // One line: the text is centred beside its label, as the other rows are.
  expect(
    Math.abs(oneLine.y + oneLine.height / 2 - (label.y + label.height / 2)),
  ).toBeLessThanOrEqual(2);

  // Tried with the focus in the field and after it has left, since the height has to hold in both
  // states.
  for (const focused of [true, false]) {
    await plates.fill('浙A11111,沪B22222,京C33333,粤D44444,苏E55555');
    if (!focused) await plates.blur();
    expect(await overflow()).toBeLessThanOrEqual(0);
    // Rules out a field that stays at one line: if one line took 24 px, the field would now have
    // to be higher than 36.
    expect((await box()).height).toBeGreaterThan(oneLine.height * 1.5);
  }
  // And back to one line, the field shrinks again.
  await plates.fill('浙A11111');
  expect((await box()).height).toBe(oneLine.height);
});

test('the add button: a long press shows "Add Alarm" and opens nothing, a tap opens', async ({
  page,
}) => {
  await openPlates(page);
  const add = page.getByRole('button', { name: '添加' });
  await longPress(page, add);
  await expect(page.getByRole('tooltip')).toHaveText('Add Alarm');
  // The press also ends with a release over the button, which must not count as a tap.
  await expect(screen(page, 'BingPageCode')).toHaveCount(0);
  // The name a screen reader says stays the button's own.
  await expect(add).toHaveAccessibleName('添加');
  // The pointer still rests on the button after the long press. Moving it away lets the tip go and
  // makes the hover below a fresh one.
  await page.mouse.move(200, 400);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  // A mouse over it shows the tip as well.
  await add.hover();
  await expect(page.getByRole('tooltip')).toHaveText('Add Alarm');
  // The tip is on show at this moment and must not keep the tap from reaching the button.
  await add.click();
  await expect(screen(page, 'BingPageCode')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '车位号' })).toHaveValue('');
});

test('the sheet fits its box: nothing scrolls, "取消" is whole', async ({ page }) => {
  await openPlates(page);
  await longPress(page, row(page, 'A003'));
  const list = page.getByTestId('bottom-sheet-list');
  await expect(list).toBeVisible();
  // Measures the element that would scroll: the list itself if its content is too high, otherwise
  // its first child, or the list again if it has none. Content of 160 px in a box of 150 gives 10
  // and fails.
  const fit = await list.evaluate((el) => {
    const scroller = el.scrollHeight > el.clientHeight ? el : el.firstElementChild;
    return { scroll: (scroller ?? el).scrollHeight - (scroller ?? el).clientHeight };
  });
  expect(fit.scroll).toBeLessThanOrEqual(0);
  const sheet = (await page.getByTestId('bottom-sheet').boundingBox())!;
  // Steps up to the parent of sheet-cancel, because the whole entry has to fit and not just its
  // text. Half a pixel is allowed for fractional layout.
  const cancel = (await page.getByTestId('sheet-cancel').locator('..').boundingBox())!;
  expect(cancel.y + cancel.height).toBeLessThanOrEqual(sheet.y + sheet.height + 0.5);
});

test("a screen reader is offered the row's delete, and its key; Enter in the search keeps the focus", async ({
  page,
}) => {
  await openPlates(page);
  await expect(row(page, 'A002')).toBeVisible();
  // The DevTools protocol, which needs a Chromium browser, gives the accessibility tree as the
  // browser computed it: names and shortcuts as they are exposed, not just attributes in the
  // markup.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      role?: { value?: string };
      name?: { value?: string };
      properties?: { name: string; value: { value?: unknown } }[];
    }[];
  };
  // The space in the pattern ends the stall code, and the rest of the name follows it. Nodes may
  // lack a role or a name, hence the optional steps.
  const a002 = nodes.find((n) => n.role?.value === 'button' && /^A002 /.test(n.name?.value ?? ''));
  expect(a002?.properties?.find((p) => p.name === 'keyshortcuts')?.value.value).toBe('Delete');
  const a007 = nodes.find((n) => n.role?.value === 'button' && /^A007 /.test(n.name?.value ?? ''));
  expect(a007?.name?.value).toMatch(/已禁用$/);

  await search(page).click();
  await search(page).pressSequentially('A00');
  await page.keyboard.press('Enter');
  // The search already follows each keystroke, so Enter has nothing to submit and must not take
  // the user out of the box.
  await expect(search(page)).toBeFocused();
});

test('the switch shows the one blue focus ring, no grey halo', async ({ page }) => {
  await openPlates(page);
  await row(page, 'A002').click();
  await expect(screen(page, 'BingPageCode')).toBeVisible();
  await page.getByRole('textbox', { name: '车牌号' }).focus();
  // The switch is reached by a real key press, because browsers can show a focus ring for keyboard
  // use and leave it out otherwise.
  await page.keyboard.press('Tab');
  const toggle = page.getByRole('switch', { name: '是否启用' });
  await expect(toggle).toBeFocused();
  const look = await toggle.evaluate((el) => {
    const ring = getComputedStyle(el);
    // The thumb is read as the element just before the switch in the document; if that order
    // changes, this looks at the wrong element or at none.
    const thumb = getComputedStyle(el.previousElementSibling!);
    return {
      ring: [ring.outlineStyle, ring.outlineWidth, ring.outlineColor],
      thumb: thumb.boxShadow,
    };
  });
  expect(look.ring).toEqual(['solid', '2px', 'rgb(33, 150, 243)']);
  // A computed box-shadow is one string with its lengths in px, so a halo of 10px would be found
  // in it as text.
  expect(look.thumb).not.toContain('10px');
});
