// Another program holding the database's write lock: the service's thread never waits on it, so
// every other request is answered meanwhile, and a write either gets through once the lock is
// released or is answered as busy when its wait runs out.
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { DEMO_PASSWORD } from '../src/domain/demoAccounts';
import { isBusy, isUniqueViolation } from '../src/storage/db';
import { API, SUFFIX, readRows, spawnService, within } from './testkit';

/**
 * Given to the service as `--busy-wait`, and the base of the time bounds below: a list must come
 * within 2 × 500 = 1000 ms, a refused password check takes more than 2 × 1000 - 100 = 1900 ms. The
 * fixed pauses of 200 and 500 ms have to stay well under it.
 */
const WAIT_SECONDS = 2;
const BUSY = '服务繁忙，请稍后再试';

describe('a write lock held by another SQLite client', () => {
  let dir: string;
  let dbFile: string;
  let url: string;
  let child: ChildProcess;
  // Filled by `beforeAll` under the account's name. The helpers read it when called, so they can
  // be defined before anyone has signed in.
  const tokens: Record<string, string> = {};

  // The HTTP status is handed back beside the parsed body because a refusal can arrive as HTTP 200
  // with `status: false` inside; looking at one of them alone would miss that.
  const post = async (path: string, body: unknown, token = '') => {
    const res = await fetch(url + API + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-access-auth-token': token },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };
  const lotList = async (token: string) => {
    const res = await fetch(url + API + 'park/find-park-info-list', {
      headers: { 'x-access-auth-token': token },
    });
    return { status: res.status, body: await res.json() };
  };
  const save = (stallCode: string) =>
    post(
      'plate/save-plate-info',
      { id: 0, parkCode: 'P2001', plateFlag: 1, plateNumber: '沪A12345', stallCode },
      tokens.staff_single,
    );
  // Goes to the database file instead of asking the service, so it shows what was really written.
  // No binding gives an empty array.
  const stored = (stallCode: string) =>
    readRows(dbFile, 'SELECT stall_code FROM plate_bindings WHERE stall_code = ?', stallCode);

  /** Takes the write lock as another program would, and keeps it until `release` is called. */
  function holdLock() {
    const other = new Database(dbFile);
    // `IMMEDIATE` takes the write lock right here. A plain `BEGIN` would put it off until the
    // first write, and this transaction makes none, so nothing would ever be blocked. Reads by
    // other connections still go through.
    other.exec('BEGIN IMMEDIATE');
    return {
      // Reads the connection's state at the moment of the call, so a check made after an answer
      // proves the lock was still in place when that answer arrived.
      held: () => other.inTransaction,
      release: () => {
        // Call it once per lock: a second `COMMIT` finds no open transaction and throws.
        other.exec('COMMIT');
        other.close();
      },
    };
  }

  /** Whether `p` has settled by now. */
  const settled = async (p: Promise<unknown>) =>
    (await Promise.race([p.then(() => true), new Promise((r) => setImmediate(() => r(false)))])) ===
    true;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'parking-busy-'));
    dbFile = join(dir, 'parking.db');
    const args = ['--db', dbFile, '--port', '0', '--seed-if-new', '--sign-suffix', SUFFIX];
    // Port 0 lets the system choose a free port, so the address is known only from what
    // `spawnService` returns. The outer parentheses are needed to destructure into variables that
    // already exist.
    ({ url, child } = await spawnService([...args, '--busy-wait', String(WAIT_SECONDS)]));
    for (const accountName of ['staff_single', 'staff_multi', 'staff_nophone']) {
      const a = await post('auth/login-pw', { accountName, password: DEMO_PASSWORD, type: '1' });
      tokens[accountName] = a.body.data.token;
    }
  }, 30_000);
  afterAll(() => {
    // `child` is still undefined if the service failed to start; the directory must be removed
    // even then.
    child?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  test('other users are answered while a save waits, and the save gets through once it is released', async () => {
    const lock = holdLock();
    // Declared outside the `try` because its answer is awaited after the `finally` has let go of
    // the lock.
    let saving: Promise<{ status: number; body: any }> | undefined;
    try {
      // Not awaited: the save cannot finish while this test holds the lock, and waiting for it
      // here would end in a busy answer.
      saving = save('W1');
      // Time for the save to reach the service and start waiting, a tenth of the two seconds it
      // may wait.
      await new Promise((r) => setTimeout(r, 200));
      // The save is waiting for the lock; another user's list and a sign-in are answered.
      const list = await within(lotList(tokens.staff_multi), WAIT_SECONDS * 500, null);
      // Past 1000 ms `within` yields null, `list?.body` is then undefined and the match fails. A
      // thread stuck on the lock would miss that limit, as nobody lets go of the lock before it.
      expect(list?.body).toMatchObject({ status: true });
      expect(list?.body.data.parkInfoResponse.length).toBeGreaterThan(0);
      // Without this the list might have been answered after the save had ended, which would prove
      // nothing about waiting.
      expect(await settled(saving)).toBe(false);
      expect(lock.held()).toBe(true);
    } finally {
      // In a `finally` because the tests share one database file: a failed expectation would
      // otherwise leave every later write blocked.
      lock.release();
    }
    expect(await saving).toMatchObject({ status: 200, body: { status: true } });
    expect(stored('W1')).toHaveLength(1);
  });

  const freeStalls = () =>
    readRows(dbFile, "SELECT free_temp_stall_sum AS n FROM parks WHERE park_code = 'P2001'")[0].n;

  // Each row gives the write, a reading of the state it would change, and the message expected.
  // The reading is compared with itself before and after, so a list of rows and a plain number
  // both work.
  test.each([
    ['a save', () => save('W2'), () => stored('W2'), { code: 503, content: BUSY }],
    [
      'a change of free temporary stalls',
      async () => {
        // The lot's id comes from a read, which the held lock does not stop; the post that follows
        // is what has to wait.
        const lot = (await lotList(tokens.staff_single)).body.data.parkInfoResponse[0];
        return post(
          'park/modify-free-temp-stall-sum',
          { freeTempStallSum: 1, id: lot.id },
          tokens.staff_single,
        );
      },
      freeStalls,
      // The lot endpoints' message is a text.
      BUSY,
    ],
  ])(
    '%s past the wait is answered as busy in the envelope, and nothing is written',
    async (_name, write, written, message) => {
      const before = written();
      const lock = holdLock();
      let answer;
      try {
        answer = await write();
        // The lock was still held when the answer came: the wait ran out, the write was not made.
        expect(lock.held()).toBe(true);
      } finally {
        lock.release();
      }
      // The refusal travels inside the envelope: the HTTP status stays 200 although the save's
      // message carries code 503.
      expect(answer.status).toBe(200);
      expect(answer.body.status).toBe(false);
      expect(answer.body.message).toEqual(message);
      expect(written()).toEqual(before);
    },
    30_000,
  );
  const busyAnswer = { status: false, message: { code: 503, content: BUSY }, data: null };
  /** The failed password checks of `name` stored against this client. */
  const failures = (name: string) =>
    readRows(
      dbFile,
      "SELECT * FROM password_failures WHERE account_name = ? AND source = '127.0.0.1'",
      name,
    ).length;
  /** The answer to `send()` and how long it took, in milliseconds. */
  const timed = async (send: () => Promise<{ status: number; body: any }>) => {
    const t0 = performance.now();
    // `send` resolves after the body has been parsed, so the time covers the whole answer and not
    // just its headers.
    const answer = await send();
    return { answer, ms: performance.now() - t0 };
  };
  // Both routes reduced to a `send` that takes just the password, so the two tables below put each
  // through the same steps. `name` is the account whose stored failures are counted.
  const checks = {
    'the password check before a change (auth/edit-pw-auth)': {
      name: 'staff_nophone',
      wrongText: '原密码错误',
      send: (password: string) =>
        post('auth/edit-pw-auth', { account: 'staff_nophone', password }, tokens.staff_nophone),
    },
    'the password sign-in (auth/login-pw)': {
      name: 'staff_none',
      wrongText: '账号或密码错误',
      send: (password: string) =>
        post('auth/login-pw', { accountName: 'staff_none', password, type: '1' }),
    },
  };

  test.each(Object.entries(checks))(
    '%s: under the lock a right and a wrong password get the same answer after the same time',
    async (_name, { name, send }) => {
      const before = failures(name);
      const lock = holdLock();
      let right, wrong;
      try {
        // One after the other, so each request has a full wait of its own; the test therefore
        // takes about four seconds.
        right = await timed(() => send(DEMO_PASSWORD));
        wrong = await timed(() => send('not-the-password'));
        expect(lock.held()).toBe(true);
      } finally {
        lock.release();
      }
      expect(right.answer.body).toEqual(busyAnswer);
      expect(wrong.answer.body).toEqual(busyAnswer);
      // Both waited for the lock as long as a write does: the time tells nothing.
      expect(right.ms).toBeGreaterThan(WAIT_SECONDS * 1000 - 100);
      // Two waits of about 2000 ms each may differ by scheduling noise, but not by one being
      // answered early.
      expect(Math.abs(right.ms - wrong.ms)).toBeLessThan(500);
      // The wrong one was not answered as wrong, and nothing was stored.
      expect(failures(name)).toBe(before);
    },
    30_000,
  );

  test.each(Object.entries(checks))(
    '%s: a wrong password waits for the lock, and is answered as wrong once its failure is stored',
    async (_name, { name, send, wrongText }) => {
      const before = failures(name);
      const lock = holdLock();
      let answering;
      try {
        answering = send('not-the-password');
        // A quarter of the wait: long enough for an answer given before the failure is stored to
        // show up, short enough that the wait has not run out.
        await new Promise((r) => setTimeout(r, 500));
        expect(await settled(answering)).toBe(false);
      } finally {
        lock.release();
      }
      const answer = await answering;
      expect(answer.body.status).toBe(false);
      expect(answer.body.message.content).toBe(wrongText);
      // Exactly one more row: the time spent waiting must neither lose the failure nor count it
      // twice.
      expect(failures(name)).toBe(before + 1);
    },
    30_000,
  );
});

describe('two hundred writes waiting for another program’s lock', () => {
  // The service below is started without that option, so this has to follow the default. It sets
  // how many quick refusals are expected: 200 - 100 = 100.
  const CAP = 100; // the default of --busy-writes
  let dir: string;
  let dbFile: string;
  let url: string;
  let child: ChildProcess;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'parking-busy-many-'));
    dbFile = join(dir, 'parking.db');
    // All the writes and lists come from one address, so its share of connections is raised to
    // 1000; otherwise the connection cap could cut requests before the cap on waiting writes is
    // reached.
    ({ url, child } = await spawnService([
      ...['--db', dbFile, '--port', '0', '--seed-if-new', '--sign-suffix', SUFFIX],
      ...['--busy-wait', String(WAIT_SECONDS), '--connections-per-address', '1000'],
    ]));
    for (const accountName of ['staff_single', 'staff_multi']) {
      const a = await fetch(url + API + 'auth/login-pw', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ accountName, password: DEMO_PASSWORD, type: '1' }),
      });
      tokens[accountName] = ((await a.json()) as any).data.token;
    }
  }, 30_000);
  afterAll(() => {
    child?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  test('another user’s lot list stays quick, the writes past the cap are answered busy at once, and every busy answer within the wait and a second', async () => {
    const other = new Database(dbFile);
    other.exec('BEGIN IMMEDIATE');
    const saves: Promise<{ ms: number; body: any }>[] = [];
    const lists: number[] = [];
    try {
      // The requests are started without waiting for one another. `t0` belongs to its own round,
      // so each answer is timed from its own start, and each write has its own stall code.
      for (let i = 0; i < 200; i++) {
        const t0 = performance.now();
        saves.push(
          fetch(url + API + 'plate/save-plate-info', {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              'x-access-auth-token': tokens.staff_single,
            },
            body: JSON.stringify({
              id: 0,
              parkCode: 'P2001',
              plateFlag: 1,
              plateNumber: '沪A12345',
              stallCode: `Q${i}`,
            }),
          }).then(async (res) => ({ ms: performance.now() - t0, body: await res.json() })),
        );
      }
      await new Promise((r) => setTimeout(r, 200));
      // Another user's lot list, one after the other, while the writes wait.
      const until = performance.now() + WAIT_SECONDS * 1000 - 600;
      // The loop runs 2000 - 600 = 1400 ms after the 200 ms pause and so stops about 400 ms before
      // the waits run out: the lists are timed while writes are still waiting.
      while (performance.now() < until) {
        const t0 = performance.now();
        const res = await fetch(url + API + 'park/find-park-info-list', {
          headers: { 'x-access-auth-token': tokens.staff_multi },
        });
        expect(((await res.json()) as any).status).toBe(true);
        lists.push(performance.now() - t0);
      }
      // Must come before the lock is released. Released earlier, the waiting writes would get
      // through and the check that every answer is busy would fail.
      await Promise.all(saves);
      expect(other.inTransaction).toBe(true);
    } finally {
      other.exec('COMMIT');
      other.close();
    }
    const answers = await Promise.all(saves);
    // The comparator is needed: by default numbers are sorted as text, which puts 100 before 20.
    lists.sort((a, b) => a - b);
    const p95 = lists[Math.floor(lists.length * 0.95)];
    // Keeps the percentile from resting on a handful of samples. With 200 lists `p95` is the value
    // at index 190, with nine after it.
    expect(lists.length).toBeGreaterThan(10);
    expect(p95).toBeLessThan(100);
    expect(answers.every((a) => a.body.status === false && a.body.message.code === 503)).toBe(true);
    // Past the cap a write is answered busy at once; every other one once its wait runs out.
    expect(answers.filter((a) => a.ms < 1000).length).toBeGreaterThanOrEqual(200 - CAP);
    expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(WAIT_SECONDS * 1000 + 1000);
    expect(readRows(dbFile, "SELECT * FROM plate_bindings WHERE stall_code LIKE 'Q%'")).toEqual([]);
  }, 60_000);
});

describe('SQLite errors are told by their code', () => {
  // The driver's native part throws errors of the realm that first loaded it, which under Jest
  // is another test file's: a lock taken for a crash there answered 500.
  const fromAnotherRealm = (code: string) =>
    runInNewContext(
      `Object.assign(new Error('database is locked'), { code: ${JSON.stringify(code)} })`,
    );
  // The message is "database is locked" in every row, even for `SQLITE_IOERR`, so the right result
  // can come only from the code.
  test.each([
    ['SQLITE_BUSY', true, false],
    ['SQLITE_BUSY_SNAPSHOT', true, false],
    ['SQLITE_CONSTRAINT_UNIQUE', false, true],
    ['SQLITE_IOERR', false, false],
  ])('%s from another realm', (code, busy, unique) => {
    // An error made in another context is no `instanceof Error` here, so a helper that tested for
    // that would answer false for a real lock.
    expect(isBusy(fromAnotherRealm(code))).toBe(busy);
    expect(isUniqueViolation(fromAnotherRealm(code))).toBe(unique);
  });
});
