/*
 * Covers the answer whose `data` is a plain yes or no: what decodes, what throws `DecodeError`,
 * and how absent values are written. The message may have whatever shape the service sends, so
 * both a text and an object appear among the accepted rows.
 */
import { CheckMobileEntity } from './check_mobile_entity';
import { DecodeError } from './json';

describe('CheckMobileEntity.fromJson', () => {
  // A refusal decodes like any other answer: `status: false` is a value, not an error.
  it.each<[string, unknown, CheckMobileEntity]>([
    [
      'a known phone number',
      { data: true, message: null, status: true },
      new CheckMobileEntity({ data: true, status: true }),
    ],
    [
      'a refusal with a text message',
      { data: false, message: '验证码错误', status: false },
      new CheckMobileEntity({ data: false, message: '验证码错误', status: false }),
    ],
    [
      'an object message kept as is',
      { message: { code: 4, content: '发送过于频繁' }, status: false },
      new CheckMobileEntity({ message: { code: 4, content: '发送过于频繁' }, status: false }),
    ],
    ['null keys', { data: null, message: null, status: null }, new CheckMobileEntity()],
    ['absent keys', {}, new CheckMobileEntity()],
  ])('decodes %s', (_what, json, expected) => {
    // Strict, so false and an absent value cannot pass for each other, nor a bare object for the
    // entity.
    expect(CheckMobileEntity.fromJson(json)).toStrictEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a numeric data', { data: 1, status: true }],
    ['a text data', { data: 'true', status: true }],
    ['a numeric status', { data: true, status: 0 }],
    ['null instead of an object', null],
  ])('refuses %s', (_what, json) => {
    expect(() => CheckMobileEntity.fromJson(json)).toThrow(DecodeError);
  });
});

describe('CheckMobileEntity.toJson', () => {
  it('writes data, message and status, absent ones as null', () => {
    // Only `status` is set, so the other two keys must come from the record's definition.
    const json = new CheckMobileEntity({ status: true }).toJson();
    expect(Object.keys(json)).toEqual(['data', 'message', 'status']);
    expect(json).toEqual({ data: null, message: null, status: true });
  });
});
