import { showStallChangedDialog } from './dialogs';
import { MemoryNavigator } from '../testing/MemoryNavigator';
import { route } from './navigation';

/** A lot detail over the overview. */
function detail() {
  const nav = new MemoryNavigator(route('HomePage', { entity: {} as never }));
  void nav.push(route('LoginPageCode', { parkInfo: {} as never }));
  return { nav };
}

describe('the unsaved-changes dialog', () => {
  test.each([
    ['保存', 'save'],
    ['放弃', 'discard'],
    ['取消', 'cancel'],
  ] as const)('"%s" resolves with %p', async (_label, choice) => {
    const { nav } = detail();
    const chosen = showStallChangedDialog(nav);
    expect(nav.stack.at(-1)).toMatchObject({
      route: { name: 'StallChangedDialog' },
      dialog: { barrierDismissible: false },
    });
    nav.topHandle().close(choice);
    await expect(chosen).resolves.toBe(choice);
    expect(nav.names).toEqual(['HomePage', 'LoginPageCode']);
  });

  test('the back action resolves with undefined', async () => {
    const { nav } = detail();
    const chosen = showStallChangedDialog(nav);
    nav.tapBarrier();
    expect(nav.top?.name).toBe('StallChangedDialog');
    nav.back();
    await expect(chosen).resolves.toBeUndefined();
  });
});
