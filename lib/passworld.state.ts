/** The change of password: the old one verified first, then the new one set with its grant. */
import { BeseEntity } from './bean/bese_entity';
import { CheckMobileEntity } from './bean/check_mobile_entity';
import { Api } from './http/Api';
import { sendRequest } from './http/request';
import { endSession } from './shared/accountSession';
import { AlertCoveredState } from './shared/cover';
import { NO_ANSWER } from './shared/texts';
import type { ScreenHost } from './utils/host';
import { TextController } from './utils/TextController';

export const PASSWORD_CHANGED = '密码修改成功请重新登录';
export const PASSWORD_NOT_CHANGED = '密码修改失败';

export class _PassPageCodeState extends AlertCoveredState {
  /** True exactly while all three inputs hold at least one character (spaces count). */
  canSubmit = false;
  readonly oldPasswordController = new TextController('');
  readonly newPasswordController = new TextController('');
  readonly confirmPasswordController = new TextController('');
  private readonly unlisten: (() => void)[];

  constructor(
    host: ScreenHost,
    /** The account name handed over; absent when the stored record had none. */
    readonly userAccount: string | undefined,
  ) {
    super(host);
    const update = () => {
      this.canSubmit =
        this.oldPasswordController.text.length > 0 &&
        this.newPasswordController.text.length > 0 &&
        this.confirmPasswordController.text.length > 0;
      host.redraw();
    };
    this.unlisten = [
      this.oldPasswordController.addListener(update),
      this.newPasswordController.addListener(update),
      this.confirmPasswordController.addListener(update),
    ];
  }

  /** "确定修改" (and Enter in the last input): inert while the button is grey. */
  onConfirmTap(): void {
    if (this.canSubmit) this.submit();
  }

  /** The local checks in order; the first that fails says so and nothing is sent. */
  submit(): void {
    if (this.oldPasswordController.text === '') return this.host.toast('请输入原密码');
    if (this.newPasswordController.text === '') return this.host.toast('请输入新密码');
    // Exact: letter case and spaces count.
    if (this.newPasswordController.text !== this.confirmPasswordController.text) {
      return this.host.toast('两次密码不一致');
    }
    this.showAlertDialog('修改中');
    void this.CheckPass();
  }

  private get account(): string {
    return this.userAccount ?? '';
  }

  /** Verifies the old password; its answer's "data" is the grant for the reset. */
  async CheckPass(): Promise<void> {
    const outcome = await sendRequest(this.host.services, {
      method: 'post',
      path: Api.AUTH_PW,
      data: { account: this.account, password: this.oldPasswordController.text },
      read: BeseEntity.fromJson,
    });
    if (outcome.kind !== 'answered') return this.failed(NO_ANSWER);
    const { status, data } = outcome.record;
    if (status === false) return this.failed('原密码错误');
    if (status !== true) return this.failed(NO_ANSWER);
    // Accepted without a grant: a reset could only be refused, so none is sent.
    if (typeof data !== 'string') return this.failed(PASSWORD_NOT_CHANGED);
    // The dialog stays open through the reset.
    await this.UpdatePass(data);
  }

  /**
   * Sets the new password. The grant travels in the body's "token"; the session token goes in
   * the header as on every request.
   */
  async UpdatePass(authorisation: string): Promise<void> {
    const outcome = await sendRequest(this.host.services, {
      method: 'post',
      path: Api.REST,
      data: {
        account: this.account,
        password: this.newPasswordController.text,
        repassword: this.confirmPasswordController.text,
        token: authorisation,
      },
      read: CheckMobileEntity.fromJson,
    });
    if (outcome.kind !== 'answered') return this.failed(NO_ANSWER);
    const { status, data } = outcome.record;
    if (typeof status !== 'boolean' || typeof data !== 'boolean') return this.failed(NO_ANSWER);
    if (!(status && data)) return this.failed(PASSWORD_NOT_CHANGED);
    this.dialogContext.close();
    this.host.toast(PASSWORD_CHANGED);
    endSession(this.host);
  }

  /** The back arrow: this screen closes itself (only while it is on top). */
  back(): void {
    this.host.self.close();
  }

  dispose(): void {
    for (const off of this.unlisten) off();
  }
}
