import { ProgressCover, showStallChangedDialog, showTipsDialog } from './dialogs';
import { MemoryNavigator } from './MemoryNavigator';
import { route } from './navigation';

const settle = () => new Promise((r) => setTimeout(r, 0));

/** A lot detail over the overview, with a progress cover of its own. */
function detail() {
  const nav = new MemoryNavigator(route('HomePage', { entity: {} as never }));
  void nav.push(route('LoginPageCode', { parkInfo: {} as never }));
  return { nav, cover: new ProgressCover(nav) };
}

describe('the progress cover', () => {
  test('shows "保存中" undismissable by a tap outside, and closes it', () => {
    const { nav, cover } = detail();
    cover.show('保存中');
    expect(nav.names).toEqual(['HomePage', 'LoginPageCode', 'LoadingDialog']);
    expect(nav.stack.at(-1)).toMatchObject({
      route: { params: { text: '保存中' } },
      dialog: { barrierDismissible: false },
    });
    expect(cover.open).toBe(true);
    nav.tapBarrier();
    expect(nav.top?.name).toBe('LoadingDialog');
    cover.close();
    expect(nav.names).toEqual(['HomePage', 'LoginPageCode']);
    expect(cover.open).toBe(false);
  });

  test('already closed by the back action: a late close leaves the screen', async () => {
    const { nav, cover } = detail();
    cover.show('保存中');
    nav.back();
    await settle();
    expect(cover.open).toBe(false);
    cover.close();
    cover.close();
    expect(nav.names).toEqual(['HomePage', 'LoginPageCode']);
  });

  test('with another route above its dialog, close removes nothing', () => {
    const { nav, cover } = detail();
    cover.show('保存中');
    showTipsDialog(nav);
    cover.close();
    expect(nav.names).toEqual(['HomePage', 'LoginPageCode', 'LoadingDialog', 'TipsDialog']);
  });

  test('closes only its own dialog, not one another opener put on top after it went', async () => {
    const { nav, cover } = detail();
    cover.show('保存中');
    nav.back();
    await settle();
    showTipsDialog(nav);
    cover.close();
    expect(nav.names).toEqual(['HomePage', 'LoginPageCode', 'TipsDialog']);
  });

  test('cover() closes the dialog after the work, and hands back its result', async () => {
    const { nav, cover } = detail();
    let during: string[] = [];
    const result = await cover.cover('删除中', async () => {
      during = nav.names;
      return 41;
    });
    expect(result).toBe(41);
    expect(during).toEqual(['HomePage', 'LoginPageCode', 'LoadingDialog']);
    expect(nav.names).toEqual(['HomePage', 'LoginPageCode']);
  });

  test('cover() closes the dialog when the work throws, and passes the error on', async () => {
    const { nav, cover } = detail();
    await expect(
      cover.cover('删除中', async () => {
        throw new Error('a fault of ours');
      }),
    ).rejects.toThrow('a fault of ours');
    expect(nav.names).toEqual(['HomePage', 'LoginPageCode']);
    expect(cover.open).toBe(false);
  });
});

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
