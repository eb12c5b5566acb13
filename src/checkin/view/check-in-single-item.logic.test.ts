/*
 * Checks what a coupon row says and what its two buttons set off. The first group compares the
 * texts derived from a coupon, with fallbacks for absent values. The second runs exchanges against
 * a test kit that records requests, toasts, bus events and host events, and that can delay or fail
 * the server's answers. The kit is started once and reset before each test, so the counts belong
 * to a single test. Confirmations are answered by calling the `onOK` captured by a spy on
 * `showConfirm`, which works synchronously because the dialogs were loaded beforehand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CheckInTestKit, startCheckInTestKit } from "../../../test/check-in-test-kit";
import { DEAD_API } from "../../../test/demo-accounts";
import { pointApiAt } from "../../../test/session";
import { Navigator } from "../../ui/navigator";
import { CheckInCoupons } from "../model/check-in-model";
import { CheckinService } from "../service/check-in-service";
import { CheckInDialogSet } from "./check-in-dialog-set";
import { loadCheckInDialogs } from "./check-in-dialogs-lazy";
import { CheckinSingleItemLogic, CouponRowState, couponRowTexts } from "./check-in-single-item.logic";

// The dialogs' code is loaded as it is once the page has painted its data.
beforeAll(() => loadCheckInDialogs());

function coupon(json: Record<string, string | number>): CheckInCoupons {
  return CheckInCoupons.fromJson(json);
}

describe("a coupon row's texts", () => {
  it.each([
    [
      "the member coupon",
      coupon({ type: 1, remainder: 2, limitMonth: 9, exChangeIntegral: 10, desc: "会员购买优惠券" }),
      {
        isMemberCoupon: true,
        count: "2",
        countLabel: "可用数量",
        countLeftDu: 88,
        desc: "会员购买优惠券",
        cost: "10签到奖励可兑换1张",
        validity: "本券有效期1年 每次可用1张",
      },
    ],
    [
      "a monthly coupon",
      coupon({ type: 2, remainder: 1, limitMonth: 3, exChangeIntegral: 5, desc: "满100减10券" }),
      {
        isMemberCoupon: false,
        count: "1",
        countLabel: "本月累积兑换",
        countLeftDu: 68,
        desc: "满100减10券",
        cost: "5签到奖励可兑换1张 每月上限3张",
        validity: "本月兑换满100减10券仅限本月使用",
      },
    ],
    [
      "a monthly coupon without values",
      coupon({ type: 3 }),
      {
        isMemberCoupon: false,
        count: "0",
        countLabel: "本月累积兑换",
        countLeftDu: 68,
        desc: "",
        cost: "0签到奖励可兑换1张 每月上限0张",
        validity: "本月兑换仅限本月使用",
      },
    ],
    [
      "no coupon",
      undefined,
      {
        isMemberCoupon: false,
        count: "0",
        countLabel: "本月累积兑换",
        countLeftDu: 68,
        desc: "",
        cost: "0签到奖励可兑换1张 每月上限0张",
        validity: "本月兑换仅限本月使用",
      },
    ],
  ])("%s", (_, value, texts) => {
    // Compares the whole object, so a change to one text shows up. A coupon without values and a
    // missing coupon give the same result: both fall back to 0 and empty text, and neither has
    // type 1.
    expect(couponRowTexts(value)).toEqual(texts);
  });
});

describe("exchanging a coupon", () => {
  let kit: CheckInTestKit;

  beforeAll(async () => {
    kit = await startCheckInTestKit();
    // Watched once for the whole group. A name that was not sent in a test has no entry, which is
    // why the tests expect `undefined` and not 0.
    kit.watchBus("refreshCheckinPage");
  });
  afterAll(() => kit.close());
  beforeEach(async () => {
    await kit.reset();
  });
  afterEach(() => {
    // Takes the spy off `showConfirm`, so that `mock.calls[0]` in the next test is that test's own
    // confirmation. The clock is released as well, since `checkInDays` leaves it on a day in
    // March.
    vi.restoreAllMocks();
    kit.server.hooks.setNow(null);
  });

  /** Taps "立即兑换" and answers the confirmation with OK (or dismisses it). */
  async function exchange(value: CheckInCoupons | undefined, confirm: boolean) {
    const navigator = new Navigator();
    const showConfirm = vi.spyOn(CheckInDialogSet, "showConfirm");
    // Not awaited yet: the promise settles only after the confirmation has closed, so awaiting it
    // here would hang.
    const done = CheckinSingleItemLogic.exchange(navigator, value);
    // Without a coupon the logic returns before asking, so there is no confirmation to answer.
    if (showConfirm.mock.calls.length > 0) {
      expect(navigator.routes).toHaveLength(1);
      // `onOK` pops the confirmation itself and then sends the exchange, whereas a bare pop closes
      // it with nothing sent.
      if (confirm) showConfirm.mock.calls[0][0].onOK();
      else navigator.pop();
    }
    await done;
    return { navigator, showConfirm };
  }

  it("asks with the coupon's cost and name, then exchanges, shows 兑换成功 and reloads the page", async () => {
    const record = await CheckinService.fetchExchangeDetailData();
    // Sorts a copy, because `sort` works in place and would reorder the record's own list. The
    // cheapest coupon needs the fewest check-ins to afford.
    const cheapest = [...(record?.checkInCoupons ?? [])].sort(
      (a, b) => Number(a.exChangeIntegral ?? 0) - Number(b.exChangeIntegral ?? 0),
    )[0];
    // One check-in per point of the price, so that the exchange is accepted.
    await checkInDays(kit, Number(cheapest.exChangeIntegral ?? 0));
    // The detail fetch and the check-ins have made requests too; clearing them leaves the exchange
    // as the one path expected below.
    kit.server.hooks.clearRequestLog();

    const { navigator, showConfirm } = await exchange(cheapest, true);

    expect(showConfirm).toHaveBeenCalledWith(
      expect.objectContaining({ context: navigator, num: cheapest.exChangeIntegral, text: cheapest.desc }),
    );
    expect(navigator.routes).toHaveLength(0);
    expect(kit.requestedPaths()).toEqual(["/api/user/checkIn/exchange"]);
    expect(kit.toasts).toEqual(["兑换成功"]);
    expect(kit.busCounts.get("refreshCheckinPage")).toBe(1);
  });

  it("shows exactly the server's message when it refuses, and does not reload", async () => {
    // The refusal's text must reach the toast unchanged, and a refusal is the one outcome that
    // sends no reload.
    kit.server.hooks.setFault("/api/user/checkIn/exchange", {
      kind: "code",
      c: 2003,
      m: "满100减10券本月最多兑换3张，已达上限",
    });
    await exchange(coupon({ type: 2, exChangeIntegral: 5, desc: "满100减10券" }), true);
    expect(kit.toasts).toEqual(["满100减10券本月最多兑换3张，已达上限"]);
    expect(kit.busCounts.get("refreshCheckinPage")).toBeUndefined();
  });

  it("shows the server's own message for a coupon kind it does not know", async () => {
    // No fault is set here: the refusal of kind 99 comes from the test server itself.
    await exchange(coupon({ type: 99, exChangeIntegral: 1, desc: "旧券" }), true);
    expect(kit.toasts).toEqual(["该优惠券不存在"]);
    expect(kit.busCounts.get("refreshCheckinPage")).toBeUndefined();
  });

  it("says in plain words that there is no connection, and reloads", async () => {
    pointApiAt(DEAD_API);
    await exchange(coupon({ type: 2 }), true);
    expect(kit.toasts).toEqual(["网络连接失败，请检查网络"]);
    expect(kit.busCounts.get("refreshCheckinPage")).toBe(1);
  });

  it("says the server is busy on an HTTP 500, and reloads (never 兑换成功)", async () => {
    kit.server.hooks.setFault("/api/user/checkIn/exchange", { kind: "http500" });
    await exchange(coupon({ type: 2 }), true);
    expect(kit.toasts).toEqual(["服务器繁忙，请稍后重试"]);
    expect(kit.busCounts.get("refreshCheckinPage")).toBe(1);
  });

  it("sends nothing when the confirmation is dismissed", async () => {
    await exchange(coupon({ type: 2 }), false);
    expect(kit.requestedPaths()).toEqual([]);
    expect(kit.toasts).toEqual([]);
  });

  it("does nothing on a row without a coupon", async () => {
    const { showConfirm, navigator } = await exchange(undefined, true);
    expect(showConfirm).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(0);
  });

  it("ignores the row's buttons while its exchange is under way: one confirmation, one exchange", async () => {
    // The delay keeps the exchange unanswered while the further taps below are made.
    kit.server.hooks.setLatency(300);
    const navigator = new Navigator();
    const showConfirm = vi.spyOn(CheckInDialogSet, "showConfirm");
    const row = new CouponRowState();
    const done = row.exchange(navigator, coupon({ type: 2, exChangeIntegral: 5, desc: "满100减10券" }));
    // Holds straight after the call because the row turns busy before its first `await`; a second
    // tap in the same moment is therefore dropped too.
    expect(row.isBusy).toBe(true);
    showConfirm.mock.calls[0][0].onOK();
    // Taps while the answer is on its way.
    await row.exchange(navigator, coupon({ type: 2 }));
    // Dropped because the row is still busy, which the empty `hostEvents` below confirms.
    row.becomeMember();
    await done;
    expect(row.isBusy).toBe(false);
    expect(showConfirm).toHaveBeenCalledTimes(1);
    expect(kit.requestedPaths().filter((path) => path === "/api/user/checkIn/exchange")).toHaveLength(1);
    expect(kit.hostEvents).toEqual([]);
    kit.server.hooks.setLatency(0);
  });

  it("shows nothing and reloads nothing for an exchange whose page closed before the answer", async () => {
    kit.server.hooks.setLatency(300);
    const container = new AbortController();
    const navigator = new Navigator();
    const showConfirm = vi.spyOn(CheckInDialogSet, "showConfirm");
    const done = CheckinSingleItemLogic.exchange(navigator, coupon({ type: 2 }), container.signal);
    showConfirm.mock.calls[0][0].onOK();
    // Aborting after 50 ms falls inside the 300 ms delay, so the page closes with the request
    // under way. `sendExchange` checks the signal once the outcome is there and returns before any
    // toast or reload.
    setTimeout(() => container.abort(), 50);
    await done;
    expect(kit.toasts).toEqual([]);
    expect(kit.busCounts.get("refreshCheckinPage")).toBeUndefined();
    kit.server.hooks.setLatency(0);
  });

  it("sends the host to the member purchase page on 成为会员, then records the tap", async () => {
    CheckinSingleItemLogic.becomeMember();
    expect(kit.hostEvents).toEqual([
      { channel: "business_event", args: { event_name: "jumpMemberBuyPage" } },
    ]);
    // The host event can be checked at once, while the tracking key has to be waited for.
    expect(await kit.trackedKeys(1)).toEqual(["detail/clickVipPurchase"]);
  });
});

/** Checks the demo user in on `days` days of March 2026 (no brand gifts) and stays on the last one. */
async function checkInDays(kit: CheckInTestKit, days: number): Promise<void> {
  kit.server.hooks.setSponsorMode("never");
  for (let day = 1; day <= days; day++) {
    // Month 2 is March, as months count from 0. Hour 4 UTC is noon at UTC+8, so both clocks show
    // the same calendar day.
    kit.server.hooks.setNow(new Date(Date.UTC(2026, 2, day, 4)));
    // The reset comes after the clock has moved to 1 March, so the kit starts afresh on that day.
    // Later days skip it, to let the check-ins add up.
    if (day === 1) await kit.reset();
    // A check-in without a result fails here, not later as a puzzling refusal of the exchange.
    expect(await CheckinService.doCheckinRequst()).toBeDefined();
  }
}
