// Stall codes that only look alike, by case or by a character that draws nothing, are one stall.
import Database from 'better-sqlite3';

import { startTestService, type TestService } from './testkit';

const REFUSED = '车位号含有不允许的字符';
const alike = (code: string, taken: string) =>
  `车位号“${code}”与已有的车位号“${taken}”相似，请换一个车位号`;

describe('look-alike stall codes in one lot', () => {
  let svc: TestService;
  let token: string;
  beforeAll(async () => {
    svc = await startTestService({}, { socket: true });
    token = await svc.signIn('staff_multi');
  });
  afterAll(() => svc.close());

  // A lot of no bindings, so that only the codes saved here are compared.
  const save = (stallCode: string) =>
    svc.call('POST', 'plate/save-plate-info', {
      token,
      body: { id: 0, parkCode: 'P1005', plateFlag: 1, plateNumber: '沪A12345', stallCode },
    });
  const outcome = async (stallCode: string) => {
    const a = await save(stallCode);
    return a.body.status === true ? 'saved' : a.body.message.content;
  };

  test('codes lots write in Chinese, Korean and Japanese are saved side by side', async () => {
    const codes = [
      'B2-117',
      '地下一层A-12',
      '东区3号',
      'B2-117东',
      '지하1층-A12',
      '地下1階-A12',
      'ⅡA-12',
      '东区3号（充电）',
    ];
    const outcomes = [];
    for (const code of codes) outcomes.push(await outcome(code));
    expect(outcomes).toEqual(codes.map(() => 'saved'));
  });

  test('a look-alike saved after its code is refused, whether it meets it by case or as typed', async () => {
    const cases: [string, string, string][] = [
      ['B1', 'Bl', alike('Bl', 'B1')], // "l" and "1" meet in lower case
      ['IA-1', 'lA-1', alike('lA-1', 'IA-1')], // "I" and "l" as typed
      ['m12', 'rn12', alike('rn12', 'm12')],
      ['M34', 'rn34', alike('rn34', 'M34')], // and in lower case only
      ['d1', 'cl1', alike('cl1', 'd1')],
      ['x1', '\u00d71', REFUSED], // a multiplication sign
      ['B10', 'B\u4e280', alike('B\u4e280', 'B10')], // the Han stroke
      ['C10', 'C\u31630', alike('C\u11750', 'C10')], // the Hangul vowel, stored as its jamo
      ['KA5329', '\u043a\u04305329', alike('\u043a\u04305329', 'KA5329')], // lower-case Cyrillic
    ];
    const outcomes = [];
    for (const [first, second] of cases)
      outcomes.push([await outcome(first), await outcome(second)]);
    expect(outcomes).toEqual(cases.map(([, , refusal]) => ['saved', refusal]));
  });

  test('a symbol that draws nothing is refused, nothing stored', async () => {
    const before = svc.snapshot();
    expect(await outcome('B2-117\u{1d159}')).toBe(REFUSED);
    expect(await outcome('C5\u{1d159}')).toBe(REFUSED);
    expect(svc.snapshot()).toEqual(before);
  });

  test('a code another SQLite client changes is compared by its new look', async () => {
    const saved = await save('KF5');
    expect(saved.body.status).toBe(true);
    const other = new Database(svc.dbFile);
    try {
      other
        .prepare("UPDATE plate_bindings SET stall_code = 'KF1O' WHERE id = ?")
        .run(saved.body.data.id);
    } finally {
      other.close();
    }
    expect(await outcome('KF10')).toBe(alike('KF10', 'KF1O'));
    // The old code is free again.
    expect(await outcome('KF5')).toBe('saved');
  });
});
