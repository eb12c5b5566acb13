import { useState } from "react";
import type { PostPushCallback } from "../bridge/container-bridge";
import { type PageContainerBridge, pageContainerBridge } from "../bridge/page-container-bridge";
import { PageContainerStack } from "../bridge/page-container-stack";
import { QYEventChannel } from "../bridge/qy-event-channel";
import { config } from "../config";
import { BaseInfoParser } from "../session/base-info-parser";
import { QYContainerNavigatorObserver } from "./qy-container-navigator-observer";
import { routeTable } from "./route-table";

/** Re-parses a container's opening map whenever a route is pushed inside that container. */
export const _onRoutePushed: PostPushCallback = (_routeName, _uniqueId, params) => {
  BaseInfoParser.parseInfo(params);
};

/** Registers the routes, the navigator observer and the host event channel, in that order. */
export class _RegisterPageState {
  constructor(bridge: PageContainerBridge) {
    bridge.registerPageBuilders(routeTable);
    bridge.addContainerObserver(new QYContainerNavigatorObserver());
    QYEventChannel.singleton.init();
    bridge.setPostPushCallback(_onRoutePushed);
  }
}

/** The module's root view: its state registers everything once, then the container stack shows the pages. */
export function RegisterPage({ bridge = pageContainerBridge }: { bridge?: PageContainerBridge }) {
  useState(() => {
    if (typeof document !== "undefined") document.title = config.appTitle;
    return new _RegisterPageState(bridge);
  });
  return <PageContainerStack bridge={bridge} />;
}
