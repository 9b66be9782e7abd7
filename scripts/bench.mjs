// `npm run bench`: the web export's JS size (raw and gzip) and the time from navigation start to
// the first screen after the splash being drawn, over 10 cold loads in headless Chromium, each
// with a fresh profile. Prints figures; asserts nothing.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const OUT = 'dist-bench';
const RUNS = 10;
const BUDGET_RAW = 900 * 1024;


const built = spawnSync('node', ['scripts/build-web.mjs', '--output-dir', OUT], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (built.status !== 0) process.exit(built.status ?? 1);

const jsDir = join(OUT, '_expo/static/js/web');
let raw = 0;
let gzip = 0;
for (const f of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
  const bytes = readFileSync(join(jsDir, f));
  raw += bytes.length;
  gzip += gzipSync(bytes, { level: 9 }).length;
}

// The first screen after the splash of a fresh profile is the sign-in screen; no service needed.
const root = resolve(OUT);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.json': 'application/json',
};
const server = createServer((req, res) => {
  let file = normalize(
    join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)),
  );
  if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
    file = join(root, 'index.html');
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

const times = [];
const executablePath = findChromium();
for (let i = 0; i < RUNS; i++) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: { width: 390, height: 844 },
    args: CHROMIUM_ARGS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="LoginPage"]')) {
        observer.disconnect();
        // Drawn: the frame after the screen entered the document has been painted.
        requestAnimationFrame(() =>
          setTimeout(() => (window.__firstScreenMs = performance.now()), 0),
        );
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__firstScreenMs !== undefined, null, { timeout: 30_000 });
  times.push(await page.evaluate(() => window.__firstScreenMs));
  await context.close();
  rmSync(profile, { recursive: true, force: true });
}
server.close();

times.sort((a, b) => a - b);
const median = RUNS % 2 ? times[(RUNS - 1) / 2] : (times[RUNS / 2 - 1] + times[RUNS / 2]) / 2;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(
  `web export JS: ${kb(raw)} raw, ${kb(gzip)} gzip (budget ${kb(BUDGET_RAW)} raw: ${raw <= BUDGET_RAW ? 'within' : 'OVER'})`,
);
console.log(
  `first screen after the splash, ${RUNS} cold loads: median ${median.toFixed(0)} ms, min ${times[0].toFixed(0)} ms, max ${times[RUNS - 1].toFixed(0)} ms`,
);
