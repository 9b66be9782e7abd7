/**
 * A phone's finger for the journeys by touch (the events a phone's browser sends, through CDP),
 * and the steps built on it.
 */
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

import { DEMO_PASSWORD, screen } from './fixtures';

export type Point = { x: number; y: number };

/**
 * How soon after a tap lifts a person taps again: long enough to see what the tap brought up and
 * choose on it. A finger faster than that is a double tap, which the app refuses on a screen that
 * just came up; the journeys that mean one give the touches themselves ({@link Finger.down}).
 */
const LOOK_MS = 500;

/** One finger on the screen, as a phone's browser reports it. */
export class Finger {
  /** When this finger last lifted (ms, Date.now). */
  private liftedAt = -Infinity;

  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  down(at: Point) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  }

  move(at: Point) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }

  async up() {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    this.liftedAt = Date.now();
  }

  /** A person's tap: after a look at what the finger's last tap brought up. */
  async tap(at: Point) {
    await this.look();
    await this.down(at);
    await this.up();
  }

  /** A person's press held for `ms`. */
  async hold(at: Point, ms: number) {
    await this.look();
    await this.down(at);
    await new Promise((r) => setTimeout(r, ms));
    await this.up();
  }

  private async look() {
    const wait = this.liftedAt + LOOK_MS - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }

  /** A drag from `from` by `dy` (negative: upward, the content follows the finger). */
  async drag(from: Point, dy: number, steps = 10) {
    await this.down(from);
    for (let i = 1; i <= steps; i++) {
      await this.move({ x: from.x, y: from.y + (dy * i) / steps });
      await new Promise((r) => setTimeout(r, 16));
    }
    await this.up();
  }
}

export async function centre(target: Locator): Promise<Point> {
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  expect(box).not.toBeNull();
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
}

/** Whether the centre of `target` is inside the window. */
export async function inWindow(page: Page, target: Locator): Promise<boolean> {
  const { x, y } = await centre(target);
  const { width, height } = page.viewportSize()!;
  return x >= 0 && x <= width && y >= 0 && y <= height;
}

/** The test id of the element with the focus. */
export const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Swipes the screen up until `target` is in the window; fails if it never comes. */
export async function swipeTo(page: Page, finger: Finger, target: Locator): Promise<void> {
  const { width, height } = page.viewportSize()!;
  for (let i = 0; i < 6 && !(await inWindow(page, target)); i++) {
    await finger.drag({ x: width / 2, y: height * 0.7 }, -height * 0.4);
    await page.waitForTimeout(300);
  }
  expect(await inWindow(page, target)).toBe(true);
}

/** Taps `target` with the finger, first swiping it into the window where it is not. */
export async function tapOn(page: Page, finger: Finger, target: Locator): Promise<void> {
  await swipeTo(page, finger, target);
  await finger.tap(await centre(target));
}

/** Types `text` into the field by touch: a tap on it, then the phone's keyboard. */
export async function typeInto(page: Page, finger: Finger, field: Locator, text: string) {
  await tapOn(page, finger, field);
  await expect(field).toBeFocused();
  await page.keyboard.type(text);
}

/** Pastes `text` into the field by touch: a tap on it, then the text put in at once. */
export async function pasteInto(page: Page, finger: Finger, field: Locator, text: string) {
  await tapOn(page, finger, field);
  await expect(field).toBeFocused();
  await page.keyboard.insertText(text);
}

/** Signs `account` in from the sign-in screen, by touch (the landing not awaited). */
export async function signInByTouch(page: Page, finger: Finger, account: string): Promise<void> {
  await page.goto('/');
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await typeInto(page, finger, page.getByTestId('login-account'), account);
  await typeInto(page, finger, page.getByTestId('login-password'), DEMO_PASSWORD);
  await tapOn(page, finger, page.getByRole('button', { name: '登录', exact: true }));
}

/** Signs staff_multi in and opens the lot detail of `parkName`, by touch. */
export async function openLotByTouch(page: Page, finger: Finger, parkName: string): Promise<void> {
  await signInByTouch(page, finger, 'staff_multi');
  await expect(screen(page, 'HomePage')).toBeVisible();
  // The overview's own list scrolls inside its card: the browser brings the row into view.
  const row = page.getByRole('button', { name: new RegExp(`^${parkName}`) });
  await row.scrollIntoViewIfNeeded();
  await finger.tap(await centre(row));
  await expect(screen(page, 'LoginPageCode')).toBeVisible();
}
