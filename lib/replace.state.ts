/** The change of phone number, or its first binding when none is bound. */
import { CheckMobileEntity } from './bean/check_mobile_entity';
import { CodeCountdown, requestCode } from './shared/codeRequest';
import { Api } from './http/Api';
import { sendRequest } from './http/request';
import { AccountChange } from './shared/accountChange';
import type { CoverDialog } from './shared/cover';
import { CODE_HINT, CODE_NOT_SENT, CODE_SENT, NO_ANSWER, PHONE_HINT } from './shared/texts';
import { DrawnState, type ScreenHost } from './screen/host';
import { TextController, pastedPhone } from './screen/TextController';
export const PHONE_CHANGED = '修改手机号成功，请重新登录';
export const PHONE_NOT_CHANGED = '绑定失败';

/**
 * The path of a change or binding. The values are percent-encoded, so a typed "&" or "#" cannot
 * add or cut a parameter: the service receives exactly what was typed.
 */
export function mobilePath(endpoint: string, mobile: string, code: string): string {
  return `${endpoint}?mobile=${encodeURIComponent(mobile)}&code=${encodeURIComponent(code)}`;
}

export class _ReolacePageCodeState extends DrawnState {
  // Any 11 characters count as a phone number; only one pasted with its country code or
  // separators becomes its 11 digits.
  readonly phoneController = new TextController('', [pastedPhone]);
  readonly codeController = new TextController('');
  /** The code button's countdown. */
  readonly timer: CodeCountdown;
  /** The confirmation: the button, the checks, the request, the end of the session. */
  readonly change: AccountChange;

  constructor(
    private readonly host: ScreenHost,
    /** The bound number handed over: non-empty means change, absent or "" means bind. */
    readonly phoneNumber: string | undefined,
  ) {
    super(host.screen);
    this.timer = new CodeCountdown(host);
    this.change = new AccountChange(host, {
      inputs: [this.phoneController, this.codeController],
      complete: () =>
        this.phoneController.text.length === 11 && this.codeController.text.length === 4,
      problem: () => {
        if (this.phoneController.text.length !== 11) return PHONE_HINT;
        if (this.codeController.text.length !== 4) return CODE_HINT;
        return undefined;
      },
      dialogText: '绑定中',
      send: (dialog) => this.Updatemoilbe(dialog),
    });
  }

  /** True exactly while the phone input holds 11 characters and the code input 4. */
  get canSubmit(): boolean {
    return this.change.canSubmit;
  }

  /** Redraws (the screen records its dialog), then opens the progress dialog with `text`. */
  showAlertDialog(text: string): CoverDialog {
    return this.change.cover.showAlertDialog(text);
  }

  get codeButtonText(): string {
    return this.timer.codeButtonText;
  }

  /** Whether a number is bound: the confirmation then changes it instead of binding one. */
  get changes(): boolean {
    return this.phoneNumber !== undefined && this.phoneNumber.length > 0;
  }

  /**
   * The code button. The countdown starts with the tap, without waiting for the answer, and the
   * button does nothing until it is idle again: one request and one timer at a time.
   */
  onCodeButtonTap(): void {
    const phone = this.phoneController.text;
    if (phone.length !== 11) return this.host.toast(PHONE_HINT);
    if (!this.timer.idle) return;
    void this.send(phone);
    this._startTimer();
  }

  /**
   * The signed code request. A failed or refused one closes this screen, but only while it is
   * on top: if the user has left it, or a dialog covers it, nothing else is closed.
   */
  async send(phone: string): Promise<void> {
    const outcome = await requestCode(phone, this.host);
    const status = outcome.kind === 'answered' ? outcome.record.status : undefined;
    if (status === true) return this.host.toast(CODE_SENT);
    this.host.self.close();
    this.host.toast(status === false ? CODE_NOT_SENT : NO_ANSWER);
  }

  _startTimer(): void {
    this.timer.start();
  }

  /** "确定修改" (and Enter in the code input): inert while the button is grey. */
  onConfirmTap(): void {
    this.change.onConfirmTap();
  }

  async Updatemoilbe(dialog: CoverDialog): Promise<void> {
    const changes = this.changes;
    const outcome = await sendRequest(this.host.services, {
      method: 'post',
      path: mobilePath(
        changes ? Api.EDIT_MOBILE : Api.BIND_MOBILE,
        this.phoneController.text,
        this.codeController.text,
      ),
      data: {},
      read: CheckMobileEntity.fromJson,
    });
    console.log(changes ? '修改' : '绑定');
    const status = outcome.kind === 'answered' ? outcome.record.status : undefined;
    if (status === undefined) return dialog.fail(NO_ANSWER);
    if (!status) return dialog.fail(PHONE_NOT_CHANGED);
    this.change.done(dialog, PHONE_CHANGED);
  }

  /** The back arrow: this screen closes itself (only while it is on top). */
  back(): void {
    this.host.self.close();
  }

  override dispose(): void {
    super.dispose();
    this.timer.dispose();
    this.change.dispose();
  }
}
