/**
 * The one stack: which component draws each route, and how dialog routes are presented. The app
 * (main.tsx) and the component tests (testing/renderRoute.tsx) both draw this stack.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { BingListPageCode } from './bindinglist';
import { BingPageCode } from './bingding';
import { LoginPageCode } from './details';
import { HomeDetailsPageCode } from './homedetails';
import { LoginPage } from './login';
import { LoginCodePage } from './loginCode';
import { MyHomePage } from './main';
import { PassPageCode } from './passworld';
import { PersonalPageCode } from './Personal';
import { ReolacePageCode } from './replace';
import { HomePage } from './start';
import { BingChangedDialog } from './utils/BingChangedDialog';
import { CommonBottomSheetDialog } from './utils/CommonBottomSheet';
import { LoadingDialog } from './utils/LoadingDialog';
import { DIALOG_ROUTES, type Route, type RouteName, type RouteParams } from './utils/navigation';
import { StallChangedDialog } from './utils/StallChangedDialog';
import { Colors } from './utils/theme';
import { TipsDialog } from './utils/TipsDialog';

export const ROUTE_COMPONENTS: Partial<Record<RouteName, ComponentType>> = {
  // The still splash that decides between sign-in and the lot screens.
  MyHomePage,
  // Sign-in with account name and password.
  LoginPage,
  // Sign-in with phone number and SMS code.
  LoginCodePage,
  // The overview of an account with two or more lots: totals, filters, the lot list.
  HomePage,
  // One lot's detail, where its remaining free temporary stalls are corrected.
  LoginPageCode,
  // The home of an account with one lot (or the notice of one with none).
  HomeDetailsPageCode,
  // The personal centre: nickname and phone of the stored sign-in, the two changes, sign-out.
  PersonalPageCode,
  // The change of password, for the account name the personal centre hands over.
  PassPageCode,
  // The change of phone number, or its first binding when none is handed over.
  ReolacePageCode,
  // A lot's plate bindings: search by stall code, every page, long press to delete.
  BingListPageCode,
  // The editor of one plate binding, new or stored.
  BingPageCode,
  // Dialog: the spinner with a few words that covers a request.
  LoadingDialog,
  // Dialog: the forgotten-password tip.
  TipsDialog,
  // Dialog: the lot detail's unsaved-changes question ("保存", "放弃", "取消").
  StallChangedDialog,
  // Dialog: the plate editor's unsaved-changes question ("保存", "放弃", "取消").
  BingChangedDialog,
  // Dialog: the bottom choice sheet ("删除" for a long-pressed binding), closed by a tap outside.
  CommonBottomSheet: CommonBottomSheetDialog,
};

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
