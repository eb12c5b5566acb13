/*
 * Pins how a percentage text becomes the bar's fill between 0 and 1, with stray signs,
 * out-of-range, non-numeric and missing texts among the cases.
 */
import { describe, expect, it } from "vitest";
import { transcendProgress } from "./check-in-get-award-view.logic";

describe("the award view's progress", () => {
  it.each([
    ["85%", 0.85],
    ["85", 0.85],
    ["%8%5%", 0.85],
    ["0%", 0],
    ["100%", 1],
    ["12.5%", 0.125],
    ["150%", 1],
    ["-5%", 0],
    ["abc%", 0],
    ["%", 0],
    [undefined, 0],
  ])("fills the bar for %o to %f", (text, fill) => {
    expect(transcendProgress(text)).toBeCloseTo(fill, 10);
  });
});
