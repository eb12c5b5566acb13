/*
 * Checks the strings of an order cell from raw JSON to finished text. Each case passes through the
 * project's own JSON parser and the order model before the formatting, so number handling is
 * covered along with the labels. Picture addresses depend on a shared build mode, which is set
 * again before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type JsonObject, parseJson } from "../../codec/json";
import { API } from "../../session/api";
import { CommissionOrderModel } from "../model/commission-order-model";
import { orderCellTexts } from "./order-cell-texts";

/**
 * Going through parseJson matters for large numbers: a 20-digit price written as a JavaScript
 * literal would already be rounded.
 */
const order = (json: string) => CommissionOrderModel.fromJson(parseJson(json) as JsonObject);

beforeEach(() => {
  // Mode 0 selects the test picture host, which is why the plain path below expects "/cdn/test/".
  // The path keeps its own leading slash, hence the double one.
  API.getInstance().buildConfigMode = 0;
});

describe("the order cell's texts", () => {
  // Each row holds a name, the JSON and the expected fields. Rate 0.123 is multiplied by 100 and
  // fixed to two decimals, giving "12.30%". An absent amount gives "0.00", but an absent rate
  // gives an empty string.
  it.each([
    ["no images: no picture", "{}", { image: "" }],
    ["an empty image list: no picture", '{"images":[]}', { image: "" }],
    [
      "an https address: used unchanged",
      '{"images":["https://img.example/a.jpg","/b.jpg"]}',
      { image: "https://img.example/a.jpg" },
    ],
    [
      "a plain path: through the CDN with 300wh_j",
      '{"images":["/a/b.jpg"]}',
      { image: "/cdn/test//a/b.jpg?x-oss-process=style/300wh_j" },
    ],
    ["status 1", '{"status":1}', { status: "已付款" }],
    ["status 2", '{"status":2}', { status: "已付款" }],
    ["status 3", '{"status":3}', { status: "已结算" }],
    ["status 4", '{"status":4}', { status: "已失效" }],
    ["status 5: empty label", '{"status":5}', { status: "" }],
    ["no status: empty label", "{}", { status: "" }],
    [
      "source 4: the marketplace shop",
      '{"source":4,"brandContainerName":"ABC"}',
      { subtitle: "淘宝店铺：ABC" },
    ],
    ["source 1: the brand, no separator", '{"source":1,"brandContainerName":"ABC"}', { subtitle: "品牌ABC" }],
    ["no name: empty line whatever the source", '{"source":4}', { subtitle: "" }],
    ["an empty name: empty line", '{"source":1,"brandContainerName":""}', { subtitle: "" }],
    ["rate 0.123", '{"commissionRate":0.123}', { rate: "12.30%" }],
    ["rate 0.05", '{"commissionRate":0.05}', { rate: "5.00%" }],
    ["an integer rate 5", '{"commissionRate":5}', { rate: "500.00%" }],
    ["no rate: nothing", "{}", { rate: "" }],
    ["countPrice 12", '{"countPrice":12}', { countPrice: "12.00" }],
    ["countPrice 12.5", '{"countPrice":12.5}', { countPrice: "12.50" }],
    ["countPrice 199.9", '{"countPrice":199.9}', { countPrice: "199.90" }],
    ["no countPrice", "{}", { countPrice: "0.00" }],
    [
      "a countPrice of 20 digits, every digit",
      '{"countPrice":12345678901234567890}',
      { countPrice: "12345678901234567890.00" },
    ],
    ["status 3 beside a 19-digit id", '{"id":1234567890123456789,"status":3}', { status: "已结算" }],
    ["revenues 3", '{"revenues":3}', { revenues: "3.00" }],
    ["no revenues", "{}", { revenues: "0.00" }],
    ["no title", "{}", { title: "" }],
    ["a title", '{"skuName":"实木餐桌"}', { title: "实木餐桌" }],
  ])("%s", (_name, json, expected) => {
    // toMatchObject compares just the fields a row names, so the others may hold their defaults.
    expect(orderCellTexts(order(json))).toMatchObject(expected);
  });

  it("takes the g_/s_ host for a marked picture and the production host outside test mode", () => {
    expect(orderCellTexts(order('{"images":["/upload/g_1.jpg"]}')).image).toBe(
      "/cdn/gs-test//upload/g_1.jpg?x-oss-process=style/300wh_j",
    );
    // The API object is shared, so this value outlasts the test until beforeEach sets the mode
    // back to 0.
    API.getInstance().buildConfigMode = undefined;
    expect(orderCellTexts(order('{"images":["/upload/1.jpg"]}')).image).toBe(
      "/cdn/prod//upload/1.jpg?x-oss-process=style/300wh_j",
    );
  });
});
