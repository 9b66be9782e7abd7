/**
 * A pace for events that may come in a burst but not for long: up to `burst` at once, then one
 * every `everyMs`. Its whole state is one time, `clearAt`: when the events so far are paid for
 * (0 for none). Over any day at most `burst + day / everyMs` events pass.
 */
export interface Pace {
  burst: number;
  everyMs: number;
}

/** How long from `now` until one more event may pass (0: at once). */
export function paceWait(pace: Pace, clearAt: number, now: number): number {
  return Math.max(0, clearAt - now - (pace.burst - 1) * pace.everyMs);
}

/** The state after one more event at `now`. */
export function paceSpend(pace: Pace, clearAt: number, now: number): number {
  return Math.max(clearAt, now) + pace.everyMs;
}
