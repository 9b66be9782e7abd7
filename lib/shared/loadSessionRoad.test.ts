/**
 * The session's requests load on first use. When their code cannot be fetched (the network gone
 * after the first bundle came), the screens that need them react as to any network failure, and
 * the next attempt fetches again.
 */
import type * as ConfigModule from '../config';
import type * as RoadModule from './loadSessionRoad';
import type * as LoginModule from '../login.state';
import type * as MainModule from '../main.state';
import type * as HostModule from '../testing/host';
import type * as MemoryStoreModule from '../testing/memoryStore';
import type * as ScriptedModule from '../testing/scriptedServer';
import type * as NavigationModule from '../utils/navigation';
import type * as SpUtilModule from '../utils/SpUtil';

interface World {
  config: typeof ConfigModule;
  road: typeof RoadModule;
  login: typeof LoginModule;
  main: typeof MainModule;
  host: typeof HostModule;
  memoryStore: typeof MemoryStoreModule;
  scripted: typeof ScriptedModule;
  navigation: typeof NavigationModule;
  spUtil: typeof SpUtilModule;
  /** How many times the road's code was asked for, failed or not. */
  fetches: () => number;
}

/**
 * Runs `body` with a fresh copy of the app's modules in which the first `failures` fetches of the
 * road's code fail, as a chunk that cannot be fetched does.
 */
async function withRoadFailing(failures: number, body: (w: World) => Promise<void>): Promise<void> {
  let fetches = 0;
  await jest.isolateModulesAsync(async () => {
    jest.doMock('./sessionRoad', () => {
      fetches++;
      if (fetches <= failures) throw new Error('the chunk could not be fetched');
      return jest.requireActual('./sessionRoad');
    });
    // The modules are required here, inside the isolated registry, to get fresh copies of them.
    /* eslint-disable @typescript-eslint/no-require-imports */
    await body({
      config: require('../config'),
      road: require('./loadSessionRoad'),
      login: require('../login.state'),
      main: require('../main.state'),
      host: require('../testing/host'),
      memoryStore: require('../testing/memoryStore'),
      scripted: require('../testing/scriptedServer'),
      navigation: require('../utils/navigation'),
      spUtil: require('../utils/SpUtil'),
      fetches: () => fetches,
    });
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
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

describe('the session road when its code cannot be fetched', () => {
  let server: ScriptedModule.ScriptedServer;
  afterEach(() => server?.close());

  async function start(w: World, stored?: string) {
    server = await new w.scripted.ScriptedServer().start();
    w.config.setConfig({ baseUrl: server.baseUrl });
    const disk = new w.memoryStore.MemoryStoreBackend();
    if (stored !== undefined) disk.disk.set('token', stored);
    w.spUtil.SpUtil.resetForTests(() => disk);
    await w.spUtil.SpUtil.getInstance();
  }

  /** The sign-in screen with both fields filled, before a service that signs in to two lots. */
  async function signInScreen(w: World) {
    await start(w);
    server.use({
      'auth/check-account': w.scripted.ok(CHECKED),
      'auth/login-pw': w.scripted.ok(SIGNED_IN),
      'park/find-park-info-list': w.scripted.ok(TWO_LOTS),
    });
    const host = new w.host.TestHost(w.navigation.route('LoginPage'));
    const state = new w.login._LoginPageState(host);
    state.accountController.setText('a');
    state.passwordController.setText('p');
    return { host, state };
  }

  test('"登录": the network message, the dialog closed, nothing sent; the next tap fetches and signs in', () =>
    withRoadFailing(1, async (w) => {
      const { host, state } = await signInScreen(w);

      state.onLoginTap();
      await w.host.until(() => host.toasts.length > 0);
      expect(host.toasts).toEqual(['网络连接失败']);
      expect(host.nav.names).toEqual(['LoginPage']);
      expect(server.seen).toEqual([]);

      state.onLoginTap();
      await w.host.until(() => host.nav.top?.name === 'HomePage');
      expect(w.fetches()).toBe(2);
      expect(server.seen.map((r) => r.path)).toEqual([
        'auth/check-account',
        'auth/login-pw',
        'park/find-park-info-list',
      ]);
      expect(host.nav.names).toEqual(['HomePage']);
    }));

  test('"登录" opens its dialog within the tap and sends the account check only once the page is idle after it', () =>
    withRoadFailing(0, async (w) => {
      await w.road.loadSessionRoad();
      const { host, state } = await signInScreen(w);
      const fetches = jest.spyOn(globalThis, 'fetch');
      // The page's idle moments come when the test says so.
      const idle: (() => void)[] = [];
      const scope = globalThis as { requestIdleCallback?: (run: () => void) => void };
      scope.requestIdleCallback = (run) => void idle.push(run);
      try {
        state.onLoginTap();
        expect(host.nav.names).toEqual(['LoginPage', 'LoadingDialog']);
        // Whatever the tap queued has run (the road is at hand): nothing has gone out yet.
        for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
        expect(fetches).not.toHaveBeenCalled();
        expect(server.seen).toEqual([]);

        scope.requestIdleCallback = (run) => void run();
        idle.splice(0).forEach((run) => run());
        await w.host.until(() => host.nav.top?.name === 'HomePage');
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
    }));

  test('the start screen with a stored session: sign-in, without a message or a request', () =>
    withRoadFailing(1, async (w) => {
      await start(w, 'T1');
      server.use({ 'park/find-park-info-list': w.scripted.ok(TWO_LOTS) });
      const host = new w.host.TestHost(w.navigation.route('MyHomePage'));
      new w.main._MyHomePageState(host).initState();
      await w.host.until(() => host.nav.top?.name !== 'MyHomePage');
      expect(host.nav.names).toEqual(['LoginPage']);
      expect(host.toasts).toEqual([]);
      expect(server.seen).toEqual([]);
    }));

  test('the sign-in screen fetches the road and its dialogs once it is drawn, before any tap', () =>
    withRoadFailing(0, async (w) => {
      await start(w);
      const host = new w.host.TestHost(w.navigation.route('LoginPage'));
      const preloaded: string[] = [];
      (host.nav as { preload?: (name: string) => void }).preload = (name) => preloaded.push(name);
      const state = new w.login._LoginPageState(host);
      expect(w.fetches()).toBe(0);

      state.initState();
      await w.host.until(() => w.fetches() === 1 && preloaded.length === 2);
      expect(preloaded.sort()).toEqual(['LoadingDialog', 'TipsDialog']);
      expect(server.seen).toEqual([]);
    }));
});
