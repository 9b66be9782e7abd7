import { BeseEntity } from './bese_entity';
import { DecodeError, decodeAnswer, readInt, readText } from './json';

describe('readInt', () => {
  it.each([
    ['a whole number', { n: 7 }, 7],
    ['a negative whole number', { n: -3 }, -3],
    ['an absent key', {}, undefined],
    ['null', { n: null }, undefined],
  ])('accepts %s', (_what, json, expected) => {
    expect(readInt(json, 'n')).toBe(expected);
  });

  it.each([
    ['a fraction', { n: 1.5 }],
    ['a numeric text', { n: '1' }],
    ['a boolean', { n: true }],
    ['a number too large to hold exactly', { n: 2 ** 53 }],
  ])('refuses %s', (_what, json) => {
    expect(() => readInt(json, 'n')).toThrow(DecodeError);
  });
});

it('reads keys of the object only, not of its prototype', () => {
  expect(readText(JSON.parse('{"__proto__": {"t": "x"}}'), 't')).toBeUndefined();
});

describe('decodeAnswer', () => {
  it.each([
    ['text that is not JSON', '网络连接失败'],
    ['an empty text', ''],
    ['an array', '[{"status": true}]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a text', '"ok"'],
    ['an object of the wrong shape', '{"status": "true"}'],
  ])('gives undefined for %s', (_what, text) => {
    expect(decodeAnswer(text, BeseEntity.fromJson)).toBeUndefined();
  });

  it('builds the record from an object', () => {
    expect(decodeAnswer('{"status": true, "data": 3}', BeseEntity.fromJson)).toStrictEqual(
      new BeseEntity({ status: true, data: 3 }),
    );
  });

  it('lets errors that are not about the answer reach the caller', () => {
    const broken = () => {
      throw new TypeError('a fault of ours');
    };
    expect(() => decodeAnswer('{}', broken)).toThrow(TypeError);
  });
});
