/**
 * The records of the service's answers, one table: each record's fields (names, kinds, order) as
 * a full answer shows them. What a kind accepts and refuses is json.test's; here each record is
 * read from and written back to its answer, and every field refuses a value of another kind.
 */
import { AccountData, AccountEntity } from './account_entity';
import { BeseEntity, BeseMessage } from './bese_entity';
import { CheckMobileEntity } from './check_mobile_entity';
import { HomeData, HomeDataParkinforesponse, HomeEntity } from './home_entity';
import { DecodeError, type JsonObject } from './json';
import { LoginData, LoginEntity, messageData } from './login_entity';
import { PlateData, PlateEntity } from './plate_entity';
import { StallEntity } from './stall_entity';

interface Decoder {
  readonly name: string;
  readonly fromJson: (json: unknown) => { toJson(): JsonObject };
}

const lot = {
  fixStallSum: 20,
  tempStallSum: 50,
  parkName: '东门停车场',
  freeTempStallSum: 10,
  preType: 1,
  id: 7,
  parkCode: 'P7',
  bindStallNumber: 3,
  stallSum: 70,
};
const homeData = {
  parkInfoResponse: [lot, { ...lot, id: 8, parkName: '西门停车场', preType: 0 }],
  freeTempStallTotalNum: 20,
  tempStallTotalNum: 100,
  parkTotalNum: 2,
  stallTotalNum: 140,
};
const loginData = {
  accountName: 'staff_multi',
  mobile: '13800000001',
  id: 3,
  type: '1',
  token: 'tok-7f3a',
  realname: '王经理',
  // The account's own status code, an integer, beside the envelope's boolean.
  status: 1,
};
const plate = { id: 57, plateNumber: '沪A12345,京B67890', plateFlag: 1, stallCode: 'A057' };
const message = { code: 0, content: '成功' };

/**
 * Each record with an answer holding every field, keys in the record's order, and the fields
 * that take any JSON value (nothing is refused there).
 */
const RECORDS: [Decoder, JsonObject, string[]][] = [
  [
    AccountEntity,
    { data: { accountName: 'a', mobile: null, bindStatus: 0 }, message: null, status: true },
    ['message'],
  ],
  [AccountData, { accountName: 'a', mobile: '13800000001', bindStatus: 1 }, []],
  [BeseEntity, { data: 'grant-1', message, status: false }, ['data']],
  [BeseMessage, message, []],
  [CheckMobileEntity, { data: true, message: null, status: true }, ['message']],
  [HomeEntity, { status: true, data: homeData, message: '' }, []],
  [HomeData, homeData, []],
  [HomeDataParkinforesponse, lot, []],
  [LoginEntity, { data: loginData, message, status: true }, []],
  [LoginData, loginData, []],
  [messageData, message, []],
  [
    PlateEntity,
    { data: [plate, { ...plate, id: 58, plateFlag: 0 }], message: null, status: true },
    ['message'],
  ],
  [PlateData, plate, []],
  [StallEntity, { status: true, data: true, message: '修改成功' }, []],
];

/** A value of another kind than `value`. */
function otherKind(value: unknown): unknown {
  if (typeof value === 'string') return 1;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return String(value);
  return 'x';
}

describe.each(
  RECORDS.map(([record, answer, anyJson]) => [record.name, record, answer, anyJson] as const),
)('%s', (_name, record, answer, anyJson) => {
  test('reads its answer, and writes it back with the keys in its order', () => {
    const decoded = record.fromJson(answer);
    expect(decoded).toBeInstanceOf(record);
    expect(JSON.stringify(decoded.toJson())).toBe(JSON.stringify(answer));
  });

  const typed = Object.entries(answer).filter(
    ([key, value]) => !anyJson.includes(key) && value !== null,
  );
  test.each(typed)('refuses %s of another kind', (key, value) => {
    expect(() => record.fromJson({ ...answer, [key]: otherKind(value) })).toThrow(DecodeError);
  });

  if (anyJson.length > 0) {
    test.each(anyJson)('keeps %s as it came, whatever it is', (key) => {
      const odd = { [key]: { a: [1, null, '二'] } };
      expect(record.fromJson({ ...answer, ...odd }).toJson()[key]).toEqual(odd[key]);
    });
  }

  test.each([
    ['a list', [answer]],
    ['null', null],
    ['a text', JSON.stringify(answer)],
  ])('refuses %s instead of the object', (_what, json) => {
    expect(() => record.fromJson(json)).toThrow(DecodeError);
  });

  test('an answer without any of its keys reads as an empty record', () => {
    const empty = record.fromJson({});
    expect(Object.values(empty.toJson()).every((v) => v === null)).toBe(true);
  });
});
