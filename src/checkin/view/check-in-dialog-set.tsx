import type { ReactNode } from "react";
import type { JsonValue } from "../../net/json";
import { realToString, stringifyJson } from "../../net/json";
import { AssetGiffyDialog } from "../../popalert/asset";
import { CustomGiffyDialog } from "../../popalert/custom";
import { DialogType, EntryAnimation } from "../../popalert/dialog-types";
import { type OpenDialog, openGiffyDialog, showGiffyDialog } from "../../popalert/show-dialog";
import { TextGiffyDialog } from "../../popalert/text";
import type { Navigator } from "../../ui/navigator";
import type { CheckInResultModel, CheckinCPSModel, CheckinExchangeDetail } from "../model/checkin-model";
import "./check-in-dialog-set.css";

/** The navigator the check-in dialogs open on: the check-in page's own. */
export type DialogContext = Navigator;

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

/** A price as received, in its plain text form (nothing when missing). */
export function priceText(price: JsonValue | undefined): string {
  if (price === undefined || price === null) return "";
  if (typeof price === "string") return price;
  if (typeof price === "object" && !Array.isArray(price) && !("value" in price || "text" in price)) {
    return stringifyJson(price);
  }
  return Array.isArray(price) ? stringifyJson(price) : String(price);
}

/** A rebate in its shortest exact form with at least one decimal ("3.0", "12.5"); missing is 0.0. */
export function rebateText(rebate: number | undefined): string {
  return realToString(rebate ?? 0);
}

/** The check-in page's dialogs; each opens one kit dialog on the page's own navigator. */
export const CheckInDialogSet = {
  /** The rules, with one OK button that closes them. */
  showRuleDialog(context: DialogContext): Promise<void> {
    return showGiffyDialog<void>(context, () => (
      <TextGiffyDialog
        width={310}
        height={265}
        onlyOkButton
        buttonOkColor={OK_BLUE}
        entryAnimation={EntryAnimation.DEFAULT}
        title={<Title>签到规则</Title>}
        description={<span className="cid-rules">{RULES}</span>}
      />
    )).then(() => undefined);
  },

  /** Asks to confirm an exchange; `onOK` runs on OK and is expected to close the dialog first. */
  showConfirm({
    context,
    num,
    text,
    onOK,
  }: {
    context: DialogContext;
    num: number | undefined;
    text: string | undefined;
    onOK: () => void;
  }): Promise<void> {
    return showGiffyDialog<void>(context, () => (
      <TextGiffyDialog
        width={310}
        height={240}
        buttonOkColor={OK_BLUE}
        buttonCancelColor={LIGHT_GREY}
        entryAnimation={EntryAnimation.DEFAULT}
        title={<Title>温馨提示</Title>}
        description={
          <span className="cid-confirm" data-testid="confirm-text">
            {`确认使用${num ?? 0}次本月签到奖励兑换\n${text ?? ""}？`}
          </span>
        }
        buttonCancelText={<ButtonText color="#9e9e9e">取消</ButtonText>}
        buttonOkText={<ButtonText>确定</ButtonText>}
        onOkButtonPressed={onOK}
      />
    )).then(() => undefined);
  },

  /** The result of a check-in that a brand rewarded. */
  showGetAwardDialog(context: DialogContext, result: CheckInResultModel | undefined): Promise<void> {
    return showGiffyDialog<void>(context, () => (
      <CustomGiffyDialog
        width={310}
        height={360}
        onlyOkButton
        buttonOkColor={OK_BLUE}
        entryAnimation={EntryAnimation.DEFAULT}
        title={<Title>{`今日获得 ${result?.winIntegral ?? 0} 次签到奖励`}</Title>}
        customWidget={<div data-testid="award-body" />}
        buttonOkText={<ButtonText>开心收下</ButtonText>}
      />
    )).then(() => undefined);
  },

  /** The result of a check-in without an extra award. */
  showNotGetAwardDialog(context: DialogContext): Promise<void> {
    return showGiffyDialog<void>(context, () => (
      <AssetGiffyDialog
        viewType={DialogType.PICTEXTDETAIL}
        onlyOkButton
        buttonOkColor={OK_BLUE}
        entryAnimation={EntryAnimation.DEFAULT}
        title={
          <span className="cid-plain">再接再厉，多收藏品牌和商品下次签到有机会获得额外赠送的签到奖励哦</span>
        }
        description={<span className="cid-bold14">本月签到奖励 +1</span>}
        buttonOkText={<ButtonText>下次再来</ButtonText>}
      />
    )).then(() => undefined);
  },

  /** The bobbing ball shown while a check-in is sent; the caller closes it. */
  showBallDialog(context: DialogContext): OpenDialog<void> {
    return openGiffyDialog<void>(context, () => (
      <CustomGiffyDialog
        width={310}
        height={310}
        onlyCancelButton
        buttonCancelColor={WHITE}
        entryAnimation={EntryAnimation.DEFAULT}
        title={<span />}
        customWidget={<div data-testid="ball-body" />}
        buttonCancelText={<span />}
      />
    ));
  },

  /** The month's reward history. */
  showMingxiDialog(context: DialogContext, list: CheckinExchangeDetail[]): Promise<void> {
    return showGiffyDialog<void>(context, () => (
      <CustomGiffyDialog
        width={310}
        height={390}
        onlyOkButton
        buttonOkColor={OK_BLUE}
        entryAnimation={EntryAnimation.DEFAULT}
        title={<Title>明细</Title>}
        customWidget={<div data-testid="mingxi-body">{list.length}</div>}
      />
    )).then(() => undefined);
  },

  /** The header row of the reward history. */
  mingxiFirstRow(_context?: DialogContext): ReactNode {
    return (
      <div className="cid-mingxi-head">
        <span>时间</span>
        <span style={{ marginLeft: 72 }}>行为</span>
        <span style={{ marginLeft: 32, flex: 1 }}>本月签到奖励</span>
      </div>
    );
  },

  /** The card of a recommended item, with "去淘宝购买" and "推荐挣佣金". */
  showCpsItem(context: DialogContext, item: CheckinCPSModel): Promise<void> {
    return showGiffyDialog<void>(context, () => (
      <CustomGiffyDialog
        cornerBorderwidth={1}
        buttonOkColor={LINK_BLUE}
        buttonCancelColor={WHITE}
        customWidget={<div data-testid="cps-body">{priceText(item.price)}</div>}
        buttonCancelText={<ButtonText color="#05acf3">去淘宝购买</ButtonText>}
        buttonOkText={<ButtonText>推荐挣佣金</ButtonText>}
      />
    )).then(() => undefined);
  },
};
