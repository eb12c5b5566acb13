/*
 * Renders one of two boxes, chosen by whether the check-in result names a sponsoring brand.
 * Without one it shows a face picture and a fixed +1, and the other two props go unread. With one
 * it shows the brand's picture, a subscribe button whose look follows the collected flag, and two
 * counts taken from the same win count.
 */
import faceImage from "../../assets/checkin_face.png";
import { usePageContainer } from "../../bridge/page-container-context";
import type { Int } from "../../codec/json";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import { ImageHelper } from "../../util/image-helper";
import type { CheckInResultBrands } from "../model/check-in-model";
import { extraRewards, hasSponsoringBrand, subscribeBrand } from "./check-in-brand-result-view.logic";
import "./check-in-brand-result-view.css";

/**
 * Each prop is required but may be undefined, so a caller has to pass even a value it does not
 * have yet.
 */
export interface CheckInBrandResultViewProps {
  brands: CheckInResultBrands | undefined;
  winIntegral: Int | undefined;
  collected: boolean | undefined;
}

/** What the claw machine's box shows once the user has checked in today. */
export function CheckInBrandResultView({ brands, winIntegral, collected }: CheckInBrandResultViewProps) {
  // The page's abort signal is handed on to the subscription started by the button.
  const { signal } = usePageContainer();
  // Sizes given through du follow the screen, while plain numbers such as top 8 or bottom 38 stay
  // fixed pixels.
  const du = AutoFitHelper.px;
  // Past this check the brands are used without a test for undefined, so the early return must
  // stay ahead of the markup below.
  if (!hasSponsoringBrand(brands)) {
    return (
      <div className="ci-brand-result ci-brand-none" data-testid="brand-result-none">
        <img src={faceImage} alt="" style={{ width: du(150), height: du(130) }} />
        <div>
          本月签到奖励<span className="ci-blue"> +1</span>
        </div>
      </div>
    );
  }
  // Undefined counts as not subscribed here, yet the click passes on the raw flag, so
  // subscribeBrand can still tell undefined from false.
  const isCollected = collected === true;
  return (
    <div className="ci-brand-result" data-testid="brand-result">
      <div className="ci-brand-card" style={{ top: 16, width: du(180), height: du(180) }}>
        {brands.img ? <img src={ImageHelper.getFullImageUrl(brands.img, "300wh_j")} alt="" /> : null}
      </div>
      <div
        className="ci-brand-label"
        style={{ top: 8, right: du(184), width: du(150), height: du(40), fontSize: du(22) }}
      >
        品牌最热单品
      </div>
      <button
        type="button"
        className="ci-brand-subscribe"
        style={{
          top: 8,
          right: 8,
          width: du(148),
          height: du(52),
          borderRadius: du(26),
          fontSize: du(24),
          color: isCollected ? "#fff" : "#05acf3",
          background: isCollected ? "#b2c0c8" : "transparent",
          border: isCollected ? "none" : `${du(2)}px solid #05acf3`,
        }}
        onClick={() => void subscribeBrand(brands, collected, signal)}
      >
        {isCollected ? "已订阅" : "订阅品牌"}
      </button>
      <div className="ci-brand-line" style={{ bottom: 38 }}>
        获得签到 <span className="ci-blue">{winIntegral ?? 0}</span> 次
      </div>
      <div className="ci-brand-line" style={{ bottom: 13 }}>
        {`【${brands.brandName}】额外赠送 `}
        <span className="ci-pink">{extraRewards(winIntegral)}</span> 次
      </div>
    </div>
  );
}
