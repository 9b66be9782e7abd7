/*
 * Fixes the behaviour of the generic answer in both directions. Decoding leaves `data` as it came
 * but turns `message` into a typed record, and malformed input throws `DecodeError`. Writing is
 * checked for key order, for the treatment of absent values and for a round trip.
 */
import { BeseEntity, BeseMessage } from './bese_entity';
import { DecodeError } from './json';

describe('BeseEntity.fromJson', () => {
  // `data` takes a number, a text or an object without inspection, so none of these rows can fail
  // because of its type.
  it.each<[string, unknown, BeseEntity]>([
    ['no message', { status: true, data: 5 }, new BeseEntity({ status: true, data: 5 })],
    [
      'text data',
      { status: true, data: 'reset-token' },
      new BeseEntity({ status: true, data: 'reset-token' }),
    ],
    [
      'object data kept as is',
      { data: { a: [1, null] } },
      new BeseEntity({ data: { a: [1, null] } }),
    ],
    [
      'a message object',
      { status: false, message: { code: 3, content: '操作失败' } },
      new BeseEntity({ status: false, message: new BeseMessage({ code: 3, content: '操作失败' }) }),
    ],
    ['null keys', { status: null, data: null, message: null }, new BeseEntity()],
    ['absent keys', {}, new BeseEntity()],
  ])('decodes %s', (_what, json, expected) => {
    // Strict: the nested message must be a BeseMessage, not a bare object.
    expect(BeseEntity.fromJson(json)).toStrictEqual(expected);
  });

  // The message here must be an object with `code` and `content`, so a bare text is refused. Null
  // is accepted for a key but not for the answer itself.
  it.each<[string, unknown]>([
    ['a text status', { status: 'true' }],
    ['a text message', { status: false, message: '操作失败' }],
    ['a fractional message code', { message: { code: 1.5, content: 'x' } }],
    ['a numeric message content', { message: { code: 1, content: 2 } }],
    ['an array instead of an object', [{ status: true }]],
    ['null instead of an object', null],
  ])('refuses %s', (_what, json) => {
    expect(() => BeseEntity.fromJson(json)).toThrow(DecodeError);
  });
});

describe('BeseEntity.toJson', () => {
  // An absent message loses its key, whereas an absent `data` keeps one: the second row sets
  // neither and still lists `data`.
  it.each<[string, BeseEntity, string[]]>([
    [
      'with a message',
      new BeseEntity({ status: true, data: 1, message: new BeseMessage() }),
      ['data', 'message', 'status'],
    ],
    ['without a message', new BeseEntity({ status: true }), ['data', 'status']],
  ])('orders the keys %s', (_what, record, keys) => {
    // Compared as a list, since object equality would not notice a changed order.
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it('writes absent data and status as null and the message through its own toJson', () => {
    // `code` is left unset on purpose: it must come out as null inside the message, just as `data`
    // and `status` do outside it.
    const json = new BeseEntity({ message: new BeseMessage({ content: '提示' }) }).toJson();
    expect(json).toEqual({ data: null, message: { code: null, content: '提示' }, status: null });
    // The outer check says nothing about order within the message, so its keys are listed
    // separately.
    expect(Object.keys(json.message as object)).toEqual(['code', 'content']);
  });

  it('gives back the answer it was decoded from', () => {
    const answer = { data: { token: 'abc' }, message: { code: 0, content: '成功' }, status: true };
    // The message passes through a `BeseMessage` and back, while the object under `data` is
    // carried along untouched.
    expect(BeseEntity.fromJson(answer).toJson()).toEqual(answer);
  });
});
