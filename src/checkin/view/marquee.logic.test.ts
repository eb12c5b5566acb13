import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualTicker } from "../../ui/animation-controller";
import {
  MARQUEE_LINE_COUNT,
  MARQUEE_POOL,
  MarqueePager,
  makeMarqueeLines,
  marqueePageText,
} from "./marquee.logic";

/**
 * The `u` flag lets the dot match one whole code point. The reward may be any number here; its
 * range is checked separately.
 */
const LINE = /^(\*{2,3})(.) 刚刚获得本月签到奖励 \+(\d+)$/u;

/** A random source that returns the given values in turn. */
function sequence(...values: number[]): () => number {
  let i = 0;
  // Wraps around at the end, so three values are enough for the 20 lines of a whole set.
  return () => values[i++ % values.length];
}

describe("the ticker's lines", () => {
  it("holds the 134-character pool with one character twice", () => {
    // Spreading counts code points, not UTF-16 units. 134 characters with 133 distinct ones leave
    // exactly one repeat.
    expect([...MARQUEE_POOL]).toHaveLength(134);
    expect(new Set(MARQUEE_POOL).size).toBe(133);
  });

  it("makes 20 lines of mask, one of the first 130 characters and a reward of 1 to 5, over many draws", () => {
    const rewards = new Map<string, number>();
    const seen = new Set<string>();
    const wrong: string[] = [];
    // 2000 rounds of 20 lines give 40,000 draws, about 300 for each of the 130 usable positions.
    // Misses are collected and asserted once after the loop.
    for (let round = 0; round < 2000; round++) {
      const lines = makeMarqueeLines();
      if (lines.length !== MARQUEE_LINE_COUNT) wrong.push(`${lines.length} lines`);
      for (const line of lines) {
        const match = LINE.exec(line);
        if (!match || !MARQUEE_POOL.slice(0, 130).includes(match[2])) {
          wrong.push(line);
          continue;
        }
        seen.add(match[2]);
        rewards.set(match[3], (rewards.get(match[3]) ?? 0) + 1);
      }
    }
    expect(wrong).toEqual([]);
    for (const character of MARQUEE_POOL.slice(130)) expect(seen.has(character)).toBe(false);
    expect([...rewards.keys()].sort()).toEqual(["1", "2", "3", "4", "5"]);
    // A draw of 0 counts as 1, so 1 comes up about twice as often as each other reward.
    const one = rewards.get("1")!;
    const two = rewards.get("2")!;
    // Of six equally likely draws two lead to 1 and one leads to 2, so about 13,300 against 6,700
    // are expected. The bounds around 2 leave room for chance.
    expect(one / two).toBeGreaterThan(1.8);
    expect(one / two).toBeLessThan(2.2);
  });

  // The cases sit on the edges of the ranges: 0.49 still gives two stars and 0.5 gives three,
  // while 0.999999 * 130 rounds down to index 129, the last usable character.
  it.each([
    ["the lowest draws", [0, 0, 0], "**风 刚刚获得本月签到奖励 +1"],
    ["the highest draws", [0.999999, 0.999999, 0.999999], `***${MARQUEE_POOL[129]} 刚刚获得本月签到奖励 +5`],
    [
      "a reward draw of 1 and the three-star mask",
      [1 / 6, 0.5, 10 / 130],
      `***${MARQUEE_POOL[10]} 刚刚获得本月签到奖励 +1`,
    ],
    ["a reward draw of 3", [3 / 6, 0.49, 0.5], `**${MARQUEE_POOL[65]} 刚刚获得本月签到奖励 +3`],
  ])("draws reward, mask and character in that order: %s", (_, draws, line) => {
    expect(makeMarqueeLines(sequence(...draws))[0]).toBe(line);
  });

  it("shows line 0 again on the extra last page", () => {
    const lines = makeMarqueeLines();
    expect(marqueePageText(lines, 0)).toBe(lines[0]);
    expect(marqueePageText(lines, 19)).toBe(lines[19]);
    expect(marqueePageText(lines, 20)).toBe(lines[0]);
  });
});

describe("the ticker's pager", () => {
  let ticker: ManualTicker;
  let positions: number[];
  let pager: MarqueePager;
  let lineCount: number;

  beforeEach(() => {
    vi.useFakeTimers();
    ticker = new ManualTicker();
    positions = [];
    lineCount = 20;
    // The count is passed as a function over the outer variable, so a test can change it after the
    // pager has been built.
    pager = new MarqueePager({ lineCount: () => lineCount, ticker, onPosition: (p) => positions.push(p) });
  });

  afterEach(() => {
    pager.dispose();
    vi.useRealTimers();
  });

  /** Lets `ms` of wall time pass, frames and timers alike. */
  function pass(ms: number): void {
    // Timers run before frames within each 100 ms step, so a roll started by a timer gets a frame
    // in that same step.
    for (let t = 0; t < ms; t += 100) {
      vi.advanceTimersByTime(100);
      ticker.advance(100);
    }
  }

  it("rests on page 0 for 3 seconds, then rolls to page 1 over 1 second, fast out and slow in", () => {
    pager.start();
    pass(2900);
    expect(pager.position).toBe(0);
    pass(100);
    pass(300);
    // After 30 % of the time a fast-out curve is well past 30 % of the way.
    expect(pager.position).toBeGreaterThan(0.4);
    expect(pager.position).toBeLessThan(1);
    pass(700);
    expect(pager.position).toBe(1);
    // This ends at 5900 ms, just before the second step is due at 6000 ms.
    pass(1900);
    expect(pager.position).toBe(1);
  });

  it("goes from the last line to the extra page, then jumps silently to page 0 and rolls on to line 1", () => {
    pager.start();
    // The 20th step starts at 60,000 ms and needs the extra 1000 ms to finish its roll onto page
    // 20.
    pass(3000 * 20 + 1000);
    expect(pager.position).toBe(20);
    // Drops what was reported so far, so that index 0 below is the first position of the next
    // step.
    positions.length = 0;
    pass(2000);
    // The next tick: a jump straight to 0 with no page in between, then the roll to 1.
    expect(positions[0]).toBe(0);
    expect(positions.slice(1).every((p) => p > 0 && p <= 1)).toBe(true);
    pass(1000);
    expect(pager.position).toBe(1);
  });

  it("with reduced motion changes lines at once every 3 seconds, never between pages", () => {
    pager.dispose();
    let reduced = true;
    pager = new MarqueePager({
      lineCount: () => 2,
      ticker,
      reducedMotion: () => reduced,
      onPosition: (p) => positions.push(p),
    });
    pager.start();
    pass(2900);
    expect(positions).toEqual([]);
    pass(100);
    expect(positions).toEqual([1]);
    // With two lines, page 2 is the extra page. The step at 6000 ms reports 2, and the one at 9000
    // ms reports both 0 and 1.
    pass(3000 * 2);
    // Onto the extra page, then silently back to page 0 and at once on to line 1.
    expect(positions).toEqual([1, 2, 0, 1]);
    // The setting is asked for again as the pager runs, so the step at 12,000 ms rolls, and 300 ms
    // later it is between pages 1 and 2.
    reduced = false;
    pass(3000 + 300);
    expect(pager.position).toBeGreaterThan(1);
    expect(pager.position).toBeLessThan(2);
  });

  it("reads the line count of the ticker it currently belongs to", () => {
    // Changed after construction. With 2 lines page 2 is the extra one, so the next step ends on
    // page 1; a count of 20 kept from the start would lead to page 3.
    lineCount = 2;
    pager.start();
    pass(3000 * 2 + 1000);
    expect(pager.position).toBe(2);
    pass(3000);
    expect(pager.position).toBe(1);
  });

  it("rounds a position left between pages by a late frame before stepping on", () => {
    pager.start();
    vi.advanceTimersByTime(3000);
    // Only 600 of the roll's 1000 ms arrive before the next timer fires. The position, past 0.5,
    // rounds to 1, so the following step aims at page 2 and not at a fraction.
    ticker.advance(600);
    expect(pager.position).toBeGreaterThan(0.5);
    vi.advanceTimersByTime(3000);
    ticker.advance(1000);
    expect(pager.position).toBe(2);
  });

  it("stops the rhythm and the roll when disposed", () => {
    pager.start();
    pass(3300);
    const at = pager.position;
    pager.dispose();
    // Long enough for three more steps if the rhythm were still running. The timer count below
    // shows that none is left pending.
    pass(10_000);
    expect(pager.position).toBe(at);
    expect(vi.getTimerCount()).toBe(0);
  });
});
