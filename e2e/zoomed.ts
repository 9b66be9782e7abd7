/** Checks shared by the zoomed and the large-text journeys: what is drawn where it can be seen. */
import { expect, type Locator } from '@playwright/test';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(target: Locator): Promise<Box> {
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

/** `inner` lies inside `outer`, `margin` px clear of each of its edges (half-pixel rounding aside). */
export async function expectInside(inner: Locator, outer: Locator, margin = 0): Promise<void> {
  const a = await boxOf(inner);
  const b = await boxOf(outer);
  const slack = 0.5;
  const where = `${await inner.evaluate((el) => el.outerHTML.slice(0, 80))} in ${JSON.stringify(b)}`;
  expect(a.x, where).toBeGreaterThanOrEqual(b.x + margin - slack);
  expect(a.y, where).toBeGreaterThanOrEqual(b.y + margin - slack);
  expect(a.x + a.width, where).toBeLessThanOrEqual(b.x + b.width - margin + slack);
  expect(a.y + a.height, where).toBeLessThanOrEqual(b.y + b.height - margin + slack);
}

/** The whole text of `target` is drawn: nothing of it cut by its own box or scrolled out. */
export async function expectWhole(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const cut = await target.evaluate(
    (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
  );
  expect(cut, await target.evaluate((el) => el.outerHTML.slice(0, 80))).toBe(false);
}
