// The start part of `npm run bench`: cold loads of the app and of the start floor (bench/floor/),
// alternating, in headless Chromium at 390×844 with a fresh profile per load.
//
// Per export, the bundle check: the first load's JS (the scripts its page names) gzipped, the app's
// against the floor's, in bytes, so that a chunk split off the first load shows what it saves.
//
// Per load: the JS fetched before the first screen, navigation start → first real screen drawn
// (the app's sign-in screen after the splash; the floor's one screen), first contentful paint.
// On the app also tap-to-landing: "登录" with a demo account → the lot overview drawn, in total and
// minus the time spent waiting for the service's answers (the app's own part), with where that
// part lies: before the first request, between the answers and the next requests, after the last.
import { chromium } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  BENCH_ACCOUNT,
  bytes,
  BENCH_PASSWORD,
  fail,
  figureLine,
  kb,
  median,
  ms,
  stats,
  watchDrawn,
} from './benchShared.mjs';
import { CHROMIUM_ARGS } from './chromium.mjs';

const BUDGET_RAW = 900 * 1024;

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

/**
 * The first load's JS: the scripts the export's page names, which every visit fetches before
 * anything else, gzipped. A chunk split off the first load shows here what it saves.
 */
export function firstLoadGzip(out) {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const files = jsFiles(out);
  let gzip = 0;
  for (const [, path] of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) {
    const f = files.get(path);
    if (!f) fail(`${out}/index.html names ${path}, which is not in the export`);
    gzip += f.gzip;
  }
  return gzip;
}

/** The export's JS, all of it and what a load fetched before its first screen. */
function jsBeforeFirstScreen(target) {
  const files = jsFiles(target.out);
  const fetched = new Set(target.loads.flatMap((l) => l.scripts));
  let raw = 0;
  let gzip = 0;
  for (const path of fetched) {
    const f = files.get(path);
    if (!f) fail(`${target.name} fetched ${path}, which is not in ${target.out}`);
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

/** One cold load in a fresh profile; the app's load goes on to sign in. */
async function coldLoad(target, executablePath) {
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
  await page.getByTestId('login-account').fill(BENCH_ACCOUNT);
  await page.getByTestId('login-password').fill(BENCH_PASSWORD);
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

/**
 * One warm-up load each (not counted), then `runs` cold loads each, alternating.
 * `app` and `floor`: { origin, out } of the app's export and the start floor's.
 */
export async function benchStart({ app, floor, runs, executablePath }) {
  const a = { ...app, name: 'app', firstScreen: 'LoginPage', signIn: true, loads: [] };
  const f = { ...floor, name: 'floor', firstScreen: 'FloorScreen', loads: [] };
  await coldLoad(a, executablePath);
  await coldLoad(f, executablePath);
  for (let i = 0; i < runs; i++) {
    for (const target of i % 2 ? [f, a] : [a, f]) {
      target.loads.push(await coldLoad(target, executablePath));
    }
  }
  return { runs, app: a, floor: f };
}

/** The figures as printed lines. */
export function startLines({ runs, app, floor }) {
  const lines = [`${runs} cold loads each, headless Chromium 390×844, fresh profile per load`];
  const appJs = jsBeforeFirstScreen(app);
  const floorJs = jsBeforeFirstScreen(floor);
  lines.push(
    figureLine(
      'bundle check: first load, gzip',
      firstLoadGzip(app.out),
      firstLoadGzip(floor.out),
      bytes,
    ),
    figureLine(
      `JS before the first screen, raw (${appJs.fetched} file(s))`,
      appJs.raw,
      floorJs.raw,
      kb,
    ),
    figureLine('JS before the first screen, gzip', appJs.gzip, floorJs.gzip, kb),
    figureLine(`all JS chunks, raw (${appJs.chunks} file(s))`, appJs.allRaw, floorJs.allRaw, kb),
    figureLine('all JS chunks, gzip', appJs.allGzip, floorJs.allGzip, kb),
    `  (all JS raw budget ${kb(BUDGET_RAW)}: ${appJs.allRaw <= BUDGET_RAW ? 'within' : 'OVER'})`,
  );

  const appFirst = stats(app.loads.map((l) => l.firstScreen));
  const floorFirst = stats(floor.loads.map((l) => l.firstScreen));
  for (const k of ['median', 'min', 'max']) {
    lines.push(figureLine(`first real screen drawn, ${k}`, appFirst[k], floorFirst[k]));
  }
  const fcps = (t) => t.loads.map((l) => l.fcp).filter((x) => x !== undefined);
  if (fcps(app).length && fcps(floor).length) {
    lines.push(
      figureLine('first contentful paint, median', median(fcps(app)), median(fcps(floor))),
    );
  }

  const landing = app.loads.map((l) => l.landing);
  const total = stats(landing.map((l) => l.total));
  const own = stats(landing.map((l) => l.own));
  const requests = new Set(landing.map((l) => l.requests));
  const first = median(landing.map((l) => l.first));
  const last = median(landing.map((l) => l.last));
  const between = median(landing.map((l) => l.own - l.first - l.last));
  lines.push(
    `tap "登录" → overview drawn: median ${ms(total.median)}, min ${ms(total.min)}, max ${ms(total.max)}`,
    `  the app's own part (minus waiting for ${[...requests].join('/')} requests): median ${ms(own.median)}, min ${ms(own.min)}, max ${ms(own.max)}`,
    `    of it, medians: tap → first request ${ms(first)}, between answers and requests ${ms(between)}, last answer → overview drawn ${ms(last)}`,
  );
  return lines;
}
