/**
 * JSON Schemas of the request bodies and queries, and the text a schema error is answered with.
 * Validation runs on Fastify's Ajv with type coercion off: "1" is not 1, and a query key given
 * twice (an array) is not a text.
 */
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { CODES, refuse, type Refusal } from '../domain/refusal';
import { STALL_CODE_MAX } from '../domain/stalls';
import { badRequest } from './envelope';

/** Longest plate text: room for a dozen plates of up to 10 characters with their commas. */
export const PLATE_TEXT_MAX = 200;
/** The search text is a piece of a stall code. */
export const SEARCH_TEXT_MAX = STALL_CODE_MAX;
export const PARK_CODE_MAX = 64;
export const ACCOUNT_NAME_MAX = 64;
export const PASSWORD_MAX = 128;
/** Shortest new password; one of spaces alone is refused at any length. */
export const PASSWORD_MIN = 6;

/**
 * Well-formed text without control, format, private-use or unassigned characters: no NUL, ESC,
 * bidi overrides, zero-width spaces or lone surrogates, which would store as text that looks
 * like another or does not read back. (Ajv compiles patterns with the "u" flag.)
 */
const PRINTABLE = '^[^\\p{C}]*$';
/** The plate input is multi-line, so its line breaks and tabs pass here; the route refuses them. */
const PRINTABLE_LINES = '^(?:[^\\p{C}]|[\\t\\n\\r])*$';

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const printable = (maxLength: number) =>
  ({ type: 'string', maxLength, pattern: PRINTABLE }) as const;
export const integer = {
  type: 'integer',
  minimum: Number.MIN_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
} as const;

export const stallCodeSchema = printable(STALL_CODE_MAX);
export const searchTextSchema = printable(SEARCH_TEXT_MAX);
export const plateTextSchema = {
  type: 'string',
  maxLength: PLATE_TEXT_MAX,
  pattern: PRINTABLE_LINES,
} as const;
export const parkCodeSchema = text(PARK_CODE_MAX);
/** A mobile as typed; the routes tell an 11-digit number from anything else. */
export const mobileSchema = text(32);
/** A mainland mobile number: 11 digits, the first a 1. */
export const MOBILE_PATTERN = /^1\d{10}$/;

/** A body or query object with these keys, all required; other keys are ignored. */
export function objectOf<const P extends Record<string, object>>(properties: P) {
  return {
    type: 'object',
    required: Object.keys(properties) as (keyof P & string)[],
    properties,
  } as const;
}

const LABELS: Record<string, string> = {
  stallCode: '车位号',
  plateNumber: '车牌号',
  pageNo: '页码',
  parkCode: '停车场编号',
  accountName: '账号',
  account: '账号',
  password: '密码',
  repassword: '确认密码',
  mobile: '手机号',
  code: '验证码',
};

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  object: 'JSON对象',
};

/** The routes' view of `app`: request types are inferred from the schemas they declare. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<JsonSchemaToTsProvider>();
}

/** One clear sentence for the first schema error: which parameter, and what is wrong with it. */
export function schemaErrorText(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>;
  const key =
    error.keyword === 'required'
      ? String(params.missingProperty)
      : error.instancePath.split('/').filter(Boolean).pop();
  if (key === undefined) return '请求内容须为JSON对象';
  const label = LABELS[key] ?? `参数 ${key}`;
  switch (error.keyword) {
    case 'required':
      return `缺少参数 ${key}`;
    case 'type':
      return `${label}须为${TYPE_NAMES[String(params.type)] ?? String(params.type)}`;
    case 'maxLength':
      return `${label}最多${String(params.limit)}个字符`;
    case 'pattern':
      return `${label}含有不允许的字符`;
    case 'minimum':
      return `${label}不能小于${String(params.limit)}`;
    case 'maximum':
      return `${label}超出范围`;
    case 'const':
      return `${label}须为${JSON.stringify(params.allowedValue)}`;
    default:
      return `${label}不正确`;
  }
}

/** Fields the app sends as the user typed or pasted them. */
const TYPED_FIELDS = new Set([
  'stallCode',
  'plateNumber',
  'accountName',
  'account',
  'password',
  'repassword',
  'mobile',
  'code',
]);
/** Schema errors of a text's length or characters. */
const TYPED_VALUE_ERRORS = new Set(['maxLength', 'minLength', 'pattern']);

function isTypedValue(error: FastifySchemaValidationError): boolean {
  const key = error.instancePath.split('/').filter(Boolean).pop();
  return TYPED_VALUE_ERRORS.has(error.keyword) && key !== undefined && TYPED_FIELDS.has(key);
}

/**
 * Fastify's schemaErrorFormatter. A value the app can send as typed (too long, a character that
 * is not allowed) is refused in the envelope with HTTP 200, so that the app shows the text;
 * a request the app never sends (a field missing, of the wrong type, an id that is no id) is a
 * 400.
 */
export function schemaError(errors: FastifySchemaValidationError[]): Refusal {
  const text = schemaErrorText(errors[0]);
  return isTypedValue(errors[0]) ? refuse(CODES.badRequest, text) : badRequest(text);
}
