// Shared by the service's tests: a service on port 0 over a temporary database file, with a
// clock the test moves, and small helpers for requests.
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DEMO_PASSWORD } from '../src/domain/demoAccounts';
import { md5 } from '../src/domain/security';
import type { FastifyInstance } from 'fastify';

import { buildServer, startService, type RunningService, type ServiceOptions } from '../src/server';
import { OutboxSmsSender } from '../src/domain/sms';
import { launchService } from '../../scripts/launchService.mjs';

export const SUFFIX = 'ts26';
/** The path of the API below the service's URL. */
export const API = '/api/app/';

/**
 * The options of a service started for a test: seeded, on a free loopback port, quiet, with the
 * codes in `outbox` and rate limits no test reaches; `overrides` may change any but the port and
 * the host.
 */
export function standInOptions(
  outbox: OutboxSmsSender,
  overrides: Partial<ServiceOptions> = {},
): ServiceOptions & { port: number } {
  return {
    dbPath: ':memory:',
    seedIfNew: true,
    rateLimitPerMinute: 100_000,
    smsSender: outbox,
    print: () => undefined,
    ...overrides,
    port: 0,
    host: '127.0.0.1',
  };
}

/**
 * A database at `file` as a version before the migration numbered `before` (such as "006") left
 * it: the migrations before it applied and recorded. Open, for the test to fill and close.
 */
export function databaseBefore(file: string, before: string): Database.Database {
  const migrations = join(__dirname, '../src/storage/migrations');
  const old = new Database(file);
  old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  for (const name of readdirSync(migrations)
    .sort()
    .filter((f) => f < before)) {
    old.exec(readFileSync(join(migrations, name), 'utf8'));
    old.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(name);
  }
  return old;
}

/** Signs `account` in by password at `apiUrl`: the whole answer text and its token. */
export async function signInByPassword(
  apiUrl: string,
  account: string,
  password = DEMO_PASSWORD,
): Promise<{ text: string; token: string }> {
  const res = await fetch(`${apiUrl}auth/login-pw`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Access-Auth-Token': '' },
    body: JSON.stringify({ accountName: account, password, type: '1' }),
  });
  const text = await res.text();
  let token: string | undefined;
  try {
    token = (JSON.parse(text) as { data?: { token?: string } }).data?.token;
  } catch {
    // not JSON: refused below
  }
  if (token === undefined || token === '')
    throw new Error(`sign-in of ${account} refused: ${text}`);
  return { text, token };
}

export interface Answer {
  status: number;
  body: any;
}

export interface TestService {
  url: string;
  clock: { t: number };
  outbox: OutboxSmsSender;
  dbFile: string;
  close(): Promise<void>;
  call(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    opts?: {
      body?: unknown;
      raw?: string;
      token?: string;
      headers?: Record<string, string>;
      /** The client address the request comes from (without a socket only). */
      address?: string;
    },
  ): Promise<Answer>;
  signIn(accountName: string, password?: string): Promise<string>;
  /** Sends a correctly signed code request; `at` defaults to the service's clock. */
  sendCode(mobile: string, at?: number, address?: string): Promise<Answer>;
  /** Copies the database to `file`. */
  backup(file: string): Promise<void>;
  /** Everything stored that a request could change, to show that a refusal changed nothing. */
  snapshot(): unknown;
}

/**
 * A seeded database with some accounts signed in, made once for a file of tests: each test's
 * service then starts on a copy of it, so that it pays neither for the seed's password hashes
 * nor for the sign-ins, and no test sees another's changes.
 */
export interface Seeded {
  file: string;
  /** The session token of each account signed in. */
  tokens: Record<string, string>;
  dispose(): void;
}

export async function seededDatabase(
  accounts: string[],
  options: Partial<ServiceOptions> = {},
): Promise<Seeded> {
  const dir = mkdtempSync(join(tmpdir(), 'parking-seeded-'));
  const file = join(dir, 'seed.db');
  const svc = await startTestService(options);
  const tokens: Record<string, string> = {};
  for (const [a, t] of await Promise.all(accounts.map(async (a) => [a, await svc.signIn(a)]))) {
    tokens[a] = t;
  }
  await svc.backup(file);
  await svc.close();
  return { file, tokens, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * One seeded database for the tests of a file, made before them and removed after them; read
 * `current` inside a test or a hook.
 */
export function seededForFile(accounts: string[] = []): { readonly current: Seeded } {
  const holder = {} as { current: Seeded };
  beforeAll(async () => {
    holder.current = await seededDatabase(accounts);
  });
  afterAll(() => holder.current.dispose());
  return holder;
}

/**
 * The service on a new database (a copy of `from`'s, or a newly seeded one), its clock at a
 * fixed time. Requests go through Fastify's `inject`, without a socket; `socket: true` listens on
 * 127.0.0.1 and sends them over HTTP, for the tests of connections and of the service's edge.
 */
export async function startTestService(
  options: Partial<ServiceOptions> = {},
  how: { socket?: boolean; from?: Seeded } = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'parking-service-'));
  const dbFile = join(dir, 'parking.db');
  if (how.from) copyFileSync(how.from.file, dbFile);
  const clock = { t: Date.UTC(2026, 0, 15, 8, 0, 0) };
  const outbox = new OutboxSmsSender();
  const settings = standInOptions(outbox, {
    dbPath: dbFile,
    signSuffix: SUFFIX,
    now: () => clock.t,
    ...options,
  });
  let service: RunningService | undefined;
  let app: FastifyInstance;
  if (how.socket) {
    service = await startService(settings);
    app = service.app;
  } else {
    app = await buildServer(settings);
    await app.ready();
  }
  const reader = new Database(dbFile, { readonly: true });

  const send = async (
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    remoteAddress: string | undefined,
  ): Promise<{ status: number; text: string }> => {
    if (service) {
      if (remoteAddress !== undefined) throw new Error('a socket test cannot pick its address');
      const res = await fetch(service.url + url, { method, headers, body });
      return { status: res.status, text: await res.text() };
    }
    const res = await app.inject({ method, url, headers, payload: body, remoteAddress });
    return { status: res.statusCode, text: res.body };
  };

  const call: TestService['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      'X-Access-Auth-Token': opts.token ?? '',
      ...opts.headers,
    };
    const body =
      opts.raw !== undefined
        ? opts.raw
        : opts.body === undefined
          ? undefined
          : JSON.stringify(opts.body);
    const { status, text } = await send(method, API + path, headers, body, opts.address);
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // left as text
    }
    return { status, body: parsed };
  };

  return {
    get url(): string {
      if (!service) throw new Error('this test service has no socket: start it with socket: true');
      return service.url;
    },
    clock,
    outbox,
    dbFile,
    call,
    async close() {
      reader.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    async signIn(accountName, password = DEMO_PASSWORD) {
      const a = await call('POST', 'auth/login-pw', { body: { accountName, password, type: '1' } });
      if (a.body?.status !== true)
        throw new Error(`sign-in of ${accountName} failed: ${JSON.stringify(a.body)}`);
      return a.body.data.token as string;
    },
    sendCode(mobile, at = clock.t, address) {
      return call('POST', 'auth/send', {
        body: { mobile, timestamp: at, token: md5(mobile + String(at) + SUFFIX) },
        address,
      });
    },
    async backup(file) {
      await reader.backup(file);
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
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare(sql).all(...params);
  } finally {
    db.close();
  }
}

/** Opens a raw connection and writes `head`; resolves with what came back when it closed. */
export function rawConnection(
  url: string,
  head: string,
  localAddress?: string,
): { socket: Socket; closed: Promise<string> } {
  const { hostname, port } = new URL(url);
  const socket = connect({ port: Number(port), host: hostname, localAddress });
  let received = '';
  socket.on('data', (d) => (received += d.toString('utf8')));
  socket.on('error', () => undefined);
  socket.write(head);
  const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
  return { socket, closed };
}

/** Resolves with `value`, or with `otherwise` when `ms` pass first. */
export function within<T>(p: Promise<T>, ms: number, otherwise: T): Promise<T> {
  return Promise.race([p, new Promise<T>((r) => setTimeout(() => r(otherwise), ms).unref())]);
}

/** The JSON body of a raw HTTP answer. */
export function bodyOf(raw: string): unknown {
  return JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));
}

const ROOT = resolve(__dirname, '../..');

/**
 * Starts the service's command line in its own process and resolves once it listens; with
 * `fileLimit`, under that limit of open files (the shell's `ulimit -n`); with `fileSizeLimit`,
 * unable to write a file past that many bytes (`ulimit -f`).
 */
export function spawnService(
  args: string[],
  opts: { fileLimit?: number; fileSizeLimit?: number } = {},
): Promise<{ url: string; child: ChildProcess }> {
  const child: ChildProcess = launchService(args, { cwd: ROOT, ...opts });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /Parking-data service: (http:\/\/\S+?)\/api\/app\//.exec(out);
      if (m) done({ url: m[1], child });
    });
    child.stderr!.on('data', (d) => (out += d));
    child.on('exit', () => fail(new Error(`the service ended: ${out}`)));
  });
}
