/*
 * Checks the bubble's geometry as plain numbers, without rendering. Options go through
 * `normaliseBubble`, and its result feeds both `bubblePath`, whose steps `bubblePathData` turns
 * into SVG text, and `bubbleContentInsets`. `popupPosition` is tested apart from these, from a
 * button's rectangle and an available width. The expected values use tan 30° because half of the
 * default 60° arrow angle lies on each side of the tip.
 */
import { describe, expect, it } from "vitest";
import {
  BubbleArrowDirection,
  type BubbleOptions,
  bubbleContentInsets,
  bubblePath,
  bubblePathData,
  normaliseBubble,
  type PathStep,
  popupPosition,
} from "./bubble";

/**
 * Sets the arrow height, stroke width and inner padding explicitly, since the defaults of 12, 4
 * and 6 would shift the expected coordinates. Radius, angle and length are left to normalisation.
 */
const menu: BubbleOptions = {
  width: 120,
  height: 105,
  color: "#fff",
  direction: BubbleArrowDirection.top,
  arrHeight: 10,
  strokeWidth: 0,
  innerPadding: 0,
};

/**
 * The closing step has no coordinates and is dropped.
 */
const points = (steps: PathStep[]) =>
  steps.filter((s) => s.op !== "Z").map((s) => [(s as { x: number }).x, (s as { y: number }).y]);

describe("the filter menu's bubble", () => {
  const g = normaliseBubble(menu);
  const steps = bubblePath(g);

  it("centres the arrow: L = 60 − 10·tan 30° − 10", () => {
    // Half the width is 60, half the arrow's base is 10·tan 30° = 5.7735 and the corner radius is
    // 10, which leaves 44.2265.
    expect(g.length).toBeCloseTo(44.2265, 4);
    expect(g.radius).toBe(10);
    expect(g.arrAngle).toBe(60);
  });

  it("draws the arrow's base from 54.23 to 65.77 at y 10 and its tip at (60, 0)", () => {
    // The first three lines trace the arrow: near base, tip, far base. The near base lies at
    // radius 10 + length 44.2265 = 54.2265, and each half of the base adds 5.7735.
    const lines = steps.filter((s) => s.op === "L") as { x: number; y: number }[];
    expect(lines[0].x).toBeCloseTo(54.2265, 4);
    expect(lines[0].y).toBe(10);
    expect(lines[1].x).toBeCloseTo(60, 9);
    expect(lines[1].y).toBe(0);
    expect(lines[2].x).toBeCloseTo(65.7735, 4);
    expect(lines[2].y).toBe(10);
  });

  it("keeps the body between y 10 and 105 with four corner arcs of radius 10", () => {
    const ys = points(steps).map(([, y]) => y);
    // The tip at y 0 is left out, or it would be the minimum instead of the body's top edge.
    expect(Math.min(...ys.filter((y) => y !== 0))).toBeCloseTo(10, 9);
    expect(Math.max(...ys)).toBeCloseTo(105, 9);
    const arcs = steps.filter((s) => s.op === "A") as { r: number }[];
    expect(arcs.map((a) => a.r)).toEqual([10, 10, 10, 10]);
    // The path starts on the left edge, below the top-left corner: arrow height 10 + radius 10 =
    // 20.
    expect(steps[0]).toEqual({ op: "M", x: 0, y: 20 });
    expect(steps.at(-1)).toEqual({ op: "Z" });
  });

  it("writes SVG path data that starts at the top-left corner and closes", () => {
    const d = bubblePathData(steps);
    // Coordinates are rounded to three decimals without trailing zeros, so 65.7735 is written as
    // 65.774 and 10 stays "10".
    expect(
      d.startsWith("M0 20 A10 10 0 0 1 10 10 L54.226 10 L60 0 L65.774 10 L110 10 A10 10 0 0 1 120 20"),
    ).toBe(true);
    expect(d.endsWith("Z")).toBe(true);
  });

  it("places the content below the arrow", () => {
    expect(bubbleContentInsets(g)).toEqual({ top: 10, right: 0, bottom: 0, left: 0 });
  });
});

describe("the arrow on the other sides", () => {
  // The path runs clockwise, so the distance is measured from the top on the right side, from the
  // right on the bottom and from the bottom on the left. With 10 + 20 + 6.93 = 36.93, the tips lie
  // at y 36.93, x 163.07 and y 63.07. The last two columns give the coordinate to test (0 for x, 1
  // for y) and the outer edge's value.
  it.each([
    [BubbleArrowDirection.right, [200, 10 + 20 + 12 * Math.tan(Math.PI / 6)], 0, 200],
    [BubbleArrowDirection.bottom, [200 - 10 - 20 - 12 * Math.tan(Math.PI / 6), 100], 1, 100],
    [BubbleArrowDirection.left, [0, 100 - 10 - 20 - 12 * Math.tan(Math.PI / 6)], 0, 0],
  ])(
    "%s: the tip is the one point on the outer edge, L measured from the corner the path enters",
    (direction, tip, axis, edge) => {
      const g = normaliseBubble({ width: 200, height: 100, color: "#000", direction, length: 20 });
      // The body ends an arrow height short of this edge, so a second point here would mean that
      // the body overlaps the arrow's space.
      const onEdge = points(bubblePath(g)).filter((p) => Math.abs(p[axis] - edge) < 1e-9);
      expect(onEdge).toHaveLength(1);
      const tipPoint = onEdge[0];
      expect(g.length).toBe(20);
      expect(tipPoint?.[0]).toBeCloseTo(tip[0], 3);
      expect(tipPoint?.[1]).toBeCloseTo(tip[1], 3);
    },
  );
});

describe("bubble normalisation", () => {
  const base: BubbleOptions = { width: 120, height: 105, color: "#fff", direction: BubbleArrowDirection.top };
  // A radius of 53 exceeds half the height (52.5) and becomes 0 instead of being clamped to the
  // limit. An inner padding is refused already at exactly 52.5.
  it.each<[string, Partial<BubbleOptions>, Partial<ReturnType<typeof normaliseBubble>>]>([
    ["arrAngle 200 becomes 60", { arrAngle: 200 }, { arrAngle: 60 }],
    ["arrAngle −1 becomes 60", { arrAngle: -1 }, { arrAngle: 60 }],
    ["arrAngle 90 stays", { arrAngle: 90 }, { arrAngle: 90 }],
    ["arrHeight −3 becomes 0", { arrHeight: -3 }, { arrHeight: 0 }],
    ["radius 70 on a 120-wide bubble becomes 0", { radius: 70 }, { radius: 0 }],
    ["radius 53 on a 105-high bubble becomes 0", { radius: 53 }, { radius: 0 }],
    ["radius −1 becomes 0", { radius: -1 }, { radius: 0 }],
    [
      "length 100 is replaced by the centred value",
      { length: 100 },
      { length: 60 - 12 * Math.tan(Math.PI / 6) - 10 },
    ],
    ["length 30 stays", { length: 30 }, { length: 30 }],
    ["innerPadding 60 becomes 2", { innerPadding: 60 }, { innerPadding: 2 }],
    ["innerPadding 52.5 (half the height) becomes 2", { innerPadding: 52.5 }, { innerPadding: 2 }],
    ["innerPadding −1 becomes 2", { innerPadding: -1 }, { innerPadding: 2 }],
    [
      "a stroke without border colour borders in the fill colour",
      { style: "stroke" },
      { borderColor: "#fff" },
    ],
    ["a fill keeps no border colour", {}, { borderColor: undefined, strokeWidth: 4, innerPadding: 6 }],
  ])("%s", (_name, given, expected) => {
    const g = normaliseBubble({ ...base, ...given });
    // Only the named keys are compared. A key listed as undefined still counts, so the fill case
    // does check that the border colour is gone.
    for (const [key, value] of Object.entries(expected)) {
      if (typeof value === "number") expect(g[key as keyof typeof g]).toBeCloseTo(value, 9);
      else expect(g[key as keyof typeof g]).toBe(value);
    }
  });

  it.each([
    ["half the width (30 of 60) becomes 2", 30, 2],
    ["just under half the width stays", 29.5, 29.5],
  ])("on a tall bubble (60 × 200) an inner padding of %s", (_name, innerPadding, expected) => {
    // Here the width is the shorter side, so the limit is 30, where the wider base bubble is
    // limited by its height.
    const g = normaliseBubble({ ...base, width: 60, height: 200, innerPadding });
    expect(g.innerPadding).toBe(expected);
  });

  it("centres a side arrow along the height", () => {
    // A length of 90 does not fit on a side 105 high: 10 + 90 + 13.86 is already 113.86. The
    // centred value, about 35.57, replaces it.
    const g = normaliseBubble({ ...base, direction: BubbleArrowDirection.left, length: 90 });
    expect(g.length).toBeCloseTo(52.5 - 12 * Math.tan(Math.PI / 6) - 10, 9);
  });
});

describe("the popup's position", () => {
  // The expected positions imply a popup 120 wide, placed 10 below the button. A button centred at
  // 180 gives left 180 − 60 = 120 and top 260 + 40 + 10 = 310; one centred at 30 would give −30
  // and is held at 0.
  it.each([
    [
      "centred under a button in the middle",
      { x: 160, y: 260, width: 40, height: 40 },
      { left: 120, top: 310 },
    ],
    [
      "at the left edge for a button centred 30 from it",
      { x: 10, y: 260, width: 40, height: 40 },
      { left: 0, top: 310 },
    ],
    [
      "at the right edge for a button centred 30 from it",
      { x: 325, y: 100, width: 40, height: 20 },
      { left: 255, top: 130 },
    ],
    [
      "at the right edge when it would reach it",
      { x: 296, y: 0, width: 40, height: 20 },
      { left: 255, top: 30 },
    ],
    [
      "where it is when it ends 1 short of the edge",
      { x: 294, y: 0, width: 40, height: 20 },
      { left: 254, top: 30 },
    ],
  ])("%s", (_name, button, expected) => {
    // Within 375 the largest left is 375 − 120 = 255. A button at x 296 would give 256 and is
    // pulled back to 255, while x 294 gives 254 and stays.
    expect(popupPosition(button, 375)).toEqual(expected);
  });
});
