import {
  asObject,
  orNull,
  readAny,
  readBool,
  readInt,
  readObject,
  readText,
  type RecordInit,
} from './json';

export class AccountData {
  accountName?: string;
  mobile?: string;
  bindStatus?: number;

  constructor(init: RecordInit<AccountData> = {}) {
    this.accountName = init.accountName;
    this.mobile = init.mobile;
    this.bindStatus = init.bindStatus;
  }

  static fromJson(json: unknown): AccountData {
    const o = asObject(json, 'AccountData');
    return new AccountData({
      accountName: readText(o, 'accountName'),
      mobile: readText(o, 'mobile'),
      bindStatus: readInt(o, 'bindStatus'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      accountName: orNull(this.accountName),
      mobile: orNull(this.mobile),
      bindStatus: orNull(this.bindStatus),
    };
  }
}

/** The answer of the account check: `data` present means the account exists. */
export class AccountEntity {
  data?: AccountData;
  message?: unknown;
  status?: boolean;

  constructor(init: RecordInit<AccountEntity> = {}) {
    this.data = init.data;
    this.message = init.message;
    this.status = init.status;
  }

  static fromJson(json: unknown): AccountEntity {
    const o = asObject(json, 'AccountEntity');
    return new AccountEntity({
      data: readObject(o, 'data', AccountData.fromJson),
      message: readAny(o, 'message'),
      status: readBool(o, 'status'),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.data !== undefined) json.data = this.data.toJson();
    json.message = orNull(this.message);
    json.status = orNull(this.status);
    return json;
  }
}
