import { JsonReal } from "./json";

const MAX_LOG_DEPTH = 64;

/**
 * The text form of a value for the console: maps as `{key: value, ...}`, lists as `[a, b]`,
 * texts bare, reals with their fraction ("85.0"), an absent value as "null".
 */
export function toLogText(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return "null";
  // A log line needs no more than this; an answer nested thousands deep must not overflow the stack.
  if (depth >= MAX_LOG_DEPTH && typeof value === "object") return "…";
  if (typeof value === "string") return value;
  if (value instanceof JsonReal) return value.toString();
  if (value instanceof Uint8Array) return `<${value.byteLength} bytes>`;
  if (value instanceof Error) return value.message;
  if (Array.isArray(value)) return `[${value.map((item) => toLogText(item, depth + 1)).join(", ")}]`;
  if (typeof value === "object") {
    const parts = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .map(([key, item]) => `${key}: ${toLogText(item, depth + 1)}`);
    return `{${parts.join(", ")}}`;
  }
  return String(value);
}

/** What stands in for the value of the "cookie" header in the console and the inspection log. */
export const HIDDEN_VALUE = "<hidden>";

/** What the console's headers line adds when the cookie header is left to the WebView's cookie store. */
export const COOKIE_BY_STORE = "(cookie: by the WebView's cookie store)";

/** Whether a "cookie" header set by script leaves this platform. */
export const scriptCookieHeader = {
  known: undefined as boolean | undefined,
  /** Node's fetch sends it as it is; a browser drops it and sends its cookie store's cookies instead. */
  sent(): boolean {
    if (this.known === undefined) {
      try {
        this.known = new Request("http://127.0.0.1/", { headers: { cookie: "a=b" } }).headers.has("cookie");
      } catch {
        this.known = false;
      }
    }
    return this.known;
  },
};

/**
 * The request's headers as they leave the platform, for the logs: the "cookie" header (any letter
 * case) with its value hidden where the platform sends it, and left out where the platform drops it
 * (`cookieByStore` then says the session travels by the cookie store).
 */
export function headersForLog(headers: Record<string, string>): {
  headers: Record<string, string>;
  cookieByStore: boolean;
} {
  const sent = scriptCookieHeader.sent();
  const copy: Record<string, string> = {};
  let cookieByStore = false;
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== "cookie") copy[name] = value;
    else if (sent) copy[name] = HIDDEN_VALUE;
    else cookieByStore = true;
  }
  return { headers: copy, cookieByStore };
}
