// Two service processes on one database file (and a third SQLite writer): racing saves of one
// stall code give one binding and refusals, never a 500.
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';

import { spawnService, startTestService, type TestService } from './testkit';

describe('two processes on one database file', () => {
  let svc: TestService;
  let other: ChildProcess;
  let otherUrl: string;
  beforeAll(async () => {
    // Both processes read sessions on the real clock.
    svc = await startTestService({ now: Date.now }, { socket: true });
    ({ url: otherUrl, child: other } = await spawnService([
      '--db',
      svc.dbFile,
      '--port',
      '0',
      '--sign-suffix',
      'ts26',
      '--rate-limit',
      '100000',
    ]));
  }, 30_000);
  afterAll(async () => {
    other.kill('SIGTERM');
    await svc.close();
  });

  let token: string;
  beforeEach(async () => {
    token = await svc.signIn('staff_single');
  });
  const save = (base: string, stallCode: string, plateNumber = '沪A1') =>
    fetch(`${base}/api/app/plate/save-plate-info`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Access-Auth-Token': token },
      body: JSON.stringify({
        id: 0,
        parkCode: 'P2001',
        plateFlag: 1,
        plateNumber,
        stallCode,
      }),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as any, stallCode }));

  test('racing saves of the same stall codes give one binding each and refusals, never a 500', async () => {
    const codes = Array.from({ length: 20 }, (_, i) => `R${i}`);
    const answers = await Promise.all(
      codes.flatMap((c) =>
        // Each save with plates of its own (identical ones would be one binding saved again).
        Array.from({ length: 10 }, (_, k) => save(k % 2 ? otherUrl : svc.url, c, `沪A${k}`)),
      ),
    );
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    for (const c of codes) {
      const mine = answers.filter((a) => a.stallCode === c);
      expect(mine.filter((a) => a.body.status === true)).toHaveLength(1);
      expect(
        new Set(mine.filter((a) => !a.body.status).map((a) => a.body.message.content)),
      ).toEqual(new Set([`车位号“${c}”已存在，请换一个车位号`]));
    }
  }, 30_000);

  test('a save checked before another process wrote the same code is refused, not a 500', async () => {
    // A third writer holds the write lock with the code inserted but not committed: the
    // service's check cannot see it yet, and its write has to wait for the commit.
    const writer = new Database(svc.dbFile);
    try {
      const parkId = writer.prepare("SELECT id FROM parks WHERE park_code = 'P2001'").pluck().get();
      writer.exec('BEGIN IMMEDIATE');
      writer
        .prepare(
          `INSERT INTO plate_bindings (park_id, stall_code, plate_number, plate_flag)
           VALUES (?, 'RACE', '沪B2', 1)`,
        )
        .run(parkId);
      const answer = save(otherUrl, 'RACE');
      await new Promise((r) => setTimeout(r, 300));
      writer.exec('COMMIT');
      expect(await answer).toEqual({
        status: 200,
        stallCode: 'RACE',
        body: {
          data: null,
          message: { code: 409, content: '车位号“RACE”已存在，请换一个车位号' },
          status: false,
        },
      });
    } finally {
      writer.close();
    }
  });
});
