// What a hostile client tried against the service, each answered without harm to it.
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { launchService } from '../../scripts/launchService.mjs';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../src/domain/demoAccounts';
import { skeletonsOf } from '../src/domain/stallCodeText';
import { buildServer } from '../src/server';
import { openDatabase } from '../src/storage/db';
import { openStorage } from '../src/storage/open';
import {
  bodyOf,
  readRows,
  rawConnection,
  spawnService,
  startTestService,
  within,
  type TestService,
} from './testkit';

/**
 * Two folders above this one. The command line is started from here and finds its tsconfig.json
 * here.
 */
const ROOT = resolve(__dirname, '../..');

describe('held connections are closed', () => {
  let svc: TestService;
  beforeAll(async () => {
    // Short limits that a test can wait out: 400 ms of silence on a connection, 1200 ms for a
    // whole request. The silence limit has to stay the shorter one, and longer than the 150 ms
    // between two bytes of the slow body below, or the two tests would no longer meet different
    // limits.
    svc = await startTestService(
      { connectionTimeoutMs: 400, requestTimeoutMs: 1200 },
      { socket: true },
    );
  });
  afterAll(() => svc.close());

  // Complete headers and the first 15 bytes of a sign-in body. As `length` promises more than
  // that, the service goes on waiting for the rest.
  const head = (length: number) =>
    'POST /api/app/auth/login-pw HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{"accountName":`;

  test('a request whose body never comes is closed once the connection falls silent', async () => {
    // 15 of 100 bytes have been sent and nothing follows. Only the end of the connection is
    // checked, not whether an answer came before it.
    const { closed } = rawConnection(svc.url, head(100));
    expect(
      await within(
        closed.then(() => 'closed'),
        5000,
        'still open',
      ),
    ).toBe('closed');
  });

  test('a body sent a byte at a time is cut off at the request time-out', async () => {
    const { socket, closed } = rawConnection(svc.url, head(10_000));
    // A byte every 150 ms means the connection is never silent for 400 ms, so only the limit on
    // the whole request can end it. At 1200 ms about 23 of the 10,000 bytes have been sent. The
    // check of writable stops the writes once the socket is closed.
    const drip = setInterval(() => socket.writable && socket.write(' '), 150);
    try {
      // If the connection outlives the 8 seconds, the text 'still open' comes back and fails the
      // match on the status line.
      const answer = await within(closed, 8000, 'still open');
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(bodyOf(answer)).toEqual({
        data: null,
        message: { code: 408, content: '请求超时' },
        status: false,
      });
    } finally {
      // The timer has to be stopped on failure too, or it would go on after the test and keep the
      // process awake.
      clearInterval(drip);
    }
    // Cutting off one slow client must leave the service able to answer the next request.
    expect((await svc.call('GET', 'auth/check-account?account=staff_multi')).status).toBe(200);
  }, 15_000);
});

describe('the framework’s own refusals are the envelope and echo nothing', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({}, { socket: true });
  });
  afterAll(() => svc.close());

  // These requests are malformed at the level of HTTP itself, so they are written as raw bytes: an
  // HTTP client would not send them. Each carries s3cr3t in its request line, which lets the test
  // notice any part of the request that comes back.
  test.each([
    [
      'a Content-Length that is not a number',
      'POST /api/app/auth/login-pw?secret=s3cr3t HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
    ],
    [
      'a Content-Length beside chunked encoding',
      'POST /api/app/auth/login-pw?secret=s3cr3t HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\n' +
        'Transfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ],
    ['a broken request line', 'GET /api/app/ s3cr3t HTTP/9\r\n\r\n'],
  ])('%s: 400, the connection closed', async (_name, raw) => {
    // `closed` settles when the connection ends, so getting an answer at all also shows that the
    // service closed it.
    const answer = await rawConnection(svc.url, raw).closed;
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(bodyOf(answer)).toEqual({
      data: null,
      message: { code: 400, content: '请求格式不正确' },
      status: false,
    });
    expect(answer).not.toContain('s3cr3t');
  });

  // %zz is not a hexadecimal escape and %E0%A4%A breaks off inside a UTF-8 sequence, so neither
  // path can be decoded. The envelope is compared whole, which leaves no room for the URL in it.
  test.each(['auth/check-account%zz?account=s3cr3t', 'auth/%E0%A4%A?account=s3cr3t'])(
    'a bad escape in the path (%s) is a 400 that does not repeat the URL',
    async (path) => {
      const a = await svc.call('GET', path);
      expect(a).toEqual({
        status: 400,
        body: { data: null, message: { code: 400, content: '请求地址无效' }, status: false },
      });
    },
  );

  test('a NUL in the path is not taken for a JSON error', async () => {
    const a = await svc.call('GET', 'x%00');
    // The exact status is left open. What counts is a failure in the envelope that does not blame
    // JSON for a GET request without a body.
    expect(a.status).toBeGreaterThanOrEqual(400);
    expect(a.body.status).toBe(false);
    expect(a.body.message.content).not.toBe('请求内容不是有效的JSON');
  });
});

describe('text the service would store badly is refused', () => {
  let svc: TestService;
  let token: string;
  // One database and one session serve the whole group, so a binding stored by one test is still
  // there for the next. The tests use codes with different beginnings (Q, B, KA, KB, KC, KD, KE)
  // to stay out of each other's way; a new test needs a beginning of its own.
  beforeAll(async () => {
    svc = await startTestService({}, { socket: true });
    token = await svc.signIn('staff_single');
  });
  afterAll(() => svc.close());

  // Sends a new binding with id 0 whose fields are all acceptable, with `over` laid on top. A
  // refusal in a test is therefore due to the field that the test changed.
  const save = (over: Record<string, unknown>) =>
    svc.call('POST', 'plate/save-plate-info', {
      token,
      body: {
        id: 0,
        parkCode: 'P2001',
        plateFlag: 1,
        plateNumber: '沪A12345',
        stallCode: 'Q1',
        ...over,
      },
    });
  const search = (stallCode: string) =>
    svc.call('POST', 'plate/search-plate-info-list', {
      token,
      body: { pageNo: 1, parkCode: 'P2001', stallCode },
    });

  // A lone surrogate has no UTF-8 form, so it could not be read back as it was sent. The control
  // and invisible characters would give codes that look like others or disturb the screen. The two
  // length cases are one over the limit: 33 for 32 and 201 for 200.
  test.each([
    ['a lone high surrogate', { stallCode: 'U\ud800' }, '车位号含有不允许的字符'],
    ['a lone low surrogate', { stallCode: 'U\udc01' }, '车位号含有不允许的字符'],
    ['a NUL', { stallCode: 'Q\u0000' }, '车位号含有不允许的字符'],
    ['an ESC', { stallCode: 'Q\u001b[31m' }, '车位号含有不允许的字符'],
    ['a right-to-left override', { stallCode: 'Q\u202e1' }, '车位号含有不允许的字符'],
    ['a zero-width space', { stallCode: 'Q\u200b1' }, '车位号含有不允许的字符'],
    ['a line break', { stallCode: 'Q\n1' }, '车位号含有不允许的字符'],
    ['a stall code of 33 characters', { stallCode: 'Q'.repeat(33) }, '车位号最多32个字符'],
    ['a surrogate in a plate', { plateNumber: '沪A\ud83d' }, '车牌号含有不允许的字符'],
    ['a NUL in a plate', { plateNumber: '沪A\u00001' }, '车牌号含有不允许的字符'],
    ['a plate text of 201 characters', { plateNumber: '沪'.repeat(201) }, '车牌号最多200个字符'],
  ])('%s: refused in the envelope, nothing stored', async (_name, over, content) => {
    // The stored data is compared before and after, because a refusal in the answer alone would
    // not show that nothing was written.
    const before = svc.snapshot();
    const a = await save(over);
    // HTTP 200, so that the app shows the text: the editor lets any of these through.
    expect(a).toEqual({
      status: 200,
      body: { data: null, message: { code: 400, content }, status: false },
    });
    expect(svc.snapshot()).toEqual(before);
  });

  test('plates on separate lines are refused with a message; a line break at the end is dropped', async () => {
    // Here the break stands between two plates, where it could be meant as a separator, so the
    // user is told to use a comma. In the second save it follows the last plate, where dropping it
    // loses nothing.
    const inside = await save({ plateNumber: '沪A12345\n沪B67890' });
    expect(inside.status).toBe(200);
    expect(inside.body.message.content).toBe('一个车牌号中不能换行，多个车牌请用逗号分隔');
    const trailing = await save({ plateNumber: '沪A12345,沪B67890\n' });
    expect(trailing.body.data).toMatchObject({ plateNumber: '沪A12345,沪B67890' });
  });

  test('stall codes that only look alike are one stall: folded to one form, or refused', async () => {
    // Taken before the first save. The one binding added at the end is 'B 12345' itself, so none
    // of the eleven other spellings was stored.
    const before = readRows(svc.dbFile, 'SELECT COUNT(*) AS n FROM plate_bindings')[0].n;
    expect((await save({ stallCode: 'B 12345' })).body.status).toBe(true);
    const taken = '车位号“B 12345”已存在，请换一个车位号';
    // There are two kinds of outcome. Other spaces, full-width forms and outer spaces fold to 'B
    // 12345', and the message quotes that folded code. The lower-case spelling is quoted as typed
    // and is still taken, so the comparison ignores case. Line separators and loose combining
    // marks are not folded but refused for the character.
    const cases: [string, string][] = [
      ['B\u00a012345', taken], // no-break space
      ['B\u200212345', taken], // en space
      ['B\u300012345', taken], // ideographic space
      ['\uff22 12345', taken], // full-width B
      ['B 1234\uff15', taken], // full-width 5
      [' B 12345\u00a0', taken],
      ['b 12345', '车位号“b 12345”已存在，请换一个车位号'],
      ['B\u202812345', '车位号中只能用空格分隔'], // line separator
      ['B\u202912345', '车位号中只能用空格分隔'], // paragraph separator
      ['B 12345\u0301', '车位号含有不允许的字符'], // a combining accent on a digit
      ['B\u0338 12345', '车位号含有不允许的字符'], // a combining overlay
    ];
    const answers = [];
    // Each with plates of its own: the same code with the same plates would be the first
    // binding saved again, answered as saved.
    for (const [stallCode] of cases)
      answers.push(
        (await save({ stallCode, plateNumber: `沪Z${answers.length + 1}` })).body.message?.content,
      );
    expect(answers).toEqual(cases.map(([, content]) => content));
    expect(readRows(svc.dbFile, 'SELECT COUNT(*) AS n FROM plate_bindings')[0].n).toBe(before + 1);
    // A letter and its accent typed apart are the accented letter; both spellings find it.
    const accented = await save({ stallCode: 'E\u0301-9' });
    // E followed by U+0301 is stored as the single character U+00C9. The next save sends that
    // character directly, with other plates, and finds the code taken.
    expect(accented.body.data.stallCode).toBe('\u00c9-9');
    expect((await save({ stallCode: '\u00c9-9', plateNumber: '沪Z8' })).body.message.content).toBe(
      '车位号“É-9”已存在，请换一个车位号',
    );
    // The search text is folded in the same way as a code: the full-width letter becomes B, and 'B
    // 1234' then finds 'B 12345' by a part of it.
    expect((await search('\uff22 1234')).body.data.map((d: any) => d.stallCode)).toEqual([
      'B 12345',
    ]);
  });

  test('"KA5329" in Latin, Cyrillic, Greek or mixed letters is one stall; the others are refused', async () => {
    const before = svc.snapshot();
    // The Latin code has to be stored first, since the look-alikes below are refused only by
    // comparison with it.
    expect((await save({ stallCode: 'KA5329' })).body.data.stallCode).toBe('KA5329');
    const alike = (code: string) => `车位号“${code}”与已有的车位号“KA5329”相似，请换一个车位号`;
    // A code wholly in Cyrillic or Greek is refused for its likeness, and the message names the
    // typed code first and the stored one second. A code that mixes scripts gets the message about
    // mixing, although it looks like KA5329 as well.
    const cases: [string, string][] = [
      ['\u041a\u04105329', alike('\u041a\u04105329')], // Cyrillic Ka and A
      ['\u039a\u03915329', alike('\u039a\u03915329')], // Greek Kappa and Alpha
      ['\u043a\u04305329', alike('\u043a\u04305329')], // Cyrillic, lower case
      ['K\u04105329', '车位号中的字母不能混用不同的文字'], // Latin K, Cyrillic A
      ['\u039aA5329', '车位号中的字母不能混用不同的文字'], // Greek Kappa, Latin A
    ];
    const answers = [];
    // Each with plates of its own: the same code with the same plates would be the first
    // binding saved again, answered as saved.
    for (const [stallCode] of cases)
      answers.push(
        (await save({ stallCode, plateNumber: `沪Z${answers.length + 1}` })).body.message?.content,
      );
    expect(answers).toEqual(cases.map(([, content]) => content));
    const plates = (svc.snapshot() as { plates: unknown[] }).plates;
    // The one more is KA5329 itself.
    expect(plates).toHaveLength((before as { plates: unknown[] }).plates.length + 1);
  });

  // These characters show as blank or not at all, so KB7 with one behind it would look just like
  // KB7. Unicode classes the fillers U+3164, U+115F and U+FFA0 as letters and U+2800 as a symbol,
  // so a check for spaces and control characters alone would let them pass.
  test.each([
    ['a U+3164 suffix', 'KB7\u3164'],
    ['a U+115F suffix', 'KB7\u115f'],
    ['a U+2800 inside', 'KB\u28007'],
    ['U+3164 alone', '\u3164\u3164'],
    ['U+2800 alone', '\u2800\u2800\u2800'],
    ['a U+FFA0 filler', '\uffa0'],
    ['a variation selector', 'KB7\ufe0f'],
  ])('a stall code with %s is refused, nothing stored', async (_name, stallCode) => {
    const before = svc.snapshot();
    const a = await save({ stallCode });
    expect(a.body).toEqual({
      data: null,
      message: { code: 400, content: '车位号含有不允许的字符' },
      status: false,
    });
    expect(svc.snapshot()).toEqual(before);
  });

  test('runs of spaces in a stall code are one space, in the store and in the search', async () => {
    // Runs of two and of three spaces both shrink to one. The next save sends the short form with
    // other plates and is refused, so the comparison works on the folded code.
    const a = await save({ stallCode: 'KC  7   1' });
    expect(a.body.data.stallCode).toBe('KC 7 1');
    expect((await save({ stallCode: 'KC 7 1', plateNumber: '沪Z9' })).body.message.content).toBe(
      '车位号“KC 7 1”已存在，请换一个车位号',
    );
    // The two spaces in the search text are folded as well; taken literally they would not occur
    // in 'KC 7 1'.
    expect((await search('KC  7')).body.data.map((d: any) => d.stallCode)).toEqual(['KC 7 1']);
  });

  test('a code another SQLite client stored is compared by its look as well', async () => {
    // A second connection writes the row without going through the service and names no skeleton
    // columns. The comparison must still cover such a row: KD1O ends in the letter O, the new KD10
    // in a zero.
    const other = new Database(svc.dbFile);
    try {
      const lot = other.prepare("SELECT id FROM parks WHERE park_code = 'P2001'").pluck().get();
      other
        .prepare(
          "INSERT INTO plate_bindings (park_id, stall_code, plate_number, plate_flag) VALUES (?, 'KD1O', '沪A1', 1)",
        )
        .run(lot);
    } finally {
      other.close();
    }
    expect((await save({ stallCode: 'KD10' })).body.message.content).toBe(
      '车位号“KD10”与已有的车位号“KD1O”相似，请换一个车位号',
    );
  });

  test('a binding stored before beside a look-alike keeps its code through an update', async () => {
    const other = new Database(svc.dbFile);
    let ids: number[];
    try {
      const lot = other.prepare("SELECT id FROM parks WHERE park_code = 'P2001'").pluck().get();
      const insert = other.prepare(
        "INSERT INTO plate_bindings (park_id, stall_code, plate_number, plate_flag) VALUES (?, ?, '沪A1', 1)",
      );
      // Written straight to the table, because a save through the service would refuse the second
      // code: it is KE5 again with a Cyrillic first letter.
      ids = ['KE5', '\u041a\u04155'].map((code) => Number(insert.run(lot, code).lastInsertRowid));
    } finally {
      other.close();
    }
    const update = (id: number, stallCode: string) =>
      svc.call('POST', 'plate/update-plate-info', {
        token,
        body: { id, parkCode: 'P2001', plateFlag: 0, plateNumber: '沪B2', stallCode },
      });
    // Each update repeats the binding's own code and changes only the plates and the flag. If the
    // look-alike check ran here too, neither of the two could be edited any more.
    expect((await update(ids[0], 'KE5')).body.status).toBe(true);
    expect((await update(ids[1], '\u041a\u04155')).body.status).toBe(true);
    // A new code is still compared: back to the look-alike is refused.
    expect((await update(ids[0], 'KE6')).body.status).toBe(true);
    expect((await update(ids[0], 'KE5')).body.message.content).toBe(
      '车位号“KE5”与已有的车位号“\u041a\u04155”相似，请换一个车位号',
    );
  });

  test('a stall code that NFKC makes longer than 32 characters is refused', async () => {
    // NFKC turns the single character U+FDFA into 18, so the two typed here become 36. The limit
    // of 32 therefore has to be applied after the folding.
    const a = await save({ stallCode: '\ufdfa\ufdfa' });
    expect(a.body.message.content).toBe('车位号最多32个字符');
  });

  test('well-formed text of every script is kept as sent', async () => {
    // A Latin letter beside a Chinese character does not count as mixed scripts, and the dot
    // inside the plate is kept. The checks above must not become so strict that codes like this
    // one fail.
    const a = await save({ stallCode: 'B2-117东', plateNumber: '粤B·D12345,WJ01警0001' });
    expect(a.body.status).toBe(true);
    expect((await search('B2-117东')).body.data[0]).toMatchObject({
      stallCode: 'B2-117东',
      plateNumber: '粤B·D12345,WJ01警0001',
    });
  });

  // From far over the limit down to 33 characters, the first length that is refused. All get the
  // same message with status 200.
  test.each([
    ['49,999 ASCII characters', 'A'.repeat(49_999)],
    ['16,700 Chinese characters', '车'.repeat(16_700)],
    ['25,000 "%"', '%'.repeat(25_000)],
    ['33 characters', 'A'.repeat(33)],
  ])('a search text of %s is refused, and the service goes on', async (_name, text) => {
    const a = await search(text);
    expect(a).toEqual({
      status: 200,
      body: { data: null, message: { code: 400, content: '车位号最多32个字符' }, status: false },
    });
    // An ordinary search right after the refusal shows that the service was not held up by the
    // long text.
    expect((await search('A00')).body.data).toHaveLength(9);
  });

  test('a NUL in the search text is refused rather than matching every binding', async () => {
    // An empty search text lists every binding, and text handling that stops at a NUL would take
    // this one for empty. Hence the refusal before the search.
    const a = await search('\u0000');
    expect(a.body.status).toBe(false);
    expect(a.body.message.content).toBe('车位号含有不允许的字符');
  });

  test('a search text of 32 characters is answered', async () => {
    // 32 characters is the longest text that is searched. As wildcards of LIKE these signs would
    // match every binding; the empty list shows that they are taken as plain characters.
    expect((await search('%'.repeat(32))).body).toEqual({ data: [], message: null, status: true });
  });
});

describe('the password check is locked like sign-in', () => {
  let svc: TestService;
  let token: string;
  beforeEach(async () => {
    // Each test gets a new service, because failures and a lock are kept for the account and would
    // reach into the next test. The lock runs on the service's test clock, which a test can move
    // on.
    svc = await startTestService({ loginFailLimit: 5, loginLockMinutes: 15 }, { socket: true });
    token = await svc.signIn('staff_multi');
  });
  afterEach(() => svc.close());

  // Asks for the old password inside an open session, while signIn below needs no session. Both
  // test the same password and add to one count of failures.
  const check = (password: string) =>
    svc.call('POST', 'auth/edit-pw-auth', { token, body: { account: 'staff_multi', password } });
  const signIn = (password: string) =>
    svc.call('POST', 'auth/login-pw', {
      body: { accountName: 'staff_multi', password, type: '1' },
    });

  test('five wrong guesses lock the check and the sign-in, also for the right password', async () => {
    const contents = [];
    // Sent one after another, so the order of the messages is fixed: guesses one to four are told
    // the password is wrong, and the fifth reaches the limit of 5 and is itself answered with the
    // lock.
    for (let i = 0; i < 5; i++) contents.push((await check('guess')).body.message.content);
    expect(contents).toEqual([
      ...Array(4).fill('原密码错误'),
      '登录失败次数过多，账号已锁定，请15分钟后再试',
    ]);
    // The right password gets the same refusal while the lock holds. A different answer would tell
    // whoever is guessing that this guess was right.
    const right = await check(DEMO_PASSWORD);
    expect(right.body).toEqual({
      data: null,
      message: { code: 423, content: expect.stringMatching(/账号已锁定/) },
      status: false,
    });
    expect((await signIn(DEMO_PASSWORD)).body.message.content).toMatch(/账号已锁定/);
    // 15 minutes and one millisecond on the test clock, just past the end of the lock. The session
    // opened before the lock is still accepted.
    svc.clock.t += 15 * 60_000 + 1;
    expect((await check(DEMO_PASSWORD)).body.status).toBe(true);
  });

  test('guesses sent in parallel are stopped by the lock as well', async () => {
    // All 40 are sent before the first is answered, so many could read a count that is still below
    // 5. Which of them meets the lock is not fixed; the test asks that none succeeds, that at
    // least one is told of the lock and that the account is locked afterwards.
    const answers = await Promise.all(Array.from({ length: 40 }, () => check('guess')));
    expect(answers.every((a) => a.status === 200 && a.body.status === false)).toBe(true);
    expect(answers.some((a) => /账号已锁定/.test(a.body.message.content))).toBe(true);
    expect((await check(DEMO_PASSWORD)).body.status).toBe(false);
    expect((await signIn(DEMO_PASSWORD)).body.status).toBe(false);
  });

  test('sign-in failures count towards the same lock', async () => {
    // Four failures at sign-in and one at the check make five. With a count of its own, the check
    // would only report a wrong old password.
    for (let i = 0; i < 4; i++) await signIn('guess');
    expect((await check('guess')).body.message.content).toMatch(/账号已锁定/);
  });
});

describe('a reset ends every authorisation of the account', () => {
  test('one fetched before a change does not change the password again', async () => {
    const svc = await startTestService({}, { socket: true });
    try {
      const token = await svc.signIn('staff_multi');
      // Gives back the authorisation that auth/reset asks for as `token` in its body, which is not
      // the session token `t`.
      const authorise = async (t: string, password: string) =>
        (
          await svc.call('POST', 'auth/edit-pw-auth', {
            token: t,
            body: { account: 'staff_multi', password },
          })
        ).body.data as string;
      // Two authorisations are open at once. The newer is spent on the change, and the older is
      // kept back, unused, to be tried afterwards.
      const older = await authorise(token, DEMO_PASSWORD);
      const newer = await authorise(token, DEMO_PASSWORD);
      const reset = (t: string, grant: string, password: string) =>
        svc.call('POST', 'auth/reset', {
          token: t,
          body: { account: 'staff_multi', password, repassword: password, token: grant },
        });
      expect((await reset(token, newer, 'New#2027')).body.status).toBe(true);
      // The reset ends the account's sessions, so a new one is opened first. With the old session
      // the late reset could be refused for the session, and the test would show nothing about the
      // authorisation.
      const again = await svc.signIn('staff_multi', 'New#2027');
      const late = await reset(again, older, 'Thief#1');
      expect(late.body).toEqual({
        data: false,
        message: { code: 410, content: '修改授权无效或已过期，请重新验证原密码' },
        status: false,
      });
      // Signing in with New#2027 still works, so the late reset changed nothing. A session token
      // has 64 characters.
      expect((await svc.signIn('staff_multi', 'New#2027')).length).toBe(64);
    } finally {
      await svc.close();
    }
  });
});

describe('start-up and errors', () => {
  let dir: string;
  // A folder for each test, since SQLite puts files beside the database and some tests compare
  // everything in the folder.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'parking-hostile-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Runs the service's command line to its end; root runs it as "nobody", for whom modes hold. */
  function runService(args: string[]): Promise<{ code: number | null; output: string }> {
    // process.getuid does not exist on Windows, hence the optional call; the child then runs as
    // the current user. Root can write a file whatever its mode, so the read-only test would prove
    // nothing if the child stayed root.
    const asRoot = process.getuid?.() === 0;
    const child = launchService(args, {
      cwd: ROOT,
      ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
      env: { ...process.env, TSX_TSCONFIG_PATH: join(ROOT, 'tsconfig.json') },
    });
    let output = '';
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    const done = new Promise<{ code: number | null; output: string }>((r) =>
      child.on('exit', (code) => r({ code, output })),
    );
    // A service that starts when it should refuse would never exit. After 20 seconds the code -1
    // stands in for the exit code and fails the tests, which expect 1, and the child is stopped in
    // either case.
    return within(done, 20_000, { code: -1, output: 'still running' }).finally(() =>
      child.kill('SIGTERM'),
    );
  }

  test('a database file the service may only read is refused with a clear message', async () => {
    const dbFile = join(dir, 'parking.db');
    const db = new Database(dbFile);
    // One table makes this a real SQLite file; without it the file could stay empty and be judged
    // for that instead.
    db.exec('CREATE TABLE seeded (x)');
    db.close();
    // Nobody may write the file, while everybody may enter and write the folder. So the child,
    // which may run as another user, reaches the file, and the refusal is about the file and not
    // the folder.
    chmodSync(dbFile, 0o444);
    chmodSync(dir, 0o777);
    const { code, output } = await runService(['--db', dbFile, '--port', '0']);
    expect(code).toBe(1);
    expect(output).toContain(`The database ${dbFile} cannot be written`);
  }, 30_000);

  /** The files of `dir` with their bytes. */
  const filesOf = (folder: string) =>
    Object.fromEntries(readdirSync(folder).map((f) => [f, readFileSync(join(folder, f))]));

  test('another program’s database is refused with its reason and left as it was, never seeded', async () => {
    const dbFile = join(dir, 'shop.db');
    const shop = new Database(dbFile);
    shop.exec(
      "CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO customers (name) VALUES ('王')",
    );
    shop.close();
    // File and folder are writable for the child, so the start can fail only because of what the
    // file holds.
    chmodSync(dbFile, 0o666);
    chmodSync(dir, 0o777);
    // Names and bytes are compared as one object, which shows a changed file as well as one that
    // was added or removed.
    const before = filesOf(dir);
    // The seeding flag is given on purpose: a database without the service's accounts must not be
    // taken for a new one and filled.
    const { code, output } = await runService(['--db', dbFile, '--port', '0', '--seed-if-new']);
    expect(code).toBe(1);
    expect(output).toContain(
      `The database ${dbFile} holds tables that are not the service's (customers)`,
    );
    // Byte for byte, with no marker, journal or log beside it.
    expect(filesOf(dir)).toEqual(before);
  }, 30_000);

  test.each([
    [
      'a migration this version does not have',
      "INSERT INTO schema_migrations (name, applied_at) VALUES ('099_later.sql', 1)",
      'was made by a later version of the service: it records migration 099_later.sql',
    ],
    [
      'a table of another program beside ours',
      'CREATE TABLE invoices (id INTEGER PRIMARY KEY)',
      "holds tables that are not the service's (invoices)",
    ],
  ])('a database of ours with %s is refused and left as it was', async (_name, sql, reason) => {
    const dbFile = join(dir, 'parking.db');
    // A full start and close leaves a file with all the service's tables and migration records.
    // The one statement of the case is then the only thing wrong with it.
    await (await buildServer({ dbPath: dbFile, seedIfNew: true })).close();
    const db = new Database(dbFile);
    db.exec(sql);
    db.close();
    // Read after the statement and the close, so a difference later can come only from the refused
    // start.
    const before = filesOf(dir);
    await expect(buildServer({ dbPath: dbFile, seedIfNew: true })).rejects.toThrow(
      `The database ${dbFile} ${reason}`,
    );
    expect(filesOf(dir)).toEqual(before);
  });

  test('a database that held data and went missing is not made again, unless asked', async () => {
    const dbFile = join(dir, 'data', 'parking.db');
    const first = await buildServer({ dbPath: dbFile, seedIfNew: true });
    // Deleted while the service runs.
    for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(f, { force: true });
    // Closing must not bring the deleted files back. All three are gone, yet the next starts still
    // know that there was data, a separate process included, so the record of it has to lie on
    // disk outside these files.
    await first.close();
    await expect(buildServer({ dbPath: dbFile, seedIfNew: true })).rejects.toThrow(
      `The database ${dbFile} is missing, although it held data`,
    );
    // A refused start must leave no new file behind, not even an empty one.
    expect(existsSync(dbFile)).toBe(false);
    // The command line too; run as "nobody" under root, which must be able to look.
    chmodSync(dir, 0o755);
    chmodSync(join(dir, 'data'), 0o755);
    const { code, output } = await runService(['--db', dbFile, '--port', '0', '--seed-if-new']);
    expect(code).toBe(1);
    // The message names the flag with which the user can agree to a new database.
    expect(output).toContain('--create-db');
    // The same path and options as the refused start, with createDb as the one difference.
    const asked = await buildServer({ dbPath: dbFile, seedIfNew: true, createDb: true });
    await asked.close();
    expect(existsSync(dbFile)).toBe(true);
  }, 30_000);

  test('an empty file where a database held data is refused like a missing one', async () => {
    const dbFile = join(dir, 'emptied.db');
    const first = await buildServer({ dbPath: dbFile, seedIfNew: true });
    await first.close();
    // SQLite opens a file of no bytes as a new database and would not complain. The log beside it
    // is removed as well, because SQLite could otherwise take content from it.
    writeFileSync(dbFile, '');
    rmSync(`${dbFile}-wal`, { force: true });
    await expect(buildServer({ dbPath: dbFile, seedIfNew: true })).rejects.toThrow(
      `The database ${dbFile} is empty, although it held data`,
    );
    // Nothing was written to it: no demo accounts.
    expect(statSync(dbFile).size).toBe(0);
  });

  test('a database that never held data may be made again', async () => {
    const dbFile = join(dir, 'empty.db');
    // Started without seedIfNew, so no accounts are written and there is no data to lose. That is
    // the difference from the deleted database above, which was seeded.
    await (await buildServer({ dbPath: dbFile })).close();
    rmSync(dbFile);
    await (await buildServer({ dbPath: dbFile })).close();
    expect(existsSync(dbFile)).toBe(true);
  });

  test('a database that recorded a migration under its former name opens and is kept', async () => {
    const dbFile = join(dir, 'renamed.db');
    const first = await buildServer({ dbPath: dbFile, seedIfNew: true });
    await first.close();
    const old = new Database(dbFile);
    // Puts the former name back by hand. If opening did not know that 002_stall_search.sql is now
    // 003_stall_search.sql, the record would look like a migration the service does not have, and
    // such a database is refused.
    old
      .prepare("UPDATE schema_migrations SET name = ? WHERE name = '003_stall_search.sql'")
      .run('002_stall_search.sql');
    old.close();
    // No seeding this time, so the accounts counted below are those of the first start.
    const again = await buildServer({ dbPath: dbFile });
    await again.close();
    const names = readRows(dbFile, 'SELECT name FROM schema_migrations ORDER BY name');
    expect(names.map((r) => r.name)).toContain('003_stall_search.sql');
    expect(names.map((r) => r.name)).not.toContain('002_stall_search.sql');
    expect(readRows(dbFile, 'SELECT COUNT(*) AS n FROM accounts')[0].n).toBeGreaterThan(0);
  });

  test('codes stored before skeletons were kept get theirs when the database opens', async () => {
    const dbFile = join(dir, 'before.db');
    // Makes the file with the present schema; the statements below then take part of it away
    // again.
    openDatabase(dbFile).close();
    const old = new Database(dbFile);
    // Takes the table back to the time before the skeleton columns. The trigger and the indexes go
    // first because SQLite will not drop a column that one of them uses. With the two migration
    // records deleted, opening runs those migrations again, now over rows that already hold codes.
    old.exec(`DROP TRIGGER plate_bindings_code_changed;
      DROP INDEX plate_bindings_typed_skeleton;
      ALTER TABLE plate_bindings DROP COLUMN stall_typed_skeleton;
      DROP INDEX plate_bindings_lower_skeleton;
      ALTER TABLE plate_bindings DROP COLUMN stall_lower_skeleton;
      DROP INDEX plate_bindings_skeleton;
      ALTER TABLE plate_bindings DROP COLUMN stall_skeleton;
      DELETE FROM schema_migrations
        WHERE name IN ('005_stall_skeleton.sql', '007_stall_skeletons_by_case.sql');
      INSERT INTO parks (id, park_code, park_name, stall_sum, temp_stall_sum, free_temp_stall_sum,
        fix_stall_sum) VALUES (1, 'P1', 'P', 1, 1, 1, 0);
      INSERT INTO plate_bindings (park_id, stall_code, plate_number, plate_flag)
        VALUES (1, 'kd1o', 'A', 1), (1, 'B  7', 'A', 1);`);
    old.close();
    const db = openStorage(dbFile);
    try {
      // The code stays as it was stored, both spaces of 'B  7' included, while its skeletons are
      // those of the folded 'B 7'. skeletonsOf gives its three values in the order of the columns
      // selected here.
      expect(
        db
          .prepare(
            `SELECT stall_code, stall_skeleton, stall_typed_skeleton, stall_lower_skeleton
             FROM plate_bindings ORDER BY id`,
          )
          .raw()
          .all(),
      ).toEqual([
        ['kd1o', ...skeletonsOf('kd1o')],
        ['B  7', ...skeletonsOf('B 7')],
      ]);
    } finally {
      db.close();
    }
  });

  test('processes started together on a new file with --seed-if-new all start, seeded once', async () => {
    const dbFile = join(dir, 'together.db');
    // With port 0 each process gets a port of its own, so the database file is the one thing they
    // compete for.
    const args = ['--db', dbFile, '--port', '0', '--seed-if-new', '--sign-suffix', 'ts26'];
    // Three, so that two of them meet in the window between the look and the write.
    const started = await Promise.allSettled([1, 2, 3].map(() => spawnService(args)));
    try {
      // A failed start appears in the list with its reason, so the comparison shows which process
      // failed and why.
      const outcomes = started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'started'));
      expect(outcomes).toEqual(['started', 'started', 'started']);
      // The exact number of accounts shows that the processes did not seed the file more than once
      // between them.
      expect(readRows(dbFile, 'SELECT COUNT(*) AS n FROM accounts')[0].n).toBe(
        DEMO_ACCOUNTS.length,
      );
    } finally {
      // The processes that did start are stopped even if another failed, or they would go on
      // running after the test.
      for (const s of started) if (s.status === 'fulfilled') s.value.child.kill('SIGTERM');
    }
  }, 30_000);

  test('a 5xx is written to the error log with its path, without the query', async () => {
    const lines: string[] = [];
    const app = await buildServer({ dbPath: ':memory:', logError: (l) => lines.push(l) });
    // Fastify takes no new routes once it is ready, so this one is added before listen. Its error
    // then passes through the service's own error handling.
    app.get('/api/app/test/fails', async () => {
      throw new Error('disk on fire');
    });
    try {
      const base = await app.listen({ port: 0, host: '127.0.0.1' });
      const res = await fetch(`${base}/api/app/test/fails?code=1234`);
      expect(res.status).toBe(500);
      // The caller gets a general text, and the reason 'disk on fire' appears only in the log. The
      // log line leaves out ?code=1234, because a query can carry values that do not belong in a
      // log.
      expect(await res.json()).toEqual({
        data: null,
        message: { code: 500, content: '服务器内部错误，请稍后再试' },
        status: false,
      });
      expect(lines).toEqual(['500 GET /api/app/test/fails: disk on fire']);
    } finally {
      await app.close();
    }
  });
});

describe('two processes on one database file', () => {
  let svc: TestService;
  let other: ChildProcess;
  let otherUrl: string;
  beforeAll(async () => {
    // Both processes read sessions on the real clock.
    svc = await startTestService({ now: Date.now }, { socket: true });
    // The parentheses are needed: a statement that begins with a brace would be read as a block
    // and not as an assignment to the outer variables. The second process opens the first one's
    // file and has a high rate limit, so the racing saves are not refused for their number.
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
  // The second process is stopped first because it still works on the file that belongs to svc.
  afterAll(async () => {
    other.kill('SIGTERM');
    await svc.close();
  });

  let token: string;
  beforeEach(async () => {
    token = await svc.signIn('staff_single');
  });
  // `base` chooses the process. Both accept the same token although only the first opened the
  // session, because sessions are kept in the shared file. The stall code is added to the answer
  // so that racing answers can be sorted by it.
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
    // 20 codes with 10 saves each are 200 requests at once. Odd values of k go to the second
    // process and even ones to the first, so five saves from each side meet on every code.
    const answers = await Promise.all(
      codes.flatMap((c) =>
        // Each save with plates of its own (identical ones would be one binding saved again).
        Array.from({ length: 10 }, (_, k) => save(k % 2 ? otherUrl : svc.url, c, `沪A${k}`)),
      ),
    );
    // A save that loses the race in the database must be answered as an ordinary refusal.
    // Comparing the filtered list shows the failing answers themselves if there are any.
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    for (const c of codes) {
      const mine = answers.filter((a) => a.stallCode === c);
      expect(mine.filter((a) => a.body.status === true)).toHaveLength(1);
      // One save in ten wins, and the set reduces the nine refusals to their different texts. It
      // has to hold just the one message about a taken code.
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
      // Not awaited here: the save can finish only after the COMMIT below, so waiting for it now
      // would wait on a lock that this test holds itself.
      const answer = save(otherUrl, 'RACE');
      // Gives the save time to pass its check and reach the locked write. After a commit that came
      // too soon the answer would be the same, but the check would already have seen the row and
      // the race would not have been run.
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

describe('the web export and the development outbox', () => {
  let dir: string;
  let base: string;
  let close: () => Promise<void>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'parking-static-'));
    // Two files that are to be served and two hidden ones that are not. Both hidden files contain
    // hunter2, so a test can look for their content and not only at the status.
    writeFileSync(join(dir, 'index.html'), '<html>the app</html>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    writeFileSync(join(dir, '.env'), 'SECRET=hunter2');
    mkdirSync(join(dir, '.git'));
    writeFileSync(join(dir, '.git', 'config'), 'SECRET=hunter2');
    const app = await buildServer({
      dbPath: ':memory:',
      staticDir: dir,
      dev: true,
      print: () => undefined,
    });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
    close = () => app.close();
  });
  afterAll(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  // /%2eenv is /.env once decoded, so the rule has to hold for the decoded path. /assets/.env does
  // not exist, and it must not fall back to the app's page either.
  test.each(['/.env', '/.git/config', '/%2eenv', '/assets/.env'])(
    '%s is not served',
    async (path) => {
      const res = await fetch(base + path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('hunter2');
    },
  );

  // /some/screen is no file and gets index.html, so that a screen of the app can be opened by its
  // address.
  test.each([
    ['/', 'the app'],
    ['/app.js', 'console.log(1)'],
    ['/some/screen', 'the app'],
  ])('%s is served', async (path, text) => {
    // Asked as a browser asks for a page (fetch says its mode is cors: a script's request).
    const res = await fetch(base + path, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(text === 'the app' ? '<html>the app</html>' : text);
  });

  test('an unknown API path is the envelope, not the page', async () => {
    const res = await fetch(`${base}/api/app/nothing`);
    // The fallback to the page has to stop at the API paths: a caller that expects JSON could not
    // read HTML.
    expect(res.status).toBe(404);
    expect(((await res.json()) as { status: boolean }).status).toBe(false);
  });

  /** A request with a Host header of our choosing (fetch does not allow setting it). */
  const withHost = (host: string) =>
    new Promise<{ status: number; body: string }>((done, fail) => {
      const { port } = new URL(base);
      const req = httpRequest(
        { host: '127.0.0.1', port, path: '/dev/sms-outbox?mobile=13800000001', headers: { host } },
        (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          res.on('end', () => done({ status: res.statusCode!, body }));
        },
      );
      // Turns a failed connection into a rejected promise; without a listener the error event
      // would be thrown outside the test.
      req.on('error', fail);
      req.end();
    });

  test.each([
    ['127.0.0.1', 404, { mobile: '13800000001', code: null }],
    ['localhost:8080', 404, { mobile: '13800000001', code: null }],
    ['evil.example', 404, { code: null }],
    ['evil.example:8080', 404, { code: null }],
    ['127.0.0.1.evil.example', 404, { code: null }],
  ])('the outbox asked with Host %s', async (host, status, body) => {
    // The status is 404 throughout, so the body tells the cases apart. A local host name reaches
    // the outbox, which repeats the mobile and has no code for it; any other name gets a body
    // without the mobile. The port is ignored, but the whole name counts: 127.0.0.1.evil.example
    // only begins like a local one.
    const a = await withHost(host);
    expect(a.status).toBe(status);
    expect(JSON.parse(a.body)).toEqual(body);
  });
});
