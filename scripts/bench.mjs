// `npm run bench [-- --runs N]`: the app's start-up against a floor, measured in one run.
//
// The floor (bench/floor/) is the smallest app built from the same installed packages: one screen
// with one line of text. Both web exports are built here, each served by its own stand-in service,
// and loaded alternately, cold, N times each (15 by default) in headless Chromium at 390×844 with
// a fresh profile per load. Figures are printed with their ratio to the floor; nothing is asserted.
//
// Per load: the JS fetched before the first screen, navigation start → first real screen drawn
// (the app's sign-in screen after the splash; the floor's one screen), first contentful paint.
// On the app also tap-to-landing: "登录" with a demo account → the lot overview drawn, in total and
// minus the time spent waiting for the service's answers (the app's own part), with where that
// part lies: before the first request, between the answers and the next requests, after the last.
// Then once the plate list of a 10,000-binding lot scrolled to its end (scripts/bench-plates.mjs).
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { benchPlates, platesLines } from './bench-plates.mjs';
import { BENCH_ACCOUNT, BENCH_PASSWORD, freePort } from './benchShared.mjs';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const APP_OUT = resolve('dist-bench');
const FLOOR_OUT = resolve('dist-bench-floor');
const FLOOR_SRC = resolve('bench/floor');
const WORK = resolve('.tmp/bench');
const DEMO_ACCOUNT = BENCH_ACCOUNT;
const DEMO_PASSWORD = BENCH_PASSWORD;
const BUDGET_RAW = 900 * 1024;

function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 15;
if (!Number.isInteger(RUNS) || RUNS < 1) fail('--runs needs a whole number of loads');

let executablePath;
try {
  executablePath = findChromium();
} catch (err) {
  fail(err.message);
}

function run(what, cmd, args, options) {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'], ...options });
  if (r.status !== 0) fail(`${what} failed (exit ${r.status ?? r.signal})`);
}

const appPort = await freePort();
const floorPort = await freePort();
const appOrigin = `http://127.0.0.1:${appPort}`;
const floorOrigin = `http://127.0.0.1:${floorPort}`;

console.log('bench: building the app and the floor web exports…');
// Metro's default cache lives in the temp folder and is shared by every checkout on the machine;
// the app is built with a temp folder of its own so that a build elsewhere cannot hand it
// transforms made with another base URL.
rmSync(WORK, { recursive: true, force: true });
mkdirSync(join(WORK, 'app-tmp'), { recursive: true });
run('the app export', 'node', ['scripts/build-web.mjs', '--output-dir', APP_OUT], {
  env: {
    ...process.env,
    TMPDIR: join(WORK, 'app-tmp'),
    EXPO_PUBLIC_API_BASE_URL: `${appOrigin}/api/app/`,
  },
});
// The floor is its own project over the app's node_modules, with its own Metro cache (see its
// metro.config.js), so the --clear here clears only the floor's cache.
run(
  'the floor export',
  'npx',
  ['expo', 'export', '-p', 'web', '--clear', '--output-dir', FLOOR_OUT],
  {
    cwd: FLOOR_SRC,
    env: { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...process.env },
  },
);

/** The JS files of an export, by URL path, with raw and gzip sizes. */
function jsFiles(out) {
  const dir = join(out, '_expo/static/js/web');
  const files = new Map();
  for (const f of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, f));
    files.set(`/_expo/static/js/web/${f}`, {
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
    });
  }
  return files;
}

const appBundles = [...jsFiles(APP_OUT).keys()].map((p) => readFileSync(join(APP_OUT, p), 'utf8'));
if (!appBundles.some((text) => text.includes(`${appOrigin}/api/app/`))) {
  fail(`the app export does not call ${appOrigin}/api/app/: its Metro cache held other settings`);
}

const tsx = resolve('node_modules/.bin/tsx');
const services = [];
function startService(port, staticDir, db) {
  const child = spawn(
    tsx,
    [
      'service/main.ts',
      '--port',
      String(port),
      '--db',
      join(WORK, db),
      '--static',
      staticDir,
      '--seed-if-new',
      '--rate-limit',
      '1000000',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  services.push(child);
  return child;
}
function stopServices() {
  for (const s of services) if (s.exitCode === null && s.signalCode === null) s.kill('SIGTERM');
}
process.on('exit', stopServices);
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

async function waitForService(origin, child) {
  const started = Date.now();
  while (Date.now() - started < 60_000) {
    if (child.exitCode !== null) fail(`the stand-in service for ${origin} exited`);
    try {
      if ((await fetch(`${origin}/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  fail(`the stand-in service for ${origin} did not answer within 60 s`);
}

const appService = startService(appPort, APP_OUT, 'app.db');
const floorService = startService(floorPort, FLOOR_OUT, 'floor.db');
await waitForService(appOrigin, appService);
await waitForService(floorOrigin, floorService);

/** In the page: note when the element matching `selector` (and `ready`) has been drawn. */
function watchDrawn({ name, selector, ready }) {
  new MutationObserver((_, observer) => {
    const el = document.querySelector(selector);
    if (el && (!ready || document.querySelector(ready)?.textContent)) {
      observer.disconnect();
      // Drawn: the frame after the element entered the document has been painted.
      requestAnimationFrame(() =>
        setTimeout(() => {
          window[name] = performance.now();
          // Told through the console, which the bench hears without running anything in the page.
          console.debug(`bench:${name}`);
        }, 0),
      );
    }
  }).observe(document, { childList: true, subtree: true });
}

/** One cold load in a fresh profile; the app's load goes on to sign in. */
async function coldLoad(target) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: { width: 390, height: 844 },
    args: CHROMIUM_ARGS,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const first = { name: '__firstScreenMs', selector: `[data-testid="${target.firstScreen}"]` };
    await page.addInitScript({
      content: `window.__watchDrawn = ${watchDrawn}; window.__watchDrawn(${JSON.stringify(first)});`,
    });
    // Waiting with waitForFunction would inject Playwright's helper script into the page while it
    // starts, on the main thread, right between the app's splash and its sign-in screen; the
    // console message costs the page nothing.
    const firstDrawn = page.waitForEvent('console', {
      predicate: (m) => m.text() === `bench:${first.name}`,
      timeout: 30_000,
    });
    await page.goto(`${target.origin}/`, { waitUntil: 'commit' });
    await firstDrawn;
    const load = await page.evaluate(() => {
      const firstScreen = window.__firstScreenMs;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= firstScreen && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      return { firstScreen, fcp, scripts };
    });
    if (target.signIn) load.landing = await tapToLanding(page);
    return load;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function tapToLanding(page) {
  await page.getByTestId('login-account').fill(DEMO_ACCOUNT);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.evaluate(() => {
    document.addEventListener('click', () => (window.__tapMs ??= performance.now()), {
      capture: true,
      once: true,
    });
    window.__watchDrawn({
      name: '__landingMs',
      selector: '[data-testid="HomePage"]',
      ready: '[data-testid="total-parks"]',
    });
  });
  await page.getByTestId('login-submit').click();
  await page.waitForFunction(() => window.__landingMs !== undefined, null, { timeout: 30_000 });
  return page.evaluate(() => {
    const tap = window.__tapMs;
    const end = window.__landingMs;
    // The time some request to the service was under way: the union of their intervals.
    const spans = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith('/api/app/') && e.startTime >= tap)
      .map((e) => [e.startTime, Math.min(e.responseEnd, end)])
      .sort((a, b) => a[0] - b[0]);
    let waiting = 0;
    let reach = -Infinity;
    for (const [s, e] of spans) {
      if (e > reach) {
        waiting += e - Math.max(s, reach);
        reach = e;
      }
    }
    // Where the app's part lies: before the first request leaves, and after the last answer
    // (the landing drawn); the rest is between the answers and the next requests.
    const first = spans.length ? spans[0][0] - tap : end - tap;
    const last = spans.length ? end - reach : 0;
    return {
      total: end - tap,
      own: end - tap - waiting,
      first,
      last,
      requests: spans.length,
    };
  });
}

const app = { name: 'app', origin: appOrigin, firstScreen: 'LoginPage', signIn: true, loads: [] };
const floor = { name: 'floor', origin: floorOrigin, firstScreen: 'FloorScreen', loads: [] };

console.log(
  `bench: one warm-up load each (not counted), then ${RUNS} cold loads each, alternating…`,
);
let plates;
try {
  await coldLoad(app);
  await coldLoad(floor);
  for (let i = 0; i < RUNS; i++) {
    for (const target of i % 2 ? [floor, app] : [app, floor]) {
      target.loads.push(await coldLoad(target));
    }
  }
  // After the cold loads, on the app's own service: it fills a lot with 10,000 bindings.
  console.log('bench: the plate list of a lot with 10,000 bindings, scrolled to its end…');
  plates = await benchPlates({ origin: appOrigin, executablePath });
} catch (err) {
  fail(`a load failed: ${err.message}`);
} finally {
  stopServices();
}

// --- figures ---

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const median = (xs) => {
  const s = sorted(xs);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const stats = (xs) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });
const ratio = (a, b) => `${(a / b).toFixed(2)} x floor`;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${n.toFixed(0)} ms`;

function jsBeforeFirstScreen(target, out) {
  const files = jsFiles(out);
  const fetched = new Set(target.loads.flatMap((l) => l.scripts));
  let raw = 0;
  let gzip = 0;
  for (const path of fetched) {
    const f = files.get(path);
    if (!f) fail(`${target.name} fetched ${path}, which is not in ${out}`);
    raw += f.raw;
    gzip += f.gzip;
  }
  let allRaw = 0;
  let allGzip = 0;
  for (const f of files.values()) {
    allRaw += f.raw;
    allGzip += f.gzip;
  }
  return { raw, gzip, allRaw, allGzip, chunks: files.size, fetched: fetched.size };
}

const appJs = jsBeforeFirstScreen(app, APP_OUT);
const floorJs = jsBeforeFirstScreen(floor, FLOOR_OUT);
const pad = (s, n) => s.padEnd(n);
const sizeLine = (label, a, f) =>
  console.log(`${pad(label, 44)} ${pad(kb(a), 10)} floor ${pad(kb(f), 10)} ${ratio(a, f)}`);
const timeLine = (label, a, f) =>
  console.log(`${pad(label, 44)} ${pad(ms(a), 10)} floor ${pad(ms(f), 10)} ${ratio(a, f)}`);

console.log('');
console.log(`${RUNS} cold loads each, headless Chromium 390×844, fresh profile per load`);
sizeLine(`JS before the first screen, raw (${appJs.fetched} file(s))`, appJs.raw, floorJs.raw);
sizeLine('JS before the first screen, gzip', appJs.gzip, floorJs.gzip);
sizeLine(`all JS chunks, raw (${appJs.chunks} file(s))`, appJs.allRaw, floorJs.allRaw);
sizeLine('all JS chunks, gzip', appJs.allGzip, floorJs.allGzip);
console.log(
  `  (all JS raw budget ${kb(BUDGET_RAW)}: ${appJs.allRaw <= BUDGET_RAW ? 'within' : 'OVER'})`,
);

const appFirst = stats(app.loads.map((l) => l.firstScreen));
const floorFirst = stats(floor.loads.map((l) => l.firstScreen));
for (const k of ['median', 'min', 'max']) {
  timeLine(`first real screen drawn, ${k}`, appFirst[k], floorFirst[k]);
}
const fcps = (t) => t.loads.map((l) => l.fcp).filter((x) => x !== undefined);
if (fcps(app).length && fcps(floor).length) {
  timeLine('first contentful paint, median', median(fcps(app)), median(fcps(floor)));
}

const landing = app.loads.map((l) => l.landing);
const total = stats(landing.map((l) => l.total));
const own = stats(landing.map((l) => l.own));
const requests = new Set(landing.map((l) => l.requests));
console.log(
  `tap "登录" → overview drawn: median ${ms(total.median)}, min ${ms(total.min)}, max ${ms(total.max)}`,
);
console.log(
  `  the app's own part (minus waiting for ${[...requests].join('/')} requests): median ${ms(own.median)}, min ${ms(own.min)}, max ${ms(own.max)}`,
);
const first = median(landing.map((l) => l.first));
const last = median(landing.map((l) => l.last));
console.log(
  `    of it, medians: tap → first request ${ms(first)}, between answers and requests ${ms(median(landing.map((l) => l.own - l.first - l.last)))}, last answer → overview drawn ${ms(last)}`,
);

console.log('');
for (const line of platesLines(plates)) console.log(line);
