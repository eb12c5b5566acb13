import { useState } from "react";
import type { PostPushCallback } from "../bridge/container-bridge";
import { type PageContainerBridge, pageContainerBridge } from "../bridge/page-container-bridge";
import { QYEventChannel } from "../bridge/qy-event-channel";
import { config } from "../config";
import { earlyAnswers } from "../net/early-answers";
import { BaseInfoParser } from "../session/base-info-parser";
import { PageContainerStack } from "../shell/page-container-stack";
import { agreesWithHint, applyStartHint } from "./early-start";
import { QYContainerNavigatorObserver } from "./qy-container-navigator-observer";
import { ROUTES_GIVEN_THE_MAP, routeTable } from "./route-table";
import { readStartHint, type StartHint } from "./start-hint";

/** Re-parses a container's opening map whenever a route is pushed inside that container. */
export const _onRoutePushed: PostPushCallback = (_routeName, _uniqueId, params) => {
  BaseInfoParser.parseInfo(params);
};

/**
 * Registers the routes, the navigator observer and the host event channel, in that order; with a
 * start hint, builds the hinted route's page at once in a provisional container.
 */
export class _RegisterPageState {
  constructor(bridge: PageContainerBridge, hint?: StartHint) {
    bridge.registerPageBuilders(routeTable);
    bridge.addContainerObserver(new QYContainerNavigatorObserver());
    QYEventChannel.singleton.init();
    bridge.setPostPushCallback(_onRoutePushed);
    if (hint) startFromHint(bridge, hint);
  }
}

function startFromHint(bridge: PageContainerBridge, hint: StartHint): void {
  if (!bridge.routeNames.includes(hint.route)) {
    earlyAnswers.drop();
    return;
  }
  applyStartHint(hint);
  // A page that reads its container's map waits for it; its first loads are under way all the same.
  if (ROUTES_GIVEN_THE_MAP.has(hint.route)) return;
  if (!bridge.openProvisional(hint.route, () => earlyAnswers.drop(hint.route))) return;
  // The host's first base information decides: one that agrees with the hint keeps the page built
  // from it (which has loaded with that session, so it does not reload); one that disagrees drops the
  // page and its answers, and the host's "openContainer" then builds it afresh.
  QYEventChannel.singleton.holdNextReload = () => {
    if (!bridge.hasProvisional) return false;
    if (agreesWithHint(hint)) return true;
    bridge.dropProvisional();
    return false;
  };
}

/** The module's root view: its state registers everything once, then the container stack shows the pages. */
export function RegisterPage({ bridge = pageContainerBridge }: { bridge?: PageContainerBridge }) {
  useState(() => {
    if (typeof document !== "undefined") document.title = config.appTitle;
    return new _RegisterPageState(
      bridge,
      typeof location !== "undefined" ? readStartHint(location.search) : undefined,
    );
  });
  return <PageContainerStack bridge={bridge} />;
}
