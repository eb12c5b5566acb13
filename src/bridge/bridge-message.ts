import type { BridgeMessage } from "./transport";

/** A plain object as JSON.parse or a structured clone makes it (not a list, not a class instance). */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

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
  if (!isPlainMap(raw) || raw.qy !== "bridge" || typeof raw.method !== "string") return undefined;
  const args = raw.arguments;
  if (!isPlainMap(args)) return undefined;
  switch (raw.method) {
    case "openContainer": {
      const { uniqueId, routeName, params } = args;
      if (typeof uniqueId !== "string" || uniqueId === "" || typeof routeName !== "string") return undefined;
      if (!isPlainMap(params)) return undefined;
      return { method: "openContainer", uniqueId, routeName, params };
    }
    case "closeContainer": {
      const { uniqueId } = args;
      if (typeof uniqueId !== "string") return undefined;
      return { method: "closeContainer", uniqueId };
    }
    case "__event__": {
      const { name, arguments: eventArgs } = args;
      if (typeof name !== "string" || !isPlainMap(eventArgs)) return undefined;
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
