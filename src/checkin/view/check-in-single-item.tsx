import { useState, useSyncExternalStore } from "react";
import itemBackground from "../../assets/duihuan_itembg.png";
import { usePageContainer } from "../../bridge/page-container-context";
import type { Navigator } from "../../ui/navigator";
import { useNavigator } from "../../ui/navigator-view";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import type { CheckInCoupons } from "../model/check-in-model";
import { CheckinSingleItemLogic, CouponRowState, couponRowTexts } from "./check-in-single-item.logic";
import "./check-in-single-item.css";

/**
 * One coupon row of the reward exchange: what the kind costs, how many the user has or exchanged,
 * "立即兑换", and for the member coupon "成为会员". `_index` is the row's position (not read). With
 * `row`, the buttons go through the row's state, which ignores them while an exchange is under way.
 */
export function checkinSingleItem(
  context: Navigator,
  _index: number,
  coupon: CheckInCoupons | undefined,
  row?: CouponRowState,
) {
  const du = AutoFitHelper.px;
  const texts = couponRowTexts(coupon);
  const line = { marginTop: du(11), marginBottom: du(11) };
  const busy = row?.isBusy ?? false;
  return (
    <div
      className="ci-coupon"
      data-testid="coupon-row"
      data-busy={busy ? "true" : undefined}
      aria-busy={busy}
    >
      <img className="ci-coupon-bg" src={itemBackground} alt="" />
      <button
        type="button"
        className="ci-coupon-exchange"
        style={{ top: du(80), right: du(60), width: du(140), height: du(48) }}
        aria-disabled={busy || undefined}
        onClick={() =>
          void (row ? row.exchange(context, coupon) : CheckinSingleItemLogic.exchange(context, coupon))
        }
      >
        立即兑换
      </button>
      <div className="ci-coupon-count" style={{ top: du(100), left: du(texts.countLeftDu) }}>
        <span className="ci-coupon-count-number">
          <span style={{ fontSize: 28 }}>{texts.count}</span>
          <span style={{ fontSize: 17 }}>张</span>
        </span>
        <span className="ci-coupon-count-label">{texts.countLabel}</span>
      </div>
      <div className="ci-coupon-texts" style={{ top: du(68), left: du(274) }}>
        <span className="ci-coupon-desc" style={line}>
          {texts.desc}
        </span>
        <span className="ci-coupon-note" style={line}>
          {texts.cost}
        </span>
        <span className="ci-coupon-note" style={line}>
          {texts.validity}
        </span>
      </div>
      {texts.isMemberCoupon ? (
        <button
          type="button"
          className="ci-coupon-member"
          style={{ top: du(148), right: du(60), width: du(140), height: du(48) }}
          aria-disabled={busy || undefined}
          onClick={() => (row ? row.becomeMember() : CheckinSingleItemLogic.becomeMember())}
        >
          成为会员
        </button>
      ) : null}
    </div>
  );
}

/** `checkinSingleItem` as a component, on the navigator of the container around it. */
export function CheckinSingleItem({ index, coupon }: { index: number; coupon: CheckInCoupons | undefined }) {
  const { signal } = usePageContainer();
  const [row] = useState(() => new CouponRowState(signal));
  useSyncExternalStore(row.subscribe, row.getSnapshot, row.getSnapshot);
  return checkinSingleItem(useNavigator(), index, coupon, row);
}
