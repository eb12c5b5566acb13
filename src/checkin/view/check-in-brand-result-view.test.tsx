// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { API } from "../../session/api";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import { CheckInResultBrands } from "../model/check-in-model";
import { CheckInBrandResultView } from "./check-in-brand-result-view";

const brand = () =>
  CheckInResultBrands.fromJson({
    brandContainerId: "b1",
    brandName: "禾木家居",
    img: "hot.jpg",
    brandImg: "logo.png",
  });

// A fixed 375-pixel-wide screen makes the sizes predictable: in these tests one design pixel comes
// out as half a CSS pixel.
beforeEach(() => {
  AutoFitHelper.setMetricsForTesting({ width: 375, height: 667, padTop: 0 });
  API.getInstance().buildConfigMode = 0;
});
afterEach(() => {
  cleanup();
  // Takes the fixed metrics back, so they do not carry over into the next test.
  AutoFitHelper.setMetricsForTesting(undefined);
});

describe("CheckInBrandResultView", () => {
  it("shows today's rewards and the brand's extra ones for a sponsored check-in", () => {
    const { getByTestId } = render(
      <CheckInBrandResultView brands={brand()} winIntegral={3} collected={false} />,
    );
    const text = getByTestId("brand-result").textContent;
    expect(text).toContain("获得签到 3 次");
    // The 3 rewards include the one for checking in itself, which leaves 3 − 1 = 2 from the brand.
    expect(text).toContain("【禾木家居】额外赠送 2 次");
    expect(text).toContain("品牌最热单品");
    expect(screen.getByRole("button").textContent).toBe("订阅品牌");
    const picture = getByTestId("brand-result").querySelector("img");
    expect(picture?.getAttribute("src")).toContain("hot.jpg");
    // The picture's address must carry this part besides the file name, so passing `img` on
    // unchanged would fail here.
    expect(picture?.getAttribute("src")).toContain("300wh_j");
  });

  // The two numbers treat a missing count differently: the total shows it as 0, while the extra
  // takes it as 1 before subtracting 1. Using 0 for both would show −1 extra.
  it("shows 0 and 0 for a brand result without a count", () => {
    const { getByTestId } = render(
      <CheckInBrandResultView brands={brand()} winIntegral={undefined} collected />,
    );
    expect(getByTestId("brand-result").textContent).toContain("获得签到 0 次");
    expect(getByTestId("brand-result").textContent).toContain("额外赠送 0 次");
  });

  it("reads 已订阅 in grey once collected", () => {
    render(<CheckInBrandResultView brands={brand()} winIntegral={2} collected />);
    const button = screen.getByRole("button");
    expect(button.textContent).toBe("已订阅");
    // The colour is compared in the `rgb()` form in which jsdom gives it back, whatever notation
    // the view uses.
    expect(button.style.background).toBe("rgb(178, 192, 200)");
  });

  // What decides is the brand id, not the record: a brand with a name but no id gets the same
  // plain result as no brand at all.
  it.each([
    ["an empty brand id", CheckInResultBrands.fromJson({ brandName: "禾木家居" })],
    ["no brand", undefined],
  ])("shows the face and 本月签到奖励 +1 for %s", (_, brands) => {
    const { getByTestId } = render(
      <CheckInBrandResultView brands={brands} winIntegral={1} collected={false} />,
    );
    expect(getByTestId("brand-result-none").textContent).toBe("本月签到奖励 +1");
    expect(getByTestId("brand-result-none").querySelector("img")?.getAttribute("src")).toContain(
      "checkin_face",
    );
    // With no brand to subscribe to, the button must be gone, not just disabled.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("sizes the subscribe button in design pixels", () => {
    render(<CheckInBrandResultView brands={brand()} winIntegral={2} collected={false} />);
    const button = screen.getByRole("button");
    // The divisions by 2 follow from the 375-pixel width set before each test: 148 design pixels
    // give 74px, 52 give 26px and 24 give 12px. Another width there would need other numbers here.
    expect(button.style.width).toBe(`${148 / 2}px`);
    expect(button.style.height).toBe(`${52 / 2}px`);
    expect(button.style.fontSize).toBe(`${24 / 2}px`);
  });
});
