// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useRowKeys, useWindowedItems, visibleRows } from "./visible-rows";

describe("rows of a long grid near the screen", () => {
  // Worked for a top of -30,000: first is floor((30000 - 500) / 300) = 98 and end is ceil((667 +
  // 30000 + 500) / 300) = 104. At -200,000 first would be 665 while end is capped at 250, and such
  // a crossed range becomes 0 to 0.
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

describe("keys of the drawn rows", () => {
  it("keeps a staying row's key and gives a coming row the key of one that left, never two alike", () => {
    const { result, rerender } = renderHook(({ first, end }) => useRowKeys(first, end), {
      initialProps: { first: 0, end: 10 },
    });
    // Reads `result.current` at each call, so after a rerender it gives the new keys.
    const at = (first: number, end: number) =>
      Array.from({ length: end - first }, (_, i) => result.current.keyOf(first + i));
    const start = at(0, 10);
    expect(new Set(start).size).toBe(10);
    // From 0–10 to 3–13, rows 3 to 9 keep their keys and rows 10 to 12 take the freed 0, 1 and 2.
    // The jump to 40–52 shares no row with the window before it, so its keys are handed out afresh
    // from 0.
    for (const [first, end] of [
      [3, 13],
      [5, 14],
      [40, 52],
      [38, 50],
    ]) {
      // Taken before the rerender, which replaces the keys. A row that isn't drawn answers -1
      // minus its index, so a negative value below marks a row with no key to keep.
      const before = new Map(Array.from({ length: 60 }, (_, i) => [i, result.current.keyOf(i)]));
      rerender({ first, end });
      const keys = at(first, end);
      expect(new Set(keys).size).toBe(keys.length);
      for (let i = first; i < end; i++)
        if ((before.get(i) ?? -1) >= 0) expect(result.current.keyOf(i)).toBe(before.get(i));
      // Drawn in key order: every row once.
      const order = result.current.inKeyOrder;
      expect([...order].sort((a, b) => a - b)).toEqual(
        Array.from({ length: end - first }, (_, i) => first + i),
      );
      expect(order.map(result.current.keyOf)).toEqual([...keys].sort((a, b) => a - b));
      // Keys stay within what a screenful needs: the elements are refilled, not added.
      expect(Math.max(...keys)).toBeLessThan(12);
    }
  });
});

describe("the windowed list's items", () => {
  // jsdom lays nothing out: the list starts at the scroller's top, which shows no height, so the
  // drawn rows are those within the margin (two rows of 100).
  it.each([
    { label: "one item a row (the order list)", perRow: 1, itemCount: 7, items: [0, 1] },
    { label: "two items a row (the member grid)", perRow: 2, itemCount: 7, items: [0, 1, 2, 3] },
    { label: "a last row half full", perRow: 2, itemCount: 3, items: [0, 1, 2] },
    { label: "no items", perRow: 2, itemCount: 0, items: [] },
  ])("draws the items of the rows near the screen: $label", ({ perRow, itemCount, items }) => {
    const scroller = { current: document.createElement("div") };
    const list = { current: document.createElement("div") };
    scroller.current.append(list.current);
    // Four rows are drawn at first, then the layout effect narrows them to ceil((0 + 200) / 100) =
    // 2. With two items a row and 3 items in all, the end is min(4, 3) = 3.
    const { result } = renderHook(() =>
      useWindowedItems(list, scroller, itemCount, 100, { margin: 200, initialRows: 4, perRow }),
    );
    expect([...result.current.inKeyOrder].sort((a, b) => a - b)).toEqual(items);
    const keys = items.map((i) => result.current.keyOf(i));
    expect(new Set(keys).size).toBe(items.length);
  });
});
