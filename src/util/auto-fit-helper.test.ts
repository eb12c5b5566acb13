// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { AutoFitHelper } from "./auto-fit-helper";

// Drops the metrics and the ratio, both held at module level, so the next test measures again and
// falls back to the 750-wide draft.
afterEach(() => {
  AutoFitHelper.setMetricsForTesting(undefined);
});

describe("AutoFitHelper", () => {
  it.each([
    [100, 50],
    [750, 375],
    [375, 187.5],
    [0, 0],
    [1, 0.5],
  ])("on a 375-wide screen px(%i) is %d", (du, expected) => {
    AutoFitHelper.setMetricsForTesting({ width: 375, height: 667, padTop: 20 });
    expect(AutoFitHelper.px(du)).toBe(expected);
  });

  it("init with another design width changes every later px", () => {
    AutoFitHelper.setMetricsForTesting({ width: 375, height: 667, padTop: 0 });
    expect(AutoFitHelper.px(100)).toBe(50);
    AutoFitHelper.init(375);
    expect(AutoFitHelper.px(100)).toBe(100);
  });

  it("measures the window once and keeps the values after a resize", () => {
    // Must be set before the first getter runs, since that read fixes the values for good.
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    expect([AutoFitHelper.screenW, AutoFitHelper.screenH, AutoFitHelper.padTopH]).toEqual([390, 844, 0]);
    Object.assign(window, { innerWidth: 844, innerHeight: 390 });
    expect([AutoFitHelper.screenW, AutoFitHelper.screenH]).toEqual([390, 844]);
    // No `init` came before, so the ratio is 390 / 750 = 0.52 and the full draft width maps to the
    // kept 390, not 844.
    expect(AutoFitHelper.px(750)).toBe(390);
  });

  it("leaves no probe element behind", () => {
    // Reading the getter is what triggers the measurement, and with it the probe.
    void AutoFitHelper.padTopH;
    expect(document.body.children).toHaveLength(0);
  });
});
