/*
 * Checks the home records against literal answers in both directions. Accepted answers go through
 * fromJson and are compared with records built by constructor, broken ones must throw DecodeError,
 * and toJson is checked for key order and for giving an answer back. The cases share the samples
 * lot and totals, and vary a field by spreading them into a new object.
 */
import { HomeData, HomeDataParkinforesponse, HomeEntity } from './home_entity';
import { DecodeError } from './json';

/**
 * Serves as raw JSON and as constructor input alike, because a lot holds only plain values that
 * decoding leaves as they are. Decoding checks no sums: fixStallSum 20 and tempStallSum 80 make
 * stallSum 100 here, but another stallSum would be read just as well.
 */
const lot = {
  fixStallSum: 20,
  tempStallSum: 80,
  parkName: '东门停车场',
  freeTempStallSum: 12,
  preType: 1,
  id: 3,
  parkCode: 'P003',
  bindStallNumber: 15,
  stallSum: 100,
};
/**
 * Taken over from the answer, not computed from the lots: the empty-list case keeps parkTotalNum 1
 * without any lot.
 */
const totals = {
  freeTempStallTotalNum: 12,
  tempStallTotalNum: 80,
  parkTotalNum: 1,
  stallTotalNum: 100,
};

describe('HomeEntity.fromJson', () => {
  it.each<[string, unknown, HomeEntity]>([
    [
      'a list of lots',
      { status: true, data: { parkInfoResponse: [lot], ...totals }, message: '成功' },
      new HomeEntity({
        status: true,
        data: new HomeData({ parkInfoResponse: [new HomeDataParkinforesponse(lot)], ...totals }),
        message: '成功',
      }),
    ],
    [
      'an empty list: zero lots',
      { status: true, data: { parkInfoResponse: [], ...totals } },
      new HomeEntity({ status: true, data: new HomeData({ parkInfoResponse: [], ...totals }) }),
    ],
    [
      'an absent list',
      { status: true, data: totals },
      new HomeEntity({ status: true, data: new HomeData(totals) }),
    ],
    [
      'a null list',
      { status: true, data: { parkInfoResponse: null, ...totals } },
      new HomeEntity({ status: true, data: new HomeData(totals) }),
    ],
    [
      'a lot without preType',
      { data: { parkInfoResponse: [{ ...lot, preType: undefined }] } },
      new HomeEntity({
        data: new HomeData({
          parkInfoResponse: [new HomeDataParkinforesponse({ ...lot, preType: undefined })],
        }),
      }),
    ],
    [
      'a refusal',
      { status: false, data: null, message: '登录已过期' },
      new HomeEntity({ status: false, message: '登录已过期' }),
    ],
    ['absent keys', {}, new HomeEntity()],
  ])('decodes %s', (_what, json, expected) => {
    // toStrictEqual also compares classes and undefined keys, so a plain object in place of a
    // HomeData would fail. A null and an absent list give equal records because the constructor
    // sets every table key, undefined when not given.
    expect(HomeEntity.fromJson(json)).toStrictEqual(expected);
  });

  it('keeps the lots in answer order', () => {
    // Deliberately unsorted, so that a sort by name would show.
    const names = ['丙', '甲', '乙'];
    const entity = HomeEntity.fromJson({
      data: { parkInfoResponse: names.map((parkName, id) => ({ ...lot, id, parkName })) },
    });
    expect(entity.data?.parkInfoResponse?.map((l) => l.parkName)).toEqual(names);
  });

  // One wrong value at any depth refuses the whole answer. In [lot, 3] the first lot decodes, then
  // 3 reaches the lot's fromJson, which throws because it is not an object.
  it.each<[string, unknown]>([
    ['an object message', { status: false, message: { code: 1, content: '失败' } }],
    ['a text status', { status: 'true' }],
    ['a list as data', { data: [lot] }],
    ['an object instead of the lot list', { data: { parkInfoResponse: lot } }],
    ['a lot that is not an object', { data: { parkInfoResponse: [lot, 3] } }],
    ['a text total', { data: { ...totals, parkTotalNum: '1' } }],
    [
      'a fractional lot figure',
      { data: { parkInfoResponse: [{ ...lot, freeTempStallSum: 1.5 }] } },
    ],
    ['a numeric parkCode', { data: { parkInfoResponse: [{ ...lot, parkCode: 3 }] } }],
    ['a boolean preType', { data: { parkInfoResponse: [{ ...lot, preType: false }] } }],
    ['an array instead of an object', [lot]],
  ])('refuses %s', (_what, json) => {
    expect(() => HomeEntity.fromJson(json)).toThrow(DecodeError);
  });
});

describe('toJson', () => {
  // An empty HomeData still gets its key; only an undefined record or list is left out, while
  // undefined plain fields are written as null.
  it.each<[string, { toJson(): Record<string, unknown> }, string[]]>([
    [
      'HomeEntity with data',
      new HomeEntity({ data: new HomeData() }),
      ['status', 'data', 'message'],
    ],
    ['HomeEntity without data', new HomeEntity(), ['status', 'message']],
    [
      'HomeData with lots',
      new HomeData({ parkInfoResponse: [] }),
      [
        'parkInfoResponse',
        'freeTempStallTotalNum',
        'tempStallTotalNum',
        'parkTotalNum',
        'stallTotalNum',
      ],
    ],
    [
      'HomeData without lots',
      new HomeData(),
      ['freeTempStallTotalNum', 'tempStallTotalNum', 'parkTotalNum', 'stallTotalNum'],
    ],
    [
      'a lot',
      new HomeDataParkinforesponse(),
      [
        'fixStallSum',
        'tempStallSum',
        'parkName',
        'freeTempStallSum',
        'preType',
        'id',
        'parkCode',
        'bindStallNumber',
        'stallSum',
      ],
    ],
  ])('orders the keys of %s', (_what, record, keys) => {
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it('gives back the answer it was decoded from', () => {
    // The nulls at preType and message decode to undefined and come back as null. A null data or
    // parkInfoResponse would not come back, since toJson leaves those keys out.
    const answer = {
      status: true,
      data: { parkInfoResponse: [lot, { ...lot, id: 4, preType: null }], ...totals },
      message: null,
    };
    expect(HomeEntity.fromJson(answer).toJson()).toEqual(answer);
  });
});
