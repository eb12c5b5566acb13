/*
 * Drives the network panel's routes over HTTP against two servers, one started with the panel and
 * one without. Settings go in through plain fetch calls, and their effect is read from the "/api"
 * answers that a signed-in client gets. Latency and faults live in the panel server and outlast a
 * single test, so the tests depend on order: the second clears what it set, and the refusals after
 * it expect an untouched table.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ApiClient, signedInClient } from "../../test/api-client.js";
import { startTestServer } from "../../test/dev-server.js";
import type { DevServer } from "../app.js";

const CURRENT = "/api/user/checkIn/getCurrentNum";

let panel: DevServer;
let plain: DevServer;
let demo: ApiClient;
beforeAll(async () => {
  panel = await startTestServer({ networkPanel: true });
  plain = await startTestServer();
  // Signed in before any fault or latency is set, so the sign-in itself is not disturbed.
  demo = await signedInClient(panel);
});
afterAll(async () => {
  await panel.close();
  await plain.close();
});

/**
 * Without a body this is a GET, with one a JSON POST. An empty object still posts, which the clear
 * route needs. The origin is the server's own, as from a page it served.
 */
const send = (server: DevServer, path: string, body?: unknown) =>
  fetch(server.url + path, {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? {} : { "content-type": "application/json", origin: server.url },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe("the network panel's routes", () => {
  it("switch nothing unless the server was started with them", async () => {
    expect(await (await send(plain, "/__dev/network")).json()).toEqual({ enabled: false });
    // With the panel off only the GET route is registered, so the POST ends as a 404 even though
    // its body is a valid fault.
    expect(
      (await send(plain, "/__dev/network/fault", { path: "*", fault: { kind: "http500" } })).status,
    ).toBe(404);
  });

  it("list every /api path, set a fault on one path or on all, and clear them with the latency", async () => {
    const start = await (await send(panel, "/__dev/network")).json();
    expect(start).toMatchObject({ enabled: true, latencyMs: 0, faults: [] });
    expect(start.paths).toEqual(expect.arrayContaining([CURRENT, "/api/cps/order/getPage"]));

    // A "code" fault changes the envelope's c for this one path; the finance call still answers 0.
    await send(panel, "/__dev/network/fault", { path: CURRENT, fault: { kind: "code", c: -10 } });
    expect((await demo.post(CURRENT)).body.c).toBe(-10);
    expect((await demo.post("/api/finance/account/detail")).body.c).toBe(0);

    // Setting "*" does not replace the entry of a single path: the table then lists both.
    const all = await send(panel, "/__dev/network/fault", { path: "*", fault: { kind: "http500" } });
    expect((await all.json()).faults).toEqual([
      { path: CURRENT, fault: { kind: "code", c: -10 } },
      { path: "*", fault: { kind: "http500" } },
    ]);
    expect((await demo.post("/api/finance/account/detail")).status).toBe(500);

    await send(panel, "/__dev/network/latency", { ms: 150 });
    // A null fault removes the "*" entry only. CURRENT keeps its own until the clear below, so the
    // timing is taken on the finance path.
    await send(panel, "/__dev/network/fault", { path: "*", fault: null });
    const t0 = Date.now();
    expect((await demo.post("/api/finance/account/detail")).body.c).toBe(0);
    // 140 rather than 150 leaves 10 ms for the rounding of timers and clock.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);

    const cleared = await (await send(panel, "/__dev/network/clear", {})).json();
    expect(cleared).toMatchObject({ latencyMs: 0, faults: [] });
    expect((await demo.post(CURRENT)).body.c).toBe(0);
  });

  // Each row breaks one rule of the routes; the last asks for 3,600,000 ms where 60,000 is the
  // most allowed.
  it.each([
    ["an unknown path", "/__dev/network/fault", { path: "/api/nothing", fault: { kind: "http500" } }],
    ["a path outside /api", "/__dev/network/fault", { path: "/__host/signin", fault: { kind: "http500" } }],
    ["an unknown fault", "/__dev/network/fault", { path: "*", fault: { kind: "explode" } }],
    ["a negative latency", "/__dev/network/latency", { ms: -1 }],
    ["a latency as text", "/__dev/network/latency", { ms: "100" }],
    ["an hour of latency", "/__dev/network/latency", { ms: 3_600_000 }],
  ])("refuses %s", async (_label, path, body) => {
    expect((await send(panel, path, body)).status).toBe(400);
    // A refused call must leave nothing behind, not even half a setting.
    expect(await (await send(panel, "/__dev/network")).json()).toMatchObject({ latencyMs: 0, faults: [] });
  });
});
