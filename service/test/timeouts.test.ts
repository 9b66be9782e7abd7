// The time-outs of held connections: the Node server carries each one as the settings give it,
// and short ones hold for real on a listening service.
import { OutboxSmsSender } from '../src/domain/sms';
import { buildServer, type ServiceOptions } from '../src/server';
import { DEFAULTS } from '../src/settings';
import {
  bodyOf,
  rawConnection,
  standInOptions,
  startTestService,
  within,
  type TestService,
} from './testkit';

// The server is built but never listens; its time-out properties are read directly, so these cases
// need no waiting.
describe('the server carries the configured time-outs', () => {
  // Each row gives the settings and the properties expected on the Node server. The checking
  // interval is half the shortest time-out but at most 1000 ms: 600 gives 300, while 3000 would
  // give 1500 and is held at 1000.
  test.each<[string, Partial<ServiceOptions>, Record<string, number>]>([
    [
      'the defaults',
      {},
      {
        requestTimeout: DEFAULTS.requestTimeoutMs,
        headersTimeout: DEFAULTS.headersTimeoutMs,
        keepAliveTimeout: DEFAULTS.keepAliveTimeoutMs,
        timeout: DEFAULTS.connectionTimeoutMs,
        // Node's own beat (30 s) would let a held request live up to that much longer.
        connectionsCheckingInterval: 1000,
      },
    ],
    [
      'values of their own',
      {
        requestTimeoutMs: 7000,
        headersTimeoutMs: 3000,
        keepAliveTimeoutMs: 2000,
        connectionTimeoutMs: 9000,
      },
      {
        requestTimeout: 7000,
        headersTimeout: 3000,
        keepAliveTimeout: 2000,
        timeout: 9000,
        connectionsCheckingInterval: 1000,
      },
    ],
    [
      'headers longer than the whole request (they get no more than it)',
      { requestTimeoutMs: 4000, headersTimeoutMs: 20_000 },
      { requestTimeout: 4000, headersTimeout: 4000, connectionsCheckingInterval: 1000 },
    ],
    [
      'short ones (the beat is twice within the shortest)',
      { requestTimeoutMs: 900, headersTimeoutMs: 600 },
      { requestTimeout: 900, headersTimeout: 600, connectionsCheckingInterval: 300 },
    ],
  ])('%s', async (_name, options, expected) => {
    // No account is needed here, so seeding is left out.
    const app = await buildServer(
      standInOptions(new OutboxSmsSender(), { seedIfNew: false, ...options }),
    );
    try {
      const server = app.server as unknown as Record<string, unknown>;
      // Only the properties a row names are read, which lets the last two rows leave out the
      // time-outs they do not set.
      const actual = Object.fromEntries(Object.keys(expected).map((k) => [k, server[k]]));
      expect(actual).toEqual(expected);
    } finally {
      await app.close();
    }
  });
});

describe('held connections, with short time-outs', () => {
  // The two limits lie apart so that the time of closing shows which one ended a connection.
  const HEADERS_MS = 600;
  const REQUEST_MS = 1200;

  test('headers are cut off after the headers time-out, a body after the request time-out', async () => {
    const svc = await startTestService(
      { headersTimeoutMs: HEADERS_MS, requestTimeoutMs: REQUEST_MS },
      { socket: true },
    );
    try {
      // Taken before either connection opens, so a measured time cannot come out shorter than the
      // connection's real life.
      const started = Date.now();
      const closedAfter = (c: { closed: Promise<string> }) =>
        c.closed.then((raw) => ({ ms: Date.now() - started, raw }));
      // The blank line that ends the headers is never sent, so the server is still waiting for
      // headers.
      const headers = closedAfter(
        rawConnection(svc.url, 'POST /api/app/auth/login-pw HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
      );
      // The headers are complete here, but one byte of the announced 100 follows, so only the
      // request time-out can apply. It is opened before the first is awaited, and both waits run
      // side by side.
      const body = closedAfter(
        rawConnection(
          svc.url,
          'POST /api/app/auth/login-pw HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
        ),
      );
      const timedOut = { data: null, message: { code: 408, content: '请求超时' }, status: false };
      // The upper bounds leave room for a busy machine, and are still far below Node's own
      // 30 s beat, which would hold both connections open.
      const h = await headers;
      expect(h.ms).toBeGreaterThanOrEqual(HEADERS_MS);
      expect(h.ms).toBeLessThan(HEADERS_MS + 3000);
      expect(bodyOf(h.raw)).toEqual(timedOut);
      const b = await body;
      expect(b.ms).toBeGreaterThanOrEqual(REQUEST_MS);
      expect(b.ms).toBeLessThan(REQUEST_MS + 3000);
      expect(bodyOf(b.raw)).toEqual(timedOut);
    } finally {
      await svc.close();
    }
  });
});

describe('held connections are closed', () => {
  let svc: TestService;
  beforeAll(async () => {
    // Silence is allowed for 400 ms and a whole request for 1200 ms, so a quiet connection and a
    // busy one meet different limits.
    svc = await startTestService(
      { connectionTimeoutMs: 400, requestTimeoutMs: 1200 },
      { socket: true },
    );
  });
  afterAll(() => svc.close());

  // Complete headers and the first 15 bytes of a body; any `length` above 15 leaves the server
  // waiting for the rest.
  const head = (length: number) =>
    'POST /api/app/auth/login-pw HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{"accountName":`;

  test('a request whose body never comes is closed once the connection falls silent', async () => {
    const { closed } = rawConnection(svc.url, head(100));
    // Only the closing is checked, not what was answered before it.
    expect(
      await within(
        closed.then(() => 'closed'),
        5000,
        'still open',
      ),
    ).toBe('closed');
  });

  test('a body sent a byte at a time is cut off at the request time-out', async () => {
    const { socket, closed } = rawConnection(svc.url, head(10_000));
    // A byte every 150 ms keeps the connection from ever being silent for 400 ms, so the request
    // time-out has to end it. About eight bytes get through by then, out of nearly 10,000 still
    // owed. The `writable` check stops writes once the socket has ended.
    const drip = setInterval(() => socket.writable && socket.write(' '), 150);
    try {
      const answer = await within(closed, 8000, 'still open');
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(bodyOf(answer)).toEqual({
        data: null,
        message: { code: 408, content: '请求超时' },
        status: false,
      });
    } finally {
      clearInterval(drip);
    }
    // The service still answers others after cutting the slow request off.
    expect((await svc.call('GET', 'auth/check-account?account=staff_multi')).status).toBe(200);
  }, 15_000);
});
