/**
 * A press counts only where it began. A second quick tap on the same spot (a double tap, or a
 * finger that bounced) lands on whatever the first tap brought up: the lot the overview shows
 * where "保存" was, the binding under the sheet's "删除". So a press does nothing on the top-most
 * screen or dialog when
 *
 * - it began before that screen or dialog came up (its finger went down on the one before), or
 * - it began within that screen's entering moment ({@link ENTERING_MS}) on the spot where the
 *   press that brought it up began ({@link SAME_SPOT}), soon after it ({@link DOUBLE_TAP_MS}): a
 *   finger coming down again where it just was, not one that looked and chose something else.
 *
 * A change of the top-most route is what React Navigation's container reports as its `state`
 * event: a screen pushed or uncovered, a dialog opened or closed.
 *
 * On the web the browser sends a tap's compatibility mouse events and its click to whatever is
 * under the finger when it lifts, so the guard listens on the window ahead of every element
 * (capture phase): a click of a refused press is stopped there, and its mouse down too (which
 * would move the focus into a field that just appeared). A click without a pointer (the keyboard,
 * a screen reader) is never refused. On a phone a press stays with the view it began on; the
 * kit's {@link pressAllowed} check in each control covers the entering moment there.
 */
import { isWeb } from '../platform/isWeb';

/** How long a screen or dialog is "entering": a second tap of a double tap comes within it. */
export const ENTERING_MS = 500;
/** How soon after the press before it a press must begin to be its double tap's second. */
export const DOUBLE_TAP_MS = 360;
/** How near a press must begin to the one before to count as the same spot (CSS px / dp). */
export const SAME_SPOT = 32;
/** How long after its pointer went down a tap's mouse events and click still belong to it. */
const TAP_EVENTS_MS = 1500;

export interface PressStart {
  /** When it began (ms, the same clock as {@link now}). */
  at: number;
  x: number;
  y: number;
  /** A finger (or a pen), not a mouse. */
  touch: boolean;
}

const now = () =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();

let changedAt = -Infinity;
let topKey: string | undefined;
let current: PressStart | undefined;
let previous: PressStart | undefined;

/** The top-most screen or dialog is now another one. */
export function noteTopChanged(): void {
  changedAt = now();
}

/** The navigation state changed: notes a change of its top-most route. */
export function noteNavigationState(key: string | undefined): void {
  if (key === topKey) return;
  topKey = key;
  noteTopChanged();
}

/** A press begins (a pointer went down). */
export function pressBegins(start: Omit<PressStart, 'at'> & { at?: number }): PressStart {
  previous = current;
  current = { ...start, at: start.at ?? now() };
  return current;
}

/** Whether the press that began at `start` may act on what is on top now. */
export function pressAllowed(start: PressStart | undefined = current): boolean {
  if (start === undefined) return true;
  if (start.at < changedAt) return false;
  const before = start === current ? previous : undefined;
  return !(
    start.touch &&
    before !== undefined &&
    before.at < changedAt &&
    start.at - changedAt < ENTERING_MS &&
    start.at - before.at < DOUBLE_TAP_MS &&
    Math.hypot(start.x - before.x, start.y - before.y) <= SAME_SPOT
  );
}

/** Forgets every press and change (tests). */
export function resetPressGuard(): void {
  changedAt = -Infinity;
  topKey = undefined;
  current = undefined;
  previous = undefined;
}

let installed = false;

/** The web's window listeners: every pointer's start, and the refusal of a refused tap's events. */
export function installPressGuard(): void {
  if (installed || !isWeb || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener(
    'pointerdown',
    (e) => {
      if (!e.isPrimary) return;
      pressBegins({ x: e.clientX, y: e.clientY, touch: e.pointerType !== 'mouse' });
    },
    true,
  );
  const refuse = (e: MouseEvent) => {
    // The keyboard's and a screen reader's clicks have no pointer: never refused.
    if (e.type === 'click' && e.detail === 0) return;
    if (current === undefined || now() - current.at > TAP_EVENTS_MS) return;
    if (pressAllowed(current)) return;
    e.preventDefault();
    e.stopPropagation();
    e.stopImmediatePropagation();
  };
  for (const type of ['mousedown', 'mouseup', 'click', 'dblclick', 'contextmenu'] as const)
    window.addEventListener(type, refuse, true);
}

/** On a phone, for each control: the press began (its onPressIn) and whether it may act. */
export const nativePressGuard = !isWeb;
