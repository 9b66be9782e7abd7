import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8091);
/**
 * The page's origin in every worker. The export in dist-e2e (built by `npm test` for this
 * origin's API) is served by a stand-in service of the worker's own on a loopback address of its
 * own and this port, with a fresh demo database; the worker's Chromium resolves `localhost` to
 * that address (e2e/fixtures.ts).
 */
export const E2E_ORIGIN = `http://localhost:${E2E_PORT}`;
/** The service's least time between two codes to one mobile: short, so journeys need not wait. */
export const E2E_CODE_INTERVAL_SECONDS = 2;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  // Files run side by side, one worker each; a file's journeys run in order on its worker, as
  // some share a server, a folder or the worker's data from one to the next.
  fullyParallel: false,
  // Half the cores: each worker drives a Chromium and a service of its own.
  workers: '50%',
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  globalSetup: './e2e/globalSetup.ts',
  use: {
    baseURL: E2E_ORIGIN,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
});
