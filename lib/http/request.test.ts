/*
 * Runs sendRequest against a scripted server and checks that what goes wrong on the way comes back
 * as an outcome, not as a rejection. New services over an empty in-memory store are set up before
 * each test; a test then scripts the answer for `echo`, sends a request built by `spec`, and
 * compares the outcome with what the server saw. Later blocks check which token travels with the
 * request, what is written to the console, and what becomes of errors thrown by the record reader.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { StallEntity } from '../bean/stall_entity';
import { requestsStartedBy, testServices } from '../testing/host';
import { MemoryStoreBackend } from '../testing/memoryStore';
import { ok, status, type Answer } from '../testing/scriptedServer';
import { suiteServer } from '../testing/suite';
import type { Services } from '../screen/host';
import { PreferenceStore } from '../utils/SpUtil';
import { sendRequest, type RequestSpec } from './request';

const server = suiteServer({ clearEach: true });
/** What the requests of a test go through. */
let services: Services;
beforeEach(() => storeHolding(undefined));

/** A new run of the app whose store holds `token` under "token" (nothing when undefined). */
function storeHolding(token: string | undefined): void {
  // The token goes into the backing map before the services are built, so a request finds it as if
  // an earlier run had saved it.
  const disk = new MemoryStoreBackend();
  if (token !== undefined) disk.disk.set('token', token);
  services = server.services(disk.prefs);
}

const SAVED = '{"status":true,"data":true,"message":null}';

/** A stall save to the scripted `echo` path, with `extra` on top. */
function spec(extra: Partial<RequestSpec<StallEntity>> = {}): RequestSpec<StallEntity> {
  // `extra` is spread last and so wins over the defaults; passing `data: undefined` therefore
  // removes the id instead of keeping it.
  return { method: 'post', path: 'echo', data: { id: 7 }, read: StallEntity.fromJson, ...extra };
}

/** A port on 127.0.0.1 that nothing listens on any more. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Once close has called back, a connection to that
  // number is refused.
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

describe('outcomes of one request', () => {
  // The 500 and 401 answers carry a body that would decode. The status alone decides: HttpClient
  // gives up on it before reading the body.
  test.each<[string, Answer]>([
    ['a dropped connection', (req) => req.socket.destroy()],
    ['HTTP 500 with a readable body', status(500, SAVED)],
    ['HTTP 401', status(401, SAVED)],
  ])('no answer: %s', async (_name, answer) => {
    server.answers = { echo: answer };
    await expect(sendRequest(services, spec())).resolves.toEqual({ kind: 'noAnswer' });
    // One entry means that a failed request is not sent a second time.
    expect(server.seen).toHaveLength(1);
  });

  test('no answer: a refused port', async () => {
    services = testServices({ baseUrl: `http://127.0.0.1:${await closedPort()}/api/app/` });
    await expect(sendRequest(services, spec())).resolves.toEqual({ kind: 'noAnswer' });
  });

  test('no answer: a body that stalls past the receive time-out', async () => {
    // The headers arrive at once, which swaps the 500 ms connect timer for the 150 ms receive
    // timer. The first piece restarts that timer; as the handler neither writes more nor ends the
    // answer, it fires about 150 ms later.
    services = { ...services, timeouts: { connectTimeout: 500, receiveTimeout: 150 } };
    server.answers = {
      echo: (_req, res) => {
        res.writeHead(200);
        res.write('{"status":');
      },
    };
    await expect(sendRequest(services, spec())).resolves.toEqual({ kind: 'noAnswer' });
  });

  // These requests succeed and fail only in decoding, so the outcome keeps the text. A status of
  // "true" is a text where a boolean is required, and it is not converted.
  test.each([
    ['not JSON', '<html>Bad Gateway</html>'],
    ['a JSON list', '[true]'],
    ['a JSON text', '"ok"'],
    ['a field of the wrong type', '{"status":"true","data":true}'],
    ['a nested wrong type', '{"status":true,"message":{"content":1}}'],
  ])('unreadable: %s, with the text as it came', async (_name, text) => {
    server.answers = { echo: ok(text) };
    await expect(sendRequest(services, spec())).resolves.toEqual({ kind: 'unreadable', text });
  });

  test('answered: the record read from the answer, and the text exactly as it came', async () => {
    // The odd spacing and the line break would be lost if the text were rebuilt from the parsed
    // record.
    const text = '{ "status" : false,\n "message": "不行", "data": null }';
    server.answers = { echo: ok(text) };
    const outcome = await sendRequest(services, spec());
    expect(outcome).toEqual({
      kind: 'answered',
      record: new StallEntity({ status: false, message: '不行' }),
      text,
    });
    // toEqual does not compare classes, so a plain object with the same fields would pass above;
    // this line requires a real StallEntity.
    if (outcome.kind === 'answered') expect(outcome.record).toBeInstanceOf(StallEntity);
  });

  test.each<[string, RequestSpec<StallEntity>['method'], string, string]>([
    ['GET: the data as the query', 'get', '/api/app/echo?id=7', ''],
    ['POST: the data as the JSON body', 'post', '/api/app/echo', '{"id":7}'],
    ['DELETE: the parameters in the path', 'delete', '/api/app/echo?id=7', ''],
  ])('%s', async (_name, method, url, body) => {
    server.answers = { echo: ok(SAVED) };
    // HttpClient ignores `data` for a DELETE, so the id has to be in the path already.
    const path = method === 'delete' ? 'echo?id=7' : 'echo';
    const data = method === 'delete' ? undefined : { id: 7 };
    const outcome = await sendRequest(services, spec({ method, path, data }));
    expect(outcome.kind).toBe('answered');
    expect(server.seen.map((s) => [s.method, s.url, s.body])).toEqual([
      [method.toUpperCase(), url, body],
    ]);
  });
});

describe('the token a request carries', () => {
  beforeEach(() => (server.answers = { echo: ok(SAVED) }));

  // An absent token and "" are different things. tokenFor returns a given text, even "", before it
  // opens the store; only undefined falls back to the stored value. With 'tok-stored' saved, `{
  // token: '' }` sends "".
  test.each<[string, string | undefined, Partial<RequestSpec<StallEntity>>, string]>([
    ['the stored token when none is given', 'tok-stored', {}, 'tok-stored'],
    ['"" when none is stored', undefined, {}, ''],
    ['"" when the stored one is empty', '', {}, ''],
    ['a given token over the stored one', 'tok-stored', { token: 'tok-given' }, 'tok-given'],
    ['a given "" over the stored one', 'tok-stored', { token: '' }, ''],
    ['the stored token of a session request', 'tok-stored', { requireToken: true }, 'tok-stored'],
  ])('%s', async (_name, stored, extra, sent) => {
    storeHolding(stored);
    const outcome = await sendRequest(services, spec(extra));
    expect(outcome.kind).toBe('answered');
    expect(server.seen.map((s) => s.token)).toEqual([sent]);
  });

  test.each([
    ['no token stored', undefined],
    ['an empty token stored', ''],
  ])('a session request with %s: noToken, nothing sent', async (_name, stored) => {
    // A missing token and an empty one both count as no session, and the request ends before an
    // HttpUtil is built.
    storeHolding(stored);
    const sent = await requestsStartedBy(() =>
      expect(sendRequest(services, spec({ requireToken: true }))).resolves.toEqual({
        kind: 'noToken',
      }),
    );
    expect(sent).toEqual([]);
  });

  test('a store that cannot be opened: no answer, nothing sent', async () => {
    // The error comes up while tokenFor opens the store, inside sendRequest's try, so it ends as
    // noAnswer before any connection is made.
    const store = new PreferenceStore(() => {
      throw new Error('no storage');
    });
    services = { ...services, store };
    await expect(sendRequest(services, spec())).resolves.toEqual({ kind: 'noAnswer' });
    expect(server.seen).toEqual([]);
  });
});

describe('what reaches the console', () => {
  function spyConsole(): { lines: string[]; restore: () => void } {
    const lines: string[] = [];
    // Five levels are captured, each line with its level in front, so a match on "log: …" also
    // proves which level was used.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(`${level}: ${args.map(String).join(' ')}`);
      }),
    );
    return { lines, restore: () => spies.forEach((s) => s.mockRestore()) };
  }

  // The client's own status lines ("post请求成功!…") name no answer and no token; what matters
  // here is where the answer text goes.
  const TEXT = '{"status":true,"data":true,"message":"留意-5c2"}';

  test('logAnswer writes the answer text once, as a line of its own', async () => {
    storeHolding('tok-secret-41');
    server.answers = { echo: ok(TEXT) };
    // This local name hides the global console within the test. sendRequest still writes to the
    // global one, whose methods are now the spies.
    const console = spyConsole();
    try {
      await sendRequest(services, spec({ logAnswer: true }));
      expect(console.lines.filter((l) => l.includes('留意-5c2'))).toEqual([`log: ${TEXT}`]);
      expect(console.lines.filter((l) => l.includes('tok-secret-41'))).toEqual([]);
    } finally {
      console.restore();
    }
  });

  // The three cases leave sendRequest by different returns, and each body contains the marker
  // 留意-5c2, so a leak on one of these paths would show.
  test.each<[string, Answer]>([
    ['answered', ok(TEXT)],
    ['unreadable', ok(`<html>${TEXT}</html>`)],
    ['no answer', status(500, TEXT)],
  ])('without logAnswer, %s writes neither the answer nor the token', async (_name, answer) => {
    storeHolding('tok-secret-41');
    server.answers = { echo: answer };
    const console = spyConsole();
    try {
      await sendRequest(services, spec());
      expect(console.lines.filter((l) => /留意-5c2|tok-secret-41/.test(l))).toEqual([]);
    } finally {
      console.restore();
    }
  });
});

describe('it never rejects', () => {
  // Answers of the wrong shape give `unreadable`; other errors from the reader reach sendRequest's
  // catch. That catch does not look at the value, so a thrown text is handled like an Error.
  test.each<[string, () => never]>([
    [
      'a TypeError',
      () => {
        throw new TypeError('cannot read properties of undefined');
      },
    ],
    [
      'a plain Error',
      () => {
        throw new Error('a fault of ours');
      },
    ],
    [
      'a thrown text',
      () => {
        throw 'not even an error';
      },
    ],
  ])('a reader that throws %s (not a decode error): no answer', async (_name, read) => {
    server.answers = { echo: ok(SAVED) };
    await expect(sendRequest(services, { ...spec(), read })).resolves.toEqual({ kind: 'noAnswer' });
  });
});
