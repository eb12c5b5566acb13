import { TrackUtils } from "./track-utils";

const ROUTER = "checkin";

/** The tracked actions of the check-in page. */
export class CheckInEventTracker {
  /** The check-in button is tapped. */
  static clickCheckIn(): void {
    TrackUtils.track(ROUTER, "detail", "clickCheckIn");
  }

  /** "成为会员" of the member-coupon row is tapped. */
  static clickVipPurchase(): void {
    TrackUtils.track(ROUTER, "detail", "clickVipPurchase");
  }

  /** A recommended item is tapped. */
  static clickTBSku(): void {
    TrackUtils.track(ROUTER, "recommend", "clickTBSku");
  }

  /** The buy action of the CPS item dialog is chosen. */
  static redirectToBuyTBSku(): void {
    TrackUtils.track(ROUTER, "recommend", "redirectToBuyTBSku");
  }

  /** The marketplace authorisation is offered: from a recommended item ("recommend") or the link conversion ("transform"). */
  static showTbkAuth(module: "recommend" | "transform"): void {
    TrackUtils.track(ROUTER, module, "showTbkAuth");
  }

  /** The link conversion button is tapped. */
  static uploadTransposeChain(): void {
    TrackUtils.track(ROUTER, "transform", "uploadTransposeChain");
  }
}
