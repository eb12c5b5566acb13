import type { ReactNode } from "react";
import faceImage from "../../assets/checkin_face.png";
// Kept out of the script (small pictures are inlined by default); fetched only when the card shows.
import closeIcon from "../../assets/close_btn.png?no-inline";
import type { Int } from "../../codec/json";
import { AssetGiffyDialog } from "../../popalert/asset";
import { CustomGiffyDialog } from "../../popalert/custom";
import { DialogType, EntryAnimation } from "../../popalert/dialog-types";
import { type OpenDialog, openGiffyDialog, showGiffyDialog } from "../../popalert/show-dialog";
import { TextGiffyDialog } from "../../popalert/text";
import type { Navigator } from "../../ui/navigator";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import { ImageHelper } from "../../util/image-helper";
import type { CheckInResultModel, CheckinCPSModel, CheckinExchangeDetail } from "../model/check-in-model";
import { BallView } from "./ball-view";
import {
  CpsItemActions,
  confirmText,
  getAwardTitle,
  mingxiRowTexts,
  priceText,
  rebateText,
} from "./check-in-dialog-set.logic";
import { CheckinGetAwardView } from "./check-in-get-award-view";
import "../../ui/a11y.css";
import "./check-in-dialog-set.css";

/** The navigator the check-in dialogs open on: the check-in page's own. */
export type DialogContext = Navigator;

export { priceText, rebateText };

const OK_BLUE = 0xff01acf3;
const LINK_BLUE = 0xff05acf3;
const WHITE = 0xffffffff;
const LIGHT_GREY = 0xffeeeeee;

const RULES =
  "1、每人每天可签到一次\n2、本月累计获得的签到次数次月失效，需在本月进行奖励兑换\n3、兑换后获得的奖励本月有效，请在本月使用\n4、会员购买优惠券的有效期为一年";

function ButtonText({ children, color = "#fff" }: { children: ReactNode; color?: string }) {
  return <span style={{ fontSize: 14, color }}>{children}</span>;
}

function Title({ children }: { children: ReactNode }) {
  return <span className="cid-title">{children}</span>;
}

function MingxiList({ list }: { list: readonly CheckinExchangeDetail[] }) {
  return (
    <div className="cid-mingxi" data-testid="mingxi">
      <div style={{ height: 10 }} />
      {CheckInDialogSet.mingxiFirstRow()}
      {/* Focusable, so that the keyboard can scroll a long history. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to be scrolled by keys */}
      <section className="cid-mingxi-list" aria-label="本月签到奖励明细" tabIndex={0}>
        {list.map((entry, index) => {
          const texts = mingxiRowTexts(entry);
          return (
            // The history has no ids; entries keep the order received.
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are never reordered
            <div className="cid-mingxi-row" data-testid="mingxi-row" key={index}>
              <span className="cid-mingxi-date">{texts.date}</span>
              <span className="cid-mingxi-desc">{texts.desc}</span>
              <span className="cid-mingxi-change">{texts.change}</span>
            </div>
          );
        })}
      </section>
    </div>
  );
}

function CpsCard({ item, close }: { item: CheckinCPSModel; close: () => void }) {
  return (
    <div className="cid-cps" data-testid="cps-card">
      <div className="cid-cps-close">
        <button type="button" className="qy-hit" aria-label="关闭" data-testid="cps-close" onClick={close}>
          <img src={closeIcon} alt="" width={16} height={16} />
        </button>
      </div>
      <div className="cid-cps-note">您购买的商品佣金将会进入森禾佣金账户，可在订单完成后进行提现哦</div>
      <div className="cid-cps-row">
        <img
          className="cid-cps-pic"
          src={item.image ? ImageHelper.getFullImageUrl(item.image, "300wh_j") : undefined}
          alt=""
        />
        <div className="cid-cps-amounts">
          <span className="cid-cps-price" data-testid="cps-price">
            {priceText(item.price)}
          </span>
          <span className="cid-cps-save" data-testid="cps-save">{`省${rebateText(item.rebate)}元`}</span>
        </div>
      </div>
    </div>
  );
}

/** The check-in page's dialogs; each opens one kit dialog on the page's own navigator. */
export const CheckInDialogSet = {
  /** The rules, with one OK button that closes them. */
  showRuleDialog(context: DialogContext): Promise<void> {
    return showGiffyDialog<void>(
      context,
      () => (
        <TextGiffyDialog
          width={310}
          height={265}
          onlyOkButton
          buttonOkColor={OK_BLUE}
          entryAnimation={EntryAnimation.DEFAULT}
          title={<Title>签到规则</Title>}
          description={<span className="cid-rules">{RULES}</span>}
        />
      ),
      { label: "签到规则" },
    ).then(() => undefined);
  },

  /** Asks to confirm an exchange; `onOK` runs on OK and is expected to close the dialog first. */
  showConfirm({
    context,
    num,
    text,
    onOK,
  }: {
    context: DialogContext;
    num: Int | undefined;
    text: string | undefined;
    onOK: () => void;
  }): Promise<void> {
    return showGiffyDialog<void>(
      context,
      () => (
        <TextGiffyDialog
          width={310}
          height={240}
          buttonOkColor={OK_BLUE}
          buttonCancelColor={LIGHT_GREY}
          entryAnimation={EntryAnimation.DEFAULT}
          title={<Title>温馨提示</Title>}
          description={
            <span className="cid-confirm" data-testid="confirm-text">
              {confirmText(num, text)}
            </span>
          }
          buttonCancelText={<ButtonText color="#9e9e9e">取消</ButtonText>}
          buttonOkText={<ButtonText>确定</ButtonText>}
          onOkButtonPressed={onOK}
        />
      ),
      { label: "温馨提示" },
    ).then(() => undefined);
  },

  /** The result of a check-in that a brand rewarded. */
  showGetAwardDialog(context: DialogContext, result: CheckInResultModel | undefined): Promise<void> {
    return showGiffyDialog<void>(
      context,
      () => (
        <CustomGiffyDialog
          width={310}
          height={360}
          onlyOkButton
          buttonOkColor={OK_BLUE}
          entryAnimation={EntryAnimation.DEFAULT}
          title={<Title>{getAwardTitle(result?.winIntegral)}</Title>}
          customWidget={<CheckinGetAwardView result={result} />}
          buttonOkText={<ButtonText>开心收下</ButtonText>}
        />
      ),
      { label: getAwardTitle(result?.winIntegral) },
    ).then(() => undefined);
  },

  /** The result of a check-in without an extra award. */
  showNotGetAwardDialog(context: DialogContext): Promise<void> {
    return showGiffyDialog<void>(
      context,
      () => (
        <AssetGiffyDialog
          viewType={DialogType.PICTEXTDETAIL}
          onlyOkButton
          buttonOkColor={OK_BLUE}
          entryAnimation={EntryAnimation.DEFAULT}
          image={<img src={faceImage} alt="" className="cid-face" />}
          title={
            <span className="cid-plain">
              再接再厉，多收藏品牌和商品下次签到有机会获得额外赠送的签到奖励哦
            </span>
          }
          description={<span className="cid-bold14">本月签到奖励 +1</span>}
          buttonOkText={<ButtonText>下次再来</ButtonText>}
        />
      ),
      { label: "签到成功" },
    ).then(() => undefined);
  },

  /** The bobbing ball shown while a check-in is sent; the caller closes it (`close` only closes this one). */
  showBallDialog(context: DialogContext): OpenDialog<void> {
    return openGiffyDialog<void>(
      context,
      () => (
        <CustomGiffyDialog
          width={310}
          height={310}
          onlyCancelButton
          buttonCancelColor={WHITE}
          entryAnimation={EntryAnimation.DEFAULT}
          title={<span />}
          customWidget={
            <div className="cid-ball" data-testid="ball-dialog">
              <BallView />
            </div>
          }
          buttonCancelText={<span className="qy-sr-only">关闭</span>}
        />
      ),
      { label: "正在签到" },
    );
  },

  /** The month's reward history, in the order received. */
  showMingxiDialog(context: DialogContext, list: readonly CheckinExchangeDetail[]): Promise<void> {
    return showGiffyDialog<void>(
      context,
      () => (
        <CustomGiffyDialog
          width={310}
          height={390}
          onlyOkButton
          buttonOkColor={OK_BLUE}
          entryAnimation={EntryAnimation.DEFAULT}
          title={<Title>明细</Title>}
          customWidget={<MingxiList list={list} />}
        />
      ),
      { label: "明细" },
    ).then(() => undefined);
  },

  /** The header row of the reward history. */
  mingxiFirstRow(_context?: DialogContext): ReactNode {
    return (
      // The grey band is inset 26 from the left and 3 from the right; its labels stand over the
      // columns of the rows below (date, action, change), so each heads its own column.
      <div className="cid-mingxi-head" data-testid="mingxi-head">
        <span className="cid-mingxi-date">时间</span>
        <span className="cid-mingxi-desc">行为</span>
        <span className="cid-mingxi-change">本月签到奖励</span>
      </div>
    );
  },

  /** The card of a recommended item, with "去淘宝购买" and "推荐挣佣金". */
  showCpsItem(context: DialogContext, item: CheckinCPSModel, signal?: AbortSignal): Promise<void> {
    return showGiffyDialog<void>(
      context,
      (route) => (
        <CustomGiffyDialog
          width={AutoFitHelper.px(640)}
          height={340}
          cornerBorderwidth={1}
          buttonOkColor={LINK_BLUE}
          buttonCancelColor={WHITE}
          customWidget={<CpsCard item={item} close={() => route.pop()} />}
          buttonCancelText={<ButtonText color="#05acf3">去淘宝购买</ButtonText>}
          buttonOkText={<ButtonText>推荐挣佣金</ButtonText>}
          onCancelButtonPressed={() => {
            route.pop();
            void CpsItemActions.buy(item, signal);
          }}
          onOkButtonPressed={() => {
            route.pop();
            void CpsItemActions.share(item, signal);
          }}
        />
      ),
      { label: "推荐商品" },
    ).then(() => undefined);
  },
};
