import { isJsonObject } from "../codec/json";
import type { BridgeMessage } from "./transport";

/** The host → module messages and the checked shape of their arguments. */
export type HostMessage =
  | { method: "openContainer"; uniqueId: string; routeName: string; params: Record<string, unknown> }
  | { method: "closeContainer"; uniqueId: string }
  | { method: "__event__"; name: string; arguments: Record<string, unknown> };

/**
 * Checks a raw message from the host. Anything that is not a bridge message, names a method the
 * host may not send, or carries arguments of the wrong kinds yields `undefined` (the caller drops it).
 */
export function parseHostMessage(raw: unknown): HostMessage | undefined {
  if (!isJsonObject(raw) || raw.qy !== "bridge" || typeof raw.method !== "string") return undefined;
  const args = raw.arguments;
  if (!isJsonObject(args)) return undefined;
  switch (raw.method) {
    case "openContainer": {
      const { uniqueId, routeName, params } = args;
      if (typeof uniqueId !== "string" || uniqueId === "" || typeof routeName !== "string") return undefined;
      if (!isJsonObject(params)) return undefined;
      return { method: "openContainer", uniqueId, routeName, params };
    }
    case "closeContainer": {
      const { uniqueId } = args;
      if (typeof uniqueId !== "string") return undefined;
      return { method: "closeContainer", uniqueId };
    }
    case "__event__": {
      const { name, arguments: eventArgs } = args;
      if (typeof name !== "string" || !isJsonObject(eventArgs)) return undefined;
      return { method: "__event__", name, arguments: eventArgs };
    }
    default:
      return undefined;
  }
}

/** Builds a module → host message. */
export function bridgeMessage(method: string, args: Record<string, unknown>): BridgeMessage {
  return { qy: "bridge", method, arguments: args };
}
