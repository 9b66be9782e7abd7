/**
 * Strict readers for the service's JSON answers. An absent or null key leaves a field undefined;
 * a present value of another JSON type throws DecodeError, so a record is never half-built from
 * an answer it does not understand.
 */

/** An answer (or part of one) does not have the shape its record expects. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export type JsonObject = Record<string, unknown>;

/** The data fields of a record class, all optional: what its constructor accepts. */
export type RecordInit<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

function isPlainObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The argument of a `fromJson`: must be a JSON object. */
export function asObject(json: unknown, record: string): JsonObject {
  if (!isPlainObject(json)) throw new DecodeError(`${record}: expected a JSON object`);
  return json;
}

/** The key's value, or undefined when the key is absent or null. */
function present(obj: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

function wrongType(key: string, expected: string): DecodeError {
  return new DecodeError(`"${key}" must be ${expected}`);
}

export function readText(obj: JsonObject, key: string): string | undefined {
  const value = present(obj, key);
  if (value === undefined || typeof value === 'string') return value;
  throw wrongType(key, 'a text');
}

/**
 * A JSON number without fraction. Numbers beyond the exactly representable range are refused too:
 * a rounded id would silently name another record.
 */
export function readInt(obj: JsonObject, key: string): number | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw wrongType(key, 'an integer');
}

export function readBool(obj: JsonObject, key: string): boolean | undefined {
  const value = present(obj, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw wrongType(key, 'a boolean');
}

/** A nested record, decoded by its own `fromJson` (which checks that it is an object). */
export function readObject<T>(
  obj: JsonObject,
  key: string,
  fromJson: (json: unknown) => T,
): T | undefined {
  const value = present(obj, key);
  return value === undefined ? undefined : fromJson(value);
}

/** A list of records, in answer order; an empty list stays an empty list. */
export function readList<T>(
  obj: JsonObject,
  key: string,
  fromJson: (json: unknown) => T,
): T[] | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'a list');
  return value.map((element) => fromJson(element));
}

/** Any JSON value, kept as decoded. */
export function readAny(obj: JsonObject, key: string): unknown {
  return present(obj, key);
}

/** An optional field on the way out: the JSON null stands for "none". */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/**
 * Decodes an answer text into its record; undefined when the text is not JSON, not a JSON object,
 * or not of the record's shape. Any other error is a fault of ours and is not swallowed.
 */
export function decodeAnswer<T>(text: string, fromJson: (json: unknown) => T): T | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    if (e instanceof SyntaxError) return undefined;
    throw e;
  }
  if (!isPlainObject(json)) return undefined;
  try {
    return fromJson(json);
  } catch (e) {
    if (e instanceof DecodeError) return undefined;
    throw e;
  }
}
