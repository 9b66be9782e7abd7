/** Sign-in with account name and password. */
import { SignInState } from './shared/signIn';
import { NO_ANSWER } from './shared/texts';
import { showTipsDialog } from './utils/dialogs';
import type { ScreenHost } from './utils/host';
import { route } from './utils/navigation';
import { TextController } from './utils/TextController';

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
    this.coverThenSend(() => this.check_account());
  }

  async check_account(): Promise<void> {
    const road = await this.sessionRoad();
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
