// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ManualTicker } from "../../ui/animation-controller";
import { BallView } from "./ball-view";

afterEach(cleanup);

describe("BallView", () => {
  it("bobs the ball image by a tenth of its height through a transform", () => {
    const ticker = new ManualTicker();
    render(<BallView ticker={ticker} />);
    const ball = screen.getByTestId("ball");
    expect(ball.getAttribute("src")).toContain("unknown_ball");
    expect(ball.style.transform).toBe("translate3d(0, -10%, 0)");
    // One full swing takes the controller from 0 to 1, and (−0.1 + 0.2 × 1) × 100 gives the 10%
    // expected here.
    act(() => ticker.advance(300));
    expect(ball.style.transform).toBe("translate3d(0, 10%, 0)");
    act(() => ticker.advance(300));
    expect(ball.style.transform).toBe("translate3d(0, -10%, 0)");
  });

  it("stops asking for frames once it leaves the screen", () => {
    const ticker = new ManualTicker();
    const { unmount } = render(<BallView ticker={ticker} />);
    act(() => ticker.advance(100));
    unmount();
    let frames = 0;
    // The wrapper goes on after the unmount, so `frames` counts only what is asked for from then
    // on. `bind` keeps the ticker as `this` when the original method is called on its own.
    const request = ticker.request.bind(ticker);
    ticker.request = (callback) => {
      frames++;
      return request(callback);
    };
    ticker.advance(1000);
    expect(frames).toBe(0);
  });
});
