import { describe, expect, it } from "vitest";
import { JsonReal } from "./json";
import { toLogText, withoutCookieValue } from "./log-text";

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
    for (let i = 0; i < 50_000; i++) nested = { k: [nested] };
    const text = toLogText(nested);
    expect(text.startsWith("{k: [{k: [")).toBe(true);
    expect(text).toContain("…");
    expect(text.length).toBeLessThan(1_000);
  });
});

describe("withoutCookieValue", () => {
  it("hides the cookie value in any letter case and keeps the other headers", () => {
    expect(withoutCookieValue({ Cookie: "qy_session=secret", "qy-dfp": "d" })).toEqual({
      Cookie: "<hidden>",
      "qy-dfp": "d",
    });
  });
});
