/*
 * Decodes orders and account values from JSON text and encodes them again, comparing the result
 * with the input character by character. That works because the sample texts list their keys in
 * the models' field order, without spaces. The order cases also cover integers too large for a
 * number, absent keys and values of a wrong kind; the account cases cover values that are taken
 * unchecked.
 */
import { describe, expect, it } from "vitest";
import {
  DecodeError,
  type JsonObject,
  JsonReal,
  numToString,
  parseJson,
  stringifyJson,
} from "../../codec/json";
import { CommissionOrderModel } from "./commission-order-model";
import { UserFinaceModel } from "./user-finace-model";

/**
 * The amounts mix an integer (12) with reals (0.2 and 3.0), so losing the numeric kind would
 * change the text. A later test replaces `"id":7` and `"read":0` literally, so both must stay as
 * spelled here.
 */
const orderText =
  '{"id":7,"skuName":"北欧落地灯","brandContainerId":"b1","brandContainerName":"ABC","status":2,' +
  '"thirdPlatformType":"tb","thirdPlatform":"淘宝","countPrice":12,"commissionRate":0.2,"revenues":3.0,' +
  '"skuId":"s9","source":4,"type":1,"images":["/a/b.jpg","/c.jpg"],"attrs":["白色","大号"],"read":0}';

describe("CommissionOrderModel", () => {
  it("decodes every key and keeps each amount in the numeric kind the server sent", () => {
    const order = CommissionOrderModel.fromJson(parseJson(orderText) as JsonObject);
    expect(order.id).toBe(7);
    expect(order.brandContainerName).toBe("ABC");
    expect(order.countPrice).toBe(12);
    expect(order.commissionRate).toBeInstanceOf(JsonReal);
    // A plain number would print as "3"; the kept real still has its fraction.
    expect(numToString(order.revenues!)).toBe("3.0");
    expect(order.images).toEqual(["/a/b.jpg", "/c.jpg"]);
    expect(order.attrs).toEqual(["白色", "大号"]);
  });

  it("encodes back to the same text, keys in the same order", () => {
    const order = CommissionOrderModel.fromJson(parseJson(orderText) as JsonObject);
    expect(stringifyJson(order.toJson())).toBe(orderText);
  });

  it.each([
    ["a 19-digit id", "1234567890123456789"],
    ["the largest 64-bit id", "9223372036854775807"],
    ["an id past 64 bits", "-123456789012345678901234567890"],
  ])("keeps %s exactly, decoding and encoding it back", (_, digits) => {
    const text = orderText.replace('"id":7', `"id":${digits}`).replace('"read":0', `"read":${digits}`);
    const order = CommissionOrderModel.fromJson(parseJson(text) as JsonObject);
    // The expected value is built from the digit string, since a number literal would round beyond
    // 2^53.
    expect(order.id).toBe(BigInt(digits));
    expect(order.read).toBe(BigInt(digits));
    expect(stringifyJson(order.toJson())).toBe(text);
  });

  it("leaves missing and null keys empty and encodes all sixteen keys, empty ones as null", () => {
    // One input covers both ways to be empty: two keys are null and the other fourteen are
    // missing.
    const order = CommissionOrderModel.fromJson(parseJson('{"skuName":null,"images":null}') as JsonObject);
    expect(order.images).toBeUndefined();
    expect(order.skuName).toBeUndefined();
    const json = order.toJson();
    expect(Object.keys(json)).toHaveLength(16);
    // Holds because the order has no nested record or list of records, which would be left out
    // when absent.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it.each([
    ['{"status":"2"}', "status"],
    ['{"skuName":5}', "skuName"],
    ['{"countPrice":"12"}', "countPrice"],
    ['{"images":"a.jpg"}', "images"],
    ['{"images":["a.jpg",3]}', "images"],
    ['{"source":4.0}', "source"],
    ['{"id":1234567890123456789.0}', "id"],
  ])("refuses %s (a wrong kind under %s)", (text, key) => {
    // Stays undefined if decoding succeeds, which then fails the `DecodeError` check.
    let failure: unknown;
    try {
      CommissionOrderModel.fromJson(parseJson(text) as JsonObject);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(DecodeError);
    // Compared by prefix because a bad list element is reported with its index, as in `images[1]`.
    expect((failure as DecodeError).key?.startsWith(key)).toBe(true);
  });
});

describe("UserFinaceModel", () => {
  it("keeps any value as received and writes the seven keys back in order", () => {
    const text =
      '{"estimateCommission":"12.50","tbkSettlementCommission":3,"drawingMoney":"0.00","tbkSafeguardMoney":null,' +
      '"canDrawMoney":1.5,"freezeMoney":{"x":1},"availableMoney":"8.80"}';
    const model = UserFinaceModel.fromJson(parseJson(text) as JsonObject);
    expect(model.availableMoney).toBe("8.80");
    expect(model.tbkSafeguardMoney).toBeUndefined();
    // The null was decoded as absent and is written as null again, so the text still matches.
    expect(stringifyJson(model.toJson())).toBe(text);
  });
});
