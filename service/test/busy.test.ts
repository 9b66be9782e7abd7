// Another program holding the database's write lock: the service's thread never waits on it, so
// every other request is answered meanwhile, and a write either gets through once the lock is
// released or is answered as busy when its wait runs out.
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_PASSWORD } from '../src/domain/demoAccounts';
import { API, SUFFIX, readRows, spawnService, within } from './testkit';

const WAIT_SECONDS = 2;
const BUSY = '服务繁忙，请稍后再试';

describe('a write lock held by another SQLite client', () => {
  let dir: string;
  let dbFile: string;
  let url: string;
  let child: ChildProcess;
  const tokens: Record<string, string> = {};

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
  const stored = (stallCode: string) =>
    readRows(dbFile, 'SELECT stall_code FROM plate_bindings WHERE stall_code = ?', stallCode);

  /** Takes the write lock as another program would, and keeps it until `release` is called. */
  function holdLock() {
    const other = new Database(dbFile);
    other.exec('BEGIN IMMEDIATE');
    return {
      held: () => other.inTransaction,
      release: () => {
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
    ({ url, child } = await spawnService([...args, '--busy-wait', String(WAIT_SECONDS)]));
    for (const accountName of ['staff_single', 'staff_multi']) {
      const a = await post('auth/login-pw', { accountName, password: DEMO_PASSWORD, type: '1' });
      tokens[accountName] = a.body.data.token;
    }
  }, 30_000);
  afterAll(() => {
    child?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  test('other users are answered while a save waits, and the save gets through once it is released', async () => {
    const lock = holdLock();
    let saving: Promise<{ status: number; body: any }> | undefined;
    try {
      saving = save('W1');
      await new Promise((r) => setTimeout(r, 200));
      // The save is waiting for the lock; another user's list and a sign-in are answered.
      const list = await within(lotList(tokens.staff_multi), WAIT_SECONDS * 500, null);
      expect(list?.body).toMatchObject({ status: true });
      expect(list?.body.data.parkInfoResponse.length).toBeGreaterThan(0);
      expect(await settled(saving)).toBe(false);
      expect(lock.held()).toBe(true);
    } finally {
      lock.release();
    }
    expect(await saving).toMatchObject({ status: 200, body: { status: true } });
    expect(stored('W1')).toHaveLength(1);
  });

  const freeStalls = () =>
    readRows(dbFile, "SELECT free_temp_stall_sum AS n FROM parks WHERE park_code = 'P2001'")[0].n;

  test.each([
    ['a save', () => save('W2'), () => stored('W2'), { code: 503, content: BUSY }],
    [
      'a change of free temporary stalls',
      async () => {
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
      expect(answer.status).toBe(200);
      expect(answer.body.status).toBe(false);
      expect(answer.body.message).toEqual(message);
      expect(written()).toEqual(before);
    },
    30_000,
  );
});
