/*
 * Calls the lot and plate-binding endpoints of a running service and checks the answers against
 * the SQLite file behind it. A hook before each test starts a service from the seed and fills the
 * shared service and token variables, so those can be read only once a test is running. Refusals
 * are proved twice, by the answer and by a database snapshot that must equal the one taken before.
 * Rule refusals come back as HTTP 200 with a false `status`, while requests of the wrong shape get
 * a 4xx. Several tests also open a second connection to the same file, to show that outside writes
 * reach the next answer.
 */
import Database from 'better-sqlite3';

import { readRows, seededForFile, startTestService, type TestService } from './testkit';

/**
 * Reassigned before each test. Tables given to `test.each` are built earlier, while the suites are
 * collected, so a token named there directly would still be undefined.
 */
let svc: TestService;
let multi: string;
let single: string;
let none: string;
let nophone: string;

// Every test starts on its own copy of one seeded database with the four accounts signed in.
const seeded = seededForFile(['staff_multi', 'staff_single', 'staff_none', 'staff_nophone']);
// No sign-in happens here: the tokens belong to the seed, so the service has to be started from
// that same seed for them to be accepted.
beforeEach(async () => {
  svc = await startTestService({}, { from: seeded.current });
  ({
    staff_multi: multi,
    staff_single: single,
    staff_none: none,
    staff_nophone: nophone,
  } = seeded.current.tokens);
});
// Closes whatever `svc` holds by then. A test that starts a second service must close the first
// itself and put the new one in `svc`.
afterEach(() => svc.close());

const list = (token: string) => svc.call('GET', 'park/find-park-info-list', { token });
/**
 * Reads straight through `data`, so it suits only accounts whose list call succeeds; an answer
 * with null data would throw here.
 */
const lotsOf = async (token: string) => (await list(token)).body.data.parkInfoResponse as any[];
/**
 * With the defaults this asks for the first page of a lot with no filter, since an empty stall
 * code matches every binding.
 */
const search = (token: string, parkCode: string, stallCode = '', pageNo: unknown = 1) =>
  svc.call('POST', 'plate/search-plate-info-list', {
    token,
    body: { pageNo, parkCode, stallCode },
  });
/**
 * A body that saves as it stands for staff_single, who holds P2001. The id must be 0 for a save,
 * and `over` is spread last so that a case can replace any field, also with a value of the wrong
 * type.
 */
const binding = (over: Record<string, unknown> = {}) => ({
  id: 0,
  parkCode: 'P2001',
  plateFlag: 1,
  plateNumber: '沪A12345',
  stallCode: 'N01',
  ...over,
});

describe('lot list', () => {
  test('each account sees its own lots in a stable order, with totals summed by the service', async () => {
    const a = await list(multi);
    expect(a.status).toBe(200);
    expect(a.body.status).toBe(true);
    expect(a.body.message).toBeNull();
    const lots = a.body.data.parkInfoResponse;
    expect(lots.map((l: any) => l.parkCode)).toEqual(['P1001', 'P1002', 'P1003', 'P1004', 'P1005']);
    // Comparing sets asks that the types 0, 1 and 2 each occur at least once and that no other
    // does, however many lots share one.
    expect(new Set(lots.map((l: any) => l.preType))).toEqual(new Set([0, 1, 2]));
    // Adds a field up over the returned lots, so the totals are held to the rows of the same
    // answer and not to fixed seed numbers.
    const sum = (k: string) => lots.reduce((s: number, l: any) => s + l[k], 0);
    expect(a.body.data).toMatchObject({
      parkTotalNum: 5,
      stallTotalNum: sum('stallSum'),
      tempStallTotalNum: sum('tempStallSum'),
      freeTempStallTotalNum: sum('freeTempStallSum'),
    });
    for (const lot of lots) {
      // Sorting makes the order of the fields irrelevant, but one field more or fewer fails.
      expect(Object.keys(lot).sort()).toEqual([
        'bindStallNumber',
        'fixStallSum',
        'freeTempStallSum',
        'id',
        'parkCode',
        'parkName',
        'preType',
        'stallSum',
        'tempStallSum',
      ]);
      for (const k of [
        'bindStallNumber',
        'fixStallSum',
        'freeTempStallSum',
        'id',
        'preType',
        'stallSum',
        'tempStallSum',
      ]) {
        expect(Number.isInteger(lot[k])).toBe(true);
      }
      // Counted in the table itself, so the service's figure is not checked against another answer
      // of the service. Only rows with `plate_flag` 1 count.
      const enabled = readRows(
        svc.dbFile,
        'SELECT COUNT(*) AS n FROM plate_bindings WHERE park_id = ? AND plate_flag = 1',
        lot.id,
      );
      expect(lot.bindStallNumber).toBe(enabled[0].n);
    }
    // A second request must repeat the whole body, which also pins the order of the lots between
    // requests.
    expect((await list(multi)).body).toEqual(a.body);
  });

  // The tokens are wrapped in functions because this table is built before the hook has set them;
  // the test calls `token()` once they exist.
  test.each([
    ['staff_single', () => single, ['P2001']],
    ['staff_none', () => none, []],
    ['staff_nophone', () => nophone, ['P3001', 'P3002']],
  ])('%s sees exactly its lots', async (_name, token, codes) => {
    const a = await list(token());
    expect(a.body.data.parkInfoResponse.map((l: any) => l.parkCode)).toEqual(codes);
    expect(a.body.data.parkTotalNum).toBe(codes.length);
  });

  test('the 250-binding lot counts only enabled bindings, and a disabled one drops out', async () => {
    // The first lot is P1001, by the order the first test of this suite pins.
    const lot = (await lotsOf(multi))[0];
    const all = readRows(
      svc.dbFile,
      'SELECT COUNT(*) AS n FROM plate_bindings WHERE park_id = ?',
      lot.id,
    )[0].n;
    expect(all).toBe(250);
    expect(lot.bindStallNumber).toBeLessThan(250);
    const first = (await search(multi, 'P1001', 'A001')).body.data[0];
    // A precondition: if this binding were already disabled, switching it off would not lower the
    // count and the last check would fail for the wrong reason.
    expect(first.plateFlag).toBe(1);
    // A search row carries no lot code, so `parkCode` is added to it. Apart from the flag, the
    // stored values go back unchanged.
    const upd = await svc.call('POST', 'plate/update-plate-info', {
      token: multi,
      body: { ...first, parkCode: 'P1001', plateFlag: 0 },
    });
    expect(upd.body.status).toBe(true);
    expect((await lotsOf(multi))[0].bindStallNumber).toBe(lot.bindStallNumber - 1);
  });
});

describe('free temporary stalls', () => {
  const modify = (token: string, body: unknown) =>
    svc.call('POST', 'park/modify-free-temp-stall-sum', { token, body });

  // Both ends of the range are allowed. 'max' stands in for the lot's own number of temporary
  // stalls, which is known only once the service is running.
  test.each([0, 7, 'max'])(
    'a value of %s within 0 and the temporary stalls is saved',
    async (v) => {
      const lot = (await lotsOf(single))[0];
      const value = v === 'max' ? lot.tempStallSum : v;
      const a = await modify(single, { freeTempStallSum: value, id: lot.id });
      expect(a.body).toEqual({ status: true, data: true, message: null });
      expect((await lotsOf(single))[0].freeTempStallSum).toBe(value);
    },
  );

  // 'over' becomes the lot's temporary stalls plus one at run time. 2.5 is refused for being a
  // fraction and not for its size, and the text '3' is not converted to a number.
  test.each([
    ['-1', -1],
    ['one above the temporary stalls', 'over'],
    ['a fraction', 2.5],
    ['a text', '3'],
    ['null', null],
  ])('%s is refused with a message text, nothing changed', async (_name, v) => {
    const lot = (await lotsOf(single))[0];
    const before = svc.snapshot();
    const a = await modify(single, {
      freeTempStallSum: v === 'over' ? lot.tempStallSum + 1 : v,
      id: lot.id,
    });
    expect(a.status).toBe(200);
    // Here `message` is a plain text and `data` is false, unlike the plate endpoints, where a
    // refusal has null data and a message object with `code` and `content`.
    expect(a.body).toEqual({
      status: false,
      data: false,
      message: `剩余临停车位须为0到${lot.tempStallSum}之间的整数`,
    });
    expect(svc.snapshot()).toEqual(before);
  });

  test('a missing or malformed id is a bad request whose message is still a text', async () => {
    // No id, an id sent as text, and an array in place of the object. These are errors of shape,
    // hence 400, where a bad stall count above gets 200.
    for (const body of [{ freeTempStallSum: 1 }, { freeTempStallSum: 1, id: '1' }, [1]]) {
      const a = await modify(single, body);
      expect(a.status).toBe(400);
      expect(typeof a.body.message).toBe('string');
      expect(a.body.data).toBe(false);
    }
  });
});

describe('one account never reads or changes another account’s lots or bindings', () => {
  test('through every endpoint that takes a lot id, a lot code or a binding id', async () => {
    const other = (await lotsOf(multi))[0];
    // A real binding of a lot that staff_single does not hold. Its id and plate number are what
    // the attempts below try to reach.
    const otherBinding = (await search(multi, 'P1001')).body.data[0];
    const before = svc.snapshot();
    // Kept as functions so that they run one at a time inside the loop. "Update into own lot"
    // names a lot the caller does hold, so checking the lot code alone would let it through: the
    // lot the binding is in now has to be checked too.
    const attempts: [string, () => Promise<any>][] = [
      [
        'modify',
        () =>
          svc.call('POST', 'park/modify-free-temp-stall-sum', {
            token: single,
            body: { freeTempStallSum: 0, id: other.id },
          }),
      ],
      [
        'modify unknown',
        () =>
          svc.call('POST', 'park/modify-free-temp-stall-sum', {
            token: single,
            body: { freeTempStallSum: 0, id: 999999 },
          }),
      ],
      ['search', () => search(single, 'P1001')],
      ['search unknown', () => search(single, 'NOPE')],
      [
        'save',
        () =>
          svc.call('POST', 'plate/save-plate-info', {
            token: single,
            body: binding({ parkCode: 'P1001' }),
          }),
      ],
      [
        'update',
        () =>
          svc.call('POST', 'plate/update-plate-info', {
            token: single,
            body: { ...otherBinding, parkCode: 'P1001', plateNumber: '沪Z99999' },
          }),
      ],
      [
        'update into own lot',
        () =>
          svc.call('POST', 'plate/update-plate-info', {
            token: single,
            body: { ...otherBinding, parkCode: 'P2001' },
          }),
      ],
      [
        'update unknown',
        () =>
          svc.call('POST', 'plate/update-plate-info', {
            token: single,
            body: binding({ id: 999999 }),
          }),
      ],
      [
        'delete',
        () =>
          svc.call('DELETE', `plate/delete-plate-info?id=${otherBinding.id}`, { token: single }),
      ],
      [
        'delete unknown',
        () => svc.call('DELETE', 'plate/delete-plate-info?id=999999', { token: single }),
      ],
      ['search by an account without lots', () => search(none, 'P2001')],
    ];
    for (const [name, attempt] of attempts) {
      const a = await attempt();
      // The name is part of the comparison only so that a failure shows which attempt it was.
      // Unknown ids and codes must give the same 200 and false `status` as those of another
      // account.
      expect([name, a.status, a.body.status]).toEqual([name, 200, false]);
      expect(JSON.stringify(a.body)).not.toContain(otherBinding.plateNumber);
    }
    expect(svc.snapshot()).toEqual(before);
  });

  test('an account may not move its binding into another account’s lot', async () => {
    // The reverse of the attempt above: the binding is the caller's own and the target lot is not,
    // so the target has to be checked as well.
    const own = (await search(single, 'P2001')).body.data[0];
    const before = svc.snapshot();
    const a = await svc.call('POST', 'plate/update-plate-info', {
      token: single,
      body: { ...own, parkCode: 'P1001' },
    });
    expect(a.body.status).toBe(false);
    expect(svc.snapshot()).toEqual(before);
  });
});

describe('plate search', () => {
  test('20 a page from page 1, ordered by stall code then id', async () => {
    const pages = [];
    for (let p = 1; p <= 14; p++) pages.push((await search(multi, 'P1001', '', p)).body);
    expect(pages.every((b) => b.status === true && b.message === null)).toBe(true);
    // 250 bindings at 20 a page make 12 full pages (240), a 13th with the last 10, and an empty
    // 14th.
    expect(pages.map((b) => b.data.length)).toEqual([...Array(12).fill(20), 10, 0]);
    const codes = pages.flatMap((b) => b.data.map((d: any) => d.stallCode));
    // The copy matters because `sort` works in place and would otherwise reorder the very list
    // being checked. The default sort compares UTF-16 code units, so capitals come before small
    // letters.
    expect(codes).toEqual([...codes].sort());
    // 250 different codes over the pages show that no binding is repeated or skipped where one
    // page ends and the next begins.
    expect(new Set(codes).size).toBe(250);
    // Not sorted, so the order of the fields in the answer is pinned too.
    expect(Object.keys(pages[0].data[0])).toEqual(['id', 'plateNumber', 'plateFlag', 'stallCode']);
    // Search also returns disabled bindings, although the lot's bound count leaves them out.
    expect(pages.flatMap((b) => b.data).some((d: any) => d.plateFlag === 0)).toBe(true);
    expect(
      pages.flatMap((b) => b.data).some((d: any) => d.plateNumber.split(',').length >= 3),
    ).toBe(true);
  });

  test('the stall code is matched as a substring, with %, _ and \\ standing for themselves', async () => {
    // BX1 is the control: were `_` a wildcard, a search for it would return BX1 and much else, not
    // B_1 alone.
    for (const stallCode of ['B%1', 'B_1', 'BX1', 'B\\1', 'b%2']) {
      const a = await svc.call('POST', 'plate/save-plate-info', {
        token: single,
        body: binding({ stallCode }),
      });
      expect(a.body.status).toBe(true);
    }
    const found = async (text: string) =>
      (await search(single, 'P2001', text)).body.data.map((d: any) => d.stallCode);
    expect(await found('%')).toEqual(['B%1', 'b%2']);
    expect(await found('_')).toEqual(['B_1']);
    expect(await found('\\')).toEqual(['B\\1']);
    // Letter case is ignored while `%` stays literal, so "B%" finds "b%2" but not "BX1".
    expect(await found('B%')).toEqual(['B%1', 'b%2']);
    expect(await found('X1')).toEqual(['BX1']);
    // A full page: the lot holds at least 20 codes with "A0", and only the first page is asked
    // for.
    expect(await found('A0')).toHaveLength(20);
    expect(await found('no such')).toEqual([]);
  });

  // The body is sent directly, since the `search` helper fills in a stall code when none is given
  // and could not leave the field out.
  test.each([
    ['page 0', { pageNo: 0, parkCode: 'P2001', stallCode: '' }],
    ['page as text', { pageNo: '1', parkCode: 'P2001', stallCode: '' }],
    ['stall code missing', { pageNo: 1, parkCode: 'P2001' }],
    ['park code a number', { pageNo: 1, parkCode: 2001, stallCode: '' }],
  ])('bad search: %s', async (_name, body) => {
    const a = await svc.call('POST', 'plate/search-plate-info-list', { token: single, body });
    expect(a.status).toBe(400);
    expect(a.body).toEqual({
      data: null,
      message: { code: 400, content: expect.any(String) },
      status: false,
    });
  });

  describe('from the trigram index and from a walk of the lot alike', () => {
    /** Runs `write` on a connection of its own, as another SQLite client would. */
    async function asOtherClient(write: (db: Database.Database, parkId: number) => Promise<void>) {
      const other = new Database(svc.dbFile);
      try {
        // Bindings refer to their lot by id, not by code. `pluck` makes `get` return the bare id
        // instead of a row object.
        const parkId = other
          .prepare("SELECT id FROM parks WHERE park_code = 'P2001'")
          .pluck()
          .get() as number;
        // The await is needed: without it the `finally` would close the connection while the
        // callback is still searching and writing.
        await write(other, parkId);
      } finally {
        other.close();
      }
    }
    const codesOf = async (text: string, pageNo = 1) =>
      (await search(single, 'P2001', text, pageNo)).body.data.map((d: any) => d.stallCode);

    test('an added, edited and deleted binding is found and no longer found', async () => {
      const saved = await svc.call('POST', 'plate/save-plate-info', {
        token: single,
        body: binding({ stallCode: 'QZ-1001' }),
      });
      // The text starts inside the code and runs across the hyphen, so neither a prefix match nor
      // a match by words would find it.
      expect(await codesOf('Z-10')).toEqual(['QZ-1001']);
      expect(await codesOf('qz-1')).toEqual(['QZ-1001']);
      const id = saved.body.data.id;
      await svc.call('POST', 'plate/update-plate-info', {
        token: single,
        body: binding({ id, stallCode: 'QY-2002' }),
      });
      // Both directions are checked after the edit: the old text must stop matching and the new
      // one must start, or the index would have kept or missed an entry.
      expect(await codesOf('Z-10')).toEqual([]);
      expect(await codesOf('Y-200')).toEqual(['QY-2002']);
      await svc.call('DELETE', `plate/delete-plate-info?id=${id}`, { token: single });
      expect(await codesOf('Y-200')).toEqual([]);
    });

    test('a binding written by another SQLite client is found, and gone once it deletes it', async () => {
      // The searches go through the service while the other connection is still open. Each
      // statement commits by itself, so the next search can already see it.
      await asOtherClient(async (other, parkId) => {
        other
          .prepare(
            "INSERT INTO plate_bindings (park_id, stall_code, plate_number, plate_flag) VALUES (?, 'XW-77', '沪A1', 1)",
          )
          .run(parkId);
        expect(await codesOf('W-7')).toEqual(['XW-77']);
        other
          .prepare("UPDATE plate_bindings SET stall_code = 'XV-88' WHERE stall_code = 'XW-77'")
          .run();
        expect(await codesOf('W-7')).toEqual([]);
        expect(await codesOf('V-88')).toEqual(['XV-88']);
        other.prepare("DELETE FROM plate_bindings WHERE stall_code = 'XV-88'").run();
        expect(await codesOf('V-88')).toEqual([]);
      });
    });

    test('every kind of text gives the pages a scan of all the codes gives', async () => {
      // 2,600 more bindings: "A00" is then held by more codes than the index hands back, and
      // its pages come from the walk of the lot.
      await asOtherClient(async (other, parkId) => {
        const insert = other.prepare(
          'INSERT INTO plate_bindings (park_id, stall_code, plate_number, plate_flag) VALUES (?, ?, ?, 1)',
        );
        // `transaction` returns a function, which the trailing `()` runs at once. One transaction
        // means a single commit for all the rows instead of 2,600.
        other.transaction(() => {
          for (let i = 0; i < 2600; i++)
            insert.run(parkId, `A00${String(i).padStart(4, '0')}x`, '沪A1');
        })();
      });
      // Read after the inserts and in the order search promises, by code and then id, so that
      // slices of this list can be compared with pages.
      const all = readRows(
        svc.dbFile,
        "SELECT b.stall_code AS code FROM plate_bindings b JOIN parks p ON p.id = b.park_id WHERE p.park_code = 'P2001' ORDER BY b.stall_code, b.id",
      ).map((r) => r.code as string);
      // The plain reference: filter all the codes without regard to case, then cut out the page.
      // Page 60 is the slice from 1180 up to, not including, 1200.
      const expected = (text: string, pageNo: number) =>
        all
          .filter((c) => c.toLowerCase().includes(text.toLowerCase()))
          .slice((pageNo - 1) * 20, pageNo * 20);
      // "x" and "12" are shorter than a trigram. "0123X" differs in case from the stored
      // "A0000123x"-style endings, and "A0012" is held by the added numbers 1200 to 1299, so five
      // pages' worth. The last text matches nothing.
      for (const [text, pageNo] of [
        ['A00', 1],
        ['A00', 60],
        ['0123X', 1],
        ['x', 3],
        ['12', 2],
        ['A0012', 1],
        ['nothing like it', 1],
      ] as const) {
        expect([text, pageNo, await codesOf(text, pageNo)]).toEqual([
          text,
          pageNo,
          expected(text, pageNo),
        ]);
      }
    });
  });

  test('searches that miss the cache are answered within the account’s budget', async () => {
    // The service from the hook is closed first because `svc` is about to be overwritten and the
    // closing hook would no longer reach it. The new one is not started from the seed, so the
    // accounts sign in afresh.
    await svc.close();
    svc = await startTestService({ searchBudgetMsPerSecond: 1 });
    const [flooding, otherSession] = [
      await svc.signIn('staff_single'),
      await svc.signIn('staff_multi'),
    ];
    // Searched before the flood, so that this answer is already kept when the budget runs out.
    const cached = await search(flooding, 'P2001', 'A00');
    let refused: any;
    // A new text each time (Z0Y, Z1Y and so on), so no search can be answered from an earlier one.
    // The loop stops at the first answer that is not 200; if none comes within 5,000, `refused`
    // stays undefined and the check below fails.
    for (let i = 0; i < 5000 && refused === undefined; i++) {
      const a = await search(flooding, 'P2001', `Z${i}Y`);
      if (a.status !== 200) refused = a;
    }
    expect(refused).toEqual({
      status: 429,
      body: {
        data: null,
        message: { code: 429, content: expect.stringMatching(/^查询过于频繁，请\d+秒后再试$/) },
        status: false,
      },
    });
    // What is kept is still answered, and other accounts at other addresses have budgets of
    // their own.
    expect(await search(flooding, 'P2001', 'A00')).toEqual(cached);
    // This text has not been searched before, so the answer has to be worked out and cannot come
    // from what is kept.
    const elsewhere = await svc.call('POST', 'plate/search-plate-info-list', {
      token: otherSession,
      body: { pageNo: 1, parkCode: 'P1001', stallCode: 'Q9Q' },
      address: '10.0.0.8',
    });
    expect(elsewhere.body).toEqual({
      data: [],
      message: null,
      status: true,
    });
  });

  test('a page far past the end is empty, not an error', async () => {
    // An offset of (page - 1) * 20 would be about 1.8e17 here, more than a JavaScript number can
    // hold exactly.
    const a = await search(single, 'P2001', '', Number.MAX_SAFE_INTEGER);
    expect(a.body).toEqual({ data: [], message: null, status: true });
  });
});

describe('saving, updating and deleting bindings', () => {
  test('save, update and delete round trip', async () => {
    // Blanks around the stall code and around each plate are dropped: " 沪A12345 , 沪B67890 " is
    // stored as "沪A12345,沪B67890" and " N01 " as "N01". The answer shows the stored form.
    const saved = await svc.call('POST', 'plate/save-plate-info', {
      token: single,
      body: binding({ plateNumber: ' 沪A12345 , 沪B67890 ', stallCode: ' N01 ' }),
    });
    expect(saved.body).toEqual({
      data: {
        id: expect.any(Number),
        plateFlag: 1,
        stallCode: 'N01',
        plateNumber: '沪A12345,沪B67890',
      },
      message: null,
      status: true,
    });
    const id = saved.body.data.id;
    const [row] = (await search(single, 'P2001', 'N01')).body.data;
    expect(row).toEqual({ id, plateNumber: '沪A12345,沪B67890', plateFlag: 1, stallCode: 'N01' });

    const upd = await svc.call('POST', 'plate/update-plate-info', {
      token: single,
      body: binding({ id, plateFlag: 0, plateNumber: '苏C11111', stallCode: 'N02' }),
    });
    expect(upd.body.status).toBe(true);
    // "N0" would match the old N01 as well as the new N02, so a single row proves that the update
    // replaced the binding and did not add one.
    expect((await search(single, 'P2001', 'N0')).body.data).toEqual([
      { id, plateNumber: '苏C11111', plateFlag: 0, stallCode: 'N02' },
    ]);

    const del = await svc.call('DELETE', `plate/delete-plate-info?id=${id}`, { token: single });
    expect(del.body).toEqual({ data: null, message: null, status: true });
    expect((await search(single, 'P2001', 'N0')).body.data).toEqual([]);
    // Deleting is not repeatable: once the binding is gone, the same id is refused.
    const twice = await svc.call('DELETE', `plate/delete-plate-info?id=${id}`, { token: single });
    expect(twice.body.status).toBe(false);
  });

  test('a new binding saved again as stored (its answer lost) is answered as saved, once stored', async () => {
    const body = binding({ plateNumber: '浙A10011', stallCode: 'L19829' });
    const first = await svc.call('POST', 'plate/save-plate-info', { token: single, body });
    expect(first.body.status).toBe(true);
    const again = await svc.call('POST', 'plate/save-plate-info', { token: single, body });
    // The whole answer must match, id included, so the repeat points at the first row and creates
    // none.
    expect(again.body).toEqual(first.body);
    expect((await search(single, 'P2001', 'L19829')).body.data).toHaveLength(1);
    // Another binding under the same code is still refused: other plates, or the other flag.
    for (const over of [{ plateNumber: '浙A10012' }, { plateFlag: 0 }]) {
      const other = await svc.call('POST', 'plate/save-plate-info', {
        token: single,
        body: { ...body, ...over },
      });
      expect(other.body).toMatchObject({ status: false });
      // The body is turned into text because only the wording matters here, not where in the
      // answer it sits.
      expect(JSON.stringify(other.body)).toContain('车位号“L19829”已存在，请换一个车位号');
    }
    const id = first.body.data.id;
    await svc.call('DELETE', `plate/delete-plate-info?id=${id}`, { token: single });
  });

  test('an update may keep its own stall code', async () => {
    // The code is sent back unchanged, so the check for duplicates has to leave out the binding
    // being updated.
    const own = (await search(single, 'P2001', 'A001')).body.data[0];
    const a = await svc.call('POST', 'plate/update-plate-info', {
      token: single,
      body: { ...own, parkCode: 'P2001', plateNumber: '京A00001' },
    });
    expect(a.body.status).toBe(true);
  });

  // These bodies have the right types but break a rule, so they get 200 and a reason. A code of
  // blanks counts as empty because it is trimmed first. The id -1 marks a case whose real id is
  // looked up in the test.
  test.each([
    ['save', 'an empty stall code', binding({ stallCode: '' }), '请输入车位号'],
    ['save', 'a blank stall code', binding({ stallCode: '   ' }), '请输入车位号'],
    ['save', 'an empty plate text', binding({ plateNumber: '' }), '请输入车牌号'],
    [
      'save',
      'an empty plate item',
      binding({ plateNumber: '沪A12345,,沪B1' }),
      '车牌号不能有空项，多个车牌请用逗号分隔',
    ],
    [
      'save',
      'a trailing comma',
      binding({ plateNumber: '沪A12345,' }),
      '车牌号不能有空项，多个车牌请用逗号分隔',
    ],
    ['save', 'plateFlag 2', binding({ plateFlag: 2 }), '启用状态只能是启用或禁用'],
    [
      'save',
      'a stall code the lot has',
      binding({ stallCode: 'A001' }),
      '车位号“A001”已存在，请换一个车位号',
    ],
    [
      'update',
      'a stall code of another binding',
      binding({ id: -1, stallCode: 'A002' }),
      '车位号“A002”已存在，请换一个车位号',
    ],
  ])('%s refused for %s, nothing changed', async (kind, _name, body, content) => {
    // Puts in the id of the binding at A001, which then asks for A002, a code another binding of
    // the lot holds.
    if (body.id === -1) body.id = (await search(single, 'P2001', 'A001')).body.data[0].id;
    const before = svc.snapshot();
    const a = await svc.call('POST', `plate/${kind}-plate-info`, { token: single, body });
    expect(a.status).toBe(200);
    expect(a.body).toEqual({
      data: null,
      message: { code: expect.any(Number), content },
      status: false,
    });
    expect(svc.snapshot()).toEqual(before);
  });

  // Bodies go out as raw text, so broken JSON can be sent too, and `JSON.stringify` drops a field
  // set to undefined. The long plate text is only 30,000 characters, but 沪 takes three bytes in
  // UTF-8, so 90,000 bytes pass the limit of 65,536.
  test.each([
    ['save', 'malformed JSON', '{"id":0,', 400],
    ['save', 'a non-zero id', JSON.stringify(binding({ id: 5 })), 400],
    ['save', 'plateFlag as text', JSON.stringify(binding({ plateFlag: '1' })), 400],
    ['save', 'plateNumber missing', JSON.stringify({ ...binding(), plateNumber: undefined }), 400],
    [
      'save',
      'a body over 64 KiB',
      JSON.stringify(binding({ plateNumber: '沪'.repeat(30000) })),
      413,
    ],
    ['update', 'id as text', JSON.stringify(binding({ id: '1' })), 400],
    ['update', 'a fractional id', JSON.stringify(binding({ id: 1.5 })), 400],
    ['update', 'null', 'null', 400],
  ])('%s with %s is a 4xx, nothing changed', async (kind, _name, raw, status) => {
    const before = svc.snapshot();
    const a = await svc.call('POST', `plate/${kind}-plate-info`, { token: single, raw });
    expect(a.status).toBe(status);
    expect(a.body).toEqual({
      data: null,
      message: { code: status, content: expect.any(String) },
      status: false,
    });
    expect(svc.snapshot()).toEqual(before);
  });

  // Several of these would pass a plain `Number` conversion: the empty text gives 0, "1e3" gives
  // 1000, and the last is too large to hold exactly. `%j` prints the value in quotes, so the empty
  // one stays visible in the test name.
  test.each(['', 'abc', '-1', '1.5', '1e3', '99999999999999999999'])(
    'delete with id=%j is a 400, nothing changed',
    async (id) => {
      const before = svc.snapshot();
      const a = await svc.call('DELETE', `plate/delete-plate-info?id=${id}`, { token: single });
      expect(a.status).toBe(400);
      expect(a.body.status).toBe(false);
      expect(svc.snapshot()).toEqual(before);
    },
  );

  test('a DELETE that carries the JSON content type without a body works, as the app sends it', async () => {
    const id = (await search(single, 'P2001', 'A001')).body.data[0].id;
    // The header announces JSON but nothing follows, so an empty body must not be treated as
    // malformed JSON on this route.
    const a = await svc.call('DELETE', `plate/delete-plate-info?id=${id}`, {
      token: single,
      headers: { 'content-type': 'application/json' },
    });
    expect(a.body.status).toBe(true);
  });

  test('an unknown path under the API is a 404 in the envelope', async () => {
    const a = await svc.call('GET', 'park/nothing-here', { token: single });
    expect(a.status).toBe(404);
    expect(a.body.status).toBe(false);
  });
});

describe('answers kept between requests', () => {
  test('a change made by another connection to the database shows at the next request', async () => {
    const lot = (await lotsOf(single))[0];
    // This does two jobs: it makes the service answer the search once, so there is something to
    // keep, and it shows that the plate differs from the one written next.
    expect((await search(single, 'P2001', 'A001')).body.data[0].plateNumber).not.toBe('京X00000');
    const other = new Database(svc.dbFile);
    try {
      other.prepare('UPDATE parks SET free_temp_stall_sum = 1 WHERE id = ?').run(lot.id);
      other
        .prepare(
          "UPDATE plate_bindings SET plate_number = '京X00000' WHERE park_id = ? AND stall_code = 'A001'",
        )
        .run(lot.id);
    } finally {
      other.close();
    }
    // Both requests repeat ones made before the outside write, so an answer kept from then would
    // show the old values.
    expect((await lotsOf(single))[0].freeTempStallSum).toBe(1);
    expect((await search(single, 'P2001', 'A001')).body.data[0].plateNumber).toBe('京X00000');
  });
});
