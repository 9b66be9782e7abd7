import { asObject, orNull, readBool, readInt, readObject, readText, type RecordInit } from './json';

/** The signed-in account. */
export class LoginData {
  accountName?: string;
  mobile?: string;
  id?: number;
  type?: string;
  token?: string;
  realname?: string;
  /** The account's own status code, not the envelope's boolean. */
  status?: number;

  constructor(init: RecordInit<LoginData> = {}) {
    this.accountName = init.accountName;
    this.mobile = init.mobile;
    this.id = init.id;
    this.type = init.type;
    this.token = init.token;
    this.realname = init.realname;
    this.status = init.status;
  }

  static fromJson(json: unknown): LoginData {
    const o = asObject(json, 'LoginData');
    return new LoginData({
      accountName: readText(o, 'accountName'),
      mobile: readText(o, 'mobile'),
      id: readInt(o, 'id'),
      type: readText(o, 'type'),
      token: readText(o, 'token'),
      realname: readText(o, 'realname'),
      status: readInt(o, 'status'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      accountName: orNull(this.accountName),
      mobile: orNull(this.mobile),
      id: orNull(this.id),
      type: orNull(this.type),
      token: orNull(this.token),
      realname: orNull(this.realname),
      status: orNull(this.status),
    };
  }
}

/** The service's message in a sign-in answer. */
export class messageData {
  code?: number;
  content?: string;

  constructor(init: RecordInit<messageData> = {}) {
    this.code = init.code;
    this.content = init.content;
  }

  static fromJson(json: unknown): messageData {
    const o = asObject(json, 'messageData');
    return new messageData({ code: readInt(o, 'code'), content: readText(o, 'content') });
  }

  toJson(): Record<string, unknown> {
    return { code: orNull(this.code), content: orNull(this.content) };
  }
}

/** The answer of both sign-in requests. */
export class LoginEntity {
  data?: LoginData;
  message?: messageData;
  status?: boolean;

  constructor(init: RecordInit<LoginEntity> = {}) {
    this.data = init.data;
    this.message = init.message;
    this.status = init.status;
  }

  static fromJson(json: unknown): LoginEntity {
    const o = asObject(json, 'LoginEntity');
    return new LoginEntity({
      data: readObject(o, 'data', LoginData.fromJson),
      message: readObject(o, 'message', messageData.fromJson),
      status: readBool(o, 'status'),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.data !== undefined) json.data = this.data.toJson();
    if (this.message !== undefined) json.message = this.message.toJson();
    json.status = orNull(this.status);
    return json;
  }
}
