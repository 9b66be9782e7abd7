/**
 * The stand-in service for the app's state tests, started one way: a fresh demo database on a
 * free loopback port, the app's HttpUtil pointed at it, its requests recorded from the socket and
 * its SMS outbox readable. Its clock may run ahead of the real one (`clockOffset`), so the code
 * tests can ask for a new code in each test.
 */
import type { IncomingMessage } from 'node:http';

import { DEMO_PASSWORD } from '../../service/demoAccounts';
import { startService, type RunningService } from '../../service/server';
import { OutboxSmsSender } from '../../service/sms';
import { setConfig } from '../config';

export { DEMO_PASSWORD };

export interface StandIn {
  service: RunningService;
  outbox: OutboxSmsSender;
  /** The base URL the app's HttpUtil is pointed at. */
  baseUrl: string;
  /** Milliseconds the service's clock runs ahead of the real one; may change between tests. */
  clockOffset: number;
  /** Every request since the last `clear`, as "METHOD /api/app/path?query". */
  requests: string[];
  /** The same requests as endpoint paths below the API base, without method and query. */
  paths(): string[];
  clear(): void;
  /** Signs in by password through the API: the whole answer text and its token; clears. */
  signIn(account: string, password?: string): Promise<{ text: string; token: string }>;
  /** The session token of a sign-in by password; clears. */
  tokenOf(account: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** Starts the service; its fields are put on `standIn` (a new object unless one is given). */
export async function startStandIn(standIn = {} as StandIn): Promise<StandIn> {
  const outbox = new OutboxSmsSender();
  const requests: string[] = [];
  standIn.clockOffset ??= 0;
  const service = await startService({
    dbPath: ':memory:',
    port: 0,
    seedIfNew: true,
    rateLimitPerMinute: 100_000,
    smsSender: outbox,
    now: () => Date.now() + standIn.clockOffset,
    print: () => undefined,
  });
  const baseUrl = `${service.url}/api/app/`;
  setConfig({ baseUrl });
  // Counted from the socket: a hook would have to be added before the service listens.
  service.app.server.on('request', (req: IncomingMessage) =>
    requests.push(`${req.method} ${req.url}`),
  );
  const clear = () => {
    requests.length = 0;
  };
  async function signIn(account: string, password = DEMO_PASSWORD) {
    const res = await fetch(`${baseUrl}auth/login-pw`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Access-Auth-Token': '' },
      body: JSON.stringify({ accountName: account, password, type: '1' }),
    });
    const text = await res.text();
    const token = (JSON.parse(text) as { data?: { token?: string } }).data?.token;
    if (token === undefined || token === '')
      throw new Error(`sign-in of ${account} refused: ${text}`);
    clear();
    return { text, token };
  }
  return Object.assign(standIn, {
    service,
    outbox,
    baseUrl,
    requests,
    paths: () => requests.map((r) => r.split(' ')[1].replace('/api/app/', '').split('?')[0]),
    clear,
    signIn,
    tokenOf: async (account: string, password?: string) => (await signIn(account, password)).token,
    close: () => service.close(),
  });
}

/**
 * The stand-in service for the tests of one describe block: started before them, closed after,
 * its requests cleared and the app pointed at it again before each test. Its fields are there
 * once the block's tests run.
 */
export function suiteStandIn(): StandIn {
  const standIn = {} as StandIn;
  beforeAll(() => startStandIn(standIn));
  afterAll(() => standIn.close());
  beforeEach(() => {
    standIn.clear();
    setConfig({ baseUrl: standIn.baseUrl });
  });
  return standIn;
}
