// What the bench parts share: free loopback ports, the demo sign-in, the exports' builds, the
// stand-in services that serve them, the in-page watch for "drawn", and the figures' arithmetic.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { launchService, untilAnswering } from './launchService.mjs';

/** The one export builder, for the app and the floors alike. */
const BUILD_WEB = resolve('scripts/build-web.mjs');

const { DEMO_PASSWORD } = await tsImport('../service/src/domain/demoAccounts.ts', import.meta.url);

/** The account every bench signs in with, and its password, from the one demo list. */
export const BENCH_ACCOUNT = 'staff_multi';
export const BENCH_PASSWORD = DEMO_PASSWORD;

export function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

/** A port free right now (the app's base URL is inlined at build time, so it is chosen first). */
export async function freePort() {
  const server = createServer();
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address();
  await new Promise((r) => server.close(r));
  return port;
}

export function run(what, cmd, args, options) {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'], ...options });
  if (r.status !== 0) fail(`${what} failed (exit ${r.status ?? r.signal})`);
}

/**
 * Exports a floor (a project under bench/ over the app's node_modules) with the app's own export
 * builder, run in the floor's folder. Each floor has a Metro cache of its own (see its
 * metro.config.js), so the builder's --clear clears only that floor's cache; its files get the
 * compressed copies the app's build writes, so the service sends both alike.
 */
export function buildFloor(what, srcDir, outDir, extra = []) {
  run(what, 'node', [BUILD_WEB, '--output-dir', outDir, ...extra], { cwd: srcDir });
}

const services = [];

/** The stand-in service on `port`, serving `staticDir` at / as it serves the app everywhere. */
export async function startService({ port, staticDir, db }) {
  const origin = `http://127.0.0.1:${port}`;
  const child = launchService(
    [
      '--port',
      String(port),
      '--db',
      db,
      '--static',
      staticDir,
      '--seed-if-new',
      '--rate-limit',
      '1000000',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  services.push(child);
  try {
    await untilAnswering(`${origin}/`, child);
  } catch (err) {
    fail(err.message);
  }
  return origin;
}

export function stopServices() {
  for (const s of services) if (s.exitCode === null && s.signalCode === null) s.kill('SIGTERM');
}

export const dbPath = (work, name) => join(work, `${name}.db`);

/**
 * In the page: notes in `window[name]` when the element matching `selector` (and `ready`, when
 * given, with text) has been drawn: the frame after it was shown has been painted. Shown means
 * rendered, not only in the document: a dialog drawn ahead waits there hidden (display: none)
 * until its tap, which only changes a style, so attribute changes are watched too.
 */
export function watchDrawn({ name, selector, ready }) {
  new MutationObserver((_, observer) => {
    const el = [...document.querySelectorAll(selector)].find((e) => e.checkVisibility());
    if (el && (!ready || document.querySelector(ready)?.textContent)) {
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          window[name] = performance.now();
          // Told through the console, which the bench hears without running anything in the page.
          console.debug(`bench:${name}`);
        }, 0),
      );
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

// --- figures ---

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
export const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
export const stats = (xs) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });
/** The ratio to the floor; a floor of 0 has none (a figure such as layout shift may be 0). */
export const ratio = (a, b) =>
  b !== 0
    ? `${(a / b).toFixed(2)} x floor`
    : a === 0
      ? '1.00 x floor (both 0)'
      : 'n/a x floor (floor 0)';
export const ms = (n) => `${n.toFixed(0)} ms`;
export const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
export const bytes = (n) => `${n} B`;
/** One figure line: label, the app's value, the floor's, and the ratio. */
export const figureLine = (label, app, floor, format = ms) =>
  `${label.padEnd(48)} ${format(app).padEnd(10)} floor ${format(floor).padEnd(10)} ${ratio(app, floor)}`;
