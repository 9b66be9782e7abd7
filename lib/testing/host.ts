/** A screen host for state tests: a real in-memory stack, recorded short messages and redraws. */
import type { Clock, ScreenHost } from '../utils/host';
import { systemClock } from '../utils/host';
import { MemoryNavigator } from './MemoryNavigator';
import { DETACHED_HANDLE, type Route, type RouteHandle } from '../utils/navigation';

export class TestHost implements ScreenHost {
  readonly nav: MemoryNavigator;
  readonly toasts: string[] = [];
  redraws = 0;
  clock: Clock = systemClock;
  /** The route of the screen under test: the one on top when the host was made. */
  self: RouteHandle;

  constructor(initial?: Route, nav?: MemoryNavigator) {
    this.nav = nav ?? new MemoryNavigator(initial);
    this.self = this.nav.stack.length > 0 ? this.nav.topHandle() : DETACHED_HANDLE;
  }

  /**
   * The host of the screen now on top (just pushed above this one): same stack, its own route;
   * short messages and redraws are recorded here too.
   */
  above(): TestHost {
    const host = new TestHost(undefined, this.nav);
    host.clock = this.clock;
    host.toast = (text) => this.toast(text);
    host.redraw = () => this.redraw();
    return host;
  }

  toast(text: string): void {
    this.toasts.push(text);
  }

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
