/*
 * Checks the seeded demo accounts through the service's own HTTP calls, against the same list the
 * seeding is built from. The tests of the first group share one service and only sign in and read,
 * so their order does not matter; the bulk lot has a service of its own because its size is a
 * start option. Both paging tests go through allBindings, which gives the rows and the size of
 * each page, so one walk shows the content and the page boundaries. The last test calls the
 * seeding directly on an in-memory database.
 */
import { openDatabase } from '../src/storage/db';
import { seedDemo } from '../src/domain/demo';
import {
  BULK_DEMO_ACCOUNT,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  demoAccount,
} from '../src/domain/demoAccounts';
import { startTestService, type TestService } from './testkit';

/** Every binding of a lot, page by page from page 1 until an empty page. */
async function allBindings(svc: TestService, token: string, parkCode: string) {
  const rows: { stallCode: string; plateFlag: number }[] = [];
  const sizes: number[] = [];
  // No upper bound: only an empty page ends the walk. A lot of 45 bindings at 20 a page gives the
  // sizes 20, 20, 5, 0.
  for (let pageNo = 1; ; pageNo++) {
    const a = await svc.call('POST', 'plate/search-plate-info-list', {
      token,
      body: { pageNo, parkCode, stallCode: '' },
    });
    // A refusal has no array in data; it fails here with the page and the answer rather than as a
    // type error below.
    if (!Array.isArray(a.body.data)) throw new Error(`page ${pageNo}: ${JSON.stringify(a.body)}`);
    sizes.push(a.body.data.length);
    if (a.body.data.length === 0) return { rows, sizes };
    rows.push(...a.body.data);
  }
}

describe('the demo data', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());

  test.each(DEMO_ACCOUNTS.map((a) => [a.accountName, a] as const))(
    '%s is seeded as the shared list says',
    async (name, account) => {
      const signIn = await svc.call('POST', 'auth/login-pw', {
        body: { accountName: name, password: DEMO_PASSWORD, type: '1' },
      });
      expect(signIn.body.data).toMatchObject({
        realname: account.realname,
        mobile: account.mobile,
      });
      const lots = await svc.call('GET', 'park/find-park-info-list', {
        token: signIn.body.data.token,
      });
      const seen = lots.body.data.parkInfoResponse.map((l: any) => [l.parkCode, l.parkName]);
      expect(seen).toEqual(account.lots.map((l) => [l.parkCode, l.parkName]));
      // The app lands on the overview for two lots or more, on the single-lot home otherwise.
      expect(account.landsOn).toBe(seen.length >= 2 ? 'HomePage' : 'HomeDetailsPageCode');
    },
  );

  test('staff_multi has a lot of more than 60 bindings, some disabled, that pages to its end', async () => {
    const token = await svc.signIn('staff_multi');
    const big = demoAccount('staff_multi').lots.find((l) => l.bindings > 60)!;
    const { rows, sizes } = await allBindings(svc, token, big.parkCode);
    expect(rows).toHaveLength(big.bindings);
    // The last two sizes are left out because the last page with rows may be part full and the one
    // after it is empty: 65 bindings would give 20, 20, 20, 5, 0, of which the first three are
    // checked.
    expect(sizes.slice(0, -2).every((n) => n === 20)).toBe(true);
    expect(rows.some((r) => r.plateFlag === 0)).toBe(true);
    // The last row carries the total as its number, so the walk also ended in counting order.
    expect(rows[rows.length - 1].stallCode).toBe(`A${big.bindings}`);
  });

  test('the bulk account is not seeded unless asked for', async () => {
    const a = await svc.call('POST', 'auth/login-pw', {
      body: { accountName: BULK_DEMO_ACCOUNT.accountName, password: DEMO_PASSWORD, type: '1' },
    });
    expect(a.body.status).toBe(false);
  });
});

describe('a bulk lot', () => {
  test('with 10,000 bindings: 500 full pages, then an empty one, codes in counting order', async () => {
    // It walks 500 pages on purpose, at the machine's pace: the search budget, meant for floods,
    // the account's and the service's, must not end the walk on a busy machine.
    const svc = await startTestService({
      bulkBindings: 10_000,
      searchBudgetMsPerSecond: 1000,
      searchBudgetTotalMsPerSecond: 1000,
    });
    try {
      const token = await svc.signIn(BULK_DEMO_ACCOUNT.accountName);
      const lots = await svc.call('GET', 'park/find-park-info-list', { token });
      expect(lots.body.data.parkInfoResponse.map((l: any) => l.parkCode)).toEqual(['P9001']);
      const { rows, sizes } = await allBindings(svc, token, 'P9001');
      // 10,000 bindings at 20 a page fill page 500 exactly, so only the empty page 501 tells the
      // walk to stop.
      expect(sizes).toEqual([...Array(500).fill(20), 0]);
      // The numbers are padded to five digits, so text order and counting order agree where A09999
      // turns into A10000.
      expect([rows[0].stallCode, rows[9_998].stallCode, rows[9_999].stallCode]).toEqual([
        'A00001',
        'A09999',
        'A10000',
      ]);
      // The demo accounts are as ever beside it.
      const multi = await svc.signIn('staff_multi');
      const theirs = await svc.call('GET', 'park/find-park-info-list', { token: multi });
      expect(theirs.body.data.parkTotalNum).toBe(5);
    } finally {
      await svc.close();
    }
  }, 60_000);

  test.each([-1, 1.5, Number.NaN])('a size of %s is refused, nothing seeded', async (n) => {
    const db = openDatabase(':memory:');
    try {
      // The size has to be checked before the first insert; the count on the same connection shows
      // that no account was written.
      await expect(seedDemo(db, { bulkBindings: n })).rejects.toThrow(/whole number/);
      expect(db.prepare('SELECT COUNT(*) FROM accounts').pluck().get()).toBe(0);
    } finally {
      db.close();
    }
  });
});
