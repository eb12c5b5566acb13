/*
 * Checks the member-purchase records from JSON text to decoded record and back to text. A case
 * typically parses a text with the project's own parser, decodes it through a class's `fromJson`,
 * then compares single fields or the text that `stringifyJson` makes of `toJson()`. Comparing
 * texts makes key order, null keys and number spelling part of the expectation, so reordering a
 * record's fields can fail here. Both product families declare a `Sku` and a `BrandContainer`,
 * hence the namespace imports `high` and `guide`. The closing cases cover which record class
 * `moduleItemDecoder` picks.
 */
import { describe, expect, it } from "vitest";
import { DecodeError, type JsonObject, JsonReal, parseJson, stringifyJson } from "../../codec/json";
import { MembuyBannerModel } from "./membuy-banner-model";
import { DapeiListModel } from "./membuy-dapei-model";
import * as high from "./membuy-highcomarea-model";
import { HotBrandModel } from "./membuy-hotbrand-model";
import { MembuyMouduleModel, moduleItemDecoder } from "./membuy-moudule-model";
import * as guide from "./membuy-shareguide-model";
import { XuanpinModel } from "./membuy-xuanpin-model";

/**
 * The cast is unchecked, so the text must hold a JSON object at its top level. `JSON.parse` would
 * not do here: it turns 85.0 into 85 and rounds 19-digit ids.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

/**
 * Describes the class itself rather than an instance, since `fromJson` is static; this lets
 * unrelated record classes share one table.
 */
interface Codec {
  fromJson(json: JsonObject): { toJson(): JsonObject };
}

// Each record with the JSON an empty object encodes back to: every key null, nested records left out.
const emptyEncodings: [string, Codec, string][] = [
  ["MembuyBannerModel", MembuyBannerModel, '{"ossId":null,"name":null,"link":null,"remark":null}'],
  [
    "MembuyMouduleModel",
    MembuyMouduleModel,
    '{"id":null,"name":null,"index":null,"type":null,"dataCount":null}',
  ],
  ["XuanpinModel", XuanpinModel, '{"id":null,"img":null,"imgLink":null,"index":null}'],
  [
    "HotBrandModel",
    HotBrandModel,
    '{"id":null,"img":null,"desc":null,"brandContainerId":null,"brandContainerName":null,"brandContainerLogo":null,"index":null}',
  ],
  [
    "DapeiListModel",
    DapeiListModel,
    '{"id":null,"img":null,"index":null,"collectionId":null,"title":null,"desc":null}',
  ],
  [
    "ShareGuideModel",
    guide.ShareGuideModel,
    '{"id":null,"img":null,"national":null,"foreign":null,"guide":null,"category":null,"categoryName":null,"type":null,"itemId":null,"status":null,"userId":null,"publishTime":null,"createTime":null}',
  ],
  [
    "share-guide Item",
    guide.Item,
    '{"id":null,"name":null,"status":null,"categoryId":null,"type":null,"itemCategory":null,"skuId":null,"commissionRate":null,"brandContainerId":null,"collected":null}',
  ],
  [
    "share-guide Sku",
    guide.Sku,
    '{"id":null,"price":null,"dpPrice":null,"main":null,"status":null,"images":null,"productId":null,"rebate":null}',
  ],
  [
    "high-commission Sku",
    high.Sku,
    '{"id":null,"price":null,"dpPrice":null,"main":null,"status":null,"images":null,"productId":null,"rebate":null}',
  ],
  [
    "BrandContainer",
    guide.BrandContainer,
    '{"id":null,"zhName":null,"enName":null,"directPurchase":null,"commissionType":null,"brandId":null,"showPrice":null,"logo":null}',
  ],
  [
    "high-commission BrandContainer",
    high.BrandContainer,
    '{"id":null,"zhName":null,"enName":null,"directPurchase":null,"commissionType":null,"brandId":null,"showPrice":null,"logo":null}',
  ],
  ["HighCommissionItem", high.HighCommissionItem, '{"type":null}'],
  [
    "MyObject",
    high.MyObject,
    '{"id":null,"name":null,"status":null,"categoryId":null,"type":null,"itemCategory":null,"price":null,"skuId":null,"commissionRate":null,"brandContainerId":null,"collected":null,"imgs":null}',
  ],
];

describe("member-purchase records", () => {
  it.each(emptyEncodings)(
    "%s decodes {} with every field absent and encodes every key as null",
    (_, codec, json) => {
      expect(stringifyJson(codec.fromJson({}).toJson())).toBe(json);
    },
  );

  // The expected text serves as the input too. Nested records have no key in it, so a null nested
  // record is covered separately by the "sku" cases below.
  it.each(emptyEncodings)("%s decodes all-null keys like missing ones", (_, codec, json) => {
    expect(stringifyJson(codec.fromJson(obj(json)).toJson())).toBe(json);
  });

  it("round-trips a full high-commission entry, keeping integers, reals and key order", () => {
    // The keys stand in declaration order and the numbers mix 299, 299.5 and 85.0, because the
    // comparison is on text: writing 85.0 back as 85 would fail.
    const text =
      '{"type":2,"object":{"id":"p-1","name":"北欧吊灯","status":1,"categoryId":3,"type":2,"itemCategory":4,"price":299,' +
      '"skuId":5,"sku":{"id":77,"price":299.5,"dpPrice":85.0,"main":1,"status":1,"images":["/a/g_1.jpg"],"productId":9,"rebate":0.1},' +
      '"commissionRate":0.05,"brandContainerId":"b1","collected":false,' +
      '"brandContainer":{"id":"b1","zhName":"森","enName":"Sen","directPurchase":1,"commissionType":2,"brandId":3,"showPrice":true,"logo":"/l.png"},' +
      '"imgs":["/o/1.jpg","/o/2.jpg"]}}';
    expect(stringifyJson(high.HighCommissionItem.fromJson(obj(text)).toJson())).toBe(text);
  });

  it("round-trips 19-digit ids and a high-commission entry priced beyond 2^53, every digit kept", () => {
    // As a double, the price 90071992547409930 would become 90071992547409936, and the two ids
    // ending in 807 and 806 would collapse into the same value.
    const text =
      '{"type":1,"object":{"id":1234567890123456789,"name":"灯","status":null,"categoryId":null,"type":null,"itemCategory":null,' +
      '"price":90071992547409930,"skuId":9223372036854775807,"sku":{"id":9223372036854775806,"price":null,"dpPrice":null,' +
      '"main":null,"status":null,"images":null,"productId":1234567890123456788,"rebate":null},"commissionRate":null,' +
      '"brandContainerId":null,"collected":null,"imgs":null}}';
    const entry = high.HighCommissionItem.fromJson(obj(text));
    // Integers this large are expected as bigint, while a small one such as 299 stays a plain
    // number, so code that calculates with these fields has to handle both.
    expect(entry.object?.skuId).toBe(9223372036854775807n);
    expect(entry.object?.price).toBe(90071992547409930n);
    expect(stringifyJson(entry.toJson())).toBe(text);
    // 9007199254740993 is 2^53 + 1, the first positive integer a double cannot hold. The
    // publishTime is larger than a signed 64-bit integer can be, so decoding must not impose that
    // limit either.
    const guideText =
      '{"id":1234567890123456789,"userId":9007199254740993,"publishTime":12345678901234567890}';
    const decoded = guide.ShareGuideModel.fromJson(obj(guideText));
    expect([decoded.id, decoded.userId, decoded.publishTime]).toEqual([
      1234567890123456789n,
      9007199254740993n,
      12345678901234567890n,
    ]);
    // Only a fragment is compared, because the keys missing from the input are encoded as null and
    // would clutter the expected text.
    expect(stringifyJson(decoded.toJson())).toContain('"userId":9007199254740993');
  });

  it("round-trips a share guide with its item, sku and brand", () => {
    // The nested item has to come back between "itemId" and "status", and the null "images" has to
    // be written as null rather than dropped or turned into an empty list.
    const text =
      '{"id":1,"img":"/g.jpg","national":"客厅灯光","foreign":"light","guide":"灯具","category":2,"categoryName":"灯","type":1,"itemId":"i1",' +
      '"item":{"id":12,"name":"灯","status":1,"categoryId":2,"type":1,"itemCategory":3,"skuId":4,' +
      '"sku":{"id":4,"price":100,"dpPrice":85,"main":1,"status":1,"images":null,"productId":3,"rebate":0.2},' +
      '"commissionRate":0.1,"brandContainerId":"b","collected":true},' +
      '"status":1,"userId":8,"publishTime":1700000000000,"createTime":1700000000000}';
    expect(stringifyJson(guide.ShareGuideModel.fromJson(obj(text)).toJson())).toBe(text);
  });

  it.each([
    ["null", '{"sku":null}'],
    ["missing", "{}"],
  ])('"sku" %s gives an absent sku in both families', (_, text) => {
    expect(high.MyObject.fromJson(obj(text)).sku).toBeUndefined();
    expect(guide.Item.fromJson(obj(text)).sku).toBeUndefined();
  });

  // Absent means undefined, not an empty list, so code reading the pictures has to allow for both.
  it("decodes a sku without images with the picture list absent, in both families", () => {
    expect(high.Sku.fromJson(obj('{"price":1}')).images).toBeUndefined();
    expect(guide.Sku.fromJson(obj('{"price":1}')).images).toBeUndefined();
  });

  // This is the one difference between the two `Sku` classes: `field.int` against `field.any` for
  // "id". Merging them would either reject text ids in one family or let them into the other.
  it('rejects a text "id" in a share-guide sku while the high-commission sku keeps it', () => {
    const json = obj('{"id":"sku-9","price":10}');
    expect(() => guide.Sku.fromJson(json)).toThrow(DecodeError);
    expect(high.Sku.fromJson(json).id).toBe("sku-9");
  });

  it("keeps 299 an integer, 299.5 and 0.05 reals", () => {
    const object = high.MyObject.fromJson(obj('{"price":299,"commissionRate":0.05,"sku":{"price":299.5}}'));
    expect(object.price).toBe(299);
    // A `field.num` value with a fraction arrives wrapped in `JsonReal`, whereas the `field.real`
    // commissionRate below is a plain number. Arithmetic on a price therefore needs unwrapping
    // first.
    expect(object.sku?.price).toEqual(new JsonReal(299.5));
    expect(object.commissionRate).toBe(0.05);
  });

  // Each row holds a function rather than a result, since decoding straight away would throw while
  // the table is being built. The integral 5 for commissionRate and the 5.0 for skuId are mirror
  // cases: a real field refuses an integer and an integer field refuses a real, even when the
  // values are equal.
  it.each([
    ["an integral commissionRate", myObjectOf('{"commissionRate":5}')],
    ["a text price", myObjectOf('{"price":"299"}')],
    ["a number where a name is expected", myObjectOf('{"name":12}')],
    ["a non-array imgs", myObjectOf('{"imgs":"/a.jpg"}')],
    ["an imgs list holding a number", myObjectOf('{"imgs":["/a.jpg",3]}')],
    ["a non-object sku", myObjectOf('{"sku":[1]}')],
    ["a fractional skuId", myObjectOf('{"skuId":5.0}')],
  ])("fails the whole record on %s", (_, decode) => {
    expect(decode).toThrow(DecodeError);
  });

  it("leaves the item list absent when decoding a module that carries data", () => {
    // The type has to survive even though "data" is ignored, because it is what selects the
    // decoder for the items.
    const module = MembuyMouduleModel.fromJson(obj('{"id":1,"name":"热门品牌","type":2,"data":[{"id":1}]}'));
    expect(module.data).toBeUndefined();
    expect(module.type).toBe(2);
  });

  it("encodes a filled item list between type and dataCount", () => {
    const module = MembuyMouduleModel.fromJson(
      obj('{"id":1,"name":"精选","index":0,"type":1,"dataCount":1}'),
    );
    // The list is assigned by hand here, as decoding never sets it. The item lacks "imgLink" and
    // "index", which must then appear as null in the nested output.
    module.data = [XuanpinModel.fromJson(obj('{"id":5,"img":"/x.jpg"}'))];
    expect(stringifyJson(module.toJson())).toBe(
      '{"id":1,"name":"精选","index":0,"type":1,"data":[{"id":5,"img":"/x.jpg","imgLink":null,"index":null}],"dataCount":1}',
    );
  });

  it.each([
    [1, XuanpinModel],
    [2, HotBrandModel],
    [3, DapeiListModel],
    [4, guide.ShareGuideModel],
  ])("decodes the items of a module of type %i as their own record", (type, record) => {
    // An empty object is enough, since missing keys are accepted and only the class matters. If no
    // decoder were returned, `?.` would yield undefined and the instance check would fail.
    expect(moduleItemDecoder(type)?.({})).toBeInstanceOf(record);
  });

  // 0 and 5 lie just outside the known range 1 to 4, and undefined is what a module without a
  // "type" key passes in.
  it.each([0, 5, undefined])("has no item record for type %s", (type) => {
    expect(moduleItemDecoder(type)).toBeUndefined();
  });
});

/**
 * Being a function declaration, it is hoisted and can be called in the table above. Parsing and
 * decoding wait until the returned function runs.
 */
function myObjectOf(text: string): () => unknown {
  return () => high.MyObject.fromJson(obj(text));
}
