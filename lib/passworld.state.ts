/** The change of password: the old one verified first, then the new one set with its grant. */
import { BeseEntity } from './bean/bese_entity';
import { CheckMobileEntity } from './bean/check_mobile_entity';
import { Api } from './http/Api';
import { sendRequest } from './http/request';
import { AccountChange } from './shared/accountChange';
import type { CoverDialog } from './shared/cover';
import { NO_ANSWER } from './shared/texts';
import { DrawnState, type ScreenHost } from './screen/host';
import { TextController } from './screen/TextController';

export const PASSWORD_CHANGED = '密码修改成功请重新登录';
export const PASSWORD_NOT_CHANGED = '密码修改失败';

export class _PassPageCodeState extends DrawnState {
  readonly oldPasswordController = new TextController('');
  readonly newPasswordController = new TextController('');
  readonly confirmPasswordController = new TextController('');
  /** The confirmation: the button, the checks, the request, the end of the session. */
  readonly change: AccountChange;

  constructor(
    private readonly host: ScreenHost,
    /** The account name handed over; absent when the stored record had none. */
    readonly userAccount: string | undefined,
  ) {
    super(host.screen);
    const inputs = [
      this.oldPasswordController,
      this.newPasswordController,
      this.confirmPasswordController,
    ];
    this.change = new AccountChange(host, {
      inputs,
      // Each holds at least one character; spaces count.
      complete: () => inputs.every((input) => input.text.length > 0),
      problem: () => {
        if (this.oldPasswordController.text === '') return '请输入原密码';
        if (this.newPasswordController.text === '') return '请输入新密码';
        // Exact: letter case and spaces count.
        if (this.newPasswordController.text !== this.confirmPasswordController.text) {
          return '两次密码不一致';
        }
        return undefined;
      },
      dialogText: '修改中',
      send: (dialog) => this.CheckPass(dialog),
    });
  }

  /** True exactly while all three inputs hold at least one character (spaces count). */
  get canSubmit(): boolean {
    return this.change.canSubmit;
  }

  /** "确定修改" (and Enter in the last input): inert while the button is grey. */
  onConfirmTap(): void {
    this.change.onConfirmTap();
  }

  /** Redraws (the screen records its dialog), then opens the progress dialog with `text`. */
  showAlertDialog(text: string): CoverDialog {
    return this.change.cover.showAlertDialog(text);
  }

  private get account(): string {
    return this.userAccount ?? '';
  }

  /** Verifies the old password; its answer's "data" is the grant for the reset. */
  async CheckPass(dialog: CoverDialog): Promise<void> {
    const outcome = await sendRequest(this.host.services, {
      method: 'post',
      path: Api.AUTH_PW,
      data: { account: this.account, password: this.oldPasswordController.text },
      read: BeseEntity.fromJson,
    });
    if (outcome.kind !== 'answered') return dialog.fail(NO_ANSWER);
    const { status, data } = outcome.record;
    if (status === false) return dialog.fail('原密码错误');
    if (status !== true) return dialog.fail(NO_ANSWER);
    // Accepted without a grant: a reset could only be refused, so none is sent.
    if (typeof data !== 'string') return dialog.fail(PASSWORD_NOT_CHANGED);
    // The dialog stays open through the reset.
    await this.UpdatePass(data, dialog);
  }

  /**
   * Sets the new password. The grant travels in the body's "token"; the session token goes in
   * the header as on every request.
   */
  async UpdatePass(authorisation: string, dialog: CoverDialog): Promise<void> {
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
    if (outcome.kind !== 'answered') return dialog.fail(NO_ANSWER);
    const { status, data } = outcome.record;
    if (typeof status !== 'boolean' || typeof data !== 'boolean') return dialog.fail(NO_ANSWER);
    if (!(status && data)) return dialog.fail(PASSWORD_NOT_CHANGED);
    this.change.done(dialog, PASSWORD_CHANGED);
  }

  /** The back arrow: this screen closes itself (only while it is on top). */
  back(): void {
    this.host.self.close();
  }

  override dispose(): void {
    super.dispose();
    this.change.dispose();
  }
}
