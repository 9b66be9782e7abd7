/** Which component draws each route of the stack. */
import type { ComponentType } from 'react';

import { LoginPageCode, StallChangedDialog } from './details';
import { HomeDetailsPageCode } from './homedetails';
import { LoginPage } from './login';
import { LoginCodePage } from './loginCode';
import { MyHomePage } from './main';
import { NamedRoute } from './NamedRoute';
import { HomePage } from './start';
import { LoadingDialog } from './utils/LoadingDialog';
import type { RouteName } from './utils/navigation';
import { TipsDialog } from './utils/TipsDialog';

export const ROUTE_COMPONENTS: Partial<Record<RouteName, ComponentType>> = {
  MyHomePage,
  LoginPage,
  LoginCodePage,
  HomePage,
  LoginPageCode,
  HomeDetailsPageCode,
  // Built by later issues; until then they show their name and arguments.
  PersonalPageCode: NamedRoute,
  BingListPageCode: NamedRoute,
  LoadingDialog,
  TipsDialog,
  StallChangedDialog,
};
