/**
 * A reload or a closing of a page with an unsaved edit asks first (`beforeunload`); a page with
 * no edit, or whose edit was saved or given up, goes without a question.
 */
import type { Page } from '@playwright/test';

import { screen, signIn, expect, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** The questions the page asked before unloading, each answered as `accept` says. */
function questions(page: Page, accept: boolean): string[] {
  const asked: string[] = [];
  page.on('dialog', (d) => {
    asked.push(d.type());
    void (accept ? d.accept() : d.dismiss());
  });
  return asked;
}

async function openLot(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'staff_multi');
  await expect(screen(page, 'HomePage')).toBeVisible();
  await page.locator('[data-testid^="lot-row-"]').first().tap();
  await expect(screen(page, 'LoginPageCode')).toBeVisible();
}

test('a reload with the figure changed asks; declined, the edit stays; unchanged, no question', async ({
  page,
}) => {
  const asked = questions(page, false);
  await openLot(page);
  const input = page.getByTestId('stall-input');
  const was = await input.inputValue();
  await page.getByTestId('stall-jia').tap();
  await expect(input).not.toHaveValue(was);
  // Declined: the page stays, with its edit.
  await page.reload({ timeout: 2000 }).catch(() => undefined);
  await expect.poll(() => asked).toEqual(['beforeunload']);
  await expect(screen(page, 'LoginPageCode')).toBeVisible();
  await expect(input).not.toHaveValue(was);

  // Back to the figure as it was: no edit, no question.
  await page.getByTestId('stall-jian').tap();
  await expect(input).toHaveValue(was);
  await page.reload();
  await expect(screen(page, 'HomePage').or(screen(page, 'LoginPage'))).toBeVisible();
  expect(asked).toEqual(['beforeunload']);
});

test('the plate editor: a typed plate asks before a reload; accepted, the page reloads', async ({
  page,
}) => {
  const asked = questions(page, true);
  await openLot(page);
  await page.getByRole('button', { name: /^已绑定:/ }).tap();
  await expect(screen(page, 'BingListPageCode')).toBeVisible();
  await page.getByRole('button', { name: '添加' }).tap();
  await expect(screen(page, 'BingPageCode')).toBeVisible();
  await page.getByTestId('binding-stall').tap();
  await page.keyboard.type('U1');
  await page.reload();
  expect(asked).toEqual(['beforeunload']);
  await expect(screen(page, 'BingPageCode')).toHaveCount(0);
});
