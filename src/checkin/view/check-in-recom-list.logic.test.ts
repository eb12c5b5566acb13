/*
 * Checks the recommended grid's sizes and texts as pure functions, then the path from a tap on an
 * item to its card. The tap tests run against a test kit that answers the binding query and
 * records requests, host events and tracking keys. A tap goes through the session flag, the
 * server's answer and, for an unbound user, a host event followed by a bus notice. The session,
 * the bus listeners and the static `currentIndex` outlive a single test, so the hooks around each
 * test put them back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CheckInTestKit, startCheckInTestKit } from "../../../test/check-in-test-kit";
import { DEMO_MOBILE } from "../../../test/demo-accounts";
import { JsonReal, parseJson } from "../../codec/json";
import { EventBusUtils } from "../../eventbus/event-bus-utils";
import { SharedFromNativeModel } from "../../session/shared-from-native-model";
import { Navigator } from "../../ui/navigator";
import { CheckinCPSModel } from "../model/check-in-model";
import { CheckInDialogSet } from "./check-in-dialog-set";
import { loadCheckInDialogs } from "./check-in-dialogs-lazy";
import {
  BIND_TBK_SUCCESS_NOTICE,
  CheckInRecomListLogic,
  fixed2,
  recomCellRatio,
  recomPictureHeight,
  recomPriceText,
  recomRebateText,
  recomRowsShown,
} from "./check-in-recom-list.logic";

// The dialogs' code is loaded as it is once the page has painted its data.
beforeAll(() => loadCheckInDialogs());

describe("the recommended grid's numbers", () => {
  // At 414 the picture height is 93 * 414 / 375 = 102.672, less 4 for a screen wider than 375, so
  // 98.672. At width 0 the ratio falls back to 0.66, which keeps it usable as a divisor.
  it.each([
    [375, 0.66, 93],
    [414, (0.66 * 414) / 375, (93 * 414) / 375 - 4],
    [320, (0.66 * 320) / 375, (93 * 320) / 375],
    [0, 0.66, 0],
  ])("on a screen %d wide the cell ratio is %f and the picture %f high", (width, ratio, height) => {
    expect(recomCellRatio(width)).toBeCloseTo(ratio, 10);
    expect(recomPictureHeight(width)).toBeCloseTo(height, 10);
  });

  // Cell width and ratio both grow with the screen, so a row stays about 143.9 high while the box
  // grows. At 375 the box is 140 high and 140 / 145.9 rounds up to 1; at 414 it is 154.56, and
  // 154.56 / 145.9 is just above 1, which gives 2.
  it.each([
    [375, 1],
    [320, 1],
    [414, 2],
    [0, 0],
  ])("on a screen %d wide %d row(s) of the grid start inside its box", (width, rows) => {
    expect(recomRowsShown(width)).toBe(rows);
  });

  // 1.005 is shifted as text to 100.5, rounds to 101 and prints as 1.01; rounding its binary value
  // would lose the half. Strings are trimmed and parsed, and whatever is not a number gives an
  // empty text.
  it.each([
    [199, "199.00"],
    [new JsonReal(199.0), "199.00"],
    [new JsonReal(12.5), "12.50"],
    [new JsonReal(1.005), "1.01"],
    [new JsonReal(0.125), "0.13"],
    [new JsonReal(2.675), "2.68"],
    [new JsonReal(0.004), "0.00"],
    ["199", "199.00"],
    [" 9.9 ", "9.90"],
    ["面议", ""],
    ["", ""],
    [true, ""],
    [undefined, ""],
    [null, ""],
  ])("writes the price %o as %s", (price, text) => {
    expect(recomPriceText(price as never)).toBe(text);
  });

  it("rounds halves away from zero and keeps large and tiny values", () => {
    // The rounding works on the absolute value and the sign is added afterwards: 100.5 becomes
    // 101, then -1.01. A result of zero drops the sign, so -0.001 gives 0.00.
    expect(fixed2(-1.005)).toBe("-1.01");
    expect(fixed2(-0.001)).toBe("0.00");
    // 1e21 and 1e-7 print with an exponent, so appending "e2" to their text would not parse; they
    // take the toFixed branch.
    expect(fixed2(1e21)).toBe((1e21).toFixed(2));
    expect(fixed2(1e-7)).toBe("0.00");
  });

  it("reads a price from a real payload as received", () => {
    // Goes through the project's own JSON parser, so the model holds numbers as a response
    // delivers them. The price is padded to two decimals while the rebate keeps its shortest form.
    const item = CheckinCPSModel.fromJson(parseJson(`{"price":88.8,"rebate":12.50}`) as never);
    expect(recomPriceText(item.price)).toBe("88.80");
    expect(recomRebateText(item.rebate)).toBe("省12.5元");
  });

  it.each([
    [5, "省5.0元"],
    [12.5, "省12.5元"],
    [0.1, "省0.1元"],
    [undefined, "省0.0元"],
  ])("writes the rebate %o as %s", (rebate, text) => {
    expect(recomRebateText(rebate)).toBe(text);
  });
});

describe("tapping a recommended item", () => {
  let kit: CheckInTestKit;
  // A separate instance from the one the logic creates; listeners are shared between instances, so
  // a send here reaches them.
  const bus = new EventBusUtils();

  // Ids start at 1 and indexes at 0, so the item at index 1 has id 2.
  function items(n: number): CheckinCPSModel[] {
    return Array.from({ length: n }, (_, i) =>
      CheckinCPSModel.fromJson({ id: i + 1, thirdType: 1, convertLink: `https://item/${i + 1}` }),
    );
  }

  beforeAll(async () => {
    kit = await startCheckInTestKit();
  });
  afterAll(() => kit.close());

  beforeEach(async () => {
    await kit.reset();
    // The field is static and would carry the index of an earlier test's tap into the next one.
    CheckInRecomListLogic.currentIndex = undefined;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    bus.off(BIND_TBK_SUCCESS_NOTICE);
  });

  it("asks the host to bind an unbound user and opens the card of that item once the binding is reported", async () => {
    kit.server.hooks.setBinding(DEMO_MOBILE, false);
    // The session must not say bound, or tapItem would open the card without asking the server.
    SharedFromNativeModel.getInstance().userInfo.isBindTbk = false;
    // The spy lets the real method run, which is why a route is on the navigator at the end.
    const showCpsItem = vi.spyOn(CheckInDialogSet, "showCpsItem");
    const navigator = new Navigator();
    const context = { navigator, list: items(3) };
    CheckInRecomListLogic.subscribeBindNotice(context);

    await CheckInRecomListLogic.tapItem(context, 1);

    expect(kit.requestedPaths()).toEqual(["/api/user/isTbkBind"]);
    expect(kit.hostEvents).toEqual([{ channel: "system_event", args: { event_name: "bindTbk" } }]);
    // The index is kept only on the unbound path, for the notice handler to look up in its list.
    expect(CheckInRecomListLogic.currentIndex).toBe(1);
    expect(SharedFromNativeModel.getInstance().userInfo.isBindTbk).toBe(false);
    expect(showCpsItem).not.toHaveBeenCalled();
    expect(await kit.trackedKeys(2)).toEqual(["recommend/clickTBSku", "recommend/showTbkAuth"]);

    // The host reports the binding; the event channel turns it into the bus notice.
    bus.send(BIND_TBK_SUCCESS_NOTICE);
    expect(showCpsItem).toHaveBeenCalledTimes(1);
    // The last argument is the context's signal, undefined here because the context has none.
    expect(showCpsItem).toHaveBeenCalledWith(navigator, context.list[1], undefined);
    expect(navigator.routes).toHaveLength(1);
  });

  it("opens the card at once when the server says bound, stores that, and asks no more", async () => {
    kit.server.hooks.setBinding(DEMO_MOBILE, true);
    SharedFromNativeModel.getInstance().userInfo.isBindTbk = false;
    const showCpsItem = vi.spyOn(CheckInDialogSet, "showCpsItem");
    const navigator = new Navigator();
    const context = { navigator, list: items(2) };

    await CheckInRecomListLogic.tapItem(context, 0);
    // The stored answer is what lets the second tap skip the query, so the request list below
    // still holds a single path.
    expect(SharedFromNativeModel.getInstance().userInfo.isBindTbk).toBe(true);
    expect(showCpsItem).toHaveBeenLastCalledWith(navigator, context.list[0], undefined);

    navigator.popAll();
    await CheckInRecomListLogic.tapItem(context, 1);
    expect(showCpsItem).toHaveBeenLastCalledWith(navigator, context.list[1], undefined);
    expect(kit.requestedPaths()).toEqual(["/api/user/isTbkBind"]);
    expect(kit.hostEvents).toEqual([]);
    expect(CheckInRecomListLogic.currentIndex).toBeUndefined();
  });

  it.each([
    ["a server error", { kind: "http500" } as const],
    ["a code that says nothing about the binding", { kind: "code", c: 5, m: "系统繁忙" } as const],
  ])("does nothing when the binding query fails with %s", async (_, fault) => {
    kit.server.hooks.setFault("/api/user/isTbkBind", fault);
    SharedFromNativeModel.getInstance().userInfo.isBindTbk = false;
    // A value different from the tapped index 0, so an overwrite by the failed tap would show.
    CheckInRecomListLogic.currentIndex = 2;
    const showCpsItem = vi.spyOn(CheckInDialogSet, "showCpsItem");
    await CheckInRecomListLogic.tapItem({ navigator: new Navigator(), list: items(3) }, 0);
    expect(showCpsItem).not.toHaveBeenCalled();
    expect(kit.hostEvents).toEqual([]);
    expect(CheckInRecomListLogic.currentIndex).toBe(2);
    expect(SharedFromNativeModel.getInstance().userInfo.isBindTbk).toBe(false);
  });

  it("opens no card and asks the host nothing when the page closed while the binding query ran", async () => {
    // The answer takes 300 ms and the abort comes after 50, so the page closes while the query is
    // pending.
    kit.server.hooks.setFault("/api/user/isTbkBind", { kind: "latency", ms: 300 });
    SharedFromNativeModel.getInstance().userInfo.isBindTbk = false;
    const showCpsItem = vi.spyOn(CheckInDialogSet, "showCpsItem");
    const container = new AbortController();
    // Not awaited yet, because the abort has to be scheduled while the tap is still running.
    const tap = CheckInRecomListLogic.tapItem(
      { navigator: new Navigator(), list: items(3), signal: container.signal },
      0,
    );
    setTimeout(() => container.abort(), 50);
    await tap;
    expect(showCpsItem).not.toHaveBeenCalled();
    expect(kit.hostEvents).toEqual([]);
    // The signal is checked before the answer is stored, so a closed page leaves the session flag
    // alone.
    expect(SharedFromNativeModel.getInstance().userInfo.isBindTbk).toBe(false);
  });

  it("gives the binding notice to the most recently built grid only", () => {
    const showCpsItem = vi.spyOn(CheckInDialogSet, "showCpsItem").mockResolvedValue();
    const first = { navigator: new Navigator(), list: items(3) };
    const second = { navigator: new Navigator(), list: items(3) };
    CheckInRecomListLogic.subscribeBindNotice(first);
    CheckInRecomListLogic.subscribeBindNotice(second);
    // Each subscription removes the earlier listeners before adding its own; otherwise one notice
    // would open a card for every grid built so far.
    expect(bus.listenerCount(BIND_TBK_SUCCESS_NOTICE)).toBe(1);
    CheckInRecomListLogic.currentIndex = 2;
    bus.send(BIND_TBK_SUCCESS_NOTICE);
    expect(showCpsItem).toHaveBeenCalledExactlyOnceWith(second.navigator, second.list[2], undefined);
  });

  // Index 5 is past the end of a three-item list and looks up undefined, which the handler treats
  // like having no index.
  it.each([
    ["no index is remembered", undefined],
    ["the list has no item there", 5],
  ])("ignores the binding notice when %s", (_, index) => {
    const showCpsItem = vi.spyOn(CheckInDialogSet, "showCpsItem");
    CheckInRecomListLogic.subscribeBindNotice({ navigator: new Navigator(), list: items(3) });
    CheckInRecomListLogic.currentIndex = index;
    bus.send(BIND_TBK_SUCCESS_NOTICE);
    expect(showCpsItem).not.toHaveBeenCalled();
  });
});
