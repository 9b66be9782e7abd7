/**
 * The session's requests load on first use. When their code cannot be fetched (the network gone
 * after the first bundle came), the screens that need them react as to any network failure, and
 * the next attempt fetches again.
 */
import { _LoginPageState } from '../login.state';
import { _MyHomePageState } from '../main.state';
import { TestHost, until } from '../testing/host';
import { MemoryStoreBackend } from '../testing/memoryStore';
import { ok } from '../testing/scriptedServer';
import { suiteServer } from '../testing/suite';
import { LoadOnce } from '../platform/loadOnce';
import { route, type Route } from '../navigation/navigation';
import type { SessionRequests } from './loadSessionRequests';

/**
 * The loader of a fresh run of the app whose first `failures` fetches of the session's code fail,
 * as a chunk that cannot be fetched does; `fetches` counts them, failed or not.
 */
function failingLoader(failures: number) {
  let fetches = 0;
  const loader = new LoadOnce<SessionRequests>(async () => {
    fetches++;
    if (fetches <= failures) throw new Error('the chunk could not be fetched');
    return import('./sessionRequests');
  });
  return { loader, fetches: () => fetches };
}

const CHECKED = { status: true, message: null, data: { accountName: 'a' } };
const SIGNED_IN = { status: true, message: null, data: { token: 'T1' } };
const TWO_LOTS = {
  status: true,
  message: null,
  data: {
    parkTotalNum: 2,
    parkInfoResponse: [
      { id: 1, parkCode: 'P1', parkName: '一' },
      { id: 2, parkCode: 'P2', parkName: '二' },
    ],
  },
};

describe("the session's requests when their code cannot be fetched", () => {
  const server = suiteServer({ clearEach: true });

  /** A host on `at` whose services load the session's code with `loader`. */
  async function hostWith(at: Route, loader: LoadOnce<SessionRequests>, stored?: string) {
    const disk = new MemoryStoreBackend();
    if (stored !== undefined) disk.disk.set('token', stored);
    await disk.prefs.getInstance();
    const host = new TestHost(at, server.services(disk.prefs));
    host.session = loader;
    return host;
  }

  /** The sign-in screen with both fields filled, before a service that signs in to two lots. */
  async function signInScreen(loader: LoadOnce<SessionRequests>) {
    server.use({
      'auth/check-account': ok(CHECKED),
      'auth/login-pw': ok(SIGNED_IN),
      'park/find-park-info-list': ok(TWO_LOTS),
    });
    const host = await hostWith(route('LoginPage'), loader);
    const state = new _LoginPageState(host);
    state.accountController.setText('a');
    state.passwordController.setText('p');
    return { host, state };
  }

  test('"登录": the network message, the dialog closed, nothing sent; the next tap fetches and signs in', async () => {
    const { loader, fetches } = failingLoader(1);
    const { host, state } = await signInScreen(loader);

    state.onLoginTap();
    await until(() => host.toasts.length > 0);
    expect(host.toasts).toEqual(['网络连接失败']);
    expect(host.nav.names).toEqual(['LoginPage']);
    expect(server.seen).toEqual([]);

    state.onLoginTap();
    await until(() => host.nav.top?.name === 'HomePage');
    expect(fetches()).toBe(2);
    expect(server.seen.map((r) => r.path)).toEqual([
      'auth/check-account',
      'auth/login-pw',
      'park/find-park-info-list',
    ]);
    expect(host.nav.names).toEqual(['HomePage']);
  });

  test('"登录" opens its dialog within the tap and sends the account check only once the page is idle after it', async () => {
    const { loader } = failingLoader(0);
    await loader.load();
    const { host, state } = await signInScreen(loader);
    const fetches = jest.spyOn(globalThis, 'fetch');
    // The page's idle moments come when the test says so.
    const idle: (() => void)[] = [];
    const scope = globalThis as { requestIdleCallback?: (run: () => void) => void };
    scope.requestIdleCallback = (run) => void idle.push(run);
    try {
      state.onLoginTap();
      expect(host.nav.names).toEqual(['LoginPage', 'LoadingDialog']);
      // Whatever the tap queued has run (the requests are at hand): nothing has gone out yet.
      for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
      expect(fetches).not.toHaveBeenCalled();
      expect(server.seen).toEqual([]);

      scope.requestIdleCallback = (run) => void run();
      idle.splice(0).forEach((run) => run());
      await until(() => host.nav.top?.name === 'HomePage');
      expect(String(fetches.mock.calls[0]?.[0])).toContain('auth/check-account?');
      expect(server.seen.map((r) => r.path)).toEqual([
        'auth/check-account',
        'auth/login-pw',
        'park/find-park-info-list',
      ]);
    } finally {
      delete scope.requestIdleCallback;
      fetches.mockRestore();
    }
  });

  test('the start screen with a stored session: sign-in, without a message or a request', async () => {
    const { loader } = failingLoader(1);
    server.use({ 'park/find-park-info-list': ok(TWO_LOTS) });
    const host = await hostWith(route('MyHomePage'), loader, 'T1');
    new _MyHomePageState(host).initState();
    await until(() => host.nav.top?.name !== 'MyHomePage');
    expect(host.nav.names).toEqual(['LoginPage']);
    expect(host.toasts).toEqual([]);
    expect(server.seen).toEqual([]);
  });

  test("the sign-in screen fetches the session's requests and its dialogs once it is drawn, before any tap", async () => {
    const { loader, fetches } = failingLoader(0);
    const host = await hostWith(route('LoginPage'), loader);
    const preloaded: string[] = [];
    (host.nav as { preload?: (name: string) => void }).preload = (name) => preloaded.push(name);
    const state = new _LoginPageState(host);
    expect(fetches()).toBe(0);

    state.initState();
    await until(() => fetches() === 1 && preloaded.length === 2);
    expect(preloaded.sort()).toEqual(['LoadingDialog', 'TipsDialog']);
    expect(server.seen).toEqual([]);
  });
});
