/*
 * Starts two servers, one with a single allowed origin and one with default options, and checks
 * the CORS headers of real HTTP answers from both. Requests go through `send`, which puts the
 * chosen server's base URL before the path. The servers are shared by the whole suite: started
 * once before the tests, closed after them. An origin that is not allowed is expected to get the
 * same preflight answer as a server with CORS off.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer } from "../../test/dev-server.js";
import type { DevServer } from "../app.js";

const origin = "http://host.example:3000";
const PREFLIGHT = {
  origin,
  "access-control-request-method": "POST",
  "access-control-request-headers": "qy-platform,qy-dfp",
};

/**
 * Unset until `beforeAll` assigns them; if a start fails, `?.` in `afterAll` skips the server that
 * never came up.
 */
let server: DevServer;
let plain: DevServer;
beforeAll(async () => {
  server = await startTestServer({ corsOrigins: [origin] });
  plain = await startTestServer();
});
afterAll(async () => {
  await server?.close();
  await plain?.close();
});

const send = (on: DevServer, path: string, init?: RequestInit) => fetch(on.url + path, init);

describe("CORS", () => {
  // The second row sends no `access-control-request-method`. It gets a 204 because `corsOptions`
  // turns `strictPreflight` off; with strict checking the plugin would answer 400.
  it.each([
    ["a preflight", PREFLIGHT],
    ["an OPTIONS without a requested method", { origin }],
  ])("answers %s of an allowed origin with credentials and the qy- headers", async (_label, headers) => {
    const res = await send(server, "/api/user/checkIn", { method: "OPTIONS", headers });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe(origin);
    expect(res.headers.get("access-control-allow-credentials")).toBe("true");
    expect(res.headers.get("access-control-allow-methods")).toBe("GET, POST, PUT, OPTIONS");
    // The full configured list comes back, although `PREFLIGHT` asks for just two of these names.
    expect(res.headers.get("access-control-allow-headers")).toBe(
      "qy-bundle-version, qy-platform, qy-dfp, qy-agent, cookie, content-type",
    );
    expect(res.headers.get("access-control-max-age")).toBe("600");
    expect(await res.text()).toBe("");
  });

  it("marks answers to an allowed origin, and no other", async () => {
    const allowed = await send(server, "/api/user/checkIn", { method: "POST", headers: { origin } });
    expect(allowed.headers.get("access-control-allow-origin")).toBe(origin);
    expect(allowed.headers.get("access-control-allow-credentials")).toBe("true");
    const other = await send(server, "/api/user/checkIn", {
      method: "POST",
      headers: { origin: "http://evil.example" },
    });
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
    expect(other.headers.get("access-control-allow-credentials")).toBeNull();
    // The answer depends on the Origin, so a cache keeps one per origin.
    for (const res of [allowed, other]) expect(res.headers.get("vary")).toBe("Origin");
  });

  it("answers a preflight of another origin, or on a server without CORS origins, as an unknown endpoint", async () => {
    for (const [on, headers] of [
      [server, { ...PREFLIGHT, origin: "http://evil.example" }],
      [plain, PREFLIGHT],
    ] as const) {
      const res = await send(on, "/api/user/checkIn", { method: "OPTIONS", headers });
      // No CORS answer is given, so the OPTIONS call falls through to the not-found handler.
      // `sendError` sends errors under "/api" as HTTP 200, leaving the 404 in `c`.
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ c: 404, m: "接口不存在" });
      expect(res.headers.get("access-control-allow-origin")).toBeNull();
      expect(res.headers.get("access-control-allow-methods")).toBeNull();
    }
    const noCors = await send(plain, "/api/promotion/vipShop/topCarousel", { headers: { origin } });
    expect(noCors.headers.get("access-control-allow-origin")).toBeNull();
    // With no origins `registerCors` skips the plugin, so nothing adds `Vary` either.
    expect(noCors.headers.get("vary")).toBeNull();
  });
});
