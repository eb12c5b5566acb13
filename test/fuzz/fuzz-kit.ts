/**
 * Shared machinery of the fuzz tests: seeded runs, tallies of payloads tried per decoder, and the
 * checks that nothing but `DecodeError` escapes and no prototype changes.
 *
 * - `FUZZ_RUNS` (default 100): runs of each property. `npm run fuzz` sets it to 10000.
 * - `FUZZ_SEED`: replays a run; without it every run draws a fresh seed, printed on failure.
 */
import fc from "fast-check";
import { afterAll } from "vitest";
import { DecodeError } from "../../src/codec/json";

export const FUZZ_RUNS = Math.max(1, Number(process.env.FUZZ_RUNS ?? 100) || 100);

/** A test time-out that grows with the runs, so a long run is not cut short. */
export const FUZZ_TIMEOUT_MS = Math.max(20_000, FUZZ_RUNS * 20);

export const FUZZ_SEED =
  process.env.FUZZ_SEED !== undefined && process.env.FUZZ_SEED !== ""
    ? Number(process.env.FUZZ_SEED) | 0
    : (Date.now() ^ Math.floor(Math.random() * 0x7fffffff)) | 0;

/** What one payload did: decoded, refused with `DecodeError`, or anything else (an escape). */
export type Outcome = "decoded" | "refused";

export interface Tally {
  tried: number;
  decoded: number;
  refused: number;
  /** Anything other than `DecodeError` thrown, or a prototype changed. */
  escapes: number;
  /** Decided against the rules: decoded a wrong kind, refused a right one, encoded other values, had an effect. */
  wrong: number;
}

const tallies = new Map<string, Tally>();

/** The tally of one decoder (created on first use). */
export function tally(name: string): Tally {
  let t = tallies.get(name);
  if (!t) {
    t = { tried: 0, decoded: 0, refused: 0, escapes: 0, wrong: 0 };
    tallies.set(name, t);
  }
  return t;
}

/** Prints the payloads tried per decoder, with what became of them, once the file's tests are done. */
export function reportTalliesAfterAll(title: string): void {
  afterAll(() => {
    const rows = [...tallies.entries()].map(([name, t]) => ({ decoder: name, ...t }));
    if (rows.length === 0) return;
    const width = Math.max(...rows.map((r) => r.decoder.length), 7);
    const line = (cells: (string | number)[]) =>
      `${String(cells[0]).padEnd(width)}  ${cells
        .slice(1)
        .map((c) => String(c).padStart(8))
        .join("  ")}`;
    const total = rows.reduce(
      (sum, r) => ({
        tried: sum.tried + r.tried,
        decoded: sum.decoded + r.decoded,
        refused: sum.refused + r.refused,
        escapes: sum.escapes + r.escapes,
        wrong: sum.wrong + r.wrong,
      }),
      { tried: 0, decoded: 0, refused: 0, escapes: 0, wrong: 0 },
    );
    console.info(
      [
        `\n${title} (seed ${FUZZ_SEED}, ${FUZZ_RUNS} runs per property)`,
        line(["decoder", "tried", "decoded", "refused", "escapes", "wrong"]),
        ...rows.map((r) => line([r.decoder, r.tried, r.decoded, r.refused, r.escapes, r.wrong])),
        line(["total", total.tried, total.decoded, total.refused, total.escapes, total.wrong]),
      ].join("\n"),
    );
  });
}

/** A small stable hash, so each property draws its own values from the one seed. */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h | 0;
}

/** The seed of the property `name`: drawn from `FUZZ_SEED`, so one seed replays every property. */
export function seedFor(name: string): number {
  return (FUZZ_SEED ^ hash(name)) | 0;
}

/**
 * Runs `check` on `runs` values of `arbitrary` with a seed derived from `FUZZ_SEED` and `name`.
 * On failure the error says how to replay it.
 */
export function fuzz<T>(
  name: string,
  arbitrary: fc.Arbitrary<T>,
  check: (value: T) => void,
  runs = FUZZ_RUNS,
): void {
  const seed = seedFor(name);
  try {
    fc.assert(fc.property(arbitrary, check), { seed, numRuns: runs });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${name}: replay with FUZZ_SEED=${FUZZ_SEED}\n${message}`, { cause: error });
  }
}

/**
 * Runs `run`, counting it under `name`: a normal end is "decoded", a `DecodeError` "refused"; any other
 * throw is an escape, counted and rethrown so the property fails.
 */
export function outcomeOf(name: string, run: () => unknown): Outcome {
  const t = tally(name);
  t.tried++;
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) {
      t.refused++;
      return "refused";
    }
    t.escapes++;
    throw error;
  }
  t.decoded++;
  return "decoded";
}

/** Counts an escape that was not thrown (a prototype changed) and fails the property. */
export function escaped(name: string, why: string): never {
  tally(name).escapes++;
  throw new Error(`${name}: ${why}`);
}

/** Counts a decision against the rules (a wrong kind decoded, an effect of a forged message) and fails. */
export function wrong(name: string, why: string): never {
  tally(name).wrong++;
  throw new Error(`${name}: ${why}`);
}

/** Built-in prototypes a hostile payload would aim at; the first two are checked after every payload. */
const watched: object[] = [
  Object.prototype,
  Array.prototype,
  Function.prototype,
  String.prototype,
  Number.prototype,
  Boolean.prototype,
];

/** Keys that the hostile payloads try to plant on every object through "__proto__" and "constructor". */
export const POLLUTION_KEYS = ["polluted", "isLogined", "userCookie", "baseUrl", "qy", "method"];

function members(target: object): [PropertyKey, unknown][] {
  return Reflect.ownKeys(target).map((key) => {
    const d = Object.getOwnPropertyDescriptor(target, key)!;
    return [key, d.get ?? d.set ?? d.value];
  });
}

/**
 * Remembers the built-in prototypes (and `extra` ones) as they are now. `changed()` names what changed
 * since: a member added, removed or replaced, or a key planted on every object; `quick` looks at
 * `Object.prototype`, `Array.prototype` and `extra` only, cheap enough to run after every payload.
 */
export function prototypeGuard(extra: object[] = []) {
  const targets = [...watched, ...extra];
  const before = new Map(targets.map((t) => [t, members(t)]));
  const quickTargets = [Object.prototype, Array.prototype, ...extra];
  const compare = (list: object[]): string | undefined => {
    for (const target of list) {
      const was = before.get(target)!;
      const now = members(target);
      if (now.length !== was.length)
        return `a prototype gained or lost a member (${now.length} vs ${was.length})`;
      for (let i = 0; i < now.length; i++) {
        if (now[i][0] !== was[i][0] || now[i][1] !== was[i][1])
          return `the prototype member ${String(now[i][0])} was replaced`;
      }
    }
    const probe = {} as Record<string, unknown>;
    for (const key of POLLUTION_KEYS) if (probe[key] !== undefined) return `every object now has "${key}"`;
    return undefined;
  };
  return {
    quick: () => compare(quickTargets),
    changed: () => compare(targets),
  };
}
