/**
 * The navigation contract that screen state objects talk to. It knows nothing of React: the app
 * implements it over the native stack (lib/navigation/AppNavigator.tsx), the state tests over a plain
 * in-memory stack (lib/testing/MemoryNavigator.ts).
 */
import type { HomeDataParkinforesponse, HomeEntity } from '../bean/home_entity';
import type { PlateData } from '../bean/plate_entity';

/** Every route of the one stack, pages and dialogs alike, with its arguments. */
export type RouteParams = {
  MyHomePage: undefined;
  LoginPage: undefined;
  LoginCodePage: undefined;
  HomePage: { entity: HomeEntity };
  LoginPageCode: { parkInfo: HomeDataParkinforesponse };
  HomeDetailsPageCode: { parkTitle?: string; parkInfo?: HomeDataParkinforesponse };
  BingListPageCode: { parkInfo: HomeDataParkinforesponse };
  BingPageCode: { parkInfo: HomeDataParkinforesponse; plateData: PlateData };
  PersonalPageCode: undefined;
  /** The account name of the personal centre; absent when its record has none. */
  PassPageCode: { userAccount?: string };
  /** The bound phone number: absent when the record has none, "" when nothing was stored. */
  ReolacePageCode: { phoneNumber?: string };
  // Dialog routes: drawn over the route below them.
  LoadingDialog: { text: string };
  TipsDialog: undefined;
  StallChangedDialog: undefined;
  /** The plate editor's unsaved-changes question; closes with an `UnsavedChoice`. */
  BingChangedDialog: undefined;
  /** The bottom choice sheet; its listener is kept by the opener, under `listenerId`. */
  CommonBottomSheet: { itemList: readonly string[]; listenerId?: number };
};

export type RouteName = keyof RouteParams;

export type Route = { [K in RouteName]: { name: K; params: RouteParams[K] } }[RouteName];

export function route<K extends RouteName>(
  name: K,
  ...params: RouteParams[K] extends undefined ? [] : [RouteParams[K]]
): Route {
  return { name, params: params[0] } as Route;
}

export interface DialogOptions {
  /** Whether a tap on the dimmed barrier closes the dialog. */
  barrierDismissible: boolean;
}

/**
 * One route on the stack, as the screen or dialog drawn on it sees itself. A screen closes
 * through its own handle, so a late answer can never close whatever else is on top by then.
 */
export interface RouteHandle {
  /** Resolves with the result the route closed with (undefined when removed any other way). */
  readonly closed: Promise<unknown>;
  /** True while this route is the top-most one (no dialog or other screen above it). */
  isTop(): boolean;
  /** Pops this route with `result`, but only while it is the top-most one; says whether it did. */
  close(result?: unknown): boolean;
}

/** A dialog route's handle. */

/**
 * The route of a screen drawn outside any stack (a component or state test without one): always
 * on top, with nothing to close.
 */
export const DETACHED_HANDLE: RouteHandle = {
  closed: new Promise<unknown>(() => {}),
  isTop: () => true,
  close: () => false,
};

export interface Navigator {
  /** Pushes a route; resolves with the result it closes with, undefined when removed otherwise. */
  push(route: Route): Promise<unknown>;
  /** Pushes `route` and removes every other route, so it is alone on the stack. */
  pushAndRemoveAll(route: Route): void;
  /** Pushes a dialog route. */
  showDialog(route: Route, options: DialogOptions): RouteHandle;
  /**
   * A hint that `name` is about to be pushed: its screen's code starts loading now, alongside
   * the request that decides the push. A navigator whose screens are all at hand ignores it.
   */
  preload?(name: RouteName): void;
  /**
   * Draws the dialog `route` ahead, hidden (React Navigation's preload): the next `showDialog`
   * of the same name only shows it, instead of drawing it within the tap. Hidden, it is out of
   * the layout, the screen reader's and the keyboard's reach, and takes no tap. A navigator
   * without a renderer ignores it.
   */
  drawAhead?(route: Route): void;
}
