/*
 * Runs both unsaved-changes questions on an in-memory navigator, with nothing drawn, and checks
 * what the opener's promise yields for each way of closing.
 */
import { showUnsavedChangesDialog, type UnsavedQuestion } from './dialogs';
import { MemoryNavigator } from '../testing/MemoryNavigator';
import { route } from '../navigation/navigation';

/** An editor over the screen below it. */
function editor() {
  const nav = new MemoryNavigator(route('HomePage', { entity: {} as never }));
  void nav.push(route('LoginPageCode', { parkInfo: {} as never }));
  return { nav };
}

describe.each<UnsavedQuestion>(['StallChangedDialog', 'BingChangedDialog'])(
  'the unsaved-changes question %s',
  (question) => {
    test.each([
      ['保存', 'save'],
      ['放弃', 'discard'],
      ['取消', 'cancel'],
    ] as const)('"%s" resolves with %p', async (_label, choice) => {
      const { nav } = editor();
      // Not awaited here: the promise settles only once the dialog closes, so waiting before the
      // close below would hang the test.
      const chosen = showUnsavedChangesDialog(nav, question);
      expect(nav.stack.at(-1)).toMatchObject({
        route: { name: question },
        dialog: { barrierDismissible: false },
      });
      nav.topHandle().close(choice);
      await expect(chosen).resolves.toBe(choice);
      // Only the question has left the stack; the editor and the screen under it stay.
      expect(nav.names).toEqual(['HomePage', 'LoginPageCode']);
    });

    test('the back action resolves with undefined', async () => {
      const { nav } = editor();
      const chosen = showUnsavedChangesDialog(nav, question);
      // With `barrierDismissible` false the tap leaves the question on top, so it is the back
      // action that settles the promise, with no choice.
      nav.tapBarrier();
      expect(nav.top?.name).toBe(question);
      nav.back();
      await expect(chosen).resolves.toBeUndefined();
    });
  },
);
