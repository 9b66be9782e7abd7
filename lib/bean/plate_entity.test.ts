/*
 * Checks the binding list in both directions: literal answers are decoded into a PlateEntity
 * holding PlateData elements, malformed ones must throw DecodeError, and records are written back
 * through toJson. The list is typed strictly down to each element's fields, while message takes
 * any JSON value, so no refusal case concerns it.
 */
import { DecodeError } from './json';
import { PlateData, PlateEntity } from './plate_entity';

/**
 * Two plates travel in one text; decoding does not split at the comma. The flag 0 also shows that
 * a falsy number is kept rather than taken as absent.
 */
const plate = { id: 9, plateNumber: '粤B12345,粤B54321', plateFlag: 0, stallCode: 'A-001' };

describe('PlateEntity.fromJson', () => {
  // In the first case both the ids (9, 2) and the stall codes (A-001, A-000) descend, so sorting
  // by either would fail. An empty page stays [], distinct from the undefined that null or absent
  // data gives.
  it.each<[string, unknown, PlateEntity]>([
    [
      'a page of bindings, in answer order',
      { data: [plate, { ...plate, id: 2, stallCode: 'A-000' }], message: null, status: true },
      new PlateEntity({
        data: [new PlateData(plate), new PlateData({ ...plate, id: 2, stallCode: 'A-000' })],
        status: true,
      }),
    ],
    ['an empty page', { data: [], status: true }, new PlateEntity({ data: [], status: true })],
    ['null data', { data: null, status: true }, new PlateEntity({ status: true })],
    ['absent data', { status: false }, new PlateEntity({ status: false })],
    [
      'a binding with only some keys',
      { data: [{ id: 0, plateFlag: null }], status: true },
      new PlateEntity({ data: [new PlateData({ id: 0 })], status: true }),
    ],
    [
      'a message of any kind, kept as is',
      { message: { code: 0, content: ['x'] } },
      new PlateEntity({ message: { code: 0, content: ['x'] } }),
    ],
    ['a text message', { message: '成功' }, new PlateEntity({ message: '成功' })],
  ])('decodes %s', (_what, json, expected) => {
    expect(PlateEntity.fromJson(json)).toStrictEqual(expected);
  });

  // A bad element is not skipped: [plate, 'A-002'] is refused whole although its first binding is
  // fine. A boolean plateFlag is refused because only integers are read, even where true might
  // seem to mean 1.
  it.each<[string, unknown]>([
    ['an object instead of a list', { data: plate, status: true }],
    ['a list element that is not an object', { data: [plate, 'A-002'], status: true }],
    ['a null list element', { data: [null], status: true }],
    ['a text id', { data: [{ ...plate, id: '9' }], status: true }],
    ['a fractional plateFlag', { data: [{ ...plate, plateFlag: 0.5 }], status: true }],
    ['a boolean plateFlag', { data: [{ ...plate, plateFlag: true }], status: true }],
    ['a numeric stallCode', { data: [{ ...plate, stallCode: 1 }], status: true }],
    ['a text status', { status: 'ok' }],
  ])('refuses %s', (_what, json) => {
    expect(() => PlateEntity.fromJson(json)).toThrow(DecodeError);
  });
});

describe('toJson', () => {
  it.each<[string, { toJson(): Record<string, unknown> }, string[]]>([
    ['PlateEntity with data', new PlateEntity({ data: [] }), ['data', 'message', 'status']],
    ['PlateEntity without data', new PlateEntity(), ['message', 'status']],
    ['PlateData', new PlateData(), ['id', 'plateNumber', 'plateFlag', 'stallCode']],
  ])('orders the keys of %s', (_what, record, keys) => {
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it('writes the bindings through their own toJson', () => {
    const fresh = new PlateData({ id: 0, plateNumber: '', plateFlag: 1, stallCode: '' });
    // The elements become plain objects with 0 and '' intact. The unset message is written as
    // null, since anyJson, unlike a list or a record, keeps its key when absent.
    expect(new PlateEntity({ data: [fresh], status: true }).toJson()).toEqual({
      data: [{ id: 0, plateNumber: '', plateFlag: 1, stallCode: '' }],
      message: null,
      status: true,
    });
  });
});
