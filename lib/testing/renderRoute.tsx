/**
 * Draws the app's own stack, starting at one route, for the component tests: inside the fault
 * boundary as the app draws it, whose "返回首页" starts the stack anew from the splash.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FaultBoundary } from '../components/FaultBoundary';
import { AppStack, preloadRoute } from '../routes';
import { NativeStackAdapter, NavigatorContext } from '../utils/AppNavigator';
import { appServices, type Services } from '../utils/services';
import { route, type Route, type RouteParams } from '../utils/navigation';
import { ServicesContext } from '../utils/useScreenState';

const METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Draws the stack from `initial`; its screens are built with `services` (the app's by default). */
export function renderRoute(initial: Route, services: Services = appServices) {
  const ref = createNavigationContainerRef<RouteParams>();
  const nav = new NativeStackAdapter(ref);
  nav.screenLoader = preloadRoute;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ServicesContext.Provider value={services}>
        <NavigatorContext.Provider value={nav}>
          <Stack initial={initial} navRef={ref} />
        </NavigatorContext.Provider>
      </ServicesContext.Provider>
    </SafeAreaProvider>,
  );
  const names = () => ref.getRootState()?.routes.map((r) => r.name) ?? [];
  /** The top route closes itself, as its screen would through its handle. */
  const closeTop = (result?: unknown) =>
    nav.handleFor(ref.getRootState()!.routes.at(-1)!.key).close(result);
  return { nav, ref, names, closeTop };
}

/** The stack from `initial`, and from the splash after each restart from a fault's notice. */
function Stack({
  initial,
  navRef,
}: {
  initial: Route;
  navRef: NavigationContainerRefWithCurrent<RouteParams>;
}) {
  const [start, setStart] = useState({ run: 0, from: initial });
  return (
    <FaultBoundary
      onRestart={() => setStart((s) => ({ run: s.run + 1, from: route('MyHomePage') }))}
    >
      <NavigationContainer key={start.run} ref={navRef}>
        <AppStack initial={start.from} />
      </NavigationContainer>
    </FaultBoundary>
  );
}
