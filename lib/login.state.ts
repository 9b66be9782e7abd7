/** Sign-in with account name and password. */
import { AccountEntity } from './bean/account_entity';
import { Api } from './http/Api';
import { sendRequest } from './http/request';
import type { CoverDialog } from './shared/cover';
import { SignInState } from './shared/signIn';
import { NO_ANSWER } from './shared/texts';
import { showTipsDialog } from './utils/dialogs';
import { route } from './navigation/navigation';
import { TextController } from './screen/TextController';

export class _LoginPageState extends SignInState {
  readonly accountController = new TextController('');
  readonly passwordController = new TextController('');

  /** "登录": both inputs are needed; they are sent exactly as typed. */
  onLoginTap(): void {
    // Nothing is trimmed, so a single space counts as filled in and goes on to the account check.
    if (this.accountController.text === '' || this.passwordController.text === '') {
      this.host.toast('请输入完整信息');
      return;
    }
    this.coverThenSend((dialog) => this.check_account(dialog));
  }

  async check_account(dialog: CoverDialog): Promise<void> {
    const outcome = await sendRequest(this.host.services, {
      method: 'get',
      path: Api.CHECK_ACCOUNT,
      data: { account: this.accountController.text },
      read: AccountEntity.fromJson,
      token: '',
    });
    if (outcome.kind !== 'answered') return dialog.fail(NO_ANSWER);
    if (outcome.record.data === undefined) return dialog.fail('请输入正确账号');
    await this.login_pw(dialog);
  }

  async login_pw(dialog: CoverDialog): Promise<void> {
    const inputs = {
      accountName: this.accountController.text,
      password: this.passwordController.text,
    };
    return this.signIn(Api.LOGIN_PW, inputs, dialog);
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
