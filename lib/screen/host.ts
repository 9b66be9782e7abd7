/**
 * What a screen's state object gets from the platform, handed to its constructor so that every
 * screen rule runs in plain Node as well as in the app, and the base that redraws its screen.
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
  /** The screen the state is drawn on. */
  screen: Screen;
}

/** The screen a state is drawn on, as the state and the parts it owns see it. */
export interface Screen {
  /** A drawn field changed: the screen draws again (several changes at once, once). */
  changed(): void;
  /** The screen has left (set once, by `leave`): late answers change nothing on it. */
  readonly gone: boolean;
  leave(): void;
}

/**
 * The base of screen states and of the parts they own: every change of a field redraws the
 * screen, so no method has to ask for it. A field's first write is its initial value, not a
 * change, so a drawn field is declared with one (`= undefined` for an absent one); writes
 * during construction draw nothing. Changes are reported as made; the screen batches them.
 */
export abstract class DrawnState {
  protected readonly screen: Screen;

  constructor(screen: Screen) {
    this.screen = screen;
    // The object handed out is this proxy, so `this` in every method and callback is the proxy
    // and each assignment passes here.
    return new Proxy(this, {
      set(target, key, value: unknown, receiver: object) {
        const change = Object.prototype.hasOwnProperty.call(target, key);
        const done = Reflect.set(target, key, value, receiver);
        if (change) screen.changed();
        return done;
      },
    });
  }

  /** The screen has left: answers that arrive now change nothing. */
  get gone(): boolean {
    return this.screen.gone;
  }

  /** The screen went away; states and parts that stop more (timers, listeners) add to it. */
  dispose(): void {
    this.screen.leave();
  }
}
