/**
 * Strict JSON decoding for records: an absent key or null gives null; a value of
 * another JSON type fails the whole conversion (and with it the request).
 */
export class JsonTypeError extends Error {
  constructor(where: string, expected: string, got: unknown) {
    super(where + ': expected ' + expected + ', got ' + jsonType(got));
    this.name = 'JsonTypeError';
  }
}

function jsonType(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown, where: string): JsonObject {
  if (!isJsonObject(v)) throw new JsonTypeError(where, 'object', v);
  return v;
}

export function asList(v: unknown, where: string): unknown[] {
  if (!Array.isArray(v)) throw new JsonTypeError(where, 'array', v);
  return v;
}

/** A field decoder: wire key (when it differs from the field name), JSON type and value check. */
export interface Field<T> {
  key?: string;
  /** The expected JSON type, for the failure text. */
  type: string;
  decode(v: unknown, where: string): T;
  encode(v: T): unknown;
  /** What a record built without this field holds, when not null (a fresh [] for `listOrEmpty`). */
  empty?(): T;
}

const plain = <T>(type: string, ok: (v: unknown) => boolean) =>
  (key?: string): Field<T | null> => ({
    key,
    type,
    decode(v, where) {
      if (v === undefined || v === null) return null;
      if (!ok(v)) throw new JsonTypeError(where, type, v);
      return v as T;
    },
    encode: (v) => v ?? null,
  });

/** A record class, typed by what it constructs (its generic fromJson does not infer). */
type RecordClass<R> = (new () => R) & { typeName: string };

function listField<T>(each: Field<T | null>, key: string | undefined, absent: () => T[] | null) {
  return {
    key,
    type: 'array',
    decode(v: unknown, where: string): T[] | null {
      if (v === undefined || v === null) return absent();
      return asList(v, where).map((x, i) => {
        const at = where + '[' + i + ']';
        // An element is never none: a null element is a wrong type like any other.
        if (x === undefined || x === null) throw new JsonTypeError(at, each.type, x ?? null);
        return each.decode(x, at) as T;
      });
    },
    encode: (v: T[] | null | undefined) => (v === null || v === undefined ? absent() : v.map((x) => each.encode(x))),
    empty: absent,
  };
}

/**
 * The field vocabulary of every record: an absent key or null gives null, a value
 * of another JSON type fails. An integer must be exact: beyond ±(2^53 - 1) a
 * JSON number has already lost digits, so it fails like a wrong type.
 */
export const f = {
  str: plain<string>('string', (v) => typeof v === 'string'),
  int: plain<number>('integer', (v) => typeof v === 'number' && Number.isSafeInteger(v)),
  num: plain<number>('number', (v) => typeof v === 'number' && Number.isFinite(v)),
  bool: plain<boolean>('bool', (v) => typeof v === 'boolean'),
  /** Any JSON value, kept as it came. */
  any: (key?: string): Field<unknown> => ({ key, type: 'any', decode: (v) => (v === undefined ? null : v), encode: (v) => v ?? null }),
  /** A nested record: none when absent or null, otherwise it must be an object. */
  rec<R extends { toJson(): unknown }>(cls: RecordClass<R>, key?: string): Field<R | null> {
    return {
      key,
      type: cls.typeName,
      decode(v, where) {
        if (v === undefined || v === null) return null;
        if (!isJsonObject(v)) throw new JsonTypeError(where, cls.typeName, v);
        return (cls as unknown as { fromJson(j: unknown): R }).fromJson.call(cls, v);
      },
      encode: (v) => (v ? v.toJson() : null),
    };
  },
  /** A list of one element type: none when absent or null. */
  list<T>(each: Field<T | null>, key?: string): Field<T[] | null> {
    return listField(each, key, () => null);
  },
  /** A list that is [] when absent or null. */
  listOrEmpty<T>(each: Field<T | null>, key?: string): Field<T[]> {
    return listField(each, key, () => []) as Field<T[]>;
  },
};

export type Shape = Record<string, Field<unknown>>;
type Fields<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

interface RecordBase {
  toJson(): JsonObject;
  toJSON(): JsonObject;
}

export interface RecordCtor<S extends Shape> {
  new (init?: Partial<Fields<S>>): RecordBase & Fields<S>;
  readonly typeName: string;
  readonly shape: S;
  fromJson<T>(this: new (init?: Partial<Fields<S>>) => T, json: unknown): T;
  listFromJson<T>(this: new (init?: Partial<Fields<S>>) => T, json: unknown): T[];
}

export interface RecordOptions {
  /** fromJson of an absent value or null gives a record with every field absent (a stored record not there yet). */
  emptyWhenNone?: boolean;
}

/**
 * Declares a record class: one field per wire key, every field optional (null),
 * fromJson/toJson under the wire keys. Extend the result to add behaviour.
 */
export function defineRecord<S extends Shape>(typeName: string, shape: S, options: RecordOptions = {}): RecordCtor<S> {
  class R {
    static readonly typeName = typeName;
    static readonly shape = shape;
    constructor(init?: Partial<Fields<S>>) {
      for (const [name, field] of Object.entries(shape)) {
        const v = init ? (init as Record<string, unknown>)[name] : undefined;
        (this as unknown as Record<string, unknown>)[name] = v === undefined || v === null ? (field.empty?.() ?? null) : v;
      }
    }
    static fromJson(this: new () => R, json: unknown): R {
      if (options.emptyWhenNone && (json === undefined || json === null)) return new this();
      const o = asObject(json, typeName);
      const r = new this();
      for (const [name, field] of Object.entries(shape)) {
        const key = field.key ?? name;
        (r as unknown as Record<string, unknown>)[name] = field.decode(o[key], typeName + '.' + key);
      }
      return r;
    }
    /** A list answer: an array of objects, each one record, in the sender's order; anything else fails whole. */
    static listFromJson(this: { fromJson(j: unknown): R }, json: unknown): R[] {
      return asList(json, typeName + '[]').map((x, i) => {
        if (!isJsonObject(x)) throw new JsonTypeError(typeName + '[' + i + ']', 'object', x);
        return this.fromJson(x);
      });
    }
    toJson(): JsonObject {
      const out: JsonObject = {};
      for (const [name, field] of Object.entries(shape)) {
        out[field.key ?? name] = field.encode((this as unknown as Record<string, unknown>)[name]);
      }
      return out;
    }
    /** JSON.stringify and the store see the wire form. */
    toJSON(): JsonObject {
      return this.toJson();
    }
  }
  Object.defineProperty(R, 'name', { value: typeName });
  return R as unknown as RecordCtor<S>;
}

/** Deep JSON copy, through toJson where a record has one. */
export function toJsonValue(v: unknown): unknown {
  if (v === undefined) return null;
  return JSON.parse(JSON.stringify(v)) as unknown;
}
