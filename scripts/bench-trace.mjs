// `node scripts/bench-trace.mjs [filter|plus|detail|login|load] [--floor] [--again] [--runs N]`:
// where the time of one interaction goes, at 4× CPU throttling, in an export built without
// minifying (so functions keep their names): the app's, or with --floor the taps floor's; --again
// times a second push of the detail, once its code is in. `load` traces a cold load instead, from
// the navigation until the first screen is drawn and the page has gone quiet (fetching ahead
// done), against the start floor with --floor, and prints each run's long tasks (50 ms or more,
// as Lighthouse counts them towards its total blocking time) with the scripts and functions in
// each. Per run: a Chromium performance trace of the main thread and a CPU
// profile, from just before the input to the frame after its screen or change is drawn.
// Printed: the main thread's tasks in that window (with their style, layout and paint), and the
// functions by the time spent in them (self) and under them (total), with the React components
// (names that start with a capital) on their own. Averages over the runs. Asserts nothing.
import { chromium } from '@playwright/test';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { CPU_SLOWDOWN, quiet, tapScript } from './bench-taps.mjs';
import {
  BENCH_ACCOUNT,
  BENCH_PASSWORD,
  buildFloor,
  fail,
  freePort,
  run,
  startService,
  stopServices,
} from './benchShared.mjs';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

/**
 * Scratch directory for the service's database and the export build's TMPDIR. It is deleted and
 * made anew before each build, so nothing may be kept here between runs.
 */
const WORK = resolve('.tmp/bench-trace');
let parsed;
try {
  // In strict mode parseArgs throws on an unknown option, which the catch turns into a plain
  // failure message. It knows just strings and booleans, so `runs` stays text until the digits
  // check below has passed.
  parsed = parseArgs({
    options: {
      runs: { type: 'string', default: '3' },
      floor: { type: 'boolean', default: false },
      again: { type: 'boolean', default: false },
    },
    strict: true,
    allowPositionals: true,
  });
} catch (err) {
  fail(err.message);
}
if (parsed.positionals.length > 1) fail(`one interaction at a time, got ${parsed.positionals}`);
const which = parsed.positionals[0] ?? 'filter';
// The pattern turns away "-1", "1.5" and "1e3"; "0" matches it and is caught by the second test.
// RUNS is later a divisor, so it must be at least 1.
if (!/^\d+$/.test(parsed.values.runs) || Number(parsed.values.runs) < 1) {
  fail('--runs needs a whole number of runs');
}
const RUNS = Number(parsed.values.runs);
const FLOOR = parsed.values.floor;
const AGAIN = parsed.values.again;

async function signIn(page) {
  await page.getByTestId('login-account').fill(BENCH_ACCOUNT);
  await page.getByTestId('login-password').fill(BENCH_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('total-parks').waitFor({ timeout: 30_000 });
}

/** Each interaction: how to get to it, its input, and what is drawn at its end (if a screen). */
const INTERACTIONS = {
  filter: { before: signIn, testID: 'filter-tight' },
  plus: {
    before: async (page) => {
      await signIn(page);
      await page.getByTestId('lot-row-0').click();
      await page.getByTestId('stall-jia').waitFor();
    },
    testID: 'stall-jia',
  },
  detail: { before: signIn, testID: 'lot-row-0', drawn: '[data-testid="LoginPageCode"]' },
  login: {
    before: async (page) => {
      await page.getByTestId('login-account').fill(BENCH_ACCOUNT);
      await page.getByTestId('login-password').fill(BENCH_PASSWORD);
    },
    testID: 'login-submit',
    drawn: '[data-testid="loading-dialog"]',
  },
};
/** The same on the taps floor. */
const FLOOR_INTERACTIONS = {
  filter: { before: async () => {}, testID: 'floor-tab-tight' },
  plus: {
    before: async (page) => {
      await page.getByTestId('floor-row-0').click();
      await page.getByTestId('floor-plus').waitFor();
    },
    testID: 'floor-plus',
  },
  detail: {
    before: async () => {},
    testID: 'floor-row-0',
    drawn: '[data-testid="FloorDetail"]',
    back: 'floor-back',
  },
  login: { before: async () => {}, testID: 'floor-open', drawn: '[data-testid="floor-modal"]' },
};
// Having `back` is what makes --again take effect: the run loop does its uncounted first push just
// for an interaction that has one, and ignores the flag for the others.
INTERACTIONS.detail.back = 'title-back';

const LOAD = which === 'load';
/**
 * A load has no input, so its object carries the test id of the first screen and nothing else. It
 * must not reach the click loop at the end, which needs `before` and `testID`.
 */
const interaction = LOAD
  ? { first: FLOOR ? 'FloorScreen' : 'LoginPage' }
  : (FLOOR ? FLOOR_INTERACTIONS : INTERACTIONS)[which];
if (!interaction) fail(`no interaction "${which}"; there are ${Object.keys(INTERACTIONS)}`);

/**
 * Trace events counted as script time. They can nest in one another, for example a FunctionCall
 * inside an EventDispatch, which is why tasksOf adds up the outermost ones.
 */
const SCRIPTING = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'EvaluateScript',
  'v8.compile',
  'v8.evaluateModule',
]);
const RENDERING = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
};

/** The main thread's tasks that overlap [from, to] (trace µs), with what each holds. */
function tasksOf(events, from, to) {
  // The thread's name comes in a metadata event that carries its pid and tid. If none is found,
  // `mine` is empty and the result is an empty list, not an error.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const mine = events.filter(
    (e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur,
  );
  // Overlap is enough, so a task already running at `from` is kept whole and gets a negative `at`:
  // with `from` at 1,000,000 µs, a task at 998,000 lasting 5,000 gives at -2 and ms 5.
  const tasks = mine
    .filter((e) => e.name === 'RunTask' && e.ts + e.dur >= from && e.ts <= to)
    .map((t) => {
      const inside = mine.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur);
      const parts = { scripting: 0, style: 0, layout: 0, paint: 0 };
      // End of the last scripting event counted, in trace µs. An EventDispatch from 0 to 10,000
      // moves it to 10,000, so a FunctionCall at 2,000 is passed over as nested. This needs an
      // outer event to come before its inner ones in `events`.
      let lastScript = -1;
      for (const e of inside) {
        // Only outermost scripting events, so nested calls are not counted twice.
        if (SCRIPTING.has(e.name) && e.ts >= lastScript) {
          parts.scripting += e.dur;
          lastScript = e.ts + e.dur;
        }
        // A layout or style update forced by a script lies inside the scripting event too and is
        // counted in both, so the parts can add up to more than the task's length.
        if (RENDERING[e.name]) parts[RENDERING[e.name]] += e.dur;
      }
      // The label prefers the DOM event types handled in the task, then the name of the first
      // scripting event, then "rendering".
      const events = [...new Set(inside.map((e) => e.args?.data?.type).filter(Boolean))];
      const named = inside.find((e) => SCRIPTING.has(e.name))?.name;
      const label = events.length ? events.join(',') : (named ?? 'rendering');
      // `at` and `ms` are milliseconds, while `parts` stays in trace microseconds until f1
      // converts it for printing.
      return { at: (t.ts - from) / 1000, ms: t.dur / 1000, label, parts };
    });
  return tasks;
}

/** Self and total time by function name in a CPU profile, between `from` and `to` (µs). */
function functionsOf(profile, from, to) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // The profile lists children by node id. The walk from a sample's leaf up to the root needs the
  // opposite direction, so the links are inverted here.
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map();
  const total = new Map();
  // Running clock in µs, compared directly with the trace's timestamps. It must advance for every
  // sample, also those outside the window, because each delta counts from the sample before.
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i];
    if (at < from || at > to) return;
    // A sample lasts until the next one. With startTime 1000 and deltas 100, 200, 300, the samples
    // fall at 1100, 1300 and 1600 and weigh 0.2, 0.3 and 0 ms.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(id);
    const name = (n) => n.callFrame.functionName || '(anonymous)';
    self.set(name(leaf), (self.get(name(leaf)) ?? 0) + dt);
    // A recursive function stands several times on one stack. Counting each name once per sample
    // keeps its total from exceeding the time that passed: for a → b → a, both a and b get dt
    // once.
    const seen = new Set();
    for (let n = leaf; n; n = byId.get(parent.get(n.id))) {
      const k = name(n);
      if (!seen.has(k)) total.set(k, (total.get(k) ?? 0) + dt);
      seen.add(k);
    }
  });
  return { self, total };
}

const executablePath = findChromium();
// Covers the ways out that skip the `finally` blocks below, such as an export that fails to build.
process.on('exit', stopServices);
rmSync(WORK, { recursive: true, force: true });
mkdirSync(join(WORK, 'tmp'), { recursive: true });
/**
 * The port is chosen before the build because the app's export has the service's address built in;
 * startService must then listen on this same port.
 */
const port = await freePort();
/**
 * The app, the taps floor and the start floor each get their own directory, so one export does not
 * overwrite another.
 */
const out = resolve(FLOOR ? `dist-bench-trace-${LOAD ? 'start-' : ''}floor` : 'dist-bench-trace');
console.log('bench-trace: building an export without minifying…');
if (FLOOR) {
  buildFloor('the floor export', resolve(LOAD ? 'bench/floor' : 'bench/taps-floor'), out, [
    '--no-minify',
  ]);
} else {
  run('the export', 'node', ['scripts/build-web.mjs', '--output-dir', out, '--no-minify'], {
    env: {
      ...process.env,
      TMPDIR: join(WORK, 'tmp'),
      EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/api/app/`,
    },
  });
}
const origin = await startService({ port, staticDir: out, db: join(WORK, 'app.db') });

const f1 = (n) => (n / 1000).toFixed(1);
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];
const LONG_TASK_MS = 50;
/**
 * Last part of the URL without its 32-digit hex hash, so that `entry-<hash>.js` prints as
 * `entry.js`.
 */
const shortUrl = (url) =>
  url
    .split('/')
    .pop()
    .replace(/-[0-9a-f]{32}\.js$/, '.js');

/** One traced cold load: each long task with the scripts it ran and its heaviest functions. */
async function traceLoad(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so the whole load runs throttled. The sampling interval, in µs,
    // likewise has to be set before the profiler starts.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await cdp.send('Profiler.start');
    await page.goto(`${origin}/`);
    await page.getByTestId(interaction.first).waitFor({ timeout: 60_000 });
    // Milliseconds since the navigation began, read once Playwright has seen the first screen, so
    // it includes the short delay of that wait.
    const drawnAt = await page.evaluate(() => performance.now());
    await quiet(page);
    const { profile } = await cdp.send('Profiler.stop');
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const events = trace.traceEvents ?? trace;
    const start = events.find((e) => e.name === 'navigationStart')?.ts ?? events[0].ts;
    // No upper bound: tasks count up to the end of the trace, including the fetching ahead that
    // quiet() waits out.
    const long = tasksOf(events, start, Infinity).filter((t) => t.ms >= LONG_TASK_MS);
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    return {
      drawnAt,
      tasks: long.map((t) => {
        // Back from milliseconds after `start` to trace µs: with `start` at 5,000,000, a task at
        // 120 ms lasting 60 spans 5,120,000 to 5,180,000.
        const from = start + t.at * 1000;
        const to = from + t.ms * 1000;
        // The same script can show up as both compiled and evaluated; the Set names it once.
        const scripts = [
          ...new Set(
            events
              .filter(
                (e) =>
                  e.pid === main.pid &&
                  e.tid === main.tid &&
                  e.ts >= from &&
                  e.ts <= to &&
                  (e.name === 'EvaluateScript' || e.name === 'v8.compile') &&
                  e.args?.data?.url,
              )
              .map((e) => shortUrl(e.args.data.url)),
          ),
        ];
        const { self, total } = functionsOf(profile, from, to);
        return { ...t, scripts, self, total };
      }),
    };
  } finally {
    await context.close();
  }
}

const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
if (LOAD) {
  const skip = /^\((root|program|idle|anonymous|garbage collector)\)$/;
  try {
    for (let r = 0; r < RUNS; r++) {
      const { drawnAt, tasks } = await traceLoad(browser);
      // Sums just the part of each task beyond 50 ms: tasks of 70 and 120 ms give 20 + 70 = 90.
      const blocking = tasks.reduce((sum, t) => sum + t.ms - LONG_TASK_MS, 0);
      console.log(
        `\n${FLOOR ? 'floor' : 'app'}: cold load ${r + 1} at ${CPU_SLOWDOWN}× CPU: first screen at ${drawnAt.toFixed(0)} ms; ${tasks.length} tasks of ${LONG_TASK_MS} ms or more, ${blocking.toFixed(0)} ms over ${LONG_TASK_MS} ms in all`,
      );
      for (const t of tasks) {
        const p = t.parts;
        console.log(
          `  at ${t.at.toFixed(0).padStart(5)} ms  ${t.ms.toFixed(1).padStart(6)} ms  ${t.label}  scripting/style/layout/paint ${f1(p.scripting)}/${f1(p.style)}/${f1(p.layout)}/${f1(p.paint)}${t.scripts.length ? `  scripts: ${t.scripts.join(', ')}` : ''}`,
        );
        console.log(`    by total time: ${topInline(t.total, 8, skip)}`);
        console.log(`    by self time:  ${topInline(t.self, 6, skip)}`);
      }
    }
  } finally {
    await browser.close();
    stopServices();
  }
  // The load mode ends here; the code below is for interactions with an input.
  process.exit(0);
}
const sums = { tasks: [], self: new Map(), total: new Map(), window: 0 };
/**
 * Adds one run's share of the mean. A function missing from a run counts as 0 there: 6 ms, 3 ms
 * and absent over three runs give 3 ms.
 */
const add = (map, from) => from.forEach((v, k) => map.set(k, (map.get(k) ?? 0) + v / RUNS));
try {
  for (let r = 0; r < RUNS; r++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Must be in place before the navigation: it defines `__watchDrawn`, which the page is asked
    // to call just before the click.
    await page.addInitScript({ content: tapScript });
    await page.goto(`${origin}/`);
    await page.getByTestId(FLOOR ? 'FloorList' : 'LoginPage').waitFor({ timeout: 60_000 });
    await interaction.before(page);
    if (AGAIN && interaction.back) {
      await page.getByTestId(interaction.testID).click();
      await page.getByTestId(interaction.back).click();
      // The first push's screen has to be gone, or the watch for the second would find the old
      // element.
      await page.locator(interaction.drawn).waitFor({ state: 'detached' });
    }
    await quiet(page);
    const target = page.getByTestId(interaction.testID);
    await target.waitFor();
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await cdp.send('Profiler.start');
    const startMark = await page.evaluate((drawn) => {
      window.__drawnMs = undefined;
      if (drawn) window.__watchDrawn({ name: '__drawnMs', selector: drawn });
      performance.mark('bench-trace-start');
      return performance.now();
    }, interaction.drawn);
    // The listener is set up before the click, so the message cannot be sent before anyone waits
    // for it.
    const drawnSeen = interaction.drawn
      ? page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:__drawnMs' })
      : undefined;
    await target.click();
    await drawnSeen;
    // The timer set inside the frame callback fires after that frame's own work, so its style,
    // layout and paint fall before the end mark.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const endMark = await page.evaluate(() => {
      performance.mark('bench-trace-end');
      return window.__drawnMs ?? performance.now();
    });
    const { profile } = await cdp.send('Profiler.stop');
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const events = trace.traceEvents ?? trace;
    const mark = (n) => events.find((e) => e.name === n)?.ts;
    // From the input itself: the click's own checks before it are Playwright's, not the page's.
    const input = events.find(
      (e) =>
        e.name === 'EventDispatch' &&
        e.args?.data?.type === 'pointerdown' &&
        e.ts >= mark('bench-trace-start'),
    );
    const from = input?.ts ?? mark('bench-trace-start');
    const to = mark('bench-trace-end');
    // Runs from the mark before the click, so it includes Playwright's checks; the task and
    // function figures start at the pointerdown instead.
    sums.window += (endMark - startMark) / RUNS;
    sums.tasks.push(tasksOf(events, from, to));
    const f = functionsOf(profile, from, to);
    add(sums.self, f.self);
    add(sums.total, f.total);
    await context.close();
  }
} finally {
  await browser.close();
  stopServices();
}

/**
 * A function declaration, since the load branch calls it further up, before this point is reached;
 * a `const` like `top` would throw there.
 */
function topInline(map, n, skip) {
  return [...map]
    .filter(([k]) => !skip.test(k))
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${k} ${v.toFixed(1)}`)
    .join(', ');
}
const top = (map, n, keep = () => true) =>
  [...map]
    .filter(([k]) => keep(k))
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `    ${v.toFixed(1).padStart(7)} ms  ${k}`);
console.log(
  `\n${FLOOR ? 'floor' : 'app'}${AGAIN ? ', again' : ''}: "${which}" at ${CPU_SLOWDOWN}× CPU, ${RUNS} runs: mark → end ${sums.window.toFixed(0)} ms (mean)`,
);
console.log(
  '  main-thread tasks of the last run (ms after the mark, length; scripting/style/layout/paint):',
);
// Tasks of different runs do not line up, so they are not averaged: the last run stands as the
// example, without its tasks under 1 ms.
for (const t of sums.tasks.at(-1)) {
  if (t.ms < 1) continue;
  const p = t.parts;
  console.log(
    `    +${t.at.toFixed(0).padStart(5)}  ${t.ms.toFixed(1).padStart(6)} ms  ${t.label.padEnd(20)} ${f1(p.scripting)}/${f1(p.style)}/${f1(p.layout)}/${f1(p.paint)}`,
  );
}
console.log('  functions by self time (mean ms):');
console.log(top(sums.self, 15).join('\n'));
console.log('  functions by total time (mean ms):');
console.log(top(sums.total, 30).join('\n'));
console.log(
  '  React components by the time in their own functions (React draws their children after them, not inside; mean ms):',
);
// The pattern goes by the name alone, so any other function with a capital first letter, such as a
// class constructor, is listed too; names with dots or spaces are left out.
console.log(top(sums.total, 20, (k) => /^[A-Z][A-Za-z0-9_]*$/.test(k)).join('\n'));
