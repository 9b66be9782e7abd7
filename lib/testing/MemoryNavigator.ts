/**
 * The navigation contract over a plain array: the stack the state tests drive, with the same
 * rules as the app's native stack (results on pop, undefined when a route is removed otherwise).
 */
import type { DialogOptions, Navigator, Route, RouteHandle } from '../navigation/navigation';

export interface StackEntry {
  key: string;
  route: Route;
  dialog?: DialogOptions;
  closed: Promise<unknown>;
  resolve: (result: unknown) => void;
}

export class MemoryNavigator implements Navigator {
  readonly stack: StackEntry[] = [];
  /** Every call, in order, for tests that check what a screen did. */
  readonly log: string[] = [];
  /** The dialog routes drawn ahead (hidden, not on the stack), in order. */
  readonly drawnAhead: string[] = [];
  private nextKey = 1;

  constructor(initial?: Route) {
    if (initial) this.add(initial);
  }

  private add(route: Route, dialog?: DialogOptions): StackEntry {
    let resolve!: (result: unknown) => void;
    const closed = new Promise<unknown>((r) => (resolve = r));
    const entry: StackEntry = {
      key: `${route.name}-${this.nextKey++}`,
      route,
      dialog,
      closed,
      resolve,
    };
    this.stack.push(entry);
    return entry;
  }

  get top(): Route | undefined {
    return this.stack.at(-1)?.route;
  }

  get names(): string[] {
    return this.stack.map((e) => e.route.name);
  }

  push(route: Route): Promise<unknown> {
    this.log.push(`push ${route.name}`);
    return this.add(route).closed;
  }

  pushAndRemoveAll(route: Route): void {
    this.log.push(`pushAndRemoveAll ${route.name}`);
    const removed = this.stack.splice(0, this.stack.length);
    this.add(route);
    for (const entry of removed.reverse()) entry.resolve(undefined);
  }

  drawAhead(route: Route): void {
    this.drawnAhead.push(route.name);
  }

  showDialog(route: Route, options: DialogOptions): RouteHandle {
    this.log.push(`showDialog ${route.name}`);
    return this.handleOf(this.add(route, options));
  }

  /** The handle of `entry`, as the screen or dialog drawn on it holds it. */
  handleOf(entry: StackEntry): RouteHandle {
    const isTop = () => this.stack.at(-1) === entry;
    return {
      closed: entry.closed,
      isTop,
      close: (result?: unknown) => {
        if (!isTop()) return false;
        this.log.push(`close ${entry.route.name}`);
        this.stack.pop();
        entry.resolve(result);
        return true;
      },
    };
  }

  /** The handle of the route now on top: the screen a test builds a state for. */
  topHandle(): RouteHandle {
    const entry = this.stack.at(-1);
    if (entry === undefined) throw new Error('the stack is empty');
    return this.handleOf(entry);
  }

  /** The top route closes itself with `result` (a dialog's button, a screen's own way out). */
  pop(result?: unknown): void {
    this.log.push(`pop ${this.top?.name ?? '(empty)'}`);
    this.stack.pop()?.resolve(result);
  }

  /** The platform back action: removes the top route without a result. */
  back(): void {
    this.log.push('back');
    this.stack.pop()?.resolve(undefined);
  }

  /** A tap on the dimmed barrier of the top dialog. */
  tapBarrier(): void {
    const entry = this.stack.at(-1);
    if (entry?.dialog?.barrierDismissible) this.pop(undefined);
  }
}
