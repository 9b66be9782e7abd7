/**
 * What a screen's state object gets from the platform, handed to its constructor so that every
 * screen rule runs in plain Node as well as in the app.
 */
import { getConfig, type AppConfig } from '../config';
import type { Timeouts } from '../http/HttpUtil';
import { sessionRequestsLoader, type SessionRequests } from '../shared/loadSessionRequests';
import type { LoadOnce } from './loadOnce';
import type { Navigator, RouteHandle } from './navigation';
import { SpUtil, type PreferenceStore } from './SpUtil';

export interface Clock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * What a screen's requests and store writes go through: where the service is, the session store
 * whose token they send, and their time-outs. The app has one set (`appServices`); a test hands
 * its screens a set over its own server and a store of its own.
 */
export interface Services {
  /** The base URL and the code request's signing suffix. */
  readonly config: AppConfig;
  /** The session store: the token a request sends, what a sign-in keeps. */
  readonly store: PreferenceStore;
  /** The time-outs of every request; the client's own when absent. */
  readonly timeouts?: Timeouts;
  /** The code of the session's requests, fetched on first use. */
  readonly session: LoadOnce<SessionRequests>;
}

/** The app's services: the build's settings (checked on first use) and the run's store. */
export const appServices: Services = {
  get config() {
    return getConfig();
  },
  store: SpUtil.store,
  session: sessionRequestsLoader,
};

export interface ScreenHost {
  /** Where the screen's requests go and what they send with them. */
  services: Services;
  nav: Navigator;
  /** The screen's own route: the only one it may close. */
  self: RouteHandle;
  /** The short message: centred, two seconds, replacing any still visible. */
  toast(text: string): void;
  clock: Clock;
  /** Asks the screen to draw again (React's setState). */
  redraw(): void;
}
