import type { ReactNode } from "react";
import type { NavigatorObserver } from "../ui/navigator";
import type { BridgeTransport } from "./transport";

/**
 * Builds the page of a route: (route name, parameter map, container unique id, the container's
 * signal, aborted when it closes).
 */
export type PageBuilder = (
  routeName: string,
  params: Record<string, unknown>,
  uniqueId: string,
  signal?: AbortSignal,
) => ReactNode;

/** Called whenever a route is pushed inside a container, with that container's opening map. */
export type PostPushCallback = (
  routeName: string,
  uniqueId: string,
  params: Record<string, unknown>,
  route: unknown,
  result: Promise<unknown>,
) => void;

export type BridgeEventListener = (name: string, args: Record<string, unknown>) => void;

/** The module's side of the page-container bridge. */
export interface ContainerBridge {
  registerPageBuilders(builders: Record<string, PageBuilder>): void;
  addContainerObserver(observer: NavigatorObserver): void;
  setPostPushCallback(callback: PostPushCallback): void;
  /** Asks the host to show `routeName` in a new container. */
  open(routeName: string, params?: Record<string, unknown>): void;
  /** Closes the container `uniqueId` and tells the host. */
  closeContainer(uniqueId: string): void;
  addEventListener(bridgeEventName: string, listener: BridgeEventListener): () => void;
  sendEvent(bridgeEventName: string, args: Record<string, unknown>): void;
  setTransport(transport: BridgeTransport): void;
}
