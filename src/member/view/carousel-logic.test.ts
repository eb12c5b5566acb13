/*
 * Checks the position arithmetic of the looping carousel without rendering anything, mostly with
 * three pages on a five-position track.
 */
import { describe, expect, it } from "vitest";
import { firstPosition, pageAt, settlePosition, swipeTarget, trackLength } from "./carousel-logic";

describe("looping carousel positions", () => {
  it("shows every page in order and wraps around through the copies", () => {
    const count = 3;
    let position = firstPosition(count);
    const shown: number[] = [];
    for (let step = 0; step < 7; step++) {
      shown.push(pageAt(position, count));
      position += 1;
      // After page 2 the position becomes 4, the copy of page 0, and settles to 1. On a real page
      // the result is undefined, so the position is kept.
      position = settlePosition(position, count) ?? position;
    }
    expect(shown).toEqual([0, 1, 2, 0, 1, 2, 0]);
    expect(trackLength(count)).toBe(5);
  });

  it("wraps backwards from the first page to the last", () => {
    expect(pageAt(0, 3)).toBe(2);
    expect(settlePosition(0, 3)).toBe(3);
    expect(settlePosition(2, 3)).toBeUndefined();
  });

  it("has one position and nothing to loop with a single page", () => {
    expect([trackLength(1), firstPosition(1), pageAt(0, 1), settlePosition(0, 1)]).toEqual([
      1,
      0,
      0,
      undefined,
    ]);
    expect(swipeTarget(0, -200, 375, 1)).toBe(0);
  });

  // With a width of 375 the threshold is min(50, 93.75) = 50, so 20 pixels stay put. Position 0 is
  // the copy of the last page.
  it.each([
    [-60, 2],
    [-20, 1],
    [60, 0],
    [0, 1],
  ])("moves a swipe of %i px from the first page to position %i", (dx, target) => {
    expect(swipeTarget(1, dx, 375, 3)).toBe(target);
  });
});
