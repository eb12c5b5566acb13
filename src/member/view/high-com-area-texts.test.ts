/*
 * Checks the texts and the picture path that a high-commission cell derives from an entry. Each
 * row decodes a small JSON entry through the real record class, so absent fields and the
 * integer/real distinction reach the helpers as they would from decoded data. The rows vary the
 * entry's type, commission rate, sku id and sku, since these decide which price and rate are used.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, parseJson } from "../../codec/json";
import { HighCommissionItem } from "../model/membuy-highcomarea-model";
import {
  parseToEarnNum,
  parseToImgStr,
  parseToListPrice,
  parseToSourceLabel,
  parseToVipDiscount,
  parseToVipNum,
} from "./high-com-area-texts";

/**
 * Goes through `parseJson` so that a member price of 85.0 stays distinct from 85; the rows expect
 * "¥85.0" and "¥85" respectively.
 */
const entry = (text: string) => HighCommissionItem.fromJson(parseJson(text) as JsonObject);

// entry JSON → label, list price, member figure, member tag, earnings
const cases: [string, string, [string, string, string, string, string]][] = [
  [
    "type 1 with a commission",
    '{"type":1,"object":{"commissionRate":0.2,"price":199}}',
    ["淘宝", "199", "返20.0%", "会员返利", "推荐赚 ¥40"],
  ],
  [
    "type 2 sold by the brand",
    '{"type":2,"object":{"commissionRate":0.0,"skuId":5,"price":120,"sku":{"price":100,"dpPrice":85,"rebate":0.1}}}',
    ["品牌直供", "120", "¥85", "会员0.8折", "推荐赚 ¥10"],
  ],
  [
    "type 2 without a sku id",
    '{"type":2,"object":{"commissionRate":0.0,"skuId":0,"price":120,"sku":{"price":100,"dpPrice":85,"rebate":0.1}}}',
    ["", "120", "", "", ""],
  ],
  [
    "type 1 with a whole real member price",
    '{"type":1,"object":{"commissionRate":0.0,"price":120,"sku":{"price":100,"dpPrice":85.0,"rebate":0.1},"skuId":3}}',
    ["品牌直供", "100", "¥85.0", "会员0.8折", "推荐赚 ¥10"],
  ],
  [
    "a commission rate of 0.055",
    '{"type":1,"object":{"commissionRate":0.055,"price":100}}',
    ["淘宝", "100", "返5.5%", "会员返利", "推荐赚 ¥6"],
  ],
  [
    "type 2 with a commission",
    '{"type":2,"object":{"commissionRate":0.1,"price":50,"sku":{"price":255}}}',
    ["淘宝", "255", "返10.0%", "会员返利", "推荐赚 ¥26"],
  ],
  [
    "type 2 with a commission and no sku",
    '{"type":2,"object":{"commissionRate":0.1,"price":50}}',
    ["淘宝", "0", "返10.0%", "会员返利", "推荐赚 ¥0"],
  ],
  ["type 1 without a sku", '{"type":1,"object":{"price":80,"skuId":2}}', ["品牌直供", "0", "", "", ""]],
  [
    "type 1 without a member price",
    '{"type":1,"object":{"price":80,"skuId":2,"sku":{"price":60,"rebate":0.5}}}',
    ["品牌直供", "60", "", "", "推荐赚 ¥30"],
  ],
  [
    "type 1 with a real list price and member price",
    '{"type":1,"object":{"skuId":2,"sku":{"price":299.5,"dpPrice":199.9,"rebate":0.05}}}',
    ["品牌直供", "300", "¥199.9", "会员0.7折", "推荐赚 ¥15"],
  ],
  [
    "type 2 with a sku but no member price",
    '{"type":2,"object":{"skuId":5,"price":120,"sku":{"price":100,"rebate":0.0}}}',
    ["品牌直供", "120", "", "", ""],
  ],
  [
    "type 2 whose member price is 0",
    '{"type":2,"object":{"skuId":5,"price":120,"sku":{"price":100,"dpPrice":0}}}',
    ["品牌直供", "120", "¥0", "会员0.0折", ""],
  ],
  [
    "a list price of 0 to divide by",
    '{"type":1,"object":{"skuId":5,"sku":{"price":0,"dpPrice":85,"rebate":0.1}}}',
    ["品牌直供", "0", "¥85", "", "推荐赚 ¥0"],
  ],
  [
    "a sku without a list price",
    '{"type":2,"object":{"skuId":5,"price":120,"sku":{"dpPrice":85,"rebate":0.1}}}',
    ["品牌直供", "120", "¥85", "", "推荐赚 ¥0"],
  ],
  [
    "an exact half earning",
    '{"type":1,"object":{"commissionRate":0.5,"price":25}}',
    ["淘宝", "25", "返50.0%", "会员返利", "推荐赚 ¥13"],
  ],
  ["type 3", '{"type":3,"object":{"commissionRate":0.2,"price":199}}', ["", "", "", "", ""]],
  ["no type", '{"object":{"commissionRate":0.2,"price":199}}', ["", "", "", "", ""]],
  ["no object", '{"type":1}', ["", "", "", "", ""]],
  [
    "type 2 whose skuId is missing",
    '{"type":2,"object":{"price":120,"sku":{"price":100,"dpPrice":85}}}',
    ["", "120", "", "", ""],
  ],
];

describe("high-commission cell texts", () => {
  // With a commission, the earning is the rate times the displayed list price: 0.2 × 199 gives 40,
  // and 0.1 × 255 = 25.5 gives 26. Without one it is the sku's rebate times the sku's own price,
  // so a type 2 entry showing 120 still earns 0.1 × 100 = 10. The tag divides 85 by 100 and shows
  // 0.8, because the double for 0.85 lies slightly below it.
  it.each(cases)("%s", (_, json, [label, price, figure, tag, earnings]) => {
    const item = entry(json);
    // All five texts are compared as one object, so a failure shows them together and reveals
    // which source the entry was read from.
    expect({
      label: parseToSourceLabel(item),
      price: parseToListPrice(item),
      figure: parseToVipNum(item),
      tag: parseToVipDiscount(item),
      earnings: parseToEarnNum(item),
    }).toEqual({ label, price, figure, tag, earnings });
  });

  // Type 1 prefers the first of the product's "imgs" and falls back to the sku's "images"; type 2
  // tries them in the opposite order. An empty or null list counts as having no picture, and a
  // type other than these two gives "" even when pictures exist.
  it.each([
    ['{"type":1,"object":{"imgs":["/o/1.jpg","/o/2.jpg"],"sku":{"images":["/s/1.jpg"]}}}', "/o/1.jpg"],
    ['{"type":2,"object":{"imgs":["/o/1.jpg","/o/2.jpg"],"sku":{"images":["/s/1.jpg"]}}}', "/s/1.jpg"],
    ['{"type":1,"object":{"imgs":[],"sku":{"images":["/s/1.jpg"]}}}', "/s/1.jpg"],
    ['{"type":2,"object":{"imgs":["/o/1.jpg"],"sku":{"images":null}}}', "/o/1.jpg"],
    ['{"type":2,"object":{"imgs":[],"sku":{"images":[]}}}', ""],
    ['{"type":1}', ""],
    ['{"type":4,"object":{"imgs":["/o/1.jpg"]}}', ""],
  ])("picks the picture of %s", (json, path) => {
    expect(parseToImgStr(entry(json))).toBe(path);
  });
});
