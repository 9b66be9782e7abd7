/**
 * The navigation contract over the one native stack. Pages and dialogs are routes of the same
 * stack, so "remove the top-most route" means exactly that and the back action closes a dialog.
 * A pushed route's result is delivered when the route leaves the stack: the value it was popped
 * with, or undefined when it was removed any other way (back gesture, browser back, reset).
 */
import {
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createContext, useContext } from 'react';

import type { DialogHandle, DialogOptions, Navigator, Route, RouteParams } from './navigation';

export const navigationRef = createNavigationContainerRef<RouteParams>();

type Ref = typeof navigationRef;

export class NativeStackAdapter implements Navigator {
  private readonly waiting = new Map<string, (result: unknown) => void>();
  private readonly results = new Map<string, unknown>();
  private readonly dialogs = new Map<string, DialogOptions>();

  constructor(private readonly ref: Ref) {}

  private routes(): NavigationState['routes'] {
    return (this.ref.isReady() ? this.ref.getRootState()?.routes : undefined) ?? [];
  }

  private topKey(): string | undefined {
    return this.routes().at(-1)?.key;
  }

  private pushKeyed(route: Route): { key: string | undefined; closed: Promise<unknown> } {
    this.ref.dispatch(StackActions.push(route.name, route.params as object | undefined));
    const key = this.topKey();
    const closed = new Promise<unknown>((resolve) => {
      if (key === undefined) resolve(undefined);
      else this.waiting.set(key, resolve);
    });
    return { key, closed };
  }

  push(route: Route): Promise<unknown> {
    return this.pushKeyed(route).closed;
  }

  pop(result?: unknown): void {
    const key = this.topKey();
    if (key === undefined) return;
    this.results.set(key, result);
    this.ref.dispatch(StackActions.pop());
    this.settle();
  }

  pushAndRemoveAll(route: Route): void {
    // Down to the first route, then that one replaced: the stack keeps its identity, so on the
    // web the browser's history goes back over the removed routes' entries and then replaces
    // the last one, leaving nothing of the old stack behind the new route. A reset would start a
    // new stack and leave those entries to the back button.
    if (this.routes().length > 1) this.ref.dispatch(StackActions.popToTop());
    this.ref.dispatch(StackActions.replace(route.name, route.params as object | undefined));
    this.settle();
  }

  showDialog(route: Route, options: DialogOptions): DialogHandle {
    const { key, closed } = this.pushKeyed(route);
    if (key !== undefined) this.dialogs.set(key, options);
    const isTop = () => key !== undefined && this.topKey() === key;
    return {
      closed,
      isTop,
      close: (result?: unknown) => {
        if (isTop()) this.pop(result);
      },
    };
  }

  /** Whether the route `key` is the top-most one. */
  isTopKey(key: string): boolean {
    return this.topKey() === key;
  }

  /** Whether a tap on the barrier of the dialog route `key` closes it. */
  barrierDismissible(key: string): boolean {
    return this.dialogs.get(key)?.barrierDismissible ?? false;
  }

  /** Delivers the results of every route that has left the stack. Runs on every state change. */
  settle(): void {
    const present = new Set(this.routes().map((r) => r.key));
    for (const [key, resolve] of this.waiting) {
      if (present.has(key)) continue;
      const result = this.results.get(key);
      this.waiting.delete(key);
      this.results.delete(key);
      this.dialogs.delete(key);
      resolve(result);
    }
  }
}

export const appNavigator = new NativeStackAdapter(navigationRef);

export const NavigatorContext = createContext<NativeStackAdapter>(appNavigator);

export function useAppNavigator(): NativeStackAdapter {
  return useContext(NavigatorContext);
}
