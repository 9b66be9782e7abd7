/**
 * The progress dialog over a request, on every screen that covers one: its answer closes the
 * dialog opened for it, never whichever is on top.
 */
import { PlateData } from '../bean/plate_entity';
import { BingListPageCodeState } from '../bindinglist.state';
import { BingPageCodeState } from '../bingding.state';
import { LoginPageCodeState } from '../details.state';
import { HomeDetailsPageCodeState } from '../homedetails.state';
import { _LoginPageState } from '../login.state';
import { _LoginCodePageState } from '../loginCode.state';
import { _PassPageCodeState } from '../passworld.state';
import { _ReolacePageCodeState } from '../replace.state';
import { TestHost, until } from '../testing/host';
import { lot, storeWithToken } from '../testing/lots';
import { status, type Answer } from '../testing/scriptedServer';
import { suiteServer } from '../testing/suite';
import { sheetListenerOf, showTipsDialog } from '../utils/dialogs';
import { route, type Route } from '../navigation/navigation';
import { Cover } from './cover';
import { NO_ANSWER } from './texts';

const parkInfo = lot({ parkCode: 'P7', id: 7 });
const plateData = new PlateData({ id: 57, plateNumber: '沪A1', plateFlag: 1, stallCode: 'A1' });

/** A screen that covers a request: the route it stands on and the tap that sends one. */
interface Covering {
  /**
   * The tests take the screen's name from here to check what is left on the stack once the dialog
   * has gone.
   */
  at: Route;
  /** Builds the state; what it gives back taps whatever sends its covered request. */
  start(host: TestHost): () => void;
}

/**
 * Each `start` brings its screen to the point where one tap sends the covered request. The
 * function it returns must work more than once, because one test taps, goes back and taps again on
 * the same state.
 */
const SCREENS: [string, Covering][] = [
  [
    'the account sign-in',
    {
      at: route('LoginPage'),
      start: (host) => {
        const s = new _LoginPageState(host);
        s.accountController.setText('a');
        s.passwordController.setText('p');
        return () => s.onLoginTap();
      },
    },
  ],
  [
    'the code sign-in',
    {
      at: route('LoginCodePage'),
      start: (host) => {
        const s = new _LoginCodePageState(host);
        // Tapped with nothing filled in: here the dialog is expected over the request even so.
        return () => s.onLoginTap();
      },
    },
  ],
  [
    'the password change',
    {
      at: route('PassPageCode', { userAccount: 'a' }),
      start: (host) => {
        const s = new _PassPageCodeState(host, 'a');
        s.oldPasswordController.setText('p');
        s.newPasswordController.setText('p');
        // The new password and its confirmation are the same, so the tap has no mismatch to stop
        // at.
        s.confirmPasswordController.setText('p');
        return () => s.onConfirmTap();
      },
    },
  ],
  [
    'the phone change',
    {
      at: route('ReolacePageCode', { phoneNumber: '13800000001' }),
      start: (host) => {
        const s = new _ReolacePageCodeState(host, '13800000001');
        // Differs from the number the screen was opened with, 13800000001.
        s.phoneController.setText('13900000001');
        s.codeController.setText('1234');
        return () => s.onConfirmTap();
      },
    },
  ],
  [
    'the lot detail',
    {
      at: route('LoginPageCode', { parkInfo }),
      start: (host) => {
        const s = new LoginPageCodeState(host, parkInfo);
        s.jia();
        // The result of `save` is dropped: the tests look at the stack right after the tap, then
        // wait for the toast.
        return () => void s.save();
      },
    },
  ],
  [
    'the single-lot home',
    {
      at: route('HomeDetailsPageCode', { parkTitle: 'x', parkInfo }),
      start: (host) => {
        const s = new HomeDetailsPageCodeState(host, 'x', parkInfo);
        s.jia();
        return () => void s.save();
      },
    },
  ],
  [
    'the binding editor',
    {
      at: route('BingPageCode', { parkInfo, plateData }),
      start: (host) => {
        const s = new BingPageCodeState(host, parkInfo, plateData);
        // Changes the stall code from the plate's own A1, so there is an edit to save.
        s.onStallCode('B1');
        return () => s.save();
      },
    },
  ],
  [
    'the plate list',
    {
      at: route('BingListPageCode', { parkInfo }),
      start: (host) => {
        const s = new BingListPageCodeState(host, parkInfo);
        return () => {
          s.deleteDialog(42);
          // The deletion goes through a bottom sheet, which has to be on top by the time
          // `deleteDialog` returns.
          const sheet = host.nav.top!;
          // Narrows the route so that its params fit `sheetListenerOf`, and fails with a clear
          // message if another route is on top.
          if (sheet.name !== 'CommonBottomSheet') throw new Error('no sheet');
          sheetListenerOf(sheet.params)!(0);
        };
      },
    },
  ],
];

describe.each(SCREENS)('the progress dialog of %s', (_name, screen) => {
  const server = suiteServer({ clearEach: true });

  /**
   * The screen alone on the stack, signed in, before a service that fails every request, each
   * after the next of `delaysMs` (the last repeats); `tap` sends a covered request.
   */
  function covered(...delaysMs: number[]) {
    // Counts the requests as they arrive. With delays 60 and 200 the first waits 60 ms, and the
    // second and any later one 200 ms, as the index stops at the last delay.
    let n = 0;
    const fail = status(500, '{}');
    const late: Answer = (req, res, body) =>
      setTimeout(() => fail(req, res, body), delaysMs[Math.min(n++, delaysMs.length - 1)]);
    // Whatever path is looked up gets the same late failure, so the table need not name the
    // requests its screens send.
    server.answers = new Proxy({}, { get: () => late });
    const host = new TestHost(screen.at, server.services(storeWithToken('tok-cover')));
    const tap = screen.start(host);
    return { host, tap };
  }

  test('opens over the screen, not closed by a tap outside; the answer closes it and says why', async () => {
    const { host, tap } = covered(30);
    tap();
    // Nothing is awaited since the tap, so the dialog must open within the tap itself, before any
    // answer can come.
    expect(host.nav.names).toEqual([screen.at.name, 'LoadingDialog']);
    host.nav.tapBarrier();
    expect(host.nav.top?.name).toBe('LoadingDialog');
    // `fail` closes the dialog before it shows the toast, so once the toast is there the stack can
    // be checked without a further wait.
    await until(() => host.toasts.length > 0);
    expect(host.toasts).toEqual([NO_ANSWER]);
    expect(host.nav.names).toEqual([screen.at.name]);
  });

  test("closed by the back action and tapped again: the first answer leaves the second request's dialog", async () => {
    // The second answer comes well after the first, which leaves time to look at the stack between
    // the two toasts.
    const { host, tap } = covered(60, 200);
    tap();
    host.nav.back();
    tap();
    expect(host.nav.names).toEqual([screen.at.name, 'LoadingDialog']);
    await until(() => host.toasts.length === 1);
    // The first request's dialog went with the back action. Its answer closes through its own
    // handle, so the dialog now on top, the second request's, stays until the answer at 200 ms.
    expect(host.nav.names).toEqual([screen.at.name, 'LoadingDialog']);
    await until(() => host.toasts.length === 2);
    expect(host.toasts).toEqual([NO_ANSWER, NO_ANSWER]);
    expect(host.nav.names).toEqual([screen.at.name]);
  });

  test('closed by the back action, a tip on top: the late answer leaves the tip', async () => {
    const { host, tap } = covered(60);
    tap();
    host.nav.back();
    // Puts a dialog that belongs to no request where the late answer would find it if it closed
    // whatever is on top.
    showTipsDialog(host.nav);
    await until(() => host.toasts.length > 0);
    expect(host.toasts).toEqual([NO_ANSWER]);
    expect(host.nav.names).toEqual([screen.at.name, 'TipsDialog']);
  });
});

describe('the cover itself', () => {
  function cover() {
    const host = new TestHost(route('LoginPageCode', { parkInfo }));
    return { host, cover: new Cover(host) };
  }

  test('showAlertDialog redraws the screen before the dialog opens', () => {
    const { host, cover: c } = cover();
    let namesAtRedraw: string[] = [];
    // Records the stack at the moment of the redraw. The list starts empty, so the check below
    // also fails if no redraw came during the call.
    host.redraw = () => void (namesAtRedraw = host.nav.names);
    c.showAlertDialog('登录中');
    expect(namesAtRedraw).toEqual(['LoginPageCode']);
    expect(host.nav.stack.at(-1)).toMatchObject({
      route: { name: 'LoadingDialog', params: { text: '登录中' } },
      dialog: { barrierDismissible: false },
    });
  });

  test('a dialog prepared for a request already answered never opens', () => {
    const { host, cover: c } = cover();
    const dialog = c.prepare();
    // No handle exists yet, so nothing is closed, but the dialog is marked as answered and the
    // message is still shown. The `open` that follows sees the mark and leaves the stack alone.
    dialog.fail(NO_ANSWER);
    dialog.open('登录中');
    expect(host.nav.names).toEqual(['LoginPageCode']);
    expect(host.toasts).toEqual([NO_ANSWER]);
  });
});
