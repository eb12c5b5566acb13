// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseJson } from "../../codec/json";
import { ManualTicker, setDefaultTicker } from "../../ui/animation-controller";
import { Navigator } from "../../ui/navigator";
import { NavigatorHost } from "../../ui/navigator-view";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import { CheckInResultModel, CheckinCPSModel, CheckinExchangeDetail } from "../model/check-in-model";
import { CheckInDialogSet } from "./check-in-dialog-set";
import { CpsItemActions } from "./check-in-dialog-set.logic";

/**
 * Replaced before each test. The tables below are built before any of that runs, so their rows
 * reach it through functions that read it only when called.
 */
let navigator: Navigator;

/**
 * Opens a dialog inside act, so that React has rendered it by the time this returns, and passes
 * back what the opener returned.
 */
function open<T>(show: () => T): T {
  let result: T | undefined;
  act(() => {
    // Assigned in a block and not returned: a promise handed back to act would make the call
    // asynchronous, and these promises settle only once the dialog closes.
    result = show();
  });
  return result as T;
}

/**
 * Reads the open card's inline size and its button labels in document order. The lookup throws
 * unless exactly one card is on screen.
 */
function card(): { element: HTMLElement; size: [string, string]; buttons: string[] } {
  const element = screen.getByTestId("giffy-card");
  const buttons = [...element.querySelectorAll("[data-testid=giffy-buttons] button")].map(
    (b) => b.textContent ?? "",
  );
  return { element, size: [element.style.width, element.style.height], buttons };
}

beforeEach(() => {
  // Animations advance only when this ticker is driven, so no test depends on real time.
  setDefaultTicker(new ManualTicker());
  // The item card's width is computed from these metrics: its 640 comes out as 320px on a screen
  // 375 wide. The other dialogs use fixed widths.
  AutoFitHelper.setMetricsForTesting({ width: 375, height: 667, padTop: 20 });
  // Gives the window the same size as the metrics above; configurable lets the next test define
  // the property again.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 375 });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: 667 });
  // A new navigator for each test, so isEmpty speaks only of the dialogs that test opened.
  navigator = new Navigator();
  render(
    <NavigatorHost navigator={navigator}>
      <div />
    </NavigatorHost>,
  );
});

afterEach(() => {
  // Unmounts while the manual ticker is still in place, before the default one is restored.
  cleanup();
  setDefaultTicker(null);
  vi.restoreAllMocks();
});

describe("sizes, buttons and titles", () => {
  // Only the win count reaches the award dialog's title and label: 3 gives "今日获得 3 次签到奖励".
  const result = CheckInResultModel.fromJson({
    winIntegral: 3,
    preTranscend: "85%",
    checkInResultBrands: { brandContainerId: "b1", brandName: "暖阁地板" },
  });
  // Label is the name given to assistive technology and title the text looked for on the card;
  // they differ for the no-award dialog, and an undefined title skips the text check.
  it.each([
    {
      name: "rules",
      label: "签到规则",
      show: () => CheckInDialogSet.showRuleDialog(navigator),
      size: ["310px", "265px"],
      buttons: ["确定"],
      title: "签到规则",
    },
    {
      name: "confirmation",
      label: "温馨提示",
      show: () =>
        CheckInDialogSet.showConfirm({ context: navigator, num: 2, text: "5元无门槛券", onOK: () => {} }),
      size: ["310px", "240px"],
      buttons: ["取消", "确定"],
      title: "温馨提示",
    },
    {
      name: "award",
      label: "今日获得 3 次签到奖励",
      show: () => CheckInDialogSet.showGetAwardDialog(navigator, result),
      size: ["310px", "360px"],
      buttons: ["开心收下"],
      title: "今日获得 3 次签到奖励",
    },
    {
      name: "no award",
      label: "签到成功",
      show: () => CheckInDialogSet.showNotGetAwardDialog(navigator),
      size: ["310px", "330px"],
      buttons: ["下次再来"],
      title: "再接再厉，多收藏品牌和商品下次签到有机会获得额外赠送的签到奖励哦",
    },
    {
      name: "ball",
      label: "正在签到",
      show: () => CheckInDialogSet.showBallDialog(navigator),
      size: ["310px", "310px"],
      // Blank on the card, named for assistive technology only.
      buttons: ["关闭"],
      title: undefined,
    },
    {
      name: "history",
      label: "明细",
      show: () => CheckInDialogSet.showMingxiDialog(navigator, []),
      size: ["310px", "390px"],
      buttons: ["确定"],
      title: "明细",
    },
    {
      name: "item card",
      label: "推荐商品",
      // A null rebate has to be accepted as well as a missing one.
      show: () =>
        CheckInDialogSet.showCpsItem(navigator, CheckinCPSModel.fromJson({ price: 199, rebate: null })),
      size: ["320px", "340px"],
      buttons: ["去淘宝购买", "推荐挣佣金"],
      title: undefined,
    },
  ])("the $name dialog is $size with the buttons $buttons", ({ show, label, size, buttons, title }) => {
    // Typed as unknown because most rows return a promise while the ball returns a handle with
    // close.
    open<unknown>(show);
    expect(screen.getByRole("dialog", { name: label }).getAttribute("aria-modal")).toBe("true");
    const shown = card();
    expect(shown.size).toEqual(size);
    expect(shown.buttons).toEqual(buttons);
    if (title) expect(within(shown.element).getByText(title)).toBeTruthy();
    // The ticker has not been advanced, so the card must stand free of any transform as soon as it
    // opens.
    expect(shown.element.style.transform).toBe("");
  });
});

describe("closing", () => {
  it.each([
    ["rules", "确定", () => CheckInDialogSet.showRuleDialog(navigator)],
    ["award", "开心收下", () => CheckInDialogSet.showGetAwardDialog(navigator, undefined)],
    ["no award", "下次再来", () => CheckInDialogSet.showNotGetAwardDialog(navigator)],
    ["history", "确定", () => CheckInDialogSet.showMingxiDialog(navigator, [])],
  ])("the %s dialog closes by %s", async (_name, button, show) => {
    // Holds the still pending promise; it is awaited only after the click that closes the dialog.
    const closed = open(show);
    fireEvent.click(screen.getByText(button));
    // Shows that the promise settles on closing; if it did not, the test would time out.
    await closed;
    expect(navigator.isEmpty).toBe(true);
  });

  // Confirming leaves closing to the caller's onOK. The mock here does not close anything, so the
  // dialog stays open after OK and can then be cancelled.
  it("the confirmation runs onOK without closing itself, and its cancel closes it without onOK", async () => {
    const onOK = vi.fn();
    open(() => CheckInDialogSet.showConfirm({ context: navigator, num: 2, text: "5元无门槛券", onOK }));
    expect(screen.getByTestId("confirm-text").textContent).toBe("确认使用2次本月签到奖励兑换\n5元无门槛券？");
    fireEvent.click(screen.getByText("确定"));
    expect(onOK).toHaveBeenCalledTimes(1);
    expect(navigator.isEmpty).toBe(false);
    fireEvent.click(screen.getByText("取消"));
    expect(navigator.isEmpty).toBe(true);
    // Still one call, the one from OK, so cancelling added none.
    expect(onOK).toHaveBeenCalledTimes(1);
  });

  // The ball's handle may be closed late, after the user has already dismissed it. Closing it then
  // must not take away whichever dialog is on top by that time.
  it("the ball closes by its blank strip, and closing it by identity leaves a later dialog open", () => {
    const ball = open(() => CheckInDialogSet.showBallDialog(navigator));
    fireEvent.click(screen.getByTestId("giffy-cancel"));
    expect(navigator.isEmpty).toBe(true);
    open(() => CheckInDialogSet.showRuleDialog(navigator));
    // The ball has already gone, so this second close has to leave the rules dialog standing.
    act(() => ball.close());
    expect(screen.getByText("签到规则")).toBeTruthy();
  });

  it.each([
    ["its close icon", () => fireEvent.click(screen.getByTestId("cps-close"))],
    ["a tap outside", () => fireEvent.click(screen.getByTestId("route-barrier"))],
  ])("the item card closed by %s sends nothing", async (_how, close) => {
    // Both actions are replaced, so a wrong call would be counted here without reaching the
    // service or the host.
    const buy = vi.spyOn(CpsItemActions, "buy").mockResolvedValue();
    const share = vi.spyOn(CpsItemActions, "share").mockResolvedValue();
    const closed = open(() =>
      CheckInDialogSet.showCpsItem(navigator, CheckinCPSModel.fromJson({ price: 199 })),
    );
    close();
    // Waits until the dialog has finished closing, so that an action started by the closing itself
    // would be counted too.
    await closed;
    expect([buy.mock.calls.length, share.mock.calls.length]).toEqual([0, 0]);
  });

  // Both handlers pop the route before starting their action, so the card does not stay up while
  // the link is being converted.
  it.each([
    ["去淘宝购买", "buy"],
    ["推荐挣佣金", "share"],
  ] as const)("the item card's %s closes the card first, then runs its action", (button, action) => {
    const item = CheckinCPSModel.fromJson({ thirdType: 1, convertLink: "https://uland.taobao.com/x" });
    // The check sits inside the mock because the order matters at the moment of the call; after
    // the click the navigator would be empty either way.
    const ran = vi.spyOn(CpsItemActions, action).mockImplementation(async () => {
      expect(navigator.isEmpty).toBe(true);
    });
    open(() => CheckInDialogSet.showCpsItem(navigator, item));
    fireEvent.click(screen.getByText(button));
    // The second argument is the abort signal, undefined because the card was opened without one.
    expect(ran).toHaveBeenCalledWith(item, undefined);
  });
});

describe("the reward history", () => {
  it("shows the header and one row per entry in the order received", () => {
    // The first entry is 86,400,000 ms, one day, later than the second, so sorting by ascending
    // time would swap the rows and fail the test.
    const entries = [
      { exChangeTime: 1_767_225_600_000, exChangeNum: 8, desc: "兑换满500减50券", add: false },
      { exChangeTime: 1_767_139_200_000, exChangeNum: 1, desc: "每日签到", add: true },
    ].map((json) => CheckinExchangeDetail.fromJson(json));
    open(() => CheckInDialogSet.showMingxiDialog(navigator, entries));
    // The three labels are read as one string, since textContent joins the cells without a
    // separator.
    expect(screen.getByTestId("mingxi-head").textContent).toBe("时间行为本月签到奖励");
    const rows = screen
      .getAllByTestId("mingxi-row")
      .map((row) => [...row.children].map((cell) => cell.textContent));
    // The date cell is dropped; only the action and the signed change are compared here.
    expect(rows.map((row) => row.slice(1))).toEqual([
      ["兑换满500减50券", "-8"],
      ["每日签到", "+1"],
    ]);
  });

  // The header is drawn outside the loop over the entries, so it does not depend on there being
  // any.
  it("shows only the header for an empty list", () => {
    open(() => CheckInDialogSet.showMingxiDialog(navigator, []));
    expect(screen.getByTestId("mingxi-head")).toBeTruthy();
    expect(screen.queryAllByTestId("mingxi-row")).toEqual([]);
  });
});

describe("the item card", () => {
  // The rows start as JSON text so that the parser takes part: 12.50 arrives as a number and shows
  // as "12.5". An empty object leaves the price blank but still shows a saving of 0.0.
  it.each([
    ['{"price": 199, "rebate": 5.0}', "199", "省5.0元"],
    ['{"price": 12.50, "rebate": 12.50}', "12.5", "省12.5元"],
    ["{}", "", "省0.0元"],
  ])("for %s shows the price %j and the saving %j", (json, price, saving) => {
    open(() => CheckInDialogSet.showCpsItem(navigator, CheckinCPSModel.fromJson(parseJson(json) as never)));
    expect(screen.getByTestId("cps-price").textContent).toBe(price);
    expect(screen.getByTestId("cps-save").textContent).toBe(saving);
    expect(screen.getByText("您购买的商品佣金将会进入森禾佣金账户，可在订单完成后进行提现哦")).toBeTruthy();
    // The cancel button wears the 1-wide outline.
    expect(screen.getByTestId("giffy-cancel").style.borderWidth).toBe("1px");
  });
});
