import { TestHost } from '../testing/host';
import { showTipsDialog } from '../utils/dialogs';
import { route } from '../utils/navigation';
import { AlertCoveredState } from './cover';

const settle = () => new Promise((r) => setTimeout(r, 0));

class Covered extends AlertCoveredState {
  fail(message: string): void {
    this.failed(message);
  }
}

/** A lot detail over the overview, with the progress dialog of its own state. */
function detail() {
  const host = new TestHost(route('HomePage', { entity: {} as never }));
  void host.nav.push(route('LoginPageCode', { parkInfo: {} as never }));
  const screen = host.above();
  return { host, nav: host.nav, state: new Covered(screen) };
}

describe('the progress dialog over a request', () => {
  test('show: "保存中", not closed by a tap outside; close removes it', () => {
    const { nav, state } = detail();
    state.show('保存中');
    expect(nav.names).toEqual(['HomePage', 'LoginPageCode', 'LoadingDialog']);
    expect(nav.stack.at(-1)).toMatchObject({
      route: { params: { text: '保存中' } },
      dialog: { barrierDismissible: false },
    });
    expect(state.dialogContext.opened).toBeDefined();
    nav.tapBarrier();
    expect(nav.top?.name).toBe('LoadingDialog');
    state.dialogContext.close();
    expect(nav.names).toEqual(['HomePage', 'LoginPageCode']);
    expect(state.dialogContext.opened).toBeUndefined();
  });

  test('showAlertDialog redraws the screen before the dialog opens', () => {
    const { host, nav, state } = detail();
    let namesAtRedraw: string[] = [];
    host.redraw = () => void (namesAtRedraw = nav.names);
    state.showAlertDialog('登录中');
    expect(namesAtRedraw).toEqual(['HomePage', 'LoginPageCode']);
    expect(nav.names).toEqual(['HomePage', 'LoginPageCode', 'LoadingDialog']);
  });

  test('failed closes the dialog, then says why', () => {
    const { host, nav, state } = detail();
    state.show('修改中');
    state.fail('网络连接失败');
    expect(nav.names).toEqual(['HomePage', 'LoginPageCode']);
    expect(host.toasts).toEqual(['网络连接失败']);
  });

  test('already closed by the back action: a late close leaves the screen', async () => {
    const { nav, state } = detail();
    state.show('保存中');
    nav.back();
    await settle();
    expect(state.dialogContext.opened).toBeUndefined();
    state.dialogContext.close();
    state.dialogContext.close();
    expect(nav.names).toEqual(['HomePage', 'LoginPageCode']);
  });

  test('with another route above its dialog, close removes nothing', () => {
    const { nav, state } = detail();
    state.show('保存中');
    showTipsDialog(nav);
    state.dialogContext.close();
    expect(nav.names).toEqual(['HomePage', 'LoginPageCode', 'LoadingDialog', 'TipsDialog']);
  });

  test('closes only its own dialog, not one another opener put on top after it went', async () => {
    const { nav, state } = detail();
    state.show('保存中');
    nav.back();
    await settle();
    showTipsDialog(nav);
    state.dialogContext.close();
    expect(nav.names).toEqual(['HomePage', 'LoginPageCode', 'TipsDialog']);
  });
});
