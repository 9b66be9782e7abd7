// Text the service would store badly (or match wrongly in a search) is refused in the envelope;
// well-formed text of every script is kept as sent, and stall codes that only look alike are one.
import Database from 'better-sqlite3';

import { readRows, startTestService, type TestService } from './testkit';

describe('text the service would store badly is refused', () => {
  let svc: TestService;
  let token: string;
  // One service and one database serve all the tests below, so a binding saved by an earlier test
  // is still there for the later ones. That is why the tests save codes with different beginnings
  // (B, KA, KC, KD, KE): a code reused by a new test would be refused as taken.
  beforeAll(async () => {
    svc = await startTestService({}, { socket: true });
    token = await svc.signIn('staff_single');
  });
  afterAll(() => svc.close());

  // The defaults form a complete new binding that is accepted as it stands, so a refusal can be
  // put down to the field a test overrides. `over` is spread last in order to win over them.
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
  // The stall code is matched by a part of it: below, a search for "KC 7" finds "KC 7 1".
  const search = (stallCode: string) =>
    svc.call('POST', 'plate/search-plate-info-list', {
      token,
      body: { pageNo: 1, parkCode: 'P2001', stallCode },
    });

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
    // The snapshot reads accounts, parks, plate bindings and rights over a connection of its own,
    // so the comparison sees what is in the database file and not what the service answers.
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
    const inside = await save({ plateNumber: '沪A12345\n沪B67890' });
    expect(inside.status).toBe(200);
    expect(inside.body.message.content).toBe('一个车牌号中不能换行，多个车牌请用逗号分隔');
    // Both saves name stall Q1 with different plates, so this success also shows that the refused
    // one did not take the stall.
    const trailing = await save({ plateNumber: '沪A12345,沪B67890\n' });
    expect(trailing.body.data).toMatchObject({ plateNumber: '沪A12345,沪B67890' });
  });

  test('stall codes that only look alike are one stall: folded to one form, or refused', async () => {
    // Counted rather than compared as a snapshot, because exactly one of the saves that follow has
    // to add a row.
    const before = readRows(svc.dbFile, 'SELECT COUNT(*) AS n FROM plate_bindings')[0].n;
    expect((await save({ stallCode: 'B 12345' })).body.status).toBe(true);
    // The message quotes the code in its folded form, so every spelling that folds to "B 12345"
    // gets this same text. Lower case is not folded: "b 12345" is quoted as typed, yet still
    // counts as taken.
    const taken = '车位号“B 12345”已存在，请换一个车位号';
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
    // The saves run one after another because `answers.length` is also the counter for the plates:
    // the first case sends 沪Z1, the eleventh 沪Z11.
    const answers = [];
    // Each with plates of its own: the same code with the same plates would be the first
    // binding saved again, answered as saved.
    for (const [stallCode] of cases)
      answers.push(
        (await save({ stallCode, plateNumber: `沪Z${answers.length + 1}` })).body.message?.content,
      );
    expect(answers).toEqual(cases.map(([, content]) => content));
    // The one new row is the "B 12345" saved at the start; none of the variants added another.
    expect(readRows(svc.dbFile, 'SELECT COUNT(*) AS n FROM plate_bindings')[0].n).toBe(before + 1);
    // A letter and its accent typed apart are the accented letter; both spellings find it.
    const accented = await save({ stallCode: 'E\u0301-9' });
    // E followed by U+0301 is composed into the single character U+00C9 before it is stored.
    expect(accented.body.data.stallCode).toBe('\u00c9-9');
    expect((await save({ stallCode: '\u00c9-9', plateNumber: '沪Z8' })).body.message.content).toBe(
      '车位号“É-9”已存在，请换一个车位号',
    );
    // The search text is folded as a saved code is, so the full-width B finds the code stored with
    // a plain one.
    expect((await search('\uff22 1234')).body.data.map((d: any) => d.stallCode)).toEqual([
      'B 12345',
    ]);
  });

  test('"KA5329" in Latin, Cyrillic, Greek or mixed letters is one stall; the others are refused', async () => {
    const before = svc.snapshot();
    expect((await save({ stallCode: 'KA5329' })).body.data.stallCode).toBe('KA5329');
    // A look-alike is told apart from an equal code: the message names both the code sent and the
    // stored one it resembles.
    const alike = (code: string) => `车位号“${code}”与已有的车位号“KA5329”相似，请换一个车位号`;
    // A code written wholly in one script is compared by its look. The last two rows mix scripts
    // within the letters and get that message instead, although KA5329 is already taken.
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
    // Only the Latin KA5329 was added.
    expect(plates).toHaveLength((before as { plates: unknown[] }).plates.length + 1);
  });

  // These characters draw as blank or as nothing, so "KB7" with one of them would look like plain
  // "KB7". U+3164 and U+115F are classed as letters in Unicode, so a check for control and format
  // characters alone would let them through.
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
    // Runs of two and of three spaces each shrink to one.
    const a = await save({ stallCode: 'KC  7   1' });
    expect(a.body.data.stallCode).toBe('KC 7 1');
    expect((await save({ stallCode: 'KC 7 1', plateNumber: '沪Z9' })).body.message.content).toBe(
      '车位号“KC 7 1”已存在，请换一个车位号',
    );
    expect((await search('KC  7')).body.data.map((d: any) => d.stallCode)).toEqual(['KC 7 1']);
  });

  test('a code another SQLite client stored is compared by its look as well', async () => {
    // Writing straight to the file goes around the service's checks and leaves a code it has never
    // seen. KD1O ends in the letter O, while the code saved afterwards ends in a zero.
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
    // The pair has to be inserted directly, since the service would refuse the second code for its
    // likeness to the first. The second is Cyrillic Ka and Ie before the 5.
    const other = new Database(svc.dbFile);
    let ids: number[];
    try {
      const lot = other.prepare("SELECT id FROM parks WHERE park_code = 'P2001'").pluck().get();
      const insert = other.prepare(
        "INSERT INTO plate_bindings (park_id, stall_code, plate_number, plate_flag) VALUES (?, ?, '沪A1', 1)",
      );
      ids = ['KE5', '\u041a\u04155'].map((code) => Number(insert.run(lot, code).lastInsertRowid));
    } finally {
      other.close();
    }
    // The plates and the flag differ from the inserted ones, so each update has something to
    // change even when the stall code stays.
    const update = (id: number, stallCode: string) =>
      svc.call('POST', 'plate/update-plate-info', {
        token,
        body: { id, parkCode: 'P2001', plateFlag: 0, plateNumber: '沪B2', stallCode },
      });
    // An unchanged code is not compared again; otherwise neither binding of the pair could ever
    // have its plates edited.
    expect((await update(ids[0], 'KE5')).body.status).toBe(true);
    expect((await update(ids[1], '\u041a\u04155')).body.status).toBe(true);
    // A new code is still compared: back to the look-alike is refused.
    expect((await update(ids[0], 'KE6')).body.status).toBe(true);
    expect((await update(ids[0], 'KE5')).body.message.content).toBe(
      '车位号“KE5”与已有的车位号“\u041a\u04155”相似，请换一个车位号',
    );
  });

  test('a stall code that NFKC makes longer than 32 characters is refused', async () => {
    // NFKC expands U+FDFA to 18 characters, so the two sent become 36. The limit therefore applies
    // to the folded code, not to the text as typed.
    const a = await save({ stallCode: '\ufdfa\ufdfa' });
    expect(a.body.message.content).toBe('车位号最多32个字符');
  });

  test('well-formed text of every script is kept as sent', async () => {
    // Latin letters beside a Chinese character do not count as mixed scripts, and the middle dot
    // and the comma stay in the plates.
    const a = await save({ stallCode: 'B2-117东', plateNumber: '粤B·D12345,WJ01警0001' });
    expect(a.body.status).toBe(true);
    expect((await search('B2-117东')).body.data[0]).toMatchObject({
      stallCode: 'B2-117东',
      plateNumber: '粤B·D12345,WJ01警0001',
    });
  });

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
    // The nine are seeded bindings; a stall code containing A00 saved by an earlier test would
    // change this count.
    expect((await search('A00')).body.data).toHaveLength(9);
  });

  test('a NUL in the search text is refused rather than matching every binding', async () => {
    const a = await search('\u0000');
    expect(a.body.status).toBe(false);
    expect(a.body.message.content).toBe('车位号含有不允许的字符');
  });

  test('a search text of 32 characters is answered', async () => {
    // Exactly at the limit, so it is searched. The empty list shows that "%" is taken literally:
    // as a LIKE wildcard it would match every binding.
    expect((await search('%'.repeat(32))).body).toEqual({ data: [], message: null, status: true });
  });
});
