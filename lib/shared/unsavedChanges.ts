/**
 * Leaving an editor with unsaved changes, one rule for the lot detail and the binding editor:
 * unchanged, the editor closes with false at once; changed, the question comes first. "保存" saves
 * (a successful save closes the editor itself), "放弃" closes it with false (true after a save
 * whose answer was lost, which the service may have stored), "取消" and the back
 * action keep it open with its edits.
 */
import { showUnsavedChangesDialog, type UnsavedQuestion } from '../utils/dialogs';
import type { ScreenHost } from '../utils/host';

export interface Unsaved {
  /** Whether the edits, as they stand at the tap, leave the record as it was opened. */
  unchanged(): boolean;
  /** Saves the edits under the progress dialog. */
  save(): void | Promise<void>;
  /**
   * Whether a save went out whose answer was lost (it may have been stored): leaving without a
   * save then closes with true, so the screen below fetches again as after a save.
   */
  answerLost?(): boolean;
}

export class UnsavedChangesGuard {
  constructor(
    private readonly host: Pick<ScreenHost, 'nav' | 'self'>,
    /** The question this editor asks. */
    private readonly question: UnsavedQuestion,
    private readonly editor: Unsaved,
  ) {}

  /** The back arrow. */
  back(): void {
    if (this.editor.unchanged()) this.leave();
    else void this.ask();
  }

  /** The question, and what its answer does. */
  async ask(): Promise<void> {
    const choice = await showUnsavedChangesDialog(this.host.nav, this.question);
    if (choice === 'save') await this.editor.save();
    else if (choice === 'discard') this.leave();
  }

  /** Leaves without a save: false, or true after a save whose answer was lost. */
  private leave(): void {
    this.host.self.close(this.editor.answerLost?.() === true);
  }
}
