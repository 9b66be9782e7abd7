/**
 * The answer envelope and the refusals the routes throw. Which shape "message" takes, and what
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

export const OBJECT_ANSWER: RouteAnswerConfig = {
  messageKind: 'object',
  refusalData: null,
  order: 'data-message-status',
};

export const CODES = {
  badRequest: 400,
  unauthorised: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  expired: 410,
  locked: 423,
  tooMany: 429,
  serverError: 500,
} as const;

/** A refusal: answered in the envelope with "status" false, with HTTP 200 unless `httpStatus`. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly content: string,
    readonly httpStatus = 200,
  ) {
    super(content);
    this.name = 'Refusal';
  }
}

export function refuse(code: number, content: string): Refusal {
  return new Refusal(code, content);
}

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

export function refusalBody(config: RouteAnswerConfig, code: number, content: string) {
  return envelope(config, false, config.refusalData, { code, content });
}

// --- reading request values -------------------------------------------------------------

export function asObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('请求内容须为JSON对象');
  }
  return body as Record<string, unknown>;
}

export function textField(obj: Record<string, unknown>, key: string): string {
  const v = obj[key];
  if (v === undefined || v === null) throw badRequest(`缺少参数 ${key}`);
  if (typeof v !== 'string') throw badRequest(`参数 ${key} 须为文本`);
  return v;
}

export function intField(obj: Record<string, unknown>, key: string): number {
  const v = obj[key];
  if (v === undefined || v === null) throw badRequest(`缺少参数 ${key}`);
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badRequest(`参数 ${key} 须为整数`);
  return v;
}

/** A query value that must be present once (a repeated key arrives as an array). */
export function queryText(query: unknown, key: string): string {
  const v =
    query !== null && typeof query === 'object'
      ? (query as Record<string, unknown>)[key]
      : undefined;
  if (v === undefined) throw badRequest(`缺少参数 ${key}`);
  if (typeof v !== 'string') throw badRequest(`参数 ${key} 只能出现一次`);
  return v;
}

export const MOBILE_PATTERN = /^1\d{10}$/;
