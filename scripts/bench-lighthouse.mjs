// The Lighthouse part of `npm run bench`: Lighthouse's own mobile run (its defaults: a mid-range
// phone's screen, 4× CPU and a slow 4G network, simulated) of the app's first screen and of the
// start floor's, each export served by the stand-in service as it serves the app, so both get the
// same compression and caching. Runs alternate; the figures are medians with their ratios.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { fail, figureLine, median, ms } from './benchShared.mjs';
import { CHROMIUM_ARGS } from './chromium.mjs';

const LIGHTHOUSE = resolve('node_modules/.bin/lighthouse');
/**
 * The performance score at most this far behind the floor's; its largest contentful paint and its
 * total blocking time at most these many times the floor's.
 */
const SCORE_GOAL = 0.01;
const LCP_GOAL = 1.1;
const TBT_GOAL = 1.5;

const METRICS = [
  { key: 'score', label: 'performance score', format: (n) => n.toFixed(2) },
  { key: 'fcp', audit: 'first-contentful-paint', label: 'first contentful paint', format: ms },
  { key: 'lcp', audit: 'largest-contentful-paint', label: 'largest contentful paint', format: ms },
  { key: 'tbt', audit: 'total-blocking-time', label: 'total blocking time', format: ms },
  {
    key: 'cls',
    audit: 'cumulative-layout-shift',
    label: 'cumulative layout shift',
    format: (n) => n.toFixed(3),
  },
];

/** One Lighthouse run of `url` in a Chromium of its own (chrome-launcher reads CHROME_PATH). */
function lighthouseOnce(url, executablePath) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  try {
    const report = join(dir, 'report.json');
    const r = spawnSync(
      LIGHTHOUSE,
      [
        url,
        '--quiet',
        '--output=json',
        `--output-path=${report}`,
        '--only-categories=performance',
        // --no-sandbox as Playwright passes it to the other parts' Chromium.
        `--chrome-flags=--headless=new --no-sandbox ${CHROMIUM_ARGS.join(' ')}`,
      ],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, CHROME_PATH: executablePath },
      },
    );
    if (r.status !== 0) fail(`lighthouse on ${url} failed (exit ${r.status ?? r.signal})`);
    const lhr = JSON.parse(readFileSync(report, 'utf8'));
    if (lhr.runtimeError) fail(`lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const figures = { score: lhr.categories.performance.score };
    for (const m of METRICS) if (m.audit) figures[m.key] = lhr.audits[m.audit].numericValue;
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function benchLighthouse({ appOrigin, floorOrigin, runs, executablePath }) {
  const app = [];
  const floor = [];
  for (let i = 0; i < runs; i++) {
    const pair = [
      () => app.push(lighthouseOnce(`${appOrigin}/`, executablePath)),
      () => floor.push(lighthouseOnce(`${floorOrigin}/`, executablePath)),
    ];
    for (const once of i % 2 ? pair.reverse() : pair) once();
  }
  return { runs, app, floor };
}

export function lighthouseLines({ runs, app, floor }) {
  const lines = [
    `Lighthouse ${lighthouseVersion()}, mobile defaults, ${runs} runs each, alternating; medians`,
  ];
  const medians = {};
  for (const m of METRICS) {
    const a = median(app.map((r) => r[m.key]));
    const f = median(floor.map((r) => r[m.key]));
    medians[m.key] = { a, f };
    lines.push(figureLine(m.label, a, f, m.format));
  }
  const { score, lcp, tbt } = medians;
  const behind = score.f - score.a;
  const times = ({ a, f }, goal) => {
    const r = f > 0 ? a / f : undefined;
    return `${r === undefined ? 'n/a' : r.toFixed(2)} × the floor's, ${r !== undefined && r <= goal ? 'within' : 'NOT within'} ${goal} ×`;
  };
  lines.push(
    `  (score ${behind.toFixed(2)} behind the floor's, ${behind <= SCORE_GOAL + 1e-9 ? 'within' : 'NOT within'} ${SCORE_GOAL}; largest contentful paint ${times(lcp, LCP_GOAL)}; total blocking time ${times(tbt, TBT_GOAL)})`,
  );
  return lines;
}

function lighthouseVersion() {
  return JSON.parse(readFileSync(resolve('node_modules/lighthouse/package.json'), 'utf8')).version;
}
