/*
 * Checks that the three plain fields of StallEntity are decoded, refused and written by their
 * kinds. None of them is a nested record or a list, so toJson writes all three keys in any case.
 */
import { DecodeError } from './json';
import { StallEntity } from './stall_entity';

describe('StallEntity.fromJson', () => {
  it.each<[string, unknown, StallEntity]>([
    [
      'an accepted change',
      { status: true, data: true, message: '修改成功' },
      new StallEntity({ status: true, data: true, message: '修改成功' }),
    ],
    [
      'a refusal without message',
      { status: false, data: false },
      new StallEntity({ status: false, data: false }),
    ],
    ['null keys', { status: null, data: null, message: null }, new StallEntity()],
    ['absent keys', {}, new StallEntity()],
  ])('decodes %s', (_what, json, expected) => {
    expect(StallEntity.fromJson(json)).toStrictEqual(expected);
  });

  // The message is a plain text here, so the object with code and content that a sign-in answer
  // carries is refused.
  it.each<[string, unknown]>([
    ['a text status', { status: 'true' }],
    ['a numeric data', { status: true, data: 1 }],
    ['an object message', { status: false, message: { code: 1, content: 'x' } }],
    ['an array instead of an object', []],
  ])('refuses %s', (_what, json) => {
    expect(() => StallEntity.fromJson(json)).toThrow(DecodeError);
  });
});

describe('StallEntity.toJson', () => {
  it('writes status, data and message, absent ones as null', () => {
    const json = new StallEntity({ message: '失败' }).toJson();
    // Compared as a list because toEqual on the object below would accept the keys in another
    // order.
    expect(Object.keys(json)).toEqual(['status', 'data', 'message']);
    expect(json).toEqual({ status: null, data: null, message: '失败' });
  });
});
