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
