/**
 * JSON writer of the development server. `JSON.stringify` writes 5.0 as 5, but the module's decoders
 * tell integers from reals by how a number is written, so values that are reals are wrapped in
 * `Real` and always come out with a fraction or an exponent.
 */
export class Real {
  constructor(readonly value: number) {}
}

/** Wraps a number that must be written as a real (5 → 5.0). */
export function real(value: number): Real {
  return new Real(value);
}

/**
 * A JSON value as the server builds it: plain numbers are written as they are, `Real`s with a
 * fraction, `bigint`s (ids beyond 2^53) with every digit.
 */
export type JsonOut =
  null | boolean | number | bigint | string | Real | JsonOut[] | { [key: string]: JsonOut | undefined };

/** An integer column read as text (SQLite keeps 64 bits): a number when one holds it exactly, else a bigint. */
export function exactInt(text: string): number | bigint {
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : BigInt(text);
}

function writeReal(n: number): string {
  if (!Number.isFinite(n)) return "null";
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function write(value: JsonOut | undefined, out: string[]): void {
  if (value === null || value === undefined) {
    out.push("null");
  } else if (typeof value === "number") {
    out.push(Number.isFinite(value) ? String(value) : "null");
  } else if (typeof value === "bigint") {
    out.push(String(value));
  } else if (typeof value === "string") {
    out.push(JSON.stringify(value));
  } else if (typeof value === "boolean") {
    out.push(value ? "true" : "false");
  } else if (value instanceof Real) {
    out.push(writeReal(value.value));
  } else if (Array.isArray(value)) {
    out.push("[");
    value.forEach((item, i) => {
      if (i > 0) out.push(",");
      write(item, out);
    });
    out.push("]");
  } else {
    out.push("{");
    let first = true;
    for (const [key, item] of Object.entries(value)) {
      // An undefined entry is left out, as JSON.stringify does; null is written.
      if (item === undefined) continue;
      if (!first) out.push(",");
      first = false;
      out.push(JSON.stringify(key), ":");
      write(item, out);
    }
    out.push("}");
  }
}

/** Writes compact JSON text, reals with a fraction or exponent. */
export function writeJson(value: JsonOut | undefined): string {
  const out: string[] = [];
  write(value, out);
  return out.join("");
}

/**
 * Changes the JSON kind of every scalar in a payload (integer → text, real → integer, text → integer,
 * flag → text), for the "wrong kind" fault.
 */
export function wrongKinds(value: JsonOut | undefined): JsonOut {
  if (value === null || value === undefined) return "null";
  if (typeof value === "number" || typeof value === "bigint") return String(value);
  if (typeof value === "string") return value.length;
  if (typeof value === "boolean") return String(value);
  if (value instanceof Real) return Math.round(value.value);
  if (Array.isArray(value)) return value.map(wrongKinds);
  const out: { [key: string]: JsonOut } = {};
  for (const [key, item] of Object.entries(value)) {
    if (item !== undefined) out[key] = wrongKinds(item);
  }
  return out;
}

/** Markup and script that a page must show as plain text (the "markup" fault appends it to texts). */
export const MARKUP =
  '<b data-markup="b">粗</b><img src="/cdn/x.png" onerror="window.__qyMarkup=(window.__qyMarkup||0)+1"><script>window.__qyMarkup=1</script>';

/** Appends `MARKUP` to every non-empty text of a payload, for the "markup" fault. */
export function withMarkup(value: JsonOut | undefined): JsonOut | undefined {
  if (typeof value === "string") return value === "" ? value : value + MARKUP;
  if (Array.isArray(value)) return value.map((item) => withMarkup(item) ?? null);
  if (value === null || value === undefined || typeof value !== "object" || value instanceof Real)
    return value;
  const out: { [key: string]: JsonOut } = {};
  for (const [key, item] of Object.entries(value)) {
    const changed = withMarkup(item);
    if (changed !== undefined) out[key] = changed;
  }
  return out;
}
