/**
 * A screen whose code is loaded when it is first drawn. Until the code is there the route shows a
 * blank page of the screen's own background, nothing else, so a push never flashes another look.
 * Code that cannot be fetched (the network gone) closes the route again, telling the user as its
 * maker says, so the user is back where the tap was made and can tap again.
 *
 * On the web each lazy screen is a chunk of its own, fetched when the screen is first pushed (or
 * when a push of it is near, see `preload`), so the first bundle holds only the splash and
 * sign-in. On phones every screen is in the one bundle, so there is nothing to fetch: each
 * screen's module is evaluated right after start-up, and a push never draws the blank page in its
 * transition.
 */
import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { isWeb } from '../platform/isWeb';
import { useRouteHandle } from './AppNavigator';
import { Colors } from '../theme/theme';

export type ScreenLoader = () => Promise<ComponentType>;

/**
 * A lazily loaded screen; `preload` starts fetching its code ahead of the first push, and tells
 * when that is over (a failure is left to the push, which fetches again).
 */
export type LazyScreen = ComponentType & { preload(): Promise<void> };

type Module = { default: ComponentType };

export interface LazyLoading {
  /** Fetch the code right away rather than at the first push. */
  loadAtOnce: boolean;
  /** Tells the user that the code could not be fetched. */
  unavailable: () => void;
}

export function makeLazyScreen(
  load: ScreenLoader,
  background: string,
  { loadAtOnce, unavailable }: LazyLoading,
): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const start = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  // React keeps a lazy component's outcome for good, so after a failed fetch the next push
  // draws a fresh one that fetches again.
  const makeLazy = () =>
    lazy(
      () =>
        // Code already at hand is handed over synchronously (React reads a thenable that has
        // resolved by the time `then` returns), so the screen draws without suspending.
        (loaded !== undefined
          ? { then: (resolve: (m: Module) => void) => resolve({ default: loaded! }) }
          : start().then(
              (screen): Module => ({ default: screen }),
              (): Module => ({ default: Unavailable }),
            )) as Promise<Module>,
    );
  let Lazy = makeLazy();

  const blank = <View style={[styles.blank, { backgroundColor: background }]} />;

  function Unavailable() {
    const self = useRouteHandle();
    useEffect(() => {
      Lazy = makeLazy();
      unavailable();
      self.close();
    }, [self]);
    return blank;
  }

  function Screen() {
    return (
      <Suspense fallback={blank}>
        <Lazy />
      </Suspense>
    );
  }
  Screen.preload = () =>
    start().then(
      () => undefined,
      () => undefined,
    );
  if (loadAtOnce) Screen.preload();
  return Screen;
}

export const DEFAULT_BACKGROUND = Colors.white;

export function lazyScreen(
  load: ScreenLoader,
  unavailable: () => void,
  background = DEFAULT_BACKGROUND,
): LazyScreen {
  return makeLazyScreen(load, background, { loadAtOnce: !isWeb, unavailable });
}

const styles = StyleSheet.create({ blank: { flex: 1 } });
