import { QYEventChannel } from "../../bridge/qy-event-channel";
import { EventBusUtils } from "../../eventbus/event-bus-utils";
import { moveFocusAway } from "../../ui/focus";
import type { Navigator } from "../../ui/navigator";
import { Store } from "../../ui/store";
import { Toast } from "../../ui/toast";
import { CheckInEventTracker } from "../../util/track/check-in-event-tracker";
import type { CheckInCoupons } from "../model/check-in-model";
import { ExchangeService } from "../service/check-in-service";
import { LazyCheckInDialogs } from "./check-in-dialogs-lazy";

/** The coupon kind of the member-purchase coupon, valid for a year; every other kind is monthly. */
export const MEMBER_COUPON_TYPE = 1;

/** What a coupon row says; a row without a coupon shows zeros, empty texts and the monthly wording. */
export interface CouponRowTexts {
  isMemberCoupon: boolean;
  /** The count in the left column. */
  count: string;
  /** The label under the count. */
  countLabel: string;
  /** Distance of the count column from the left, in du. */
  countLeftDu: number;
  desc: string;
  /** The price line, with the monthly limit for monthly kinds. */
  cost: string;
  /** How long and how the coupon can be used. */
  validity: string;
}

export function couponRowTexts(coupon: CheckInCoupons | undefined): CouponRowTexts {
  const isMemberCoupon = coupon?.type === MEMBER_COUPON_TYPE;
  const desc = coupon?.desc ?? "";
  const cost = `${coupon?.exChangeIntegral ?? 0}签到奖励可兑换1张`;
  return {
    isMemberCoupon,
    count: String(coupon?.remainder ?? 0),
    countLabel: isMemberCoupon ? "可用数量" : "本月累积兑换",
    countLeftDu: isMemberCoupon ? 88 : 68,
    desc,
    cost: isMemberCoupon ? cost : `${cost} 每月上限${coupon?.limitMonth ?? 0}张`,
    validity: isMemberCoupon ? "本券有效期1年 每次可用1张" : `本月兑换${desc}仅限本月使用`,
  };
}

/** The coupon rows' actions. */
export const CheckinSingleItemLogic = {
  /**
   * "立即兑换": asks for confirmation; on OK closes it and exchanges. Success shows "兑换成功" and
   * reloads the page; a refusal shows the server's own message and does not reload; a failed
   * request says so in plain words and reloads. The server alone decides on balances and monthly limits.
   * Resolves when the confirmation has closed and any exchange it started has been answered.
   */
  async exchange(
    navigator: Navigator,
    coupon: CheckInCoupons | undefined,
    signal?: AbortSignal,
  ): Promise<void> {
    if (!coupon) return;
    moveFocusAway();
    let exchanging: Promise<void> | undefined;
    await LazyCheckInDialogs.showConfirm({
      context: navigator,
      num: coupon.exChangeIntegral,
      text: coupon.desc ?? "",
      onOK: () => {
        if (exchanging) return;
        navigator.pop();
        exchanging = CheckinSingleItemLogic.sendExchange(coupon, signal);
      },
    });
    await exchanging;
  },

  /**
   * Exchanges one coupon of the row's kind and tells the user the outcome. A failure without a
   * refusal says so in plain words and reloads, since a lost answer may hide an exchange the server
   * made: the balance and the coupon rows then show what the server holds. Nothing is told or
   * reloaded once the page has closed.
   */
  async sendExchange(coupon: CheckInCoupons, signal?: AbortSignal): Promise<void> {
    const outcome = await ExchangeService.exchangeCouponOutcome(coupon.type, signal);
    if (signal?.aborted) return;
    if (outcome.kind === "exchanged") {
      Toast.show("兑换成功", 2000, "center");
      new EventBusUtils().send("refreshCheckinPage");
    } else if (outcome.kind === "refused") {
      Toast.show(outcome.message, 2000, "center");
    } else {
      Toast.show(outcome.text, 2000, "center");
      new EventBusUtils().send("refreshCheckinPage");
    }
  },

  /** "成为会员": asks the host for the member-purchase page, then records the tap. */
  becomeMember(): void {
    moveFocusAway();
    QYEventChannel.singleton.sendBusinessEvent("jumpMemberBuyPage");
    CheckInEventTracker.clickVipPurchase();
  },
};

/**
 * One coupon row's state: from a tap on "立即兑换" until its confirmation has closed and any exchange
 * it started has been answered the row is busy, and its buttons do nothing.
 */
export class CouponRowState extends Store<boolean> {
  /** `signal` is the container's: closing it aborts the row's exchange. */
  constructor(private readonly signal?: AbortSignal) {
    super(false);
  }

  get isBusy(): boolean {
    return this.getSnapshot();
  }

  /** "立即兑换": ignored while the row is busy. */
  async exchange(navigator: Navigator, coupon: CheckInCoupons | undefined): Promise<void> {
    if (this.isBusy || !coupon) return;
    this.setBusy(true);
    try {
      await CheckinSingleItemLogic.exchange(navigator, coupon, this.signal);
    } finally {
      this.setBusy(false);
    }
  }

  /** "成为会员": ignored while the row's exchange is under way. */
  becomeMember(): void {
    if (this.isBusy) return;
    CheckinSingleItemLogic.becomeMember();
  }

  private setBusy(busy: boolean): void {
    this.publish(busy);
  }
}
