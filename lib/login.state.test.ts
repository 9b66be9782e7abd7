import type { IncomingMessage } from 'node:http';

import { DEMO_PASSWORD } from '../service/src/domain/demoAccounts';
import { _LoginPageState } from './login.state';
import { startStandIn, type StandIn } from './testing/standIn';
import {
  TestHost,
  apiPath,
  requestsStartedBy,
  testServices,
  until,
  testTarget,
} from './testing/host';
import { MemoryStoreBackend } from './testing/memoryStore';
import { ok, status, type Answer } from './testing/scriptedServer';
import { suiteServer } from './testing/suite';
import { route } from './navigation/navigation';

/**
 * Signs in staff_multi, staff_single and staff_none below, which have several lots, one lot and
 * none.
 */
const PASSWORD = DEMO_PASSWORD;

/** Every store write and service request of one sign-in, in the order they happened. */
let events: string[];
/**
 * Replaced by each openScreen call, so a test reads it only after opening the screen.
 */
let disk: MemoryStoreBackend;
/** The server the block's screens send to. */
const target = testTarget();

class RecordingStore extends MemoryStoreBackend {
  override async write(key: string, value: string): Promise<boolean> {
    // Noted before the write is passed on, so the entry marks when the write was asked for, not
    // when it finished.
    events.push(`write ${key}`);
    return super.write(key, value);
  }
}

/** The sign-in screen, alone on the stack, with the store already opened by the start screen. */
async function openScreen(): Promise<{ host: TestHost; state: _LoginPageState }> {
  // A new list for each screen keeps the events of an earlier test out of this one.
  events = [];
  disk = new RecordingStore();
  await disk.prefs.getInstance();
  const host = new TestHost(route('LoginPage'), testServices(target.at, disk.prefs));
  // The original method is bound and kept before it is replaced; calling it through host.nav
  // afterwards would run the replacement again without end.
  const replace = host.nav.pushAndRemoveAll.bind(host.nav);
  host.nav.pushAndRemoveAll = (r) => {
    events.push(`land ${r.name}`);
    replace(r);
  };
  return { host, state: new _LoginPageState(host) };
}

function type(state: _LoginPageState, account: string, password: string): void {
  state.accountController.setText(account);
  state.passwordController.setText(password);
}

/** Until the progress dialog has gone (or never came) and the screen has reacted. */
async function settled(host: TestHost): Promise<void> {
  // This holds at once if the dialog is not on the stack, so call it after the tap that opens the
  // dialog.
  await until(() => !host.nav.names.includes('LoadingDialog'), 8000);
}

describe('account sign-in against the stand-in service', () => {
  let service: StandIn;
  let requests: { url: string; token: string | undefined }[];
  beforeAll(async () => {
    service = await startStandIn();
    requests = [];
    // A second listener beside the service's own: it only notes the request, and the service still
    // answers it. The query is cut off for `events` but kept in `requests`, so
    // "auth/check-account?account=staff_multi" is logged as "request auth/check-account".
    service.service.app.server.on('request', (req: IncomingMessage) => {
      const url = (req.url ?? '').replace('/api/app/', '');
      requests.push({ url, token: req.headers['x-access-auth-token'] as string | undefined });
      // `events` has no value until the first openScreen, hence the optional call.
      events?.push(`request ${url.split('?')[0]}`);
    });
  });
  afterAll(() => service.close());
  beforeEach(() => {
    target.at = service;
    requests.length = 0;
  });

  test.each([
    ['both empty', '', ''],
    ['no password', 'staff_multi', ''],
    ['no account', '', PASSWORD],
  ])('%s: "请输入完整信息", no request, no dialog', async (_name, account, password) => {
    const { host, state } = await openScreen();
    type(state, account, password);
    expect(await requestsStartedBy(() => state.onLoginTap())).toEqual([]);
    expect(host.toasts).toEqual(['请输入完整信息']);
    // An empty navigation log shows that the dialog was not opened and closed again in between,
    // which the final stack alone could not tell.
    expect(host.nav.log).toEqual([]);
    expect(requests).toEqual([]);
  });

  test('the order of a sign-in: check, sign-in, token, loginData, lot list with the new token, landing', async () => {
    const { host, state } = await openScreen();
    type(state, 'staff_multi', PASSWORD);
    state.onLoginTap();
    // Checked without waiting: the dialog must be up as soon as the tap handler returns, before
    // any answer arrives.
    expect(host.nav.names).toEqual(['LoginPage', 'LoadingDialog']);
    expect(host.nav.stack.at(-1)?.route.params).toEqual({ text: '登录中' });
    await until(() => host.nav.top?.name === 'HomePage', 8000);

    // The token is written before the lot list is requested, and the landing comes last. A lot
    // list that fails therefore leaves a stored session behind.
    expect(events).toEqual([
      'request auth/check-account',
      'request auth/login-pw',
      'write token',
      'write loginData',
      'request park/find-park-info-list',
      'land HomePage',
    ]);
    expect(host.nav.names).toEqual(['HomePage']);
    expect(requests[0].url).toBe('auth/check-account?account=staff_multi');
    const token = disk.disk.get('token')!;
    expect(token).toMatch(/.{16,}/);
    // The third request is the lot list; it must carry the token just received, which is also the
    // one now in the store.
    expect(requests[2].token).toBe(token);
    const loginData = JSON.parse(disk.disk.get('loginData')!) as { data: { token: string } };
    expect(loginData.data.token).toBe(token);
    expect(host.toasts).toEqual([]);
  });

  test.each([
    [
      'a sign-in',
      'staff_multi',
      PASSWORD,
      ['preload HomePage', 'preload HomeDetailsPageCode', 'preload LoadingDialog'],
    ],
    ['an unknown account', 'nobody_here', PASSWORD, []],
  ])(
    '%s: the landing screens start loading with the sign-in request, not before',
    async (_name, account, password, preloads) => {
      const { host, state } = await openScreen();
      // Adds a recording `preload` to the navigator so that preloads and requests land in one
      // ordered list.
      Object.assign(host.nav, { preload: (name: string) => events.push(`preload ${name}`) });
      type(state, account, password);
      state.onLoginTap();
      // Nothing may be preloaded or requested within the tap itself.
      expect(events).toEqual([]);
      await settled(host);
      await until(() => events.length > 0, 8000);
      // Cuts the list just after the sign-in request. With a known account that request is at
      // index 4, so five entries remain. With an unknown account indexOf gives -1, the sum is 0,
      // and `|| undefined` keeps the whole list instead of none of it.
      const upToSignIn = events.slice(0, events.indexOf('request auth/login-pw') + 1 || undefined);
      expect(upToSignIn.filter((e) => e.startsWith('preload') || e.startsWith('request'))).toEqual(
        preloads.length
          ? ['request auth/check-account', ...preloads, 'request auth/login-pw']
          : ['request auth/check-account'],
      );
    },
  );

  test('the progress dialog is drawn ahead once the screen is idle, again after a sign-in that came to nothing, not after a landing', async () => {
    const { host, state } = await openScreen();
    state.initState();
    // Drawing ahead waits for the screen to be idle, so the test polls for it instead of checking
    // right after initState.
    await until(() => host.nav.drawnAhead.length === 1);
    expect(host.nav.drawnAhead).toEqual(['LoadingDialog']);
    type(state, 'nobody_here', PASSWORD);
    state.onLoginTap();
    expect(host.nav.names).toEqual(['LoginPage', 'LoadingDialog']);
    // The failed sign-in used up the dialog drawn ahead, so a second one has to follow before the
    // next tap.
    await settled(host);
    await until(() => host.nav.drawnAhead.length === 2, 8000);
    type(state, 'staff_single', PASSWORD);
    state.onLoginTap();
    await until(() => host.nav.top?.name === 'HomeDetailsPageCode', 8000);
    // Leaves time for an unwanted third drawing to show up; without the pause the count would be
    // checked too early to prove anything.
    await new Promise((r) => setTimeout(r, 100));
    expect(host.nav.drawnAhead).toEqual(['LoadingDialog', 'LoadingDialog']);
  });

  test('a tap outside the progress dialog does not close it', async () => {
    const { host, state } = await openScreen();
    type(state, 'staff_single', PASSWORD);
    state.onLoginTap();
    // The sign-in is still under way here, so the dialog must stay until the landing replaces the
    // whole stack.
    host.nav.tapBarrier();
    expect(host.nav.names).toEqual(['LoginPage', 'LoadingDialog']);
    await until(() => host.nav.top?.name === 'HomeDetailsPageCode', 8000);
    expect(host.nav.names).toEqual(['HomeDetailsPageCode']);
  });

  test.each([
    ['one lot', 'staff_single', { parkTitle: '世纪广场停车场' }],
    ['no lot', 'staff_none', {}],
  ])('%s lands on HomeDetailsPageCode', async (_name, account, params) => {
    const { host, state } = await openScreen();
    type(state, account, PASSWORD);
    state.onLoginTap();
    await until(() => host.nav.top?.name === 'HomeDetailsPageCode', 8000);
    expect(host.nav.names).toEqual(['HomeDetailsPageCode']);
    // For one lot chooseLanding also passes the lot itself as parkInfo, so only the keys listed in
    // the table are compared.
    expect(host.nav.top?.params).toMatchObject(params);
  });

  test('an unknown account: "请输入正确账号", no sign-in request', async () => {
    const { host, state } = await openScreen();
    type(state, 'nobody_here', PASSWORD);
    state.onLoginTap();
    await settled(host);
    expect(host.toasts).toEqual(['请输入正确账号']);
    expect(host.nav.names).toEqual(['LoginPage']);
    expect(requests.map((r) => r.url.split('?')[0])).toEqual(['auth/check-account']);
  });

  // Spaces are not empty input, so the completeness check lets them through. The query encoding
  // turns each space into "+", which makes three spaces "+++".
  test('an account of only spaces is sent as it is', async () => {
    const { host, state } = await openScreen();
    type(state, '   ', PASSWORD);
    state.onLoginTap();
    await settled(host);
    expect(requests.map((r) => r.url)).toEqual(['auth/check-account?account=+++']);
    expect(host.toasts).toEqual(['请输入正确账号']);
  });

  test("a wrong password: the service's message, inputs kept, nothing stored", async () => {
    const { host, state } = await openScreen();
    type(state, 'staff_nophone', 'wrong');
    state.onLoginTap();
    await settled(host);
    expect(host.toasts).toEqual(['账号或密码错误']);
    expect(host.nav.names).toEqual(['LoginPage']);
    expect(state.accountController.text).toBe('staff_nophone');
    expect(state.passwordController.text).toBe('wrong');
    // No write at all: neither the token nor loginData is touched by a refused sign-in.
    expect(disk.writes).toEqual([]);
  });

  test('the password, the token and the answer never reach the console', async () => {
    const lines: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(' '));
      }),
    );
    try {
      const { host, state } = await openScreen();
      type(state, 'staff_multi', PASSWORD);
      state.onLoginTap();
      await until(() => host.nav.top?.name === 'HomePage', 8000);
      const token = disk.disk.get('token')!;
      // Proves that the spies caught something; with no lines the loop below would pass without
      // checking anything.
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) {
        expect(line).not.toContain(PASSWORD);
        expect(line).not.toContain(token);
        // The quoted field name stands for the raw answer text, in which it occurs.
        expect(line).not.toContain('"status"');
      }
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe('account sign-in with answers the service never gives', () => {
  type Handler = Answer;
  const server = suiteServer({ clearEach: true });
  beforeAll(() => (server.onRequest = (path) => events?.push(`request ${path}`)));
  beforeEach(() => (target.at = server));

  // The account check goes by `data`: a record means the account exists, while null means it does
  // not, even with status true.
  const KNOWN = ok({
    data: { accountName: 'a', mobile: null, bindStatus: 0 },
    message: null,
    status: true,
  });
  const SIGNED_IN = ok({
    data: { token: 'tok-new', accountName: 'a' },
    message: null,
    status: true,
  });
  // Builds n lots with ids from 1 and names from P0. lots(2) gives P0 and P1, enough for
  // chooseLanding to pick HomePage.
  const lots = (n: number) =>
    ok({
      status: true,
      data: {
        parkInfoResponse: Array.from({ length: n }, (_, i) => ({ id: i + 1, parkName: `P${i}` })),
      },
    });
  // Closes the connection without sending a status or a body, so the client sees a network error
  // instead of an HTTP failure.
  const destroy: Handler = (req) => req.socket.destroy();

  async function signIn(handlers: Record<string, Handler>) {
    server.answers = handlers;
    const { host, state } = await openScreen();
    type(state, 'a', 'p');
    // The wait is inside the callback so that requests sent later in the flow are counted too, not
    // just the one the tap starts.
    const sent = await requestsStartedBy(async () => {
      state.onLoginTap();
      await settled(host);
    });
    return { host, state, sent: sent.map(apiPath) };
  }

  // A path left out of the answers gets HTTP 500, which is how the "no answer" cases work: an
  // empty table fails the account check, and KNOWN alone fails the sign-in. A refusal shows the
  // service's text only if message.content can be read; otherwise the network message appears.
  test.each<[string, Record<string, Handler>, string[], string[]]>([
    // [case, answers, short messages, requests]
    ['account check: no answer (HTTP 500)', {}, ['网络连接失败'], ['auth/check-account']],
    [
      'account check: connection dropped',
      { 'auth/check-account': destroy },
      ['网络连接失败'],
      ['auth/check-account'],
    ],
    [
      'account check: not JSON',
      { 'auth/check-account': ok('<html>busy</html>') },
      ['网络连接失败'],
      ['auth/check-account'],
    ],
    [
      'account check: data none, status ignored',
      { 'auth/check-account': ok({ data: null, message: null, status: true }) },
      ['请输入正确账号'],
      ['auth/check-account'],
    ],
    [
      'sign-in: no answer',
      { 'auth/check-account': KNOWN },
      ['网络连接失败'],
      ['auth/check-account', 'auth/login-pw'],
    ],
    [
      'sign-in: refused with a message',
      {
        'auth/check-account': KNOWN,
        'auth/login-pw': ok({
          data: null,
          message: { code: 401, content: '账号已停用' },
          status: false,
        }),
      },
      ['账号已停用'],
      ['auth/check-account', 'auth/login-pw'],
    ],
    [
      'sign-in: refused without a message',
      {
        'auth/check-account': KNOWN,
        'auth/login-pw': ok({ data: null, message: null, status: false }),
      },
      ['网络连接失败'],
      ['auth/check-account', 'auth/login-pw'],
    ],
    [
      'sign-in: refused, message without content',
      {
        'auth/check-account': KNOWN,
        'auth/login-pw': ok({ data: null, message: { code: 500 }, status: false }),
      },
      ['网络连接失败'],
      ['auth/check-account', 'auth/login-pw'],
    ],
    [
      'sign-in: status as text',
      {
        'auth/check-account': KNOWN,
        'auth/login-pw': ok({ data: { token: 't' }, message: null, status: 'true' }),
      },
      ['网络连接失败'],
      ['auth/check-account', 'auth/login-pw'],
    ],
    [
      'sign-in: message as text',
      {
        'auth/check-account': KNOWN,
        'auth/login-pw': ok({ data: null, message: '密码错误', status: false }),
      },
      ['网络连接失败'],
      ['auth/check-account', 'auth/login-pw'],
    ],
    [
      'sign-in: accepted without a token',
      {
        'auth/check-account': KNOWN,
        'auth/login-pw': ok({ data: { accountName: 'a' }, message: null, status: true }),
      },
      ['网络连接失败'],
      ['auth/check-account', 'auth/login-pw'],
    ],
  ])('%s → dialog closed, nothing stored', async (_name, handlers, toasts, paths) => {
    const { host, sent } = await signIn(handlers);
    expect(host.toasts).toEqual(toasts);
    expect(host.nav.names).toEqual(['LoginPage']);
    expect(sent).toEqual(paths);
    // `sent` is what the client started and `seen` is what reached the server. Both must match the
    // list, so a repeated or additional request would fail the test.
    expect(server.seen.map((s) => s.path)).toEqual(paths);
    expect(disk.writes).toEqual([]);
  });

  // A refused lot list brings no toast, although the answer has a message; the other three show
  // the network message. An accepted answer without parkInfoResponse is `unreadable`, not an
  // account with no lots.
  test.each<[string, Handler, string[]]>([
    ['no answer', status(500, '{}'), ['网络连接失败']],
    ['refused', ok({ status: false, message: '登录已过期', data: null }), []],
    ['not JSON', ok('oops'), ['网络连接失败']],
    [
      'accepted without a lot list',
      ok({ status: true, data: { parkTotalNum: 0 } }),
      ['网络连接失败'],
    ],
  ])('lot list %s → dialog closed, session kept', async (_name, findList, toasts) => {
    const { host } = await signIn({
      'auth/check-account': KNOWN,
      'auth/login-pw': SIGNED_IN,
      'park/find-park-info-list': findList,
    });
    expect(host.toasts).toEqual(toasts);
    expect(host.nav.names).toEqual(['LoginPage']);
    // The token was stored before the lot list was requested, and the failure does not remove it.
    expect(disk.disk.get('token')).toBe('tok-new');
    expect(server.seen.at(-1)).toMatchObject({
      path: 'park/find-park-info-list',
      token: 'tok-new',
    });
  });

  test('"loginData" holds the answer text exactly as it arrived', async () => {
    const text =
      '{ "status" : true,\n  "message": null, "data": {"token":"tok-\\u0041", "realname":"王五", "extra": [1, 2.50]} }';
    const { host } = await signIn({
      'auth/check-account': KNOWN,
      'auth/login-pw': ok(text),
      'park/find-park-info-list': lots(2),
    });
    expect(host.nav.names).toEqual(['HomePage']);
    expect(disk.disk.get('loginData')).toBe(text);
    expect(disk.disk.get('token')).toBe('tok-A');
  });

  test('the sign-in body carries the inputs exactly as typed', async () => {
    server.answers = {
      'auth/check-account': KNOWN,
      'auth/login-pw': SIGNED_IN,
      'park/find-park-info-list': lots(3),
    };
    const { host, state } = await openScreen();
    // The spaces around and inside the inputs must survive; trimming them would send different
    // credentials from the ones typed.
    type(state, ' Staff ', ' p w ');
    state.onLoginTap();
    await until(() => host.nav.top?.name === 'HomePage', 8000);
    expect(JSON.parse(server.seen[1].body)).toEqual({
      accountName: ' Staff ',
      password: ' p w ',
      type: '1',
    });
    // The account check and the sign-in carry an empty token; only the lot list that follows has
    // the new one.
    expect(server.seen.map((s) => s.token)).toEqual(['', '', 'tok-new']);
  });

  test('a dialog closed with the back action: the late answer leaves the screen in place', async () => {
    server.answers = {
      'auth/check-account': (req, res) => setTimeout(() => KNOWN(req, res, ''), 100),
      'auth/login-pw': ok({ data: null, message: { content: '账号或密码错误' }, status: false }),
    };
    const { host, state } = await openScreen();
    type(state, 'a', 'p');
    state.onLoginTap();
    host.nav.back();
    // The dialog is already gone, so `settled` would return at once; the toast is the sign that
    // the late answer was handled. Closing the dialog at that point must not take LoginPage off
    // the stack instead.
    await until(() => host.toasts.length > 0);
    expect(host.toasts).toEqual(['账号或密码错误']);
    expect(host.nav.names).toEqual(['LoginPage']);
  });
});

describe('account sign-in links', () => {
  test('"验证码登录" makes the code screen the only screen', async () => {
    const { host, state } = await openScreen();
    state.toCodeLogin();
    // The sign-in screen is replaced, not covered, so there is nothing underneath to go back to.
    expect(host.nav.names).toEqual(['LoginCodePage']);
  });

  test('"忘记密码?" opens the tip, which a tap outside does not close', async () => {
    const { host, state } = await openScreen();
    state.onForgotTap();
    expect(host.nav.names).toEqual(['LoginPage', 'TipsDialog']);
    // The same rule as for the progress dialog: a tap on the barrier leaves the stack as it is.
    host.nav.tapBarrier();
    expect(host.nav.names).toEqual(['LoginPage', 'TipsDialog']);
  });
});
