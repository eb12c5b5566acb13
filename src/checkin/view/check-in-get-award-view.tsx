/*
 * Draws a gift's details from one check-in result and keeps no state of its own. The result's text
 * is turned into a fraction once, and that fraction feeds both the visible bar and its accessible
 * value, while the sentence beside it repeats the text as received. Each missing field has a
 * fallback, so the layout stands even with no result at all.
 */
import awardBackground from "../../assets/checkin_award_bg.png";
import { ImageHelper } from "../../util/image-helper";
import type { CheckInResultModel } from "../model/check-in-model";
import { extraRewards } from "./check-in-brand-result-view.logic";
import { transcendProgress } from "./check-in-get-award-view.logic";
import "./check-in-get-award-view.css";

/** The body of the get-award dialog: the brand's gift, the share of users beaten, the brand's picture. */
export function CheckinGetAwardView({ result }: { result: CheckInResultModel | undefined }) {
  // May be undefined even when there is a result, so each use below needs its own fallback.
  const brands = result?.checkInResultBrands;
  // Already clamped to 0..1: "150%" gives 1, so the fill stops at 100% width, though the text
  // still says 150%.
  const progress = transcendProgress(result?.preTranscend);
  return (
    <div className="ci-award" data-testid="award-view">
      <div className="ci-award-title">{`其中【${brands?.brandName ?? ""}】赠送 ${extraRewards(result?.winIntegral)} 次`}</div>
      <div className="ci-award-progress">
        <div
          className="ci-award-bar"
          role="progressbar"
          aria-label="击败用户比例"
          aria-valuetext={result?.preTranscend ?? ""}
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={progress}
        >
          <div className="ci-award-bar-fill" style={{ width: `${progress * 100}%` }} />
        </div>
        <span className="ci-award-beaten">{`击败${result?.preTranscend ?? ""}用户`}</span>
      </div>
      <div className="ci-award-picture">
        <img className="ci-award-bg" src={awardBackground} alt="" />
        <div className="ci-award-card">
          {brands?.img ? <img src={ImageHelper.getFullImageUrl(brands.img, "300wh_j")} alt="" /> : null}
        </div>
        <div className="ci-award-logo">
          {brands?.brandImg ? (
            <img src={ImageHelper.getFullImageUrl(brands.brandImg, "300wh_j")} alt="" />
          ) : null}
        </div>
        <div className="ci-award-label">品牌最热单品</div>
      </div>
    </div>
  );
}
