/** Sign-in with account name and password, and what both sign-in screens share. */
import { AccountEntity } from './bean/account_entity';
import { decodeAnswer } from './bean/json';
import { LoginEntity } from './bean/login_entity';
import { Api } from './http/Api';
import { HttpUtil } from './http/HttpUtil';
import { fetchLanding, type LotListOutcome } from './landing';
import { showLoadingDialog, showTipsDialog } from './utils/dialogs';
import type { ScreenHost } from './utils/host';
import { route, type DialogHandle } from './utils/navigation';
import { _initAsync } from './utils/SpUtil';
import { TextController } from './utils/TextController';

export const NO_ANSWER = '网络连接失败';

/**
 * The progress dialog, the session write and the landing, alike on both sign-in screens. A
 * request that ends in an error of ours still closes the dialog, so the screen never stays covered.
 */
export abstract class SignInState {
  /** The progress dialog this screen opened; closing it pops it only while it is on top. */
  dialogContext: DialogHandle | undefined;

  constructor(protected readonly host: ScreenHost) {}

  /** Nothing of this screen outlives it unless a subclass starts something. */
  dispose(): void {}

  showAlertDialog(text: string): void {
    // Not closable by a tap outside: only the answer (or the back action) ends it.
    this.dialogContext = showLoadingDialog(this.host.nav, text);
    this.host.redraw();
  }

  protected closeDialog(): void {
    this.dialogContext?.close();
  }

  protected failed(message: string): void {
    this.closeDialog();
    this.host.toast(message);
  }

  _initAsync(key: string, value: string | null): Promise<void> {
    return _initAsync(key, value);
  }

  /** Runs a covered request; an unexpected error ends it like a missing answer. */
  protected async covered(request: () => Promise<void>): Promise<void> {
    try {
      await request();
    } catch {
      this.failed(NO_ANSWER);
    }
  }

  /**
   * The answer of either sign-in request. Accepted: the session is stored (not awaited) and the
   * lots are fetched with the token in hand. Refused: the service's words, or the network text
   * when it gave none. An answer that is not a sign-in answer counts as no answer.
   */
  protected signInAnswered(text: string | undefined): void {
    if (text === undefined) return this.failed(NO_ANSWER);
    const entity = decodeAnswer(text, LoginEntity.fromJson);
    if (entity === undefined) return this.failed(NO_ANSWER);
    if (entity.status === true) {
      const token = entity.data?.token;
      // Accepted without a session to keep: nothing to sign in with.
      if (token === undefined || token === '') return this.failed(NO_ANSWER);
      // A failed store write is reported to no one; the session in hand still lands.
      this._initAsync('token', token).catch(() => {});
      this._initAsync('loginData', text).catch(() => {});
      void this.getFindList(token);
      return;
    }
    const content = entity.message?.content;
    this.failed(content === undefined || content === '' ? NO_ANSWER : content);
  }

  /** The lots of the new session decide the landing; a failure leaves the user here, signed in. */
  async getFindList(token: string): Promise<void> {
    const outcome: LotListOutcome = await fetchLanding(token).catch(
      () => ({ kind: 'noAnswer' }) as const,
    );
    switch (outcome.kind) {
      case 'accepted':
        this.closeDialog();
        this.host.nav.pushAndRemoveAll(outcome.landing);
        return;
      case 'refused':
        this.closeDialog();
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
    await this.covered(async () => {
      const text = await new HttpUtil('').get(Api.CHECK_ACCOUNT, {
        account: this.accountController.text,
      });
      if (text === undefined) return this.failed(NO_ANSWER);
      const entity = decodeAnswer(text, AccountEntity.fromJson);
      if (entity === undefined) return this.failed(NO_ANSWER);
      if (entity.data === undefined) return this.failed('请输入正确账号');
      await this.login_pw();
    });
  }

  async login_pw(): Promise<void> {
    await this.covered(async () => {
      const text = await new HttpUtil('').post(Api.LOGIN_PW, {
        accountName: this.accountController.text,
        password: this.passwordController.text,
        type: '1',
      });
      this.signInAnswered(text);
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
