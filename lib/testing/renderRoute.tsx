/** Draws the app's own stack, starting at one route, for the component tests. */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStack, preloadRoute } from '../routes';
import { NativeStackAdapter, NavigatorContext } from '../utils/AppNavigator';
import { appServices, type Services } from '../utils/services';
import type { Route, RouteParams } from '../utils/navigation';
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
          <NavigationContainer ref={ref}>
            <AppStack initial={initial} />
          </NavigationContainer>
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
