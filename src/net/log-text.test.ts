/*
 * Checks how the logs write values and request headers, with fixed examples and with random
 * values. The uncut text serves as the model for the cut one, so an error in the shared writer has
 * to be caught by the fixed examples. The header tests replace the platform check, which keeps its
 * first answer, so that both kinds of platform are covered in one run.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { JsonReal } from "../codec/json";
import { headersForLog, scriptCookieHeader, toLogText, toLogTextCut } from "./log-text";

describe("toLogText", () => {
  it.each([
    [{ a: 1, b: [new JsonReal(85), "x"], c: undefined, d: null }, "{a: 1, b: [85.0, x], d: null}"],
    ["bare text", "bare text"],
    [undefined, "null"],
  ])("writes %o as %s", (value, text) => {
    expect(toLogText(value)).toBe(text);
  });

  it("cuts an answer nested thousands deep instead of overflowing the stack", () => {
    let nested: unknown = 1;
    // Each round adds two levels, a map and a list. The writer stops at depth 64, after 32 such
    // pairs, so the text is 32 × 5 + 1 + 32 × 2 = 225 characters long.
    for (let i = 0; i < 50_000; i++) nested = { k: [nested] };
    const text = toLogText(nested);
    expect(text.startsWith("{k: [{k: [")).toBe(true);
    expect(text).toContain("…");
    expect(text.length).toBeLessThan(1_000);
  });
});

describe("headersForLog", () => {
  // Without this the last test of the group would get a mocked answer instead of asking the real
  // platform.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      "where the platform sends it, hides the cookie value in any letter case",
      true,
      { Cookie: "<hidden>", "qy-dfp": "d" },
      false,
    ],
    [
      "where the platform drops it, leaves the cookie out and says the cookie store carries it",
      false,
      { "qy-dfp": "d" },
      true,
    ],
  ])("%s", (_, sent, headers, cookieByStore) => {
    vi.spyOn(scriptCookieHeader, "sent").mockReturnValue(sent);
    expect(headersForLog({ Cookie: "qy_session=secret", "qy-dfp": "d" })).toEqual({ headers, cookieByStore });
  });

  it.each([true, false])("without a cookie header says nothing of the store (platform sends: %s)", (sent) => {
    vi.spyOn(scriptCookieHeader, "sent").mockReturnValue(sent);
    expect(headersForLog({ "qy-dfp": "d" })).toEqual({ headers: { "qy-dfp": "d" }, cookieByStore: false });
  });

  it("knows that Node's fetch sends a script-set cookie header", () => {
    expect(scriptCookieHeader.sent()).toBe(true);
  });
});

describe("toLogTextCut", () => {
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: "small" },
      fc.constantFrom(null, undefined, true, 0, -1.5),
      fc.string(),
      fc.double({ noNaN: true }).map((n) => new JsonReal(n)),
      fc.bigInt(),
      fc.array(tie("value"), { maxLength: 6 }),
      fc.dictionary(fc.string({ maxLength: 4 }), tie("value"), { maxKeys: 6 }),
    ),
  }));

  it("is the whole text's first characters and a cut mark, or the whole text when it is short enough", () => {
    fc.assert(
      fc.property(value, fc.integer({ min: 0, max: 80 }), (v, max) => {
        // A text of exactly `max` characters gets no mark: null with a limit of 4 is "null", with
        // 3 it is "nul…", and with 0 just "…".
        const whole = toLogText(v);
        expect(toLogTextCut(v, max)).toBe(whole.length > max ? `${whole.slice(0, max)}…` : whole);
      }),
      { numRuns: 500 },
    );
  });

  it("does not build the text past the cut", () => {
    let read = 0;
    const rows = Array.from({ length: 10_000 }, (_, i) => ({
      get name() {
        read++;
        return `order ${i}`;
      },
    }));
    const text = toLogTextCut({ list: rows }, 100);
    // Six rows are enough: "{list: [" has 8 characters, the first row 15 and each later one 17
    // with its comma, so the sixth ends at 108, past the limit of 100.
    expect(text).toBe(`${toLogText({ list: rows.slice(0, 6) }).slice(0, 100)}…`);
    // Building the expected text read the getters too, so the count starts again here.
    read = 0;
    toLogTextCut({ list: rows }, 100);
    expect(read).toBeLessThan(20);
  });
});
