/** Entry point, the application shell and the start screen. */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useState } from 'react';
import { Dimensions } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { isWeb } from './platform/isWeb';
import { ConfigError, getConfig } from './config';
import { FaultBoundary } from './components/FaultBoundary';
import { StopNotice } from './components/StopNotice';
import { installWebStyles } from './components/webStyles';
import { fetchAhead } from './fetchAhead';
import { AppStack, isDialogRoute, preloadRoute } from './routes';
import { appNavigator, navigationRef } from './navigation/AppNavigator';
import { route, type RouteName } from './navigation/navigation';
import { installPressGuard, noteNavigationState } from './navigation/pressGuard';
import { documentTitleOf } from './navigation/screenTitle';
import { lockPortrait } from './platform/orientation';
import { registerServiceWorker, takeWaitingVersion } from './platform/serviceWorker';
import { installUnsavedQuestion } from './shared/editInProgress';
import { SpUtil } from './utils/SpUtil';
import { AppColumn } from './theme/scale';
import { Colors } from './theme/theme';
import { SplashView } from './splash';

// The splash screen's route: drawn in a file of its own, which the route table imports without
// going through the entry point.
export { MyHomePage } from './splash';

const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: Colors.primary, background: Colors.white },
};

export function main(): void {
  lockPortrait();
  installWebStyles();
  // A bad setting stops the app here, with its reason in place of the splash, instead of
  // failing on the first request (or leaving the page's own start screen up for good).
  const refused = refusedSetting();
  if (refused !== undefined) {
    console.error(`The app cannot start: ${refused.message}`);
    registerRootComponent(function SettingRefused() {
      useStartScreenGone();
      return <SettingNotice error={refused} />;
    });
    return;
  }
  // Open the store while the first frame is drawn; the start screen awaits this same opening
  // and handles its failure.
  SpUtil.getInstance().catch(() => undefined);
  appNavigator.screenLoader = preloadRoute;
  // A press counts only on the screen or dialog it began on.
  installPressGuard();
  navigationRef.addListener('state', () =>
    noteNavigationState(navigationRef.getCurrentRoute()?.key),
  );
  installUnsavedQuestion();
  // A new version waiting, and no edit anywhere: it is taken with one reload, before the app
  // mounts (the page's own splash stays up meanwhile).
  void takeWaitingVersion().then((reloading) => {
    if (!reloading) registerRootComponent(AppRoot);
  });
}

/** The settings' fault, if the build's settings are refused (any other error passes on). */
function refusedSetting(): ConfigError | undefined {
  try {
    getConfig();
    return undefined;
  } catch (err) {
    if (err instanceof ConfigError) return err;
    throw err;
  }
}

/** What the app draws instead of itself when its build's settings are refused. */
export function SettingNotice({ error }: { error: ConfigError }) {
  return (
    <AppColumn>
      <StopNotice
        testID="setting-notice"
        title="应用无法启动"
        lines={[
          `这个版本的设置有误：${error.notice}。`,
          '请联系管理员用正确的设置重新构建应用。',
          error.message,
        ]}
      />
    </AppColumn>
  );
}

/**
 * The app's root. On the web the page's own start screen (public/index.html) lies outside the
 * root and under it: the app draws its identical splash over it, and it goes once the app's first
 * frame is drawn, so React never replaces it and the picture painted from the first bytes stays
 * the page's largest paint. The first frame draws the splash alone, and the app (whose first
 * screen is the same splash) mounts in a transition, which React renders in short slices with the
 * page responsive between them instead of in one long task: measured against mounting it at once
 * with the start screen kept, the blocking time was lower in a transition and the first real
 * screen no later.
 */
export function AppRoot() {
  const [first, setFirst] = useState(isWeb);
  useEffect(() => startTransition(() => setFirst(false)), []);
  useStartScreenGone();
  if (!first) return <MyApp />;
  return (
    <AppColumn>
      <SplashView />
    </AppColumn>
  );
}

/** The page's start screen is removed after the app's first frame (the frame after it, on the web). */
function useStartScreenGone(): void {
  useEffect(() => {
    if (!isWeb || typeof document === 'undefined') return;
    // The first callback runs before the next frame is painted, the second one after it.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => document.getElementById('start-splash')?.remove()),
    );
  }, []);
}

/**
 * What the safe-area provider starts with, so that the very first frame draws the app: without
 * it the provider draws nothing until it has measured, and on the web that empty frame flashed
 * between the page's own start screen and the app's. Phones know the window's metrics at start;
 * a web page has no insets (its viewport does not reach under a notch).
 */
function initialMetrics(): Metrics | null {
  if (!isWeb) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export function MyApp() {
  // Each start of the stack from the splash: after a fault's notice, "返回首页" starts anew.
  const [run, setRun] = useState(0);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics()}>
      <RootSiblingParent>
        <AppColumn>
          <FaultBoundary onRestart={() => setRun((n) => n + 1)}>
            <NavigationContainer
              key={run}
              ref={navigationRef}
              theme={theme}
              // Each screen's own title; a dialog keeps the one of the screen under it.
              documentTitle={{
                formatter: (options, route) =>
                  documentTitleOf(
                    options?.title,
                    route?.name as RouteName | undefined,
                    isDialogRoute,
                  ),
              }}
              // The splash gone, the first real screen is drawn: what later taps need comes next,
              // and the worker that opens the app without signal.
              onStateChange={(state) => {
                if (state?.routes[state.routes.length - 1]?.name === 'MyHomePage') return;
                registerServiceWorker(fetchAhead());
              }}
              linking={{
                // One address for every screen: nothing is carried in the URL, a reload always
                // starts at the splash, and the browser's back action walks the stack.
                prefixes: [],
                getStateFromPath: () => undefined,
                // Each depth of the stack its own entry: a removal of several routes at once (a
                // sign-out from deep in the stack) then goes back to the entry of the route it
                // lands on. With one path for all, the history went back one entry only, and the
                // back action returned to the removed screens.
                getPathFromState: (state) =>
                  state.routes.length > 1 ? `/?${state.routes.length}` : '/',
              }}
            >
              <AppStack initial={route('MyHomePage')} />
            </NavigationContainer>
          </FaultBoundary>
        </AppColumn>
      </RootSiblingParent>
    </SafeAreaProvider>
  );
}
