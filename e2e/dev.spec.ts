/**
 * The development loop as a developer runs it: `npm run dev` starts the stand-in and the Expo dev
 * server, and the dev server's web page signs in against that stand-in across origins. And a
 * release export whose service address the app refuses: the notice, not the splash.
 *
 * These journeys start their own servers, on ports of their own (DEV_E2E_PORT and the two after
 * it; 8203 by default), beside the workers' own stand-ins on E2E_PORT. They need none of those:
 * this file takes Playwright's own `test`, not the one of e2e/fixtures.ts.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';

import { launchService } from '../scripts/launchService.mjs';
import { collectConsole, screen, signIn } from './fixtures';

const BASE_PORT = Number(process.env.DEV_E2E_PORT ?? 8203);
const SERVICE_PORT = BASE_PORT;
const DEV_PORT = BASE_PORT + 1;
const REFUSED_PORT = BASE_PORT + 2;
const DIR = '.tmp/dev-e2e';
const PAGE_ORIGIN = `http://127.0.0.1:${DEV_PORT}`;
const SERVICE = `http://127.0.0.1:${SERVICE_PORT}`;

/** Ends a process group this file started (npm, its shell, node, Metro's workers) and waits. */
async function endGroup(child: ChildProcess | undefined): Promise<void> {
  if (child?.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((r) => child.once('exit', r));
  const signal = (s: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, s);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  const late = setTimeout(() => signal('SIGKILL'), 10_000);
  await ended;
  clearTimeout(late);
}

/** The CORS headers of a preflight for the app's sign-in, sent from `origin`. */
function preflight(origin: string): Promise<Record<string, string | string[] | undefined>> {
  return new Promise((done, fail) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: SERVICE_PORT,
        method: 'OPTIONS',
        path: '/api/app/auth/login-pw',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-access-auth-token',
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.headers));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/** No request leaves this machine, whatever the page was built to ask. */
async function keepOnThisMachine(page: Page): Promise<void> {
  await page.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('addressunreachable'),
  );
}

test.describe('npm run dev', () => {
  // Metro bundles the app for the web on the first load: seconds with its cache, about half a
  // minute without.
  test.describe.configure({ timeout: 120_000 });

  let dev: ChildProcess | undefined;
  let output = '';

  test.beforeAll(async () => {
    rmSync(DIR, { recursive: true, force: true });
    mkdirSync(DIR, { recursive: true });
    dev = spawn('npm', ['run', 'dev'], {
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        PORT: String(SERVICE_PORT),
        DEV_PORT: String(DEV_PORT),
        DB_PATH: `${DIR}/parking.db`,
      },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    dev.stdout!.on('data', (d) => (output += d));
    dev.stderr!.on('data', (d) => (output += d));
    const child = dev;
    await new Promise<void>((done, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`npm run dev did not start:\n${output}`)),
        90_000,
      );
      const check = () => {
        if (output.includes('The development loop')) {
          clearTimeout(timer);
          done();
        }
      };
      child.stdout!.on('data', check);
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`npm run dev ended (${code}):\n${output}`));
      });
    });
  });

  test.afterAll(async () => {
    await endGroup(dev);
  });

  test("the dev server's page signs staff_multi in against the stand-in it started", async ({
    page,
  }) => {
    await keepOnThisMachine(page);
    expect(output).toContain(`the app asks the stand-in at ${SERVICE}/api/app/`);
    await page.goto(`${PAGE_ORIGIN}/`);
    // The dev server's own bundle, with __DEV__: the development build of the app.
    await expect(page.locator('script[src*="index.ts.bundle"][src*="dev=true"]')).toHaveCount(1);

    const answer = page.waitForResponse(
      (r) => r.url() === `${SERVICE}/api/app/auth/login-pw` && r.request().method() === 'POST',
    );
    // Metro bundles on this first load: with a cold cache the sign-in takes a while to come.
    await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: 60_000 });
    await signIn(page, 'staff_multi');
    const response = await answer;
    expect(response.status()).toBe(200);
    expect((await response.allHeaders())['access-control-allow-origin']).toBe(PAGE_ORIGIN);
    await expect(screen(page, 'HomePage')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('total-parks')).toHaveText('5');
    await expect(page.getByText('网络连接失败')).toHaveCount(0);
  });

  test('the stand-in answers CORS for the dev server only', async () => {
    for (const origin of [PAGE_ORIGIN, `http://localhost:${DEV_PORT}`]) {
      expect((await preflight(origin))['access-control-allow-origin']).toBe(origin);
    }
    for (const origin of [`http://127.0.0.1:${SERVICE_PORT + 100}`, 'http://evil.example']) {
      expect((await preflight(origin))['access-control-allow-origin']).toBeUndefined();
    }
  });
});

test.describe('a release export with a service address the app refuses', () => {
  test.describe.configure({ timeout: 120_000 });
  const refusedUrl = 'http://10.0.2.2:8080/api/app/';
  // Beside the other exports (dist-*), which lint and Prettier leave alone.
  const exportDir = 'dist-refused';
  let service: ChildProcess | undefined;

  test.beforeAll(async () => {
    rmSync(`${DIR}-refused`, { recursive: true, force: true });
    rmSync(exportDir, { recursive: true, force: true });
    mkdirSync(`${DIR}-refused`, { recursive: true });
    // `npm run build:web` refuses the address before it builds; a plain `expo export` (or a
    // phone build) does not ask, and makes the app that must say so itself. Cleared as
    // build:web clears it: Metro's cache would keep the address of the export before.
    const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
    const refused = spawnSync('node', ['scripts/build-web.mjs', '--output-dir', exportDir], {
      env: { ...env, EXPO_PUBLIC_API_BASE_URL: refusedUrl },
      encoding: 'utf8',
    });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('EXPO_PUBLIC_API_BASE_URL must use https');
    const built = spawnSync(
      'npx',
      ['expo', 'export', '-p', 'web', '--clear', '--output-dir', exportDir],
      {
        env: { ...env, EXPO_PUBLIC_API_BASE_URL: refusedUrl },
        encoding: 'utf8',
      },
    );
    expect(built.status, built.stderr).toBe(0);
    service = launchService(
      [
        '--port',
        String(REFUSED_PORT),
        '--db',
        `${DIR}-refused/parking.db`,
        '--static',
        exportDir,
        '--seed-if-new',
      ],
      { stdio: 'ignore' },
    );
    const started = Date.now();
    for (;;) {
      try {
        if ((await fetch(`http://127.0.0.1:${REFUSED_PORT}/`)).ok) break;
      } catch {
        // not yet listening
      }
      if (Date.now() - started > 30_000) throw new Error('the service of the export did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
  });

  test.afterAll(async () => {
    if (service && service.exitCode === null) {
      const ended = new Promise((r) => service!.once('exit', r));
      service.kill('SIGTERM');
      await ended;
    }
  });

  test('shows the notice with its reason in place of the splash', async ({ page }) => {
    await keepOnThisMachine(page);
    const consoleLines = collectConsole(page);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(`http://127.0.0.1:${REFUSED_PORT}/`);
    const notice = page.getByTestId('setting-notice');
    await expect(notice).toBeVisible();
    await expect(page.getByRole('heading', { name: '应用无法启动' })).toBeVisible();
    await expect(notice).toContainText('服务地址必须使用 https');
    await expect(notice).toContainText(refusedUrl);
    // The page's own start screen is gone, and the app's splash never came.
    await expect(page.locator('.start-outside')).toHaveCount(0);
    await expect(page.getByTestId('splash')).toHaveCount(0);
    expect(consoleLines.join('\n')).toContain('The app cannot start: EXPO_PUBLIC_API_BASE_URL');
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);
  });
});
