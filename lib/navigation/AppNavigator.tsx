/**
 * The navigation contract over the one native stack. Pages and dialogs are routes of the same
 * stack, so "remove the top-most route" means exactly that and the back action closes a dialog.
 * A pushed route's result is delivered when the route leaves the stack: the value it closed
 * with, or undefined when it was removed any other way (back gesture, browser back, reset).
 */
import {
  CommonActions,
  NavigationRouteContext,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createContext, useContext, useMemo } from 'react';

import {
  DETACHED_HANDLE,
  type DialogOptions,
  type Navigator,
  type Route,
  type RouteHandle,
  type RouteName,
  type RouteParams,
} from './navigation';
import { platformScreenFocus, type ScreenFocus } from './screenFocus';

export const navigationRef = createNavigationContainerRef<RouteParams>();

type Ref = typeof navigationRef;

/** What the dialog drawn on a route needs beyond its handle. */
export interface DialogRouteHandle extends RouteHandle {
  /** A tap on the dimmed barrier: closes the dialog only where its opener allowed it. */
  tapBarrier(): void;
}

export class NativeStackAdapter implements Navigator {
  private readonly waiting = new Map<string, (result: unknown) => void>();
  private readonly closedOf = new Map<string, Promise<unknown>>();
  private readonly results = new Map<string, unknown>();
  private readonly dialogs = new Map<string, DialogOptions>();
  /** The control each pushed page was opened from, to give the focus back to when it leaves. */
  private readonly openers = new Map<string, unknown>();

  /** Starts loading a route's screen; the app sets it to the stack's own (routes.tsx). */
  screenLoader: (name: RouteName) => void = () => {};

  constructor(
    private readonly ref: Ref,
    /** Where the keyboard focus goes as pages come and go (the web); none on phones. */
    private readonly focus: ScreenFocus | undefined = platformScreenFocus(),
  ) {
    // Results are delivered on every change of the stack, whoever made it (a pop of ours, the
    // back action, the browser's back button), so no container has to remember to report it.
    ref.addListener('state', () => this.settle());
  }

  private routes(): NavigationState['routes'] {
    return (this.ref.isReady() ? this.ref.getRootState()?.routes : undefined) ?? [];
  }

  private topKey(): string | undefined {
    return this.routes().at(-1)?.key;
  }

  /** The promise of the route `key` leaving the stack; made on first asking. */
  private closedFor(key: string): Promise<unknown> {
    let closed = this.closedOf.get(key);
    if (closed === undefined) {
      closed = new Promise<unknown>((resolve) => this.waiting.set(key, resolve));
      this.closedOf.set(key, closed);
      // A route that already left (a handle asked for after the fact) resolves at once.
      if (!this.routes().some((r) => r.key === key)) this.settle();
    }
    return closed;
  }

  private pushKeyed(route: Route): RouteHandle | undefined {
    this.ref.dispatch(StackActions.push(route.name, route.params as object | undefined));
    const key = this.topKey();
    return key === undefined ? undefined : this.handleFor(key);
  }

  push(route: Route): Promise<unknown> {
    const opener = this.focus?.opener();
    const handle = this.pushKeyed(route);
    if (handle === undefined) return Promise.resolve(undefined);
    if (this.focus !== undefined) {
      this.openers.set(this.topKey()!, opener);
      this.focus.arrive();
    }
    return handle.closed;
  }

  pushAndRemoveAll(route: Route): void {
    // Down to the first route, then that one replaced: the stack keeps its identity, so on the
    // web the browser's history goes back over the removed routes' entries and then replaces
    // the last one, leaving nothing of the old stack behind the new route. A reset would start a
    // new stack and leave those entries to the back button.
    if (this.routes().length > 1) this.ref.dispatch(StackActions.popToTop());
    this.ref.dispatch(StackActions.replace(route.name, route.params as object | undefined));
    // A new stack: nothing of the old one is there to give the focus back to.
    this.openers.clear();
    this.settle();
  }

  preload(name: RouteName): void {
    this.screenLoader(name);
  }

  drawAhead(route: Route): void {
    // Once is enough: a second preload of a name already drawn ahead would only set its params.
    if (!this.ref.isReady()) return;
    const state = this.ref.getRootState();
    const drawn = (state as { preloadedRoutes?: { name: string }[] } | undefined)?.preloadedRoutes;
    if (drawn?.some((r) => r.name === route.name)) return;
    this.ref.dispatch(CommonActions.preload(route.name, route.params as object | undefined));
  }

  showDialog(route: Route, options: DialogOptions): RouteHandle {
    const handle = this.pushKeyed(route);
    if (handle === undefined) {
      // No stack to draw on (the container is not mounted): a dialog that is already gone.
      return { closed: Promise.resolve(undefined), isTop: () => false, close: () => false };
    }
    const key = this.topKey()!;
    this.dialogs.set(key, options);
    return handle;
  }

  /** The handle of the route `key`: what the screen or dialog drawn on it closes itself with. */
  handleFor(key: string): DialogRouteHandle {
    const isTop = () => this.topKey() === key;
    const close = (result?: unknown) => {
      if (!isTop()) return false;
      this.results.set(key, result);
      this.ref.dispatch(StackActions.pop());
      this.settle();
      return true;
    };
    return {
      closed: this.closedFor(key),
      isTop,
      close,
      tapBarrier: () => {
        if (this.dialogs.get(key)?.barrierDismissible) close(undefined);
      },
    };
  }

  /** Delivers the results of every route that has left the stack. */
  private settle(): void {
    const present = new Set(this.routes().map((r) => r.key));
    for (const [key, opener] of this.openers) {
      if (present.has(key)) continue;
      this.openers.delete(key);
      this.focus?.returnTo(opener);
    }
    for (const [key, resolve] of this.waiting) {
      if (present.has(key)) continue;
      const result = this.results.get(key);
      this.waiting.delete(key);
      this.closedOf.delete(key);
      this.results.delete(key);
      this.dialogs.delete(key);
      resolve(result);
    }
  }
}

export const appNavigator = new NativeStackAdapter(navigationRef);

export const NavigatorContext = createContext<NativeStackAdapter>(appNavigator);

/** The navigator for screens and dialogs: the contract only. */
export function useAppNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/** A screen drawn outside any navigator (a component test): always on top, nothing to close. */
const DETACHED: DialogRouteHandle = { ...DETACHED_HANDLE, tapBarrier: () => {} };

/** The handle of the route this component is drawn on. */
export function useRouteHandle(): DialogRouteHandle {
  const adapter = useContext(NavigatorContext);
  const key = useContext(NavigationRouteContext)?.key;
  return useMemo(() => (key === undefined ? DETACHED : adapter.handleFor(key)), [adapter, key]);
}
