/**
 * The refusals the rules throw: a code and the text shown to the user. The error handler answers
 * them in the envelope of the route they were thrown on (schemas/envelope.ts).
 */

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
  busy: 503,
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
