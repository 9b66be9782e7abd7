/**
 * The stand-in service for tests, started one way for the app's state tests and the service's
 * own: a seeded database on a free loopback port, its SMS outbox readable, its rate limits out of
 * the way, its clock the test's. `startStandIn` gives the app's tests its requests recorded from
 * the socket and the services that point a screen at it. Its options and its sign-in are the
 * service's own test kit's (service/test/testkit.ts), so both harnesses start the service alike.
 */
import type { IncomingMessage } from 'node:http';

import { DEMO_PASSWORD } from '../../service/src/domain/demoAccounts';
import { OutboxSmsSender } from '../../service/src/domain/sms';
import { startService, type RunningService } from '../../service/src/server';
import { API, signInByPassword, standInOptions } from '../../service/test/testkit';
import type { Services } from '../screen/host';
import type { PreferenceStore } from '../utils/SpUtil';
import { testServices } from './host';

export { DEMO_PASSWORD };

export interface StandIn {
  service: RunningService;
  outbox: OutboxSmsSender;
  /** The base URL of its API. */
  baseUrl: string;
  /** Milliseconds the service's clock runs ahead of the real one; may change between tests. */
  clockOffset: number;
  /** Every request since the last `clear`, as "METHOD /api/app/path?query". */
  requests: string[];
  /** The same requests as endpoint paths below the API base, without method and query. */
  paths(): string[];
  clear(): void;
  /** Services whose requests come here, with the token of `store` (a fresh empty one by default). */
  services(store?: PreferenceStore): Services;
  /** Signs in by password through the API: the whole answer text and its token; clears. */
  signIn(account: string, password?: string): Promise<{ text: string; token: string }>;
  /** The session token of a sign-in by password; clears. */
  tokenOf(account: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Starts the service over a fresh in-memory demo database; its fields are put on `standIn` (a new
 * object unless one is given). Its clock may run ahead of the real one (`clockOffset`), so the code
 * tests can ask for a new code in each test.
 */
export async function startStandIn(standIn = {} as StandIn): Promise<StandIn> {
  const outbox = new OutboxSmsSender();
  const requests: string[] = [];
  standIn.clockOffset ??= 0;
  const service = await startService(
    standInOptions(outbox, { now: () => Date.now() + standIn.clockOffset }),
  );
  const baseUrl = `${service.url}${API}`;
  // Counted from the socket: a hook would have to be added before the service listens.
  service.app.server.on('request', (req: IncomingMessage) =>
    requests.push(`${req.method} ${req.url}`),
  );
  const clear = () => {
    requests.length = 0;
  };
  async function signIn(account: string, password = DEMO_PASSWORD) {
    const answer = await signInByPassword(baseUrl, account, password);
    clear();
    return answer;
  }
  return Object.assign(standIn, {
    service,
    outbox,
    baseUrl,
    requests,
    paths: () => requests.map((r) => r.split(' ')[1].replace(API, '').split('?')[0]),
    clear,
    services: (store?: PreferenceStore) => testServices({ baseUrl }, store),
    signIn,
    tokenOf: async (account: string, password?: string) => (await signIn(account, password)).token,
    close: () => service.close(),
  });
}

/**
 * The stand-in service for the tests of one describe block: started before them, closed after,
 * its requests cleared before each test. Its fields are there once the block's tests run.
 */
export function suiteStandIn(): StandIn {
  const standIn = {} as StandIn;
  beforeAll(() => startStandIn(standIn));
  afterAll(() => standIn.close());
  beforeEach(() => standIn.clear());
  return standIn;
}
