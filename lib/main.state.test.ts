import { HomeDataParkinforesponse, HomeEntity } from './bean/home_entity';
import { _MyHomePageState } from './main.state';
import { startStandIn, type StandIn } from './testing/standIn';
import { TestHost, requestsStartedBy, testServices, until, testTarget } from './testing/host';
import { ok, stall, status, type Answer } from './testing/scriptedServer';
import { suiteServer } from './testing/suite';
import { MemoryStoreBackend } from './testing/memoryStore';
import { route } from './navigation/navigation';
import { PreferenceStore } from './utils/SpUtil';

/**
 * Replaced on each newRun, so a look at the stored token or the writes refers to the latest run
 * and must come after that call.
 */
let disk: MemoryStoreBackend;
/** The server the block's screens send to. */
const target = testTarget();

/** A new run of the app with `token` (or nothing) already in the store. */
function newRun(token?: string): { host: TestHost; state: _MyHomePageState } {
  disk = new MemoryStoreBackend();
  // The token goes straight into the backing map, since the refused-token test expects the list of
  // writes to be empty. An empty string is stored too; undefined alone leaves the key out, which
  // the state reads back as null.
  if (token !== undefined) disk.disk.set('token', token);
  const host = new TestHost(route('MyHomePage'), testServices(target.at, disk.prefs));
  const state = new _MyHomePageState(host);
  return { host, state };
}

/**
 * initState returns no promise to await, so the stack itself is watched. An empty stack would also
 * count as landed, which is why the tests check the names afterwards.
 */
async function landing(host: TestHost): Promise<void> {
  await until(() => host.nav.top?.name !== 'MyHomePage', 8000);
}

describe('start screen against the stand-in service', () => {
  let service: StandIn;
  beforeAll(async () => {
    service = await startStandIn();
  });
  afterAll(() => service.close());
  beforeEach(() => {
    target.at = service;
    service.clear();
  });

  // Null and '' both turn to sign-in before the landings are preloaded or the list is requested,
  // hence the empty request list.
  test.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('%s → LoginPage without any request', async (_name, token) => {
    const { host, state } = newRun(token);
    state.initState();
    await landing(host);
    expect(host.nav.names).toEqual(['LoginPage']);
    // The names show where the stack ended, the log how it got there: one replacement of the whole
    // stack, so the splash is not left beneath the sign-in.
    expect(host.nav.log).toEqual(['pushAndRemoveAll LoginPage']);
    expect(service.requests).toEqual([]);
  });

  test('two lots → HomePage with the decoded answer', async () => {
    const { host, state } = newRun(await service.tokenOf('staff_nophone'));
    state.initState();
    await landing(host);
    expect(host.nav.names).toEqual(['HomePage']);
    const top = host.nav.top!;
    // The expectation above does not narrow the type; this throw does, so that the params of this
    // route can be read below.
    if (top.name !== 'HomePage') throw new Error('unreachable');
    expect(top.params.entity).toBeInstanceOf(HomeEntity);
    expect(top.params.entity.data?.parkInfoResponse).toHaveLength(2);
    expect(service.requests).toEqual(['GET /api/app/park/find-park-info-list']);
  });

  test('one lot → HomeDetailsPageCode titled with that lot', async () => {
    const { host, state } = newRun(await service.tokenOf('staff_single'));
    state.initState();
    await landing(host);
    const top = host.nav.top!;
    expect(host.nav.names).toEqual(['HomeDetailsPageCode']);
    if (top.name !== 'HomeDetailsPageCode') throw new Error('unreachable');
    expect(top.params.parkInfo).toBeInstanceOf(HomeDataParkinforesponse);
    expect(top.params.parkTitle).toBe(top.params.parkInfo?.parkName);
    // The literal name is needed beside the comparison above, which would also hold if title and
    // lot name were both undefined.
    expect(top.params.parkTitle).toBe('世纪广场停车场');
  });

  test('no lots → HomeDetailsPageCode with neither title nor lot', async () => {
    const { host, state } = newRun(await service.tokenOf('staff_none'));
    state.initState();
    await landing(host);
    expect(host.nav.names).toEqual(['HomeDetailsPageCode']);
    // toEqual ignores keys whose value is undefined, so this holds whether the title and lot are
    // left out or set to undefined.
    expect(host.nav.top!.params).toEqual({});
  });

  test('a token the service refuses → LoginPage, token still stored', async () => {
    const { host, state } = newRun('not-a-session');
    state.initState();
    await landing(host);
    expect(host.nav.names).toEqual(['LoginPage']);
    expect(disk.prefs.getString('token')).toBe('not-a-session');
    expect(disk.writes).toEqual([]);
  });

  test('the decision runs once however often the screen starts', async () => {
    const { host, state } = newRun(await service.tokenOf('staff_single'));
    const sent = await requestsStartedBy(async () => {
      state.initState();
      // The started flag is set before the first await, so a second call right behind the first
      // already finds it and returns.
      state.initState();
      await landing(host);
    });
    expect(sent).toHaveLength(1);
    expect(service.requests).toHaveLength(1);
    expect(host.nav.log).toEqual(['pushAndRemoveAll HomeDetailsPageCode']);
  });
});

describe('start screen with answers the service never gives', () => {
  const server = suiteServer();
  beforeEach(() => (target.at = server));

  // Ids count from 1 and names from 0: lots(2) gives id 1 with P0 and id 2 with P1.
  const lots = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, parkName: `P${i}`, preType: 0 }));
  const LIST = 'park/find-park-info-list';

  // Several rows carry two well-formed lots beside a bad status. If the status check were skipped,
  // they would land on HomePage and the row would fail, instead of reaching sign-in for another
  // reason.
  test.each<[string, Answer]>([
    ['status false', ok({ status: false, message: '登录已过期', data: null })],
    [
      'HTTP 500 with a JSON body',
      status(500, JSON.stringify({ status: true, data: { parkInfoResponse: lots(2) } })),
    ],
    ['an answer that is not JSON', ok('<html>gateway</html>')],
    ['a JSON array', ok([{ status: true }])],
    ['status missing', ok({ data: { parkInfoResponse: lots(2) } })],
    ['status as text', ok({ status: 'true', data: { parkInfoResponse: lots(2) } })],
    ['a lot of the wrong shape', ok({ status: true, data: { parkInfoResponse: [1, 2] } })],
    ['accepted without data', ok({ status: true, message: null })],
    ['accepted without a lot list', ok({ status: true, data: { parkTotalNum: 0 } })],
  ])('%s → LoginPage, token still stored', async (_name, answer) => {
    server.use({ [LIST]: answer });
    const { host, state } = newRun('tok-1');
    state.initState();
    await landing(host);
    expect(host.nav.names).toEqual(['LoginPage']);
    expect(disk.prefs.getString('token')).toBe('tok-1');
  });

  test('a stalled answer body → LoginPage after the receive time-out', async () => {
    server.use({ [LIST]: stall() });
    const { host, state } = newRun('tok-1');
    state.initState();
    await landing(host);
    expect(host.nav.names).toEqual(['LoginPage']);
    // The longer limit leaves room for the receive time-out to pass before the screen moves on.
    expect(disk.prefs.getString('token')).toBe('tok-1');
  }, 10_000);

  test('the request carries the stored token', async () => {
    server.use({ [LIST]: ok({ status: true, data: { parkInfoResponse: lots(3) } }) });
    const { host, state } = newRun('tok-abc');
    state.initState();
    await landing(host);
    expect(server.seen.map((r) => [r.method, r.path, r.token])).toEqual([['GET', LIST, 'tok-abc']]);
    expect(host.nav.names).toEqual(['HomePage']);
  });

  test('a store that cannot be opened → LoginPage', async () => {
    const store = new PreferenceStore(() => {
      throw new Error('no storage');
    });
    // Built by hand because newRun makes a store that opens. The state catches the failed opening
    // and goes to sign-in before any request, so the server needs no script.
    const host = new TestHost(route('MyHomePage'), testServices(server, store));
    new _MyHomePageState(host).initState();
    await landing(host);
    expect(host.nav.names).toEqual(['LoginPage']);
  });
});
