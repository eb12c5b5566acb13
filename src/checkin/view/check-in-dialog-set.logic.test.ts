/*
 * Tests the dialogs' text functions on plain values, then the item card's buy and share actions
 * against a running test kit. The kit records the requested paths and the events sent to the host,
 * and it is started once and reset before each test. The two actions differ on failure: buying
 * still sends its event with a null link, while sharing sends none.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Fault } from "../../../server/app";
import { type CheckInTestKit, startCheckInTestKit } from "../../../test/check-in-test-kit";
import { parseJson } from "../../codec/json";
import { CheckinCPSModel, CheckinExchangeDetail } from "../model/check-in-model";
import {
  CpsItemActions,
  confirmText,
  getAwardTitle,
  mingxiRowTexts,
  priceText,
  rebateText,
} from "./check-in-dialog-set.logic";

/**
 * Serves both to inject a fault into the conversion request and to check which requests were made.
 */
const CONVERT = "/api/cps/convert/getUserCpsDataByConvertedResult";

/**
 * Takes JSON text rather than an object literal, so that numbers pass through the project's own
 * parser as they would in an answer.
 */
function item(json: string): CheckinCPSModel {
  return CheckinCPSModel.fromJson(parseJson(json) as never);
}

describe("the dialogs' texts", () => {
  // The second row pins the fallbacks: a missing count reads as 0 and a missing name as nothing,
  // while the line break and the closing mark stay.
  it.each([
    [2, "5元无门槛券", "确认使用2次本月签到奖励兑换\n5元无门槛券？"],
    [undefined, undefined, "确认使用0次本月签到奖励兑换\n？"],
  ])("the confirmation for %j and %j reads %j", (num, text, expected) => {
    expect(confirmText(num, text)).toBe(expected);
  });

  it.each([
    [3, "今日获得 3 次签到奖励"],
    [undefined, "今日获得 0 次签到奖励"],
  ])("the award title for %j reads %j", (winIntegral, expected) => {
    expect(getAwardTitle(winIntegral)).toBe(expected);
  });

  // The number itself carries no sign; it comes from the add flag, so 3 becomes "-3" when add is
  // false and "+3" when it is true.
  it.each([
    [{ add: false, exChangeNum: 3, desc: "兑换5元无门槛券" }, "-3"],
    [{ add: true, exChangeNum: 3, desc: "每日签到" }, "+3"],
  ])("a history entry %j shows the change %s", (json, change) => {
    const texts = mingxiRowTexts(
      CheckinExchangeDetail.fromJson({ ...json, exChangeTime: 1_700_000_000_000 }),
    );
    expect(texts.change).toBe(change);
    expect(texts.desc).toBe(json.desc);
    // Only the shape of the date is checked, not which day the timestamp falls on.
    expect(texts.date).toMatch(/^\d{4}\.\d{2}\.\d{2}$/);
  });

  // A price sent as a string keeps its trailing zero ("88.80"), whereas the number 12.50 prints as
  // "12.5". A rebate has at least one decimal, so 5.0 stays "5.0" and a missing one becomes "0.0".
  it.each([
    ['{"rebate": 5.0, "price": 199}', "5.0", "199"],
    ['{"rebate": 12.50, "price": 12.50}', "12.5", "12.5"],
    ['{"price": "88.80"}', "0.0", "88.80"],
    ["{}", "0.0", ""],
  ])("the item card of %s shows the saving %s and the price %j as received", (json, rebate, price) => {
    const cps = item(json);
    expect(rebateText(cps.rebate)).toBe(rebate);
    expect(priceText(cps.price)).toBe(price);
  });
});

describe("the item card's actions against the development server", () => {
  let kit: CheckInTestKit;
  let card: CheckinCPSModel;
  beforeAll(async () => {
    kit = await startCheckInTestKit();
  });
  afterAll(() => kit.close());
  beforeEach(async () => {
    // Clears what the previous test left in the kit, since the tests below count requests and
    // events from zero.
    await kit.reset();
    card = item(
      '{"id": 1002, "thirdType": 1, "convertLink": "https://uland.taobao.com/item/edetail?id=6400000002", "rebate": 3.2}',
    );
  });

  it("去淘宝购买 converts the link and asks the host to open the converted one", async () => {
    await CpsItemActions.buy(card);
    expect(kit.requestedPaths()).toEqual([CONVERT]);
    expect(kit.hostEvents).toHaveLength(1);
    const [event] = kit.hostEvents;
    expect(event.channel).toBe("business_event");
    expect(event.args.event_name).toBe("openTaoBaoByLink");
    expect(event.args.link).toMatch(/^https:\/\/s\.click\.taobao\.com\//);
    // Matched by its ending only, so whatever precedes the name in the key is left open.
    expect(await kit.trackedKeys(1)).toEqual([expect.stringMatching(/redirectToBuyTBSku$/)]);
  });

  // Buying has no catch of its own, so these cases also require the service to resolve without an
  // answer, and not reject, on both kinds of failure.
  it.each<[string, Fault]>([
    ["a refusal", { kind: "code", c: 5, m: "转链失败" }],
    ["a server error", { kind: "http500" }],
  ])("去淘宝购买 still asks the host, with a null link, after %s", async (_case, fault) => {
    kit.server.hooks.setFault(CONVERT, fault);
    await CpsItemActions.buy(card);
    expect(kit.hostEvents).toEqual([
      { channel: "business_event", args: { event_name: "openTaoBaoByLink", link: null } },
    ]);
  });

  it("推荐挣佣金 hands the share code to the host", async () => {
    await CpsItemActions.share(card);
    expect(kit.hostEvents).toHaveLength(1);
    expect(kit.hostEvents[0].args.event_name).toBe("shareTkl");
    expect(kit.hostEvents[0].args.tkl).toMatch(/^￥.+￥$/);
  });

  // The path check shows that the conversion was really attempted, so the empty event list comes
  // from the failed answer and not from an action that never ran.
  it("推荐挣佣金 sends nothing when the conversion fails", async () => {
    kit.server.hooks.setFault(CONVERT, { kind: "code", c: 5, m: "转链失败" });
    await CpsItemActions.share(card);
    expect(kit.requestedPaths()).toEqual([CONVERT]);
    expect(kit.hostEvents).toEqual([]);
  });
});
