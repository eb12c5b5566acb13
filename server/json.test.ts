/*
 * Checks that reals and integers stay distinguishable in the JSON text, first in `writeJson`
 * itself and then in the answers of a running server. Numbers are compared as written, since
 * parsing would turn 5.0 into 5 and lose the difference.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ApiClient, numberLiterals, signedInClient } from "../test/api-client.js";
import { startTestServer } from "../test/dev-server.js";
import type { DevServer } from "./app.js";
import { real, writeJson, wrongKinds } from "./json.js";

describe("writeJson", () => {
  // A real without a fraction gets ".0", while 1e+21 already shows its kind by the exponent. NaN
  // has no JSON form and becomes null. The plain 5 in the list stays "5".
  it.each([
    [real(5), "5.0"],
    [real(0), "0.0"],
    [real(-3), "-3.0"],
    [real(0.2), "0.2"],
    [real(12.5), "12.5"],
    [real(1e21), "1e+21"],
    [real(Number.NaN), "null"],
    [5, "5"],
    [12.5, "12.5"],
  ])("writes %o as %s", (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it("writes nested values compactly, leaves undefined entries out and escapes texts", () => {
    expect(writeJson({ a: [1, real(2), null, true], b: undefined, c: '签到"\n' })).toBe(
      '{"a":[1,2.0,null,true],"c":"签到\\"\\n"}',
    );
  });

  // Traced per entry: 3 becomes "3", the real 0.2 rounds to 0, "ab" becomes its length 2, and
  // false and null become texts. The list stays a list, with its entry changed.
  it("changes every scalar's kind for the wrong-kind fault", () => {
    expect(writeJson(wrongKinds({ i: 3, r: real(0.2), t: "ab", f: false, l: [1], n: null }))).toBe(
      '{"i":"3","r":0,"t":2,"f":"false","l":["1"],"n":"null"}',
    );
  });
});

describe("numbers in the server's answers", () => {
  let server: DevServer;
  let demo: ApiClient;
  beforeAll(async () => {
    server = await startTestServer();
    demo = await signedInClient(server);
  });
  afterAll(async () => {
    await server.close();
  });

  // A real is recognised by a point or an exponent in its literal.
  const withFraction = /[.eE]/;

  it.each([
    ["/api/cps/recommend/signin/list", "commissionRate"],
    ["/api/cps/recommend/signin/list", "rebate"],
    ["/api/promotion/highCommission/list?limit=100&offset=0", "commissionRate"],
    ["/api/promotion/vipShop/modules/detailWithShareGuide", "commissionRate"],
  ])("%s writes every %s as a real, 0.0 and 5.0 included", async (path, key) => {
    // The commission list is read with GET, the other routes with POST.
    const res = path.includes("highCommission") ? await demo.get(path) : await demo.post(path);
    const literals = numberLiterals(res.text, key);
    // Needed because the loop below would pass without checking anything if the key were missing
    // from the answer.
    expect(literals.length).toBeGreaterThan(0);
    for (const literal of literals) expect(literal).toMatch(withFraction);
  });

  // The pattern test above would also pass on data such as 0.2 alone, so this one makes sure that
  // whole reals do occur.
  it("writes whole reals with a fraction where they occur", async () => {
    const cps = (await demo.post("/api/cps/recommend/signin/list")).text;
    expect(numberLiterals(cps, "rebate")).toContain("5.0");
    const hc = (await demo.get("/api/promotion/highCommission/list?limit=100&offset=0")).text;
    expect(numberLiterals(hc, "commissionRate")).toContain("0.0");
  });

  it.each([
    ["/api/user/checkIn/getCurrentNum", ["monthNum", "dayNum", "winIntegral"]],
    [
      "/api/user/checkIn/exChangeRecord",
      ["integralSum", "exChangeIntegralNum", "type", "remainder", "limitMonth"],
    ],
    ["/api/user/checkIn/exchangeDetail", ["exChangeTime", "exChangeNum", "type"]],
    ["/api/cps/stat/data", ["userCount", "commission"]],
    ["/api/cps/order/getPage", ["id", "status", "source", "type", "read"]],
  ])("%s writes its integers as integers", async (path, keys) => {
    const text = (await demo.post(path)).text;
    for (const key of keys) {
      const literals = numberLiterals(text, key);
      expect(literals.length, key).toBeGreaterThan(0);
      // Digits with an optional minus sign: "5" passes, "5.0" and "5e0" do not. The second
      // argument of `expect` names the key when a check fails.
      for (const literal of literals) expect(literal, key).toMatch(/^-?\d+$/);
    }
  });
});
