/*
 * Checks the member-purchase promotion answers and the tracking intake through HTTP calls to one
 * server, started once and shared by every test here. Answers are read through the envelope: "r"
 * holds the result, while "c" is 0 for success and 1 for a refusal. The server's hooks reach
 * behind the API to add entries and to read stored records. Entries added by one test stay for the
 * later ones, so totals are compared with a value read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../test/api-client.js";
import { startTestServer } from "../test/dev-server.js";
import type { DevServer } from "./app.js";

const LIST = "/api/promotion/highCommission/list";

let server: DevServer;
let client: ApiClient;
beforeAll(async () => {
  server = await startTestServer();
  client = new ApiClient(server.url);
});
afterAll(async () => {
  await server.close();
});

describe("member purchase", () => {
  it("answers the carousel to a GET", async () => {
    const r = (await client.get("/api/promotion/vipShop/topCarousel")).body.r;
    expect(r.length).toBeGreaterThan(1);
    for (const b of r)
      expect(b).toEqual({
        ossId: expect.stringMatching(/^\//),
        name: expect.any(String),
        link: "",
        remark: expect.any(String),
      });
  });

  it("answers the four module types with their typed items to a POST with a JSON body", async () => {
    const r = (await client.postJson("/api/promotion/vipShop/modules/detailWithShareGuide", { "3": "3" }))
      .body.r;
    expect(r.map((m: { type: number }) => m.type).sort()).toEqual([1, 2, 3, 4]);
    // Modules are looked up by type because their position in the answer carries no meaning.
    const byType = Object.fromEntries(r.map((m: { type: number }) => [m.type, m]));
    expect(byType[1].data[0]).toEqual({
      id: expect.any(Number),
      img: expect.any(String),
      imgLink: "",
      index: expect.any(Number),
    });
    expect(byType[2].data[0]).toHaveProperty("brandContainerLogo");
    expect(byType[3].data[0]).toHaveProperty("collectionId");
    expect(byType[4].data[0].item.sku).toHaveProperty("dpPrice");
  });

  it("pages the high-commission entries by limit and offset, every entry once", async () => {
    const first = (await client.get(LIST, { limit: 10, offset: 0 })).body.r;
    expect(first.list).toHaveLength(10);
    // The loop runs past the end on purpose: with a total of 34 it asks for offsets 0 to 40, and
    // the page at 40 must add nothing.
    const seen = [];
    for (let offset = 0; offset < first.total + 10; offset += 10) {
      seen.push(...(await client.get(LIST, { limit: 10, offset })).body.r.list);
    }
    expect(seen).toHaveLength(first.total);
    expect(first.total).toBeGreaterThanOrEqual(30);
    expect(new Set(seen.map((e) => e.object.id)).size).toBe(seen.length);
  });

  it("holds both entry types, with and without commission rate, sku and sku id", async () => {
    const all = (await client.get(LIST, { limit: 100, offset: 0 })).body.r.list;
    // Each entry is reduced to a key such as "2,brand,nosku", meaning type 2, commission rate 0
    // and sku id 0.
    const shapes = new Set(
      all.map((e: { type: number; object: { commissionRate: number; skuId: number } }) =>
        [e.type, e.object.commissionRate > 0 ? "rate" : "brand", e.object.skuId > 0 ? "sku" : "nosku"].join(),
      ),
    );
    for (const shape of ["1,rate,sku", "1,brand,sku", "2,rate,sku", "2,brand,sku", "2,brand,nosku"]) {
      expect(shapes).toContain(shape);
    }
  });

  // The zero limit fails the range check; "-1" and "ten" already fail the digits-only check.
  it.each<[Record<string, string | number>]>([
    [{ limit: 0, offset: 0 }],
    [{ limit: 10, offset: -1 }],
    [{ limit: "ten", offset: 0 }],
  ])("refuses paging %j", async (query) => {
    expect((await client.get(LIST, query)).body.c).toBe(1);
  });

  it("grows by seeded entries for benchmarks", async () => {
    // A limit of 1 keeps the answer small, since the total counts the whole table whatever the
    // page size.
    const before = (await client.get(LIST, { limit: 1, offset: 0 })).body.r.total;
    server.hooks.seedHighCommission(500);
    expect((await client.get(LIST, { limit: 1, offset: 0 })).body.r.total).toBe(before + 500);
  });
});

describe("tracking", () => {
  it("stores the posted records, readable by tests", async () => {
    const record = {
      dfp: "d1",
      info: {},
      key: "clickCheckIn",
      module: "detail",
      router: "checkin",
      type: "event",
    };
    const res = await client.post("/api/ingestion/ingestion/logs", { list: JSON.stringify([record]) });
    expect(res.body).toEqual({ c: 0 });
    expect(server.hooks.trackingLogs().at(-1)).toEqual(record);
  });

  // In turn: no text, text that is not JSON, JSON that is not an array, and an array whose item is
  // not a record.
  it.each(["", "not json", "{}", "[1]"])("refuses the list %j", async (list) => {
    expect((await client.post("/api/ingestion/ingestion/logs", { list })).body.c).toBe(1);
  });
});
