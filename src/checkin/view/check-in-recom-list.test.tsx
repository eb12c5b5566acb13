// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type JsonObject, parseJson } from "../../codec/json";
import { EventBusUtils } from "../../eventbus/event-bus-utils";
import { SharedFromNativeModel } from "../../session/shared-from-native-model";
import { Navigator } from "../../ui/navigator";
import { NavigatorHost } from "../../ui/navigator-view";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import { CheckinCPSModel } from "../model/check-in-model";
import { loadCheckInDialogs } from "./check-in-dialogs-lazy";
import { CheckInRecomList } from "./check-in-recom-list";
import { BIND_TBK_SUCCESS_NOTICE, CheckInRecomListLogic } from "./check-in-recom-list.logic";

// The dialogs' code is loaded as it is once the page has painted its data.
beforeAll(() => loadCheckInDialogs());

/**
 * Passes JSON text through `parseJson`, so the model meets the forms a payload can take: a numeric
 * price, a price sent as the string "12.5", and an item with neither image, price nor rebate.
 */
function items(): CheckinCPSModel[] {
  const payload = parseJson(
    `[{"id":1,"image":"a.jpg","price":199,"rebate":5.0},{"id":2,"image":"b.jpg","price":"12.5","rebate":12.50},{"id":3}]`,
  ) as JsonObject[];
  return payload.map(CheckinCPSModel.fromJson);
}

function renderList(navigator: Navigator, list: CheckinCPSModel[] | undefined) {
  return render(
    <NavigatorHost navigator={navigator}>
      <CheckInRecomList list={list} />
    </NavigatorHost>,
  );
}

describe("CheckInRecomList", () => {
  beforeEach(() => {
    AutoFitHelper.setMetricsForTesting({ width: 375, height: 667, padTop: 0 });
    // The index lives on the shared logic object and not in the component, so it would carry over
    // from one test to the next.
    CheckInRecomListLogic.currentIndex = undefined;
  });
  afterEach(() => {
    cleanup();
    // Listeners outlive a single `EventBusUtils` instance: the list subscribes through its own,
    // and a new one here still reaches them. Unmounting alone does not unsubscribe, because the
    // list's effect returns no cleanup.
    new EventBusUtils().off(BIND_TBK_SUCCESS_NOTICE);
    AutoFitHelper.setMetricsForTesting(undefined);
  });

  it("shows an empty box 280 du high without a list", () => {
    renderList(new Navigator(), undefined);
    // At 375 px wide one du is half a pixel, so 280 du come out as 140 px.
    expect(screen.getByTestId("recom-list").style.height).toBe("140px");
    expect(screen.queryAllByTestId("recom-item")).toHaveLength(0);
  });

  it("shows one cell per item with its picture, the price with two decimals and the saving", () => {
    renderList(new Navigator(), items());
    const cells = screen.getAllByTestId("recom-item");
    // The third cell has no price, so its text starts directly with the saving, which falls back
    // to 0.0.
    expect(cells.map((cell) => cell.textContent)).toEqual(["199.00省5.0元", "12.50省12.5元", "省0.0元"]);
    expect(cells[0].querySelector("img")?.getAttribute("src")).toMatch(/a\.jpg.*300wh_j/);
    expect(cells[2].querySelector("img")).toBeNull();
  });

  // Traced for 414 px: the ratio is 0.66 * 414 / 375 = 0.72864, and the height is 93 * 414 / 375 -
  // 4 = 98.672. At 375 px the height is 93 with nothing taken off.
  it.each([
    [375, 0.66, 93],
    [414, (0.66 * 414) / 375, (93 * 414) / 375 - 4],
  ])("on a screen %d wide gives cells the ratio %f and pictures %f high", (width, ratio, height) => {
    AutoFitHelper.setMetricsForTesting({ width, height: 800, padTop: 0 });
    renderList(new Navigator(), items());
    const cell = screen.getAllByTestId("recom-item")[0];
    expect(Number(cell.dataset.ratio)).toBeCloseTo(ratio, 10);
    const picture = cell.firstElementChild as HTMLElement;
    expect(Number.parseFloat(picture.style.height)).toBeCloseTo(height, 10);
    // The width is 186 du of a 750 du wide design: 93 px at 375 and 102.672 px at 414.
    expect(Number.parseFloat(picture.style.width)).toBeCloseTo((186 * width) / 750, 10);
  });

  it("opens a bound user's item card on the container's navigator", async () => {
    SharedFromNativeModel.getInstance().userInfo.isBindTbk = true;
    const navigator = new Navigator();
    renderList(navigator, items());
    // The click handler drops the promise of `tapItem`, so the async `act` is what lets its
    // pending steps finish before the routes are counted.
    await act(async () => {
      fireEvent.click(screen.getAllByTestId("recom-item")[1]);
    });
    expect(navigator.routes).toHaveLength(1);
  });

  it("takes over the binding notice at every build, with the list of that build", () => {
    const navigator = new Navigator();
    const { rerender } = renderList(navigator, items());
    const later = items().slice(1);
    rerender(
      <NavigatorHost navigator={navigator}>
        <CheckInRecomList list={later} />
      </NavigatorHost>,
    );
    const bus = new EventBusUtils();
    // The list's effect has no dependency array and runs again after the rerender. A count of 1
    // shows that the second subscription replaced the first; with two listeners one notice could
    // open two cards.
    expect(bus.listenerCount(BIND_TBK_SUCCESS_NOTICE)).toBe(1);
    // Must be set before the notice is sent, as it stands for the cell tapped earlier. Index 1
    // exists in the shortened list of two as well.
    CheckInRecomListLogic.currentIndex = 1;
    act(() => bus.send(BIND_TBK_SUCCESS_NOTICE));
    expect(navigator.routes).toHaveLength(1);
  });
});
