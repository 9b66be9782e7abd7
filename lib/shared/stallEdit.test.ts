/*
 * Runs one set of edit rules against both lot screens, so a screen that departs from the shared
 * behaviour fails under its own name. Each test opens a state on a lot with a chosen free figure
 * and bound, edits it by minus, plus or typed text, and then reads the figure, the `unchanged`
 * flag and the toasts. Saving is not exercised here.
 */
import type { HomeDataParkinforesponse } from '../bean/home_entity';
import { LoginPageCodeState } from '../details.state';
import { HomeDetailsPageCodeState } from '../homedetails.state';
import { lot } from '../testing/lots';
import { STALL_BOUND_MESSAGE, type StallEditState } from './stallEdit';
import { TestHost } from '../testing/host';
import { route } from '../navigation/navigation';

/**
 * Hides the one difference in opening the two screens: the single-lot home also takes the lot's
 * name as its title.
 */
type Make = (host: TestHost, parkInfo: HomeDataParkinforesponse) => StallEditState;

// Both lot screens edit the figure by the same rules.
const screens: [string, Make][] = [
  ['lot detail', (host, parkInfo) => new LoginPageCodeState(host, parkInfo)],
  [
    'single-lot home',
    (host, parkInfo) => new HomeDetailsPageCodeState(host, parkInfo.parkName, parkInfo),
  ],
];

/**
 * Each call builds its own lot, host and state, so a test can open two and read their toasts
 * apart.
 */
function open(make: Make, init: Parameters<typeof lot>[0]) {
  const parkInfo = lot(init);
  const host = new TestHost(route('HomePage', { entity: {} as never }));
  return { host, state: make(host, parkInfo), parkInfo };
}

describe.each(screens)('free-stall edit on the %s', (_name, make) => {
  test('opens with the lot figure, unchanged', () => {
    const { state } = open(make, { freeTempStallSum: 10, tempStallSum: 50 });
    expect(state.freeSum).toBe(10);
    expect(state.freeSumText).toBe('10');
    expect(state.unchanged).toBe(true);
  });

  // Minus at 0 returns before touching anything. Plus at 50 goes to 51 first, is brought back to
  // 50 with the message, and only then is compared with the lot's figure, which is why `unchanged`
  // is still true.
  test('minus at 0 stays at 0 silently; plus at the bound stays there with the message', () => {
    const low = open(make, { freeTempStallSum: 0, tempStallSum: 50 });
    low.state.jian();
    expect(low.state.freeSum).toBe(0);
    expect(low.state.unchanged).toBe(true);
    expect(low.host.toasts).toEqual([]);

    const high = open(make, { freeTempStallSum: 50, tempStallSum: 50 });
    high.state.jia();
    expect(high.state.freeSum).toBe(50);
    expect(high.state.unchanged).toBe(true);
    expect(high.host.toasts).toEqual([STALL_BOUND_MESSAGE]);
  });

  // `unchanged` compares with the lot's figure and does not remember that an edit took place: 10,
  // 11, 10, 9 reads true, false, true, false.
  test('one step each way from inside the bounds, and back to unchanged', () => {
    const { state, host } = open(make, { freeTempStallSum: 10, tempStallSum: 50 });
    state.jia();
    expect([state.freeSum, state.unchanged]).toEqual([11, false]);
    state.jian();
    expect([state.freeSum, state.unchanged]).toEqual([10, true]);
    state.jian();
    expect([state.freeSum, state.unchanged]).toEqual([9, false]);
    expect(host.toasts).toEqual([]);
    expect(host.redraws).toBeGreaterThan(0);
  });

  // The columns after the typed text are the figure, `unchanged` and the toasts. '99999' passes
  // the five-digit limit, so it is the bound that brings it to 50. '000123' is cut to '00012'
  // before it is parsed, giving 12; uncut it would be 123 and end at 50 with the message.
  test.each([
    ['leading zeros vanish', '0012', 12, false, []],
    ['the lot figure again', '010', 10, true, []],
    ['an emptied field shows 0', '', 0, false, []],
    ['five digits above the bound', '99999', 50, false, [STALL_BOUND_MESSAGE]],
    ['the bound itself', '50', 50, false, []],
    ['one above the bound', '51', 50, false, [STALL_BOUND_MESSAGE]],
    ['non-digits are dropped', '1a2-', 12, false, []],
    ['a sixth digit is cut off', '000123', 12, false, []],
  ])('typed: %s', (_case, typed, freeSum, unchanged, toasts) => {
    const { state, host } = open(make, { freeTempStallSum: 10, tempStallSum: 50 });
    state.onFreeSumText(typed);
    expect(state.freeSum).toBe(freeSum);
    // The field shows the number and not the keystrokes, so '0012' reads back as '12' and an
    // emptied field as '0'.
    expect(state.freeSumText).toBe(String(freeSum));
    expect(state.unchanged).toBe(unchanged);
    expect(host.toasts).toEqual(toasts);
  });

  // Opening does not clamp. Plus takes 60 to 61, over the bound, so it drops to 50, which differs
  // from the lot's 60 and counts as a change. Minus does not check the bound: 59 stays, still
  // above 50, without a message.
  test('a lot handed in above its bound: shown as it is, plus clamps with the message', () => {
    const { state, host } = open(make, { freeTempStallSum: 60, tempStallSum: 50 });
    expect(state.freeSumText).toBe('60');
    state.jia();
    expect([state.freeSum, state.unchanged]).toEqual([50, false]);
    expect(host.toasts).toEqual([STALL_BOUND_MESSAGE]);

    const other = open(make, { freeTempStallSum: 60, tempStallSum: 50 });
    other.state.jian();
    expect([other.state.freeSum, other.state.unchanged]).toEqual([59, false]);
    expect(other.host.toasts).toEqual([]);
  });
});
