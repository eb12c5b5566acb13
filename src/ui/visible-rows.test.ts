// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useRowKeys, visibleRows } from "./visible-rows";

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

describe("keys of the drawn rows", () => {
  it("keeps a staying row's key and gives a coming row the key of one that left, never two alike", () => {
    const { result, rerender } = renderHook(({ first, end }) => useRowKeys(first, end), {
      initialProps: { first: 0, end: 10 },
    });
    const at = (first: number, end: number) =>
      Array.from({ length: end - first }, (_, i) => result.current.keyOf(first + i));
    const start = at(0, 10);
    expect(new Set(start).size).toBe(10);
    for (const [first, end] of [
      [3, 13],
      [5, 14],
      [40, 52],
      [38, 50],
    ]) {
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
