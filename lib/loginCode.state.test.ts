import type { IncomingMessage } from 'node:http';

import { _LoginCodePageState } from './loginCode.state';
import { CODE_BUTTON_IDLE } from './shared/codeRequest';
import { ManualClock } from './testing/clock';
import {
  TestHost,
  nextTurn,
  requestsStartedBy,
  testServices,
  testTarget,
  until,
} from './testing/host';
import { MemoryStoreBackend } from './testing/memoryStore';
import { ok, type Answer } from './testing/scriptedServer';
import { suiteStandIn } from './testing/standIn';
import { suiteServer } from './testing/suite';
import type { Clock } from './screen/host';
import { route } from './navigation/navigation';

/**
 * Replaced by every openScreen call, so a test inspects the store of the screen it opened last.
 */
let disk: MemoryStoreBackend;
/** The server the block's screens send to. */
const target = testTarget();
/** The suffix they sign the code request with. */
let signSuffix: string | undefined;
// The refused-request test sets a suffix; resetting it keeps that from reaching the tests that
// follow.
beforeEach(() => (signSuffix = undefined));

async function openScreen(clock?: Clock): Promise<{ host: TestHost; state: _LoginCodePageState }> {
  disk = new MemoryStoreBackend();
  await disk.prefs.getInstance();
  const host = new TestHost(
    route('LoginCodePage'),
    testServices(target.at, disk.prefs, { signSuffix }),
  );
  // The clock must be in place before the state is built, since its constructor hands host.clock
  // to the countdown.
  if (clock) host.clock = clock;
  return { host, state: new _LoginCodePageState(host) };
}

describe('phone and code inputs', () => {
  test.each([
    ['a pasted number in three groups', '138-1234-5678', '13812345678'],
    ['a pasted number with +86 and spaces', '+86 138 0000 0001', '13800000001'],
    ['a pasted number with 0086 and dashes', '0086-138-0000-0001', '13800000001'],
    ['a pasted number with 86', '8613800000001', '13800000001'],
    ['spaces', '138 0000 0001', '13800000001'],
    ['slashes count towards the 11 before they are dropped', '138/1234/5678', '138123456'],
    ['letters count towards the 11 before they are dropped', 'tel13800000001', '13800000'],
    ['more than 11 digits', '138000000019', '13800000001'],
  ])('phone: %s', async (_name, pasted, kept) => {
    const { state } = await openScreen();
    state.phoneController.setText(pasted);
    expect(state.phoneController.text).toBe(kept);
  });

  test('code: digits only, no length limit', async () => {
    const { state } = await openScreen();
    state.codeController.setText('12a3 4-5678901234');
    // 14 digits survive, more than the phone input's 11, which shows that no length limit applies
    // here.
    expect(state.codeController.text).toBe('123456789012' + '34');
  });

  test.each([
    ['empty', ''],
    ['9 digits left of a pasted number', '138/1234/5678'],
    ['10 digits', '1380000000'],
  ])('code button with a phone of %s: "请输入正确手机号", nothing sent', async (_name, phone) => {
    const { host, state } = await openScreen();
    state.phoneController.setText(phone);
    state.onCodeButtonTap();
    expect(host.toasts).toEqual(['请输入正确手机号']);
    expect(state.timer.countdownTimer).toBeUndefined();
  });
});

describe('code sign-in against the stand-in service', () => {
  const demo = suiteStandIn();
  // The service's clock runs ahead between tests, so each may ask for a new code.
  beforeEach(() => {
    target.at = demo;
    // Added, not assigned, so each test moves the service two minutes further on. Two tests ask
    // for a code for 13800000002 and rely on that gap.
    demo.clockOffset += 120_000;
  });
  // A function, so each call gives the paths received up to that moment.
  const requests = () => demo.paths();

  /** The screen with a clock in step with the service's. */
  async function screenWithClock() {
    // The code request carries the screen clock's time, so the manual clock has to start at the
    // service's shifted time, not at plain Date.now().
    const clock = new ManualClock(Date.now() + demo.clockOffset);
    return { clock, ...(await openScreen(clock)) };
  }

  test('the code button starts the countdown; taps meanwhile start nothing; after it, a new code', async () => {
    const { clock, host, state } = await screenWithClock();
    state.phoneController.setText('13800000001');
    state.onCodeButtonTap();
    // While the phone check is under way, and within the first second, taps start nothing.
    state.onCodeButtonTap();
    // The tap returns nothing to await; the first toast marks that the code request has been
    // answered.
    await until(() => host.toasts.length > 0);
    state.onCodeButtonTap();
    expect(host.toasts).toEqual(['验证码已发送']);
    // Three taps so far, yet one check and one code request: the first two overlap the check, the
    // third meets the running countdown.
    expect(requests()).toEqual(['auth/check-mobile', 'auth/send']);
    expect(demo.outbox.latestCode('13800000001')).toMatch(/^\d+$/);

    // The button shows the countdown (its every label is tested with CodeCountdown itself).
    expect([state.codeButtonText, state.timer.countdown]).toEqual([CODE_BUTTON_IDLE, 60]);
    clock.advance(1000);
    // The label changes with the first tick, not at the start: 60 with the idle text becomes 59
    // with the seconds.
    expect([state.codeButtonText, state.timer.countdown]).toEqual(['59s重新发送', 59]);
    expect(await requestsStartedBy(() => state.onCodeButtonTap())).toEqual([]);
    // With the second already passed this makes 61, beyond the 60 the countdown began with, so its
    // interval must be gone.
    clock.advance(60_000);
    expect(clock.intervals.size).toBe(0);
    expect(state.timer.countdownTimer).toBeUndefined();
    expect(requests()).toEqual(['auth/check-mobile', 'auth/send']);

    // Ready again: the next tap asks again (the service refuses a second code this soon).
    state.onCodeButtonTap();
    // Advancing the manual clock moved only the screen's time. For the service hardly any time has
    // passed since the first code, hence the refusal.
    await until(() => host.toasts.length > 1);
    expect(requests()).toEqual([
      'auth/check-mobile',
      'auth/send',
      'auth/check-mobile',
      'auth/send',
    ]);
    expect(host.toasts[1]).toBe('验证码发送失败');
    // The refused request still starts a new countdown, which dispose then stops.
    expect(clock.intervals.size).toBe(1);
    state.dispose();
  });

  test('a phone that belongs to no account: "请输入正确手机号", no countdown', async () => {
    const { clock, host, state } = await screenWithClock();
    state.phoneController.setText('13999999999');
    state.onCodeButtonTap();
    await until(() => host.toasts.length > 0);
    expect(host.toasts).toEqual(['请输入正确手机号']);
    expect(requests()).toEqual(['auth/check-mobile']);
    expect(clock.intervals.size).toBe(0);
    // The check failed before the countdown was started, so it still stands at its initial 60.
    expect(state.timer.countdown).toBe(60);
  });

  test('a refused code request: "验证码发送失败", the countdown keeps running', async () => {
    // Has to be set before the screen opens, because openScreen copies the suffix into the
    // services it builds.
    signSuffix = 'xxxx';
    const { clock, host, state } = await screenWithClock();
    state.phoneController.setText('13800000002');
    state.onCodeButtonTap();
    await until(() => host.toasts.length > 0);
    expect(host.toasts).toEqual(['验证码发送失败']);
    // The countdown starts right after the code request is sent, without waiting for its answer,
    // so a refusal finds it running.
    expect(clock.intervals.size).toBe(1);
    clock.advance(1000);
    expect(state.codeButtonText).toBe('59s重新发送');
    state.dispose();
  });

  test('a code sign-in: session stored, lot list with the new token, landing', async () => {
    const { host, state } = await screenWithClock();
    let listToken: string | undefined;
    const onRequest = (req: IncomingMessage) => {
      if (req.url?.includes('find-park-info-list')) {
        // Node lower-cases incoming header names, so the key must be written in lower case.
        listToken = req.headers['x-access-auth-token'] as string;
      }
    };
    // An additional listener only looks on; the service's own handler still answers the request.
    demo.service.app.server.on('request', onRequest);
    try {
      state.phoneController.setText('13800000002');
      state.onCodeButtonTap();
      await until(() => host.toasts.length > 0);
      state.codeController.setText(demo.outbox.latestCode('13800000002')!);
      state.onLoginTap();
      // Checked without waiting: the dialog is pushed during the tap itself.
      expect(host.nav.names).toEqual(['LoginCodePage', 'LoadingDialog']);
      await until(() => host.nav.top?.name === 'HomeDetailsPageCode', 8000);
      state.dispose();
    } finally {
      // The server is shared by the block's tests, so the listener is removed even when an
      // expectation fails.
      demo.service.app.server.off('request', onRequest);
    }
    expect(host.nav.names).toEqual(['HomeDetailsPageCode']);
    // The first two paths, the phone check and the code request, belong to getting the code.
    expect(requests().slice(2)).toEqual(['auth/login', 'park/find-park-info-list']);
    expect(disk.writes.map((w) => w.key)).toEqual(['token', 'loginData']);
    const token = disk.disk.get('token');
    // The list request must carry the token just received, the same one that was stored.
    expect(listToken).toBe(token);
    expect(JSON.parse(disk.disk.get('loginData')!)).toMatchObject({
      status: true,
      data: { token },
    });
  });

  test.each([
    ['empty inputs', '', '', '请输入手机号和验证码'],
    ['a code never asked for', '13800000003', '000000000', '请先获取验证码'],
  ])('"登录" with %s: the service\'s message, dialog closed', async (_name, phone, code, said) => {
    const { host, state } = await screenWithClock();
    state.phoneController.setText(phone);
    state.codeController.setText(code);
    state.onLoginTap();
    await until(() => host.toasts.length > 0);
    expect(host.nav.names).toEqual(['LoginCodePage']);
    // The sign-in goes out even with empty inputs; the message shown comes from the service's
    // answer.
    expect(requests()).toEqual(['auth/login']);
    expect(host.toasts).toEqual([said]);
    expect(disk.writes).toEqual([]);
  });
});

describe('code sign-in with answers the service never gives', () => {
  type Handler = Answer;
  const server = suiteServer({ clearEach: true });
  beforeEach(() => (target.at = server));

  // Serves for both the phone check, which looks at data, and the code request, which looks at
  // status.
  const KNOWN = ok({ data: true, message: null, status: true });
  const SIGNED_IN = ok({ data: { token: 'tok-sms' }, message: null, status: true });

  async function tapCodeButton(handlers: Record<string, Handler>) {
    server.answers = handlers;
    const clock = new ManualClock(Date.now());
    const { host, state } = await openScreen(clock);
    state.phoneController.setText('13800000001');
    state.onCodeButtonTap();
    await until(() => host.toasts.length > 0);
    await nextTurn();
    return { clock, host, state };
  }

  test.each<[string, Record<string, Handler>, string, boolean]>([
    // [case, answers, short message, countdown running]
    ['phone check: no answer', {}, '网络连接失败', false],
    ['phone check: not JSON', { 'auth/check-mobile': ok('busy') }, '网络连接失败', false],
    [
      'phone check: data false, status ignored',
      { 'auth/check-mobile': ok({ data: false, status: true }) },
      '请输入正确手机号',
      false,
    ],
    ['code request: no answer', { 'auth/check-mobile': KNOWN }, '网络连接失败', true],
    [
      'code request: refused',
      {
        'auth/check-mobile': KNOWN,
        'auth/send': ok({ data: false, message: { code: 429 }, status: false }),
      },
      '验证码发送失败',
      true,
    ],
  ])('%s', async (_name, handlers, said, counting) => {
    const { clock, host, state } = await tapCodeButton(handlers);
    expect(host.toasts).toEqual([said]);
    expect(clock.intervals.size).toBe(counting ? 1 : 0);
    clock.advance(1000);
    // When no countdown runs, the advanced second changes nothing and 60 remains.
    expect(state.timer.countdown).toBe(counting ? 59 : 60);
    state.dispose();
  });

  test('the code request is signed with the clock of the screen', async () => {
    const { clock, state } = await tapCodeButton({
      'auth/check-mobile': KNOWN,
      'auth/send': KNOWN,
    });
    // Index 1 is the code request, since the phone check is always sent first.
    const body = JSON.parse(server.seen[1].body) as {
      mobile: string;
      timestamp: number;
      token: string;
    };
    expect(body.mobile).toBe('13800000001');
    expect(body.timestamp).toBe(clock.now());
    expect(body.token).toMatch(/^[0-9a-f]{32}$/);
    state.dispose();
  });

  test('"登录" with empty inputs sends empty texts', async () => {
    server.answers = {
      'auth/login': ok({ data: null, message: { content: '请输入手机号和验证码' }, status: false }),
    };
    const { host, state } = await openScreen();
    state.onLoginTap();
    await until(() => host.toasts.length > 0);
    expect(JSON.parse(server.seen[0].body)).toEqual({ code: '', mobile: '', type: '1' });
    expect(host.toasts).toEqual(['请输入手机号和验证码']);
    expect(host.nav.names).toEqual(['LoginCodePage']);
  });

  test.each<[string, Record<string, Handler>, string[], boolean]>([
    // [case, answers, short messages, session stored]
    ['sign-in: no answer', {}, ['网络连接失败'], false],
    [
      'sign-in: refused without a message',
      { 'auth/login': ok({ status: false, message: null }) },
      ['网络连接失败'],
      false,
    ],
    [
      'sign-in: not a sign-in answer',
      { 'auth/login': ok([{ status: true }]) },
      ['网络连接失败'],
      false,
    ],
    ['lot list: no answer', { 'auth/login': SIGNED_IN }, ['网络连接失败'], true],
    [
      'lot list: refused',
      { 'auth/login': SIGNED_IN, 'park/find-park-info-list': ok({ status: false, data: null }) },
      [],
      true,
    ],
  ])('%s', async (_name, handlers, said, stored) => {
    server.answers = handlers;
    const { host, state } = await openScreen();
    state.phoneController.setText('13800000001');
    state.codeController.setText('123456');
    state.onLoginTap();
    await until(() => !host.nav.names.includes('LoadingDialog'), 8000);
    await nextTurn();
    expect(host.toasts).toEqual(said);
    expect(host.nav.names).toEqual(['LoginCodePage']);
    expect(disk.disk.get('token')).toBe(stored ? 'tok-sms' : undefined);
  });

  test('"loginData" holds the answer text exactly as it arrived', async () => {
    // The uneven spacing is deliberate input: parsing and writing the JSON again would lose it and
    // fail the comparison below.
    const text =
      '{"status":true , "data":{ "token":"tok-sms","mobile":"13800000001"},"message":null}';
    server.answers = {
      'auth/login': ok(text),
      'park/find-park-info-list': ok({ status: true, data: { parkInfoResponse: [] } }),
    };
    const { host, state } = await openScreen();
    state.onLoginTap();
    await until(() => host.nav.top?.name === 'HomeDetailsPageCode', 8000);
    expect(disk.disk.get('loginData')).toBe(text);
  });
});

describe('leaving the code screen', () => {
  const server = suiteServer({ clearEach: true });
  beforeEach(() => (target.at = server));

  test('a phone check answered after the screen went away starts no countdown', async () => {
    server.answers = { 'auth/check-mobile': ok('{"data":true,"status":true}') };
    const clock = new ManualClock(Date.now());
    const { host, state } = await openScreen(clock);
    state.phoneController.setText('13800000001');
    // What the code button starts, awaited: the answer has then come back to the screen.
    const checked = state.check_moblie();
    // Runs before the answer can arrive, as check_moblie is suspended at its request. Once
    // resumed, it sees the disposed countdown and returns before any toast or code request.
    state.dispose();
    await checked;
    expect(clock.intervals.size).toBe(0);
    expect(host.toasts).toEqual([]);
    expect(server.seen.map((r) => r.path)).toEqual(['auth/check-mobile']);
  });
});
