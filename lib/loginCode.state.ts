/** Sign-in with phone number and SMS verification code. */
import { CheckMobileEntity } from './bean/check_mobile_entity';
import { decodeAnswer } from './bean/json';
import { Api } from './http/Api';
import { HttpUtil } from './http/HttpUtil';
import { NO_ANSWER, SignInState } from './login.state';
import type { ScreenHost } from './utils/host';
import { route } from './utils/navigation';
import { TextController, digitsOnly, maxLength } from './utils/TextController';

export const CODE_BUTTON_IDLE = '获取验证码';
const COUNTDOWN_SECONDS = 60;

export class _LoginCodePageState extends SignInState {
  codeButtonText = CODE_BUTTON_IDLE;
  /** Seconds left before another code may be asked for; 60 while no countdown runs. */
  countdown = COUNTDOWN_SECONDS;
  countdownTimer: unknown = undefined;
  // Length first, then digits: a pasted "138-1234-5678" keeps 9 digits, not 11.
  readonly phoneController = new TextController('', [maxLength(11), digitsOnly]);
  readonly codeController = new TextController('', [digitsOnly]);

  /** A phone check is under way: the countdown has not started yet, but one is on its way. */
  private checking = false;
  private disposed = false;

  constructor(host: ScreenHost) {
    super(host);
    this.phoneController.addListener(() => host.redraw());
    this.codeController.addListener(() => host.redraw());
  }

  /** The code button: one check, one code request and one countdown at a time. */
  onCodeButtonTap(): void {
    if (this.phoneController.text.length !== 11) {
      this.host.toast('请输入正确手机号');
      return;
    }
    if (
      this.checking ||
      this.countdownTimer !== undefined ||
      this.countdown !== COUNTDOWN_SECONDS
    ) {
      return;
    }
    void this.check_moblie();
  }

  async check_moblie(): Promise<void> {
    const phone = this.phoneController.text;
    this.checking = true;
    try {
      const text = await new HttpUtil('').get(Api.CHECK_MOBILE, { mobile: phone });
      if (this.disposed) return;
      if (text === undefined) return this.host.toast(NO_ANSWER);
      const entity = decodeAnswer(text, CheckMobileEntity.fromJson);
      if (entity === undefined) return this.host.toast(NO_ANSWER);
      if (entity.data !== true) return this.host.toast('请输入正确手机号');
      void this.send(phone);
      this._startTimer();
    } catch {
      if (!this.disposed) this.host.toast(NO_ANSWER);
    } finally {
      this.checking = false;
    }
  }

  /** The signed code request; whatever it answers, the countdown already runs. */
  async send(phone: string): Promise<void> {
    try {
      const body = Api.sendBody(phone, Math.floor(this.host.clock.now()));
      const text = await new HttpUtil('').post(Api.SEND, body);
      if (text === undefined) return this.host.toast(NO_ANSWER);
      const entity = decodeAnswer(text, CheckMobileEntity.fromJson);
      if (entity === undefined) return this.host.toast(NO_ANSWER);
      this.host.toast(entity.status === true ? '验证码已发送' : '验证码发送失败');
    } catch {
      this.host.toast(NO_ANSWER);
    }
  }

  _startTimer(): void {
    if (this.countdownTimer !== undefined || this.disposed) return;
    this.countdownTimer = this.host.clock.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.countdown !== 0) {
      this.countdown -= 1;
      this.codeButtonText = this.countdown === 0 ? '重新发送' : `${this.countdown}s重新发送`;
      this.host.redraw();
      return;
    }
    this.stopTimer();
    this.countdown = COUNTDOWN_SECONDS;
    this.host.redraw();
  }

  private stopTimer(): void {
    if (this.countdownTimer === undefined) return;
    this.host.clock.clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /** "登录": nothing is checked first; empty inputs go out as empty texts. */
  onLoginTap(): void {
    this.showAlertDialog('登录中');
    void this.Login();
  }

  async Login(): Promise<void> {
    await this.covered(async () => {
      const text = await new HttpUtil('').post(Api.LOGIN, {
        code: this.codeController.text,
        mobile: this.phoneController.text,
        type: '1',
      });
      this.signInAnswered(text);
    });
  }

  /** "账号密码登录": the account screen becomes the only screen. */
  toPasswordLogin(): void {
    this.host.nav.pushAndRemoveAll(route('LoginPage'));
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }
}
