/**
 * The journeys' `test`, and their shared steps. Every screen's root carries its route name as
 * test id.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';

import { E2E_CODE_INTERVAL_SECONDS, E2E_ORIGIN, E2E_PORT } from '../playwright.config';
import { untilAnswering } from '../scripts/launchService.mjs';
import { DEMO_PASSWORD } from '../service/src/domain/demoAccounts';

export { DEMO_PASSWORD, expect };

/** The loopback address of the stand-in service of the worker numbered `parallelIndex`. */
function standInAddress(parallelIndex: number): string {
  // From 127.0.0.2: 127.0.0.1 keeps the port free, so a request that missed the mapping fails.
  return `127.0.0.${2 + parallelIndex}`;
}

/**
 * The URL of the worker's own service for `url`, a URL of the page's origin: for requests sent
 * from Node rather than from the page (`route.fetch`), which Chromium's mapping of localhost does
 * not reach.
 */
export function onStandIn(url: string): string {
  const origin = `http://${standInAddress(test.info().parallelIndex)}:${E2E_PORT}`;
  return url.startsWith(E2E_ORIGIN) ? origin + url.slice(E2E_ORIGIN.length) : url;
}

/** Ends a stand-in service and waits until it has gone, so that its port is free again. */
async function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await ended;
  clearTimeout(late);
}

/**
 * Every worker has a stand-in service of its own with a fresh demo database, on a loopback
 * address of its own and E2E_PORT, so that workers share no data and no port beyond E2E_PORT. The
 * export is built once for `localhost`: each worker's Chromium resolves that name to the
 * worker's address, and the `request` fixture (which Node sends) goes there directly.
 */
export const test = base.extend<
  object,
  { standIn: { address: string; origin: string }; chromiumArgs: string[] }
>({
  /** More of Chromium's switches for a file's journeys (`test.use`), beside the worker's own. */
  chromiumArgs: [[], { scope: 'worker', option: true }],
  standIn: [
    // Playwright reads a fixture's needs from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const address = standInAddress(workerInfo.parallelIndex);
      const origin = `http://${address}:${E2E_PORT}`;
      const child = spawn(
        'node',
        [
          'scripts/e2e-server.mjs',
          String(E2E_PORT),
          String(E2E_CODE_INTERVAL_SECONDS),
          address,
          `.tmp/e2e/worker-${workerInfo.parallelIndex}`,
        ],
        { stdio: ['ignore', 'ignore', 'inherit'] },
      );
      try {
        await untilAnswering(`${origin}/`, child);
        await provide({ address, origin });
      } finally {
        await stopped(child);
      }
    },
    { scope: 'worker', auto: true, timeout: 90_000 },
  ],
  launchOptions: [
    async ({ launchOptions, standIn, chromiumArgs }, provide) => {
      await provide({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          ...chromiumArgs,
          `--host-resolver-rules=MAP localhost ${standIn.address}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
  request: async ({ playwright, standIn }, provide) => {
    const request = await playwright.request.newContext({ baseURL: standIn.origin });
    await provide(request);
    await request.dispose();
  },
});

/**
 * Records every test id that appears in the page, so a journey can tell that a screen was drawn
 * even when it was replaced within milliseconds (the splash).
 */
export async function recordScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { id: string; text: string }[] = [];
    (window as unknown as { __screens: typeof seen }).__screens = seen;
    const note = (el: Element) => {
      const id = el.getAttribute('data-testid');
      if (id && seen[seen.length - 1]?.id !== id) seen.push({ id, text: el.textContent ?? '' });
    };
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          if (n instanceof Element) {
            note(n);
            n.querySelectorAll('[data-testid]').forEach(note);
          }
        });
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The test ids seen so far, in order, each with its text when it appeared. */
export async function screensSeen(page: Page): Promise<{ id: string; text: string }[]> {
  return page.evaluate(
    () => (window as unknown as { __screens: { id: string; text: string }[] }).__screens,
  );
}

/** The screen whose route name is `name` is shown. */
export function screen(page: Page, name: string) {
  return page.getByTestId(name);
}

/** Signs in on the account screen (it must be shown) with a demo account. */
export async function signIn(page: Page, account: string, password = DEMO_PASSWORD): Promise<void> {
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await page.getByTestId('login-account').fill(account);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/**
 * Waits until the session just signed in has reached storage. A profile's first sign-in also
 * makes the store's key, so on a fresh browser context the session can land a moment after the
 * landing is drawn: a journey that reloads or leaves right after a sign-in waits for this first.
 */
export async function sessionStored(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        ['token', 'loginData'].every((k) => localStorage.getItem(`pd.enc.${k}`) !== null),
      ),
    )
    .toBe(true);
}

/** Collects the browser console, to check that no secret is written to it. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** A request to the service, as the page sent it. */
export interface ApiRequest {
  method: string;
  /** The path below the API base, without the query. */
  path: string;
  /** The JSON body; undefined when there is none or it is not JSON. */
  body: unknown;
}

/**
 * The service requests the page sends from now on, each as `pick` reads it; a request `pick`
 * gives undefined for is left out. The list grows as requests leave.
 */
export function recordRequests<T>(page: Page, pick: (request: ApiRequest) => T | undefined): T[] {
  const seen: T[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (!pathname.startsWith(API_BASE)) return;
    let body: unknown;
    try {
      body = r.postDataJSON() ?? undefined;
    } catch {
      body = undefined;
    }
    const picked = pick({ method: r.method(), path: pathname.slice(API_BASE.length), body });
    if (picked !== undefined) seen.push(picked);
  });
  return seen;
}

const API_BASE = '/api/app/';
