/**
 * Every record decoder of the module, each with the keys it reads and the kind each key must hold,
 * taken from the record's own description (`record` in src/codec/record.ts). From a schema the fuzz
 * tests know exactly which payloads must decode (every key missing, null or of its kind), what the
 * record must encode back to, and how to make valid payloads and wrong ones.
 */
import fc from "fast-check";
import {
  CheckInCoupons,
  CheckInResultBrands,
  CheckInResultModel,
  CheckinCPSModel,
  CheckinCpsDataModel,
  CheckinCurrentNumModel,
  CheckinExchangeDetail,
  CheckinExchangeRecordModel,
  CPSConvertResult,
} from "../../src/checkin/model/check-in-model";
import { isJsonObject, type JsonObject, JsonReal, type JsonValue } from "../../src/codec/json";
import type { Field, RecordType } from "../../src/codec/record";
import { CommissionOrderModel } from "../../src/commission/model/commission-order-model";
import { UserFinaceModel } from "../../src/commission/model/user-finace-model";
import { MembuyBannerModel } from "../../src/member/model/membuy-banner-model";
import { DapeiListModel } from "../../src/member/model/membuy-dapei-model";
import * as highCom from "../../src/member/model/membuy-highcomarea-model";
import { HotBrandModel } from "../../src/member/model/membuy-hotbrand-model";
import { MembuyMouduleModel } from "../../src/member/model/membuy-moudule-model";
import * as shareGuide from "../../src/member/model/membuy-shareguide-model";
import { XuanpinModel } from "../../src/member/model/membuy-xuanpin-model";
import { UserModel } from "../../src/session/user-model";
import { jsonBigInt, jsonInt, jsonReal, jsonText, jsonValue, objectOf } from "./json-arbitraries";

export type Kind =
  | "int"
  | "real"
  | "num"
  | "text"
  | "flag"
  | "any"
  | "textList"
  | "intList"
  | { object: () => RecordSchema }
  | { list: () => RecordSchema };

export interface EncodedRecord {
  toJson(): JsonObject;
}

export interface RecordSchema {
  name: string;
  /** The record's class (decoded values must be plain instances of it). */
  type: RecordType<EncodedRecord>;
  decode: (json: JsonObject) => EncodedRecord;
  /** Keys in the order the record reads and writes them (the ones a loader fills left out). */
  keys: readonly (readonly [string, Kind])[];
  /** What a missing or null key decodes as, for the keys that are never absent. */
  fallbacks: ReadonlyMap<string, JsonValue>;
  /** A list key whose decoded elements are sorted ascending by an integer key, missing ones last. */
  sortedList?: { key: string; by: string };
}

/** Every record, outermost records first; a name where the class's own would be ambiguous. */
const records: readonly (readonly [RecordType<EncodedRecord>, string?])[] = [
  [CheckinCurrentNumModel],
  [CheckInResultModel],
  [CheckInResultBrands],
  [CheckinExchangeRecordModel],
  [CheckInCoupons],
  [CheckinExchangeDetail],
  [CheckinCPSModel],
  [CheckinCpsDataModel],
  [CPSConvertResult],
  [CommissionOrderModel],
  [UserFinaceModel],
  [MembuyBannerModel],
  [MembuyMouduleModel],
  [XuanpinModel],
  [HotBrandModel],
  [DapeiListModel],
  [shareGuide.ShareGuideModel],
  [shareGuide.Item, "Item (share-guide)"],
  [shareGuide.Sku, "Sku (share-guide)"],
  [shareGuide.BrandContainer, "BrandContainer (share-guide)"],
  [highCom.HighCommissionItem],
  [highCom.MyObject],
  [highCom.Sku, "Sku (high-commission)"],
  [highCom.BrandContainer, "BrandContainer (high-commission)"],
  [UserModel],
];

const schemas = new Map<RecordType<EncodedRecord>, RecordSchema>();

function kindOf(field: Field): Kind | undefined {
  switch (field.kind) {
    case "object":
      return { object: () => schemaOf(field.record!()) };
    case "list":
      return { list: () => schemaOf(field.record!()) };
    case "loaded":
      return undefined;
    default:
      return field.kind;
  }
}

/** The fuzz schema of a record class, from its description. */
function schemaOf(type: RecordType<EncodedRecord>): RecordSchema {
  let schema = schemas.get(type);
  if (schema) return schema;
  const fields = type.schema.fields;
  const sorted = fields.find(([, f]) => f.sortBy !== undefined);
  schema = {
    name: records.find(([t]) => t === type)?.[1] ?? type.name,
    type,
    decode: type.fromJson,
    keys: fields.flatMap(([key, f]) => {
      const kind = kindOf(f);
      return kind === undefined ? [] : [[key, kind] as const];
    }),
    fallbacks: new Map(
      fields.filter(([, f]) => f.fallback !== undefined).map(([key, f]) => [key, f.fallback as JsonValue]),
    ),
    ...(sorted ? { sortedList: { key: sorted[0], by: sorted[1].sortBy! } } : {}),
  };
  schemas.set(type, schema);
  return schema;
}

/** Every record decoder, outermost records first. */
export const recordSchemas: readonly RecordSchema[] = records.map(([type]) => schemaOf(type));

// ---- the oracle ---------------------------------------------------------------------------------

/** Any JSON integer: a safe `number`, or a `bigint` beyond the exact range (kept exactly). */
const isInt = (v: unknown) => (typeof v === "number" && Number.isSafeInteger(v)) || typeof v === "bigint";

/** The value under an own key; null counts as missing. */
function own(json: JsonObject, key: string): unknown {
  if (!Object.hasOwn(json, key)) return undefined;
  const value = json[key];
  return value === null ? undefined : value;
}

/** Whether `value` (present, not null) is of `kind`, nested records checked whole. */
export function holdsKind(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case "int":
      return isInt(value);
    case "real":
      return value instanceof JsonReal;
    case "num":
      return isInt(value) || value instanceof JsonReal;
    case "text":
      return typeof value === "string";
    case "flag":
      return typeof value === "boolean";
    case "any":
      return true;
    case "textList":
      return Array.isArray(value) && value.every((x) => typeof x === "string");
    case "intList":
      return Array.isArray(value) && value.every(isInt);
    default:
      if ("object" in kind) return isJsonObject(value) && decodes(kind.object(), value);
      return Array.isArray(value) && value.every((x) => isJsonObject(x) && decodes(kind.list(), x));
  }
}

/** Whether the record must decode `json`: every key missing, null or of its kind. */
export function decodes(schema: RecordSchema, json: JsonObject): boolean {
  return schema.keys.every(([key, kind]) => {
    const value = own(json, key);
    return value === undefined || holdsKind(kind, value);
  });
}

function order(value: unknown): number {
  const type = isJsonObject(value) ? own(value, "type") : undefined;
  return typeof type === "number" || typeof type === "bigint" ? Number(type) : Number.POSITIVE_INFINITY;
}

/** What the record decoded from `json` must encode to: keys in order, absent as null, absent records left out. */
export function expectedEncoding(schema: RecordSchema, json: JsonObject): JsonObject {
  const out: [string, JsonValue][] = [];
  for (const [key, kind] of schema.keys) {
    const value = own(json, key) as JsonValue | undefined;
    if (typeof kind === "object" && "object" in kind) {
      if (value !== undefined) out.push([key, expectedEncoding(kind.object(), value as JsonObject)]);
    } else if (typeof kind === "object") {
      if (value === undefined) continue;
      let list = (value as JsonObject[]).map((x) => expectedEncoding(kind.list(), x));
      if (schema.sortedList?.key === key) {
        const pairs = (value as JsonValue[]).map((x, i) => ({ x: list[i], by: order(x) }));
        pairs.sort((a, b) => a.by - b.by || 0);
        list = pairs.map((p) => p.x);
      }
      out.push([key, list]);
    } else {
      out.push([key, value ?? schema.fallbacks.get(key) ?? null]);
    }
  }
  return objectOf(out) as JsonObject;
}

/** Every key a schema reads, nested records' keys included (so generated objects hit them). */
export function allKeys(schema: RecordSchema, seen = new Set<RecordSchema>()): string[] {
  if (seen.has(schema)) return [];
  seen.add(schema);
  const keys = new Set<string>();
  for (const [key, kind] of schema.keys) {
    keys.add(key);
    if (typeof kind === "object") {
      const inner = "object" in kind ? kind.object() : kind.list();
      for (const k of allKeys(inner, seen)) keys.add(k);
    }
  }
  return [...keys];
}

// ---- valid payloads and mutations ---------------------------------------------------------------

/** An integer as a server sends it: mostly small, sometimes a 19-digit id beyond the exact range. */
const anyInt: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 5, arbitrary: jsonInt },
  { weight: 1, arbitrary: jsonBigInt },
);

/** A value of `kind`, as a valid server would send it. */
export function validValue(kind: Kind, depth = 0): fc.Arbitrary<JsonValue> {
  switch (kind) {
    case "int":
      return anyInt;
    case "real":
      return jsonReal;
    case "num":
      return fc.oneof(anyInt, jsonReal);
    case "text":
      return jsonText;
    case "flag":
      return fc.boolean();
    case "any":
      return jsonValue([], 2);
    case "textList":
      return fc.array(jsonText, { maxLength: 4 });
    case "intList":
      return fc.array(anyInt, { maxLength: 4 });
    default:
      if ("object" in kind) return validPayload(kind.object(), depth + 1);
      return fc.array(validPayload(kind.list(), depth + 1), { maxLength: 4 });
  }
}

/** A payload the record must decode: each key present with its kind, null, or missing; keys in any order. */
export function validPayload(schema: RecordSchema, depth = 0): fc.Arbitrary<JsonObject> {
  const entries = schema.keys.map(([key, kind]) =>
    fc
      .oneof(
        { weight: 6, arbitrary: validValue(kind, depth).map((v) => ({ v })) },
        { weight: 1, arbitrary: fc.constant({ v: null as JsonValue }) },
        { weight: 1, arbitrary: fc.constant(undefined) },
      )
      .map((slot) => (slot === undefined ? undefined : ([key, slot.v] as const))),
  );
  return fc
    .tuple(
      fc.tuple(...entries),
      fc.boolean(),
      fc.array(fc.tuple(fc.string({ maxLength: 5 }), jsonValue([], 1)), { maxLength: 2 }),
    )
    .map(([slots, reversed, extra]) => {
      const present = slots.filter((s): s is readonly [string, JsonValue] => s !== undefined);
      const known = new Set(schema.keys.map(([k]) => k));
      const others = extra.filter(([k]) => !known.has(k));
      return objectOf(
        reversed ? [...present].reverse().concat(others) : [...others, ...present],
      ) as JsonObject;
    });
}

/** A value that is not of `kind` (for kinds that check anything). */
export function wrongValue(kind: Kind): fc.Arbitrary<JsonValue> {
  const all: fc.Arbitrary<JsonValue>[] = [
    jsonText,
    fc.boolean(),
    jsonInt.filter((n) => n !== 0),
    jsonReal,
    jsonBigInt,
    fc.constant([] as JsonValue),
    fc.constant(["x", 1] as JsonValue),
    fc.constant(objectOf([["a", 1]])),
  ];
  return fc.oneof(...all).filter((v) => !holdsKind(kind, v));
}

type Mutation =
  | { op: "wrongKind"; value: JsonValue }
  | { op: "null" }
  | { op: "delete" }
  | { op: "huge"; value: JsonValue }
  | { op: "nonInteger"; value: JsonValue }
  | { op: "deep"; depth: number; list: boolean }
  | { op: "hostile"; key: string; value: JsonValue };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .oneof(jsonText, fc.boolean(), jsonReal, fc.constant([] as JsonValue), fc.constant(objectOf([])))
      .map((value) => ({ op: "wrongKind" as const, value })),
  },
  { weight: 2, arbitrary: fc.constant({ op: "null" as const }) },
  { weight: 2, arbitrary: fc.constant({ op: "delete" as const }) },
  { weight: 1, arbitrary: jsonBigInt.map((value) => ({ op: "huge" as const, value })) },
  {
    weight: 1,
    arbitrary: fc
      .oneof(jsonReal, fc.constant(new JsonReal(1e308)), fc.constant(new JsonReal(Number.POSITIVE_INFINITY)))
      .map((value) => ({ op: "nonInteger" as const, value })),
  },
  {
    weight: 1,
    arbitrary: fc
      .record({ depth: fc.integer({ min: 10, max: 4_000 }), list: fc.boolean() })
      .map((d) => ({ op: "deep" as const, ...d })),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.constantFrom("__proto__", "constructor", "prototype", "toString", "hasOwnProperty"),
        jsonValue([], 2),
      )
      .map(([key, value]) => ({
        op: "hostile" as const,
        key,
        value: key === "__proto__" ? objectOf([["polluted", "yes"]]) : value,
      })),
  },
);

/** The objects inside a payload down to a few levels (the payload itself first), where a mutation can land. */
function objectsIn(value: JsonValue, out: JsonObject[] = [], depth = 0): JsonObject[] {
  if (depth > 6) return out;
  if (Array.isArray(value)) for (const x of value) objectsIn(x, out, depth + 1);
  else if (isJsonObject(value)) {
    out.push(value);
    for (const x of Object.values(value)) objectsIn(x, out, depth + 1);
  }
  return out;
}

function deepCopy(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(deepCopy);
  if (isJsonObject(value)) return objectOf(Object.entries(value).map(([k, v]) => [k, deepCopy(v)]));
  return value;
}

/** A valid payload with one to three mutations, each at a key of some object inside it. */
export function mutatedPayload(schema: RecordSchema): fc.Arbitrary<JsonObject> {
  const keys = allKeys(schema);
  return fc
    .tuple(
      validPayload(schema),
      fc.array(fc.tuple(mutation, fc.nat(), fc.constantFrom(...keys)), { minLength: 1, maxLength: 3 }),
    )
    .map(([payload, mutations]) => {
      const copy = deepCopy(payload) as JsonObject;
      for (const [m, where, key] of mutations) {
        const objects = objectsIn(copy);
        const target = objects[where % objects.length] as Record<string, JsonValue>;
        // Values drawn from constants are shared between runs: each mutation puts a copy.
        const put = (k: string, v: JsonValue, fresh = false) =>
          Object.defineProperty(target, k, {
            value: fresh ? v : deepCopy(v),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        switch (m.op) {
          case "wrongKind":
          case "huge":
          case "nonInteger":
            put(key, m.value);
            break;
          case "null":
            put(key, null);
            break;
          case "delete":
            delete target[key];
            break;
          case "deep": {
            let v: JsonValue = 1;
            for (let i = 0; i < m.depth; i++) v = m.list ? [v] : objectOf([["a", v]]);
            put(key, v, true);
            break;
          }
          case "hostile":
            put(m.key, m.value);
            break;
        }
      }
      return copy;
    });
}
