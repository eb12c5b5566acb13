/*
 * Runs `startBall` on a `ManualTicker`, so the tests decide how much animation time passes and
 * read the offset between steps.
 */
import { describe, expect, it } from "vitest";
import { ManualTicker } from "../../ui/animation-controller";
import { startBall } from "./ball-view.logic";

describe("the bobbing ball", () => {
  it("moves from a tenth above its place to a tenth below in 300 ms and back, without pause", () => {
    const ticker = new ManualTicker();
    let offset = Number.NaN;
    const controller = startBall((next) => {
      offset = next;
    }, ticker);
    // `startBall` reports the offset once before any frame: at value 0 that is −0.1 + 0.2 × 0 =
    // −0.1.
    expect(offset).toBeCloseTo(-0.1);
    ticker.advance(150, 10);
    expect(offset).toBeCloseTo(0, 5);
    ticker.advance(150, 10);
    expect(offset).toBeCloseTo(0.1);
    ticker.advance(150, 10);
    // One decimal accepts a difference below 0.05, so from the first turn on the checks are looser
    // than on the way down.
    expect(offset).toBeCloseTo(0, 1);
    ticker.advance(150, 10);
    expect(offset).toBeCloseTo(-0.1, 1);
    // Many swings later it still runs within its range.
    const seen: number[] = [];
    // This listener is added after the one inside `startBall`, which updates `offset`.
    controller.addListener(() => seen.push(offset));
    ticker.advance(3000, 10);
    expect(Math.min(...seen)).toBeCloseTo(-0.1, 1);
    expect(Math.max(...seen)).toBeCloseTo(0.1, 1);
    controller.dispose();
  });

  it("stands still once released", () => {
    const ticker = new ManualTicker();
    let offset = 0;
    const controller = startBall((next) => {
      offset = next;
    }, ticker);
    ticker.advance(100);
    controller.dispose();
    const at = offset;
    ticker.advance(1000);
    expect(offset).toBe(at);
    expect(controller.isAnimating).toBe(false);
  });
});
