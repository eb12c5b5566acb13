/*
 * Pins how the check-in records read JSON and write it back. Texts go through parseJson, which
 * tells integers from reals and keeps large integers as bigint, then through a record's fromJson,
 * and often back through toJson and stringifyJson. The cases cover the strictness of field kinds,
 * the difference between null, missing and empty values, and the ordering of coupons. Comparisons
 * are mostly made on the written text, because there a changed key order or a real turned into an
 * integer becomes visible.
 */
import { describe, expect, it } from "vitest";
import { DecodeError, type JsonObject, parseJson, stringifyJson } from "../../codec/json";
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
} from "./check-in-model";

/**
 * Uses parseJson and not JSON.parse, which would read 1.0 as plain 1 and round long integers,
 * leaving several cases below without meaning. The cast is unchecked, so pass only texts of JSON
 * objects.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

/**
 * Hides TypeScript's built-in Record type within this file.
 */
interface Record {
  toJson(): JsonObject;
}

describe("check-in records", () => {
  it("keeps a recommended item's 19-digit id and update time exactly, decoding and encoding them back", () => {
    const text =
      '{"id":1234567890123456789,"link":"l","convertLink":"c","image":"i","price":199,"commissionRate":0.2,' +
      '"cpsId":"p","thirdType":1,"rebate":3.5,"title":"t","updateTime":99999999999999999999}';
    const item = CheckinCPSModel.fromJson(obj(text));
    expect(item.id).toBe(1234567890123456789n);
    expect(item.updateTime).toBe(99999999999999999999n);
    // Compares text, so key order counts as well, and the integer price must come back as 199, not
    // 199.0.
    expect(stringifyJson(item.toJson())).toBe(text);
  });

  it("sorts coupons whose types are beyond the exact range of a number among the others", () => {
    const record = CheckinExchangeRecordModel.fromJson(
      obj(`{"checkInCoupons":[{"type":12345678901234567890},{"type":2},{"type":-12345678901234567890}]}`),
    );
    // Numbers and bigints mix in one list. Comparing them with < works in JavaScript, but
    // subtracting one from the other throws a TypeError, so a comparator of the form a - b would
    // fail here.
    expect(record.checkInCoupons?.map((c) => c.type)).toEqual([
      -12345678901234567890n,
      2,
      12345678901234567890n,
    ]);
  });

  it("holds coupons received as 3, 1, 2 in the order 1, 2, 3", () => {
    const record = CheckinExchangeRecordModel.fromJson(
      obj(
        `{"integralSum":4,"exChangeIntegralNum":1,"checkInCoupons":[
          {"type":3,"desc":"c"},{"type":1,"desc":"a"},{"type":2,"desc":"b"}]}`,
      ),
    );
    expect(record.checkInCoupons?.map((c) => c.type)).toEqual([1, 2, 3]);
    // Checks that whole coupons moved, not just their types.
    expect(record.checkInCoupons?.map((c) => c.desc)).toEqual(["a", "b", "c"]);
  });

  it("keeps coupons of equal type in the order received and puts untyped ones last", () => {
    const record = CheckinExchangeRecordModel.fromJson(
      obj(`{"checkInCoupons":[{"desc":"x"},{"type":2,"desc":"b1"},{"type":1},{"type":2,"desc":"b2"}]}`),
    );
    // The coupon of type 1 has no desc and so shows up as 1. "x" arrives first but has no type and
    // ends last, while b1 stays before b2 because equal types keep their order.
    expect(record.checkInCoupons?.map((c) => c.desc ?? c.type)).toEqual([1, "b1", "b2", "x"]);
  });

  // Callers can tell "no coupons" ([]) from "not sent" (undefined); null counts as not sent.
  it.each([
    ["an empty list stays an empty list", `{"checkInCoupons":[]}`, []],
    ["a missing list stays absent", `{}`, undefined],
    ["a null list stays absent", `{"checkInCoupons":null}`, undefined],
  ])("checkInCoupons: %s", (_, text, expected) => {
    expect(CheckinExchangeRecordModel.fromJson(obj(text)).checkInCoupons).toEqual(expected);
  });

  // An absent brand stays undefined, but a brand object that is present gets "" for each missing
  // or null text. The expected texts follow the order brandContainerId, brandImg, brandName, img,
  // so "i.png" comes last.
  it.each([
    ["null", `{"checkInResultBrands":null}`, undefined],
    ["missing", `{}`, undefined],
    ["an empty object", `{"checkInResultBrands":{}}`, ["", "", "", ""]],
    ["a null name", `{"checkInResultBrands":{"brandName":null,"img":"i.png"}}`, ["", "", "", "i.png"]],
  ])("a brand that is %s", (_, text, texts) => {
    // Both models carry a brand and must treat it alike.
    for (const model of [
      CheckinCurrentNumModel.fromJson(obj(text)),
      CheckInResultModel.fromJson(obj(text)),
    ]) {
      const brands = model.checkInResultBrands;
      expect(brands && [brands.brandContainerId, brands.brandImg, brands.brandName, brands.img]).toEqual(
        texts,
      );
    }
  });

  // Price takes text as well as numbers and is not converted, unlike rebate, which must be a real.
  it("decodes a CPS item whose price is a text, keeping it as received", () => {
    const item = CheckinCPSModel.fromJson(obj(`{"price":"199","rebate":3.5,"commissionRate":0.2}`));
    expect(item.price).toBe("199");
    expect(item.rebate).toBe(3.5);
  });

  // Kinds are not converted into each other. Real fields refuse the integers 3 and 1, and integer
  // fields refuse 1.0 and even 1.7e12, whose exponent makes it a real despite its whole value. A 1
  // is not taken as true. One bad list element or nested field fails the entire record.
  it.each([
    [CheckinCPSModel, `{"rebate":3}`, "rebate"],
    [CheckinCPSModel, `{"commissionRate":1}`, "commissionRate"],
    [CheckinCPSModel, `{"thirdType":1.0}`, "thirdType"],
    [CheckinCPSModel, `{"id":"7"}`, "id"],
    [CheckinCurrentNumModel, `{"dayNum":"1"}`, "dayNum"],
    [CheckinCurrentNumModel, `{"monthNum":2.0}`, "monthNum"],
    [CheckinCurrentNumModel, `{"collected":1}`, "collected"],
    [CheckinCurrentNumModel, `{"checkInResultBrands":"brand"}`, "checkInResultBrands"],
    [CheckinCurrentNumModel, `{"checkInResultBrands":{"brandName":5}}`, "brandName"],
    [CheckInResultModel, `{"preTranscend":85}`, "preTranscend"],
    [CheckinExchangeRecordModel, `{"checkInCoupons":{}}`, "checkInCoupons"],
    [CheckinExchangeRecordModel, `{"checkInCoupons":[{"type":1},3]}`, "checkInCoupons"],
    [CheckinExchangeRecordModel, `{"checkInCoupons":[{"type":"1"}]}`, "type"],
    [CheckinExchangeDetail, `{"add":"true"}`, "add"],
    [CheckinExchangeDetail, `{"exChangeTime":1.7e12}`, "exChangeTime"],
    [CheckinCpsDataModel, `{"commission":12.5}`, "commission"],
    [CPSConvertResult, `{"tkl":123}`, "tkl"],
  ] as const)("%o rejects %s as a whole", (record, text, key) => {
    // Wrapped in a function because toThrow has to make the call itself; it runs once for each
    // expectation.
    const decode = () => record.fromJson(obj(text));
    expect(decode).toThrow(DecodeError);
    // Matches part of the error message, so the message must name the offending key; for a nested
    // brand that is the inner key, brandName.
    expect(decode).toThrow(key);
  });

  // The fromJson methods are passed unbound and called without their class, so they must not rely
  // on `this`. Plain fields without a value are spelled out as null in the texts, because toJson
  // writes them that way; leaving one out would break the comparison.
  it.each<[string, (json: JsonObject) => Record, string]>([
    [
      "CheckinCurrentNumModel",
      CheckinCurrentNumModel.fromJson,
      `{"monthNum":3,"dayNum":0,"winIntegral":2,"collected":true,"checkInResultBrands":{"brandContainerId":"b1","brandImg":"logo.png","brandName":"禾木","img":"hot.png"}}`,
    ],
    [
      "CheckInResultModel",
      CheckInResultModel.fromJson,
      `{"winIntegral":3,"preTranscend":"85%","collected":false,"checkInResultBrands":{"brandContainerId":"","brandImg":"","brandName":"","img":""}}`,
    ],
    [
      "CheckInResultModel without a brand",
      CheckInResultModel.fromJson,
      `{"winIntegral":1,"preTranscend":null,"collected":null}`,
    ],
    [
      "CheckInResultBrands",
      CheckInResultBrands.fromJson,
      `{"brandContainerId":"b","brandImg":"l","brandName":"n","img":"i"}`,
    ],
    [
      "CheckinExchangeRecordModel",
      CheckinExchangeRecordModel.fromJson,
      `{"integralSum":9,"exChangeIntegralNum":2,"checkInCoupons":[{"type":1,"remainder":0,"limitMonth":null,"exChangeIntegral":5,"desc":"会员券"},{"type":2,"remainder":1,"limitMonth":3,"exChangeIntegral":2,"desc":"满减券"}]}`,
    ],
    [
      "CheckinExchangeRecordModel without coupons",
      CheckinExchangeRecordModel.fromJson,
      `{"integralSum":null,"exChangeIntegralNum":0}`,
    ],
    [
      "CheckInCoupons",
      CheckInCoupons.fromJson,
      `{"type":2,"remainder":1,"limitMonth":3,"exChangeIntegral":2,"desc":"d"}`,
    ],
    [
      "CheckinExchangeDetail",
      CheckinExchangeDetail.fromJson,
      `{"exChangeTime":1767225600000,"exChangeNum":3,"type":1,"desc":"每日签到","add":false}`,
    ],
    [
      "CheckinCPSModel",
      CheckinCPSModel.fromJson,
      `{"id":7,"link":"l","convertLink":"c","image":"p.jpg","price":199.0,"commissionRate":0.25,"cpsId":"x","thirdType":1,"rebate":5.0,"title":"t","updateTime":1}`,
    ],
    [
      "CheckinCPSModel with a text price",
      CheckinCPSModel.fromJson,
      `{"id":null,"link":null,"convertLink":null,"image":null,"price":"12.50","commissionRate":null,"cpsId":null,"thirdType":null,"rebate":12.5,"title":null,"updateTime":null}`,
    ],
    ["CheckinCpsDataModel", CheckinCpsDataModel.fromJson, `{"userCount":120,"commission":35}`],
    [
      "CPSConvertResult",
      CPSConvertResult.fromJson,
      `{"convertLink":"https://s.click/1","title":"t","tkl":"￥abc￥"}`,
    ],
  ])("%s encodes back to the same keys, order and kinds", (_, fromJson, text) => {
    const record = fromJson(obj(text));
    // The expected text is parsed and written once too, so spacing cannot matter, while 199.0
    // turning into 199 would still fail.
    expect(stringifyJson(record.toJson())).toBe(stringifyJson(obj(text)));
    // Decodes the toJson result directly, without text in between, so toJson must yield the value
    // kinds fromJson accepts, such as a real for rebate 5.0.
    expect(fromJson(record.toJson())).toEqual(record);
  });

  // A record built without values still writes its plain keys, but checkInResultBrands and
  // checkInCoupons disappear entirely instead of becoming null.
  it("writes absent plain fields as null and leaves an absent brand or list out", () => {
    expect(stringifyJson(new CheckinCurrentNumModel().toJson())).toBe(
      `{"monthNum":null,"dayNum":null,"winIntegral":null,"collected":null}`,
    );
    expect(stringifyJson(new CheckinExchangeRecordModel().toJson())).toBe(
      `{"integralSum":null,"exChangeIntegralNum":null}`,
    );
  });
});
