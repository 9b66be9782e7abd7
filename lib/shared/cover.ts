/**
 * The progress dialog over a screen's requests, one rule for every screen that covers one: each
 * request gets a dialog of its own, and its answer closes that dialog, never whichever is on top
 * (the back action may have closed it already, and another may have opened since). A dialog is
 * closed only while it is on top, so a late close never removes the screen underneath.
 */
import { showLoadingDialog } from '../utils/dialogs';
import { DrawnState, type ScreenHost } from '../screen/host';
import type { RouteHandle } from '../navigation/navigation';

/** The dialog over one request. */
export class CoverDialog {
  private handle: RouteHandle | undefined;
  private answered = false;

  constructor(private readonly host: Pick<ScreenHost, 'nav' | 'toast'>) {}

  /**
   * Opens it with `text`; a tap outside does not close it. Once the request has its answer there
   * is nothing left to cover, and nothing opens.
   */
  open(text: string): this {
    if (!this.answered && this.handle === undefined) {
      this.handle = showLoadingDialog(this.host.nav, text);
    }
    return this;
  }

  /** Whether the request has its answer (the dialog closed, or never opened). */
  get isClosed(): boolean {
    return this.answered;
  }

  /** The request has its answer: this dialog goes, if it is still on top. */
  close(): void {
    this.answered = true;
    this.handle?.close();
  }

  /** Closes it, then says why the request came to nothing. */
  fail(message: string): void {
    this.close();
    this.host.toast(message);
  }
}

/** A screen's progress dialogs, one per request. */
export class Cover extends DrawnState {
  /** The dialog of the request started last: the screen's record of its dialog. */
  dialogContext: CoverDialog | undefined = undefined;

  constructor(private readonly host: Pick<ScreenHost, 'nav' | 'toast' | 'screen'>) {
    super(host.screen);
  }

  /** The dialog of a request about to start; it opens with `open`, once the request is on its way. */
  prepare(): CoverDialog {
    return (this.dialogContext = new CoverDialog(this.host));
  }

  /** A new dialog with `text`, open at once. */
  show(text: string): CoverDialog {
    return this.prepare().open(text);
  }

  /** The screen redraws (it records its dialog), then `dialog` (a new one unless given) opens with `text`. */
  showAlertDialog(text: string, dialog: CoverDialog = this.prepare()): CoverDialog {
    this.dialogContext = dialog;
    return dialog.open(text);
  }
}
