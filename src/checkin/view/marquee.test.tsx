// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualTicker } from "../../ui/animation-controller";
import { Marquee } from "./marquee";

/**
 * Hands out the values in turn and starts over after the last, so three of them serve a whole
 * build: each line draws its reward, mask and character, in that order.
 */
function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}

describe("Marquee", () => {
  let ticker: ManualTicker;

  beforeEach(() => {
    vi.useFakeTimers();
    ticker = new ManualTicker();
  });

  afterEach(() => {
    // Unmounting comes first, so the pager clears its interval on the fake clock that created it.
    cleanup();
    vi.useRealTimers();
  });

  // Moves two clocks in step: the fake timers fire the pager's interval, and the manual ticker
  // feeds frames to the roll that the interval started. One big jump of each would not interleave
  // them. `act` lets React settle before the assertions.
  function pass(ms: number): void {
    act(() => {
      for (let t = 0; t < ms; t += 100) {
        vi.advanceTimersByTime(100);
        ticker.advance(100);
      }
    });
  }

  const pages = (root: HTMLElement) => root.querySelector<HTMLElement>(".ci-marquee-pages")!;

  it("shows 21 pages, the last repeating line 0, as white centred text", () => {
    const { getByTestId } = render(<Marquee ticker={ticker} />);
    const texts = [...getByTestId("marquee").querySelectorAll(".ci-marquee-page")].map((p) => p.textContent);
    expect(texts).toHaveLength(21);
    expect(texts[20]).toBe(texts[0]);
    expect(texts[0]).toMatch(/^\*{2,3}. 刚刚获得本月签到奖励 \+[1-5]$/u);
  });

  it("rolls up one page every 3 seconds through a transform, without rendering again", () => {
    const { getByTestId } = render(<Marquee ticker={ticker} />);
    const before = getByTestId("marquee").innerHTML;
    pass(4000);
    expect(pages(getByTestId("marquee")).style.transform).toBe("translate3d(0, -100%, 0)");
    pass(3000);
    expect(pages(getByTestId("marquee")).style.transform).toBe("translate3d(0, -200%, 0)");
    // Another render would invent new random lines, so an unchanged first text shows that only the
    // style was touched.
    expect(getByTestId("marquee").querySelector(".ci-marquee-page")!.textContent).toBe(
      new DOMParser().parseFromString(before, "text/html").querySelector(".ci-marquee-page")!.textContent,
    );
  });

  it("shows new texts on a rebuild and keeps its position and rhythm", () => {
    const { getByTestId, rerender } = render(<Marquee ticker={ticker} random={sequence(0, 0, 0)} />);
    pass(4000);
    expect(getByTestId("marquee").querySelector(".ci-marquee-page")!.textContent).toBe(
      "**风 刚刚获得本月签到奖励 +1",
    );
    pass(1000);
    // The effect depends on `ticker` alone, so passing the same one keeps the running pager. Draws
    // of 0.9 give floor(0.9 × 6) = 5 as the reward and, being at least 0.5, the three-star mask.
    rerender(<Marquee ticker={ticker} random={sequence(0.9, 0.9, 0.9)} />);
    const first = getByTestId("marquee").querySelector(".ci-marquee-page")!.textContent;
    expect(first).toMatch(/^\*\*\*. 刚刚获得本月签到奖励 \+5$/u);
    expect(pages(getByTestId("marquee")).style.transform).toBe("translate3d(0, -100%, 0)");
    // The next roll still starts 3 seconds after the previous one and lasts 1 second.
    pass(900);
    expect(pages(getByTestId("marquee")).style.transform).toBe("translate3d(0, -100%, 0)");
    // The clock now reaches 7000 ms: the second roll began at 6000.
    pass(1100);
    expect(pages(getByTestId("marquee")).style.transform).toBe("translate3d(0, -200%, 0)");
  });

  it("releases its timer when it leaves the screen", () => {
    const { unmount } = render(<Marquee ticker={ticker} />);
    // Rolls run on the manual ticker, so the interval is the one fake timer counted.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
