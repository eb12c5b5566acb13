import { as, type Int, intValue, type JsonObject, JsonReal, type JsonValue, type Num } from "./json";

// A record is described once, as its fields in the order the API writes them (name, kind, optional or
// not); its class, its decoder and its encoder come from that description, and so do the fuzz tests'
// payloads (test/fuzz/record-schemas.ts).
//
// Decoding is strict: a missing key or null gives an absent field (or the field's fallback), a value
// of another kind throws `DecodeError`, which fails the whole record. Encoding writes the fields in
// order: an absent plain field as null, an absent nested record or list of records not at all.

/** What a field holds, and so which reader decodes it. */
export type FieldKind =
  "int" | "real" | "num" | "text" | "flag" | "any" | "textList" | "intList" | "object" | "list" | "loaded";

declare const VALUE: unique symbol;

/** One field of a record: its kind, and the type its value has once decoded (`V`). */
export interface Field<V = unknown, Optional extends boolean = boolean> {
  readonly kind: FieldKind;
  /** For "object" and "list": the record of the value or of each element. */
  readonly record?: () => RecordType<Encodable>;
  /** Present when the field is never absent: a missing key or null decodes as this. */
  readonly fallback?: V;
  /** For "list": the decoded elements sorted ascending by this integer key (stable; missing ones last). */
  readonly sortBy?: string;
  readonly [VALUE]?: { value: V; optional: Optional };
}

/** What a record's value is written with. */
export interface Encodable {
  toJson(): JsonObject;
}

/** The class of a record: it makes empty records, decodes them and carries their description. */
export interface RecordType<T> {
  new (): T;
  readonly schema: RecordSchema;
  fromJson(json: JsonObject): T;
}

/** A record's fields in order. */
export interface RecordSchema {
  readonly fields: readonly (readonly [string, Field])[];
}

function plain<V>(kind: FieldKind): Field<V, true> {
  return Object.freeze({ kind });
}

/** The kinds of field. Each field is optional (absent when the key is missing or null) unless given a fallback. */
export const field = {
  /** Any integer, kept exactly (`bigint` beyond the exact range of a number). */
  int: plain<Int>("int"),
  /** A number written with a fraction or an exponent; encoded back as such ("85.0"). */
  real: plain<number>("real"),
  /** An integer or a real, kept as received. */
  num: plain<Num>("num"),
  text: plain<string>("text"),
  flag: plain<boolean>("flag"),
  /** Any JSON value, taken unchecked. */
  any: plain<JsonValue>("any"),
  textList: plain<string[]>("textList"),
  intList: plain<Int[]>("intList"),
  /** A nested record. */
  object<T extends Encodable>(record: () => RecordType<T>): Field<T, true> {
    return Object.freeze({ kind: "object", record });
  },
  /** A list of records; `sortBy` sorts them ascending by one of their integer fields. */
  list<T extends Encodable>(
    record: () => RecordType<T>,
    options: { sortBy?: string } = {},
  ): Field<T[], true> {
    return Object.freeze({ kind: "list", record, ...options });
  },
  /** A list of records that the decoder leaves absent (a loader fills it); encoded like a list. */
  loaded<T extends Encodable>(): Field<T[], true> {
    return Object.freeze({ kind: "loaded" });
  },
  /** `kind` never absent: a missing key or null decodes as `fallback`. */
  orElse<V>(kind: Field<V, true>, fallback: V): Field<V, false> {
    return Object.freeze({ ...kind, fallback }) as Field<V, false>;
  },
};

type FieldMap = Record<string, Field>;

type ValueOf<F> =
  F extends Field<infer V, infer Optional> ? (Optional extends false ? V : V | undefined) : never;

/** The fields of a record as its instances hold them. */
export type RecordFields<F extends FieldMap> = { -readonly [K in keyof F]: ValueOf<F[K]> };

/** The base class `record` gives: fields, an encoder and the description; its subclass adds `fromJson`. */
export interface RecordBase<F extends FieldMap> {
  new (): RecordFields<F> & Encodable;
  readonly schema: RecordSchema;
}

/** Checks one present (not null) value of a field and gives what the record holds; throws `DecodeError`. */
type Check = (value: JsonValue, key: string) => unknown;

const checks: Record<Exclude<FieldKind, "object" | "list" | "loaded">, Check> = {
  int: as.int,
  real: as.real,
  num: as.num,
  text: as.text,
  flag: as.flag,
  any: (value) => value,
  textList: as.textList,
  intList: as.intList,
};

function checkOf(f: Field): Check {
  switch (f.kind) {
    case "object": {
      const record = f.record!;
      return (value, key) => record().fromJson(as.object(value, key));
    }
    case "list": {
      const record = f.record!;
      const by = f.sortBy;
      return (value, key) => {
        const decode = record().fromJson;
        const list = as.list(value, key).map((item, i) => decode(as.object(item, `${key}[${i}]`)));
        return by === undefined ? list : sortedBy(list, by);
      };
    }
    case "loaded":
      throw new Error("a loaded field is not decoded");
    default:
      return checks[f.kind];
  }
}

/** How a schema decodes: the decoded keys with their checks and fallbacks, side by side. */
interface Decoding {
  keys: string[];
  checks: Check[];
  fallbacks: unknown[];
}

function decodingOf(schema: RecordSchema): Decoding {
  const decoded = schema.fields.filter(([, f]) => f.kind !== "loaded");
  return {
    keys: decoded.map(([key]) => key),
    checks: decoded.map(([, f]) => checkOf(f)),
    fallbacks: decoded.map(([, f]) => f.fallback),
  };
}

/** Ascending by the integer field `by`, records without it last; a stable sort keeps equal ones in received order. */
function sortedBy<T>(list: T[], by: string): T[] {
  const order = (item: T): number => {
    const value = (item as Record<string, Int | undefined>)[by];
    return value === undefined ? Number.POSITIVE_INFINITY : intValue(value);
  };
  return list.sort((a, b) => {
    const x = order(a);
    const y = order(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

function encodeField(f: Field, value: unknown): JsonValue | undefined {
  switch (f.kind) {
    case "object":
      return value === undefined ? undefined : (value as Encodable).toJson();
    case "list":
    case "loaded":
      return value === undefined ? undefined : (value as Encodable[]).map((item) => item.toJson());
    case "real":
      return value === undefined ? null : new JsonReal(value as number);
    case "textList":
    case "intList":
      return value === undefined ? null : [...(value as JsonValue[])];
    default:
      return value === undefined ? null : (value as JsonValue);
  }
}

/**
 * The base class of a record with `fields` (in the order the API writes them). Its subclass names the
 * record and gives it its decoder:
 *
 * ```ts
 * export class CheckinCpsDataModel extends record({ userCount: field.int, commission: field.int }) {
 *   static readonly fromJson = decoderOf(CheckinCpsDataModel);
 * }
 * ```
 *
 * A subclass must not declare a described field again (a class field would reset it after decoding);
 * it may add fields that are not part of the JSON.
 */
export function record<const F extends FieldMap>(fields: F): RecordBase<F> {
  const entries = Object.entries(fields) as [string, Field][];
  const schema: RecordSchema = Object.freeze({ fields: Object.freeze(entries.map((e) => Object.freeze(e))) });
  const fallbacks = entries
    .filter(([, f]) => f.fallback !== undefined)
    .map(([key, f]) => [key, f.fallback] as const);
  class Described {
    static readonly schema = schema;

    constructor() {
      // Only the fields that are never absent; the decoder writes every field, in order.
      const self = this as unknown as { [key: string]: unknown };
      for (const [key, fallback] of fallbacks) self[key] = fallback;
    }

    toJson(): JsonObject {
      const self = this as unknown as { [key: string]: unknown };
      const json: JsonObject = {};
      for (const [key, f] of entries) {
        const value = encodeField(f, self[key]);
        if (value !== undefined) json[key] = value;
      }
      return json;
    }
  }
  return Described as unknown as RecordBase<F>;
}

/**
 * The decoder of the record class `type`: reads every described field in order into a new record
 * (own keys only; null counts as missing).
 */
export function decoderOf<T>(
  type: (new () => T) & { readonly schema: RecordSchema },
): (json: JsonObject) => T {
  // Made on first use: a nested record's class may be declared after this one.
  let decoding: Decoding | undefined;
  return (json: JsonObject): T => {
    decoding ??= decodingOf(type.schema);
    const { keys, checks, fallbacks } = decoding;
    const target = new type() as { [key: string]: unknown };
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const value = Object.hasOwn(json, key) ? json[key] : undefined;
      target[key] = value === undefined || value === null ? fallbacks[i] : checks[i](value, key);
    }
    return target as T;
  };
}
