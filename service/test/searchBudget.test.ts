// Searches that miss the answer cache: one account cannot multiply its budget by signing in many
// times, nor many requesters the service's, and no search does more work than its own lot holds.
import Database from 'better-sqlite3';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Db } from '../src/storage/db';
import { skeletonsOf } from '../src/domain/stallCodeText';
import { createBindings, INDEXED_MATCHES_MAX } from '../src/storage/bindings';
import { createLots } from '../src/storage/lots';
import { seedBindings } from '../src/domain/demo';
import { startTestService, type Answer, type TestService } from './testkit';

/** A search sent over its own connection from `localAddress` (a loopback address). */
function searchFrom(
  svc: TestService,
  localAddress: string,
  token: string,
  body: object,
): Promise<Answer> {
  const url = new URL('/api/app/plate/search-plate-info-list', svc.url);
  return new Promise((done, fail) => {
    const req = httpRequest(
      url,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'X-Access-Auth-Token': token },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => done({ status: res.statusCode!, body: JSON.parse(text) }));
      },
    );
    req.on('error', fail);
    req.end(JSON.stringify(body));
  });
}

/** Each call a new page of "ZZ" in the bulk lot: held by no code, so every one walks the lot. */
function newPages() {
  let page = 1;
  return () => ({ pageNo: page++, parkCode: 'P9001', stallCode: 'ZZ' });
}

const OVER_BUDGET = {
  status: 200,
  body: {
    data: null,
    message: { code: 429, content: expect.stringMatching(/^查询过于频繁，请\d+秒后再试$/) },
    status: false,
  },
};

/** Gives `accountName` the bulk lot too, written by another SQLite client. */
function grantBulkLot(svc: TestService, accountName: string): void {
  grantLot(svc, accountName, 'P9001');
}

/** Gives `accountName` the lot `parkCode` too, written by another SQLite client. */
function grantLot(svc: TestService, accountName: string, parkCode: string): void {
  const other = new Database(svc.dbFile);
  try {
    other
      .prepare(
        `INSERT INTO account_parks (account_id, park_id) SELECT a.id, p.id FROM accounts a, parks p
         WHERE a.account_name = ? AND p.park_code = ?`,
      )
      .run(accountName, parkCode);
  } finally {
    other.close();
  }
}

describe('the search budget on the real service', () => {
  let svc: TestService | undefined;
  afterEach(() => svc?.close());

  test('one account’s twelve sessions share one budget; another account at its address has its share', async () => {
    svc = await startTestService(
      { searchBudgetMsPerSecond: 1, bulkBindings: 20_000 },
      { socket: true },
    );
    const s = svc;
    grantBulkLot(s, 'staff_multi');
    const sessions = await Promise.all(Array.from({ length: 12 }, () => s.signIn('staff_bulk')));
    const multi = await s.signIn('staff_multi');
    const next = newPages();
    // Ten rounds of the twelve sessions: the account's 10 ms hold a few walks of the lot in all
    // (one session alone had as many).
    const answers: Answer[] = [];
    for (let round = 0; round < 10; round++) {
      for (const t of sessions) answers.push(await searchFrom(s, '127.0.0.1', t, next()));
    }
    const answered = answers.filter((a) => a.body.status === true).length;
    expect(answered).toBeGreaterThan(0);
    expect(answered).toBeLessThan(sessions.length);
    expect(answers.find((a) => a.body.status !== true)).toEqual(OVER_BUDGET);
    // Another account behind the same address (a carrier's NAT) is answered from its own share,
    // though the address's budget is spent; and so at another address.
    for (const address of ['127.0.0.1', '127.0.0.2']) {
      expect(await searchFrom(s, address, multi, next())).toEqual({
        status: 200,
        body: { data: [], message: null, status: true },
      });
    }
  }, 30_000);

  test('a cached page outlives writes of other data, and not a write of its own lot', async () => {
    svc = await startTestService(
      { searchBudgetMsPerSecond: 1, bulkBindings: 20_000 },
      { socket: true },
    );
    const s = svc;
    const [bulk, single] = [await s.signIn('staff_bulk'), await s.signIn('staff_single')];
    // Two characters: planned as a walk of the lot, which a spent budget no longer holds.
    const first = { pageNo: 1, parkCode: 'P9001', stallCode: 'A0' };
    const page = await searchFrom(s, '127.0.0.1', bulk, first);
    expect(page.status).toBe(200);
    expect(page.body.data).toHaveLength(20);
    // The account's budget spent: a new page is refused.
    const next = newPages();
    let refused = false;
    for (let i = 0; i < 20 && !refused; i++) {
      refused = (await searchFrom(s, '127.0.0.1', bulk, next())).body.message?.code === 429;
    }
    expect(refused).toBe(true);
    // A wrong password for a name of no account, another account's binding in its own lot and
    // its free stalls: none of them is this page's data.
    const wrong = await s.call('POST', 'auth/login-pw', {
      body: { accountName: 'nobody_at_all', password: 'wrong#1', type: '1' },
    });
    expect(wrong.body.status).toBe(false);
    const saved = await s.call('POST', 'plate/save-plate-info', {
      token: single,
      body: { id: 0, parkCode: 'P2001', plateFlag: 1, plateNumber: '沪A00001', stallCode: 'A00X' },
    });
    expect(saved.body.status).toBe(true);
    expect(await searchFrom(s, '127.0.0.1', bulk, first)).toEqual(page);
    // A binding of the page's own lot: the page is read again, never answered as it was. The
    // budget may have refilled meanwhile (a wrong password's hash takes its time on a busy
    // machine): then the page read again holds the new binding; else the search is refused.
    const own = await s.call('POST', 'plate/save-plate-info', {
      token: bulk,
      body: { id: 0, parkCode: 'P9001', plateFlag: 1, plateNumber: '沪A00002', stallCode: 'A000' },
    });
    expect(own.body.status).toBe(true);
    const again = await searchFrom(s, '127.0.0.1', bulk, first);
    expect(again).not.toEqual(page);
    if (again.body.status === true) {
      expect((again.body.data as { stallCode: string }[]).map((b) => b.stallCode)).toContain(
        'A000',
      );
    } else {
      expect(again).toEqual(OVER_BUDGET);
    }
  }, 30_000);

  test('three accounts flooding the service’s budget leave a person’s pace answered', async () => {
    svc = await startTestService(
      { searchBudgetTotalMsPerSecond: 20, bulkBindings: 20_000 },
      { socket: true },
    );
    const s = svc;
    grantLot(s, 'staff_none', 'P2001');
    const attackers = await Promise.all(
      ['staff_bulk', 'staff_multi', 'staff_nophone'].map((a) => s.signIn(a)),
    );
    const [fourth, quiet] = [await s.signIn('staff_single'), await s.signIn('staff_none')];
    const lots = ['P9001', 'P1001', 'P3001'];
    let flooding = true;
    // Each attacker at its own address, four searches at a time, each a new page of "ZZ" (held by
    // no code: each walks its lot), each far within the attacker's own budget.
    const floods = attackers.flatMap((token, i) =>
      Array.from({ length: 4 }, async (_, j) => {
        for (let page = 1 + j; flooding; page += 4) {
          await searchFrom(s, `127.0.0.${i + 1}`, token, {
            pageNo: page,
            parkCode: lots[i],
            stallCode: 'ZZ',
          });
        }
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Meanwhile a fourth user searches twice a second and a quiet one once, each a page not
    // asked before.
    const pace = async (
      token: string,
      address: string,
      everyMs: number,
      n: number,
      text: string,
    ) => {
      const statuses: number[] = [];
      for (let i = 0; i < n; i++) {
        const at = Date.now();
        const a = await searchFrom(s, address, token, {
          pageNo: 1 + (i % 12),
          parkCode: 'P2001',
          stallCode: `${text}${Math.floor(i / 12) || ''}`,
        });
        statuses.push(a.status);
        await new Promise((resolve) =>
          setTimeout(resolve, Math.max(0, everyMs - (Date.now() - at))),
        );
      }
      return statuses;
    };
    const [fourthStatuses, quietStatuses] = await Promise.all([
      pace(fourth, '127.0.0.4', 500, 12, 'A'),
      pace(quiet, '127.0.0.5', 1000, 6, 'A0'),
    ]);
    flooding = false;
    await Promise.all(floods);
    expect(fourthStatuses.filter((st) => st !== 200).length).toBeLessThanOrEqual(1);
    expect(quietStatuses).toEqual(quietStatuses.map(() => 200));
  }, 30_000);

  test('the searches of all requesters together are bounded', async () => {
    svc = await startTestService(
      { searchBudgetMsPerSecond: 1000, searchBudgetTotalMsPerSecond: 1, bulkBindings: 20_000 },
      { socket: true },
    );
    const s = svc;
    grantBulkLot(s, 'staff_single');
    const [bulk, single] = [await s.signIn('staff_bulk'), await s.signIn('staff_single')];
    const next = newPages();
    // Two accounts at two addresses take turns, each far within its own budget.
    const answers: Record<string, Answer[]> = { bulk: [], single: [] };
    for (let i = 0; i < 40; i++) {
      answers.bulk.push(await searchFrom(s, '127.0.0.1', bulk, next()));
      answers.single.push(await searchFrom(s, '127.0.0.2', single, next()));
    }
    const answered = [...answers.bulk, ...answers.single].filter((a) => a.body.status === true);
    expect(answered.length).toBeGreaterThan(0);
    expect(answered.length).toBeLessThan(10);
    expect(answers.bulk.find((a) => a.body.status !== true)).toEqual(OVER_BUDGET);
    expect(answers.single.find((a) => a.body.status !== true)).toEqual(OVER_BUDGET);
  }, 30_000);
});

/**
 * The rows a search reads, from the statements it runs: a read of the trigram index reads the
 * lot's codes that hold its trigram, a count only up to its limit; a walk of a lot reads up to
 * the lot's bindings.
 */
function rowsTouched(db: Db) {
  const holding = db
    .prepare<[number, string], number>(
      'SELECT COUNT(*) FROM plate_trigrams WHERE park_id = ? AND trigram = ?',
    )
    .pluck();
  const lotSize = db
    .prepare<[number], number>('SELECT COUNT(*) FROM plate_bindings WHERE park_id = ?')
    .pluck();
  let rows = 0;
  const prepare = db.prepare.bind(db);
  const counted = Object.create(db) as Db;
  counted.prepare = ((sql: string) => {
    const statement = prepare(sql);
    for (const method of ['get', 'all'] as const) {
      const run = statement[method].bind(statement) as (...p: unknown[]) => unknown;
      statement[method] = ((...params: unknown[]) => {
        if (/FROM plate_trigrams/.test(sql)) {
          const all = holding.get(params[0] as number, params[1] as string)!;
          rows += /COUNT\(\*\)/.test(sql) ? Math.min(all, params[2] as number) : all;
        } else if (/FROM plate_bindings b\s+WHERE b\.park_id = \?/.test(sql)) {
          rows += lotSize.get(params[0] as number)!;
        }
        return run(...params);
      }) as never;
    }
    return statement;
  }) as Db['prepare'];
  return { db: counted, take: () => [rows, (rows = 0)][0] };
}

describe('the work of one search', () => {
  let dir: string;
  let db: Db;
  let lots: { bulk: number; small: number; random: number };
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'parking-search-work-'));
    db = openDatabase(join(dir, 'work.db'));
    const lotStore = createLots(db);
    const lot = (parkCode: string) =>
      lotStore.addLot({
        parkCode,
        parkName: parkCode,
        stallSum: 1,
        tempStallSum: 1,
        freeTempStallSum: 0,
        fixStallSum: 1,
        preType: 0,
      });
    const bindings = createBindings(db);
    db.transaction(() => {
      // One account's lot grown with codes of 27 "X" and five digits, beside a lot of 250.
      lots = { bulk: lot('PX'), small: lot('PS'), random: 0 };
      for (let i = 0; i < 20_000; i++) {
        const code = 'X'.repeat(27) + String(i).padStart(5, '0');
        bindings.addBinding(lots.bulk, code, skeletonsOf(code), '沪A1', 1);
      }
      seedBindings(db, lots.small, 250);
      bindings.addBinding(lots.small, 'XXXX-1', skeletonsOf('XXXX-1'), '沪A2', 1);
      // Another account's lot of random 32-digit codes: about one in thirty holds any given
      // three digits.
      lots.random = lot('PR');
      let seed = 7;
      const digit = () => (seed = (seed * 16807) % 2147483647) % 10;
      for (let i = 0; i < 20_000; i++) {
        const code = Array.from({ length: 32 }, digit).join('');
        bindings.addBinding(lots.random, code, skeletonsOf(code), '沪A3', 1);
      }
    })();
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const pageOf = (parkId: number, text: string, pageNo: number) =>
    db
      .prepare<[number], { stallCode: string }>(
        'SELECT stall_code AS stallCode FROM plate_bindings WHERE park_id = ? ORDER BY stall_code, id',
      )
      .all(parkId)
      .map((r) => r.stallCode)
      .filter((c) => c.toLowerCase().includes(text.toLowerCase()))
      .slice((pageNo - 1) * 20, pageNo * 20);

  test.each([
    ['28 "X" in the lot of 250', 'small', 'X'.repeat(28), 1],
    ['32 "X" in the lot of 250', 'small', 'X'.repeat(32), 1],
    ['"XXXX" in the lot of 250', 'small', 'XXXX', 1],
    ['"XXX-" in the lot of 250', 'small', 'XXX-', 1],
    ['"A01" in the lot of 250', 'small', 'A01', 1],
  ] as const)(
    '%s reads no more than the lot and a bounded share of the index, and finds its page',
    (_name, which, text, pageNo) => {
      const counter = rowsTouched(db);
      const bindings = createBindings(counter.db);
      const page = bindings.search(lots[which], text, 20, (pageNo - 1) * 20);
      expect(page.map((p) => p.stallCode)).toEqual(pageOf(lots[which], text, pageNo));
      expect(counter.take()).toBeLessThanOrEqual(251 + 2 * (INDEXED_MATCHES_MAX + 1));
    },
  );

  test.each(['12345', '0123', 'A01', '001'])(
    '"%s" in the lot of 250 is planned and read from that lot’s codes only, however many codes of another lot hold it',
    (text) => {
      const bindings = createBindings(db);
      const planned = bindings.planSearch(lots.small, text, 20, 0, () => 251);
      expect(planned.rows).toBeLessThanOrEqual(251);
      expect(planned.run().map((p) => p.stallCode)).toEqual(pageOf(lots.small, text, 1));
      // The other lot does hold it (its codes are digits only).
      expect(pageOf(lots.random, text.replace('A', ''), 1).length).toBeGreaterThan(0);
    },
  );

  test.each([27, 28, 30, 32])(
    '%i "X" in the grown lot reads at most its own codes once, and finds its page',
    (n) => {
      const counter = rowsTouched(db);
      const bindings = createBindings(counter.db);
      for (const pageNo of [1, 7]) {
        const page = bindings.search(lots.bulk, 'X'.repeat(n), 20, (pageNo - 1) * 20);
        expect(page.map((p) => p.stallCode)).toEqual(pageOf(lots.bulk, 'X'.repeat(n), pageNo));
        expect(counter.take()).toBeLessThanOrEqual(20_000 + INDEXED_MATCHES_MAX + 1);
      }
    },
  );
});
