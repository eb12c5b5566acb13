// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PageContainerScope } from "../../bridge/page-container-context";
import { EventBusUtils } from "../../eventbus/event-bus-utils";
import { SharedFromNativeModel } from "../../session/shared-from-native-model";
import { ManualTicker, setDefaultTicker } from "../../ui/animation-controller";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import {
  CheckinCpsDataModel,
  CheckinCurrentNumModel,
  CheckinExchangeRecordModel,
} from "../model/check-in-model";
import { CheckinService } from "../service/check-in-service";
import { loadCheckInDialogs } from "./check-in-dialogs-lazy";
import { CheckInPage } from "./check-in-page";

// The dialogs' code is loaded as it is once the page has painted its data.
beforeAll(() => loadCheckInDialogs());

/**
 * Created once for the whole module, so its calls would add up across tests without the reset in
 * beforeEach.
 */
const close = vi.fn();

/**
 * The scope supplies the container that the page reads through usePageContainer, so a click on the
 * back button ends in the `close` mock.
 */
function renderPage() {
  return render(
    <PageContainerScope uniqueId="c-1" routeName="checkin" params={{}} close={close}>
      <CheckInPage />
    </PageContainerScope>,
  );
}

/** The page's four loads answered by a fake service. */
function answer(exchange: CheckinExchangeRecordModel | undefined) {
  // Call this before renderPage, so that no load reaches the real service. The spies are returned
  // so that a test can count the calls of each load.
  return [
    vi.spyOn(CheckinService, "fetchExchangeDetailData").mockResolvedValue(exchange),
    vi
      .spyOn(CheckinService, "fecthCheckinCurrentNumRequest")
      .mockResolvedValue(CheckinCurrentNumModel.fromJson({ dayNum: 1, monthNum: 2 })),
    vi.spyOn(CheckinService, "fetchRecommendSigninList").mockResolvedValue([]),
    vi
      .spyOn(CheckinService, "fetchCpsDataResult")
      .mockResolvedValue(CheckinCpsDataModel.fromJson({ userCount: 1, commission: 2 })),
  ];
}

/**
 * A row without a description element yields "", so the result keeps one entry per row and its
 * positions match the rows on screen.
 */
function couponDescriptions(): string[] {
  return screen
    .getAllByTestId("coupon-row")
    .map((row) => row.querySelector(".ci-coupon-desc")?.textContent ?? "");
}

beforeEach(() => {
  setDefaultTicker(new ManualTicker());
  AutoFitHelper.setMetricsForTesting({ width: 375, height: 667, padTop: 20 });
  // The session is one shared instance and a test below clears this flag, so it is set again
  // before each test.
  SharedFromNativeModel.getInstance().userInfo.isLogined = true;
  close.mockReset();
});

afterEach(() => {
  // Unmounts the page while the service is still mocked; restoring the mocks first would leave a
  // mounted page with the real service.
  cleanup();
  new EventBusUtils().off("refreshCheckinPage");
  setDefaultTicker(null);
  vi.restoreAllMocks();
});

describe("the check-in page", () => {
  it("shows the loading indicator, then the head view, four coupon rows and the footer", async () => {
    const mark = vi.spyOn(performance, "mark");
    // The coupons arrive as types 3, 1, 2 and are expected on screen as 1, 2, 3. With only three
    // of them, the fourth row gets `coupons[3]`, which is undefined, and reads "".
    answer(
      CheckinExchangeRecordModel.fromJson({
        integralSum: 9,
        checkInCoupons: [
          { type: 3, desc: "满200减20券" },
          { type: 1, desc: "会员购买优惠券" },
          { type: 2, desc: "5元无门槛券" },
        ],
      }),
    );
    renderPage();
    // Checked in the same tick as the render, before the mocked promises can deliver their
    // answers.
    expect(screen.getByTestId("checkin-loading")).toBeTruthy();
    await screen.findByTestId("head-view");
    expect(couponDescriptions()).toEqual(["会员购买优惠券", "5元无门槛券", "满200减20券", ""]);
    expect(screen.getByAltText("森禾 · 每天签到好礼不断")).toBeTruthy();
    expect(mark).toHaveBeenCalledWith("qy:data:checkin");
  });

  it("shows four rows without a coupon when the exchange record is missing", async () => {
    answer(undefined);
    renderPage();
    await screen.findByTestId("head-view");
    expect(couponDescriptions()).toEqual(["", "", "", ""]);
  });

  it("closes its container from the back button", async () => {
    answer(undefined);
    renderPage();
    // The back button belongs to the loaded view, so finding it also waits for the loads to
    // finish.
    fireEvent.click(await screen.findByTestId("checkin-back"));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("stays on the loading indicator and asks nothing when not signed in", async () => {
    SharedFromNativeModel.getInstance().userInfo.isLogined = false;
    const loads = answer(undefined);
    renderPage();
    new EventBusUtils().send("refreshCheckinPage");
    // Nothing visible marks a load that never starts, so the test gives one 20 ms to show up
    // before counting calls.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByTestId("checkin-loading")).toBeTruthy();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([0, 0, 0, 0]);
  });

  it("opens its dialogs on its own navigator, above the page", async () => {
    answer(undefined);
    const { container } = renderPage();
    fireEvent.click(await screen.findByTestId("rules"));
    await waitFor(() => expect(screen.getByText("签到规则")).toBeTruthy());
    // The search starts at the layer's parent, so the match must be an ancestor: the dialog is
    // nested inside the page element.
    const layer = container.querySelector('[data-route="dialog"]');
    expect(layer?.parentElement?.closest('[data-testid="checkin-page"]')).toBeTruthy();
  });
});
