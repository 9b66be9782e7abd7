/** Renders the lot screens on a real native stack for the component tests. */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginPageCode, StallChangedDialog } from './details';
import { HomeDetailsPageCode } from './homedetails';
import { NamedRoute } from './NamedRoute';
import { HomePage } from './start';
import { NativeStackAdapter, NavigatorContext } from './utils/AppNavigator';
import { LoadingDialog } from './utils/LoadingDialog';
import type { Route, RouteParams } from './utils/navigation';

/**
 * Created once for the module: a navigator made inside a render would be a new component type each
 * time, and React would remount every screen under it.
 */
const Stack = createNativeStackNavigator<RouteParams>();
/**
 * Fixed measurements let the safe-area provider draw its children in the first render, since a
 * test has no native layout to report them. With zero insets the screens get the full 375 by 812.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Mounts the stack with `initial` as its only route. Its params are handed over for the three lot
 * screens only; starting on another route drops them. Screens opened later get theirs from the
 * push.
 */
export function renderRoute(initial: Route) {
  // The container and the adapter share this ref, so a command given through `nav` moves the very
  // stack that is drawn.
  const ref = createNavigationContainerRef<RouteParams>();
  const nav = new NativeStackAdapter(ref);
  // A transparent modal leaves the screen beneath it mounted and visible, which a test needs to
  // look at both.
  const dialog = { presentation: 'transparentModal' } as const;
  // Comparing `initial.name` before reading `initial.params` gives the params to the matching
  // screen alone, and narrows the route union to that screen's param type.
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigatorContext.Provider value={nav}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName={initial.name} screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="HomePage"
              component={HomePage}
              initialParams={initial.name === 'HomePage' ? initial.params : undefined}
            />
            <Stack.Screen
              name="LoginPageCode"
              component={LoginPageCode}
              initialParams={initial.name === 'LoginPageCode' ? initial.params : undefined}
            />
            <Stack.Screen
              name="HomeDetailsPageCode"
              component={HomeDetailsPageCode}
              initialParams={initial.name === 'HomeDetailsPageCode' ? initial.params : undefined}
            />
            <Stack.Screen name="PersonalPageCode" component={NamedRoute} />
            <Stack.Screen name="BingListPageCode" component={NamedRoute} />
            <Stack.Screen
              name="StallChangedDialog"
              component={StallChangedDialog}
              options={dialog}
            />
            <Stack.Screen name="LoadingDialog" component={LoadingDialog} options={dialog} />
          </Stack.Navigator>
        </NavigationContainer>
      </NavigatorContext.Provider>
    </SafeAreaProvider>,
  );
  // Bottom of the stack first, so the last name is the screen on top; empty while the container
  // has no state yet.
  const names = () => ref.getRootState()?.routes.map((r) => r.name) ?? [];
  /** The top route closes itself, as its screen would through its handle. */
  const closeTop = (result?: unknown) =>
    nav.handleFor(ref.getRootState()!.routes.at(-1)!.key).close(result);
  return { nav, ref, names, closeTop };
}
