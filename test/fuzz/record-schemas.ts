/**
 * Every record decoder of the module, each with the keys it reads and the kind each key must hold.
 * From a schema the fuzz tests know exactly which payloads must decode (every key missing, null or of
 * its kind), what the record must encode back to, and how to make valid payloads and wrong ones.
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
} from "../../src/checkin/model/checkin-model";
import { isJsonObject, type JsonObject, JsonReal, type JsonValue } from "../../src/codec/json";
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
  type: abstract new () => EncodedRecord;
  decode: (json: JsonObject) => EncodedRecord;
  /** Keys in the order the record reads and writes them. */
  keys: readonly (readonly [string, Kind])[];
  /** Missing or null texts decode as empty texts (only the check-in brand). */
  textsDefaultEmpty?: boolean;
  /** A list key whose decoded elements are sorted ascending by an integer key, missing ones last. */
  sortedList?: { key: string; by: string };
}

const brands: RecordSchema = {
  name: "CheckInResultBrands",
  type: CheckInResultBrands,
  decode: CheckInResultBrands.fromJson,
  keys: [
    ["brandContainerId", "text"],
    ["brandImg", "text"],
    ["brandName", "text"],
    ["img", "text"],
  ],
  textsDefaultEmpty: true,
};

const coupons: RecordSchema = {
  name: "CheckInCoupons",
  type: CheckInCoupons,
  decode: CheckInCoupons.fromJson,
  keys: [
    ["type", "int"],
    ["remainder", "int"],
    ["limitMonth", "int"],
    ["exChangeIntegral", "int"],
    ["desc", "text"],
  ],
};

const hcBrand: RecordSchema = {
  name: "BrandContainer (high-commission)",
  type: highCom.BrandContainer,
  decode: highCom.BrandContainer.fromJson,
  keys: [
    ["id", "text"],
    ["zhName", "text"],
    ["enName", "text"],
    ["directPurchase", "int"],
    ["commissionType", "int"],
    ["brandId", "int"],
    ["showPrice", "flag"],
    ["logo", "text"],
  ],
};

const hcSku: RecordSchema = {
  name: "Sku (high-commission)",
  type: highCom.Sku,
  decode: highCom.Sku.fromJson,
  keys: [
    ["id", "any"],
    ["price", "num"],
    ["dpPrice", "num"],
    ["main", "int"],
    ["status", "int"],
    ["images", "textList"],
    ["productId", "int"],
    ["rebate", "num"],
  ],
};

const hcObject: RecordSchema = {
  name: "MyObject",
  type: highCom.MyObject,
  decode: highCom.MyObject.fromJson,
  keys: [
    ["id", "any"],
    ["name", "text"],
    ["status", "int"],
    ["categoryId", "int"],
    ["type", "int"],
    ["itemCategory", "int"],
    ["price", "num"],
    ["skuId", "int"],
    ["sku", { object: () => hcSku }],
    ["commissionRate", "real"],
    ["brandContainerId", "text"],
    ["collected", "flag"],
    ["brandContainer", { object: () => hcBrand }],
    ["imgs", "textList"],
  ],
};

const sgBrand: RecordSchema = {
  ...hcBrand,
  name: "BrandContainer (share-guide)",
  type: shareGuide.BrandContainer,
  decode: shareGuide.BrandContainer.fromJson,
};

const sgSku: RecordSchema = {
  name: "Sku (share-guide)",
  type: shareGuide.Sku,
  decode: shareGuide.Sku.fromJson,
  keys: [["id", "int"], ...hcSku.keys.slice(1)],
};

const sgItem: RecordSchema = {
  name: "Item (share-guide)",
  type: shareGuide.Item,
  decode: shareGuide.Item.fromJson,
  keys: [
    ["id", "any"],
    ["name", "text"],
    ["status", "int"],
    ["categoryId", "int"],
    ["type", "int"],
    ["itemCategory", "int"],
    ["skuId", "int"],
    ["sku", { object: () => sgSku }],
    ["commissionRate", "real"],
    ["brandContainerId", "text"],
    ["collected", "flag"],
    ["brandContainer", { object: () => sgBrand }],
  ],
};

/** Every record decoder, outermost records first. */
export const recordSchemas: readonly RecordSchema[] = [
  {
    name: "CheckinCurrentNumModel",
    type: CheckinCurrentNumModel,
    decode: CheckinCurrentNumModel.fromJson,
    keys: [
      ["monthNum", "int"],
      ["dayNum", "int"],
      ["winIntegral", "int"],
      ["collected", "flag"],
      ["checkInResultBrands", { object: () => brands }],
    ],
  },
  {
    name: "CheckInResultModel",
    type: CheckInResultModel,
    decode: CheckInResultModel.fromJson,
    keys: [
      ["winIntegral", "int"],
      ["preTranscend", "text"],
      ["collected", "flag"],
      ["checkInResultBrands", { object: () => brands }],
    ],
  },
  brands,
  {
    name: "CheckinExchangeRecordModel",
    type: CheckinExchangeRecordModel,
    decode: CheckinExchangeRecordModel.fromJson,
    keys: [
      ["integralSum", "int"],
      ["exChangeIntegralNum", "int"],
      ["checkInCoupons", { list: () => coupons }],
    ],
    sortedList: { key: "checkInCoupons", by: "type" },
  },
  coupons,
  {
    name: "CheckinExchangeDetail",
    type: CheckinExchangeDetail,
    decode: CheckinExchangeDetail.fromJson,
    keys: [
      ["exChangeTime", "int"],
      ["exChangeNum", "int"],
      ["type", "int"],
      ["desc", "text"],
      ["add", "flag"],
    ],
  },
  {
    name: "CheckinCPSModel",
    type: CheckinCPSModel,
    decode: CheckinCPSModel.fromJson,
    keys: [
      ["id", "int"],
      ["link", "text"],
      ["convertLink", "text"],
      ["image", "text"],
      ["price", "any"],
      ["commissionRate", "real"],
      ["cpsId", "text"],
      ["thirdType", "int"],
      ["rebate", "real"],
      ["title", "text"],
      ["updateTime", "int"],
    ],
  },
  {
    name: "CheckinCpsDataModel",
    type: CheckinCpsDataModel,
    decode: CheckinCpsDataModel.fromJson,
    keys: [
      ["userCount", "int"],
      ["commission", "int"],
    ],
  },
  {
    name: "CPSConvertResult",
    type: CPSConvertResult,
    decode: CPSConvertResult.fromJson,
    keys: [
      ["convertLink", "text"],
      ["title", "text"],
      ["tkl", "text"],
    ],
  },
  {
    name: "CommissionOrderModel",
    type: CommissionOrderModel,
    decode: CommissionOrderModel.fromJson,
    keys: [
      ["id", "int"],
      ["skuName", "text"],
      ["brandContainerId", "text"],
      ["brandContainerName", "text"],
      ["status", "int"],
      ["thirdPlatformType", "text"],
      ["thirdPlatform", "text"],
      ["countPrice", "num"],
      ["commissionRate", "num"],
      ["revenues", "num"],
      ["skuId", "text"],
      ["source", "int"],
      ["type", "int"],
      ["images", "textList"],
      ["attrs", "textList"],
      ["read", "int"],
    ],
  },
  {
    name: "UserFinaceModel",
    type: UserFinaceModel,
    decode: UserFinaceModel.fromJson,
    keys: [
      ["estimateCommission", "any"],
      ["tbkSettlementCommission", "any"],
      ["drawingMoney", "any"],
      ["tbkSafeguardMoney", "any"],
      ["canDrawMoney", "any"],
      ["freezeMoney", "any"],
      ["availableMoney", "any"],
    ],
  },
  {
    name: "MembuyBannerModel",
    type: MembuyBannerModel,
    decode: MembuyBannerModel.fromJson,
    keys: [
      ["ossId", "text"],
      ["name", "text"],
      ["link", "text"],
      ["remark", "text"],
    ],
  },
  {
    // "data" is read by the page's loader, not by the record.
    name: "MembuyMouduleModel",
    type: MembuyMouduleModel,
    decode: MembuyMouduleModel.fromJson,
    keys: [
      ["id", "int"],
      ["name", "text"],
      ["index", "int"],
      ["type", "int"],
      ["dataCount", "int"],
    ],
  },
  {
    name: "XuanpinModel",
    type: XuanpinModel,
    decode: XuanpinModel.fromJson,
    keys: [
      ["id", "int"],
      ["img", "text"],
      ["imgLink", "text"],
      ["index", "int"],
    ],
  },
  {
    name: "HotBrandModel",
    type: HotBrandModel,
    decode: HotBrandModel.fromJson,
    keys: [
      ["id", "int"],
      ["img", "text"],
      ["desc", "text"],
      ["brandContainerId", "text"],
      ["brandContainerName", "text"],
      ["brandContainerLogo", "text"],
      ["index", "int"],
    ],
  },
  {
    name: "DapeiListModel",
    type: DapeiListModel,
    decode: DapeiListModel.fromJson,
    keys: [
      ["id", "int"],
      ["img", "text"],
      ["index", "int"],
      ["collectionId", "int"],
      ["title", "text"],
      ["desc", "text"],
    ],
  },
  {
    name: "ShareGuideModel",
    type: shareGuide.ShareGuideModel,
    decode: shareGuide.ShareGuideModel.fromJson,
    keys: [
      ["id", "int"],
      ["img", "text"],
      ["national", "text"],
      ["foreign", "text"],
      ["guide", "text"],
      ["category", "int"],
      ["categoryName", "text"],
      ["type", "int"],
      ["itemId", "text"],
      ["item", { object: () => sgItem }],
      ["status", "int"],
      ["userId", "int"],
      ["publishTime", "int"],
      ["createTime", "int"],
    ],
  },
  sgItem,
  sgSku,
  sgBrand,
  {
    name: "HighCommissionItem",
    type: highCom.HighCommissionItem,
    decode: highCom.HighCommissionItem.fromJson,
    keys: [
      ["type", "int"],
      ["object", { object: () => hcObject }],
    ],
  },
  hcObject,
  hcSku,
  hcBrand,
  {
    name: "UserModel",
    type: UserModel,
    decode: UserModel.fromJson,
    keys: [
      ["createTime", "int"],
      ["updateTime", "int"],
      ["deleted", "flag"],
      ["id", "text"],
      ["nickname", "text"],
      ["profileImg", "text"],
      ["sex", "int"],
      ["province", "int"],
      ["district", "int"],
      ["city", "int"],
      ["job", "text"],
      ["mobile", "text"],
      ["desc", "text"],
      ["status", "int"],
      ["type", "int"],
      ["tags", "intList"],
      ["remark", "text"],
      ["authTitle", "text"],
      ["promotionChannelKey", "text"],
      ["accessNotify", "flag"],
      ["authTypeUpdateTime", "int"],
      ["email", "text"],
      ["proDay", "text"],
      ["emailStatus", "int"],
    ],
  },
];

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
      out.push([key, value ?? (schema.textsDefaultEmpty ? "" : null)]);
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
