/*
 * Runs `HttpUtil` against a real HTTP server on the loopback address, so headers, encoded URLs,
 * bodies and time-outs are checked as they travel. The path after the base URL picks how `answer`
 * replies; before that, the request handler records the request in `seen` and wakes whoever waits
 * in `arrivals`. Console output is caught in `lines`, which the last group reads. These three
 * lists start empty in each test, while the one server serves the whole run.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { getConfig } from '../config';
import { HttpUtil } from './HttpUtil';

/**
 * One request as the server received it. Node gives the header names in lower case, so checks must
 * look them up that way.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Serves as the expected result of a successful call and, in the last test, as text that must not
 * turn up in the console.
 */
const SECRET_ANSWER = '{"status":true,"data":{"token":"answer-token-7f3a"}}';
const SESSION_TOKEN = 'session-token-9c1e';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let server: Server;
let port: number;
/** The settings that point a client at the test server. */
let here: { baseUrl: string };
let seen: Seen[] = [];
let arrivals: (() => void)[] = [];

/** Resolves once the test server holds the next request whole (its answer is up to the path). */
function requestArrived(): Promise<void> {
  // Call this before sending: a request that arrives first wakes nobody, and the promise would
  // then wait for the one after it.
  return new Promise((resolve) => arrivals.push(resolve));
}

// Each path of the stand-in answers in one particular way.
async function answer(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  switch (path) {
    case 'echo':
      res.writeHead(200, { 'content-type': 'application/json' }).end(SECRET_ANSWER);
      return;
    case 'short-pauses': {
      // Four pauses of 800 ms: longer than the receive time-out in total, never in one go.
      // A Chinese character is split across two pieces.
      const bytes = Buffer.from('{"parkName":"东门停车场"}');
      res.writeHead(200);
      // The text before 东 takes 13 bytes and each of these characters 3, so the cut at 15 falls
      // inside 东 (bytes 13 to 15) and the cut at 20 inside 停 (bytes 19 to 21). Decoding each piece
      // by itself would garble both.
      for (const piece of [bytes.subarray(0, 15), bytes.subarray(15, 20), bytes.subarray(20)]) {
        res.write(piece);
        await sleep(800);
      }
      // The fourth pause brings the total to 3200 ms against a limit of 3000 ms, so the read
      // succeeds only if the limit starts anew with each piece.
      await sleep(800);
      res.end();
      return;
    }
    case 'long-pause':
      res.writeHead(200).write('{"status":');
      // Longer than the 3000 ms receive time-out in a single pause, so the client gives up before
      // the rest is sent.
      await sleep(3500);
      res.end('true}');
      return;
    case 'server-error':
      res.writeHead(500, { 'content-type': 'application/json' }).end(SECRET_ANSWER);
      return;
    case 'unauthorised':
      res.writeHead(401, { 'content-type': 'application/json' }).end(SECRET_ANSWER);
      return;
    case 'not-modified':
      // Node's server drops a 304's body, as the HTTP rules ask; what arrives is no body at all.
      res.writeHead(304).end(SECRET_ANSWER);
      return;
    case 'silent':
      return; // never answers; closed in afterAll
    case 'stalled-body':
      res.writeHead(200).write('{"status":');
      return; // the rest never comes
    default:
      res.writeHead(404).end();
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded once its body is whole and before any answer goes out, so a test
    // that has its answer can read `seen` at once.
    req.on('end', () => {
      const url = req.url ?? '';
      seen.push({
        method: req.method ?? '',
        url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // `splice(0)` empties the list while handing it over: one request wakes all current waiters,
      // and each of them only once.
      for (const arrived of arrivals.splice(0)) arrived();
      // Reduces the URL to the name `answer` switches on: "/api/app/echo?id=7" becomes "echo".
      const path = url.replace(/^\/api\/app\//, '').replace(/\?.*$/, '');
      void answer(req, res, path);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `here`
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  here = { baseUrl: `http://127.0.0.1:${port}/api/app/` };
});

afterAll(async () => {
  // "silent" and "stalled-body" leave their connections open, and `close` alone would wait for
  // them to end.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let lines: string[];
beforeEach(() => {
  seen = [];
  arrivals = [];
  lines = [];
  // Every level is caught, so a line cannot slip past the checks by being written as a warning or
  // an error; nothing reaches the real console.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

const lastSeen = () => seen[seen.length - 1];

describe('what is sent', () => {
  it('gives the settings it is built with', () => {
    expect(new HttpUtil('t', here).requestOptions).toEqual({
      baseUrl: `http://127.0.0.1:${port}/api/app/`,
      headers: { 'X-Access-Auth-Token': 't', 'content-type': 'application/json' },
      connectTimeout: 10000,
      receiveTimeout: 3000,
      responseType: 'plain',
    });
    // Without settings of its own, a client takes the base URL from the configuration.
    expect(new HttpUtil('t').requestOptions.baseUrl).toBe(getConfig().baseUrl);
  });

  // The empty token matters as well: the header is still sent, with an empty value, and is not
  // left out.
  it.each([
    ['the session token', SESSION_TOKEN],
    ['an empty token', ''],
  ])('sends both headers on every method, with %s', async (_what, token) => {
    const http = new HttpUtil(token, here);
    await http.get('echo', {});
    await http.post('echo', {});
    await http.delete('echo', {});
    expect(seen.map((s) => s.method)).toEqual(['GET', 'POST', 'DELETE']);
    for (const request of seen) {
      expect(request.headers['x-access-auth-token']).toBe(token);
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  // The query is form-encoded: a space becomes "+", a literal "+" becomes "%2B", and Chinese text
  // goes as percent-encoded UTF-8 bytes. Parameters join a path that already has a query with "&",
  // otherwise with "?"; an empty or missing map adds neither sign.
  it.each<[string, string, Record<string, string | number> | undefined, string]>([
    ['an empty map adds nothing', 'echo', {}, '/api/app/echo'],
    ['a missing map adds nothing', 'echo', undefined, '/api/app/echo'],
    [
      'spaces and Chinese text',
      'echo',
      { account: 'li ming 李明' },
      '/api/app/echo?account=li+ming+%E6%9D%8E%E6%98%8E',
    ],
    [
      'reserved characters and numbers',
      'echo',
      { q: 'a&b=c/d?+!', pageNo: 1 },
      '/api/app/echo?q=a%26b%3Dc%2Fd%3F%2B%21&pageNo=1',
    ],
    [
      'a path that already holds a query',
      'echo?id=7',
      { mobile: '13800000000' },
      '/api/app/echo?id=7&mobile=13800000000',
    ],
    ['a path with a query and an empty map', 'echo?id=7', {}, '/api/app/echo?id=7'],
  ])('GET query: %s', async (_what, path, data, url) => {
    expect(await new HttpUtil('', here).get(path, data)).toBe(SECRET_ANSWER);
    expect(lastSeen().url).toBe(url);
    expect(lastSeen().body).toBe('');
  });

  // A missing map is sent as "{}", the same as an empty one, so a POST carries JSON in either
  // case. Numbers stay unquoted.
  it.each<[string, Record<string, string | number> | undefined, string]>([
    ['an empty map', {}, '{}'],
    ['a missing map', undefined, '{}'],
    ['numbers as JSON numbers', { freeTempStallSum: 12, id: 3 }, '{"freeTempStallSum":12,"id":3}'],
    ['Chinese text', { plateNumber: '粤B12345' }, '{"plateNumber":"粤B12345"}'],
  ])('POST body: %s', async (_what, data, body) => {
    // The query in the path and the map stay apart: the first remains in the URL as written, the
    // second goes into the body alone.
    expect(await new HttpUtil('', here).post('echo?mobile=1&code=2', data)).toBe(SECRET_ANSWER);
    expect(lastSeen().url).toBe('/api/app/echo?mobile=1&code=2');
    expect(lastSeen().body).toBe(body);
  });

  it('DELETE sends no body, even with a map, and keeps the path as it stands', async () => {
    // The map's 9 differs from the path's 42, so it would show if it leaked into the URL or the
    // body.
    expect(await new HttpUtil(SESSION_TOKEN, here).delete('echo?id=42', { id: 9 })).toBe(
      SECRET_ANSWER,
    );
    expect(lastSeen().url).toBe('/api/app/echo?id=42');
    expect(lastSeen().body).toBe('');
    expect(lastSeen().headers['transfer-encoding']).toBeUndefined();
    // A request without a body may leave the length out or give it as 0; both pass.
    expect(lastSeen().headers['content-length'] ?? '0').toBe('0');
  });
});

describe('what comes back', () => {
  it('yields the body of a 200', async () => {
    expect(await new HttpUtil('', here).get('echo')).toBe(SECRET_ANSWER);
  });

  it('reads a body sent in pieces with short pauses, split characters included', async () => {
    expect(await new HttpUtil('', here).get('short-pauses')).toBe('{"parkName":"东门停车场"}');
  }, 10000);

  it('yields nothing when the body pauses longer than the receive time-out', async () => {
    // The first piece, `{"status":`, did arrive, but a broken-off body is dropped and not handed
    // to the caller as text.
    expect(await new HttpUtil('', here).post('long-pause', {})).toBeUndefined();
  }, 10000);

  it.each(['server-error', 'unauthorised'])(
    'yields nothing for %s, though a JSON body came with it',
    async (path) => {
      expect(await new HttpUtil('', here).get(path)).toBeUndefined();
      expect(await new HttpUtil('', here).post(path, {})).toBeUndefined();
    },
  );

  it('counts a 304 as success and yields the empty text, as no body can come with it', async () => {
    expect(await new HttpUtil('', here).get('not-modified')).toBe('');
  });

  it('yields nothing when the server never answers within the connect time-out', async () => {
    // The server accepts this connection and then says nothing, so the connect time-out covers the
    // wait for the answer's headers too. 300 ms replaces the default of 10000 to keep the test
    // short.
    expect(await new HttpUtil('', { ...here, connectTimeout: 300 }).get('silent')).toBeUndefined();
  });

  it('yields nothing when nothing listens', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection
    // finds nobody listening.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const nowhere = { baseUrl: `http://127.0.0.1:${closedPort}/api/app/` };
    expect(await new HttpUtil('', nowhere).get('echo')).toBeUndefined();
  });
});

describe('cancellation', () => {
  it.each([
    ['before the headers', 'silent', false],
    ['while the body is read', 'stalled-body', true],
  ])('yields nothing when cancelled %s', async (_what, path, headersCame) => {
    // The spy still calls the real `fetch`; it is there to give access to the response promise,
    // which tells when the headers have come.
    const fetches = jest.spyOn(globalThis, 'fetch');
    const cancel = new AbortController();
    const arrived = requestArrived();
    const pending = new HttpUtil('', here).post(path, {}, undefined, cancel.signal);
    // Cancelling before the request has arrived could stop it from being sent at all, which is the
    // case of the next test.
    await arrived;
    // The answer's headers are in, so its body is being read: cancel during that read.
    if (headersCame) expect((await fetches.mock.results[0].value).status).toBe(200);
    cancel.abort();
    expect(await pending).toBeUndefined();
  });

  it('yields nothing and sends nothing when already cancelled', async () => {
    const cancel = new AbortController();
    cancel.abort();
    expect(await new HttpUtil('', here).get('echo', {}, undefined, cancel.signal)).toBeUndefined();
    // The result alone would look the same for a request that was sent and then dropped; the empty
    // list shows that none arrived.
    expect(seen).toEqual([]);
  });
});

describe('console lines', () => {
  it.each([
    ['get', 'get请求成功!response.data：'],
    ['post', 'post请求成功!response.data：'],
    ['delete', 'delete请求成功!response.data：'],
  ] as const)('%s success writes one line without the answer', async (name, line) => {
    expect(await new HttpUtil(SESSION_TOKEN, here)[name]('echo', {})).toBe(SECRET_ANSWER);
    // The comparison is exact: a second line, or the answer added after the colon, would fail it.
    expect(lines).toEqual([line]);
  });

  it('GET writes one failure line; POST and DELETE write none', async () => {
    await new HttpUtil(SESSION_TOKEN, here).get('server-error', {});
    expect(lines).toHaveLength(1);
    // The closing `\S` asks for some reason after the fixed words. A failed GET uses the same
    // words as a cancelled one.
    expect(lines[0]).toMatch(/^get请求取消! \S/);
    lines.length = 0;
    await new HttpUtil(SESSION_TOKEN, here).post('server-error', {});
    await new HttpUtil(SESSION_TOKEN, here).delete('server-error', {});
    // A time-out must leave a POST as quiet as an error status does.
    await new HttpUtil(SESSION_TOKEN, { ...here, connectTimeout: 200 }).post('silent', {});
    expect(lines).toEqual([]);
  });

  // A cancelled GET writes two lines, both with the cancel wording; POST and DELETE write one
  // each.
  it.each([
    ['get', 2],
    ['post', 1],
    ['delete', 1],
  ] as const)('a cancelled %s writes its cancel line %d time(s)', async (name, times) => {
    const cancel = new AbortController();
    const arrived = requestArrived();
    const pending = new HttpUtil(SESSION_TOKEN, here)[name]('silent', {}, undefined, cancel.signal);
    await arrived;
    cancel.abort();
    await pending;
    expect(lines).toHaveLength(times);
    for (const line of lines) expect(line).toMatch(new RegExp(`^${name}请求取消! \\S`));
  });

  // The code travels in a query map and in the path, the password in a body and the token in a
  // header, across a success, a 500 and a time-out, so each way into a console line is tried.
  it('never writes the answer, the token or the body', async () => {
    const http = new HttpUtil(SESSION_TOKEN, { ...here, connectTimeout: 200 });
    await http.get('echo', { code: '864201' });
    await http.get('server-error', { code: '864201' });
    await http.post('echo?mobile=13800000000&code=864201', { password: 'pw-5e2b' });
    await http.get('silent?code=864201');
    const everything = lines.join('\n');
    // "answer-token" is part of the whole answer and catches a line that quotes only a piece of
    // it.
    for (const secret of [SECRET_ANSWER, 'answer-token', SESSION_TOKEN, '864201', 'pw-5e2b']) {
      expect(everything).not.toContain(secret);
    }
    // With no lines at all the checks above would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0);
  });
});
