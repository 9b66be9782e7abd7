// `npm run bench [-- --only PARTS] [--runs N] [--tap-runs N] [--lighthouse-runs N]`: the app
// against floors on the same packages, measured in one run. Nothing is asserted; figures are
// printed with their ratio to the floor.
//
// Parts, in the order they run (all by default; --only takes a comma-separated list):
//   start       cold loads of the app and of bench/floor/ (scripts/bench-start.mjs)
//   taps        taps and keys at 4× CPU against bench/taps-floor/ (scripts/bench-taps.mjs)
//   lighthouse  Lighthouse's mobile run of the app and of bench/floor/ (scripts/bench-lighthouse.mjs)
//   plates      the plate list of a 10,000-binding lot scrolled to its end (scripts/bench-plates.mjs)
//
// Every export is built here and served by a stand-in service of its own on a free port, as the
// service serves the app (`--static`); the plate part runs last, as it fills a lot of the app's.
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { benchLighthouse, lighthouseLines } from './bench-lighthouse.mjs';
import { benchPlates, platesLines } from './bench-plates.mjs';
import { benchStart, startLines } from './bench-start.mjs';
import { benchTaps, tapsLines } from './bench-taps.mjs';
import {
  buildFloor,
  dbPath,
  fail,
  freePort,
  run,
  startService,
  stopServices,
} from './benchShared.mjs';
import { findChromium } from './chromium.mjs';

const PARTS = ['start', 'taps', 'lighthouse', 'plates'];
const WORK = resolve('.tmp/bench');

let flags;
try {
  ({ values: flags } = parseArgs({
    options: {
      only: { type: 'string', default: PARTS.join(',') },
      runs: { type: 'string', default: '15' },
      'tap-runs': { type: 'string', default: '5' },
      'lighthouse-runs': { type: 'string', default: '3' },
    },
    strict: true,
    allowPositionals: false,
  }));
} catch (err) {
  fail(err.message);
}
function count(name) {
  const n = Number(flags[name]);
  if (!/^\d+$/.test(flags[name]) || n < 1) fail(`--${name} needs a whole number of runs`);
  return n;
}

const only = flags.only.split(',').filter(Boolean);
for (const p of only)
  if (!PARTS.includes(p)) fail(`unknown part "${p}"; the parts: ${PARTS.join(', ')}`);
const parts = new Set(only);
const RUNS = count('runs');
const TAP_RUNS = count('tap-runs');
const LIGHTHOUSE_RUNS = count('lighthouse-runs');

let executablePath;
try {
  executablePath = findChromium();
} catch (err) {
  fail(err.message);
}

process.on('exit', stopServices);
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

rmSync(WORK, { recursive: true, force: true });
mkdirSync(join(WORK, 'app-tmp'), { recursive: true });

const appPort = await freePort();
const appOut = resolve('dist-bench');
console.log('bench: building the web exports…');
// Metro's default cache lives in the temp folder and is shared by every checkout on the machine;
// the app is built with a temp folder of its own so that a build elsewhere cannot hand it
// transforms made with another base URL.
const appApi = `http://127.0.0.1:${appPort}/api/app/`;
run('the app export', 'node', ['scripts/build-web.mjs', '--output-dir', appOut], {
  env: { ...process.env, TMPDIR: join(WORK, 'app-tmp'), EXPO_PUBLIC_API_BASE_URL: appApi },
});
const jsDir = join(appOut, '_expo/static/js/web');
const appJs = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
if (!appJs.some((f) => readFileSync(join(jsDir, f), 'utf8').includes(appApi))) {
  fail(`the app export does not call ${appApi}: its Metro cache held other settings`);
}
const floorOut = resolve('dist-bench-floor');
if (parts.has('start') || parts.has('lighthouse')) {
  buildFloor('the floor export', resolve('bench/floor'), floorOut);
}
const tapsFloorOut = resolve('dist-bench-taps-floor');
if (parts.has('taps'))
  buildFloor('the taps floor export', resolve('bench/taps-floor'), tapsFloorOut);

const appOrigin = await startService({ port: appPort, staticDir: appOut, db: dbPath(WORK, 'app') });
const floorOrigin =
  parts.has('start') || parts.has('lighthouse')
    ? await startService({ port: await freePort(), staticDir: floorOut, db: dbPath(WORK, 'floor') })
    : undefined;
const tapsFloorOrigin = parts.has('taps')
  ? await startService({
      port: await freePort(),
      staticDir: tapsFloorOut,
      db: dbPath(WORK, 'taps-floor'),
    })
  : undefined;

/** Each part's figures as soon as it is done, so a later failure loses none. */
const print = (lines) => console.log(['', ...lines, ''].join('\n'));
try {
  if (parts.has('start')) {
    console.log(`bench: start — one warm-up load each, then ${RUNS} cold loads each, alternating…`);
    const r = await benchStart({
      app: { origin: appOrigin, out: appOut },
      floor: { origin: floorOrigin, out: floorOut },
      runs: RUNS,
      executablePath,
    });
    print(startLines(r));
  }
  if (parts.has('taps')) {
    console.log(`bench: taps — one warm-up run each, then ${TAP_RUNS} runs each, alternating…`);
    const r = await benchTaps({
      appOrigin,
      floorOrigin: tapsFloorOrigin,
      runs: TAP_RUNS,
      executablePath,
    });
    print(tapsLines(r));
  }
  if (parts.has('lighthouse')) {
    console.log(`bench: lighthouse — ${LIGHTHOUSE_RUNS} runs each, alternating…`);
    const r = benchLighthouse({ appOrigin, floorOrigin, runs: LIGHTHOUSE_RUNS, executablePath });
    print(lighthouseLines(r));
  }
  if (parts.has('plates')) {
    console.log(
      'bench: plates — the plate list of a lot with 10,000 bindings, scrolled to its end…',
    );
    print(platesLines(await benchPlates({ origin: appOrigin, executablePath })));
  }
} catch (err) {
  fail(`a run failed: ${err.message}`);
} finally {
  stopServices();
}
