/**
 * The confirmation of an account change, alike for the password and the phone number: the
 * confirm button is active exactly while the inputs are complete, a submission runs its checks in
 * order (the first that fails says so, and nothing is sent), the request goes out under the
 * progress dialog, and a change once made ends the session.
 */
import { DrawnState, type ScreenHost } from '../screen/host';
import type { TextController } from '../screen/TextController';
import { endSession } from './accountSession';
import { Cover, type CoverDialog } from './cover';

export interface ChangeForm {
  /** The inputs whose edits decide whether the confirm button is active. */
  inputs: readonly TextController[];
  /** Whether the inputs are complete. */
  complete(): boolean;
  /** The first check a submission fails, as what it shows; undefined when all pass. */
  problem(): string | undefined;
  /** The progress dialog's text. */
  dialogText: string;
  /** The change's requests under `dialog`. */
  send(dialog: CoverDialog): Promise<void>;
}

export class AccountChange extends DrawnState {
  /** True exactly while the inputs are complete: the confirm button is active. */
  canSubmit = false;
  readonly cover: Cover;
  private readonly unlisten: (() => void)[];

  constructor(
    private readonly host: ScreenHost,
    private readonly form: ChangeForm,
  ) {
    super(host.screen);
    this.cover = new Cover(host);
    const update = () => {
      this.canSubmit = form.complete();
    };
    this.unlisten = form.inputs.map((input) => input.addListener(update));
  }

  /** The confirm button (and Enter in the last input): inert while it is grey. */
  onConfirmTap(): void {
    if (this.canSubmit) this.submit();
  }

  /** The checks in order, then the request under its dialog. */
  submit(): void {
    const problem = this.form.problem();
    if (problem !== undefined) return this.host.toast(problem);
    void this.form.send(this.cover.showAlertDialog(this.form.dialogText));
  }

  /** The change is made: its dialog closes, `message` says so, and the session ends. */
  done(dialog: CoverDialog, message: string): void {
    dialog.close();
    this.host.toast(message);
    endSession(this.host);
  }

  override dispose(): void {
    super.dispose();
    for (const off of this.unlisten) off();
  }
}
