/** Sign-in with phone number and SMS verification code. */
import { CheckMobileEntity } from './bean/check_mobile_entity';
import { CodeCountdown, requestCode } from './shared/codeRequest';
import type { CoverDialog } from './shared/cover';
import { Api } from './http/Api';
import { sendRequest } from './http/request';
import { SignInState } from './shared/signIn';
import { CODE_NOT_SENT, CODE_SENT, NO_ANSWER } from './shared/texts';
import type { ScreenHost } from './screen/host';
import { route } from './navigation/navigation';
import { TextController, digitsOnly, maxLength, pastedPhone } from './screen/TextController';

export class _LoginCodePageState extends SignInState {
  // A number pasted with its country code or separators first; then length, then digits, so
  // any other pasted text such as "138/1234/5678" keeps 9 digits, not 11.
  readonly phoneController = new TextController('', [pastedPhone, maxLength(11), digitsOnly]);
  readonly codeController = new TextController('', [digitsOnly]);
  /** The code button's countdown. */
  readonly timer: CodeCountdown;

  constructor(host: ScreenHost) {
    super(host);
    this.timer = new CodeCountdown(host);
    // The fields follow their controllers themselves (ControlledField): an edit redraws nothing else.
  }

  get codeButtonText(): string {
    return this.timer.codeButtonText;
  }

  /** The code button: one check, one code request and one countdown at a time. */
  onCodeButtonTap(): void {
    if (this.phoneController.text.length !== 11) {
      this.host.toast('请输入正确手机号');
      return;
    }
    if (!this.timer.idle) return;
    void this.check_moblie();
  }

  async check_moblie(): Promise<void> {
    const phone = this.phoneController.text;
    // The countdown has not started yet, but one is on its way: the button is held meanwhile.
    this.timer.held = true;
    const outcome = await sendRequest(this.host.services, {
      method: 'get',
      path: Api.CHECK_MOBILE,
      data: { mobile: phone },
      read: CheckMobileEntity.fromJson,
      token: '',
    });
    this.timer.held = false;
    if (this.gone) return;
    if (outcome.kind !== 'answered') return this.host.toast(NO_ANSWER);
    if (outcome.record.data !== true) return this.host.toast('请输入正确手机号');
    void this.send(phone);
    this._startTimer();
  }

  /** The signed code request; whatever it answers, the countdown already runs. */
  async send(phone: string): Promise<void> {
    const outcome = await requestCode(phone, this.host);
    if (outcome.kind !== 'answered') return this.host.toast(NO_ANSWER);
    this.host.toast(outcome.record.status === true ? CODE_SENT : CODE_NOT_SENT);
  }

  _startTimer(): void {
    this.timer.start();
  }

  /** "登录": nothing is checked first; empty inputs go out as empty texts. */
  onLoginTap(): void {
    this.coverThenSend((dialog) => this.Login(dialog));
  }

  Login(dialog: CoverDialog): Promise<void> {
    const inputs = { code: this.codeController.text, mobile: this.phoneController.text };
    return this.signIn(Api.LOGIN, inputs, dialog);
  }

  /** "账号密码登录": the account screen becomes the only screen. */
  toPasswordLogin(): void {
    this.host.nav.pushAndRemoveAll(route('LoginPage'));
  }

  override dispose(): void {
    super.dispose();
    this.timer.dispose();
  }
}
