import { PASSWORD_CHANGED, PASSWORD_NOT_CHANGED, _PassPageCodeState } from './passworld.state';
import { freshStore, type RecordingStore } from './testing/memoryStore';
import { DEMO_PASSWORD, suiteStandIn } from './testing/standIn';
import {
  TestHost,
  apiPath,
  nextTurn,
  requestsStartedBy,
  testServices,
  until,
  testTarget,
} from './testing/host';
import { ok, type Answer } from './testing/scriptedServer';
import { suiteServer } from './testing/suite';
import { route } from './navigation/navigation';

/**
 * Both are replaced by every `openScreen` call, so a test sees only the storage activity that
 * followed its own opening of the screen.
 */
let events: string[];
let store: RecordingStore;
/** The server the block's screens send to. */
const target = testTarget();

/** The change screen on top of the personal centre, with `token` stored (none: nothing stored). */
async function openScreen(userAccount: string | undefined, token?: string) {
  // The new array has to exist before `freshStore` receives it, because the assertions on `events`
  // read this same array.
  events = [];
  store = await freshStore(token === undefined ? {} : { token, loginData: '{}' }, events);
  // The stack is built from the bottom up, giving the order that `SCREENS` lists; the state is
  // created last, once its own screen is on top.
  const host = new TestHost(route('HomeDetailsPageCode', {}), testServices(target.at, store.prefs));
  void host.nav.push(route('PersonalPageCode'));
  void host.nav.push(route('PassPageCode', { userAccount }));
  const state = new _PassPageCodeState(host.above(), userAccount);
  return { host, state };
}

/**
 * The tuple order must match `inputsOf`, since texts are paired with controllers purely by index.
 */
type Texts = [old: string, fresh: string, again: string];

const inputsOf = (state: _PassPageCodeState) => [
  state.oldPasswordController,
  state.newPasswordController,
  state.confirmPasswordController,
];

/**
 * Sets all three inputs within one turn, for tests that care about the final texts and not about
 * the redraws in between.
 */
function type(state: _PassPageCodeState, ...texts: Texts): void {
  inputsOf(state).forEach((input, i) => input.setText(texts[i]!));
}

/** The same, each input in a turn of its own, as a user fills them in. */
async function typeInTurns(state: _PassPageCodeState, ...texts: Texts): Promise<void> {
  for (const [i, input] of inputsOf(state).entries()) {
    input.setText(texts[i]!);
    await nextTurn();
  }
}

const SCREENS = ['HomeDetailsPageCode', 'PersonalPageCode', 'PassPageCode'];

/** Until the progress dialog is gone and the screen has had its say. */
async function settled(host: TestHost): Promise<void> {
  // Both conditions are needed: a toast alone could be seen while the dialog is still on the
  // stack, and a closed dialog alone says nothing about the message the tests compare next.
  await until(() => !host.nav.names.includes('LoadingDialog') && host.toasts.length > 0);
}

describe('the confirm button', () => {
  // The button depends only on each text having a length above zero. That is why 'a', 'b', 'c'
  // activates it although the two new passwords differ; the mismatch is found on submission.
  test.each<[string, boolean, [string, string, string]]>([
    ['all three filled', true, ['a', 'b', 'c']],
    ['a lone space in each', true, [' ', ' ', ' ']],
    ['no old password', false, ['', 'b', 'b']],
    ['no new password', false, ['a', '', 'b']],
    ['no repeated password', false, ['a', 'b', '']],
  ])('%s: active %s', async (_name, active, [old, fresh, again]) => {
    const { state } = await openScreen('staff_multi');
    // The controllers start with empty texts, so the button has to be grey before anything is
    // typed.
    expect(state.canSubmit).toBe(false);
    type(state, old, fresh, again);
    expect(state.canSubmit).toBe(active);
  });

  test('clearing any input makes it grey again, and every edit redraws', async () => {
    const { host, state } = await openScreen('staff_multi');
    await typeInTurns(state, 'a', 'b', 'b');
    expect(state.canSubmit).toBe(true);
    state.newPasswordController.setText('');
    expect(state.canSubmit).toBe(false);
    // Gives the clearing a turn of its own, separate from the refill below, as `typeInTurns` does
    // for each input.
    await nextTurn();
    state.newPasswordController.setText('b');
    expect(state.canSubmit).toBe(true);
    // Three edits while typing, one clearing and one refill make 5 redraws.
    expect(host.redraws).toBe(5);
  });
});

describe('the local checks, in order, send nothing', () => {
  // The grey button keeps the first two from the user; the submission still checks them first.
  test.each<[string, string, [string, string, string]]>([
    ['everything empty', '请输入原密码', ['', '', '']],
    ['old password empty', '请输入原密码', ['', 'b', 'c']],
    ['new password empty', '请输入新密码', ['a', '', 'c']],
    ['repeated password differs', '两次密码不一致', ['a', 'b', 'c']],
    ['letter case differs', '两次密码不一致', ['a', 'Park#2027', 'park#2027']],
    ['a trailing space', '两次密码不一致', ['a', 'Park#2027', 'Park#2027 ']],
  ])('%s: "%s"', async (_name, said, [old, fresh, again]) => {
    // The first failing check decides the message: with everything empty only the old password is
    // named. The last row compares 9 characters with 10, so the exact comparison fails on the
    // trailing space.
    const { host, state } = await openScreen('staff_multi', 't');
    type(state, old, fresh, again);
    // Calls `submit` directly because `onConfirmTap` does nothing while the button is grey, which
    // would leave the two checks for empty passwords unreached.
    expect(await requestsStartedBy(() => state.change.submit())).toEqual([]);
    expect(host.toasts).toEqual([said]);
    // The unchanged stack shows that a failed local check leaves no progress dialog behind and
    // does not close the screen.
    expect(host.nav.names).toEqual(SCREENS);
  });
});

describe('against the stand-in service', () => {
  const demo = suiteStandIn();
  beforeEach(() => (target.at = demo));

  // Asks the service itself whether a password works, using a plain `fetch` outside the app's
  // request code, so the result does not depend on what the screen reported.
  async function signInStatus(account: string, password: string): Promise<boolean> {
    const res = await fetch(`${demo.baseUrl}auth/login-pw`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accountName: account, password, type: '1' }),
    });
    return ((await res.json()) as { status: boolean }).status;
  }

  test('a wrong old password: "原密码错误", dialog closed, inputs kept', async () => {
    const { token } = await demo.signIn('staff_multi');
    const { host, state } = await openScreen('staff_multi', token);
    type(state, 'wrong', 'Park#2027', 'Park#2027');
    state.onConfirmTap();
    // Checked before anything is awaited: the dialog is already open when the tap handler returns.
    expect(host.nav.names).toEqual([...SCREENS, 'LoadingDialog']);
    await settled(host);
    expect(host.toasts).toEqual(['原密码错误']);
    expect(host.nav.names).toEqual(SCREENS);
    // `CheckPass` returns on status false, so `auth/reset` is never requested.
    expect(demo.paths()).toEqual(['auth/edit-pw-auth']);
    expect(state.oldPasswordController.text).toBe('wrong');
    // A refused change must leave the stored session alone: nothing was written or removed.
    expect(events).toEqual([]);
  });

  test('a good change: signed out, sign-in alone; the old password is refused, the new one works', async () => {
    // This test really changes a password, so it uses an account that no other test in this block
    // signs in with.
    const { token } = await demo.signIn('staff_single');
    const { host, state } = await openScreen('staff_single', token);
    type(state, DEMO_PASSWORD, ' Park 2027 ', ' Park 2027 ');
    state.onConfirmTap();
    await settled(host);
    expect(host.toasts).toEqual([PASSWORD_CHANGED]);
    // The whole stack is replaced, so going back cannot lead to a screen of the ended session.
    expect(host.nav.names).toEqual(['LoginPage']);
    expect(demo.paths()).toEqual(['auth/edit-pw-auth', 'auth/reset']);
    // The toast and the new stack do not prove that storage has finished, so the two writes are
    // awaited before their order is compared.
    await until(() => events.length === 2);
    expect(events).toEqual(['remove token', 'write loginData=""']);
    expect(store.disk.has('token')).toBe(false);
    expect(await signInStatus('staff_single', DEMO_PASSWORD)).toBe(false);
    // Spaces were sent as typed.
    expect(await signInStatus('staff_single', ' Park 2027 ')).toBe(true);
  });

  test("another account's name: refused as a wrong old password, nothing changed", async () => {
    // The session belongs to `staff_none` while the screen names `staff_multi`. The old password
    // typed is correct for `staff_multi`, as the sign-in at the end shows, so the refusal comes
    // from the mismatch between session and account.
    const { token } = await demo.signIn('staff_none');
    const { host, state } = await openScreen('staff_multi', token);
    type(state, DEMO_PASSWORD, 'x', 'x');
    state.onConfirmTap();
    await settled(host);
    expect(host.toasts).toEqual(['原密码错误']);
    expect(await signInStatus('staff_multi', DEMO_PASSWORD)).toBe(true);
  });

  test('no stored session: sent with the empty token; the refusal ends in "网络连接失败"', async () => {
    const { host, state } = await openScreen('staff_multi');
    type(state, DEMO_PASSWORD, 'x', 'x');
    state.onConfirmTap();
    await settled(host);
    // A missing session does not stop the request on the client; the service is asked and turns it
    // down.
    expect(demo.paths()).toEqual(['auth/edit-pw-auth']);
    // This is the message for an answer without a usable status, not the one for status false, so
    // the user is not told that the old password was wrong.
    expect(host.toasts).toEqual(['网络连接失败']);
    expect(host.nav.names).toEqual(SCREENS);
  });
});

describe('answers the service never gives', () => {
  const server = suiteServer();
  beforeEach(() => (target.at = server));

  // `CheckPass` accepts any string in `data` as the grant, and this exact value must turn up again
  // in the body of the reset.
  const GRANTED = ok({ data: 'grant-1', message: null, status: true });
  // `UpdatePass` reports success only when `status` and `data` are both true.
  const RESET = ok({ data: true, message: null, status: true });
  // Closes the connection without writing a response, so the client's request fails instead of
  // receiving an error status.
  const drop: Answer = (req) => req.socket.destroy();

  test('the reset carries the grant in the body and the session in the header', async () => {
    server.use({ 'auth/edit-pw-auth': GRANTED, 'auth/reset': RESET });
    const { host, state } = await openScreen('staff_multi', 'session-1');
    type(state, 'old pw', 'new pw', 'new pw');
    state.onConfirmTap();
    await settled(host);
    // Two different tokens travel in the reset: `r.token` is the session, while the `token` inside
    // the body is the grant from the first answer. Swapping them would fail here.
    expect(server.seen.map((r) => [r.path, r.token, JSON.parse(r.body)])).toEqual([
      ['auth/edit-pw-auth', 'session-1', { account: 'staff_multi', password: 'old pw' }],
      [
        'auth/reset',
        'session-1',
        { account: 'staff_multi', password: 'new pw', repassword: 'new pw', token: 'grant-1' },
      ],
    ]);
    expect(host.toasts).toEqual([PASSWORD_CHANGED]);
  });

  test('an absent account name goes out as the empty text', async () => {
    // A refusal is enough, because only the body of the first request is examined.
    server.use({ 'auth/edit-pw-auth': ok({ data: null, message: null, status: false }) });
    const { host, state } = await openScreen(undefined, 's');
    type(state, 'a', 'b', 'b');
    state.onConfirmTap();
    await settled(host);
    expect(JSON.parse(server.seen[0].body)).toEqual({ account: '', password: 'a' });
  });

  // Each row breaks one step of the exchange. A verification that fails or brings no string grant
  // must end after one request: `data: 42` with status true gives `PASSWORD_NOT_CHANGED` and no
  // reset. For the reset, a missing boolean counts as no answer, while two booleans that are not
  // both true count as a refusal. Only the last row signs the user out.
  test.each<[string, Record<string, Answer>, string, string[], boolean]>([
    // [case, answers, message, requests, signed out]
    [
      'verify: no answer',
      { 'auth/edit-pw-auth': drop },
      '网络连接失败',
      ['auth/edit-pw-auth'],
      false,
    ],
    ['verify: HTTP 500', {}, '网络连接失败', ['auth/edit-pw-auth'], false],
    [
      'verify: not JSON',
      { 'auth/edit-pw-auth': ok('<html>') },
      '网络连接失败',
      ['auth/edit-pw-auth'],
      false,
    ],
    [
      'verify: no status',
      { 'auth/edit-pw-auth': ok({ data: 'g' }) },
      '网络连接失败',
      ['auth/edit-pw-auth'],
      false,
    ],
    [
      'verify: refused',
      {
        'auth/edit-pw-auth': ok({
          data: null,
          message: { code: 401, content: 'x' },
          status: false,
        }),
      },
      '原密码错误',
      ['auth/edit-pw-auth'],
      false,
    ],
    [
      'verify: accepted without a grant',
      { 'auth/edit-pw-auth': ok({ data: null, message: null, status: true }) },
      PASSWORD_NOT_CHANGED,
      ['auth/edit-pw-auth'],
      false,
    ],
    [
      'verify: accepted with a number for a grant',
      { 'auth/edit-pw-auth': ok({ data: 42, message: null, status: true }) },
      PASSWORD_NOT_CHANGED,
      ['auth/edit-pw-auth'],
      false,
    ],
    [
      'reset: no answer',
      { 'auth/edit-pw-auth': GRANTED, 'auth/reset': drop },
      '网络连接失败',
      ['auth/edit-pw-auth', 'auth/reset'],
      false,
    ],
    [
      'reset: not JSON',
      { 'auth/edit-pw-auth': GRANTED, 'auth/reset': ok('true') },
      '网络连接失败',
      ['auth/edit-pw-auth', 'auth/reset'],
      false,
    ],
    [
      'reset: no data',
      { 'auth/edit-pw-auth': GRANTED, 'auth/reset': ok({ message: null, status: true }) },
      '网络连接失败',
      ['auth/edit-pw-auth', 'auth/reset'],
      false,
    ],
    [
      'reset: status true, data false',
      { 'auth/edit-pw-auth': GRANTED, 'auth/reset': ok({ data: false, status: true }) },
      PASSWORD_NOT_CHANGED,
      ['auth/edit-pw-auth', 'auth/reset'],
      false,
    ],
    [
      'reset: status false, data true',
      { 'auth/edit-pw-auth': GRANTED, 'auth/reset': ok({ data: true, status: false }) },
      PASSWORD_NOT_CHANGED,
      ['auth/edit-pw-auth', 'auth/reset'],
      false,
    ],
    [
      'reset: done',
      { 'auth/edit-pw-auth': GRANTED, 'auth/reset': RESET },
      PASSWORD_CHANGED,
      ['auth/edit-pw-auth', 'auth/reset'],
      true,
    ],
  ])('%s', async (_name, answers, said, paths, signedOut) => {
    server.use(answers);
    const { host, state } = await openScreen('staff_multi', 's');
    type(state, 'a', 'b', 'b');
    // `settled` runs inside the callback so that the recording also covers a reset, which starts
    // only after the verification has been answered.
    const sent = await requestsStartedBy(async () => {
      state.onConfirmTap();
      await settled(host);
    });
    expect(host.toasts).toEqual([said]);
    expect(sent.map(apiPath)).toEqual(paths);
    // Compares the server's view as well as the client's: a request whose connection was dropped
    // must still have arrived.
    expect(server.seen.map((r) => r.path)).toEqual(paths);
    expect(host.nav.names).toEqual(signedOut ? ['LoginPage'] : SCREENS);
    expect(store.disk.has('token')).toBe(!signedOut);
    // Inputs are kept on every failure.
    if (!signedOut) expect(state.newPasswordController.text).toBe('b');
  });

  // The dialog may be gone by the time the answer comes. Failing it then must still show the
  // message, but must not close whatever screen is now on top.
  test('an answer after the dialog was closed with the back action closes nothing else', async () => {
    const late = ok({ data: null, message: null, status: false });
    // The 80 ms delay leaves time for `back()` to close the dialog before the refusal is sent.
    server.use({
      'auth/edit-pw-auth': (req, res, body) => setTimeout(() => late(req, res, body), 80),
    });
    const { host, state } = await openScreen('staff_multi', 's');
    type(state, 'a', 'b', 'b');
    state.onConfirmTap();
    host.nav.back();
    // Waits for the toast alone, since the dialog has already left the stack and says nothing
    // about the answer.
    await until(() => host.toasts.length > 0);
    expect(host.toasts).toEqual(['原密码错误']);
    expect(host.nav.names).toEqual(SCREENS);
  });
});
