import { QYEventChannel } from "../../bridge/qy-event-channel";
import { JsonReal, type JsonValue, realToString } from "../../codec/json";
import { EventBusUtils } from "../../eventbus/event-bus-utils";
import { SharedFromNativeModel } from "../../session/shared-from-native-model";
import { moveFocusAway } from "../../ui/focus";
import type { Navigator } from "../../ui/navigator";
import { CheckInEventTracker } from "../../util/track/check-in-event-tracker";
import type { CheckinCPSModel } from "../model/check-in-model";
import { CheckinService } from "../service/check-in-service";
import { LazyCheckInDialogs } from "./check-in-dialogs-lazy";

/** The bus event the host's report of a marketplace binding turns into. */
export const BIND_TBK_SUCCESS_NOTICE = "bindTbkSuccessNotice";

/** Width-to-height ratio of a grid cell: 0.66 on a 375-wide screen, growing with the width. */
export function recomCellRatio(screenW: number): number {
  const ratio = (0.66 * screenW) / 375;
  return ratio > 0 ? ratio : 0.66;
}

/**
 * How many of the grid's rows start inside its box (280 du high) on a screen `screenW` wide: the
 * box cuts off the others, so they are neither seen nor reached by keyboard.
 */
export function recomRowsShown(screenW: number): number {
  if (screenW <= 0) return 0;
  const du = screenW / 750;
  const cellWidth = (screenW - 140 * du - 2 * 20 * du) / 3;
  const rowHeight = cellWidth / recomCellRatio(screenW);
  const boxHeight = 280 * du;
  return Math.max(1, Math.ceil(boxHeight / (rowHeight + 2)));
}

/** Height of a cell's picture box: 93 on a 375-wide screen, 4 less on wider screens. */
export function recomPictureHeight(screenW: number): number {
  return (93 * screenW) / 375 - (screenW > 375 ? 4 : 0);
}

/** `value` with exactly two decimals, halves rounded away from zero on the decimal digits. */
export function fixed2(value: number): string {
  if (!Number.isFinite(value)) return "";
  const text = String(Math.abs(value));
  // Values that print with an exponent are beyond any price; the platform's form serves them.
  if (text.includes("e")) return value.toFixed(2);
  // Shift the decimal point on the text, not on the binary value, so 1.005 gives 1.01.
  const shifted = Number(`${text}e2`);
  const rounded = Math.round(shifted) / 100;
  return `${value < 0 && rounded !== 0 ? "-" : ""}${rounded.toFixed(2)}`;
}

/** The grid's price: the item's price with two decimals; empty when missing or not a number. */
export function recomPriceText(price: JsonValue | undefined): string {
  if (price === undefined || price === null) return "";
  if (typeof price === "number") return fixed2(price);
  if (price instanceof JsonReal) return fixed2(price.value);
  if (typeof price === "bigint") return `${price}.00`;
  if (typeof price === "string" && price.trim() !== "") {
    const value = Number(price.trim());
    return Number.isFinite(value) ? fixed2(value) : "";
  }
  return "";
}

/** The saving as received: "省" + the rebate in its shortest form with a decimal + "元". */
export function recomRebateText(rebate: number | undefined): string {
  return `省${realToString(rebate ?? 0)}元`;
}

/** What a tap on an item needs besides the item: where its card opens. */
export interface RecomListContext {
  /** The navigator of the container around the grid. */
  navigator: Navigator;
  /** The list the grid was built with. */
  list: readonly CheckinCPSModel[] | undefined;
  /** The container's signal: closing it aborts the grid's requests. */
  signal?: AbortSignal;
}

/**
 * The recommended-items grid's behaviour. `currentIndex` is shared by the whole module: the
 * position of the item whose card opens once the host reports a marketplace binding.
 */
export class CheckInRecomListLogic {
  static currentIndex: number | undefined;

  /**
   * Replaces every listener of "bindTbkSuccessNotice" with one that opens the card of the item at
   * `currentIndex` of this build's list, on this build's navigator. Called at every build.
   */
  static subscribeBindNotice(context: RecomListContext): void {
    const bus = new EventBusUtils();
    bus.off(BIND_TBK_SUCCESS_NOTICE);
    bus.on(BIND_TBK_SUCCESS_NOTICE, () => {
      const index = CheckInRecomListLogic.currentIndex;
      const item = index === undefined ? undefined : context.list?.[index];
      if (item && context.signal?.aborted !== true)
        void LazyCheckInDialogs.showCpsItem(context.navigator, item, context.signal);
    });
  }

  /**
   * A tap on the item at `index`: opens its card when the user is bound; otherwise asks the server,
   * keeps its answer in the session, and either opens the card or asks the host to bind and
   * remembers `index` for the binding notice. A failed query does nothing.
   */
  static async tapItem(context: RecomListContext, index: number): Promise<void> {
    const item = context.list?.[index];
    if (!item) return;
    moveFocusAway();
    CheckInEventTracker.clickTBSku();
    const userInfo = SharedFromNativeModel.getInstance().userInfo;
    if (userInfo.isBindTbk === true) {
      void LazyCheckInDialogs.showCpsItem(context.navigator, item, context.signal);
      return;
    }
    const bound = await CheckinService.isBindTbk(context.signal);
    if (bound === undefined || context.signal?.aborted) return;
    userInfo.isBindTbk = bound;
    if (bound) {
      void LazyCheckInDialogs.showCpsItem(context.navigator, item, context.signal);
      return;
    }
    CheckInEventTracker.showTbkAuth("recommend");
    QYEventChannel.singleton.sendSystemEvent("bindTbk");
    CheckInRecomListLogic.currentIndex = index;
  }
}
