/**
 * What both sign-in screens share: the sign-in request under the progress dialog, the session
 * write and the landing. Every outcome of a request closes the dialog opened for it, so the
 * screen never stays covered.
 */
import { LoginEntity } from '../bean/login_entity';
import type { RequestData } from '../http/HttpUtil';
import { sendRequest, type Outcome } from '../http/request';
import { DrawnState, type ScreenHost } from '../screen/host';
import { route } from '../navigation/navigation';
import { whenIdle } from '../platform/whenIdle';
import { Cover, type CoverDialog } from './cover';
import { landingFor, preloadLandings, requestLotList } from './lotList';
import { NO_ANSWER, serviceWords } from './texts';

export abstract class SignInState extends DrawnState {
  /** The progress dialog of each sign-in. */
  readonly cover: Cover;

  constructor(protected readonly host: ScreenHost) {
    super(host.screen);
    this.cover = new Cover(host);
  }

  /**
   * What a tap here needs, the dialogs, is fetched while the user types, and the progress dialog
   * is drawn ahead, hidden, so that "登录" only shows it.
   */
  initState(): void {
    whenIdle(() => {
      this.host.nav.preload?.('LoadingDialog');
      this.host.nav.preload?.('TipsDialog');
      this.drawDialogAhead();
    });
  }

  /** The text of the progress dialog of a sign-in. */
  static readonly DIALOG_TEXT = '登录中';

  /**
   * The progress dialog drawn ahead, hidden, while this screen is on top; a sign-in that came to
   * nothing here draws it ahead again for the next tap.
   */
  private drawDialogAhead(): void {
    if (!this.host.self.isTop()) return;
    this.host.nav.drawAhead?.(route('LoadingDialog', { text: SignInState.DIALOG_TEXT }));
  }

  /** Redraws (the screen records its dialog), then opens the progress dialog with `text`. */
  showAlertDialog(text: string, dialog?: CoverDialog): CoverDialog {
    return this.cover.showAlertDialog(text, dialog);
  }

  /**
   * "登录": the progress dialog opens within the tap, and `send` starts once the page is idle
   * after drawing it. Started within the tap, the request's work held up the dialog's first frame.
   */
  protected coverThenSend(send: (dialog: CoverDialog) => Promise<void>): void {
    const dialog = this.showAlertDialog(SignInState.DIALOG_TEXT);
    whenIdle(
      () =>
        void send(dialog).finally(() => {
          // Still here (refused, no answer): the next tap's dialog is drawn ahead again.
          if (dialog.isClosed) whenIdle(() => this.drawDialogAhead());
        }),
    );
  }

  /** Stores one value of the new session; not awaited. */
  _initAsync(key: string, value: string | null): Promise<void> {
    return this.host.services.store._initAsync(key, value);
  }

  /**
   * The sign-in request to `path` with `inputs` and the app's sign-in type "1" (no session yet:
   * the token sent is ""), then its answer.
   */
  protected async signIn(path: string, inputs: RequestData, dialog: CoverDialog): Promise<void> {
    const answer = sendRequest(this.host.services, {
      method: 'post',
      path,
      data: { ...inputs, type: '1' },
      read: LoginEntity.fromJson,
      token: '',
    });
    // The screens a session lands on load while the service checks the sign-in, the longest
    // wait of the way (earlier, their fetches would hold up the quick account check).
    preloadLandings(this.host.nav);
    this.signInAnswered(await answer, dialog);
  }

  /**
   * The answer of either sign-in request. Accepted: the session is stored (not awaited) and the
   * lots are fetched with the token in hand. Refused: the service's words, or the network text
   * when it gave none. An answer that is not a sign-in answer counts as no answer.
   */
  protected signInAnswered(outcome: Outcome<LoginEntity>, dialog: CoverDialog): void {
    if (outcome.kind !== 'answered') return dialog.fail(NO_ANSWER);
    const entity = outcome.record;
    if (entity.status === true) {
      const token = entity.data?.token;
      // Accepted without a session to keep: nothing to sign in with.
      if (token === undefined || token === '') return dialog.fail(NO_ANSWER);
      // A failed store write is reported to no one; the session in hand still lands.
      this._initAsync('token', token).catch(() => {});
      this._initAsync('loginData', outcome.text).catch(() => {});
      void this.getFindList(token, dialog);
      return;
    }
    dialog.fail(serviceWords(entity.message?.content));
  }

  /** The lots of the new session decide the landing; a failure leaves the user here, signed in. */
  async getFindList(token: string, dialog: CoverDialog): Promise<void> {
    const outcome = await requestLotList(this.host.services, { token });
    switch (outcome.kind) {
      case 'accepted':
        dialog.close();
        this.host.nav.pushAndRemoveAll(landingFor(outcome));
        return;
      case 'refused':
        dialog.close();
        return;
      case 'noAnswer':
      case 'unreadable':
        dialog.fail(NO_ANSWER);
        return;
    }
  }
}
