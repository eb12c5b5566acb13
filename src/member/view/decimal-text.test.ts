import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { oneDecimalText, toFixedHalfAwayFromZero, wholeNumberText } from "./decimal-text";

describe("fixed-decimal texts", () => {
  it.each([
    [39.800000000000004, "40"], // 0.2 × 199
    [2.5, "3"],
    [-2.5, "-3"],
    [0.5, "1"],
    [1.5, "2"],
    [0.49999999999999994, "0"], // the double just below one half
    [4503599627370495.5, "4503599627370496"],
    [1e21, "1000000000000000000000"],
    [-0.4, "0"],
    [0, "0"],
    [120, "120"],
  ])("writes %s as the whole number %s", (value, text) => {
    expect(wholeNumberText(value)).toBe(text);
  });

  it.each([
    [85 / 100, "0.8"], // 0.85 lies just below 0.85, so it rounds down
    [0.25, "0.3"], // an exact half rounds away from zero
    [-0.25, "-0.3"],
    [0.35, "0.3"], // 0.35 is stored as 0.34999…
    [0.45, "0.5"], // 0.45 is stored as 0.45000000000000001…
    [0.055 * 100, "5.5"],
    [0.2 * 100, "20.0"],
    [1 / 3, "0.3"],
    [99.95, "100.0"], // 99.95 is stored as 99.950000000000002…
    [-0.04, "0.0"],
    [5e-324, "0.0"],
  ])("writes %s with one decimal as %s", (value, text) => {
    expect(oneDecimalText(value)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    "gives no text for %s",
    (value) => {
      expect(oneDecimalText(value)).toBe("");
    },
  );

  it("agrees with the exact decimal expansion for any double in range", () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e15, max: 1e15, noNaN: true }),
        fc.integer({ min: 0, max: 3 }),
        (value, digits) => {
          // toFixed is specified on the exact value with ties to the larger magnitude; it differs only in "-0".
          const expected = value.toFixed(digits).replace(/^-(?=0(\.0*)?$)/, "");
          expect(toFixedHalfAwayFromZero(value, digits)).toBe(expected);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
