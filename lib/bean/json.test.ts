/*
 * Exercises the field readers, the record base class and decodeAnswer with small record classes
 * made for the purpose. Probe has a field of each kind and Inner is its nested record, so the same
 * class serves decoding, refusal and writing. Accepted values are compared with records built by
 * constructor; refused ones surface as DecodeError, which decodeAnswer turns into undefined.
 */
import { BeseEntity } from './bese_entity';
import { anyJson, bool, DecodeError, decodeAnswer, int, list, nested, record, text } from './json';

class Inner extends record({ code: int, content: text }) {}

/** One field of every kind, declared out of alphabetical order to show that order is kept. */
class Probe extends record({
  t: text,
  i: int,
  b: bool,
  a: anyJson,
  n: nested(Inner),
  ns: list(nested(Inner)),
  is: list(int),
}) {}

describe('int', () => {
  class N extends record({ n: int }) {}

  it.each([
    ['a whole number', { n: 7 }, 7],
    ['a negative whole number', { n: -3 }, -3],
    ['an absent key', {}, undefined],
    ['null', { n: null }, undefined],
  ])('accepts %s', (_what, json, expected) => {
    expect(N.fromJson(json).n).toBe(expected);
  });

  // The largest accepted integer is 2 ** 53 - 1, or 9007199254740991. From 2 ** 53 on,
  // neighbouring integers can round to the same number.
  it.each([
    ['a fraction', { n: 1.5 }],
    ['a numeric text', { n: '1' }],
    ['a boolean', { n: true }],
    ['a number too large to hold exactly', { n: 2 ** 53 }],
  ])('refuses %s', (_what, json) => {
    expect(() => N.fromJson(json)).toThrow(DecodeError);
  });
});

it('reads keys of the object only, not of its prototype', () => {
  // The object has to come from JSON.parse, which makes "__proto__" an ordinary own key; in an
  // object literal the same key would set the prototype. Probe's table does not list that key, so
  // the inner t goes nowhere.
  expect(Probe.fromJson(JSON.parse('{"__proto__": {"t": "x"}}')).t).toBeUndefined();
});

describe('record', () => {
  // 0, false and '' must survive, as only null and undefined count as absent. A null for the
  // anyJson field is dropped before its reader runs, whereas the null inside { any: [null] } is
  // kept.
  it.each<[string, unknown, Probe]>([
    [
      'every kind',
      {
        t: '东门',
        i: 0,
        b: false,
        a: { any: [null] },
        n: { code: 1, content: '' },
        ns: [{ code: 2 }, { content: 'b' }],
        is: [3, 1, 2],
      },
      new Probe({
        t: '东门',
        i: 0,
        b: false,
        a: { any: [null] },
        n: new Inner({ code: 1, content: '' }),
        ns: [new Inner({ code: 2 }), new Inner({ content: 'b' })],
        is: [3, 1, 2],
      }),
    ],
    ['empty lists', { ns: [], is: [] }, new Probe({ ns: [], is: [] })],
    ['null keys', { t: null, i: null, b: null, a: null, n: null, ns: null, is: null }, new Probe()],
    ['keys it does not know, left out', { other: 1, toJson: 'x' }, new Probe()],
  ])('decodes %s', (_what, json, expected) => {
    expect(Probe.fromJson(json)).toStrictEqual(expected);
  });

  // Null means absent for a field but not for a list element: list hands each element straight to
  // its reader, and neither Inner's fromJson nor int accepts null.
  it.each<[string, unknown]>([
    ['a number as text', { t: 1 }],
    ['an object as text', { t: {} }],
    ['a text as int', { i: '1' }],
    ['a boolean as int', { i: false }],
    ['a number as boolean', { b: 0 }],
    ['a text as boolean', { b: 'false' }],
    ['a text as record', { n: 'x' }],
    ['a list as record', { n: [] }],
    ['a wrong type inside a record', { n: { code: '1' } }],
    ['an object as list', { ns: { code: 1 } }],
    ['a list element that is not an object', { ns: [{ code: 1 }, 2] }],
    ['a null list element', { ns: [null] }],
    ['a wrong type in a list element', { ns: [{}, { content: 5 }] }],
    ['a fraction in a list of int', { is: [1, 2.5] }],
    ['a null in a list of int', { is: [null] }],
  ])('refuses %s', (_what, json) => {
    expect(() => Probe.fromJson(json)).toThrow(DecodeError);
  });

  it.each<[string, Probe, unknown]>([
    [
      'everything present, in table order whatever the order given',
      new Probe({
        is: [1],
        ns: [new Inner({ content: 'c' })],
        n: new Inner(),
        a: 0,
        b: true,
        i: 2,
        t: '',
      }),
      {
        t: '',
        i: 2,
        b: true,
        a: 0,
        n: { code: null, content: null },
        ns: [{ code: null, content: 'c' }],
        is: [1],
      },
    ],
    [
      'nothing present: plain fields as null, records and lists left out',
      new Probe(),
      { t: null, i: null, b: null, a: null },
    ],
  ])('writes %s', (_what, entity, json) => {
    const written = entity.toJson();
    expect(written).toStrictEqual(json);
    // toStrictEqual ignores key order, so the order needs its own comparison.
    expect(Object.keys(written)).toEqual(Object.keys(json as object));
  });

  it('can hand fromJson on as a plain function', () => {
    // Destructuring runs the getter with Probe as this, and the function it returns remembers that
    // class. An ordinary static method would lose its this when called bare.
    const { fromJson } = Probe;
    const entity = fromJson({ t: 'x' });
    expect(entity).toBeInstanceOf(Probe);
    expect(entity.toJson().t).toBe('x');
  });
});

/** Never run: tsc checks that a record's type follows its table. */
function typesFollowTheTable(): string | undefined {
  // @ts-expect-error an int field takes no text
  new Probe({ i: '1' });
  // @ts-expect-error a key outside the table
  new Probe({ other: 1 });
  // @ts-expect-error a list of records holds records
  new Probe({ ns: [1] });
  return new Probe().ns?.[0].content;
}
// Mentions the function so that it counts as used; void does not call it.
void typesFollowTheTable;

describe('decodeAnswer', () => {
  // The cases stop at three places: the first two in JSON.parse, the next four at the plain-object
  // check, and the last in BeseEntity.fromJson, whose DecodeError becomes undefined.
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
    // The text '{}' passes parsing and the object check, so this function is really called. Its
    // TypeError must come through, or a programming mistake would look like a bad answer.
    const broken = () => {
      throw new TypeError('a fault of ours');
    };
    expect(() => decodeAnswer('{}', broken)).toThrow(TypeError);
  });
});
