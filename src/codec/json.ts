import { parse } from "lossless-json";

/**
 * A JSON number that was written with a fraction or an exponent ("5.0", "1e3").
 * Numbers written as integers decode to plain `number` values; this wrapper keeps the difference,
 * which the record decoders and several texts depend on.
 */
export class JsonReal {
  constructor(readonly value: number) {}

  /** The text form of a real: integral values keep a ".0" ("85.0"). */
  toString(): string {
    return realToString(this.value);
  }
}

export type JsonObject = { [key: string]: JsonValue };
/**
 * A decoded JSON value. Integers within the exact range of a number are `number`s, integers beyond it
 * `bigint`s (kept exactly), numbers written with a fraction or an exponent `JsonReal`s.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonReal | JsonValue[] | JsonObject;

/** A JSON integer as received: a `number` within the exact range, a `bigint` beyond it. */
export type Int = number | bigint;

/** A number as received: an integer (`Int`) or a real (`JsonReal`). */
export type Num = Int | JsonReal;

/** The one error of a payload or map whose values are not of the kinds a record expects. */
export class DecodeError extends Error {
  override name = "DecodeError";
  constructor(
    message: string,
    readonly key?: string,
  ) {
    super(message);
  }
}

export function isDecodeError(error: unknown): error is DecodeError {
  return error instanceof DecodeError;
}

const INTEGER = /^-?\d+$/;
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

function parseNumber(text: string): number | bigint | JsonReal {
  if (INTEGER.test(text)) {
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : BigInt(text);
  }
  return new JsonReal(Number(text));
}

// Numbers that a plain `JSON.parse` would not keep as written (reals, integers beyond the exact range)
// are first turned into strings that start with a noncharacter; a text that holds that character,
// raw or escaped, takes the slower exact parser instead, so no received string can pass for a mark.
const MARK = "\uFDD0";
const MARK_CODE = 0xfdd0;
const HOLDS_MARK = /\uFDD0|\\u[fF][dD][dD]0/;
const REAL_MARK = 114; // "r"

function markNumbers(text: string): string | undefined {
  let parts: string[] | undefined;
  let last = 0;
  const end = text.length;
  let i = 0;
  while (i < end) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // Skip a string: find its closing quote, one not escaped by an odd run of backslashes.
      let from = i + 1;
      for (;;) {
        const quote = text.indexOf('"', from);
        if (quote < 0) return undefined; // unterminated: the plain parse refuses the text
        let slashes = 0;
        for (let b = quote - 1; b > i && text.charCodeAt(b) === 92; b--) slashes++;
        from = quote + 1;
        if (slashes % 2 === 0) break;
      }
      i = from;
      continue;
    }
    if (c === 45 || (c >= 48 && c <= 57)) {
      let j = i + 1;
      let real = false;
      for (; j < end; j++) {
        const d = text.charCodeAt(j);
        if (d >= 48 && d <= 57) continue;
        if (d === 46 || d === 101 || d === 69) real = true;
        else if (d !== 43 && d !== 45) break;
      }
      if (real || j - i > 15) {
        const token = text.slice(i, j);
        if (!JSON_NUMBER.test(token))
          throw new DecodeError(`invalid JSON: bad number "${token}" at position ${i}`);
        const value = real ? undefined : Number(token);
        if (value === undefined || !Number.isSafeInteger(value)) {
          parts ??= [];
          parts.push(text.slice(last, i), `"${MARK}${real ? "r" : "b"}${token}"`);
          last = j;
        }
      }
      i = j;
      continue;
    }
    i++;
  }
  if (!parts) return undefined;
  parts.push(text.slice(last));
  return parts.join("");
}

function unmark(text: string): JsonReal | bigint {
  const token = text.slice(2);
  return text.charCodeAt(1) === REAL_MARK ? new JsonReal(Number(token)) : BigInt(token);
}

function isMark(value: unknown): value is string {
  return typeof value === "string" && value.charCodeAt(0) === MARK_CODE;
}

/** Replaces the marked strings of a parsed tree by the numbers they stand for, without recursion. */
function restoreNumbers(root: unknown): JsonValue {
  if (isMark(root)) return unmark(root);
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const node = stack.pop();
    if (Array.isArray(node)) {
      for (let k = 0; k < node.length; k++) {
        const item = node[k];
        if (isMark(item)) node[k] = unmark(item);
        else if (typeof item === "object" && item !== null) stack.push(item);
      }
    } else if (typeof node === "object" && node !== null) {
      const map = node as Record<string, unknown>;
      // for-in over a fresh parse sees exactly its own keys, and is cheaper than Object.keys.
      for (const key in map) {
        const item = map[key];
        if (typeof item === "string") {
          if (item.charCodeAt(0) !== MARK_CODE) continue;
          // defineProperty: a plain assignment to "__proto__" would set the prototype.
          if (key === "__proto__")
            Object.defineProperty(map, key, {
              value: unmark(item),
              writable: true,
              enumerable: true,
              configurable: true,
            });
          else map[key] = unmark(item);
        } else if (typeof item === "object" && item !== null) stack.push(item);
      }
    }
  }
  return root as JsonValue;
}

/**
 * Parses JSON text, keeping integers (`number`) apart from reals (`JsonReal`); integers beyond the exact
 * range of a number are kept exactly as `bigint`s. A "__proto__" key is stored as an own key. Bad JSON throws `DecodeError`.
 */
export function parseJson(text: string): JsonValue {
  try {
    if (HOLDS_MARK.test(text)) return parse(text, null, parseNumber) as JsonValue;
    const marked = markNumbers(text);
    return marked === undefined ? (JSON.parse(text) as JsonValue) : restoreNumbers(JSON.parse(marked));
  } catch (error) {
    if (error instanceof DecodeError) throw error;
    throw new DecodeError(`invalid JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The text of a real as a typed runtime prints it: integral values keep ".0". */
export function realToString(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The text of a number as received: "85" for an integer (every digit of a big one), "85.0" for a real. */
export function numToString(n: Num): string {
  return n instanceof JsonReal ? n.toString() : String(n);
}

/** The numeric value of a number as received (a big integer to the nearest number). */
export function numValue(n: Num): number {
  return n instanceof JsonReal ? n.value : Number(n);
}

/** The value of an integer as a number, for arithmetic and comparisons (a big integer to the nearest number). */
export function intValue(n: Int): number {
  return Number(n);
}

/** Whether `value` is a JSON object: a plain map (not a list, a number wrapper, a form or a byte array). */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Compact JSON text; reals keep their fraction, keys keep their order, absent (undefined) entries are left out. */
export function stringifyJson(value: unknown): string {
  const parts: string[] = [];
  // An explicit stack instead of recursion: an answer nested thousands deep still encodes.
  const stack: { items: [string | undefined, unknown][]; index: number; close: string }[] = [];
  const emit = (item: unknown): void => {
    // Records encode themselves.
    const encode = (item as { toJson?: unknown } | null | undefined)?.toJson;
    const plain = typeof encode === "function" ? encode.call(item) : item;
    if (Array.isArray(plain)) {
      parts.push("[");
      stack.push({ items: plain.map((element) => [undefined, element]), index: 0, close: "]" });
    } else if (typeof plain === "object" && plain !== null && !(plain instanceof JsonReal)) {
      parts.push("{");
      const items = Object.entries(plain as Record<string, unknown>).filter(
        ([, entry]) => entry !== undefined && typeof entry !== "function",
      );
      stack.push({ items, index: 0, close: "}" });
    } else {
      parts.push(scalarJson(plain));
    }
  };
  emit(value);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.index >= frame.items.length) {
      parts.push(frame.close);
      stack.pop();
      continue;
    }
    const [key, item] = frame.items[frame.index];
    if (frame.index > 0) parts.push(",");
    frame.index++;
    if (key !== undefined) parts.push(`${JSON.stringify(key)}:`);
    emit(item);
  }
  return parts.join("");
}

function scalarJson(value: unknown): string {
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? realToString(value.value) : "null";
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
      return Number.isFinite(value) ? String(value) : "null";
    case "boolean":
      return value ? "true" : "false";
    case "bigint":
      return value.toString();
    default:
      return "null";
  }
}

/** A big integer as the module keeps it: a `number` when one holds it exactly. */
function toInt(value: bigint): Int {
  return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
}
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (value instanceof JsonReal) return "real";
  if (typeof value === "bigint") return "integer beyond the exact range";
  if (Array.isArray(value)) return "list";
  if (typeof value === "number") return Number.isInteger(value) ? "integer" : "real";
  if (typeof value === "string") return "text";
  if (typeof value === "boolean") return "flag";
  if (typeof value === "object") return "object";
  return typeof value;
}

function mismatch(key: string, expected: string, value: unknown): DecodeError {
  return new DecodeError(`"${key}": expected ${expected}, got ${kindOf(value)}`, key);
}

/** The value under `key`, own keys only; `undefined` for a missing key or null. */
function valueAt(map: JsonObject, key: string): JsonValue | undefined {
  if (!Object.hasOwn(map, key)) return undefined;
  const value = map[key];
  return value === null ? undefined : value;
}

/** Element readers: each checks one value's kind and returns it, or throws `DecodeError`. */
export const as = {
  /**
   * Any integer, kept exactly: a `number` within the exact range, a `bigint` beyond it. A `number`
   * outside that range is refused, since its digits are no longer the ones that were sent.
   */
  int(value: unknown, key = "value"): Int {
    if (typeof value === "number" && Number.isSafeInteger(value)) return value;
    if (typeof value === "bigint") return toInt(value);
    throw mismatch(key, "integer", value);
  },
  /** An integer that a number holds exactly; a bigger one is the wrong kind (for host maps and flags). */
  safeInt(value: unknown, key = "value"): number {
    if (typeof value === "number" && Number.isSafeInteger(value)) return value;
    throw mismatch(key, "integer", value);
  },
  real(value: unknown, key = "value"): number {
    if (value instanceof JsonReal) return value.value;
    throw mismatch(key, "real", value);
  },
  num(value: unknown, key = "value"): Num {
    if (value instanceof JsonReal) return value;
    if (typeof value === "number" && Number.isSafeInteger(value)) return value;
    if (typeof value === "bigint") return toInt(value);
    throw mismatch(key, "number", value);
  },
  text(value: unknown, key = "value"): string {
    if (typeof value === "string") return value;
    throw mismatch(key, "text", value);
  },
  flag(value: unknown, key = "value"): boolean {
    if (typeof value === "boolean") return value;
    throw mismatch(key, "flag", value);
  },
  object(value: unknown, key = "value"): JsonObject {
    if (isJsonObject(value)) return value;
    throw mismatch(key, "object", value);
  },
  list(value: unknown, key = "value"): JsonValue[] {
    if (Array.isArray(value)) return value;
    throw mismatch(key, "list", value);
  },
  /** A list of texts; an element of another kind is named by its place ("images[2]"). */
  textList(value: unknown, key = "value"): string[] {
    return as.list(value, key).map((item, i) => as.text(item, `${key}[${i}]`));
  },
  /** A list of integers, each kept exactly. */
  intList(value: unknown, key = "value"): Int[] {
    return as.list(value, key).map((item, i) => as.int(item, `${key}[${i}]`));
  },
};

/**
 * Strict field readers for record decoders. A missing key or null gives `undefined`;
 * a value of another kind throws `DecodeError`, which fails the whole record.
 */
export const read = {
  /** Any integer, kept exactly (`bigint` beyond the exact range of a number). */
  int(map: JsonObject, key: string): Int | undefined {
    const value = valueAt(map, key);
    return value === undefined ? undefined : as.int(value, key);
  },
  /** An integer that a number holds exactly; a bigger one is the wrong kind. */
  safeInt(map: JsonObject, key: string): number | undefined {
    const value = valueAt(map, key);
    return value === undefined ? undefined : as.safeInt(value, key);
  },
  real(map: JsonObject, key: string): number | undefined {
    const value = valueAt(map, key);
    return value === undefined ? undefined : as.real(value, key);
  },
  /** An integer or a real, kept as received. */
  num(map: JsonObject, key: string): Num | undefined {
    const value = valueAt(map, key);
    return value === undefined ? undefined : as.num(value, key);
  },
  text(map: JsonObject, key: string): string | undefined {
    const value = valueAt(map, key);
    return value === undefined ? undefined : as.text(value, key);
  },
  flag(map: JsonObject, key: string): boolean | undefined {
    const value = valueAt(map, key);
    return value === undefined ? undefined : as.flag(value, key);
  },
  textList(map: JsonObject, key: string): string[] | undefined {
    const value = valueAt(map, key);
    return value === undefined ? undefined : as.textList(value, key);
  },
  intList(map: JsonObject, key: string): Int[] | undefined {
    const value = valueAt(map, key);
    return value === undefined ? undefined : as.intList(value, key);
  },
  /** A nested object decoded by `decode`. */
  object<T>(map: JsonObject, key: string, decode: (object: JsonObject) => T): T | undefined {
    const value = valueAt(map, key);
    return value === undefined ? undefined : decode(as.object(value, key));
  },
  /** A list whose elements are objects decoded by `decode`. */
  objectList<T>(map: JsonObject, key: string, decode: (object: JsonObject) => T): T[] | undefined {
    const value = valueAt(map, key);
    return value === undefined
      ? undefined
      : as.list(value, key).map((item, i) => decode(as.object(item, `${key}[${i}]`)));
  },
  /** Any JSON value, unchecked. */
  any(map: JsonObject, key: string): JsonValue | undefined {
    return valueAt(map, key);
  },
};

/** Decodes `value` as an object with `decode`; a non-object throws `DecodeError`. */
export function decodeObject<T>(value: unknown, decode: (object: JsonObject) => T, what = "payload"): T {
  return decode(as.object(value, what));
}
