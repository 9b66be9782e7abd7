/**
 * The one stack: the route table (each route's component and whether it is a dialog) and how
 * dialog routes are presented. The app (main.tsx) and the component tests
 * (testing/renderRoute.tsx) both draw this stack.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { LoginPage } from './login';
import { MyHomePage } from './main';
import { lazyScreen, type LazyScreen, type ScreenLoader } from './utils/lazyScreen';
import type { Route, RouteName, RouteParams } from './utils/navigation';
import { Colors } from './utils/theme';

// The splash and the sign-in screen are in the first bundle; every other screen and every dialog
// is loaded when first pushed (lazyScreen), the sign-in's dialogs once its first frame is drawn.
// No module of the first bundle may import a lazy screen's module (types only, through
// `import type`), or that screen joins the first bundle.

/** One route: the component that draws it, and whether it is a dialog over the route below. */
interface RouteEntry {
  component: ComponentType;
  dialog?: true;
}

/** A screen whose code loads when it is first pushed, on `background` until it is there. */
const lazy = (load: ScreenLoader, background?: string): RouteEntry => ({
  component: lazyScreen(load, background),
});

/** A dialog route, transparent over the route below, loaded when first opened. */
const dialog = (load: ScreenLoader): RouteEntry => ({
  component: lazyScreen(load, 'transparent'),
  dialog: true,
});

/** Every route of the one stack; a route missing here fails the type check. */
export const ROUTES = {
  // The still splash that decides between sign-in and the lot screens.
  MyHomePage: { component: MyHomePage },
  // Sign-in with account name and password.
  LoginPage: { component: LoginPage },
  // Sign-in with phone number and SMS code.
  LoginCodePage: lazy(() => import('./loginCode').then((m) => m.LoginCodePage)),
  // The overview of an account with two or more lots: totals, filters, the lot list.
  HomePage: lazy(() => import('./start').then((m) => m.HomePage), Colors.pageBackground),
  // One lot's detail, where its remaining free temporary stalls are corrected.
  LoginPageCode: lazy(() => import('./details').then((m) => m.LoginPageCode)),
  // The home of an account with one lot (or the notice of one with none).
  HomeDetailsPageCode: lazy(() => import('./homedetails').then((m) => m.HomeDetailsPageCode)),
  // The personal centre: nickname and phone of the stored sign-in, the two changes, sign-out.
  PersonalPageCode: lazy(
    () => import('./Personal').then((m) => m.PersonalPageCode),
    Colors.pageBackground,
  ),
  // The change of password, for the account name the personal centre hands over.
  PassPageCode: lazy(() => import('./passworld').then((m) => m.PassPageCode)),
  // The change of phone number, or its first binding when none is handed over.
  ReolacePageCode: lazy(() => import('./replace').then((m) => m.ReolacePageCode)),
  // A lot's plate bindings: search by stall code, every page, long press to delete.
  BingListPageCode: lazy(
    () => import('./bindinglist').then((m) => m.BingListPageCode),
    Colors.pageBackground,
  ),
  // The editor of one plate binding, new or stored.
  BingPageCode: lazy(() => import('./bingding').then((m) => m.BingPageCode), Colors.pageBackground),
  // The spinner with a few words that covers a request.
  LoadingDialog: dialog(() => import('./utils/LoadingDialog').then((m) => m.LoadingDialog)),
  // The forgotten-password tip.
  TipsDialog: dialog(() => import('./utils/TipsDialog').then((m) => m.TipsDialog)),
  // The lot detail's unsaved-changes question ("保存", "放弃", "取消").
  StallChangedDialog: dialog(() =>
    import('./utils/StallChangedDialog').then((m) => m.StallChangedDialog),
  ),
  // The plate editor's unsaved-changes question ("保存", "放弃", "取消").
  BingChangedDialog: dialog(() =>
    import('./utils/BingChangedDialog').then((m) => m.BingChangedDialog),
  ),
  // The bottom choice sheet ("删除" for a long-pressed binding), closed by a tap outside.
  CommonBottomSheet: dialog(() =>
    import('./utils/CommonBottomSheet').then((m) => m.CommonBottomSheetDialog),
  ),
} satisfies Record<RouteName, RouteEntry>;

/** Whether route `name` is a dialog over the route below. */
export function isDialogRoute(name: RouteName): boolean {
  return (ROUTES[name] as RouteEntry).dialog === true;
}

/** Starts loading the screen of `name` ahead of its push; a screen already at hand has nothing to do. */
export function preloadRoute(name: RouteName): void {
  (ROUTES[name].component as Partial<LazyScreen>).preload?.();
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
      {(Object.entries(ROUTES) as [RouteName, RouteEntry][]).map(([name, entry]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={entry.component}
          initialParams={name === initial.name ? (initial.params as object | undefined) : undefined}
          options={entry.dialog ? DIALOG_OPTIONS : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
