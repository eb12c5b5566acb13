// The memory bridge: the module's bridge wired to an in-memory host that records what the module
// sends and delivers what a test plays as the host.

import { pageContainerBridge } from "../src/bridge/page-container-bridge";
import type { BridgeMessage, BridgeTransport } from "../src/bridge/transport";

/** An event the module sent to the host: the bridge event name and its arguments. */
export interface HostEvent {
  channel: string;
  args: Record<string, unknown>;
}

/** The host side of a memory bridge. */
export interface MemoryHost {
  /** Every message the module sent, in order. */
  sent: BridgeMessage[];
  /** Hands `message` to the module as if the host had posted it. */
  deliver(message: unknown): void;
  /** Calls `listener` with every message the module sends from now on. */
  onSend(listener: (m: BridgeMessage) => void): void;
  /** The events (`__event__` messages) the module sent, as channel name and arguments. */
  events(): HostEvent[];
}

/** An in-memory pair: `transport` for the module, `host` plays the host side. */
export function createMemoryTransportPair(): { transport: BridgeTransport; host: MemoryHost } {
  let receiver: ((message: unknown) => void) | undefined;
  const sent: BridgeMessage[] = [];
  const sendListeners: ((m: BridgeMessage) => void)[] = [];
  return {
    transport: {
      send(message) {
        sent.push(message);
        for (const listener of sendListeners) listener(message);
      },
      onMessage(r) {
        receiver = r;
      },
    },
    host: {
      sent,
      deliver(message) {
        receiver?.(message);
      },
      onSend(listener) {
        sendListeners.push(listener);
      },
      events: () => sent.filter((m) => m.method === "__event__").map(hostEvent),
    },
  };
}

/** The channel and arguments of an `__event__` message. */
export function hostEvent(message: BridgeMessage): HostEvent {
  return {
    channel: String(message.arguments.name),
    args: message.arguments.arguments as Record<string, unknown>,
  };
}

/**
 * Gives the module's bridge a fresh memory transport and returns its host side. With `reset` (the
 * default) the bridge first forgets every container, builder, observer and listener.
 */
export function connectMemoryBridge({ reset = true }: { reset?: boolean } = {}): MemoryHost {
  if (reset) pageContainerBridge.resetForTesting();
  const pair = createMemoryTransportPair();
  pageContainerBridge.setTransport(pair.transport);
  return pair.host;
}
