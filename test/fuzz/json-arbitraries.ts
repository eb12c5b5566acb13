/**
 * Arbitrary JSON values built the way `parseJson` builds them: integers as `number`, reals as
 * `JsonReal`, integers beyond the exact range as `bigint`, objects with "__proto__" and
 * "constructor" as own keys. Also JSON texts of such values (with varied spellings and corruptions)
 * and a few values only a host map can carry (non-integral plain numbers, NaN, class instances).
 */
import fc from "fast-check";
import { JsonReal, type JsonValue } from "../../src/codec/json";

/** Keys a hostile payload uses to reach prototypes or shadow built-in members. */
export const HOSTILE_KEYS = [
  "__proto__",
  "constructor",
  "prototype",
  "toString",
  "valueOf",
  "hasOwnProperty",
  "__defineGetter__",
] as const;

/** An object with exactly these own entries, in order (a "__proto__" entry stays an own key). */
export function objectOf(entries: Iterable<readonly [string, unknown]>, nullPrototype = false): JsonValue {
  const target: Record<string, unknown> = nullPrototype ? Object.create(null) : {};
  for (const [key, value] of entries) {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return target as JsonValue;
}

/** Values aimed at prototypes: {"polluted": …} under "__proto__", {"prototype": {…}} under "constructor". */
export const pollutingValue: fc.Arbitrary<JsonValue> = fc.constantFrom(
  objectOf([
    ["polluted", "yes"],
    ["isLogined", true],
    ["userCookie", "qy_session=planted"],
  ]),
  objectOf([["prototype", objectOf([["polluted", "yes"]])]]),
  objectOf([["__proto__", objectOf([["polluted", "yes"]])]]),
  objectOf([["baseUrl", "https://evil.example.test/api"]]),
);

const markupTexts = [
  "<script>window.__xss=1</script>",
  '<img src=x onerror="window.__xss=1">',
  "' OR 1=1; DROP TABLE users; --",
  "\u0000\u202e\ud800",
  "",
  " ",
  "null",
  "1",
  "1.5",
  "true",
  "__proto__",
];

export const jsonText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 2, arbitrary: fc.string({ unit: "binary", maxLength: 12 }) },
  { weight: 1, arbitrary: fc.constantFrom(...markupTexts) },
);

/** Integers as the parser keeps them: safe integers, with -0 and the edges of the exact range. */
export const jsonInt: fc.Arbitrary<number> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -1000, max: 1000 }) },
  { weight: 2, arbitrary: fc.maxSafeInteger() },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      0,
      -0,
      1,
      -1,
      Number.MAX_SAFE_INTEGER,
      Number.MIN_SAFE_INTEGER,
      2 ** 31,
      -(2 ** 31),
    ),
  },
);

/** Reals as the parser keeps them: finite doubles in a `JsonReal`, integral ones (5.0) and -0.0 included. */
export const jsonReal: fc.Arbitrary<JsonReal> = fc
  .oneof(
    { weight: 3, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
    { weight: 1, arbitrary: fc.integer({ min: -100, max: 100 }) },
    { weight: 1, arbitrary: fc.constantFrom(0, -0, 0.1, 1e21, 5e-324, Number.MAX_VALUE) },
  )
  .map((value) => new JsonReal(value));

/** Integers too large for a number, kept exactly as big integers. */
export const jsonBigInt: fc.Arbitrary<bigint> = fc
  .bigInt({ min: 2n ** 53n, max: 10n ** 40n })
  .chain((n) => fc.constantFrom(n, -n));

export const jsonScalar: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 3, arbitrary: jsonInt },
  { weight: 2, arbitrary: jsonReal },
  { weight: 1, arbitrary: jsonBigInt },
  { weight: 3, arbitrary: jsonText },
);

/** Keys of generated objects: the decoder's own keys (so that they are hit often), hostile keys, others. */
export function keyOf(ownKeys: readonly string[]): fc.Arbitrary<string> {
  const arbitraries: fc.WeightedArbitrary<string>[] = [
    { weight: 2, arbitrary: fc.constantFrom(...HOSTILE_KEYS) },
    { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
  ];
  if (ownKeys.length > 0) arbitraries.unshift({ weight: 6, arbitrary: fc.constantFrom(...ownKeys) });
  return fc.oneof(...arbitraries);
}

/** Any JSON value of limited depth; objects draw their keys from `ownKeys` and the hostile keys. */
export function jsonValue(ownKeys: readonly string[] = [], maxDepth = 3): fc.Arbitrary<JsonValue> {
  const key = keyOf(ownKeys);
  const { value } = fc.letrec<{ value: JsonValue; list: JsonValue[]; object: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: "small", maxDepth, withCrossShrink: true },
      { weight: 5, arbitrary: jsonScalar },
      { weight: 1, arbitrary: tie("list") },
      { weight: 1, arbitrary: tie("object") },
    ),
    list: fc.array(tie("value"), { maxLength: 4 }),
    object: fc
      .tuple(fc.array(fc.tuple(key, fc.oneof(tie("value"), pollutingValue)), { maxLength: 5 }), fc.boolean())
      .map(([entries, bare]) => objectOf(entries, bare && entries.length % 3 === 0)),
  }));
  return value;
}

/** An object (as the parser makes it) whose keys are mostly `ownKeys`, with values of any kind. */
export function keyedObject(ownKeys: readonly string[]): fc.Arbitrary<JsonValue> {
  return fc
    .array(fc.tuple(keyOf(ownKeys), fc.oneof(jsonValue(ownKeys, 2), pollutingValue)), { maxLength: 12 })
    .map((entries) => objectOf(entries));
}

/** A list or object nested `depth` levels deep. */
export function deeplyNested(depth: number, kind: "list" | "object"): JsonValue {
  let value: JsonValue = 1;
  for (let i = 0; i < depth; i++) value = kind === "list" ? [value] : objectOf([["a", value]]);
  return value;
}

/** Values that only a typed caller or a structured clone carries, never `parseJson`. */
export const exoticValue: fc.Arbitrary<unknown> = fc.constantFrom(
  undefined,
  1.5,
  -0.25,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  2 ** 60,
  10n,
  new Date(0),
  new Map([["a", 1]]),
  new Set([1]),
  /re/,
  new Uint8Array([1, 2]),
  new ArrayBuffer(2),
  new Error("boom"),
  [undefined],
  Object.create(null),
  Object.create({ inherited: "yes" }),
);

// ---- JSON texts ---------------------------------------------------------------------------------

/** A tiny deterministic generator of choices, so that one drawn integer fixes a text's spelling. */
function chooser(seed: number) {
  let s = seed >>> 0 || 1;
  return (n: number) => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) % n;
  };
}

const spaces = ["", " ", "\n", "\t", "\r\n  "];

function numberSpelling(value: number | JsonReal, pick: (n: number) => number): string {
  if (value instanceof JsonReal) {
    const v = value.value;
    if (!Number.isFinite(v)) return "1e999";
    const plain = String(v);
    const forms = [/[.eE]/.test(plain) ? plain : `${plain}.0`, v.toExponential()];
    if (Object.is(v, -0)) forms.push("-0.0", "-0e0");
    return forms[pick(forms.length)];
  }
  if (Object.is(value, -0)) return "-0";
  return String(value);
}

/** JSON text of `value`, spelled with whitespace and number forms chosen by `seed`. */
export function writeJsonText(value: unknown, seed: number): string {
  const pick = chooser(seed);
  const ws = () => spaces[pick(spaces.length)];
  const write = (v: unknown): string => {
    if (v === null || v === undefined) return "null";
    if (v instanceof JsonReal) return numberSpelling(v, pick);
    if (typeof v === "bigint") return String(v);
    if (typeof v === "number") return Number.isFinite(v) ? numberSpelling(v, pick) : "null";
    if (typeof v === "string") return JSON.stringify(v);
    if (typeof v === "boolean") return String(v);
    if (Array.isArray(v)) return `[${ws()}${v.map((x) => write(x)).join(`${ws()},${ws()}`)}${ws()}]`;
    if (typeof v === "object") {
      const parts = Object.entries(v as Record<string, unknown>).map(
        ([k, x]) => `${JSON.stringify(k)}${ws()}:${ws()}${write(x)}`,
      );
      return `{${ws()}${parts.join(`${ws()},${ws()}`)}${ws()}}`;
    }
    return "null";
  };
  return ws() + write(value) + ws();
}

/** Ways to break a JSON text. */
const corruptions: ((text: string, at: number) => string)[] = [
  (t, at) => t.slice(0, at),
  (t, at) => `${t.slice(0, at)}${'}],:"\\x'[at % 7]}${t.slice(at)}`,
  (t, at) => t.slice(0, at) + t.slice(at + 1),
  (t) => `${t},`,
  (t) => `${t}${t}`,
  () => "",
  () => "NaN",
  () => "{'c': 0}",
  () => '{"c":0,"c":1}',
];

/**
 * JSON texts: of keyed objects in varied spellings, now and then corrupted, now and then holding a
 * deeply nested value, and some texts of other top-level kinds.
 */
export function jsonTextOf(ownKeys: readonly string[]): fc.Arbitrary<string> {
  const written = fc
    .tuple(
      fc.oneof({ weight: 4, arbitrary: keyedObject(ownKeys) }, { weight: 1, arbitrary: jsonValue(ownKeys) }),
      fc.integer(),
    )
    .map(([value, seed]) => writeJsonText(value, seed));
  const corrupted = fc
    .tuple(written, fc.nat(corruptions.length - 1), fc.nat())
    .map(([text, which, at]) => corruptions[which](text, text.length === 0 ? 0 : at % text.length));
  const deep = fc
    .tuple(
      fc.constantFrom(...(ownKeys.length > 0 ? ownKeys : ["a"])),
      fc.integer({ min: 100, max: 12_000 }),
      fc.boolean(),
    )
    .map(([key, depth, list]) => {
      const open = list ? "[" : '{"a":';
      const close = list ? "]" : "}";
      return `{${JSON.stringify(key)}:${open.repeat(depth)}1${close.repeat(depth)}}`;
    });
  const numbers = fc
    .tuple(
      fc.constantFrom(...(ownKeys.length > 0 ? ownKeys : ["a"])),
      fc.constantFrom(
        "1e999",
        "-1e999",
        "1E2",
        "1e-400",
        "-0",
        "0.0",
        "12345678901234567890123",
        "1.0e+2",
        "5e0",
      ),
    )
    .map(([key, literal]) => `{${JSON.stringify(key)}:${literal}}`);
  return fc.oneof(
    { weight: 5, arbitrary: written },
    { weight: 2, arbitrary: corrupted },
    { weight: 1, arbitrary: deep },
    { weight: 1, arbitrary: numbers },
  );
}
