/** Sign-in with account name and password, and what both sign-in screens share. */
import type { LoginEntity } from './bean/login_entity';
import type { RequestData } from './http/HttpUtil';
import type { Outcome } from './http/request';
import {
  loadSessionRoad,
  prefetchSessionRoad,
  sessionRoadAtHand,
  type SessionRoad,
} from './loadSessionRoad';
import { NO_ANSWER } from './texts';
import { ProgressCover, showTipsDialog } from './utils/dialogs';
import type { ScreenHost } from './utils/host';
import { route } from './utils/navigation';
import { _initAsync } from './utils/SpUtil';
import { TextController } from './utils/TextController';
import { whenIdle } from './utils/whenIdle';

/**
 * The progress dialog, the sign-in request, the session write and the landing, alike on both
 * sign-in screens. Every outcome of a request closes the dialog, so the screen never stays covered.
 */
export abstract class SignInState {
  /** The progress dialog of this screen: only the one it opened is ever closed. */
  readonly dialogContext: ProgressCover;

  constructor(protected readonly host: ScreenHost) {
    this.dialogContext = new ProgressCover(host.nav);
  }

  /** What a tap here needs, the requests and the dialogs, is fetched while the user types. */
  initState(): void {
    whenIdle(() => {
      prefetchSessionRoad();
      this.host.nav.preload?.('LoadingDialog');
      this.host.nav.preload?.('TipsDialog');
    });
  }

  /** Nothing of this screen outlives it unless a subclass starts something. */
  dispose(): void {}

  /**
   * The session's requests; undefined when their code cannot be fetched, which is reported as
   * the network failure it is.
   */
  protected async sessionRoad(): Promise<SessionRoad | undefined> {
    try {
      return await loadSessionRoad();
    } catch {
      this.failed(NO_ANSWER);
      return undefined;
    }
  }

  showAlertDialog(text: string): void {
    // Not closable by a tap outside: only the answer (or the back action) ends it.
    this.dialogContext.show(text);
    this.host.redraw();
  }

  protected failed(message: string): void {
    this.dialogContext.close();
    this.host.toast(message);
  }

  _initAsync(key: string, value: string | null): Promise<void> {
    return _initAsync(key, value);
  }

  /**
   * The sign-in request to `path` with `inputs` and the app's sign-in type "1" (no session yet:
   * the token sent is ""), then its answer.
   */
  protected async signIn(path: string, inputs: RequestData): Promise<void> {
    const road = await this.sessionRoad();
    if (road === undefined) return;
    const answer = road.sendRequest({
      method: 'post',
      path,
      data: { ...inputs, type: '1' },
      read: road.LoginEntity.fromJson,
      token: '',
    });
    // The screens a session lands on load while the service checks the sign-in, the longest
    // wait of the way (earlier, their fetches would hold up the quick account check).
    road.preloadLandings(this.host.nav);
    this.signInAnswered(await answer);
  }

  /**
   * The answer of either sign-in request. Accepted: the session is stored (not awaited) and the
   * lots are fetched with the token in hand. Refused: the service's words, or the network text
   * when it gave none. An answer that is not a sign-in answer counts as no answer.
   */
  protected signInAnswered(outcome: Outcome<LoginEntity>): void {
    if (outcome.kind !== 'answered') return this.failed(NO_ANSWER);
    const entity = outcome.record;
    if (entity.status === true) {
      const token = entity.data?.token;
      // Accepted without a session to keep: nothing to sign in with.
      if (token === undefined || token === '') return this.failed(NO_ANSWER);
      // A failed store write is reported to no one; the session in hand still lands.
      this._initAsync('token', token).catch(() => {});
      this._initAsync('loginData', outcome.text).catch(() => {});
      void this.getFindList(token);
      return;
    }
    const content = entity.message?.content;
    this.failed(content === undefined || content === '' ? NO_ANSWER : content);
  }

  /** The lots of the new session decide the landing; a failure leaves the user here, signed in. */
  async getFindList(token: string): Promise<void> {
    const road = await this.sessionRoad();
    if (road === undefined) return;
    const outcome = await road.requestLotList({ token });
    switch (outcome.kind) {
      case 'accepted':
        this.dialogContext.close();
        this.host.nav.pushAndRemoveAll(road.landingFor(outcome));
        return;
      case 'refused':
        this.dialogContext.close();
        return;
      case 'noAnswer':
      case 'unreadable':
        this.failed(NO_ANSWER);
        return;
    }
  }
}

export class _LoginPageState extends SignInState {
  readonly accountController = new TextController('');
  readonly passwordController = new TextController('');

  constructor(host: ScreenHost) {
    super(host);
    // The inputs show the controllers' text, so every edit redraws.
    this.accountController.addListener(() => host.redraw());
    this.passwordController.addListener(() => host.redraw());
  }

  /** "登录": both inputs are needed; they are sent exactly as typed. */
  onLoginTap(): void {
    if (this.accountController.text === '' || this.passwordController.text === '') {
      this.host.toast('请输入完整信息');
      return;
    }
    void this.check_account();
    this.showAlertDialog('登录中');
  }

  async check_account(): Promise<void> {
    // Sent within the tap when the road is at hand (the usual case: it was fetched while the
    // user typed), so the answer is on its way while the progress dialog is drawn.
    const road = sessionRoadAtHand() ?? (await this.sessionRoad());
    if (road === undefined) return;
    const outcome = await road.sendRequest({
      method: 'get',
      path: road.Api.CHECK_ACCOUNT,
      data: { account: this.accountController.text },
      read: road.AccountEntity.fromJson,
      token: '',
    });
    if (outcome.kind !== 'answered') return this.failed(NO_ANSWER);
    if (outcome.record.data === undefined) return this.failed('请输入正确账号');
    await this.login_pw();
  }

  async login_pw(): Promise<void> {
    const road = await this.sessionRoad();
    if (road === undefined) return;
    return this.signIn(road.Api.LOGIN_PW, {
      accountName: this.accountController.text,
      password: this.passwordController.text,
    });
  }

  TipsAlertDialog(): void {
    showTipsDialog(this.host.nav);
  }

  /** "验证码登录": the code screen becomes the only screen. */
  toCodeLogin(): void {
    this.host.nav.pushAndRemoveAll(route('LoginCodePage'));
  }

  /** "忘记密码?" */
  onForgotTap(): void {
    this.TipsAlertDialog();
  }
}
