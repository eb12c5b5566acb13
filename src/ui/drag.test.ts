/*
 * Feeds `DragTracker` plain coordinates, without a page or real gesture events, and checks its
 * deltas, direction and active flag. A drag has to be opened with `start` before `move` counts,
 * and the results stay readable after `end` until the next `start` clears them.
 */
import { describe, expect, it } from "vitest";
import { DragTracker } from "./drag";

describe("DragTracker", () => {
  it.each([
    { label: "a small wobble decides nothing", moves: [[3, 3]], direction: undefined },
    { label: "sideways beyond the lock distance", moves: [[7, 0]], direction: "horizontal" },
    { label: "down beyond the lock distance", moves: [[2, 9]], direction: "vertical" },
    { label: "a diagonal tie counts as vertical", moves: [[4, 4]], direction: "vertical" },
    {
      label: "the first decision holds when the finger turns",
      moves: [
        [8, 1],
        [8, 60],
      ],
      direction: "horizontal",
    },
  ] as const)("$label", ({ moves, direction }) => {
    const drag = new DragTracker();
    drag.start(100, 200);
    for (const [dx, dy] of moves) drag.move(100 + dx, 200 + dy);
    // The distance must exceed 6: [3, 3] sums to 6 and decides nothing, while [4, 4] sums to 8
    // and, being no wider than tall, is vertical.
    expect(drag.direction).toBe(direction);
    const [lastX, lastY] = moves[moves.length - 1];
    // Deltas keep following the finger after the direction is fixed, so the turning case ends at
    // [8, 60].
    expect([drag.deltaX, drag.deltaY]).toEqual([lastX, lastY]);
  });

  it("ignores movement outside a drag and says whether one ended", () => {
    const drag = new DragTracker();
    drag.move(50, 50);
    expect([drag.deltaX, drag.deltaY, drag.dragging]).toEqual([0, 0, false]);
    expect(drag.end()).toBe(false);
    drag.start(0, 0);
    drag.move(-20, 0);
    expect(drag.dragging).toBe(true);
    expect(drag.end()).toBe(true);
    expect(drag.deltaX).toBe(-20);
    expect(drag.end()).toBe(false);
  });

  it("starts each drag afresh", () => {
    const drag = new DragTracker();
    drag.start(0, 0);
    drag.move(30, 0);
    drag.end();
    drag.start(10, 10);
    expect([drag.deltaX, drag.deltaY, drag.direction]).toEqual([0, 0, undefined]);
  });
});
