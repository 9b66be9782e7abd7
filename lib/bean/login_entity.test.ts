/*
 * Checks the sign-in records by decoding literal answers, refusing malformed ones and writing
 * records back. The envelope carries two nested records, data and message, and both may be
 * missing, so the cases cover each presence separately. Expected values are built with the
 * constructors, which yield the same own keys as decoding does.
 */
import { DecodeError } from './json';
import { LoginData, LoginEntity, messageData } from './login_entity';

/**
 * Every field is filled with a value of its declared kind, so a refusal case that overrides one
 * field can fail for that field alone. Note that type is the text '1' while status is the integer
 * 1.
 */
const fullData = {
  accountName: 'zhangsan',
  mobile: '13800000000',
  id: 12,
  type: '1',
  token: 'tk-1',
  realname: '张三',
  status: 1,
};

describe('LoginEntity.fromJson', () => {
  it.each<[string, unknown, LoginEntity]>([
    [
      'a successful sign-in',
      { data: fullData, message: { code: 0, content: '成功' }, status: true },
      new LoginEntity({
        data: new LoginData(fullData),
        message: new messageData({ code: 0, content: '成功' }),
        status: true,
      }),
    ],
    [
      'a refusal without data',
      { message: { code: 2, content: '密码错误' }, status: false },
      new LoginEntity({
        message: new messageData({ code: 2, content: '密码错误' }),
        status: false,
      }),
    ],
    ['a null message', { message: null, status: false }, new LoginEntity({ status: false })],
    ['null data', { data: null, status: true }, new LoginEntity({ status: true })],
    ['absent keys', {}, new LoginEntity()],
    [
      'an account with only some fields',
      { data: { accountName: 'li', mobile: null }, status: true },
      new LoginEntity({ data: new LoginData({ accountName: 'li' }), status: true }),
    ],
  ])('decodes %s', (_what, json, expected) => {
    // A null message, null data and a null mobile all match records built without them, because
    // null and absent both decode to undefined.
    expect(LoginEntity.fromJson(json)).toStrictEqual(expected);
  });

  it('reads the account status as an integer and the envelope status as a boolean', () => {
    // The name status occurs at two levels with different kinds. Swapping them is refused in both
    // directions by the cases below: true inside data, and 1 on the envelope.
    const entity = LoginEntity.fromJson({ data: { status: 1 }, status: true });
    expect(entity.status).toBe(true);
    expect(entity.data?.status).toBe(1);
  });

  // Kinds are not converted into one another: the text '2' is no message code and the number 123
  // is no token. A bare text as message is refused too, since message is a nested record here.
  it.each<[string, unknown]>([
    ['a boolean account status', { data: { ...fullData, status: true }, status: true }],
    ['a fractional id', { data: { ...fullData, id: 1.5 }, status: true }],
    ['a numeric type', { data: { ...fullData, type: 1 }, status: true }],
    ['a numeric token', { data: { ...fullData, token: 123 }, status: true }],
    ['an integer envelope status', { data: fullData, status: 1 }],
    ['a text message', { message: '密码错误', status: false }],
    ['a text message code', { message: { code: '2', content: 'x' }, status: false }],
    ['a list as data', { data: [fullData], status: true }],
    ['an array instead of an object', []],
    ['a number instead of an object', 1],
  ])('refuses %s', (_what, json) => {
    expect(() => LoginEntity.fromJson(json)).toThrow(DecodeError);
  });
});

describe('toJson', () => {
  // With nothing set, LoginEntity writes status alone, because data and message are nested records
  // and leave their keys out. LoginData has plain fields only and so writes all of its keys.
  it.each<[string, { toJson(): Record<string, unknown> }, string[]]>([
    [
      'LoginEntity with data and message',
      new LoginEntity({ data: new LoginData(), message: new messageData(), status: true }),
      ['data', 'message', 'status'],
    ],
    ['LoginEntity without data or message', new LoginEntity(), ['status']],
    [
      'LoginData, even when empty',
      new LoginData(),
      ['accountName', 'mobile', 'id', 'type', 'token', 'realname', 'status'],
    ],
    ['messageData', new messageData(), ['code', 'content']],
  ])('orders the keys of %s', (_what, record, keys) => {
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it('writes absent fields as null', () => {
    // The expected object has no message key, while data, which is present, shows its six unset
    // fields as null.
    expect(new LoginEntity({ data: new LoginData({ id: 3 }) }).toJson()).toEqual({
      data: {
        accountName: null,
        mobile: null,
        id: 3,
        type: null,
        token: null,
        realname: null,
        status: null,
      },
      status: null,
    });
  });

  it('gives back the answer it was decoded from', () => {
    // Survives the round trip because data and message are both present; a null in either place
    // would lose its key.
    const answer = { data: fullData, message: { code: 0, content: '成功' }, status: true };
    expect(LoginEntity.fromJson(answer).toJson()).toEqual(answer);
  });
});
