// Shared by the service's tests: a service on port 0 over a temporary database file, with a
// clock the test moves, and small helpers for requests.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_PASSWORD } from './demoAccounts';
import { md5 } from './security';
import { startService, type RunningService, type ServiceOptions } from './server';
import { OutboxSmsSender } from './sms';

export const SUFFIX = 'ts26';
export const API = '/api/app/';

export interface Answer {
  status: number;
  body: any;
}

export interface TestService {
  url: string;
  /**
   * Milliseconds since the epoch. Tests assign to `t`; putting a new object here would not reach
   * the service, whose `now` reads the original one.
   */
  clock: { t: number };
  outbox: OutboxSmsSender;
  dbFile: string;
  close(): Promise<void>;
  call(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    opts?: { body?: unknown; raw?: string; token?: string; headers?: Record<string, string> },
  ): Promise<Answer>;
  signIn(accountName: string, password?: string): Promise<string>;
  /** Sends a correctly signed code request; `at` defaults to the service's clock. */
  sendCode(mobile: string, at?: number): Promise<Answer>;
  /** Everything stored that a request could change, to show that a refusal changed nothing. */
  snapshot(): unknown;
}

/**
 * Options are spread over the defaults, but port and host come after them, so a caller can't move
 * the service off a free loopback port.
 */
export async function startTestService(
  options: Partial<ServiceOptions> = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'parking-service-'));
  const dbFile = join(dir, 'parking.db');
  // Months count from zero in Date.UTC, so this is 15 January 2026, 08:00 UTC.
  const clock = { t: Date.UTC(2026, 0, 15, 8, 0, 0) };
  const outbox = new OutboxSmsSender();
  const service: RunningService = await startService({
    dbPath: dbFile,
    signSuffix: SUFFIX,
    seedIfNew: true,
    smsSender: outbox,
    now: () => clock.t,
    rateLimitPerMinute: 100_000,
    ...options,
    port: 0,
    host: '127.0.0.1',
  });
  // Opened only after the service has started, because a read-only connection can't create a
  // missing database file.
  const reader = new Database(dbFile, { readonly: true });

  const call: TestService['call'] = async (method, path, opts = {}) => {
    // Later entries win, so `opts.headers` can replace a default, but only with the same spelling:
    // fetch would join 'Content-Type' and 'content-type' into one value.
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      'X-Access-Auth-Token': opts.token ?? '',
      ...opts.headers,
    };
    // `raw` goes out untouched, even when empty, which allows malformed JSON. A `body` of null is
    // sent as the text null; only undefined sends no body.
    const body =
      opts.raw !== undefined
        ? opts.raw
        : opts.body === undefined
          ? undefined
          : JSON.stringify(opts.body);
    const res = await fetch(service.url + API + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // left as text
    }
    return { status: res.status, body: parsed };
  };

  return {
    url: service.url,
    clock,
    outbox,
    dbFile,
    call,
    // Both users of the database file let go of it before its directory is deleted.
    async close() {
      reader.close();
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
    async signIn(accountName, password = DEMO_PASSWORD) {
      const a = await call('POST', 'auth/login-pw', { body: { accountName, password, type: '1' } });
      // Success is judged by the `status` field in the JSON body, not by the HTTP status.
      if (a.body?.status !== true)
        throw new Error(`sign-in of ${accountName} failed: ${JSON.stringify(a.body)}`);
      return a.body.data.token as string;
    },
    // The signature covers the same `at` that is sent: mobile '123' at 1000 hashes '1231000ts26'.
    // The default is read from the clock on each call.
    sendCode(mobile, at = clock.t) {
      return call('POST', 'auth/send', {
        body: { mobile, timestamp: at, token: md5(mobile + String(at) + SUFFIX) },
      });
    },
    snapshot() {
      return {
        accounts: reader
          .prepare('SELECT id, account_name, password_hash, mobile FROM accounts ORDER BY id')
          .all(),
        parks: reader.prepare('SELECT * FROM parks ORDER BY id').all(),
        plates: reader.prepare('SELECT * FROM plate_bindings ORDER BY id').all(),
        rights: reader.prepare('SELECT * FROM account_parks ORDER BY account_id, park_id').all(),
      };
    },
  };
}

/** Reads a table of the test database, for checks that go below the answers. */
export function readRows(dbFile: string, sql: string, ...params: unknown[]): any[] {
  // Each call has its own connection, closed even if the SQL throws.
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare(sql).all(...params);
  } finally {
    db.close();
  }
}
