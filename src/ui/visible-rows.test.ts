import { describe, expect, it } from "vitest";
import { visibleRows } from "./visible-rows";

describe("rows of a long grid near the screen", () => {
  it.each([
    ["a grid starting below the screen's end", 2000, { first: 0, end: 0 }],
    ["a grid starting in the screen", 300, { first: 0, end: 3 }],
    ["a grid scrolled far down", -30_000, { first: 98, end: 104 }],
    ["a grid scrolled past its end", -200_000, { first: 0, end: 0 }],
  ])("draws only the rows near the screen for %s", (_, top, range) => {
    // 250 rows (500 entries) of 300 each, a 667-high screen and a margin of 500.
    expect(visibleRows(top, 667, 250, 300, 500)).toEqual(range);
  });

  it("draws nothing for an empty grid", () => {
    expect(visibleRows(0, 667, 0, 300, 500)).toEqual({ first: 0, end: 0 });
  });
});
