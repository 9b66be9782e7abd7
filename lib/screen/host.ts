/**
 * What a screen's state object gets from the platform, handed to its constructor so that every
 * screen rule runs in plain Node as well as in the app.
 */
import type { Navigator, RouteHandle } from '../navigation/navigation';
import type { Services } from './services';

export type { Services } from './services';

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
