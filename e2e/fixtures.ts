/** Shared steps of the browser journeys. Every screen's root carries its route name as test id. */
import { expect, type Page } from '@playwright/test';

import { DEMO_PASSWORD } from '../service/src/domain/demoAccounts';

export { DEMO_PASSWORD };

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
