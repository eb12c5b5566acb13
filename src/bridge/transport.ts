/** One message between host and module (see docs/bridge.md). */
export interface BridgeMessage {
  qy: "bridge";
  method: string;
  arguments: Record<string, unknown>;
}

/** Carries messages to the host and hands the host's messages to the module. */
export interface BridgeTransport {
  send(message: BridgeMessage): void;
  /** Installs the receiver of host messages (already checked for origin and sender). */
  onMessage(receiver: (message: unknown) => void): void;
}

/** An in-memory pair for tests: `host` plays the host side. */
export function createMemoryTransportPair(): {
  transport: BridgeTransport;
  host: {
    sent: BridgeMessage[];
    deliver(message: unknown): void;
    onSend(listener: (m: BridgeMessage) => void): void;
  };
} {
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
    },
  };
}
