import { useEffect, useLayoutEffect, useState } from "react";
import footerTip from "../../assets/checkin_btm_tip.png";
import backIcon from "../../assets/icon_back.png";
import { usePageContainer } from "../../bridge/page-container-context";
import { LOAD_FAILED_RETRY_TEXT } from "../../net/failure-texts";
import { useBasePage } from "../../shell/base-page";
import { usePageState } from "../../shell/page-state";
import { Navigator } from "../../ui/navigator";
import { NavigatorHost } from "../../ui/navigator-view";
import { Spinner } from "../../ui/spinner";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import { loadCheckInDialogs } from "./check-in-dialogs-lazy";
import { CheckInHeadView } from "./check-in-head-view";
import { type CheckInPageSnapshot, CheckInPageState } from "./check-in-page-state";
import { CheckinSingleItem } from "./check-in-single-item";
import "./check-in-page.css";

const COUPON_ROWS = [0, 1, 2, 3];

function ShownPage({ state, snapshot }: { state: CheckInPageState; snapshot: CheckInPageSnapshot }) {
  const container = usePageContainer();
  useLayoutEffect(() => {
    // The benchmarks measure the time to the first data view, marked when it is committed.
    performance.mark("qy:data:checkin");
  }, []);
  useEffect(() => {
    // After the data is on screen: the dialogs' code, so that the first tap opens them at once.
    void loadCheckInDialogs();
  }, []);
  const coupons = snapshot.exchangeRecordModel?.checkInCoupons;
  return (
    <>
      {/* First in the tab order, as it is first on the screen; drawn over the page. */}
      <button
        type="button"
        className="ci-back"
        aria-label="返回"
        data-testid="checkin-back"
        // Placed in the body, which starts below the status bar: half the bar's height below its top.
        style={{ top: `calc(env(safe-area-inset-top, 0px) + ${AutoFitHelper.padTopH / 2}px)` }}
        onClick={() => container.close()}
      >
        <img src={backIcon} alt="" />
      </button>
      <div className="ci-scroll" data-testid="checkin-scroll">
        <div className="ci-scroll-content">
          <CheckInHeadView
            recomList={snapshot.recomList}
            currentNumModel={snapshot.currentNumModel}
            exchangeRecordModel={snapshot.exchangeRecordModel}
            cpsDataModel={snapshot.cpsDataModel}
            shortClawController={state.shortClawController}
            longClawController={state.longClawController}
            pulseController={state.pulseController}
            shortClawSlide={state.shortClawSlide}
            longClawDrop={state.longClawDrop}
            buttonPulse={state.buttonPulse}
            buttonStill={state.buttonStill}
            clawStage={snapshot.clawStage}
            logic={state.headLogic}
            rebuild={snapshot.version}
          />
          {COUPON_ROWS.map((index) => (
            <CheckinSingleItem key={index} index={index} coupon={coupons?.[index]} />
          ))}
          <div className="ci-footer">
            <img src={footerTip} alt="森禾 · 每天签到好礼不断" />
          </div>
        </div>
      </div>
    </>
  );
}

/** The daily check-in page ("checkin"): the claw machine, the coupon rows and a footer. */
export function CheckInPage() {
  useBasePage();
  // The container's signal: closing it aborts the page's loads and its check-in sequence.
  const [state, snapshot] = usePageState((signal) => new CheckInPageState({ signal }));
  // The page's own navigator: its dialogs open above it and closing one pops only that dialog.
  const [navigator] = useState(() => new Navigator());

  return (
    <div className="ci-page" data-testid="checkin-page">
      <NavigatorHost navigator={navigator}>
        <div className="ci-body">
          {snapshot.loading && snapshot.loadFailed ? (
            <div className="ci-loading">
              <button
                type="button"
                className="ci-retry"
                data-testid="checkin-retry"
                onClick={() => state.retry()}
              >
                {LOAD_FAILED_RETRY_TEXT}
              </button>
            </div>
          ) : snapshot.loading ? (
            <div className="ci-loading" data-testid="checkin-loading">
              <Spinner />
            </div>
          ) : (
            <ShownPage state={state} snapshot={snapshot} />
          )}
        </div>
      </NavigatorHost>
    </div>
  );
}
