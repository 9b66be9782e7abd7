import {
  asObject,
  orNull,
  readBool,
  readInt,
  readList,
  readObject,
  readText,
  type RecordInit,
} from './json';

/** One parking lot. */
export class HomeDataParkinforesponse {
  fixStallSum?: number;
  tempStallSum?: number;
  parkName?: string;
  freeTempStallSum?: number;
  /** 0 free, any other value tight. */
  preType?: number;
  id?: number;
  parkCode?: string;
  bindStallNumber?: number;
  stallSum?: number;

  constructor(init: RecordInit<HomeDataParkinforesponse> = {}) {
    this.fixStallSum = init.fixStallSum;
    this.tempStallSum = init.tempStallSum;
    this.parkName = init.parkName;
    this.freeTempStallSum = init.freeTempStallSum;
    this.preType = init.preType;
    this.id = init.id;
    this.parkCode = init.parkCode;
    this.bindStallNumber = init.bindStallNumber;
    this.stallSum = init.stallSum;
  }

  static fromJson(json: unknown): HomeDataParkinforesponse {
    const o = asObject(json, 'HomeDataParkinforesponse');
    return new HomeDataParkinforesponse({
      fixStallSum: readInt(o, 'fixStallSum'),
      tempStallSum: readInt(o, 'tempStallSum'),
      parkName: readText(o, 'parkName'),
      freeTempStallSum: readInt(o, 'freeTempStallSum'),
      preType: readInt(o, 'preType'),
      id: readInt(o, 'id'),
      parkCode: readText(o, 'parkCode'),
      bindStallNumber: readInt(o, 'bindStallNumber'),
      stallSum: readInt(o, 'stallSum'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      fixStallSum: orNull(this.fixStallSum),
      tempStallSum: orNull(this.tempStallSum),
      parkName: orNull(this.parkName),
      freeTempStallSum: orNull(this.freeTempStallSum),
      preType: orNull(this.preType),
      id: orNull(this.id),
      parkCode: orNull(this.parkCode),
      bindStallNumber: orNull(this.bindStallNumber),
      stallSum: orNull(this.stallSum),
    };
  }
}

/** The account's lots and the totals the service computed over them. */
export class HomeData {
  /** Undefined when the answer has no list; an empty list means zero lots. */
  parkInfoResponse?: HomeDataParkinforesponse[];
  freeTempStallTotalNum?: number;
  tempStallTotalNum?: number;
  parkTotalNum?: number;
  stallTotalNum?: number;

  constructor(init: RecordInit<HomeData> = {}) {
    this.parkInfoResponse = init.parkInfoResponse;
    this.freeTempStallTotalNum = init.freeTempStallTotalNum;
    this.tempStallTotalNum = init.tempStallTotalNum;
    this.parkTotalNum = init.parkTotalNum;
    this.stallTotalNum = init.stallTotalNum;
  }

  static fromJson(json: unknown): HomeData {
    const o = asObject(json, 'HomeData');
    return new HomeData({
      parkInfoResponse: readList(o, 'parkInfoResponse', HomeDataParkinforesponse.fromJson),
      freeTempStallTotalNum: readInt(o, 'freeTempStallTotalNum'),
      tempStallTotalNum: readInt(o, 'tempStallTotalNum'),
      parkTotalNum: readInt(o, 'parkTotalNum'),
      stallTotalNum: readInt(o, 'stallTotalNum'),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.parkInfoResponse !== undefined) {
      json.parkInfoResponse = this.parkInfoResponse.map((lot) => lot.toJson());
    }
    json.freeTempStallTotalNum = orNull(this.freeTempStallTotalNum);
    json.tempStallTotalNum = orNull(this.tempStallTotalNum);
    json.parkTotalNum = orNull(this.parkTotalNum);
    json.stallTotalNum = orNull(this.stallTotalNum);
    return json;
  }
}

/** The answer of the lot list. */
export class HomeEntity {
  status?: boolean;
  data?: HomeData;
  message?: string;

  constructor(init: RecordInit<HomeEntity> = {}) {
    this.status = init.status;
    this.data = init.data;
    this.message = init.message;
  }

  static fromJson(json: unknown): HomeEntity {
    const o = asObject(json, 'HomeEntity');
    return new HomeEntity({
      status: readBool(o, 'status'),
      data: readObject(o, 'data', HomeData.fromJson),
      message: readText(o, 'message'),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { status: orNull(this.status) };
    if (this.data !== undefined) json.data = this.data.toJson();
    json.message = orNull(this.message);
    return json;
  }
}
