/**
 * Opening the shared dialogs, apart from their drawing so that screen states (plain TypeScript)
 * can open them. None closes on a tap outside it.
 */
import { route, type DialogHandle, type Navigator } from './navigation';

/** The progress dialog with `text` under its spinner. */
export function showLoadingDialog(nav: Navigator, text: string): DialogHandle {
  return nav.showDialog(route('LoadingDialog', { text }), { barrierDismissible: false });
}

/** The forgotten-password tip. */
export function showTipsDialog(nav: Navigator): DialogHandle {
  return nav.showDialog(route('TipsDialog'), { barrierDismissible: false });
}

/** How the unsaved-changes dialog was closed; undefined when the back action removed it. */
export type StallChangedChoice = 'save' | 'discard' | 'cancel';

/** "您已修改剩余临停车位": resolves with the choice it closed with. */
export async function showStallChangedDialog(
  nav: Navigator,
): Promise<StallChangedChoice | undefined> {
  const handle = nav.showDialog(route('StallChangedDialog'), { barrierDismissible: false });
  return (await handle.closed) as StallChangedChoice | undefined;
}

/**
 * The progress dialog of one screen: opens it, and closes only the dialog it opened, and only
 * while that one is on top, so a stray close never removes the screen underneath.
 */
export class ProgressCover {
  private handle: DialogHandle | undefined;

  constructor(private readonly nav: Navigator) {}

  /** Whether this cover's dialog is open (on the stack, on top or not). */
  get open(): boolean {
    return this.handle !== undefined;
  }

  show(text: string): void {
    const handle = showLoadingDialog(this.nav, text);
    this.handle = handle;
    // The back action may remove it first: then it is no longer ours to close.
    void handle.closed.then(() => {
      if (this.handle === handle) this.handle = undefined;
    });
  }

  close(): void {
    this.handle?.close();
    this.handle = undefined;
  }

  /** Opens the dialog with `text`, runs `work`, and always closes the dialog after it. */
  async cover<T>(text: string, work: () => Promise<T>): Promise<T> {
    this.show(text);
    try {
      return await work();
    } finally {
      this.close();
    }
  }
}
