import { JsonTypeError, asList, isJsonObject, type Field } from './json';

/**
 * Field decoders the maker-API records need beyond the basic set: lists whose
 * elements must all be of one type (a null element is a wrong type too), and
 * lists that read as [] when the key is absent or null.
 */
/** A record class, typed by what it constructs (its generic fromJson does not infer). */
type RecordClass<R> = (new () => R) & { typeName: string };

function fromJsonOf<R>(cls: RecordClass<R>, v: unknown): R {
  return (cls as unknown as { fromJson(j: unknown): R }).fromJson.call(cls, v);
}

function check<T>(expected: string, ok: (v: unknown) => boolean) {
  return (v: unknown, where: string): T => {
    if (!ok(v)) throw new JsonTypeError(where, expected, v);
    return v as T;
  };
}

export const item = {
  str: check<string>('string', (v) => typeof v === 'string'),
  int: check<number>('integer', (v) => typeof v === 'number' && Number.isInteger(v)),
  rec<R>(cls: RecordClass<R>) {
    return (v: unknown, where: string): R => {
      if (!isJsonObject(v)) throw new JsonTypeError(where, cls.typeName, v);
      return fromJsonOf(cls, v);
    };
  },
};

/** A nested record: none when absent or null, otherwise it must be an object. */
export function recOf<R extends { toJson(): unknown }>(cls: RecordClass<R>, key?: string): Field<R | null> {
  return {
    key,
    decode(v, where) {
      if (v === undefined || v === null) return null;
      if (!isJsonObject(v)) throw new JsonTypeError(where, cls.typeName, v);
      return fromJsonOf(cls, v);
    },
    encode: (v) => (v ? v.toJson() : null),
  };
}

type ItemDecoder<T> = (v: unknown, where: string) => T;

function decodeList<T>(v: unknown, where: string, each: ItemDecoder<T>): T[] {
  return asList(v, where).map((x, i) => each(x, where + '[' + i + ']'));
}

function encodeItem(x: unknown): unknown {
  if (x && typeof x === 'object' && typeof (x as { toJson?: unknown }).toJson === 'function') return (x as { toJson(): unknown }).toJson();
  return x;
}

/** A list that is none when absent or null. */
export function listOf<T>(each: ItemDecoder<T>, key?: string): Field<T[] | null> {
  return {
    key,
    decode: (v, where) => (v === undefined || v === null ? null : decodeList(v, where, each)),
    encode: (v) => (v === null || v === undefined ? null : v.map(encodeItem)),
  };
}

/** A list that is [] when absent or null. */
export function listOrEmpty<T>(each: ItemDecoder<T>, key?: string): Field<T[]> {
  return {
    key,
    decode: (v, where) => (v === undefined || v === null ? [] : decodeList(v, where, each)),
    encode: (v) => (v === null || v === undefined ? [] : v.map(encodeItem)),
  };
}
