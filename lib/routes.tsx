/** Which component draws each route of the stack. */
import type { ComponentType } from 'react';

import { LoginPage } from './login';
import { LoginCodePage } from './loginCode';
import { MyHomePage } from './main';
import { NamedRoute } from './NamedRoute';
import { LoadingDialog } from './utils/LoadingDialog';
import type { RouteName } from './utils/navigation';
import { TipsDialog } from './utils/TipsDialog';

export const ROUTE_COMPONENTS: Partial<Record<RouteName, ComponentType>> = {
  MyHomePage,
  LoginPage,
  LoginCodePage,
  HomePage: NamedRoute,
  HomeDetailsPageCode: NamedRoute,
  LoadingDialog,
  TipsDialog,
};
