/**
 * A phone's finger for the journeys by touch (the events a phone's browser sends, through CDP),
 * and the steps built on it. The same as field.spec.ts's own, shared from here.
 */
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

export type Point = { x: number; y: number };

/** One finger on the screen, as a phone's browser reports it. */
export class Finger {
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

  up() {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async tap(at: Point) {
    await this.down(at);
    await this.up();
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
