/**
 * The answer records, as response schemas: Fastify's serializer writes each route's success and
 * its refusals (HTTP 200) from them, in the key order the app's records are read in. A field
 * left out of a schema is left out of the answer, so each record lists every field it sends.
 */
import type { RouteAnswerConfig } from './envelope';

const integer = { type: 'integer' } as const;
const string = { type: 'string' } as const;
const nullable = <S extends { type: string }>(s: S) => ({ ...s, type: [s.type, 'null'] });

/** The envelope of `config` around `data` (which also takes the refusals' data). */
export function answerSchema(config: RouteAnswerConfig, data: object) {
  const message =
    config.messageKind === 'text'
      ? nullable(string)
      : nullable({ type: 'object', properties: { code: integer, content: string } });
  const status = { type: 'boolean' };
  const properties =
    config.order === 'status-data-message' ? { status, data, message } : { data, message, status };
  return { 200: { type: 'object', properties } };
}

/** A route's answer options: its envelope config, and its request schemas with the answer's. */
export function answering<S extends object>(config: RouteAnswerConfig, data: object, schema?: S) {
  return { config, schema: { ...schema, response: answerSchema(config, data) } as S };
}

const object = (properties: Record<string, object>) => ({ type: 'object', properties });

/** The check of an account name: masked mobile, or data null for an unknown name. */
export const CHECKED_ACCOUNT = nullable(
  object({ accountName: string, mobile: nullable(string), bindStatus: integer }),
);

/** A session opened: LoginEntity's data. */
export const SIGNED_IN = nullable(
  object({
    accountName: string,
    mobile: nullable(string),
    id: integer,
    type: string,
    token: string,
    realname: string,
    status: integer,
  }),
);

export const FLAG = { type: 'boolean' };
/** The password check's grant. */
export const GRANT = nullable(string);
export const NOTHING = { type: 'null' };

const LOT = object({
  fixStallSum: integer,
  tempStallSum: integer,
  parkName: string,
  freeTempStallSum: integer,
  preType: integer,
  id: integer,
  parkCode: string,
  bindStallNumber: integer,
  stallSum: integer,
});

/** HomeEntity's data: the lots and their totals. */
export const LOT_LIST = nullable(
  object({
    parkInfoResponse: { type: 'array', items: LOT },
    freeTempStallTotalNum: integer,
    tempStallTotalNum: integer,
    parkTotalNum: integer,
    stallTotalNum: integer,
  }),
);

/** A binding as the search lists it. */
export const PLATES = nullable({
  type: 'array',
  items: object({ id: integer, plateNumber: string, plateFlag: integer, stallCode: string }),
});

/** A binding as its save or update answers it. */
export const BINDING = nullable(
  object({ id: integer, plateFlag: integer, stallCode: string, plateNumber: string }),
);
