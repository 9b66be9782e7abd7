/*
 * Checks the pace arithmetic on hand-picked times instead of a real clock, carrying one `clearAt`
 * from each `paceSpend` into the next `paceWait`.
 */
import { paceSpend, paceWait, type Pace } from './pace';

const pace: Pace = { burst: 3, everyMs: 1000 };

/** Sends an event at each of `times` that the pace lets pass; returns the times that passed. */
function passed(times: number[]): number[] {
  let clearAt = 0;
  const out: number[] = [];
  for (const t of times) {
    // A refused event leaves `clearAt` as it was, so retrying early never postpones the next pass.
    if (paceWait(pace, clearAt, t) > 0) continue;
    clearAt = paceSpend(pace, clearAt, t);
    out.push(t);
  }
  return out;
}

describe('a pace', () => {
  test.each([
    ['a burst passes up to its size', [0, 0, 0, 0, 0], [0, 0, 0]],
    ['then one an interval', [0, 0, 0, 500, 999, 1000, 1500, 2000], [0, 0, 0, 1000, 2000]],
    ['events an interval apart all pass', [0, 1000, 2000, 3000, 4000], [0, 1000, 2000, 3000, 4000]],
    [
      'a quiet spell brings the whole burst back',
      [0, 0, 0, 10_000, 10_000, 10_000, 10_000],
      [0, 0, 0, 10_000, 10_000, 10_000],
    ],
  ])('%s', (_name, times, expected) => {
    expect(passed(times)).toEqual(expected);
  });

  test('the wait says when the next event passes', () => {
    let clearAt = 0;
    // Three spends at 0 bring `clearAt` to 3000; less the (3 - 1) * 1000 allowance, the wait at 0
    // is 1000.
    for (let i = 0; i < 3; i++) clearAt = paceSpend(pace, clearAt, 0);
    expect(paceWait(pace, clearAt, 0)).toBe(1000);
    expect(paceWait(pace, clearAt, 400)).toBe(600);
    expect(paceWait(pace, clearAt, 1000)).toBe(0);
  });

  test('a day of events as fast as it lets them through is its burst and a day of intervals', () => {
    const day = 86_400_000;
    const daily: Pace = { burst: 20, everyMs: 20 * 60_000 };
    let clearAt = 0;
    let count = 0;
    // One-minute steps divide the 20-minute interval evenly, so no pass is delayed by the
    // sampling.
    for (let t = 0; t < day; t += 60_000) {
      while (paceWait(daily, clearAt, t) === 0) {
        clearAt = paceSpend(daily, clearAt, t);
        count++;
      }
    }
    // 20 pass at 0, then one at each of minutes 20 to 1420: 20 + 72 - 1 = 91, as the loop stops
    // before `day` itself.
    expect(count).toBe(20 + day / daily.everyMs - 1);
  });
});
