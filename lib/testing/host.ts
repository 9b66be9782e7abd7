/**
 * A screen host for state tests: a real in-memory stack, recorded short messages and redraws, and
 * the services of the test: its server and a store of its own. The host is its own screen.
 */
import { DEFAULT_SIGN_SUFFIX, validateConfig } from '../config';
import type { Timeouts } from '../http/HttpUtil';
import type { Clock, Screen, ScreenHost, Services } from '../screen/host';
import { systemClock } from '../screen/host';
import { DETACHED_HANDLE, type Route, type RouteHandle } from '../navigation/navigation';
import type { PreferenceStore } from '../utils/SpUtil';
import { MemoryStoreBackend } from './memoryStore';
import { MemoryNavigator } from './MemoryNavigator';

/** Where a test's requests go: a server on this machine (scripted or the stand-in). */
export interface ServerAt {
  readonly baseUrl: string;
}

/**
 * The services of a test: requests to `server` (checked as the build's setting is) with the token
 * of `store` (a fresh empty one unless given), signed with `signSuffix`, with these time-outs.
 */
export function testServices(
  server: ServerAt,
  store: PreferenceStore = new MemoryStoreBackend().prefs,
  { signSuffix = DEFAULT_SIGN_SUFFIX, timeouts }: { signSuffix?: string; timeouts?: Timeouts } = {},
): Services {
  return { config: validateConfig({ baseUrl: server.baseUrl, signSuffix }), store, timeouts };
}

/** A port nothing listens on: the services of a test that must send nothing. */
export const NOWHERE: ServerAt = { baseUrl: 'http://127.0.0.1:9/api/app/' };

export class TestHost implements ScreenHost, Screen {
  readonly nav: MemoryNavigator;
  readonly toasts: string[] = [];
  /**
   * The redraws the screen would make: one for the changes of one turn (React draws what a turn
   * changed once), counted at the turn's first change.
   */
  redraws = 0;
  gone = false;
  private turnDrawn = false;
  clock: Clock = systemClock;
  /** The route of the screen under test: the one on top when the host was made. */
  self: RouteHandle;

  constructor(
    initial?: Route,
    readonly services: Services = testServices(NOWHERE),
    nav?: MemoryNavigator,
  ) {
    this.nav = nav ?? new MemoryNavigator(initial);
    this.self = this.nav.stack.length > 0 ? this.nav.topHandle() : DETACHED_HANDLE;
  }

  /**
   * The host of the screen now on top (just pushed above this one): same stack, same services,
   * its own route; short messages and redraws are recorded here too.
   */
  above(): TestHost {
    const host = new TestHost(undefined, this.services, this.nav);
    host.clock = this.clock;
    host.toast = (text) => this.toast(text);
    host.redraw = () => this.redraw();
    return host;
  }

  get screen(): Screen {
    return this;
  }

  changed(): void {
    if (this.gone || this.turnDrawn) return;
    this.turnDrawn = true;
    queueMicrotask(() => (this.turnDrawn = false));
    this.redraw();
  }

  leave(): void {
    this.gone = true;
  }

  toast(text: string): void {
    this.toasts.push(text);
  }

  /** A redraw of the screen (a test may replace it to see what stands at that moment). */
  redraw(): void {
    this.redraws++;
  }
}

/** Waits until `check` holds, polling the event loop (requests answer asynchronously). */
export async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * The next turn of the event loop: by then whatever an outcome set off in promise jobs (a store
 * write, a short message, a request reaching fetch, a redraw) has run, with no sleep to guess at.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** The path of a request's URL below the API base, without the query. */
export function apiPath(url: string): string {
  return new URL(url).pathname.replace(/^\/api\/app\//, '');
}

/**
 * The URLs that `action` sends requests to, counted at fetch: what it starts itself or in the
 * promise jobs that follow it, up to the next turn of the event loop. By then a request it set
 * off has reached fetch (a test's store opens in promise jobs), so an empty list means it sent
 * nothing, with no sleep to guess at.
 */
export async function requestsStartedBy(action: () => unknown): Promise<string[]> {
  const fetches = jest.spyOn(globalThis, 'fetch');
  try {
    await action();
    await nextTurn();
    return fetches.mock.calls.map(([url]) => String(url));
  } finally {
    fetches.mockRestore();
  }
}

/**
 * The server a test file's screens send to: nowhere at the start of each test, until the block
 * that runs it points them at its own (`target.at = server` in that block's `beforeEach`).
 */
export function testTarget(): { at: ServerAt } {
  const target = { at: NOWHERE };
  beforeEach(() => (target.at = NOWHERE));
  return target;
}
