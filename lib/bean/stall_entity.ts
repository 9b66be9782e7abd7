import { asObject, orNull, readBool, readText, type RecordInit } from './json';

/** The answer of the free-stall save. */
export class StallEntity {
  status?: boolean;
  data?: boolean;
  message?: string;

  constructor(init: RecordInit<StallEntity> = {}) {
    this.status = init.status;
    this.data = init.data;
    this.message = init.message;
  }

  static fromJson(json: unknown): StallEntity {
    const o = asObject(json, 'StallEntity');
    return new StallEntity({
      status: readBool(o, 'status'),
      data: readBool(o, 'data'),
      message: readText(o, 'message'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      status: orNull(this.status),
      data: orNull(this.data),
      message: orNull(this.message),
    };
  }
}
