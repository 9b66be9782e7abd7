/**
 * The progress dialog over a screen's request, one way for every screen that covers one: one
 * dialog per screen, opened by `show` (or, on the screens that record their dialog with a redraw,
 * `showAlertDialog`), closed only while it is on top, and `failed` to close it and say why the
 * request came to nothing.
 */
import type { ScreenHost } from '../utils/host';
import { ProgressCover } from '../utils/dialogs';

export abstract class CoveredState {
  /** This screen's progress dialog: only the one it opened is ever closed. */
  readonly dialogContext: ProgressCover;

  constructor(protected readonly host: ScreenHost) {
    this.dialogContext = new ProgressCover(host.nav);
  }

  /** Opens the progress dialog with `text`; a tap outside it does not close it. */
  show(text: string): void {
    this.dialogContext.show(text);
  }

  /** Closes the dialog, then says why the request came to nothing. */
  protected failed(message: string): void {
    this.dialogContext.close();
    this.host.toast(message);
  }
}

/**
 * A screen that opens its progress dialog with `showAlertDialog(text)`: the sign-ins, the two
 * account changes and the plate list. (On the editors that name is their unsaved-changes
 * question, so they open the dialog with `show`.)
 */
export abstract class AlertCoveredState extends CoveredState {
  /** Redraws (the screen records its dialog), then opens the progress dialog with `text`. */
  showAlertDialog(text: string): void {
    this.host.redraw();
    this.show(text);
  }
}
