import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HomeDataParkinforesponse, HomeEntity } from './bean/home_entity';
import { setConfig } from './config';
import { _MyHomePageState } from './main.state';
import { startDemoService, type DemoService } from './testing/demoService';
import { TestHost, until } from './testing/host';
import { MemoryStoreBackend } from './testing/memoryStore';
import { route } from './utils/navigation';
import { SpUtil } from './utils/SpUtil';

let disk: MemoryStoreBackend;

/** A new run of the app with `token` (or nothing) already in the store. */
function newRun(token?: string): { host: TestHost; state: _MyHomePageState } {
  disk = new MemoryStoreBackend();
  if (token !== undefined) disk.disk.set('token', token);
  SpUtil.resetForTests(() => disk);
  const host = new TestHost(route('MyHomePage'));
  const state = new _MyHomePageState(host);
  return { host, state };
}

async function landing(host: TestHost): Promise<void> {
  await until(() => host.nav.top?.name !== 'MyHomePage', 8000);
}

describe('start screen against the stand-in service', () => {
  let service: DemoService;
  let requests: string[];
  beforeAll(async () => {
    service = await startDemoService();
    requests = [];
    service.app.server.on('request', (req: IncomingMessage) => requests.push(req.url ?? ''));
  });
  afterAll(() => service.close());
  beforeEach(() => {
    setConfig({ baseUrl: service.baseUrl });
    requests.length = 0;
  });
  /** A session of `account`; the sign-in itself is not counted among the start's requests. */
  async function signedIn(account: string): Promise<string> {
    const token = await service.tokenOf(account);
    requests.length = 0;
    return token;
  }

  test.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('%s → LoginPage without any request', async (_name, token) => {
    const { host, state } = newRun(token);
    state.initState();
    await landing(host);
    expect(host.nav.names).toEqual(['LoginPage']);
    expect(host.nav.log).toEqual(['pushAndRemoveAll LoginPage']);
    expect(requests).toEqual([]);
  });

  test('two lots → HomePage with the decoded answer', async () => {
    const { host, state } = newRun(await signedIn('staff_nophone'));
    state.initState();
    await landing(host);
    expect(host.nav.names).toEqual(['HomePage']);
    const top = host.nav.top!;
    if (top.name !== 'HomePage') throw new Error('unreachable');
    expect(top.params.entity).toBeInstanceOf(HomeEntity);
    expect(top.params.entity.data?.parkInfoResponse).toHaveLength(2);
    expect(requests).toEqual(['/api/app/park/find-park-info-list']);
  });

  test('one lot → HomeDetailsPageCode titled with that lot', async () => {
    const { host, state } = newRun(await signedIn('staff_single'));
    state.initState();
    await landing(host);
    const top = host.nav.top!;
    expect(host.nav.names).toEqual(['HomeDetailsPageCode']);
    if (top.name !== 'HomeDetailsPageCode') throw new Error('unreachable');
    expect(top.params.parkInfo).toBeInstanceOf(HomeDataParkinforesponse);
    expect(top.params.parkTitle).toBe(top.params.parkInfo?.parkName);
    expect(top.params.parkTitle).toBe('世纪广场停车场');
  });

  test('no lots → HomeDetailsPageCode with neither title nor lot', async () => {
    const { host, state } = newRun(await signedIn('staff_none'));
    state.initState();
    await landing(host);
    expect(host.nav.names).toEqual(['HomeDetailsPageCode']);
    expect(host.nav.top!.params).toEqual({});
  });

  test('a token the service refuses → LoginPage, token still stored', async () => {
    const { host, state } = newRun('not-a-session');
    state.initState();
    await landing(host);
    expect(host.nav.names).toEqual(['LoginPage']);
    expect(SpUtil.getString('token')).toBe('not-a-session');
    expect(disk.writes).toEqual([]);
  });

  test('the decision runs once however often the screen starts', async () => {
    const { host, state } = newRun(await signedIn('staff_single'));
    state.initState();
    state.initState();
    await landing(host);
    await new Promise((r) => setTimeout(r, 50));
    expect(requests).toHaveLength(1);
    expect(host.nav.log).toEqual(['pushAndRemoveAll HomeDetailsPageCode']);
  });
});

describe('start screen with answers the service never gives', () => {
  type Handler = (req: IncomingMessage, res: ServerResponse) => void;
  let server: Server;
  let handler: Handler;
  beforeAll(async () => {
    server = createServer((req, res) => handler(req, res));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    setConfig({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/app/` });
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  const json =
    (status: number, body: unknown): Handler =>
    (_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
  const lots = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, parkName: `P${i}`, preType: 0 }));

  test.each<[string, Handler]>([
    ['status false', json(200, { status: false, message: '登录已过期', data: null })],
    ['HTTP 500 with a JSON body', json(500, { status: true, data: { parkInfoResponse: lots(2) } })],
    ['an answer that is not JSON', json(200, '<html>gateway</html>')],
    ['a JSON array', json(200, [{ status: true }])],
    ['status missing', json(200, { data: { parkInfoResponse: lots(2) } })],
    ['status as text', json(200, { status: 'true', data: { parkInfoResponse: lots(2) } })],
    ['a lot of the wrong shape', json(200, { status: true, data: { parkInfoResponse: [1, 2] } })],
    ['accepted without data', json(200, { status: true, message: null })],
    ['accepted without a lot list', json(200, { status: true, data: { parkTotalNum: 0 } })],
  ])('%s → LoginPage, token still stored', async (_name, h) => {
    handler = h;
    const { host, state } = newRun('tok-1');
    state.initState();
    await landing(host);
    expect(host.nav.names).toEqual(['LoginPage']);
    expect(SpUtil.getString('token')).toBe('tok-1');
  });

  test('a stalled answer body → LoginPage after the receive time-out', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"status":true,');
      // ...and nothing more.
    };
    const { host, state } = newRun('tok-1');
    state.initState();
    await landing(host);
    expect(host.nav.names).toEqual(['LoginPage']);
    expect(SpUtil.getString('token')).toBe('tok-1');
  }, 10_000);

  test('the request carries the stored token', async () => {
    let seen: string | string[] | undefined;
    handler = (req, res) => {
      seen = req.headers['x-access-auth-token'];
      json(200, { status: true, data: { parkInfoResponse: lots(3) } })(req, res);
    };
    const { host, state } = newRun('tok-abc');
    state.initState();
    await landing(host);
    expect(seen).toBe('tok-abc');
    expect(host.nav.names).toEqual(['HomePage']);
  });

  test('a store that cannot be opened → LoginPage', async () => {
    SpUtil.resetForTests(() => {
      throw new Error('no storage');
    });
    const host = new TestHost(route('MyHomePage'));
    new _MyHomePageState(host).initState();
    await landing(host);
    expect(host.nav.names).toEqual(['LoginPage']);
  });
});
