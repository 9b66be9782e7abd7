// Finds the Chromium to drive: CHROMIUM_PATH, else `chromium` on PATH. Browsers are never
// downloaded. Shared by the browser tests and the bench.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** @returns {string} the path of the Chromium executable */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at nothing: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install Debian\'s "chromium" package or set CHROMIUM_PATH.',
  );
}

/** Flags for a quiet headless run on a machine with a closed network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
