/*
 * Switches on each kind of fault and checks what a caller then sees: a status, a broken
 * connection, a changed body or a delay. The tests share one server with the test routes on, and
 * faults are set through its hooks or, in two tests, over HTTP. `afterEach` takes faults and
 * latency off again, so no test depends on the one before. Tests that close a server or need other
 * options start their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type ApiClient, signedInClient } from "../test/api-client.js";
import { EMPTY_MOBILE } from "../test/demo-accounts.js";
import { startTestServer } from "../test/dev-server.js";
import type { DevServer } from "./app.js";
import type { Fault } from "./faults.js";
import { MARKUP } from "./json.js";

const CURRENT = "/api/user/checkIn/getCurrentNum";

let server: DevServer;
let demo: ApiClient;
beforeAll(async () => {
  server = await startTestServer({ testRoutes: true });
  demo = await signedInClient(server);
});
// A fault stays set until it is removed, so without this a stalled or failing route would carry
// over into the next test.
afterEach(() => {
  server.hooks.clearFaults();
  server.hooks.setLatency(0);
});
afterAll(async () => {
  await server.close();
});

/**
 * Plain `fetch` with the demo user's cookie, which gives the tests the raw `Response` and lets
 * them pass an abort signal to the stalling routes.
 */
const post = (path: string, signal?: AbortSignal) =>
  fetch(server.url + path, { method: "POST", headers: { cookie: demo.cookie ?? "" }, signal });

describe("faults", () => {
  it("answers HTTP 500", async () => {
    server.hooks.setFault(CURRENT, { kind: "http500" });
    expect((await post(CURRENT)).status).toBe(500);
  });

  it("stalls before the head", async () => {
    server.hooks.setFault(CURRENT, { kind: "stallHead" });
    // The server never answers, so only the abort after 300 ms ends the call.
    await expect(post(CURRENT, AbortSignal.timeout(300))).rejects.toThrow();
  });

  it("closes the connection without an answer", async () => {
    server.hooks.setFault(CURRENT, { kind: "cut" });
    // No signal is passed: the rejection has to come from the closed connection itself.
    await expect(post(CURRENT)).rejects.toThrow();
  });

  it("sends the head and part of the body, then stalls", async () => {
    server.hooks.setFault(CURRENT, { kind: "stallBody" });
    // `fetch` resolves as soon as the head is in. The same signal still covers the body, so
    // `res.text()` below rejects when the 400 ms run out.
    const res = await post(CURRENT, AbortSignal.timeout(400));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("application/json");
    await expect(res.text()).rejects.toThrow();
  });

  it("answers a body that is not JSON under a JSON content type", async () => {
    server.hooks.setFault(CURRENT, { kind: "notJson" });
    const res = await post(CURRENT);
    expect(res.headers.get("content-type")).toContain("application/json");
    // Read once and as text, because a body can be consumed only once and `res.json()` would hide
    // what arrived.
    const text = await res.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it("changes the JSON kind of every value of a payload", async () => {
    server.hooks.setFault(CURRENT, { kind: "wrongKind" });
    const body = await (await post(CURRENT)).json();
    // The envelope keeps its code 0; only the payload under "r" is changed, so the failure shows
    // up in decoding and not as a business error.
    expect(body.c).toBe(0);
    expect(body.r).toMatchObject({
      monthNum: expect.any(String),
      dayNum: expect.any(String),
      collected: expect.any(String),
    });
  });

  it("appends markup to every non-empty text of a payload, and leaves the other values alone", async () => {
    // Fetched before the fault is set, as the reference for the changed answer.
    const plain = await (await post("/api/cps/recommend/signin/list")).json();
    server.hooks.setFault("/api/cps/recommend/signin/list", { kind: "markup" });
    const body = await (await post("/api/cps/recommend/signin/list")).json();
    expect(body.c).toBe(0);
    expect(body.r[0].title).toBe(`${plain.r[0].title}${MARKUP}`);
    expect(body.r[0].id).toBe(plain.r[0].id);
    expect(body.r[0].rebate).toBe(plain.r[0].rebate);
  });

  it.each<[Fault, object]>([
    [
      { kind: "code", c: 7, m: "系统维护中" },
      { c: 7, m: "系统维护中" },
    ],
    [
      { kind: "code", c: -10 },
      { c: -10, m: expect.any(String) },
    ],
  ])("answers the business code of %j", async (fault, expected) => {
    server.hooks.setFault(CURRENT, fault);
    // `toEqual` compares the whole envelope, so a payload "r" next to the code would fail the
    // case. The fault without an "m" must still come with some text.
    expect(await (await post(CURRENT)).json()).toEqual(expected);
  });

  it("adds latency to one route, or to every API call", async () => {
    // The bounds lie 10 ms under the delay set, 240 for 250 and 190 for 200, to allow for timer
    // and clock rounding.
    server.hooks.setFault(CURRENT, { kind: "latency", ms: 250 });
    let t = performance.now();
    expect((await (await post(CURRENT)).json()).c).toBe(0);
    expect(performance.now() - t).toBeGreaterThanOrEqual(240);
    t = performance.now();
    await post("/api/user/isTbkBind");
    // Another route must stay clearly below the 250 ms that apply to `CURRENT` alone.
    expect(performance.now() - t).toBeLessThan(200);
    server.hooks.setLatency(200);
    t = performance.now();
    await post("/api/user/isTbkBind");
    expect(performance.now() - t).toBeGreaterThanOrEqual(190);
  });

  it("applies a fault set for one user to that user's calls only", async () => {
    const other = await signedInClient(server, EMPTY_MOBILE);
    // The same path fails for one user and works for the demo user, so the fault table has to look
    // up the caller as well as the path.
    server.hooks.setFault(CURRENT, { kind: "http500" }, { mobile: EMPTY_MOBILE });
    expect((await other.post(CURRENT)).status).toBe(500);
    expect((await post(CURRENT)).status).toBe(200);
    // Null removes this user's entry only.
    server.hooks.setFault(CURRENT, null, { mobile: EMPTY_MOBILE });
    expect((await other.post(CURRENT)).status).toBe(200);
  });

  it("applies a fault set for every API path only where no route has its own", async () => {
    server.hooks.setFault("*", { kind: "http500" });
    // The route's own fault wins because the lookup tries the exact path first and "*" only when
    // that finds nothing.
    server.hooks.setFault(CURRENT, { kind: "code", c: 9 });
    expect((await post("/api/user/isTbkBind")).status).toBe(500);
    expect((await (await post(CURRENT)).json()).c).toBe(9);
  });

  it("is switched on and off over HTTP from another process", async () => {
    const setFault = (body: object) =>
      fetch(`${server.url}/__test/fault`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    expect((await setFault({ path: CURRENT, fault: { kind: "http500" } })).status).toBe(200);
    expect((await post(CURRENT)).status).toBe(500);
    expect((await setFault({ path: CURRENT, fault: null })).status).toBe(200);
    expect((await post(CURRENT)).status).toBe(200);
    // An unknown kind is refused with 400, while a null fault, as in the call before, is valid and
    // means removal.
    expect((await setFault({ path: CURRENT, fault: { kind: "explode" } })).status).toBe(400);
  });

  it("leaves a stalled request to close with the server", async () => {
    const other = await startTestServer();
    other.hooks.setFault(CURRENT, { kind: "stallHead" });
    // The `catch` is attached at once and turns the rejection into a value, so it does not count
    // as unhandled during the wait. An answered request would yield a `Response` and fail the last
    // check.
    const pending = fetch(other.url + CURRENT, { method: "POST" }).catch((e: Error) => e);
    // Gives the request time to reach the server, so that it is already stalled when `close` is
    // called.
    await new Promise((r) => setTimeout(r, 50));
    await other.close();
    expect(await pending).toBeInstanceOf(Error);
  });
});

describe("test routes", () => {
  it("are off unless asked for", async () => {
    const plain = await startTestServer();
    const res = await fetch(`${plain.url}/__test/fault`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: CURRENT, fault: { kind: "http500" } }),
    });
    expect(res.status).toBe(404);
    await plain.close();
  });

  it("show the request log without cookie values, with the signed-in user", async () => {
    // Empties the log first, so that `find` below meets the request of this test and not an
    // earlier one.
    server.hooks.clearRequestLog();
    await post(CURRENT);
    const log = await (await fetch(`${server.url}/__test/requests`)).json();
    const entry = log.find((e: { url: string }) => e.url === CURRENT);
    expect(entry.headers.cookie).toBe("qy_session=<redacted>");
    expect(entry.userId).toEqual(expect.any(String));
    // Searches the whole log for the cookie's value, the part after "=", and not just the one
    // header checked above.
    expect(JSON.stringify(log)).not.toContain((demo.cookie ?? "").split("=")[1]);
  });
});
