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

/** A copy of `headers` whose "cookie" value (any letter case) is replaced by `HIDDEN_VALUE`. */
export function withoutCookieValue(headers: Record<string, string>): Record<string, string> {
  const copy: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    copy[name] = name.toLowerCase() === "cookie" ? HIDDEN_VALUE : value;
  }
  return copy;
}
