/**
 * Opening the shared dialogs, apart from their drawing so that screen states (plain TypeScript)
 * can open them. Only the bottom sheet closes on a tap outside it.
 */
import {
  route,
  type RouteHandle,
  type Navigator,
  type RouteParams,
} from '../navigation/navigation';

/** The progress dialog with `text` under its spinner. */
export function showLoadingDialog(nav: Navigator, text: string): RouteHandle {
  return nav.showDialog(route('LoadingDialog', { text }), { barrierDismissible: false });
}

/** The forgotten-password tip. */
export function showTipsDialog(nav: Navigator): RouteHandle {
  return nav.showDialog(route('TipsDialog'), { barrierDismissible: false });
}

/** How an unsaved-changes dialog was closed; undefined when the back action removed it. */
export type UnsavedChoice = 'save' | 'discard' | 'cancel';

/**
 * The two unsaved-changes questions: "您已修改剩余临停车位" of the lot detail and "车位信息已修改,是否保存"
 * of the binding editor.
 */
export type UnsavedQuestion = 'StallChangedDialog' | 'BingChangedDialog';

/** Asks `question`; resolves with the choice it closed with. A tap outside does not close it. */
export async function showUnsavedChangesDialog(
  nav: Navigator,
  question: UnsavedQuestion,
): Promise<UnsavedChoice | undefined> {
  const handle = nav.showDialog(route(question), { barrierDismissible: false });
  return (await handle.closed) as UnsavedChoice | undefined;
}

export type SheetListener = (position: number) => void;

// A sheet's listener stays here, not in the route's params: params are plain data (a function
// there cannot be kept with the navigation state), and the listener lives as long as the sheet.
const sheetListeners = new Map<number, SheetListener>();
let nextSheetListener = 1;

/**
 * The bottom choice sheet with `itemList`; a tap outside closes it. A choice tap calls
 * `onItemClickListener` with the choice's position and leaves closing the sheet to it.
 */
export function showCommonBottomSheet(
  nav: Navigator,
  itemList: readonly string[],
  onItemClickListener?: SheetListener,
): RouteHandle {
  let listenerId: number | undefined;
  if (onItemClickListener !== undefined) {
    listenerId = nextSheetListener++;
    sheetListeners.set(listenerId, onItemClickListener);
  }
  const handle = nav.showDialog(route('CommonBottomSheet', { itemList, listenerId }), {
    barrierDismissible: true,
  });
  if (listenerId !== undefined) {
    const id = listenerId;
    void handle.closed.then(() => sheetListeners.delete(id));
  }
  return handle;
}

/** The listener of the sheet drawn with `params`, while that sheet is open. */
export function sheetListenerOf(
  params: RouteParams['CommonBottomSheet'],
): SheetListener | undefined {
  return params.listenerId === undefined ? undefined : sheetListeners.get(params.listenerId);
}
