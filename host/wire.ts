import type { SimMessage } from "./test-api";

/** Module → host methods and the argument kinds each must carry. */
const moduleMethods: Record<string, Record<string, "text" | "object">> = {
  ready: {},
  containerOpened: { uniqueId: "text", routeName: "text" },
  containerClosed: { uniqueId: "text" },
  openPage: { routeName: "text", params: "object" },
  __event__: { name: "text", arguments: "object" },
};

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Checks a message from the module frame: an object with "qy": "bridge", a known method and
 * arguments of the right kinds. Anything else gives undefined (the host drops it).
 */
export function readModuleMessage(data: unknown): SimMessage | undefined {
  if (!isPlainObject(data) || data.qy !== "bridge" || typeof data.method !== "string") return undefined;
  const kinds = Object.hasOwn(moduleMethods, data.method) ? moduleMethods[data.method] : undefined;
  if (!kinds) return undefined;
  const args = data.arguments === undefined ? {} : data.arguments;
  if (!isPlainObject(args)) return undefined;
  for (const [key, kind] of Object.entries(kinds)) {
    const value = args[key];
    if (kind === "text" && typeof value !== "string") return undefined;
    // openPage may leave its params out; every other argument is required.
    const optional = data.method === "openPage" && key === "params" && value === undefined;
    if (kind === "object" && !isPlainObject(value) && !optional) return undefined;
  }
  return { qy: "bridge", method: data.method, arguments: args };
}

export function message(method: string, args: Record<string, unknown>): SimMessage {
  return { qy: "bridge", method, arguments: args };
}

/** A named event ("system_event" or "business_event") whose message carries "event_name". */
export function eventMessage(
  bridgeEventName: "system_event" | "business_event",
  name: string,
  params: Record<string, unknown> = {},
): SimMessage {
  return message("__event__", { name: bridgeEventName, arguments: { ...params, event_name: name } });
}

/** Keys whose values are secrets: never shown, logged or handed to tests in clear. */
const secretKeys = new Set(["userCookie", "cookie"]);

/** A deep copy with every secret value replaced by a mask that still tells set from unset. */
export function maskSecrets<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v)) as T;
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (secretKeys.has(key) && typeof v === "string") out[key] = v === "" ? "" : "••••••";
    else out[key] = maskSecrets(v);
  }
  return out as T;
}

/** A one-line summary of a message for the log: "system_event · updateBaseInfo", "openContainer checkin #h3". */
export function summarize(m: SimMessage): string {
  const a = m.arguments;
  switch (m.method) {
    case "__event__": {
      const inner = isPlainObject(a.arguments) ? a.arguments : {};
      const name = a.name === "__event__" ? inner.name : inner.event_name;
      return `${String(a.name)} · ${typeof name === "string" ? name : "(no name)"}`;
    }
    case "openContainer":
      return `${String(a.routeName)} #${String(a.uniqueId)}`;
    case "containerOpened":
      return `${String(a.routeName)} #${String(a.uniqueId)}`;
    case "openPage":
      return String(a.routeName);
    case "closeContainer":
    case "containerClosed":
      return `#${String(a.uniqueId)}`;
    default:
      return "";
  }
}
