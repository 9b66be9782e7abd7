/** A screen host for state tests: a real in-memory stack, recorded short messages and redraws. */
import type { Clock, ScreenHost } from '../utils/host';
import { systemClock } from '../utils/host';
import { MemoryNavigator } from '../utils/MemoryNavigator';
import type { Route } from '../utils/navigation';

export class TestHost implements ScreenHost {
  readonly nav: MemoryNavigator;
  readonly toasts: string[] = [];
  redraws = 0;
  clock: Clock = systemClock;
  /** The screen under test counts as top-most unless a test says otherwise. */
  isTop: () => boolean = () => true;

  constructor(initial?: Route) {
    this.nav = new MemoryNavigator(initial);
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
