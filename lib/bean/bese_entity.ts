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

/** The service's message in the generic answer. */
export class BeseMessage {
  code?: number;
  content?: string;

  constructor(init: RecordInit<BeseMessage> = {}) {
    this.code = init.code;
    this.content = init.content;
  }

  static fromJson(json: unknown): BeseMessage {
    const o = asObject(json, 'BeseMessage');
    return new BeseMessage({ code: readInt(o, 'code'), content: readText(o, 'content') });
  }

  toJson(): Record<string, unknown> {
    return { code: orNull(this.code), content: orNull(this.content) };
  }
}

/** The generic answer: the envelope with its payload left as decoded. */
export class BeseEntity {
  data?: unknown;
  message?: BeseMessage;
  status?: boolean;

  constructor(init: RecordInit<BeseEntity> = {}) {
    this.data = init.data;
    this.message = init.message;
    this.status = init.status;
  }

  static fromJson(json: unknown): BeseEntity {
    const o = asObject(json, 'BeseEntity');
    return new BeseEntity({
      data: readAny(o, 'data'),
      message: readObject(o, 'message', BeseMessage.fromJson),
      status: readBool(o, 'status'),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { data: orNull(this.data) };
    if (this.message !== undefined) json.message = this.message.toJson();
    json.status = orNull(this.status);
    return json;
  }
}
