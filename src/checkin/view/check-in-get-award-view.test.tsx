// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { API } from "../../session/api";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import { CheckInResultModel } from "../model/check-in-model";
import { CheckinGetAwardView } from "./check-in-get-award-view";

beforeEach(() => {
  // The metrics are shared by the whole module, so they are fixed before each test and given back
  // after it.
  AutoFitHelper.setMetricsForTesting({ width: 375, height: 667, padTop: 0 });
  API.getInstance().buildConfigMode = 0;
});
afterEach(() => {
  cleanup();
  AutoFitHelper.setMetricsForTesting(undefined);
});

describe("CheckinGetAwardView", () => {
  // The cast to never switches off the parameter's type check, so a test can pass just the fields
  // it cares about.
  function award(json: Record<string, unknown>) {
    return CheckInResultModel.fromJson(json as never);
  }

  it("tells the brand's gift and fills the bar from preTranscend", () => {
    const { getByTestId } = render(
      <CheckinGetAwardView
        result={award({
          winIntegral: 3,
          preTranscend: "85%",
          checkInResultBrands: {
            brandContainerId: "b1",
            brandName: "禾木家居",
            img: "hot.jpg",
            brandImg: "logo.png",
          },
        })}
      />,
    );
    const view = getByTestId("award-view");
    // A winIntegral of 3 is told as 2, because the title shows extraRewards of the count and not
    // the count itself.
    expect(view.textContent).toContain("其中【禾木家居】赠送 2 次");
    expect(view.textContent).toContain("击败85%用户");
    // "85%" becomes 85 / 100 = 0.85 for assistive technology and 0.85 * 100 = 85% for the width,
    // both from one fraction.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("0.85");
    expect((screen.getByRole("progressbar").firstChild as HTMLElement).style.width).toBe("85%");
    // Just a part of each address is compared, since the brand's pictures go through
    // ImageHelper.getFullImageUrl before they reach src.
    const sources = [...view.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(sources.some((src) => src?.includes("checkin_award_bg"))).toBe(true);
    expect(sources.some((src) => src?.includes("hot.jpg"))).toBe(true);
    expect(sources.some((src) => src?.includes("logo.png"))).toBe(true);
  });

  it("shows an empty bar and empty texts for a result without them", () => {
    const { getByTestId } = render(<CheckinGetAwardView result={award({})} />);
    // Without a brand record the name falls back to an empty string, so the brackets stay in the
    // sentence with nothing between them.
    expect(getByTestId("award-view").textContent).toContain("其中【】赠送 0 次");
    expect((screen.getByRole("progressbar").firstChild as HTMLElement).style.width).toBe("0%");
  });
});
