/*
 * Pins down how the account check's answer is decoded and written back. Accepted inputs are
 * compared with records built by constructor, refused ones must throw `DecodeError`, and the
 * `toJson` tests cover key order and a full round trip.
 */
import { AccountData, AccountEntity } from './account_entity';
import { DecodeError } from './json';

describe('AccountEntity.fromJson', () => {
  // Keys left out of a constructor call stand for absent values, so null and missing input must
  // both give the same record as `new AccountEntity()`.
  it.each<[string, unknown, AccountEntity]>([
    [
      'an existing account',
      { data: { accountName: 'zhangsan', mobile: '13800000000', bindStatus: 1 }, status: true },
      new AccountEntity({
        data: new AccountData({ accountName: 'zhangsan', mobile: '13800000000', bindStatus: 1 }),
        status: true,
      }),
    ],
    // null data means the account does not exist, whatever the status says.
    ['an unknown account', { data: null, status: true }, new AccountEntity({ status: true })],
    ['a text message', { message: '账号不存在' }, new AccountEntity({ message: '账号不存在' })],
    [
      'an object message kept as is',
      { message: { code: 1, content: 'x' } },
      new AccountEntity({ message: { code: 1, content: 'x' } }),
    ],
    ['a numeric message', { message: 7 }, new AccountEntity({ message: 7 })],
    ['a null message', { message: null }, new AccountEntity()],
    ['absent keys', {}, new AccountEntity()],
  ])('decodes %s', (_what, json, expected) => {
    // The strict comparison also checks classes: a plain object under `data` would fail where an
    // `AccountData` is expected.
    expect(AccountEntity.fromJson(json)).toStrictEqual(expected);
  });

  // Nothing is converted: '1' does not become 1 and 0.5 is not rounded. A single bad key, even
  // inside `data`, refuses the whole answer.
  it.each<[string, unknown]>([
    ['a text status', { status: 'false' }],
    ['a text data', { data: 'zhangsan' }],
    ['a text bindStatus', { data: { bindStatus: '1' } }],
    ['a fractional bindStatus', { data: { bindStatus: 0.5 } }],
    ['a numeric mobile', { data: { mobile: 13800000000 } }],
    ['an array instead of an object', [{}]],
  ])('refuses %s', (_what, json) => {
    expect(() => AccountEntity.fromJson(json)).toThrow(DecodeError);
  });
});

describe('toJson', () => {
  // An absent `data` is left out of the result, while absent `message`, `status` and the plain
  // fields of `AccountData` keep their keys.
  it.each<[string, { toJson(): Record<string, unknown> }, string[]]>([
    [
      'AccountEntity with data',
      new AccountEntity({ data: new AccountData() }),
      ['data', 'message', 'status'],
    ],
    ['AccountEntity without data', new AccountEntity(), ['message', 'status']],
    ['AccountData', new AccountData(), ['accountName', 'mobile', 'bindStatus']],
  ])('orders the keys of %s', (_what, record, keys) => {
    // `toEqual` ignores the key order of objects, so the names are compared as a list.
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it('gives back the answer it was decoded from, nulls included', () => {
    const answer = {
      data: { accountName: 'a', mobile: null, bindStatus: 0 },
      message: { any: ['thing'] },
      status: null,
    };
    // null and undefined differ for `toEqual`, so the null `mobile` and `status` must be written
    // as null, not dropped.
    expect(AccountEntity.fromJson(answer).toJson()).toEqual(answer);
  });
});
