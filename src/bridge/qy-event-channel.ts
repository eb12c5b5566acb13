import { type JsonObject, read } from "../codec/json";
import { EventBusUtils } from "../eventbus/event-bus-utils";
import { BaseInfoParser } from "../session/base-info-parser";
import { SessionLoss } from "../session/session-loss";
import type { ContainerBridge } from "./container-bridge";
import { pageContainerBridge } from "./page-container-bridge";

/** The bridge event of session and navigation matters. */
export const SYSTEM_EVENT = "system_event";
/** The bridge event of product actions only the host can carry out. */
export const BUSINESS_EVENT = "business_event";

let instance: QYEventChannel | undefined;

/**
 * The module's side of the host's two event channels: turns the host's system events into session
 * updates and bus events, and sends the module's events to the host.
 */
export class QYEventChannel {
  private started = false;

  private constructor(private readonly bridge: ContainerBridge) {}

  /** The one channel. */
  static get singleton(): QYEventChannel {
    instance ??= new QYEventChannel(pageContainerBridge);
    return instance;
  }

  /** Starts listening for the host's events (once; later calls change nothing). */
  init(): void {
    if (this.started) return;
    this.started = true;
    this.bridge.addEventListener(SYSTEM_EVENT, (_name, message) => {
      void this._systemEvent(message);
    });
    this.bridge.addEventListener(BUSINESS_EVENT, (_name, message) => {
      void this._businessEvent(message);
    });
  }

  /**
   * Asked once, right after the next base information was taken: true keeps the pages from
   * reloading on it (a page built from the start hint has just loaded with this very session).
   */
  holdNextReload: (() => boolean) | undefined;

  private takeHeldReload(): boolean {
    const hold = this.holdNextReload;
    this.holdNextReload = undefined;
    return hold?.() ?? false;
  }

  /** Lets `init` register again (tests only, after the bridge forgot its listeners). */
  resetForTesting(): void {
    this.started = false;
  }

  /** Sends `name` with a copy of `params` under "system_event"; without a name nothing is sent. */
  sendSystemEvent(name?: string, params?: Record<string, unknown>): void {
    this.send(SYSTEM_EVENT, name, params);
  }

  /** Sends `name` with a copy of `params` under "business_event"; without a name nothing is sent. */
  sendBusinessEvent(name?: string, params?: Record<string, unknown>): void {
    this.send(BUSINESS_EVENT, name, params);
  }

  /** Handles one host system event; a failure is logged and the future still completes. */
  async _systemEvent(message: Record<string, unknown>): Promise<void> {
    try {
      const bus = new EventBusUtils();
      switch (read.text(message as JsonObject, "event_name")) {
        case "setCertificationStatus":
          BaseInfoParser.saveBaseInfo(message);
          return;
        case "setBindTbkStatus":
          if (BaseInfoParser.saveBaseInfo(message)) bus.send("bindTbkSuccessNotice");
          return;
        // While the session is lost a reload could only be refused again: the pages keep what they
        // show until base information brings a new session.
        case "updateBaseInfo":
          if (BaseInfoParser.parseInfo(message) && !this.takeHeldReload() && !SessionLoss.isLost)
            bus.send("refreshCheckinPage");
          return;
        case "refreshPage":
          if (!SessionLoss.isLost) bus.send("refreshCheckinPage");
          return;
        default:
          return;
      }
    } catch (error) {
      console.warn("[channel] a host system event failed:", error);
    }
  }

  /** Host business events are accepted and ignored. */
  async _businessEvent(message: Record<string, unknown>): Promise<void> {
    try {
      read.text(message as JsonObject, "event_name");
    } catch (error) {
      console.warn("[channel] a host business event failed:", error);
    }
  }

  private send(
    bridgeEvent: string,
    name: string | undefined,
    params: Record<string, unknown> | undefined,
  ): void {
    if (name === undefined || name === null) return;
    this.bridge.sendEvent(bridgeEvent, { ...(params ?? {}), event_name: name });
  }
}

/** Asks the host to open its exchange history: the bridge event "__event__" with {"name": "jumpExchangeHistoryPage"}. */
export function sendJumpExchangeHistoryPage(): void {
  pageContainerBridge.sendEvent("__event__", { name: "jumpExchangeHistoryPage" });
}
