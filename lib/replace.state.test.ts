/*
 * Drives the phone number screen's state class without rendering it: tests type into its
 * controllers, call its tap handlers, and read the toasts, route names and requests that result.
 * openScreen rebuilds the shared events and store and puts the screen above two others, so closing
 * one screen can be told from closing more. The blocks that expect answers point target.at at
 * their server in a beforeEach, which must happen before openScreen reads it. Countdowns follow a
 * hand-moved clock, while scripted delays use real timers.
 */
import { ManualClock } from './testing/clock';
import { freshStore, type RecordingStore } from './testing/memoryStore';
import { suiteStandIn } from './testing/standIn';
import { PHONE_CHANGED, PHONE_NOT_CHANGED, _ReolacePageCodeState } from './replace.state';
import { CODE_BUTTON_IDLE } from './shared/codeRequest';
import { TestHost, requestsStartedBy, testServices, until, testTarget } from './testing/host';
import { ok, type Answer } from './testing/scriptedServer';
import { suiteServer } from './testing/suite';
import { route } from './navigation/navigation';

let events: string[];
/**
 * Both belong to the latest openScreen: a test that opens two screens sees only the second one's
 * store and events.
 */
let store: RecordingStore;
/** The server the block's screens send to. */
const target = testTarget();

/**
 * Route names from bottom to top as openScreen leaves them; equality with this list shows that
 * nothing was closed and no dialog is left open.
 */
const SCREENS = ['HomeDetailsPageCode', 'PersonalPageCode', 'ReolacePageCode'];

/** The change screen on top of the personal centre, with `token` stored, on a hand-moved clock. */
async function openScreen(phoneNumber: string | undefined, token = 's', clock = new ManualClock()) {
  // A new array for each screen, handed to its store, so entries of an earlier screen cannot
  // satisfy a wait on events.length.
  events = [];
  store = await freshStore({ token, loginData: '{}' }, events);
  const host = new TestHost(route('HomeDetailsPageCode', {}), testServices(target.at, store.prefs));
  // Set before the state is built, because the state's constructor already hands its host to the
  // countdown.
  host.clock = clock;
  void host.nav.push(route('PersonalPageCode'));
  void host.nav.push(route('ReolacePageCode', { phoneNumber }));
  // The state gets a host for the topmost route, so self.close() removes ReolacePageCode and not
  // the home screen. Toasts and route names are still read from the outer host.
  const state = new _ReolacePageCodeState(host.above(), phoneNumber);
  return { host, state, clock };
}

let logged: string[];
let logSpy: jest.SpyInstance;
beforeEach(() => {
  logged = [];
  // Keeps the first argument of each console.log call, which is where Updatemoilbe reports whether
  // it changed or bound a number.
  logSpy = jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
});
afterEach(() => logSpy.mockRestore());

/** The console lines of the screen itself, without the client's own. */
const screenLines = () => logged.filter((l) => !l.includes('请求'));

describe('the confirm button', () => {
  // One character too few, the exact length and one too many, for both inputs: of the nine pairs
  // only 11 with 4 enables the button.
  const phones = ['1380000000', '13800000001', '138000000012'];
  const codes = ['123', '1234', '12345'];
  // The lengths come first in each row to fill the two %i of the title; the callback skips them.
  test.each(phones.flatMap((p) => codes.map((c) => [p.length, c.length, p, c] as const)))(
    'phone of %i and code of %i characters',
    async (_p, _c, phone, code) => {
      const { state } = await openScreen('13800000001');
      state.phoneController.setText(phone);
      state.codeController.setText(code);
      expect(state.canSubmit).toBe(phone.length === 11 && code.length === 4);
    },
  );

  test('any 11 characters count as a phone number, any 4 as a code', async () => {
    const { state } = await openScreen('13800000001');
    // Spaces count: this is 3+1+3+1+3 = 11 characters, and the code below reaches 4 with its
    // trailing space. The text is read back because the phone input's pastedPhone rule may rewrite
    // what it is given, and here must not.
    state.phoneController.setText('abc def ghi');
    state.codeController.setText('a b ');
    expect(state.phoneController.text).toBe('abc def ghi');
    expect(state.canSubmit).toBe(true);
  });
});

describe('the checks of a submission, in order, send nothing', () => {
  // The grey button keeps these from the user; the submission still checks them first.
  test.each<[string, string, string, string]>([
    ['a phone of 10 characters', '请输入手机号', '1390000000', '1234'],
    ['a phone of 12, and no code', '请输入手机号', '139000000012', ''],
    ['a code of 3 characters', '请输入验证码', '13900000001', '123'],
    ['a code of 5 characters', '请输入验证码', '13900000001', '12345'],
  ])('%s: "%s"', async (_name, said, phone, code) => {
    const { host, state } = await openScreen('13800000001');
    state.phoneController.setText(phone);
    state.codeController.setText(code);
    // Calls submit() directly, since onConfirmTap does nothing while the button is grey. The phone
    // is checked before the code, so 12 characters with no code give the phone hint alone.
    expect(await requestsStartedBy(() => state.change.submit())).toEqual([]);
    expect([host.toasts, host.nav.names]).toEqual([[said], SCREENS]);
  });
});

describe('with answers scripted', () => {
  const server = suiteServer();
  beforeEach(() => (target.at = server));

  // SENT answers the code request and DONE the change. Their bodies are alike because the state
  // class picks its message from status in both cases.
  const SENT = ok({ data: true, message: null, status: true });
  const DONE = ok({ data: true, message: null, status: true });
  // Destroys the connection without writing a response, so the client has no answer to read.
  const drop: Answer = (req) => req.socket.destroy();
  // Delays an answer in real time, independent of the ManualClock, which leaves a test time to
  // leave the screen or open a dialog first.
  const later =
    (answer: Answer, ms: number): Answer =>
    (req, res, body) =>
      setTimeout(() => answer(req, res, body), ms);

  describe('change or bind', () => {
    test.each<[string, string | undefined, string, string]>([
      ['a bound number: change', '13800000001', 'auth/edit-mobile', '修改'],
      ['"": bind', '', 'auth/bind-mobile', '绑定'],
      ['none: bind', undefined, 'auth/bind-mobile', '绑定'],
    ])('%s', async (_name, handed, path, line) => {
      // Only the expected endpoint is scripted; undefined and a zero-length number must both take
      // the binding path, because the state's changes getter asks for a non-empty one.
      server.use({ [path]: DONE });
      const { host, state } = await openScreen(handed, 'session-1');
      state.phoneController.setText('13900000001');
      state.codeController.setText('1234');
      state.onConfirmTap();
      // Checked right after the tap with nothing awaited: the dialog opens in the same turn,
      // before any answer can arrive.
      expect(host.nav.names).toEqual([...SCREENS, 'LoadingDialog']);
      await until(() => host.toasts.length > 0);
      // The values travel in the query and the body is an empty object. Comparing the whole list
      // also proves that one tap sent one request, carrying the stored session token.
      expect(server.seen.map((r) => [r.method, r.url, r.token, r.body])).toEqual([
        ['POST', `/api/app/${path}?mobile=13900000001&code=1234`, 'session-1', '{}'],
      ]);
      expect(screenLines()).toEqual([line]);
      expect(host.toasts).toEqual([PHONE_CHANGED]);
      // Success replaces the whole stack, so no screen of the ended session remains beneath the
      // login page.
      expect(host.nav.names).toEqual(['LoginPage']);
      // The store is waited for separately, as the toast may show before both operations are done.
      // The order matters to the assertion: token is removed first, then loginData is overwritten
      // rather than removed.
      await until(() => events.length === 2);
      expect(events).toEqual(['remove token', 'write loginData=""']);
    });
  });

  test('the query is percent-encoded: the service receives exactly what was typed', async () => {
    server.use({ 'auth/edit-mobile': ok({ data: false, status: false }) });
    const { host, state } = await openScreen('13800000001');
    // Exactly 11 characters, and the code exactly 4, so both pass the length checks. Unencoded,
    // the "&" would start another code parameter, the "#" would cut off the rest, and the "+"
    // would be read as a space.
    const phone = '139&code=1#';
    const code = '1 +%';
    state.phoneController.setText(phone);
    state.codeController.setText(code);
    state.onConfirmTap();
    await until(() => host.toasts.length > 0);
    // Parses the received path as a server would; the base URL is needed because the request line
    // holds no host.
    const url = new URL(server.seen[0].url, server.baseUrl);
    expect([...url.searchParams]).toEqual([
      ['mobile', phone],
      ['code', code],
    ]);
    expect(url.hash).toBe('');
  });

  // The first four leave status undefined, which gives the network message. The last two have
  // status false, and the data: true of the final row shows that data does not turn a refusal into
  // a success.
  test.each<[string, Answer, string]>([
    ['no answer', drop, '网络连接失败'],
    ['HTTP 500', (_q, res) => res.writeHead(500).end('{}'), '网络连接失败'],
    ['not JSON', ok('ok'), '网络连接失败'],
    ['no status', ok({ data: true, message: null }), '网络连接失败'],
    ['refused', ok({ data: false, message: null, status: false }), PHONE_NOT_CHANGED],
    [
      'refused, whatever its data',
      ok({ data: true, message: null, status: false }),
      PHONE_NOT_CHANGED,
    ],
  ])('change: %s; dialog closed, inputs kept', async (_name, answer, said) => {
    server.use({ 'auth/edit-mobile': answer });
    const { host, state } = await openScreen('13800000001');
    state.phoneController.setText('13900000001');
    state.codeController.setText('1234');
    state.onConfirmTap();
    await until(() => host.toasts.length > 0);
    expect(host.toasts).toEqual([said]);
    expect(host.nav.names).toEqual(SCREENS);
    expect([state.phoneController.text, state.codeController.text]).toEqual([
      '13900000001',
      '1234',
    ]);
    // The line is logged once the request has settled and before its outcome is judged, so
    // failures log it too.
    expect(screenLines()).toEqual(['修改']);
    // A failed change must not end the session: the token openScreen stored is still there.
    expect(store.disk.get('token')).toBe('s');
  });

  describe('the code button', () => {
    test('the countdown runs from the tap; taps meanwhile send nothing; after it, a new code', async () => {
      server.use({ 'auth/send': SENT });
      const { host, state, clock } = await openScreen('13800000001');
      state.phoneController.setText('13900000001');
      state.onCodeButtonTap();
      // Counting before the answer: a second tap within the first second sends nothing.
      expect(state.timer.countdownTimer).toBeDefined();
      state.onCodeButtonTap();
      await until(() => host.toasts.length > 0);
      expect(host.toasts).toEqual(['验证码已发送']);

      // The button shows the countdown (its every label is tested with CodeCountdown itself).
      expect([state.codeButtonText, state.timer.countdown]).toEqual([CODE_BUTTON_IDLE, 60]);
      // For the first second the label still reads as idle although the countdown runs, so a tap
      // at 999 ms must send nothing. One more millisecond completes the first tick, and 60 becomes
      // 59.
      clock.advance(999);
      expect(await requestsStartedBy(() => state.onCodeButtonTap())).toEqual([]);
      clock.advance(1);
      expect([state.codeButtonText, state.timer.countdown]).toEqual(['59s重新发送', 59]);
      expect(await requestsStartedBy(() => state.onCodeButtonTap())).toEqual([]);
      // More than the 59 seconds left, so the countdown runs out and must have cleared its own
      // interval.
      clock.advance(60_000);
      expect(clock.intervals.size).toBe(0);
      expect(server.seen.map((r) => r.path)).toEqual(['auth/send']);

      // Idle again: the next tap asks again, signed with the screen's clock.
      state.onCodeButtonTap();
      await until(() => host.toasts.length > 1);
      expect(server.seen.map((r) => r.path)).toEqual(['auth/send', 'auth/send']);
      const body = JSON.parse(server.seen[1].body) as Record<string, unknown>;
      // The clock has not moved since the tap, so clock.now() still equals the time that was sent.
      // The token in this body is a 32-digit hex value, not the stored session token.
      expect(body).toEqual({
        mobile: '13900000001',
        timestamp: clock.now(),
        token: expect.stringMatching(/^[0-9a-f]{32}$/),
      });
      // The request's own session token is blank although the store holds 's': a code is asked for
      // without the session.
      expect(server.seen[1].token).toBe('');
      expect(clock.intervals.size).toBe(1);
      state.dispose();
    });

    test.each(['', '1390000000', '139000000012'])(
      'a phone of %j: "请输入手机号", even while counting',
      async (phone) => {
        server.use({ 'auth/send': SENT });
        const { host, state } = await openScreen('13800000001');
        state.phoneController.setText(phone);
        state.onCodeButtonTap();
        expect(state.timer.countdownTimer).toBeUndefined();
        // Started directly, because a tap with a wrong length returns before it reaches the timer.
        // The next tap repeats the hint instead of staying silent, since the length is checked
        // before timer.idle.
        state._startTimer();
        state.onCodeButtonTap();
        expect(host.toasts).toEqual(['请输入手机号', '请输入手机号']);
        expect(server.seen).toEqual([]);
        state.dispose();
      },
    );

    // The refused row has an object as its message, yet the toast is the screen's fixed text; only
    // status separates it from the three network failures.
    test.each<[string, Answer, string]>([
      ['no answer', drop, '网络连接失败'],
      ['not JSON', ok('sent'), '网络连接失败'],
      ['no status', ok({ data: true }), '网络连接失败'],
      ['refused', ok({ data: false, message: { code: 429 }, status: false }), '验证码发送失败'],
    ])('%s: its message, and this screen alone closes', async (_name, answer, said) => {
      server.use({ 'auth/send': answer });
      const { host, state } = await openScreen('13800000001');
      state.phoneController.setText('13900000001');
      state.onCodeButtonTap();
      // send() closes the screen before it shows the toast, so once a toast is there the route
      // list is final.
      await until(() => host.toasts.length > 0);
      expect(host.toasts).toEqual([said]);
      expect(host.nav.names).toEqual(['HomeDetailsPageCode', 'PersonalPageCode']);
      state.dispose();
    });

    test('a failure after the user has left: nothing is closed, the message still shows', async () => {
      // The 80 ms let back() and dispose() run before the connection drops. The pending send()
      // then still calls self.close(), which must not take PersonalPageCode away in place of the
      // screen that has gone.
      server.use({ 'auth/send': later(drop, 80) });
      const { host, state } = await openScreen('13800000001');
      state.phoneController.setText('13900000001');
      state.onCodeButtonTap();
      state.back();
      state.dispose();
      expect(host.nav.names).toEqual(['HomeDetailsPageCode', 'PersonalPageCode']);
      await until(() => host.toasts.length > 0);
      expect(host.toasts).toEqual(['网络连接失败']);
      expect(host.nav.names).toEqual(['HomeDetailsPageCode', 'PersonalPageCode']);
    });

    test('a failure while the progress dialog is on top: nothing is closed', async () => {
      // The change is answered only once the code's failure has been shown under its dialog.
      let failureShown: Promise<unknown> = new Promise(() => undefined);
      server.use({
        'auth/send': later(ok({ data: false, status: false }), 80),
        'auth/edit-mobile': (req, res, body) =>
          void failureShown.then(() => ok({ data: false, status: false })(req, res, body)),
      });
      const { host, state } = await openScreen('13800000001');
      // Assigned before any request is sent. The edit-mobile handler reads the variable when it
      // runs, so it waits for this promise and not for the placeholder that never settles.
      failureShown = until(() => host.toasts.length > 0);
      state.phoneController.setText('13900000001');
      state.onCodeButtonTap();
      state.codeController.setText('1234');
      state.onConfirmTap();
      await until(() => host.toasts.length > 0);
      expect(host.toasts).toEqual(['验证码发送失败']);
      // The code's failure found LoadingDialog on top, so self.close() did nothing. The later
      // refusal of the change closes the dialog alone.
      expect(host.nav.names).toEqual([...SCREENS, 'LoadingDialog']);
      await until(() => host.toasts.length > 1);
      expect(host.toasts[1]).toBe(PHONE_NOT_CHANGED);
      expect(host.nav.names).toEqual(SCREENS);
      state.dispose();
    });
  });
});

describe('leaving the screen', () => {
  test('stops the countdown, and a new visit starts idle', async () => {
    const { host, state, clock } = await openScreen('13800000001');
    state._startTimer();
    // Three full seconds take the countdown from 60 to 57.
    clock.advance(3000);
    expect(state.codeButtonText).toBe('57s重新发送');
    state.back();
    expect(host.nav.names).toEqual(['HomeDetailsPageCode', 'PersonalPageCode']);
    // The screen's dispose stops its countdown (what a stopped one does is CodeCountdown's test).
    state.dispose();
    expect(clock.intervals.size).toBe(0);

    void host.nav.push(route('ReolacePageCode', { phoneNumber: '13800000001' }));
    const again = new _ReolacePageCodeState(host.above(), '13800000001');
    expect([again.codeButtonText, again.timer.countdown, again.timer.countdownTimer]).toEqual([
      CODE_BUTTON_IDLE,
      60,
      undefined,
    ]);
    // Its inputs start empty, and no edit of the old screen's reaches it.
    state.phoneController.setText('13900000001');
    // Each state builds its own controllers, so text typed into the old one cannot fill or enable
    // the new form.
    expect([again.phoneController.text, again.canSubmit]).toEqual(['', false]);
    again.dispose();
  });

  test('after leaving, edits of the discarded inputs redraw nothing', async () => {
    const { host, state } = await openScreen('13800000001');
    state.dispose();
    // Counted after dispose(), so a redraw caused by disposing itself would not matter, only one
    // caused by the edit.
    const redraws = host.redraws;
    state.phoneController.setText('13900000001');
    expect(host.redraws).toBe(redraws);
  });
});

describe('against the stand-in service', () => {
  const demo = suiteStandIn();
  beforeEach(() => (target.at = demo));

  async function askCode(state: _ReolacePageCodeState, host: TestHost, phone: string) {
    state.phoneController.setText(phone);
    state.onCodeButtonTap();
    await until(() => host.toasts.length > 0);
    expect(host.toasts).toEqual(['验证码已发送']);
    return demo.outbox.latestCode(phone)!;
  }

  test('staff_nophone binds a number with its code; the number then belongs to it', async () => {
    const { token } = await demo.signIn('staff_nophone');
    const { host, state } = await openScreen(undefined, token);
    const code = await askCode(state, host, '13900000021');
    state.codeController.setText(code);
    state.onConfirmTap();
    await until(() => host.toasts.length > 1);
    expect(host.toasts[1]).toBe(PHONE_CHANGED);
    expect(host.nav.names).toEqual(['LoginPage']);
    expect(demo.paths()).toEqual(['auth/send', 'auth/bind-mobile']);
    expect(screenLines()).toEqual(['绑定']);
    state.dispose();
    // Asks the service directly, past the app, whether the number is now registered.
    const check = await fetch(`${demo.baseUrl}auth/check-mobile?mobile=13900000021`);
    expect(await check.json()).toMatchObject({ data: true });
  });

  test('staff_single changes its number', async () => {
    const { token } = await demo.signIn('staff_single');
    // Handing over a number selects edit-mobile; the bind test above passes undefined instead.
    const { host, state } = await openScreen('13800000002', token);
    const code = await askCode(state, host, '13900000022');
    state.codeController.setText(code);
    state.onConfirmTap();
    await until(() => host.toasts.length > 1);
    expect(host.toasts[1]).toBe(PHONE_CHANGED);
    expect(demo.paths()).toEqual(['auth/send', 'auth/edit-mobile']);
    expect(screenLines()).toEqual(['修改']);
    state.dispose();
  });

  test('a wrong code: "绑定失败", the screen stays with its inputs', async () => {
    const { token } = await demo.signIn('staff_multi');
    const { host, state } = await openScreen('13800000001', token);
    const code = await askCode(state, host, '13900000023');
    // Four characters that are sure to differ from the real code, so the button stays active and
    // the refusal comes from the service.
    const wrong = code === '0000' ? '1111' : '0000';
    state.codeController.setText(wrong);
    state.onConfirmTap();
    await until(() => host.toasts.length > 1);
    expect(host.toasts[1]).toBe(PHONE_NOT_CHANGED);
    expect(host.nav.names).toEqual(SCREENS);
    expect(state.codeController.text).toBe(wrong);
    expect(store.disk.get('token')).toBe(token);
    state.dispose();
  });

  test('a refused code request (asked again within the minute) closes this screen', async () => {
    const { token } = await demo.signIn('staff_multi');
    const first = await openScreen('13800000001', token);
    await askCode(first.state, first.host, '13900000024');
    first.state.dispose();
    // A second visit is needed because the first screen's own countdown would swallow another tap.
    // The new state starts idle, so its request for the same number does reach the service.
    const { host, state } = await openScreen('13800000001', token);
    state.phoneController.setText('13900000024');
    state.onCodeButtonTap();
    await until(() => host.toasts.length > 0);
    expect(host.toasts).toEqual(['验证码发送失败']);
    expect(host.nav.names).toEqual(['HomeDetailsPageCode', 'PersonalPageCode']);
    state.dispose();
  });
});
