/*
 * Draws the upper part of the check-in page from its props: the claw machine, the check-in button,
 * the rebate box with its link field, and the exchange summary. Records, controllers and tweens
 * come from the page's state, and taps leave through `logic`, so nothing is loaded here. A render
 * writes the current transforms into the inline styles; between renders, listeners on the three
 * controllers write the same transforms straight to the elements, so an animation frame needs no
 * React render. Whether today's check-in is done decides the box's content, the button's picture
 * and scale, and whether claws are drawn at all.
 */
import { useEffect, useId, useRef } from "react";
import bollBackground from "../../assets/check_bollbg.png";
import bottomBox from "../../assets/checkin_btmbox.png";
import doButton from "../../assets/checkin_do.png";
import doneButton from "../../assets/checkin_done.png";
import fanliBorder from "../../assets/checkin_fanli_border.png";
import fanliTip from "../../assets/checkin_fanli_tip.png";
// Small pictures would be inlined into the script, where they would weigh on every load.
import ruleIcon from "../../assets/checkin_rule.png?no-inline";
import shortClawImage from "../../assets/checkin_shortzhuazi.png";
import takeFanli from "../../assets/checkin_takefanli.png";
import titleImage from "../../assets/checkin_title.png";
import topBox from "../../assets/checkin_topbox.png";
import longClawImage from "../../assets/checkin_zhuazi.png";
import exchangeTitle from "../../assets/duihuan_title.png";
import todayLabel from "../../assets/today_checkin.png";
import topBoxCover from "../../assets/topbox_cover.png?no-inline";
import type { AnimationController } from "../../ui/animation-controller";
import { prefersReducedMotion } from "../../ui/motion";
import { useNavigator } from "../../ui/navigator-view";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import type {
  CheckinCPSModel,
  CheckinCpsDataModel,
  CheckinCurrentNumModel,
  CheckinExchangeRecordModel,
} from "../model/check-in-model";
import { CheckInBrandResultView } from "./check-in-brand-result-view";
import { type CheckInHeadViewLogic, exchangeSummary, isCheckedIn } from "./check-in-head-view.logic";
import type { Offset, OffsetTween, ScaleTween } from "./check-in-page-state";
import { CheckInRecomList } from "./check-in-recom-list";
import { Marquee } from "./marquee";
import "../../ui/a11y.css";
import "./check-in-head-view.css";

/**
 * Records, controllers and tweens may each be undefined: the page state creates the controllers
 * and tweens only when it starts with a signed-in user, and a load can end without its record. The
 * view therefore has to render with any of them absent.
 */
export interface CheckInHeadViewProps {
  recomList: readonly CheckinCPSModel[] | undefined;
  currentNumModel: CheckinCurrentNumModel | undefined;
  exchangeRecordModel: CheckinExchangeRecordModel | undefined;
  cpsDataModel: CheckinCpsDataModel | undefined;
  /**
   * A controller says when to redraw and its tween says where, so each tween must follow the
   * controller passed for the same element. Otherwise the frame listener would run at moments
   * unrelated to the value it writes.
   */
  shortClawController: AnimationController | undefined;
  longClawController: AnimationController | undefined;
  pulseController: AnimationController | undefined;
  shortClawSlide: OffsetTween | undefined;
  longClawDrop: OffsetTween | undefined;
  buttonPulse: ScaleTween | undefined;
  buttonStill: ScaleTween | undefined;
  /**
   * Starts at 0; the page state sets it to 1 when the short claw's slide completes.
   */
  clawStage: number;
  /** The page's tap handling, which outlives the view's rebuilds. */
  logic: CheckInHeadViewLogic;
  /** The page's rebuild count: the link input starts empty at every rebuild. */
  rebuild: number;
}

/**
 * Offsets are fractions of the element's own size, which is also what percentages in a CSS
 * `translate` refer to, hence the factor 100. The short claw's end `{ x: 2.54, y: 0 }` becomes
 * `translate(254%, 0%)`, that is 2.54 claw widths to the right. An absent offset gives undefined,
 * so no inline transform is set.
 */
function offsetTransform(offset: Offset | undefined): string | undefined {
  return offset ? `translate(${offset.x * 100}%, ${offset.y * 100}%)` : undefined;
}

/** Where a claw is drawn: its tween's value, or with reduced motion its end once it has started. */
function clawOffset(tween: OffsetTween | undefined): Offset | undefined {
  if (!tween) return undefined;
  // Any value above 0 already counts as started: at 0.01 the short claw is drawn at x 2.54 instead
  // of 0.0254. Only the drawing skips the movement; the controller itself is left alone here.
  if (prefersReducedMotion()) return tween.controller.value > 0 ? tween.end : tween.begin;
  return tween.value;
}

/** The check-in button's scale: breathing, or still with reduced motion. */
function buttonTransform(scale: ScaleTween | undefined): string | undefined {
  if (!scale) return undefined;
  // At a pulse value of 0.5 the breathing tween from 0.92 to 1.08 also gives 1, so reduced motion
  // holds the button at the middle of its range.
  return `scale(${prefersReducedMotion() ? 1 : scale.value})`;
}

/** Keeps `element`'s transform in step with a controller, frame by frame, without re-rendering. */
function useTransform(
  controller: AnimationController | undefined,
  ref: React.RefObject<HTMLElement | null>,
  transform: () => string | undefined,
): void {
  // The listener is bound once per controller, but the function it should call is a new closure at
  // every render. Keeping the newest one in a ref lets the running listener see changed props,
  // such as the switch from `buttonPulse` to `buttonStill`, without subscribing again.
  const latest = useRef(transform);
  latest.current = transform;
  // What `addListener` returns is passed on as the effect's cleanup, which React runs when the
  // controller changes or the view unmounts. `transform` is left out of the dependencies on
  // purpose, as it would otherwise resubscribe at every render.
  useEffect(() => {
    if (!controller) return;
    return controller.addListener(() => {
      const value = latest.current();
      // A controller can tick while its element is not rendered, for example a claw hidden by the
      // stage, so the ref may be null. An undefined value leaves the last transform in place.
      if (ref.current && value !== undefined) ref.current.style.transform = value;
    });
  }, [controller, ref]);
}

/** The claw machine and everything under it down to "明细". */
export function CheckInHeadView(props: CheckInHeadViewProps) {
  // Must come before the first `du` call, because the sizes are computed during this same render.
  // `du` is called detached from its class, so `px` must not depend on `this`.
  AutoFitHelper.init(750);
  const du = AutoFitHelper.px;
  const navigator = useNavigator();
  const checkedIn = isCheckedIn(props.currentNumModel);
  // Stage 0 draws only the short claw and stage 1 only the long one with its cover; any other
  // number would draw both. Once checked in, neither is drawn, whatever the stage.
  const showShortClaw = !checkedIn && props.clawStage !== 1;
  const showLongClaw = !checkedIn && props.clawStage !== 0;
  // Both tweens follow the pulse controller, so swapping them changes the scale without a new
  // subscription. `buttonStill` runs from 1.0 to 1.0 and so gives 1 at whatever value the pulse
  // stopped.
  const buttonScale = checkedIn ? props.buttonStill : props.buttonPulse;

  const shortClawRef = useRef<HTMLImageElement>(null);
  const longClawRef = useRef<HTMLImageElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // The field is uncontrolled: its text lives only in the DOM, and the convert button reads it
  // through this ref at the moment of the tap. A new `rebuild` number changes the field's key, so
  // React mounts an empty input and points the ref at it.
  const inputRef = useRef<HTMLInputElement>(null);
  const inputId = useId();
  // These functions must give the same result as the inline `transform` styles below. If they
  // differed, a render in the middle of an animation would make the element jump until the next
  // frame.
  useTransform(props.shortClawController, shortClawRef, () =>
    offsetTransform(clawOffset(props.shortClawSlide)),
  );
  useTransform(props.longClawController, longClawRef, () => offsetTransform(clawOffset(props.longClawDrop)));
  useTransform(props.pulseController, buttonRef, () => buttonTransform(buttonScale));

  // Either record may be missing even after loading; the savings line then shows 0 for both
  // numbers.
  const exchange = props.exchangeRecordModel;
  const cps = props.cpsDataModel;

  // In each machine box the first picture is the base and the rest is layered over it, so the
  // cover has to follow the long claw to hide part of it. The label over the link field is at
  // least 44px high and stays centred on it: if `du(68)` came to 34, the label would be 44 high
  // and start 5px lower than the field. If `du(68)` is 44 or more, both have the same height and
  // bottom.
  return (
    <div className="ci-head" style={{ width: AutoFitHelper.screenW }} data-testid="head-view">
      <div className="ci-head-rule-row">
        <button
          type="button"
          className="ci-plain-button ci-rules"
          aria-label="签到规则"
          data-testid="rules"
          onClick={() => props.logic.rulesTap(navigator)}
        >
          <img src={ruleIcon} alt="" style={{ width: du(100) }} />
        </button>
      </div>
      <img className="ci-head-title" src={titleImage} alt="每日签到" style={{ width: du(560) }} />
      <div className="ci-head-ticker">
        <Marquee />
      </div>

      <div className="ci-stack ci-machine-top" data-testid="machine-top">
        <img className="ci-stack-base" src={topBox} alt="" />
        <div
          className="ci-box-content"
          style={{ left: du(102), top: du(90), right: du(100), bottom: du(54) }}
          data-testid={checkedIn ? "box-result" : "box-ball"}
        >
          {checkedIn ? (
            <CheckInBrandResultView
              brands={props.currentNumModel?.checkInResultBrands}
              winIntegral={props.currentNumModel?.winIntegral}
              collected={props.currentNumModel?.collected}
            />
          ) : (
            <img src={bollBackground} alt="" className="ci-fill-width" />
          )}
        </div>
        {showShortClaw ? (
          <img
            ref={shortClawRef}
            className="ci-layer"
            src={shortClawImage}
            alt=""
            data-testid="short-claw"
            style={{
              left: du(132),
              top: du(88),
              width: du(120),
              transform: offsetTransform(clawOffset(props.shortClawSlide)),
            }}
          />
        ) : null}
        {showLongClaw ? (
          <>
            <img
              ref={longClawRef}
              className="ci-layer"
              src={longClawImage}
              alt=""
              data-testid="long-claw"
              style={{
                left: du(460),
                top: du(112),
                width: du(120),
                transform: offsetTransform(clawOffset(props.longClawDrop)),
              }}
            />
            <img
              className="ci-layer"
              src={topBoxCover}
              alt=""
              data-testid="claw-cover"
              style={{ left: du(460), top: 0, width: du(120) }}
            />
          </>
        ) : null}
        <div className="ci-month-count" data-testid="month-count">
          {`本月累积参与：${props.currentNumModel?.monthNum ?? 0}次`}
        </div>
      </div>

      <div className="ci-stack ci-machine-bottom">
        <img className="ci-stack-base" src={bottomBox} alt="" />
        <img
          className="ci-layer ci-centre-y"
          src={todayLabel}
          alt=""
          style={{ left: du(138), width: du(240), height: du(107) }}
        />
        <button
          ref={buttonRef}
          type="button"
          className="ci-plain-button ci-layer ci-checkin-button"
          data-testid="checkin-button"
          data-state={checkedIn ? "done" : "open"}
          aria-label={checkedIn ? "已签到" : "签到"}
          style={{
            left: AutoFitHelper.screenW / 2 + du(25),
            top: `calc(50% - ${du(75)}px)`,
            transform: buttonTransform(buttonScale),
          }}
          onClick={() =>
            void props.logic.checkInTap({
              navigator,
              checkedIn,
              shortClawController: props.shortClawController,
              longClawController: props.longClawController,
            })
          }
        >
          <img src={checkedIn ? doneButton : doButton} alt="" style={{ width: du(230), height: du(150) }} />
        </button>
        <div
          className="ci-layer ci-today-number"
          data-testid="today-number"
          style={{ left: du(252), top: du(50), width: du(90), height: du(100) }}
        >
          {String(props.currentNumModel?.dayNum ?? 0)}
        </div>
      </div>
      <div style={{ height: 20 }} />

      <div className="ci-stack ci-rebate" data-testid="rebate">
        <img className="ci-stack-base" src={fanliBorder} alt="" />
        <div className="ci-layer ci-rebate-heading" style={{ left: du(70), right: du(70), top: du(112) }}>
          设计师都在买
        </div>
        <div className="ci-layer" style={{ left: du(70), right: du(70), top: du(172), height: du(280) }}>
          <CheckInRecomList list={props.recomList} />
        </div>
        <img
          className="ci-layer"
          src={fanliTip}
          alt="复制淘宝商品链接，粘贴到下方，一键领取返利"
          style={{ left: du(70), top: du(480), width: `calc(100% - ${du(140)}px)` }}
        />
        {/* A taller invisible area around the field that also puts the caret in it. */}
        {/* biome-ignore lint/a11y/noLabelWithoutControl: the field is named by its own aria-label; this label only widens the tap */}
        <label
          htmlFor={inputId}
          className="ci-layer ci-link-hit"
          aria-hidden="true"
          style={{
            left: du(70),
            right: du(240),
            bottom: `calc(${du(140)}px - max(0px, (44px - ${du(68)}px) / 2))`,
            height: `max(44px, ${du(68)}px)`,
          }}
        />
        <input
          key={props.rebuild}
          id={inputId}
          ref={inputRef}
          className="ci-layer ci-link-input"
          data-testid="link-input"
          type="text"
          inputMode="url"
          autoComplete="off"
          aria-label="淘宝商品链接"
          style={{ left: du(70), right: du(240), bottom: du(140), height: du(68) }}
        />
        <button
          type="button"
          className="ci-plain-button ci-layer qy-hit"
          data-testid="convert"
          aria-label="拿返利"
          style={{ right: du(70), bottom: du(140), height: du(68) }}
          onClick={() => props.logic.convertTap(inputRef.current?.value ?? "")}
        >
          <img src={takeFanli} alt="" style={{ height: du(68), display: "block" }} />
        </button>
        <div
          className="ci-layer ci-savings"
          data-testid="savings"
          style={{ left: du(70), right: du(70), bottom: du(92), height: du(32) }}
        >
          <span className="ci-savings-text">{`上周共有${cps?.userCount ?? 0}位设计师使用福利，平均节省了`}</span>
          <span className="ci-savings-amount">{`${cps?.commission ?? 0}元`}</span>
        </div>
      </div>

      <img className="ci-exchange-title" src={exchangeTitle} alt="签到奖励兑换" style={{ width: du(520) }} />
      <div className="ci-exchange-summary" data-testid="exchange-summary">
        {exchangeSummary(exchange?.integralSum, exchange?.exChangeIntegralNum).map((piece, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the seven pieces never move
          <span key={index} className={piece.strong ? "ci-summary-number" : undefined}>
            {piece.text}
          </span>
        ))}
      </div>
      <div className="ci-detail-row">
        <button
          type="button"
          className="ci-plain-button ci-detail"
          data-testid="detail"
          onClick={() => void props.logic.detailTap(navigator)}
        >
          明细
        </button>
      </div>
    </div>
  );
}
