/**
 * What the three account screens share: the store writer, the end of the session on this device
 * (sign-out and a successful password or phone change end it alike), and the progress dialog of
 * the two change screens.
 */
import { ProgressCover } from './utils/dialogs';
import type { ScreenHost } from './utils/host';
import { route } from './utils/navigation';
import { _initAsync } from './utils/SpUtil';

export abstract class AccountState {
  constructor(protected readonly host: ScreenHost) {}

  /** Writes one text into the store once it is open; none removes the key. Not awaited. */
  _initAsync(key: string, value: string | null): Promise<void> {
    return _initAsync(key, value);
  }

  /**
   * Drops the session: "token" removed, then "" under "loginData", both started in this order
   * and not waited for; the sign-in screen is then the only screen, so the back action cannot
   * return to anything of the signed-in user.
   */
  protected endSession(): void {
    // A failed write is reported to no one; the user is signed out on screen in any case.
    this._initAsync('token', null).catch(() => {});
    this._initAsync('loginData', '').catch(() => {});
    this.host.nav.pushAndRemoveAll(route('LoginPage'));
  }

  /** The back arrow: this screen closes itself (only while it is on top). */
  back(): void {
    this.host.self.close();
  }

  /** Nothing outlives the screen unless a subclass starts something. */
  dispose(): void {}
}

/** An account screen whose request is covered by the progress dialog. */
export abstract class CoveredAccountState extends AccountState {
  /** This screen's progress dialog; it closes only its own dialog, and only while on top. */
  readonly dialogContext: ProgressCover;

  constructor(host: ScreenHost) {
    super(host);
    this.dialogContext = new ProgressCover(host.nav);
  }

  /** Opens the progress dialog with `text`; a tap outside it does not close it. */
  showAlertDialog(text: string): void {
    this.host.redraw();
    this.dialogContext.show(text);
  }

  /** Closes the dialog, then says why the request came to nothing. */
  protected failed(message: string): void {
    this.dialogContext.close();
    this.host.toast(message);
  }
}
