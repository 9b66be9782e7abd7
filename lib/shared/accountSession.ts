/**
 * The end of the session on this device, alike for the three account screens: sign-out and a
 * successful password or phone change end it the same way.
 */
import type { ScreenHost } from '../screen/host';
import { route } from '../navigation/navigation';

/**
 * Drops the session: "token" removed, then "" under "loginData", both started in this order and
 * not waited for; the sign-in screen is then the only screen, so the back action cannot return to
 * anything of the signed-in user.
 */
export function endSession(host: Pick<ScreenHost, 'nav' | 'services'>): void {
  const { store } = host.services;
  // A failed write is reported to no one; the user is signed out on screen in any case.
  store._initAsync('token', null).catch(() => {});
  store._initAsync('loginData', '').catch(() => {});
  host.nav.pushAndRemoveAll(route('LoginPage'));
}
