// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { connectMemoryBridge } from "../../../test/memory-bridge";
import { Navigator } from "../../ui/navigator";
import { NavigatorHost } from "../../ui/navigator-view";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import { CheckInCoupons } from "../model/check-in-model";
import { loadCheckInDialogs } from "./check-in-dialogs-lazy";
import { CheckinSingleItem } from "./check-in-single-item";

// The dialogs' code is loaded as it is once the page has painted its data.
beforeAll(() => loadCheckInDialogs());

/**
 * The caller keeps the navigator it passes in, so a test can count the routes that the row's
 * buttons push on it.
 */
function renderRow(navigator: Navigator, coupon: CheckInCoupons | undefined) {
  return render(
    <NavigatorHost navigator={navigator}>
      <CheckinSingleItem index={0} coupon={coupon} />
    </NavigatorHost>,
  );
}

/**
 * A function and not a shared constant, so each test gets a coupon of its own.
 */
const member = () =>
  CheckInCoupons.fromJson({
    type: 1,
    remainder: 2,
    limitMonth: 0,
    exChangeIntegral: 10,
    desc: "会员购买优惠券",
  });
const monthly = () =>
  CheckInCoupons.fromJson({ type: 2, remainder: 1, limitMonth: 3, exChangeIntegral: 5, desc: "满100减10券" });

describe("checkinSingleItem", () => {
  beforeEach(() => {
    // Fixes the scale at half a pixel per du, on which the pixel positions below depend.
    AutoFitHelper.setMetricsForTesting({ width: 375, height: 667, padTop: 0 });
  });
  afterEach(() => {
    cleanup();
    AutoFitHelper.setMetricsForTesting(undefined);
  });

  it("shows the member coupon with its count, year-long validity and 成为会员 148 du from the top", () => {
    renderRow(new Navigator(), member());
    const row = screen.getByTestId("coupon-row");
    // `textContent` joins the separate spans without spaces, so the count, its unit and the label
    // read as one string.
    expect(row.textContent).toContain("2张可用数量");
    expect(row.textContent).toContain("10签到奖励可兑换1张");
    expect(row.textContent).not.toContain("每月上限");
    expect(row.textContent).toContain("本券有效期1年 每次可用1张");
    const becomeMember = screen.getByRole("button", { name: "成为会员" });
    // 148 du * 375 / 750 = 74 px; the exchange button at 80 du lands on 40 px in the same way.
    expect(becomeMember.style.top).toBe("74px");
    expect(screen.getByRole("button", { name: "立即兑换" }).style.top).toBe("40px");
  });

  it("shows a monthly coupon with its limit and month-long validity and no member button", () => {
    renderRow(new Navigator(), monthly());
    const row = screen.getByTestId("coupon-row");
    expect(row.textContent).toContain("1张本月累积兑换");
    expect(row.textContent).toContain("5签到奖励可兑换1张 每月上限3张");
    expect(row.textContent).toContain("本月兑换满100减10券仅限本月使用");
    // The button depends on the coupon's type being 1, not on its count or limit.
    expect(screen.queryByRole("button", { name: "成为会员" })).toBeNull();
  });

  it("asks for confirmation on 立即兑换", () => {
    const navigator = new Navigator();
    renderRow(navigator, monthly());
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "立即兑换" }));
    });
    // The confirmation stays open, so the exchange is left waiting and no request is sent.
    expect(navigator.routes).toHaveLength(1);
  });

  it("opens nothing on 立即兑换 of a row without a coupon", () => {
    const navigator = new Navigator();
    renderRow(navigator, undefined);
    // The row is still drawn, with a count of 0 and the monthly label.
    expect(screen.getByTestId("coupon-row").textContent).toContain("0张本月累积兑换");
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "立即兑换" }));
    });
    // The button is not disabled in this case; the click does reach the row's state, which returns
    // before it turns busy or asks anything.
    expect(navigator.routes).toHaveLength(0);
  });

  it("sends jumpMemberBuyPage to the host on 成为会员", () => {
    // Connected before the click, so that the message is recorded when it is sent.
    const host = connectMemoryBridge({ reset: false });
    renderRow(new Navigator(), member());
    fireEvent.click(screen.getByRole("button", { name: "成为会员" }));
    // Looks for this message among those sent and does not require it to be the sole one.
    expect(host.sent.map((m) => m.arguments)).toContainEqual({
      name: "business_event",
      arguments: { event_name: "jumpMemberBuyPage" },
    });
  });
});
