// Test helpers of the check-in room (not part of the module): the development server with the demo
// user signed in, the host side of the bridge, and the bus events and toasts that tests watch.
import { vi } from "vitest";
import { EventBusUtils } from "../src/eventbus/event-bus-utils";
import { type DevServer, startTestServer } from "./dev-server";
import { connectMemoryBridge, type HostEvent, hostEvent } from "./memory-bridge";
import { signIn } from "./session";
import { captureToasts } from "./toasts";

export type { HostEvent };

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
  const host = connectMemoryBridge({ reset: false });
  const hostEvents: HostEvent[] = [];
  host.onSend((message) => {
    if (message.method === "__event__") hostEvents.push(hostEvent(message));
  });
  const toasts = captureToasts();
  const busCounts = new Map<string, number>();
  const watched = new Map<string, () => void>();
  let trackedBefore = 0;
  const kit: CheckInTestKit = {
    server,
    hostEvents,
    toasts: toasts.texts,
    busCounts,
    watchBus(name) {
      if (watched.has(name)) return;
      const listener = () => busCounts.set(name, (busCounts.get(name) ?? 0) + 1);
      watched.set(name, listener);
      new EventBusUtils().on(name, listener);
    },
    async reset() {
      server.hooks.clearFaults();
      await signIn(server);
      hostEvents.length = 0;
      toasts.clear();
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
      toasts.stop();
      for (const [name, listener] of watched) new EventBusUtils().off(name, listener);
      await server.close();
    },
  };
  return kit;
}
