import { JsonReal } from "../codec/json";

const MAX_LOG_DEPTH = 64;

/**
 * The text form of a value for the console: maps as `{key: value, ...}`, lists as `[a, b]`,
 * texts bare, reals with their fraction ("85.0"), an absent value as "null".
 */
export function toLogText(value: unknown): string {
  const out = new LogTextWriter(Number.POSITIVE_INFINITY);
  out.value(value, 0);
  return out.parts.join("");
}

/**
 * The first `max` characters of `toLogText(value)` followed by "…" when the whole text is longer,
 * else the whole text; built only up to the cut, so a long answer costs no more than `max` characters.
 */
export function toLogTextCut(value: unknown, max: number): string {
  const out = new LogTextWriter(max);
  out.value(value, 0);
  const text = out.parts.join("");
  return out.full ? `${text.slice(0, max)}…` : text;
}

/** Writes a value's text in parts; stops once it holds more than `max` characters. */
class LogTextWriter {
  readonly parts: string[] = [];
  private length = 0;
  /** More than `max` characters are written: the rest is not built. */
  full = false;

  constructor(private readonly max: number) {}

  private put(text: string): void {
    this.parts.push(text);
    this.length += text.length;
    if (this.length > this.max) this.full = true;
  }

  value(value: unknown, depth: number): void {
    if (this.full) return;
    if (value === null || value === undefined) this.put("null");
    // A log line needs no more than this; an answer nested thousands deep must not overflow the stack.
    else if (depth >= MAX_LOG_DEPTH && typeof value === "object") this.put("…");
    else if (typeof value === "string") this.put(value);
    else if (value instanceof JsonReal) this.put(value.toString());
    else if (value instanceof Uint8Array) this.put(`<${value.byteLength} bytes>`);
    else if (value instanceof Error) this.put(value.message);
    else if (Array.isArray(value)) {
      this.put("[");
      for (let i = 0; i < value.length && !this.full; i++) {
        if (i > 0) this.put(", ");
        this.value(value[i], depth + 1);
      }
      this.put("]");
    } else if (typeof value === "object") {
      this.put("{");
      let first = true;
      for (const key in value) {
        if (this.full) break;
        if (!Object.hasOwn(value, key)) continue;
        const item = (value as Record<string, unknown>)[key];
        if (item === undefined) continue;
        this.put(first ? `${key}: ` : `, ${key}: `);
        first = false;
        this.value(item, depth + 1);
      }
      this.put("}");
    } else this.put(String(value));
  }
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
