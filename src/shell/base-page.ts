import { useState } from "react";
import { QYEventChannel } from "../bridge/qy-event-channel";
import { EventBusUtils } from "../eventbus/event-bus-utils";
import { QYSharedPreferences } from "../session/qy-shared-preferences";

/** The base of every page's state: it carries nothing and exists for its creation-time subscriptions. */
export class BasePageState {}

/** Reaction A: the server said the user is not signed in ("-1") or is signed in elsewhere ("-10"). */
function onNeedLoginIn(value?: unknown): void {
  // Not awaited: the host hears about it at once, whether the write succeeds or not.
  void QYSharedPreferences.setLoginFlag(false).catch(() => false);
  if (value === "-10") QYEventChannel.singleton.sendSystemEvent("kickOff");
  else if (value === "-1") QYEventChannel.singleton.sendSystemEvent("popToLoginPage");
}

/** Reaction B: the server finds the traffic suspicious; the host handles it. */
function onPopupWaterWall(): void {
  QYEventChannel.singleton.sendSystemEvent("popupWaterWall");
}

/**
 * Creates the base page's state: replaces the bus listeners of "needLoginIn" and "popupWaterWall"
 * with the base page's reactions, so each name has exactly one listener however many pages are open.
 */
export function createBasePageState(): BasePageState {
  const bus = new EventBusUtils();
  bus.off("needLoginIn");
  bus.on("needLoginIn", onNeedLoginIn);
  bus.off("popupWaterWall");
  bus.on("popupWaterWall", onPopupWaterWall);
  return new BasePageState();
}

/** Every page component calls this first: it creates the base page's state once per page instance. */
export function useBasePage(): BasePageState {
  const [state] = useState(createBasePageState);
  return state;
}
