/**
 * Strict readers for the service's JSON answers. A record is declared once, as a table of its
 * fields in key order; decoding, `toJson` and the TypeScript type all follow from that table.
 * An absent or null key leaves a field undefined; a present value of another JSON type throws
 * DecodeError, so a record is never half-built from an answer it does not understand.
 */

/** An answer (or part of one) does not have the shape its record expects. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export type JsonObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function wrongType(key: string, expected: string): DecodeError {
  return new DecodeError(`"${key}" must be ${expected}`);
}

/** How one field is read from an answer and written back. */
export interface Kind<T> {
  /** Reads a present, non-null value; throws DecodeError when it is of another JSON type. */
  read(value: unknown, key: string): T;
  write(value: T): unknown;
  /**
   * An absent record or list leaves its key out of `toJson`; any other absent field is written as
   * null, so the key is always there.
   */
  readonly omittedWhenAbsent: boolean;
}

function plain<T>(expected: string, accepts: (value: unknown) => value is T): Kind<T> {
  return {
    read(value, key) {
      if (accepts(value)) return value;
      throw wrongType(key, expected);
    },
    write: (value) => value,
    omittedWhenAbsent: false,
  };
}

export const text = plain('a text', (v): v is string => typeof v === 'string');

/**
 * A JSON number without fraction. Numbers beyond the exactly representable range are refused too:
 * a rounded id would silently name another record.
 */
export const int = plain('an integer', (v): v is number => Number.isSafeInteger(v));

export const bool = plain('a boolean', (v): v is boolean => typeof v === 'boolean');

/** Any JSON value, kept as decoded and not interpreted. */
export const anyJson = plain('any JSON value', (v): v is unknown => true);

/** A nested record, decoded by its own `fromJson` (which checks that it is an object). */
export function nested<R extends { toJson(): JsonObject }>(type: {
  new (init?: never): R;
  readonly fromJson: (json: unknown) => unknown;
}): Kind<R> {
  return {
    // fromJson builds an instance of the class it is read from (see `record`).
    read: (value) => type.fromJson(value) as R,
    write: (value) => value.toJson(),
    omittedWhenAbsent: true,
  };
}

/** A list in answer order; an empty list stays an empty list, and a null element is refused. */
export function list<T>(element: Kind<T>): Kind<T[]> {
  return {
    read(value, key) {
      if (!Array.isArray(value)) throw wrongType(key, 'a list');
      return value.map((item, i) => element.read(item, `${key}[${i}]`));
    },
    write: (items) => items.map((item) => element.write(item)),
    omittedWhenAbsent: true,
  };
}

type Fields = Record<string, Kind<unknown>>;

/** The data fields of a record, all optional: what its constructor accepts. */
export type FieldValues<F extends Fields> = {
  -readonly [K in keyof F]?: F[K] extends Kind<infer T> ? T : never;
};

export type RecordOf<F extends Fields> = FieldValues<F> & { toJson(): JsonObject };

export interface RecordClass<F extends Fields> {
  new (init?: FieldValues<F>): RecordOf<F>;
  /** May be handed on as a plain function: `decodeAnswer(text, HomeEntity.fromJson)`. */
  readonly fromJson: (json: unknown) => RecordOf<F>;
}

/**
 * The base of a record class, from its field table: field names are the JSON keys, and the
 * table's order is the order in which `fromJson` reads them and `toJson` writes them.
 *
 *     class StallEntity extends record({ status: bool, data: bool, message: text }) {}
 */
export function record<F extends Fields>(fields: F): RecordClass<F> {
  const keys = Object.keys(fields);

  class Entity {
    constructor(init: FieldValues<F> = {}) {
      const own = this as unknown as JsonObject;
      const given = init as JsonObject;
      // Every field is an own property, undefined when absent, however the record was built.
      for (const key of keys) own[key] = given[key];
    }

    /**
     * A getter, so that `X.fromJson` read off a subclass builds an X even when it is then called
     * without `X.` in front.
     */
    static get fromJson(): (json: unknown) => Entity {
      const type = this;
      return (json) => {
        if (!isPlainObject(json)) throw new DecodeError(`${type.name}: expected a JSON object`);
        const init: JsonObject = {};
        for (const key of keys) {
          // Own keys only: "__proto__" in an answer must not reach a field.
          const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
          init[key] =
            value === undefined || value === null ? undefined : fields[key].read(value, key);
        }
        return new type(init as FieldValues<F>);
      };
    }

    toJson(): JsonObject {
      const own = this as unknown as JsonObject;
      const json: JsonObject = {};
      for (const key of keys) {
        const value = own[key];
        if (value !== undefined) json[key] = fields[key].write(value);
        else if (!fields[key].omittedWhenAbsent) json[key] = null;
      }
      return json;
    }
  }

  return Entity as unknown as RecordClass<F>;
}

/**
 * Decodes an answer text into its record; undefined when the text is not JSON, not a JSON object,
 * or not of the record's shape. Any other error is a fault of ours and is not swallowed.
 */
export function decodeAnswer<T>(answer: string, fromJson: (json: unknown) => T): T | undefined {
  let json: unknown;
  try {
    json = JSON.parse(answer);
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
