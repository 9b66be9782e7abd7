// Connections: how many the service holds, how long it holds them, and what it answers at the
// edge of HTTP that Node would otherwise answer itself.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';

import { capConnections, defaultMaxConnections, descriptorLimit } from '../src/plugins/connections';
import { buildServer } from '../src/server';
import { DEFAULTS } from '../src/settings';
import {
  bodyOf,
  rawConnection,
  spawnService,
  startTestService,
  within,
  type TestService,
} from './testkit';

/** A GET from the given local address; resolves with the status, or the error's code. */
function getFrom(url: string, localAddress: string): Promise<number | string> {
  // Failures resolve too instead of rejecting, so a caller can write `not.toBe(200)` for a cut
  // connection, and a `Promise.all` over many calls does not stop at the first one.
  return new Promise((done) => {
    // `agent: false` opens a new connection for each call. A pooled one would already have its
    // place and would not test the caps.
    const req = httpRequest(
      `${url}/api/app/auth/check-account?account=staff_multi`,
      { localAddress, agent: false, timeout: 5000 },
      (res) => {
        // The body has to be consumed, otherwise `end` is not emitted and the promise stays
        // pending.
        res.resume();
        res.on('end', () => done(res.statusCode!));
      },
    );
    // The `timeout` event does not end the request by itself. Destroying it with an error that has
    // a code sends it through the `error` handler, and the caller gets `'TIMEOUT'`.
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    req.on('error', (err: NodeJS.ErrnoException) => done(err.code ?? err.message));
    req.end();
  });
}

/** Opens `n` connections from `localAddress` that send half a request and then nothing. */
async function holdConnections(url: string, n: number, localAddress = '127.0.0.1') {
  // The blank line that ends the headers is left out, so the service sees a request still arriving
  // and not an idle connection.
  const held = Array.from({ length: n }, () =>
    rawConnection(url, 'GET /api/app/auth/check-account HTTP/1.1\r\nHost: x\r\n', localAddress),
  );
  // Leaves the service time to take the connections or cut them. Those it cut are in the result as
  // well; callers count them through `closed`.
  await new Promise((r) => setTimeout(r, 300));
  return held;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Opens `n` connections from `localAddress` that each get an answer and are then kept alive. */
async function keptAlive(url: string, n: number, localAddress: string) {
  // The request is complete and HTTP/1.1 keeps the connection open by default, so after the answer
  // it sits idle. That is the difference from `holdConnections`.
  const kept = Array.from({ length: n }, () => {
    const c = rawConnection(
      url,
      'GET /api/app/auth/check-account?account=staff_multi HTTP/1.1\r\nHost: x\r\n\r\n',
      localAddress,
    );
    // The listener is attached in the same turn that opens the connection, before any data can
    // arrive. A connection cut without an answer leaves this pending and the test times out.
    return { ...c, answered: new Promise<void>((r) => c.socket.once('data', () => r())) };
  });
  await Promise.all(kept.map((c) => c.answered));
  return kept;
}

/** How many of `held` were closed within `ms`. */
async function closedOf(held: { closed: Promise<string> }[], ms = 200): Promise<number> {
  // Each connection becomes 1 if it has closed and 0 if `ms` passes first. They are watched
  // together, so the whole count takes about `ms` however many there are.
  const closed = await Promise.all(
    held.map((h) =>
      within(
        h.closed.then(() => 1),
        ms,
        0,
      ),
    ),
  );
  return closed.reduce<number>((a, b) => a + b, 0);
}

describe('the connection caps', () => {
  // The first row has different soft and hard values, so it shows that the soft one counts. A
  // missing line falls back to 1024.
  test.each([
    [
      'a soft limit',
      'Max open files            1024                 4096                 files',
      1024,
    ],
    [
      'no limit',
      'Max open files            unlimited            unlimited            files',
      Number.MAX_SAFE_INTEGER,
    ],
    ['a file without the line', 'Max processes 100 100 processes', 1024],
  ])('the descriptor limit from %s', (_name, line, limit) => {
    const dir = mkdtempSync(join(tmpdir(), 'parking-limits-'));
    try {
      writeFileSync(join(dir, 'limits'), `Limit Soft Limit Hard Limit Units\n${line}\n`);
      expect(descriptorLimit(join(dir, 'limits'))).toBe(limit);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The rows fit nine tenths of the limit rounded down (1024 gives 921), except where few
  // descriptors are left: 256 gives 192, which is 64 less, while nine tenths would be 230. The
  // last two rows show a ceiling of 100,000 and a floor of 16.
  test.each([
    [256, 192],
    [1024, 921],
    [20_000, 18_000],
    [Number.MAX_SAFE_INTEGER, 100_000],
    [40, 16],
  ])('with %i descriptors, at most %i connections by default', (limit, max) => {
    expect(defaultMaxConnections(limit)).toBe(max);
  });

  test('a flood from one address up to the descriptor limit leaves others answered', async () => {
    // Without the caps, 400 held sockets use up a limit of 256 descriptors and every other
    // connection fails while they are held.
    const dir = mkdtempSync(join(tmpdir(), 'parking-flood-'));
    let child: ChildProcess | undefined;
    try {
      let url: string;
      ({ url, child } = await spawnService(
        ['--db', join(dir, 'p.db'), '--port', '0', '--seed-if-new'],
        { fileLimit: 256 },
      ));
      const held = await holdConnections(url, 400);
      const fresh = await Promise.all(
        Array.from({ length: 10 }, (_, i) => getFrom(url, `127.0.0.${2 + i}`)),
      );
      expect(fresh).toEqual(Array(10).fill(200));
      // The flood holds only its own address's share.
      const closedAtOnce = await Promise.all(
        held.map((h) =>
          within(
            h.closed.then(() => 1),
            200,
            0,
          ),
        ),
      );
      // An exact count: fewer closed would mean the cap let too many in, more would mean it cut
      // connections within the share.
      expect(closedAtOnce.reduce<number>((a, b) => a + b, 0)).toBe(
        400 - DEFAULTS.connectionsPerAddress,
      );
      held.forEach((h) => h.socket.destroy());
    } finally {
      child?.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  test('one address holds at most its share; others, and the same address later, are answered', async () => {
    const svc = await startTestService({ connectionsPerAddress: 5 }, { socket: true });
    try {
      const held = await holdConnections(svc.url, 5);
      const extra = rawConnection(svc.url, 'GET /api/app/auth/check-account HTTP/1.1\r\n');
      // An empty string means the connection was closed without a single byte of answer; `'still
      // open'` would mean the sixth connection was let in.
      expect(await within(extra.closed, 2000, 'still open')).toBe('');
      expect(await getFrom(svc.url, '127.0.0.2')).toBe(200);
      expect(await getFrom(svc.url, '127.0.0.1')).not.toBe(200);
      held.forEach((h) => h.socket.destroy());
      await Promise.all(held.map((h) => h.closed));
      // The client side has closed, but the service may learn of it a moment later, and until then
      // the five places still count as taken.
      await sleep(50);
      expect(await getFrom(svc.url, '127.0.0.1')).toBe(200);
    } finally {
      await svc.close();
    }
  });
});

describe('connections by network', () => {
  test('the addresses of one /24 hold at most half the connections; another network is answered', async () => {
    // Eight addresses of 127.0.5.0/24, ten connections each, against a total of 60.
    const svc = await startTestService(
      { maxConnections: 60, connectionsPerAddress: 10 },
      { socket: true },
    );
    // Ten is just what one address may hold, so no connection is cut for its address; whatever is
    // closed is closed for the network.
    const held = (
      await Promise.all(
        Array.from({ length: 8 }, (_, i) => holdConnections(svc.url, 10, `127.0.5.${i + 1}`)),
      )
    ).flat();
    try {
      // Of 80 connections 30 stay open, half the total of 60.
      expect(80 - (await closedOf(held))).toBe(30);
      expect(await getFrom(svc.url, '127.0.6.1')).toBe(200);
      expect(await getFrom(svc.url, '127.0.6.2')).toBe(200);
      // The flooding network has no room left, even for an address of its own not yet seen.
      expect(await getFrom(svc.url, '127.0.5.200')).not.toBe(200);
    } finally {
      held.forEach((h) => h.socket.destroy());
      await svc.close();
    }
  });

  test('at the total cap an idle kept-alive connection is closed for a new one, a busy one never', async () => {
    const svc = await startTestService(
      { maxConnections: 20, connectionsPerAddress: 10 },
      { socket: true },
    );
    // Gathers every connection made on the way, so that the `finally` can destroy them even if an
    // expectation fails halfway.
    const opened: { socket: { destroy(): void } }[] = [];
    try {
      // Ten idle and ten busy fill the total of 20. They come from two /24 networks with ten each,
      // the half a network may hold, so neither the address cap nor the network cap interferes.
      const idle = await keptAlive(svc.url, 10, '127.0.7.1');
      const busy = await holdConnections(svc.url, 10, '127.0.8.1');
      opened.push(...idle, ...busy);
      expect(await getFrom(svc.url, '127.0.9.1')).toBe(200);
      // The newcomer was the 21st connection: one idle connection made way for it, and no request
      // still arriving was cut.
      expect([await closedOf(idle), await closedOf(busy)]).toEqual([1, 0]);
      // With every place held by a request still arriving, a new connection is the one closed.
      const more = await holdConnections(svc.url, 1, '127.0.7.2');
      opened.push(...more);
      const busyAll = [...busy, ...more];
      // Nine idle connections are left, as one was already closed; destroying that one again does
      // no harm. What remains is 10 busy + 1 more = 11, and the nine opened next bring the total
      // back to 20, now without an idle one to give up.
      idle.forEach((c) => c.socket.destroy());
      await Promise.all(idle.map((c) => c.closed));
      const filling = await holdConnections(svc.url, 9, '127.0.10.1');
      opened.push(...filling);
      expect(await closedOf([...busyAll, ...filling])).toBe(0);
      expect(await getFrom(svc.url, '127.0.9.1')).not.toBe(200);
    } finally {
      opened.forEach((c) => c.socket.destroy());
      await svc.close();
    }
  });
});

describe('an IPv6 client is its /64', () => {
  test('the connection cap per address counts every address of a /64 as one', () => {
    // The caps are driven through bare `connection` events, so the test can use addresses this
    // machine does not have.
    const server = new EventEmitter() as unknown as Server;
    // The other two caps are far above the number of connections made here, so a refusal can come
    // only from the cap of three per address.
    capConnections(server, { maxConnections: 100, perAddress: 3, perNetwork: 50 });
    const connect = (remoteAddress: string) => {
      const socket = Object.assign(new EventEmitter(), {
        remoteAddress,
        destroyed: false,
        // Emits `close` as a real socket does, though at once; that event is how the caps learn
        // that a place is free again.
        destroy() {
          socket.destroyed = true;
          socket.emit('close');
        },
      });
      // `emit` runs its listeners before it returns, so `destroyed` already shows the decision
      // when `connect` hands the socket back.
      server.emit('connection', socket);
      return socket;
    };
    // The third address is in capitals and written out in full: the same /64 in other text, so
    // comparing strings would not be enough.
    const sameNet = [
      '2001:db8:1:2::1',
      '2001:db8:1:2::2',
      '2001:DB8:1:2:0:0:0:3',
      '2001:db8:1:2::4',
    ];
    const sockets = sameNet.map(connect);
    expect(sockets.map((s) => s.destroyed)).toEqual([false, false, false, true]);
    // Another /64 counts apart; an IPv4 client written as IPv6 is the one of its plain form.
    expect(connect('2001:db8:1:3::1').destroyed).toBe(false);
    const v4 = ['::ffff:10.0.0.7', '10.0.0.7', '10.0.0.7', '::ffff:10.0.0.7'].map(connect);
    expect(v4.map((s) => s.destroyed)).toEqual([false, false, false, true]);
    // A closed connection frees its place in the /64.
    sockets[0].destroy();
    // Of the three places one was freed, and the refused fourth connection holds none, so this is
    // the third again.
    expect(connect('2001:db8:1:2::ffff').destroyed).toBe(false);
  });

  test('the rate limit counts every address of a /64 as one client', async () => {
    const app = await buildServer({ dbPath: ':memory:', rateLimitPerMinute: 3 });
    try {
      const check = (remoteAddress: string) =>
        app
          .inject({ url: '/api/app/auth/check-account?account=x', remoteAddress })
          .then((r) => (r.json() as { status: boolean }).status);
      const statuses = [];
      // Sent one at a time so that the order is fixed and the fourth is the one refused. All four
      // begin with the groups 2001:db8:0:0 once `::` is filled in.
      for (const a of ['2001:db8::1', '2001:db8::2', '2001:db8::3:4', '2001:db8:0:0:ffff::9']) {
        statuses.push(await check(a));
      }
      expect(statuses).toEqual([true, true, true, false]);
      // The fourth group is 1 here, which makes it another /64 with a count of its own.
      expect(await check('2001:db8:0:1::1')).toBe(true);
    } finally {
      await app.close();
    }
  });
});

describe('answers Node would give with an empty body are the envelope', () => {
  let svc: Awaited<ReturnType<typeof startTestService>>;
  beforeAll(async () => {
    // These tests send raw bytes, so the service has to listen on a real socket. One instance
    // serves the whole group.
    svc = await startTestService({}, { socket: true });
  });
  afterAll(() => svc.close());

  test.each([
    [
      'HTTP/1.1 without a Host header',
      'GET /api/app/auth/check-account?account=staff_multi HTTP/1.1\r\n\r\n',
      /^HTTP\/1\.1 400 /,
      { code: 400, content: '请求缺少Host头' },
    ],
    [
      'two Host headers',
      'GET /api/app/auth/check-account?account=staff_multi HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Host: evil.example\r\n\r\n',
      /^HTTP\/1\.1 400 /,
      { code: 400, content: '请求的Host头重复' },
    ],
    [
      'two Host headers, one of them empty',
      'GET /api/app/auth/check-account?account=staff_multi HTTP/1.1\r\nhost: 127.0.0.1\r\n' +
        'HOST:\r\n\r\n',
      /^HTTP\/1\.1 400 /,
      { code: 400, content: '请求的Host头重复' },
    ],
    [
      'an Expect other than 100-continue',
      'POST /api/app/auth/login-pw HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 200-ok\r\n' +
        'Content-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
      /^HTTP\/1\.1 417 /,
      { code: 417, content: '不支持请求头Expect的这个值' },
    ],
    [
      'CONNECT',
      'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n',
      /^HTTP\/1\.1 405 /,
      { code: 405, content: '不支持此请求方法' },
    ],
  ])('%s: the envelope, the connection closed', async (_name, raw, statusLine, message) => {
    // `closed` resolves with all the text received once the connection ends, so one wait checks
    // both the answer and the closing.
    const answer = await within(rawConnection(svc.url, raw).closed, 5000, 'still open');
    expect(answer).toMatch(statusLine);
    expect(bodyOf(answer)).toEqual({ data: null, message, status: false });
  });

  test('HTTP/1.0 needs no Host header', async () => {
    // HTTP/1.0 closes after the answer unless asked otherwise, so `closed` resolves without a
    // `Connection` header. Node still writes HTTP/1.1 in its status line.
    const answer = await rawConnection(
      svc.url,
      'GET /api/app/auth/check-account?account=staff_multi HTTP/1.0\r\n\r\n',
    ).closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(bodyOf(answer)).toMatchObject({ status: true });
  });

  test('Expect: 100-continue still gets its body read', async () => {
    // `Connection: close` is what lets `closed` resolve; a connection kept alive would end as
    // `'still open'`.
    const { socket, closed } = rawConnection(
      svc.url,
      'GET /api/app/auth/check-account?account=staff_multi HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Expect: 100-continue\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
    );
    const answer = await within(closed, 5000, 'still open');
    socket.destroy();
    // The interim answer has to come first and the real one after it on the same connection.
    expect(answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
  });
});

describe('the framework’s own refusals are the envelope and echo nothing', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({}, { socket: true });
  });
  afterAll(() => svc.close());

  // The first two requests carry the marker `s3cr3t` in the query, the last in a broken request
  // line, so an answer that quotes any of it is caught.
  test.each([
    [
      'a Content-Length that is not a number',
      'POST /api/app/auth/login-pw?secret=s3cr3t HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
    ],
    [
      'a Content-Length beside chunked encoding',
      'POST /api/app/auth/login-pw?secret=s3cr3t HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\n' +
        'Transfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ],
    ['a broken request line', 'GET /api/app/ s3cr3t HTTP/9\r\n\r\n'],
  ])('%s: 400, the connection closed', async (_name, raw) => {
    const answer = await rawConnection(svc.url, raw).closed;
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(bodyOf(answer)).toEqual({
      data: null,
      message: { code: 400, content: '请求格式不正确' },
      status: false,
    });
    expect(answer).not.toContain('s3cr3t');
  });

  // `%zz` is not hexadecimal and `%E0%A4%A` breaks off inside an escape, so neither path can be
  // decoded.
  test.each(['auth/check-account%zz?account=s3cr3t', 'auth/%E0%A4%A?account=s3cr3t'])(
    'a bad escape in the path (%s) is a 400 that does not repeat the URL',
    async (path) => {
      const a = await svc.call('GET', path);
      // The whole body is compared, so a message that repeated the path or the query would fail.
      expect(a).toEqual({
        status: 400,
        body: { data: null, message: { code: 400, content: '请求地址无效' }, status: false },
      });
    },
  );

  test('a NUL in the path is not taken for a JSON error', async () => {
    const a = await svc.call('GET', 'x%00');
    // The exact status is left open; what matters is a refusal in the envelope with a message that
    // does not blame the body.
    expect(a.status).toBeGreaterThanOrEqual(400);
    expect(a.body.status).toBe(false);
    expect(a.body.message.content).not.toBe('请求内容不是有效的JSON');
  });
});
