/*
 * Table-driven checks of the text written for one account amount: strings pass through unless
 * empty, all three numeric kinds end in two decimals, and a missing value or a boolean falls back
 * to "0.00".
 */
import { describe, expect, it } from "vitest";
import { JsonReal } from "../../codec/json";
import { financeAmountText } from "./cmmmgr-head-view";

describe("the head view's amounts", () => {
  it.each([
    ["a text as it comes", "12.50", "12.50"],
    ["a text that is not a number, as it comes", "--", "--"],
    ["no value", undefined, "0.00"],
    ["an empty text", "", "0.00"],
    ["an integer with two decimals", 12, "12.00"],
    ["an integer beyond 2^53 with every digit", 12345678901234567890n, "12345678901234567890.00"],
    ["a real with two decimals", new JsonReal(8.5), "8.50"],
    ["a value of another kind", true, "0.00"],
  ])("%s", (_name, value, text) => {
    expect(financeAmountText(value)).toBe(text);
  });
});
