import { QYEventChannel } from "../../bridge/qy-event-channel";
import type { Int } from "../../codec/json";
import { EventBusUtils } from "../../eventbus/event-bus-utils";
import { SharedFromNativeModel } from "../../session/shared-from-native-model";
import { moveFocusAway } from "../../ui/focus";
import type { CheckInResultBrands } from "../model/check-in-model";
import { CheckinService } from "../service/check-in-service";

/** Whether a brand rewarded today's check-in (a non-empty brand id). */
export function hasSponsoringBrand(brands: CheckInResultBrands | undefined): brands is CheckInResultBrands {
  return typeof brands?.brandContainerId === "string" && brands.brandContainerId !== "";
}

/** The rewards a brand added on top of the one for checking in: `winIntegral` − 1, missing as 1. */
export function extraRewards(winIntegral: Int | undefined): Int {
  if (typeof winIntegral === "bigint") return winIntegral - 1n;
  return (winIntegral ?? 1) - 1;
}

/**
 * The subscribe button: nothing once collected; a certified user collects the brand (and the page
 * reloads when the server took it); an uncertified user is sent to the host's certification page.
 * Resolves when any request it made has been answered.
 */
export async function subscribeBrand(
  brands: CheckInResultBrands | undefined,
  collected: boolean | undefined,
  signal?: AbortSignal,
): Promise<void> {
  moveFocusAway();
  if (collected === true) return;
  if (SharedFromNativeModel.getInstance().userInfo.isCertification === true) {
    const done = await CheckinService.doCollectBrandRequest(brands?.brandContainerId, signal);
    if (done === true && signal?.aborted !== true) new EventBusUtils().send("refreshCheckinPage");
    return;
  }
  QYEventChannel.singleton.sendSystemEvent("jumpAuthenticationWebViewPage");
}
