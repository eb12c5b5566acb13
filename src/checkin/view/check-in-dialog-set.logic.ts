import { QYEventChannel } from "../../bridge/qy-event-channel";
import { type Int, intValue, type JsonValue, realToString, stringifyJson } from "../../codec/json";
import { DataFormateTool } from "../../util/data-formate-tool";
import { CheckInEventTracker } from "../../util/track/check-in-event-tracker";
import type { CheckinCPSModel, CheckinExchangeDetail } from "../model/check-in-model";
import { CheckinService } from "../service/check-in-service";

/** The exchange confirmation's text: the cost, then on a second line the coupon's name and "？". */
export function confirmText(num: Int | undefined, text: string | undefined): string {
  return `确认使用${num ?? 0}次本月签到奖励兑换\n${text ?? ""}？`;
}

/** The get-award dialog's title. */
export function getAwardTitle(winIntegral: Int | undefined): string {
  return `今日获得 ${winIntegral ?? 0} 次签到奖励`;
}

/** A history entry's three cells: date, action, change ("+3" when added, "-3" when spent). */
export function mingxiRowTexts(entry: CheckinExchangeDetail): { date: string; desc: string; change: string } {
  return {
    date: entry.exChangeTime === undefined ? "" : DataFormateTool.readTimestamp(intValue(entry.exChangeTime)),
    desc: entry.desc ?? "",
    change: `${entry.add === true ? "+" : "-"}${entry.exChangeNum ?? ""}`,
  };
}

/** A price as received, in its plain text form ("199", "12.50" stays as its number 12.5); nothing when missing. */
export function priceText(price: JsonValue | undefined): string {
  if (price === undefined || price === null) return "";
  if (typeof price === "string") return price;
  if (Array.isArray(price)) return stringifyJson(price);
  if (typeof price === "object" && price.constructor === Object) return stringifyJson(price);
  return String(price);
}

/** A rebate in its shortest exact form with at least one decimal ("3.0", "12.5"); missing is 0.0. */
export function rebateText(rebate: number | undefined): string {
  return realToString(rebate ?? 0);
}

/** The item card's two actions; the card has closed before either runs. */
export const CpsItemActions = {
  /** "去淘宝购买": converts the item's link and asks the host to open it (with null when the conversion failed). */
  async buy(item: CheckinCPSModel, signal?: AbortSignal): Promise<void> {
    CheckInEventTracker.redirectToBuyTBSku();
    const answer = await CheckinService.fetchCPSConvertResult(item.thirdType, item.convertLink, signal);
    // The page has closed: the host is not sent to a shop the user has walked away from.
    if (signal?.aborted) return;
    QYEventChannel.singleton.sendBusinessEvent("openTaoBaoByLink", { link: answer?.convertLink ?? null });
  },

  /** "推荐挣佣金": converts the item's link and hands its share code to the host; nothing without an answer. */
  async share(item: CheckinCPSModel, signal?: AbortSignal): Promise<void> {
    const answer = await CheckinService.fetchCPSConvertResult(item.thirdType, item.convertLink, signal);
    if (!answer || signal?.aborted) return;
    QYEventChannel.singleton.sendBusinessEvent("shareTkl", { tkl: answer.tkl ?? null });
  },
};
