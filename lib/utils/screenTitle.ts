/**
 * The document title (web): each screen's own title. A screen with a title bar gives its title
 * (useScreenTitle, in the title bar); the screens drawn without one have theirs here; a dialog
 * keeps the title of the screen under it.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import type { RouteName } from './navigation';

/** The app's name: the splash's title, and any screen's whose title is empty. */
export const APP_TITLE = '停车场';

/** The titles of the screens that have no title bar. */
const TITLES: Partial<Record<RouteName, string>> = {
  LoginPage: '账号密码登录',
  LoginCodePage: '验证码登录',
  HomePage: '停车场总览',
};

let lastScreenTitle = APP_TITLE;

/**
 * The document title for the route on top: its options' title (set by its title bar), else the
 * title above; a dialog's is the screen's under it.
 */
export function documentTitleOf(
  title: string | undefined,
  name: RouteName | undefined,
  isDialog: (name: RouteName) => boolean,
): string {
  if (name !== undefined && isDialog(name)) return lastScreenTitle;
  const own = title !== undefined && title !== '' ? title : name && TITLES[name];
  lastScreenTitle = own ?? APP_TITLE;
  return lastScreenTitle;
}

/** Gives the screen's route the title `title` (its document title on the web). */
export function useScreenTitle(title: string): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    navigation?.setOptions({ title });
  }, [navigation, title]);
}
