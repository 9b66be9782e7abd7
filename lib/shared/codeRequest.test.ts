/*
 * Drives the code button's countdown with a clock moved by hand and checks its label, seconds
 * left, idle flag, interval and redraws. Each test gets its own clock, host and timer from one
 * helper. Tests of state alone jump the clock in one step, while those that count redraws move it
 * second by second and yield after each step, so a tick has a turn in which to be drawn.
 */
import { ManualClock } from '../testing/clock';
import { nextTurn, TestHost } from '../testing/host';
import { CODE_BUTTON_IDLE, CodeCountdown } from './codeRequest';

function countdown() {
  const host = new TestHost();
  // Set on the host before the timer is built, since the constructor takes the clock from there.
  const clock = (host.clock = new ManualClock(0));
  const timer = new CodeCountdown(host);
  return { clock, timer, redraws: () => host.redraws };
}

/** Moves the clock on by `ms`, each second in a turn of its own, as the interval fires. */
async function secondBySecond(clock: ManualClock, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) {
    clock.advance(Math.min(left, 1000));
    await nextTurn();
  }
}

describe('the code button countdown', () => {
  test.each([
    // [seconds since the start, label, seconds left, idle]
    [0, CODE_BUTTON_IDLE, 60, false],
    [1, '59s重新发送', 59, false],
    [2, '58s重新发送', 58, false],
    [30, '30s重新发送', 30, false],
    [59, '1s重新发送', 1, false],
    // "重新发送" is shown, but a tap starts nothing until the next tick.
    [60, '重新发送', 0, false],
    [61, '重新发送', 60, true],
    [120, '重新发送', 60, true],
  ] as const)('at %i s: %p, %i left, idle %p', (seconds, label, left, idle) => {
    const { clock, timer } = countdown();
    timer.start();
    // Every tick due fires within this call. At 61 s, sixty ticks bring 60 down to 0 and the next
    // clears the interval and puts 60 back, so 120 s ends the same.
    clock.advance(seconds * 1000);
    expect([timer.codeButtonText, timer.countdown, timer.idle]).toEqual([label, left, idle]);
    expect(clock.intervals.size).toBe(idle ? 0 : 1);
    expect(timer.countdownTimer === undefined).toBe(idle);
  });

  test('each tick redraws; the tick that ends it redraws once more and stops the timer', async () => {
    const { clock, timer, redraws } = countdown();
    timer.start();
    await nextTurn();
    // The start itself is drawn (the button counts); the ticks follow.
    const started = redraws();
    const ticks = () => redraws() - started;
    // A single step of 999 ms stops just short of the first tick; the next millisecond fires it.
    await secondBySecond(clock, 999);
    expect(ticks()).toBe(0);
    await secondBySecond(clock, 1);
    expect(ticks()).toBe(1);
    // Ticks 2 to 61. The last one clears the interval, so five more seconds add nothing.
    await secondBySecond(clock, 60_000);
    expect(ticks()).toBe(61);
    await secondBySecond(clock, 5000);
    expect(ticks()).toBe(61);
  });

  test('one timer at a time: a second start while counting changes nothing', () => {
    const { clock, timer } = countdown();
    timer.start();
    clock.advance(10_000);
    timer.start();
    expect(clock.intervals.size).toBe(1);
    expect(timer.countdown).toBe(50);
  });

  test('held before its start: not idle, and idle again once released', () => {
    const { timer } = countdown();
    expect(timer.idle).toBe(true);
    timer.held = true;
    expect(timer.idle).toBe(false);
    timer.held = false;
    expect(timer.idle).toBe(true);
  });

  test('disposed: the timer stops, nothing starts again, never idle', async () => {
    const { clock, timer, redraws } = countdown();
    timer.start();
    await nextTurn();
    const started = redraws();
    await secondBySecond(clock, 3000);
    timer.dispose();
    expect(clock.intervals.size).toBe(0);
    await secondBySecond(clock, 10_000);
    expect([timer.codeButtonText, redraws() - started]).toEqual(['57s重新发送', 3]);
    timer.start();
    expect(clock.intervals.size).toBe(0);
    // Two conditions keep it from being idle: the timer is gone, and its count stays at 57 instead
    // of 60.
    expect([timer.gone, timer.idle]).toEqual([true, false]);
  });
});
