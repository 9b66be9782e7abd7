/**
 * The one stack: which component draws each route, and how dialog routes are presented. The app
 * (main.tsx) and the component tests (testing/renderRoute.tsx) both draw this stack.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { LoginPage } from './login';
import { MyHomePage } from './main';
import { lazyScreen, type LazyScreen } from './utils/lazyScreen';
import { DIALOG_ROUTES, type Route, type RouteName, type RouteParams } from './utils/navigation';
import { Colors } from './utils/theme';

// The splash and the sign-in screen are in the first bundle; every other screen and every dialog
// is loaded when first pushed (lazyScreen), the sign-in's dialogs once its first frame is drawn.
// No module of the first bundle may import a lazy screen's module (types only, through
// `import type`), or that screen joins the first bundle.

export const ROUTE_COMPONENTS: Partial<Record<RouteName, ComponentType>> = {
  // The still splash that decides between sign-in and the lot screens.
  MyHomePage,
  // Sign-in with account name and password.
  LoginPage,
  // Sign-in with phone number and SMS code.
  LoginCodePage: lazyScreen(() => import('./loginCode').then((m) => m.LoginCodePage)),
  // The overview of an account with two or more lots: totals, filters, the lot list.
  HomePage: lazyScreen(() => import('./start').then((m) => m.HomePage), Colors.pageBackground),
  // One lot's detail, where its remaining free temporary stalls are corrected.
  LoginPageCode: lazyScreen(() => import('./details').then((m) => m.LoginPageCode)),
  // The home of an account with one lot (or the notice of one with none).
  HomeDetailsPageCode: lazyScreen(() => import('./homedetails').then((m) => m.HomeDetailsPageCode)),
  // The personal centre: nickname and phone of the stored sign-in, the two changes, sign-out.
  PersonalPageCode: lazyScreen(
    () => import('./Personal').then((m) => m.PersonalPageCode),
    Colors.pageBackground,
  ),
  // The change of password, for the account name the personal centre hands over.
  PassPageCode: lazyScreen(() => import('./passworld').then((m) => m.PassPageCode)),
  // The change of phone number, or its first binding when none is handed over.
  ReolacePageCode: lazyScreen(() => import('./replace').then((m) => m.ReolacePageCode)),
  // A lot's plate bindings: search by stall code, every page, long press to delete.
  BingListPageCode: lazyScreen(
    () => import('./bindinglist').then((m) => m.BingListPageCode),
    Colors.pageBackground,
  ),
  // The editor of one plate binding, new or stored.
  BingPageCode: lazyScreen(
    () => import('./bingding').then((m) => m.BingPageCode),
    Colors.pageBackground,
  ),
  // Dialog: the spinner with a few words that covers a request.
  LoadingDialog: lazyScreen(
    () => import('./utils/LoadingDialog').then((m) => m.LoadingDialog),
    'transparent',
  ),
  // Dialog: the forgotten-password tip.
  TipsDialog: lazyScreen(
    () => import('./utils/TipsDialog').then((m) => m.TipsDialog),
    'transparent',
  ),
  // Dialog: the lot detail's unsaved-changes question ("保存", "放弃", "取消").
  StallChangedDialog: lazyScreen(
    () => import('./utils/StallChangedDialog').then((m) => m.StallChangedDialog),
    'transparent',
  ),
  // Dialog: the plate editor's unsaved-changes question ("保存", "放弃", "取消").
  BingChangedDialog: lazyScreen(
    () => import('./utils/BingChangedDialog').then((m) => m.BingChangedDialog),
    'transparent',
  ),
  // Dialog: the bottom choice sheet ("删除" for a long-pressed binding), closed by a tap outside.
  CommonBottomSheet: lazyScreen(
    () => import('./utils/CommonBottomSheet').then((m) => m.CommonBottomSheetDialog),
    'transparent',
  ),
};

/** Starts loading the screen of `name` ahead of its push; a screen already at hand has nothing to do. */
export function preloadRoute(name: RouteName): void {
  (ROUTE_COMPONENTS[name] as Partial<LazyScreen> | undefined)?.preload?.();
}

const Stack = createNativeStackNavigator<RouteParams>();

const DIALOG_OPTIONS = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
} as const;

/** The stack of every route above, starting at `initial` (the splash in the app). */
export function AppStack({ initial }: { initial: Route }) {
  return (
    <Stack.Navigator
      initialRouteName={initial.name}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Colors.white } }}
    >
      {(Object.keys(ROUTE_COMPONENTS) as RouteName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={ROUTE_COMPONENTS[name]!}
          initialParams={name === initial.name ? (initial.params as object | undefined) : undefined}
          options={DIALOG_ROUTES.has(name) ? DIALOG_OPTIONS : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
