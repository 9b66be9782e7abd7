import { CODES, Refusal } from '../domain/refusal';

/**
 * The answer envelope, in which the refusals (domain/refusal.ts) are answered. Which shape "message" takes, and what
 * "data" holds on a refusal, depends on the answer record of each endpoint, so every route states
 * both in its config and the error handler builds the refusal from them.
 */

export type MessageKind = 'object' | 'text';

export interface RouteAnswerConfig {
  messageKind: MessageKind;
  /** What "data" is on a refusal: null, or false for the records whose data is a boolean. */
  refusalData: null | false;
  /** Key order of the envelope, as the answer record writes it. */
  order: 'status-data-message' | 'data-message-status';
}

/** BeseEntity, LoginEntity, AccountEntity, PlateEntity: "message" an object, data null on refusal. */
export const OBJECT_ANSWER: RouteAnswerConfig = {
  messageKind: 'object',
  refusalData: null,
  order: 'data-message-status',
};
/** CheckMobileEntity of check-mobile, send, reset, edit and bind: "data" is a boolean. */
export const FLAG_ANSWER: RouteAnswerConfig = { ...OBJECT_ANSWER, refusalData: false };
/** HomeEntity: "message" is a text or null. */
export const HOME_ANSWER: RouteAnswerConfig = {
  messageKind: 'text',
  refusalData: null,
  order: 'status-data-message',
};
/** StallEntity: "message" a text or null, "data" a boolean. */
export const STALL_ANSWER: RouteAnswerConfig = { ...HOME_ANSWER, refusalData: false };

/** The content type of answers that are kept serialised, as UTF-8 bytes. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** A malformed request: HTTP 400, still in the envelope. */
export function badRequest(content: string): Refusal {
  return new Refusal(CODES.badRequest, content, 400);
}

export function envelope(
  config: RouteAnswerConfig,
  status: boolean,
  data: unknown,
  message: { code: number; content: string } | null,
): Record<string, unknown> {
  const m = message === null ? null : config.messageKind === 'text' ? message.content : message;
  switch (config.order) {
    case 'status-data-message':
      return { status, data, message: m };
    default:
      return { data, message: m, status };
  }
}

/** The success answer of an endpoint. */
export function accepted(config: RouteAnswerConfig, data: unknown): Record<string, unknown> {
  return envelope(config, true, data, null);
}

export function refusalBody(config: RouteAnswerConfig, code: number, content: string) {
  return envelope(config, false, config.refusalData, { code, content });
}

/** The fields of answer records. */
export const integerField = { type: 'integer' } as const;
export const stringField = { type: 'string' } as const;

/** A field of an answer record that may also be null. */
export const nullable = <S extends { type: string }>(s: S) => ({ ...s, type: [s.type, 'null'] });

/** An answer record: its fields, in the order the answer writes them. */
export const record = (properties: Record<string, object>) => ({ type: 'object', properties });

/**
 * The envelope of `config` around `data` as a response schema: Fastify's serializer writes a
 * route's success and its refusals (HTTP 200) from it, in the key order the app reads them. A
 * field left out of a record is left out of the answer, so each record lists every field it sends.
 */
export function answerSchema(config: RouteAnswerConfig, data: object) {
  const message =
    config.messageKind === 'text'
      ? nullable(stringField)
      : nullable(record({ code: integerField, content: stringField }));
  const status = { type: 'boolean' };
  const properties =
    config.order === 'status-data-message' ? { status, data, message } : { data, message, status };
  return { 200: { type: 'object', properties } };
}

/** A route's answer options: its envelope config, and its request schemas with the answer's. */
export function answering<const S extends object>(
  config: RouteAnswerConfig,
  data: object,
  schema?: S,
) {
  return { config, schema: { ...schema, response: answerSchema(config, data) } as S };
}

/** The data of the answers that say yes or no. */
export const FLAG = { type: 'boolean' };
/** The data of an answer that has none. */
export const NOTHING = { type: 'null' };
