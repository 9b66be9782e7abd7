// The taps part of `npm run bench`: how long the app's taps and keys take at 4× CPU throttling,
// against the taps floor (bench/taps-floor/), which has the same kinds of interaction.
//
// Runs alternate between app and floor, each in a fresh browser context, the CPU throttled 4×
// (Chrome DevTools Protocol `Emulation.setCPUThrottlingRate`) from the first request on. Per
// interaction the figure is Event Timing's: the longest `duration` among the entries of one
// `interactionId` (observer type `event`, `durationThreshold` 16, so anything quicker counts as
// 16 ms), i.e. from the input to the next paint after its handlers. A push of a second screen
// is timed in wall time instead, from the input to the frame after the screen entered the
// document, since that screen may first need its code.
//
// Per run, the app: keys typed into the account field, "登录" (→ the progress dialog painted),
// filter taps over the lot list, then three times a lot → its detail, "+" three times there ("−"
// as often, not counted, to come back), and back. The floor: the same into its field, its button
// that opens a modal, its tabs, its rows → the second screen, the counter's "+".
import { chromium } from '@playwright/test';

import {
  BENCH_ACCOUNT,
  BENCH_PASSWORD,
  figureLine,
  mean,
  median,
  ms,
  ratio,
  watchDrawn,
} from './benchShared.mjs';
import { CHROMIUM_ARGS } from './chromium.mjs';

export const CPU_SLOWDOWN = 4;
/** "登录" → its progress dialog painted, at most this many times the floor's modal. */
const DIALOG_GOAL = 1.3;
const EVENT_THRESHOLD = 16;
/** Within a run: each tab tapped, and back to the first. */
const FILTER_TAPS = ['tight', 'free', 'all', 'tight', 'all', 'free', 'tight', 'all'];
const DETAIL_VISITS = 3;
const PLUS_TAPS = 3;

/** In the page, before its own scripts: the Event Timing record and the time of each input. */
function observeInteractions(threshold) {
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) {
        window.__events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
      }
    }
  }).observe({ type: 'event', durationThreshold: threshold, buffered: true });
  for (const type of ['pointerdown', 'keydown']) {
    window.addEventListener(type, (e) => (window.__inputAt = e.timeStamp), { capture: true });
  }
}

/** The page's init script: Event Timing and input times recorded, the "drawn" watch at hand. */
export const tapScript = `(${observeInteractions})(${EVENT_THRESHOLD}); window.__watchDrawn = ${watchDrawn};`;

/** Waits for the page to go idle, so that one interaction's work does not run into the next. */
export async function settle(page) {
  await page.waitForTimeout(150);
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const idle = () => requestIdleCallback(() => resolve(), { timeout: 3000 });
        requestAnimationFrame(() => setTimeout(idle, 0));
      }),
  );
}

/**
 * Before each kind of interaction: waits until the page has fetched nothing new for half a second
 * (the app fetches its later screens' code and images ahead at idle moments, and a tap that
 * meets that work measures the work), then for an idle moment.
 */
export async function quiet(page) {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const started = performance.now();
        let fetched = -1;
        const check = () => {
          const now = performance.getEntriesByType('resource').length;
          if (now === fetched || performance.now() - started > 20_000) resolve();
          else {
            fetched = now;
            setTimeout(check, 500);
          }
        };
        check();
      }),
  );
  await settle(page);
}

/**
 * Does `act` and measures it: the longest Event Timing duration of the interactions that began
 * after the mark, and, with `drawn` (a selector), the wall time from the input to that element
 * drawn.
 */
async function measure(page, act, drawn) {
  const mark = await page.evaluate((drawn) => {
    if (drawn) {
      window.__drawnMs = undefined;
      window.__watchDrawn({ name: '__drawnMs', selector: drawn });
    }
    return performance.now();
  }, drawn);
  const seen = drawn
    ? page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:__drawnMs' })
    : undefined;
  await act();
  await seen;
  await settle(page);
  return page.evaluate(
    ({ mark, threshold }) => {
      const longest = new Map();
      for (const e of window.__events) {
        if (e.start >= mark) longest.set(e.id, Math.max(longest.get(e.id) ?? 0, e.duration));
      }
      const durations = [...longest.values()];
      return {
        // Quicker than the threshold: no entry at all.
        event: durations.length ? Math.max(...durations) : threshold,
        quick: durations.length === 0,
        wall: window.__drawnMs === undefined ? undefined : window.__drawnMs - window.__inputAt,
      };
    },
    { mark, threshold: EVENT_THRESHOLD },
  );
}

/** The testIDs of what each run touches, in the app and in the floor. */
const APP = {
  first: 'LoginPage',
  field: 'login-account',
  beforeDialog: async (page) => page.getByTestId('login-password').fill(BENCH_PASSWORD),
  dialogButton: 'login-submit',
  dialog: '[data-testid="loading-dialog"]',
  afterDialog: async (page) => {
    await page.getByTestId('total-parks').waitFor({ timeout: 30_000 });
  },
  tab: (key) => `filter-${key}`,
  row: 'lot-row-0',
  second: '[data-testid="LoginPageCode"]',
  plus: 'stall-jia',
  minus: 'stall-jian',
  back: 'title-back',
};
const FLOOR = {
  first: 'FloorList',
  field: 'floor-field',
  beforeDialog: async () => {},
  dialogButton: 'floor-open',
  dialog: '[data-testid="floor-modal"]',
  afterDialog: async (page) => {
    await page.getByTestId('floor-modal-close').click();
    await page.locator('[data-testid="floor-modal"]').waitFor({ state: 'detached' });
  },
  tab: (key) => `floor-tab-${key}`,
  row: 'floor-row-0',
  second: '[data-testid="FloorDetail"]',
  plus: 'floor-plus',
  minus: 'floor-minus',
  back: 'floor-back',
};

async function oneRun(browser, origin, t) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const r = { key: [], dialog: [], dialogEvent: [], tab: [], plus: [], push: [], pushEvent: [] };
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: tapScript });
    await page.goto(`${origin}/`);
    await page.getByTestId(t.first).waitFor({ timeout: 60_000 });
    await quiet(page);

    await page.getByTestId(t.field).click();
    await settle(page);
    for (const ch of BENCH_ACCOUNT) {
      r.key.push((await measure(page, () => page.keyboard.type(ch))).event);
    }
    await t.beforeDialog(page);
    await quiet(page);
    const d = await measure(page, () => page.getByTestId(t.dialogButton).click(), t.dialog);
    r.dialog.push(d.wall);
    r.dialogEvent.push(d.event);
    await t.afterDialog(page);
    await quiet(page);

    for (const key of FILTER_TAPS) {
      r.tab.push((await measure(page, () => page.getByTestId(t.tab(key)).click())).event);
    }

    for (let visit = 0; visit < DETAIL_VISITS; visit++) {
      const p = await measure(page, () => page.getByTestId(t.row).click(), t.second);
      r.push.push(p.wall);
      r.pushEvent.push(p.event);
      for (let i = 0; i < PLUS_TAPS; i++) {
        r.plus.push((await measure(page, () => page.getByTestId(t.plus).click())).event);
      }
      for (let i = 0; i < PLUS_TAPS; i++) await page.getByTestId(t.minus).click();
      await page.getByTestId(t.back).click();
      await page.locator(t.second).waitFor({ state: 'detached' });
      await quiet(page);
    }
    return r;
  } finally {
    await context.close();
  }
}

/** One warm-up run each (not counted), then `runs` runs each, alternating. */
export async function benchTaps({ appOrigin, floorOrigin, runs, executablePath }) {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const app = [];
  const floor = [];
  try {
    await oneRun(browser, appOrigin, APP);
    await oneRun(browser, floorOrigin, FLOOR);
    for (let i = 0; i < runs; i++) {
      if (i % 2 === 0) {
        app.push(await oneRun(browser, appOrigin, APP));
        floor.push(await oneRun(browser, floorOrigin, FLOOR));
      } else {
        floor.push(await oneRun(browser, floorOrigin, FLOOR));
        app.push(await oneRun(browser, appOrigin, APP));
      }
    }
  } finally {
    await browser.close();
  }
  return { runs, app, floor };
}

/** The figures as printed lines: medians over every sample of every run. */
export function tapsLines({ runs, app, floor }) {
  const all = (rs, k) => rs.flatMap((r) => r[k]);
  const firsts = (rs, k) => rs.map((r) => r[k][0]);
  const agains = (rs, k) => rs.flatMap((r) => r[k].slice(1));
  const line = (label, pick, k) => {
    const a = pick(app, k);
    const f = pick(floor, k);
    // Chromium rounds Event Timing durations to 8 ms: the means, beside the medians, show
    // differences within one step.
    return `${figureLine(label, median(a), median(f))}  mean ${ratio(mean(a), mean(f))} (${a.length}/${f.length} samples)`;
  };
  const dialog = median(all(app, 'dialog'));
  const dialogRatio = dialog / median(all(floor, 'dialog'));
  return [
    `taps: ${runs} alternating runs each, ${CPU_SLOWDOWN}× CPU throttling, headless Chromium 390×844; medians`,
    `  Event Timing: longest duration per interaction (input → next paint; under ${EVENT_THRESHOLD} ms counts as ${EVENT_THRESHOLD})`,
    line('filter tab over the lot list', all, 'tab'),
    line('"+" on the lot detail / the counter', all, 'plus'),
    line('a key typed in a field', all, 'key'),
    line('  a lot → its detail, the tap itself (first)', firsts, 'pushEvent'),
    line('  a lot → its detail, the tap itself (again)', agains, 'pushEvent'),
    line('  "登录" / the modal button, the tap itself', all, 'dialogEvent'),
    '  wall time, input → the screen or dialog drawn',
    line('a lot → its detail drawn, first push', firsts, 'push'),
    line('a lot → its detail drawn, again', agains, 'push'),
    line('"登录" → progress dialog painted', all, 'dialog'),
    `    ("登录" → progress dialog painted: ${ms(dialog)}, ${dialog < 200 ? 'under' : 'NOT under'} 200 ms; ${dialogRatio.toFixed(2)} × the floor's modal, ${dialogRatio <= DIALOG_GOAL ? 'within' : 'NOT within'} ${DIALOG_GOAL} ×)`,
  ];
}
