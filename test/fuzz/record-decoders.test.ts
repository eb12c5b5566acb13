/*
 * Drives every record decoder with generated payloads and compares each result with an oracle
 * computed from the record's schema. Most properties hand their input to one checker, which
 * decodes it, looks for prototype changes, and then holds the outcome and the re-encoded record
 * against what the schema predicts. Inputs come as ready-made values, as JSON texts that go
 * through the parser first, as mutated valid payloads and as valid ones for round trips. All tests
 * share one prototype snapshot and the tallies printed at the end.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeObject, isJsonObject, type JsonObject, parseJson, stringifyJson } from "../../src/codec/json";
import {
  escaped,
  FUZZ_TIMEOUT_MS,
  fuzz,
  outcomeOf,
  prototypeGuard,
  reportTalliesAfterAll,
  wrong,
} from "./fuzz-kit";
import { exoticValue, jsonTextOf, jsonValue, keyedObject } from "./json-arbitraries";
import {
  allKeys,
  decodes,
  type EncodedRecord,
  expectedEncoding,
  mutatedPayload,
  type RecordSchema,
  recordSchemas,
  validPayload,
} from "./record-schemas";

reportTalliesAfterAll("Record decoders: payloads tried");

/**
 * Must be taken before any payload is decoded, because every later comparison is against this
 * snapshot. It is never renewed, so a lasting change keeps failing the payloads that follow.
 */
const guard = prototypeGuard(recordSchemas.map((s) => s.type.prototype));

/** Decodes `input` with the record's decoder and checks every rule a decoder keeps. */
function decodeChecked(schema: RecordSchema, input: unknown): EncodedRecord | undefined {
  let record: EncodedRecord | undefined;
  // Anything thrown other than `DecodeError` is rethrown here, so the checks below see only
  // "decoded" or "refused".
  const outcome = outcomeOf(schema.name, () => {
    record = decodeObject(input, schema.decode);
  });
  const changed = guard.quick();
  if (changed) escaped(schema.name, changed);
  // The oracle's verdict: a list or scalar at the top must be refused, while {} must decode, since
  // missing keys are allowed.
  const must = isJsonObject(input) && decodes(schema, input);
  if (outcome === "refused") {
    if (must) wrong(schema.name, "refused a payload whose every key holds its kind");
    return undefined;
  }
  if (!must) wrong(schema.name, "decoded a payload with a value of the wrong kind");
  if (!record || Object.getPrototypeOf(record) !== schema.type.prototype)
    wrong(schema.name, "did not give a plain record of its class");
  // A fresh instance contributes fields that the schema's keys leave out, such as those a loader
  // fills.
  const fields = new Set([
    ...Object.keys(new (schema.type as new () => object)()),
    ...schema.keys.map(([k]) => k),
  ]);
  // `Reflect.ownKeys` also reports symbols and non-enumerable keys, which `Object.keys` would
  // miss.
  for (const key of Reflect.ownKeys(record)) {
    if (typeof key !== "string" || !fields.has(key))
      wrong(schema.name, `the record gained the key ${String(key)}`);
  }
  const encoded = record.toJson();
  const expected = expectedEncoding(schema, input as JsonObject);
  // Joining the names compares their order too: "a,b" differs from "b,a".
  if (Object.keys(encoded).join() !== Object.keys(expected).join())
    wrong(schema.name, `encoded the keys ${Object.keys(encoded).join()}`);
  if (stringifyJson(encoded) !== stringifyJson(expected))
    wrong(schema.name, `encoded ${stringifyJson(encoded).slice(0, 200)}, not what it received`);
  return record;
}

describe.each(recordSchemas.map((schema) => [schema.name, schema] as const))(
  "%s",
  { timeout: FUZZ_TIMEOUT_MS },
  (_name, schema) => {
    const keys = allKeys(schema);

    it("decodes exactly the JSON values whose keys hold their kinds and refuses the rest with DecodeError", () => {
      const inputs = fc.oneof(
        { weight: 6, arbitrary: keyedObject(keys) },
        { weight: 2, arbitrary: jsonValue(keys) },
        { weight: 1, arbitrary: exoticValue },
      );
      // The name also feeds the seed, so renaming a property changes what a given `FUZZ_SEED`
      // replays.
      fuzz(`${schema.name}/values`, inputs, (input) => {
        decodeChecked(schema, input);
      });
    });

    it("reads JSON texts through parseJson: decodes or refuses with DecodeError, nothing else", () => {
      fuzz(`${schema.name}/texts`, jsonTextOf(keys), (text) => {
        let value: unknown;
        // Parsing is tallied in one row shared by all schemas; a refused text ends the run as a
        // pass.
        const parsed = outcomeOf(`parseJson`, () => {
          value = parseJson(text);
        });
        if (parsed === "decoded") decodeChecked(schema, value);
      });
    });

    it("decodes a valid payload after wrong kinds, nulls, deletions, huge, real and deep values and hostile keys exactly when it still fits", () => {
      fuzz(`${schema.name}/mutations`, mutatedPayload(schema), (payload) => {
        decodeChecked(schema, payload);
      });
    });

    it("encodes a valid record to JSON text that decodes back to the same record", () => {
      fuzz(`${schema.name}/round trip`, validPayload(schema), (payload) => {
        const record = decodeChecked(schema, payload);
        if (!record) wrong(schema.name, "refused a valid payload");
        const text = stringifyJson(record.toJson());
        const again = decodeChecked(schema, parseJson(text));
        if (!again) wrong(schema.name, "refused its own encoding");
        if (stringifyJson(again.toJson()) !== text) wrong(schema.name, "changed in a round trip");
      });
    });
  },
);

describe("the built-in prototypes", { timeout: FUZZ_TIMEOUT_MS }, () => {
  it("are unchanged after payloads with hostile keys and values through every decoder", () => {
    // Its own decoder runs, so this holds whether or not the tests above ran beside it.
    let decoded = 0;
    for (const schema of recordSchemas) {
      const keys = allKeys(schema);
      const name = `${schema.name}/prototypes`;
      const inputs = fc.oneof(
        validPayload(schema),
        mutatedPayload(schema),
        keyedObject(keys),
        jsonValue(keys),
      );
      fuzz(
        name,
        inputs,
        (input) => {
          let record: EncodedRecord | undefined;
          const outcome = outcomeOf(name, () => {
            record = decodeObject(input, schema.decode);
          });
          if (outcome === "decoded") {
            decoded++;
            // Encoding runs outside `outcomeOf`, so a throw here fails the property without being
            // tallied as an escape.
            record?.toJson();
          }
        },
        200,
      );
    }
    // Without this, the test would pass even if every payload had been refused.
    expect(decoded).toBeGreaterThan(0);
    // The full comparison also covers the prototypes that `quick` skips, such as
    // `Function.prototype`.
    const changed = guard.changed();
    if (changed) throw new Error(changed);
  });
});
