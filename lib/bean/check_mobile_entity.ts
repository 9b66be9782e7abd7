import { asObject, orNull, readAny, readBool, type RecordInit } from './json';

/** The answer of the phone check, the code request, the password reset and the phone change. */
export class CheckMobileEntity {
  data?: boolean;
  message?: unknown;
  status?: boolean;

  constructor(init: RecordInit<CheckMobileEntity> = {}) {
    this.data = init.data;
    this.message = init.message;
    this.status = init.status;
  }

  static fromJson(json: unknown): CheckMobileEntity {
    const o = asObject(json, 'CheckMobileEntity');
    return new CheckMobileEntity({
      data: readBool(o, 'data'),
      message: readAny(o, 'message'),
      status: readBool(o, 'status'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      data: orNull(this.data),
      message: orNull(this.message),
      status: orNull(this.status),
    };
  }
}
