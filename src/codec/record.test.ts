/*
 * Sends JSON text through `parseJson`, the record decoders and `stringifyJson`, and compares the
 * resulting text, so field order, null handling and number kinds are checked together. `Whole`
 * decodes the outer object and calls `Part`'s decoder for nested values. Other cases look at the
 * instances themselves, at the error messages and at keys found only on a prototype.
 */
import { describe, expect, it } from "vitest";
import { DecodeError, parseJson, stringifyJson } from "./json";
import { decoderOf, field, record } from "./record";

class Part extends record({ rank: field.int, label: field.orElse(field.text, "") }) {
  static readonly fromJson = decoderOf(Part);
}

/**
 * The field order here is the key order of the expected texts. When absent, `id`, `rate` and
 * `tags` are written as null, while `part`, `parts` and `filled` are left out.
 */
class Whole extends record({
  id: field.int,
  rate: field.real,
  part: field.object(() => Part),
  parts: field.list(() => Part, { sortBy: "rank" }),
  filled: field.loaded<Part>(),
  tags: field.textList,
}) {
  static readonly fromJson = decoderOf(Whole);
  /** Not part of the JSON. */
  note = "kept";
}

const decode = (text: string) => Whole.fromJson(parseJson(text) as never);

describe("a described record", () => {
  it.each([
    ["every key absent", `{}`, `{"id":null,"rate":null,"tags":null}`],
    [
      "null as absent, unknown keys dropped",
      `{"id":null,"x":1,"rate":2.0}`,
      `{"id":null,"rate":2.0,"tags":null}`,
    ],
    [
      "nested records in order, fallbacks filled, lists sorted stably (missing ranks last)",
      `{"tags":["a"],"parts":[{"label":"n"},{"rank":2,"label":"b"},{"rank":1},{"rank":2,"label":"c"}],"part":{"rank":7},"id":12345678901234567890}`,
      `{"id":12345678901234567890,"rate":null,"part":{"rank":7,"label":""},"parts":[{"rank":1,"label":""},{"rank":2,"label":"b"},{"rank":2,"label":"c"},{"rank":null,"label":"n"}],"tags":["a"]}`,
    ],
  ])("decodes and encodes back: %s", (_case, text, encoded) => {
    // In the third case the ranks absent, 2, 1, 2 sort as ∞, 2, 1, 2: "b" stays ahead of "c" and
    // "n" goes last.
    expect(stringifyJson(decode(text))).toBe(encoded);
  });

  it("leaves a loaded field to its loader and writes it once filled", () => {
    const whole = decode(`{"filled":[{"rank":1}]}`);
    // The decoder skips a loaded field, so even a `filled` key in the input leaves it absent.
    expect(whole.filled).toBeUndefined();
    whole.filled = [Part.fromJson({ rank: 3 })];
    expect(stringifyJson(whole)).toBe(`{"id":null,"rate":null,"filled":[{"rank":3,"label":""}],"tags":null}`);
  });

  it("makes plain instances of its class, with its own fields beside the described ones", () => {
    const whole = decode(`{"part":{}}`);
    expect(Object.getPrototypeOf(whole)).toBe(Whole.prototype);
    expect(Object.getPrototypeOf(whole.part)).toBe(Part.prototype);
    // The class field is set while the instance is constructed, before the decoder writes the
    // described keys, and decoding leaves it alone.
    expect(whole.note).toBe("kept");
    expect(new Part().label).toBe("");
  });

  it.each([
    [`{"id":1.5}`, `"id": expected integer, got real`],
    [`{"rate":1}`, `"rate": expected real, got integer`],
    [`{"part":[]}`, `"part": expected object, got list`],
    [`{"parts":[{},"x"]}`, `"parts[1]": expected object, got text`],
    [`{"parts":[{"label":3}]}`, `"label": expected text, got integer`],
    [`{"tags":["a",null]}`, `"tags[1]": expected text, got null`],
  ])("refuses %s with the text %s", (text, message) => {
    // When nothing is thrown this gives undefined, and the `DecodeError` check below fails.
    const error = (() => {
      try {
        decode(text);
      } catch (thrown) {
        return thrown;
      }
    })();
    expect(error).toBeInstanceOf(DecodeError);
    // A nested decoder knows only its own keys, so the bad label reads "label", without "parts[0]"
    // before it.
    expect((error as DecodeError).message).toBe(message);
  });

  it("reads own keys only", () => {
    // A plain `json[key]` would find 5 through the prototype.
    const inherited = Object.create({ id: 5 }) as never;
    expect(Whole.fromJson(inherited).id).toBeUndefined();
  });
});
