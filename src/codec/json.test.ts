/*
 * Checks that JSON numbers keep their written form on the way in and out, and that typed access to
 * the decoded values is strict. Most cases parse a text, then look at the result directly or
 * through the `read` functions, which take the value under a key and pass it to the matching `as`
 * check. Failures are expected as `DecodeError`, often with the exact message, so rewording a
 * message breaks these tests. The last groups cover writing and close the loop with a property
 * test that parses what was written.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  as,
  DecodeError,
  decodeObject,
  isJsonObject,
  type JsonObject,
  JsonReal,
  type JsonValue,
  numToString,
  numValue,
  parseJson,
  read,
  realToString,
  stringifyJson,
} from "./json";

/**
 * Parses a text whose top level must be an object; anything else throws here, before the assertion
 * under test runs.
 */
function object(text: string): JsonObject {
  return as.object(parseJson(text));
}

describe("parseJson keeps integers apart from reals", () => {
  it.each([
    ["0", 0],
    ["-17", -17],
    ["9007199254740991", Number.MAX_SAFE_INTEGER],
  ])("%s is an integer", (text, value) => {
    const parsed = parseJson(text);
    expect(typeof parsed).toBe("number");
    expect(parsed).toBe(value);
  });

  // The notation decides, not the value: "5.0" and "1e3" are integral yet stay wrapped. A real too
  // large for a number, such as 1E400, becomes Infinity instead of being refused.
  it.each([
    ["5.0", 5],
    ["-0.5", -0.5],
    ["1e3", 1000],
    ["2.5E-3", 0.0025],
    ["1E400", Number.POSITIVE_INFINITY],
  ])("%s is a real", (text, value) => {
    const parsed = parseJson(text);
    expect(parsed).toBeInstanceOf(JsonReal);
    expect((parsed as JsonReal).value).toBe(value);
  });

  // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992. Comparing with
  // `BigInt(text)` and with the written text catches the loss of even one digit.
  it.each(["9007199254740993", "12345678901234567890", "-99999999999999999999"])(
    "the huge integer %s keeps its digits and writes them back unchanged",
    (text) => {
      const parsed = parseJson(`{"id":${text}}`) as JsonObject;
      expect(parsed.id).toBe(BigInt(text));
      expect(stringifyJson(parsed)).toBe(`{"id":${text}}`);
    },
  );

  it("a huge integer is read as an integer, exactly, by the integer and number readers", () => {
    const map = object('{"id":1234567890123456789,"n":-99999999999999999999,"r":1234567890123456789.0}');
    expect(read.int(map, "id")).toBe(1234567890123456789n);
    expect(read.num(map, "n")).toBe(-99999999999999999999n);
    // Size is judged per element, so one list can hold both a number and a bigint.
    expect(read.intList(object('{"l":[1,9007199254740993]}'), "l")).toEqual([1, 9007199254740993n]);
    // Written with a fraction it stays a real, whatever its size.
    expect(() => read.int(map, "r")).toThrow('"r": expected integer, got real');
    // A host map's huge plain number has lost its digits already: the wrong kind.
    expect(() => as.int(2 ** 60, "id")).toThrow(DecodeError);
    // The readers that must fit a number refuse it.
    expect(() => read.safeInt(map, "id")).toThrow(
      '"id": expected integer, got integer beyond the exact range',
    );
  });

  // The refusals come from two places. Tokens such as "01.5", "1.5.2", "1.e5" and "2.5e" fail the
  // number pattern during the scan; the lone "-", ".5", the open string and the trailing comma get
  // past it and are refused by `JSON.parse`, whose error is rewrapped as `DecodeError`.
  it.each(['{"c":', "", "01.5", "[1.5.2]", '["a 1.5 ]', "[-]", "[1.e5]", "[.5]", "[2.5e]", '{"a":1.5,}'])(
    "bad JSON %j throws DecodeError",
    (text) => {
      expect(() => parseJson(text)).toThrow(DecodeError);
    },
  );

  it("keeps reals and huge integers in lists, maps, strings that look like numbers and '__proto__' keys", () => {
    const parsed = parseJson(
      '{"a":[1,2.0,{"b":-3e2}],"s":"1.5","esc":"q\\"1.5","__proto__":0.5,"n":12345678901234567890}',
    ) as JsonObject;
    expect(parsed.a).toEqual([1, new JsonReal(2), { b: new JsonReal(-300) }]);
    expect(parsed.s).toBe("1.5");
    // The quote after the backslash does not end the string. If the scan took it for the end, it
    // would treat the 1.5 that follows as a number and spoil the text.
    expect(parsed.esc).toBe('q"1.5');
    // The descriptor shows an own property. Putting the number back with a plain assignment would
    // run the inherited `__proto__` setter, which ignores a primitive and takes an object as the
    // new prototype.
    expect(Object.getOwnPropertyDescriptor(parsed, "__proto__")?.value).toEqual(new JsonReal(0.5));
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(parsed.n).toBe(12345678901234567890n);
  });

  it("a received text that starts with the parser's own marker character stays text", () => {
    // The first text holds the character as a JSON escape, the second holds it raw. On the quick
    // path either string would come back as the real 1.5, so both must be detected and sent to the
    // exact parser.
    for (const text of ['["\\ufdd0r1.5",2.5]', '["\uFDD0r1.5",2.5]']) {
      const parsed = parseJson(text) as JsonValue[];
      expect(parsed[0]).toBe("\uFDD0r1.5");
      expect(parsed[1]).toEqual(new JsonReal(2.5));
    }
  });
});

describe("keys that name Object's own members", () => {
  it('stores "__proto__" as an own key and changes no prototype', () => {
    const parsed = object('{"__proto__":{"polluted":true},"a":1}');
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.hasOwn(parsed, "__proto__")).toBe(true);
    expect((parsed as { polluted?: unknown }).polluted).toBeUndefined();
    // A fresh object would show the property too if the parse had written to the shared
    // `Object.prototype`.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(read.any(parsed, "__proto__")).toEqual({ polluted: true });
    expect(Object.keys(parsed)).toEqual(["__proto__", "a"]);
    expect(stringifyJson(parsed)).toBe('{"__proto__":{"polluted":true},"a":1}');
  });

  // Every plain object inherits these names. Without the own-key check, `read.any` would return
  // the inherited member and `read.text` would throw for a key that was not sent.
  it.each(["constructor", "toString", "hasOwnProperty", "__proto__"])(
    "a missing %s key reads as absent (own keys only)",
    (key) => {
      const parsed = object("{}");
      expect(read.text(parsed, key)).toBeUndefined();
      expect(read.any(parsed, key)).toBeUndefined();
      expect(read.object(parsed, key, (o) => o)).toBeUndefined();
    },
  );

  it('a present "constructor" key is read like any other', () => {
    expect(read.text(object('{"constructor":"x"}'), "constructor")).toBe("x");
    expect(() => read.int(object('{"constructor":"x"}'), "constructor")).toThrow(DecodeError);
  });
});

describe("strict field readers", () => {
  // Shared by the tests below, which only read it. The keys name the kind they hold; "n" is the
  // null case, and "missing" must stay absent.
  const map = object(
    '{"i":3,"r":2.0,"t":"text","f":true,"n":null,"l":["a","b"],"il":[1,2],"o":{"k":1},"ol":[{"k":1},{"k":2}]}',
  );

  it("read each kind", () => {
    expect(read.int(map, "i")).toBe(3);
    expect(read.real(map, "r")).toBe(2);
    expect(read.num(map, "i")).toBe(3);
    // `read.num` keeps the wrapper so the caller can still tell 2.0 from 2, whereas `read.real`
    // unwraps it.
    expect(read.num(map, "r")).toEqual(new JsonReal(2));
    expect(read.text(map, "t")).toBe("text");
    expect(read.flag(map, "f")).toBe(true);
    expect(read.textList(map, "l")).toEqual(["a", "b"]);
    expect(read.intList(map, "il")).toEqual([1, 2]);
    expect(read.object(map, "o", (o) => read.int(o, "k"))).toBe(1);
    expect(read.objectList(map, "ol", (o) => read.int(o, "k"))).toEqual([1, 2]);
    expect(read.any(map, "l")).toEqual(["a", "b"]);
  });

  // `object` and `objectList` are not in this table because they also need a decode function.
  it.each(["int", "real", "num", "text", "flag", "textList", "intList", "any"] as const)(
    "read.%s gives undefined for a null and for a missing key",
    (reader) => {
      expect(read[reader](map, "n")).toBeUndefined();
      expect(read[reader](map, "missing")).toBeUndefined();
    },
  );

  // A wrong container is reported under the plain key, a wrong element under the key with its
  // index, as in "il[0]". An integer is not accepted where a real is expected, nor the reverse.
  it.each([
    ["int", "r", '"r": expected integer, got real'],
    ["int", "t", '"t": expected integer, got text'],
    ["real", "i", '"i": expected real, got integer'],
    ["num", "t", '"t": expected number, got text'],
    ["text", "i", '"i": expected text, got integer'],
    ["flag", "i", '"i": expected flag, got integer'],
    ["textList", "t", '"t": expected list, got text'],
    ["intList", "o", '"o": expected list, got object'],
    ["textList", "il", '"il[0]": expected text, got integer'],
    ["intList", "l", '"l[0]": expected integer, got text'],
  ] as const)("read.%s of %s throws DecodeError (%s)", (reader, key, message) => {
    expect(() => read[reader](map, key)).toThrow(DecodeError);
    expect(() => read[reader](map, key)).toThrow(message);
  });

  it("names the position of a wrong element in a list", () => {
    try {
      read.intList(object('{"tags":[1,"2",3]}'), "tags");
      // Reached only if nothing was thrown. It throws an error of its own, which the catch block
      // then rejects for not being a `DecodeError`.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(DecodeError);
      expect((error as DecodeError).key).toBe("tags[1]");
    }
  });

  // Lists and `JsonReal`s are objects to `typeof`, so that test alone would let them through.
  it("object readers reject non-objects, including lists and reals", () => {
    expect(() => read.object(map, "l", (o) => o)).toThrow(DecodeError);
    expect(() => read.object(map, "r", (o) => o)).toThrow(DecodeError);
    expect(() => read.objectList(map, "il", (o) => o)).toThrow('"il[0]": expected object, got integer');
  });
});

describe("element readers", () => {
  // The columns are reader, input and expected result. The bigint 7n comes back as the number 7,
  // so a small integer has one form however it arrived.
  it.each([
    ["int", 7, 7],
    ["int", 12345678901234567890n, 12345678901234567890n],
    ["int", 7n, 7],
    ["safeInt", 7, 7],
    ["real", new JsonReal(7), 7],
    ["num", 7, 7],
    ["num", new JsonReal(7.5), new JsonReal(7.5)],
    ["text", "", ""],
    ["flag", false, false],
    ["object", { a: 1 }, { a: 1 }],
    ["list", [], []],
  ] as const)("as.%s accepts %o", (reader, value, expected) => {
    expect((as[reader] as (v: unknown) => unknown)(value)).toEqual(expected);
  });

  // Nothing is coerced: "7" is no integer and 0 is no flag. The plain number 2 ** 60 is refused
  // although it is integral, because neighbouring integers round to the same number.
  it.each([
    ["int", new JsonReal(7)],
    ["int", 1.5],
    ["int", "7"],
    ["int", 2 ** 60],
    ["safeInt", 12345678901234567890n],
    ["real", 7],
    ["real", 12345678901234567890n],
    ["num", null],
    ["text", 1],
    ["flag", 0],
    ["object", []],
    ["object", null],
    ["object", new JsonReal(1)],
    ["list", {}],
  ] as const)("as.%s rejects %o with DecodeError", (reader, value) => {
    expect(() => (as[reader] as (v: unknown, key: string) => unknown)(value, "field")).toThrow(DecodeError);
  });

  it("decodeObject rejects a payload that is not an object", () => {
    expect(() => decodeObject([1], (o) => o)).toThrow(DecodeError);
    expect(decodeObject(parseJson('{"a":1}'), (o) => read.int(o, "a"))).toBe(1);
  });
});

// Only a prototype of `Object.prototype` or null counts as a map, which rules out class instances
// such as the form and the byte array.
describe("isJsonObject", () => {
  it.each([
    ["a parsed object", parseJson('{"a":1}'), true],
    ["a map without prototype", Object.create(null), true],
    ["a list", [], false],
    ["a real", new JsonReal(1), false],
    ["a huge integer", 12345678901234567890n, false],
    ["null", null, false],
    ["a text", "{}", false],
    ["a form", new FormData(), false],
    ["bytes", new Uint8Array(1), false],
  ])("%s: %s", (_, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

// ".0" is added only when the text has neither a point nor an exponent, so 1e+21 stays as it is
// while 123456789012345680000 gains it. Negative zero needs its own case because `String(-0)` is
// "0".
describe("number texts", () => {
  it.each([
    [85, "85.0"],
    [0.1, "0.1"],
    [-0, "-0.0"],
    [1e21, "1e+21"],
    [1.5e-7, "1.5e-7"],
    [123456789012345680000, "123456789012345680000.0"],
    [Number.NaN, "NaN"],
  ])("realToString(%d) is %s", (value, text) => {
    expect(realToString(value)).toBe(text);
  });

  it("numToString tells an integer from a real; numValue gives the value", () => {
    expect(numToString(85)).toBe("85");
    expect(numToString(new JsonReal(85))).toBe("85.0");
    expect(numValue(new JsonReal(2.5))).toBe(2.5);
    expect(numValue(3)).toBe(3);
  });
});

describe("stringifyJson", () => {
  it("writes reals with their fraction and keeps key order", () => {
    expect(stringifyJson({ b: new JsonReal(85), a: 85, c: new JsonReal(0.25), d: new JsonReal(3) })).toBe(
      '{"b":85.0,"a":85,"c":0.25,"d":3.0}',
    );
  });

  // An absent entry can be dropped from an object, but dropping it from a list would shift the
  // later elements, so it becomes null there. JSON has no form for NaN or Infinity.
  it("leaves out absent entries, writes null for absent list elements and non-finite numbers", () => {
    expect(
      stringifyJson({ a: undefined, b: null, c: [undefined, 1], d: new JsonReal(Number.NaN), e: Infinity }),
    ).toBe('{"b":null,"c":[null,1],"d":null,"e":null}');
  });

  // What `toJson` returns is encoded like any other value, so the real inside the record still
  // gets its ".0".
  it("escapes texts and encodes records through their toJson", () => {
    const record = { toJson: () => ({ name: 'say "hi"\n', rate: new JsonReal(1) }) };
    expect(stringifyJson([record])).toBe('[{"name":"say \\"hi\\"\\n","rate":1.0}]');
  });

  it("encodes values nested far deeper than the call stack allows recursion", () => {
    // Lists and maps are nested separately because each has its own branch in the encoder. The
    // expected texts are built with `repeat`, which needs no recursion either.
    const depth = 100_000;
    let list: unknown = new JsonReal(1);
    let map: unknown = new JsonReal(1);
    for (let i = 0; i < depth; i++) {
      list = [list];
      map = { k: map };
    }
    expect(stringifyJson(list)).toBe(`${"[".repeat(depth)}1.0${"]".repeat(depth)}`);
    expect(stringifyJson(map)).toBe(`${'{"k":'.repeat(depth)}1.0${"}".repeat(depth)}`);
  });

  // NaN and the infinities are excluded because they are written as null and cannot come back.
  // `Object.is` also tells -0 from 0, which `===` would not; -0 survives because it is written as
  // "-0.0".
  it("round-trips integers as integers and reals as reals", () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), fc.double({ noNaN: true, noDefaultInfinity: true }), (int, real) => {
        const parsed = parseJson(stringifyJson({ int, real: new JsonReal(real) })) as JsonObject;
        expect(parsed.int).toBe(int);
        expect(parsed.real).toBeInstanceOf(JsonReal);
        expect(Object.is((parsed.real as JsonReal).value, real)).toBe(true);
      }),
    );
  });
});
