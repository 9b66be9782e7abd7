/**
 * Opening the shared dialogs, apart from their drawing so that screen states (plain TypeScript)
 * can open them. Neither closes on a tap outside it.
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
