/*
 * Exercises the commission order list and the finance account through HTTP-style calls against one
 * test server shared by the whole file. Two signed-in clients supply the cases: one whose account
 * already holds orders and withdrawals, and one that starts with none. Results are read from the
 * "r" field of the answer's body. The last group adds orders to the empty account, so it has to
 * stay behind the tests that expect that account to have nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ApiClient, signedInClient } from "../test/api-client.js";
import { EMPTY_MOBILE } from "../test/demo-accounts.js";
import { startTestServer } from "../test/dev-server.js";
import type { DevServer } from "./app.js";

const PAGE = "/api/cps/order/getPage";

let server: DevServer;
let demo: ApiClient;
let empty: ApiClient;
// The server must be up before either client can sign in, so these awaits run in sequence.
beforeAll(async () => {
  server = await startTestServer();
  demo = await signedInClient(server);
  empty = await signedInClient(server, EMPTY_MOBILE);
});
afterAll(async () => {
  await server.close();
});

interface Order {
  id: number;
  status: number;
  source: number;
}

/**
 * Walks the list from offset 0 until a page comes back shorter than the limit. With 40 orders and
 * a limit of 20 it asks for offsets 0, 20 and 40, and the empty third page ends the loop. The
 * limit must stay within the server's 1 to 100, because a refusal carries no "r" to read a list
 * from.
 */
async function allPages(client: ApiClient, filter: Record<string, string>, limit = 20): Promise<Order[]> {
  const seen: Order[] = [];
  for (let offset = 0; ; offset += limit) {
    const r = (await client.post(PAGE, { offset: String(offset), limit: String(limit), ...filter })).body.r;
    seen.push(...r.list);
    if (r.list.length < limit) return seen;
  }
}

describe("commission orders", () => {
  it("pages through every order once, newest first, 20 at a time", async () => {
    const first = (await demo.post(PAGE, { offset: "0", limit: "20" })).body.r;
    expect(first.list).toHaveLength(20);
    // More than 40 orders means the walk below needs at least three pages of 20.
    expect(first.total).toBeGreaterThan(40);
    const all = await allPages(demo, {});
    expect(all).toHaveLength(first.total);
    // Distinct ids together with the matching total show that no order is repeated or dropped at a
    // page boundary.
    expect(new Set(all.map((o) => o.id)).size).toBe(all.length);
    expect(all.slice(0, 20)).toEqual(first.list);
  });

  it("answers an empty list past the end", async () => {
    const r = (await demo.post(PAGE, { offset: "100000", limit: "20" })).body.r;
    expect(r.list).toEqual([]);
  });

  it.each([
    ["statuses 1,2 (paid)", { statuses: "1,2" }, (o: Order) => [1, 2].includes(o.status)],
    ["status 3 (settled)", { status: "3" }, (o: Order) => o.status === 3],
    ["status 4 (invalid)", { status: "4" }, (o: Order) => o.status === 4],
    ["channel 1,4 (marketplace)", { channel: "1,4" }, (o: Order) => [1, 4].includes(o.source)],
    ["channel 3 (森禾选品)", { channel: "3" }, (o: Order) => o.source === 3],
    [
      "status 3 with channel 1,4",
      { status: "3", channel: "1,4" },
      (o: Order) => o.status === 3 && o.source !== 3,
    ],
  ])("filters by %s", async (_, filter, keep) => {
    const all = await allPages(demo, {});
    // A page size of 7 puts the page breaks in other places than the unfiltered walk, so filter
    // and offset are tested together.
    const filtered = await allPages(demo, filter, 7);
    // Without this, a filter that matches nothing on both sides would pass the comparison below.
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered.map((o) => o.id).sort()).toEqual(
      all
        .filter(keep)
        .map((o) => o.id)
        .sort(),
    );
  });

  it("holds orders in every status and channel, with and without pictures", async () => {
    // 100 is the largest limit the server accepts, so the variety checked below must occur among
    // the newest 100 orders.
    const all = (await demo.post(PAGE, { offset: "0", limit: "100" })).body.r.list;
    expect(new Set(all.map((o: Order) => o.status))).toEqual(new Set([1, 2, 3, 4]));
    expect(new Set(all.map((o: Order) => o.source))).toEqual(new Set([1, 3, 4]));
    expect(all.some((o: { images: unknown }) => o.images === null)).toBe(true);
    // Prices are cents divided by 100: 1200 goes out as the integer 12, 1250 as 12.5. Both forms
    // must occur.
    expect(all.some((o: { countPrice: number }) => Number.isInteger(o.countPrice))).toBe(true);
    expect(all.some((o: { countPrice: number }) => !Number.isInteger(o.countPrice))).toBe(true);
  });

  it("answers an empty list for a user without orders", async () => {
    expect((await empty.post(PAGE, { offset: "0", limit: "20" })).body.r).toMatchObject({
      list: [],
      total: 0,
    });
  });

  // Some of these pass a plain number conversion: "1e3" becomes 1000 and is refused only by the
  // digits-only pattern. "1,,4" fails because of its empty middle item.
  it.each([
    [{ offset: "-1", limit: "20" }],
    [{ offset: "0", limit: "0" }],
    [{ offset: "0", limit: "1000" }],
    [{ offset: "x", limit: "20" }],
    [{ offset: "9".repeat(40), limit: "20" }],
    [{ offset: "1e3", limit: "20" }],
    [{ offset: "0", limit: "20", status: "3 OR 1=1" }],
    [{ offset: "0", limit: "20", channel: "1,,4" }],
  ])("refuses malformed paging or filters %j", async (fields) => {
    expect((await demo.post(PAGE, fields)).body).toEqual({ c: 1, m: "请求参数错误" });
  });
});

describe("finance account", () => {
  it("answers the seven amounts as texts with two decimals", async () => {
    const r = (await demo.post("/api/finance/account/detail")).body.r;
    // Comparing the key array pins the order of the fields as well as their names.
    expect(Object.keys(r)).toEqual([
      "estimateCommission",
      "tbkSettlementCommission",
      "drawingMoney",
      "tbkSafeguardMoney",
      "canDrawMoney",
      "freezeMoney",
      "availableMoney",
    ]);
    for (const value of Object.values(r)) expect(value).toMatch(/^\d+\.\d{2}$/);
    expect(Number(r.availableMoney)).toBeGreaterThan(0);
    expect(Number(r.drawingMoney)).toBeGreaterThan(0);
  });

  it("answers zeros for a user without orders", async () => {
    const r = (await empty.post("/api/finance/account/detail")).body.r;
    expect(r.availableMoney).toBe("0.00");
  });
});

describe("benchmark data", () => {
  it("grows by seeded orders", async () => {
    const before = (await empty.post(PAGE, { offset: "0", limit: "1" })).body.r.total;
    // The total is compared with the count read before, and a limit of 1 keeps the answers small
    // because the total is counted apart from the page.
    server.hooks.seedOrders(EMPTY_MOBILE, 1000);
    expect((await empty.post(PAGE, { offset: "0", limit: "1" })).body.r.total).toBe(before + 1000);
  });
});
