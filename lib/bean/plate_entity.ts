import {
  asObject,
  orNull,
  readAny,
  readBool,
  readInt,
  readList,
  readText,
  type RecordInit,
} from './json';

/** One binding of plates to a fixed stall. */
export class PlateData {
  /** 0 for a binding not yet stored. */
  id?: number;
  /** One or more plates, separated by ",". */
  plateNumber?: string;
  /** 1 enabled, 0 disabled. */
  plateFlag?: number;
  stallCode?: string;

  constructor(init: RecordInit<PlateData> = {}) {
    this.id = init.id;
    this.plateNumber = init.plateNumber;
    this.plateFlag = init.plateFlag;
    this.stallCode = init.stallCode;
  }

  static fromJson(json: unknown): PlateData {
    const o = asObject(json, 'PlateData');
    return new PlateData({
      id: readInt(o, 'id'),
      plateNumber: readText(o, 'plateNumber'),
      plateFlag: readInt(o, 'plateFlag'),
      stallCode: readText(o, 'stallCode'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: orNull(this.id),
      plateNumber: orNull(this.plateNumber),
      plateFlag: orNull(this.plateFlag),
      stallCode: orNull(this.stallCode),
    };
  }
}

/** The answer of the binding list. */
export class PlateEntity {
  data?: PlateData[];
  message?: unknown;
  status?: boolean;

  constructor(init: RecordInit<PlateEntity> = {}) {
    this.data = init.data;
    this.message = init.message;
    this.status = init.status;
  }

  static fromJson(json: unknown): PlateEntity {
    const o = asObject(json, 'PlateEntity');
    return new PlateEntity({
      data: readList(o, 'data', PlateData.fromJson),
      message: readAny(o, 'message'),
      status: readBool(o, 'status'),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.data !== undefined) json.data = this.data.map((plate) => plate.toJson());
    json.message = orNull(this.message);
    json.status = orNull(this.status);
    return json;
  }
}
