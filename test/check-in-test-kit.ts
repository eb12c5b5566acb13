// Test helpers of the check-in room (not part of the module): the development server with the demo
// user signed in, the host side of the bridge, and the bus events and toasts that tests watch.
import { vi } from "vitest";
import type { DevServer } from "../server/app";
import { startTestServer } from "../server/test-server";
import { pageContainerBridge } from "../src/bridge/page-container-bridge";
import { type BridgeMessage, createMemoryTransportPair } from "../src/bridge/transport";
import { EventBusUtils } from "../src/eventbus/event-bus-utils";
import { API } from "../src/session/api";
import { SharedFromNativeModel } from "../src/session/shared-from-native-model";
import { Toast } from "../src/ui/toast";

export const DEMO_MOBILE = "13800000000";

/** An event the module sent to the host: the bridge event name and its arguments. */
export interface HostEvent {
  channel: string;
  args: Record<string, unknown>;
}

export interface CheckInTestKit {
  server: DevServer;
  /** Events the module sent to the host since the last `reset`. */
  hostEvents: HostEvent[];
  /** Toast texts since the last `reset`. */
  toasts: string[];
  /** How often each bus event was posted since the last `reset` (for the names given to `watchBus`). */
  busCounts: Map<string, number>;
  watchBus(name: string): void;
  /** Signs the demo user in afresh and forgets what was seen. */
  reset(): Promise<void>;
  /** The API paths the server was asked for since the last `reset`. */
  requestedPaths(): string[];
  /** The tracking keys the server stored, once `count` of them have arrived. */
  trackedKeys(count: number): Promise<string[]>;
  close(): Promise<void>;
}

export async function startCheckInTestKit(): Promise<CheckInTestKit> {
  const server = await startTestServer();
  const pair = createMemoryTransportPair();
  pageContainerBridge.setTransport(pair.transport);
  const hostEvents: HostEvent[] = [];
  pair.host.onSend((message: BridgeMessage) => {
    if (message.method !== "__event__") return;
    hostEvents.push({
      channel: String(message.arguments.name),
      args: message.arguments.arguments as Record<string, unknown>,
    });
  });
  const toasts: string[] = [];
  const stopToasts = Toast.listen((text) => toasts.push(text));
  const busCounts = new Map<string, number>();
  const watched = new Map<string, () => void>();
  let trackedBefore = 0;
  const kit: CheckInTestKit = {
    server,
    hostEvents,
    toasts,
    busCounts,
    watchBus(name) {
      if (watched.has(name)) return;
      const listener = () => busCounts.set(name, (busCounts.get(name) ?? 0) + 1);
      watched.set(name, listener);
      new EventBusUtils().on(name, listener);
    },
    async reset() {
      server.hooks.clearFaults();
      const { cookie } = await server.hooks.signInAs(DEMO_MOBILE);
      const userInfo = SharedFromNativeModel.getInstance().userInfo;
      userInfo.userCookie = cookie;
      userInfo.isLogined = true;
      API.getInstance().baseUrl = `${server.url}/api`;
      hostEvents.length = 0;
      toasts.length = 0;
      busCounts.clear();
      server.hooks.clearRequestLog();
      trackedBefore = server.hooks.trackingLogs().length;
    },
    requestedPaths() {
      return server.hooks
        .requestLog()
        .map((entry) => entry.url.split("?")[0])
        .filter((path) => path.startsWith("/api/") && !path.startsWith("/api/ingestion/"));
    },
    async trackedKeys(count) {
      let keys: string[] = [];
      await vi.waitFor(() => {
        const logs = server.hooks.trackingLogs().slice(trackedBefore) as { key?: string; module?: string }[];
        keys = logs.map((log) => `${log.module}/${log.key}`);
        if (keys.length < count) throw new Error(`${keys.length} of ${count} tracking records`);
      });
      return keys;
    },
    async close() {
      stopToasts();
      for (const [name, listener] of watched) new EventBusUtils().off(name, listener);
      await server.close();
    },
  };
  return kit;
}
