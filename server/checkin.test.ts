/*
 * Drives the check-in, reward and coupon endpoints through signed-in API clients and checks the
 * answers they give. A fresh server and two clients are set up before each test, so ledger rows
 * written by one test are not seen by the next. In the answers, c is the result code (0 for
 * success), m the message and r the payload. Time, sponsorship and marketplace binding are steered
 * through server.hooks, and these settings have to be in place before the request that depends on
 * them. Costs and limits are mostly read from the server first, so the tests hold for other seeded
 * values too.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ApiClient, signedInClient } from "../test/api-client.js";
import { DEMO_MOBILE, EMPTY_MOBILE } from "../test/demo-accounts.js";
import { startTestServer } from "../test/dev-server.js";
import type { DevServer } from "./app.js";

const CURRENT = "/api/user/checkIn/getCurrentNum";
const CHECK_IN = "/api/user/checkIn";
const RECORD = "/api/user/checkIn/exChangeRecord";
const DETAIL = "/api/user/checkIn/exchangeDetail";
const EXCHANGE = "/api/user/checkIn/exchange";

let server: DevServer;
let empty: ApiClient;
let demo: ApiClient;

beforeEach(async () => {
  // Noon in Shanghai on 10 March 2026; the demo history is seeded up to the day before.
  server = await startTestServer({ now: () => new Date("2026-03-10T04:00:00Z") });
  // Signing in comes after the server start, because a client belongs to the server it was signed
  // in to.
  empty = await signedInClient(server, EMPTY_MOBILE);
  demo = await signedInClient(server, DEMO_MOBILE);
});
afterEach(async () => {
  await server.close();
});

/**
 * Looks up server when called, so it also moves the clock of a server that a test has put in place
 * of the first one.
 */
const at = (iso: string) => server.hooks.setNow(new Date(iso));

/** Checks in on n consecutive days from a Shanghai date, at noon there. */
async function checkInDays(client: ApiClient, firstDay: string, n: number) {
  for (let i = 0; i < n; i++) {
    const day = new Date(`${firstDay}T04:00:00Z`);
    // day is rebuilt from firstDay on each pass, so i is the full offset and not a step.
    // setUTCDate rolls over month ends: a start on 2026-03-30 with i = 2 would give 1 April.
    // Afterwards the clock stays on the last day checked in.
    day.setUTCDate(day.getUTCDate() + i);
    server.hooks.setNow(day);
    // Asserting here makes a refused check-in fail at its own day instead of as a wrong balance
    // later in the test.
    expect((await client.post(CHECK_IN)).body.c).toBe(0);
  }
}

describe("daily check-in", () => {
  it("counts one check-in a day and refuses the second with a Chinese message", async () => {
    expect((await empty.post(CURRENT)).body.r).toEqual({
      monthNum: 0,
      dayNum: 1,
      winIntegral: 0,
      collected: false,
    });
    const first = await empty.post(CHECK_IN);
    expect(first.body.c).toBe(0);
    // The server clamps the share to 1 to 99, hence one or two digits. A first check-in in March
    // gives 30 + 69 / 31, rounded to 32%.
    expect(first.body.r.preTranscend).toMatch(/^\d{1,2}%$/);
    const second = await empty.post(CHECK_IN);
    // toEqual compares the whole body, so a refusal must also come without a payload.
    expect(second.body).toEqual({ c: 2001, m: "你今天已经签到过了哦～" });
    const now = (await empty.post(CURRENT)).body.r;
    // The sponsor mode is still "auto" here, so the reward may be 1, 2 or 3. It is compared with
    // the first answer instead of a fixed number.
    expect(now).toMatchObject({ monthNum: 1, dayNum: 0, winIntegral: first.body.r.winIntegral });
  });

  it("counts two concurrent check-ins once", async () => {
    // The requests are started together without waiting in between, so the one-per-day rule has to
    // hold in the database insert itself.
    const answers = await Promise.all(Array.from({ length: 6 }, () => empty.post(CHECK_IN)));
    expect(answers.filter((a) => a.body.c === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.body.c === 2001)).toHaveLength(5);
    expect((await empty.post(CURRENT)).body.r.monthNum).toBe(1);
    const ledger = (await empty.post(DETAIL)).body.r;
    // Type 1 is the check-in entry. Filtering by it leaves out a brand gift, which the one
    // successful check-in may have added as type 2.
    expect(ledger.filter((e: { type: number }) => e.type === 1)).toHaveLength(1);
  });

  it("opens a new check-in at midnight in Shanghai, not at midnight UTC", async () => {
    at("2026-03-10T15:30:00Z"); // 23:30 in Shanghai
    expect((await empty.post(CHECK_IN)).body.c).toBe(0);
    at("2026-03-10T16:30:00Z"); // 00:30 on the 11th in Shanghai, still the 10th in UTC
    expect((await empty.post(CURRENT)).body.r.dayNum).toBe(1);
    expect((await empty.post(CHECK_IN)).body.c).toBe(0);
    expect((await empty.post(CURRENT)).body.r.monthNum).toBe(2);
  });

  it("follows a configured time zone", async () => {
    // The server from beforeEach is closed before the variable is overwritten, since afterEach
    // closes just the one it finds there. The empty client then has to sign in again on the new
    // server.
    await server.close();
    server = await startTestServer({ timeZone: "UTC" });
    empty = await signedInClient(server, EMPTY_MOBILE);
    at("2026-03-10T15:30:00Z");
    expect((await empty.post(CHECK_IN)).body.c).toBe(0);
    at("2026-03-10T16:30:00Z");
    // These are the same two instants as in the Shanghai test, but in UTC both fall on 10 March,
    // so the second is a repeat.
    expect((await empty.post(CHECK_IN)).body.c).toBe(2001);
  });

  it("starts the month's count and rewards again next month", async () => {
    // Covers 30 and 31 March, which puts the next noon in a new month.
    await checkInDays(empty, "2026-03-30", 2);
    expect((await empty.post(CURRENT)).body.r.monthNum).toBe(2);
    at("2026-04-01T04:00:00Z");
    expect((await empty.post(CURRENT)).body.r).toMatchObject({ monthNum: 0, dayNum: 1 });
    // Totals and ledger are selected by month, so the March entries no longer count although
    // nothing deletes them.
    expect((await empty.post(RECORD)).body.r).toMatchObject({ integralSum: 0, exChangeIntegralNum: 0 });
    expect((await empty.post(DETAIL)).body.r).toEqual([]);
  });

  it("adds the sponsoring brand's gift to the check-in and shows the brand afterwards", async () => {
    server.hooks.setSponsorMode("always");
    const result = (await empty.post(CHECK_IN)).body.r;
    // A sponsored check-in earns 1 plus a gift of 1 or 2, so 2 is the smallest possible sum.
    expect(result.winIntegral).toBeGreaterThanOrEqual(2);
    expect(result.checkInResultBrands).toEqual({
      brandContainerId: expect.stringMatching(/.+/),
      brandImg: expect.any(String),
      brandName: expect.stringMatching(/.+/),
      img: expect.any(String),
    });
    const current = (await empty.post(CURRENT)).body.r;
    expect(current.checkInResultBrands).toEqual(result.checkInResultBrands);
    // With a single check-in in the month, the ledger's check-in and gift entries must add up to
    // the reward that was answered.
    expect((await empty.post(RECORD)).body.r.integralSum).toBe(result.winIntegral);
    const kinds = (await empty.post(DETAIL)).body.r.map((e: { desc: string; add: boolean }) => [
      e.desc,
      e.add,
    ]);
    expect(kinds).toEqual(
      expect.arrayContaining([
        ["每日签到", true],
        ["品牌赠送", true],
      ]),
    );
  });

  it("gives one reward and no brand on a day without a sponsor", async () => {
    server.hooks.setSponsorMode("never");
    const result = (await empty.post(CHECK_IN)).body.r;
    // The exact comparison also proves that the brand field is absent and not sent as null.
    expect(result).toEqual({ winIntegral: 1, preTranscend: expect.any(String), collected: false });
    expect((await empty.post(CURRENT)).body.r.checkInResultBrands).toBeUndefined();
  });

  it("lets a certified user subscribe to today's brand, which then reads as collected", async () => {
    server.hooks.setSponsorMode("always");
    // The brand id is taken from the check-in because collected is worked out for today's sponsor;
    // another brand would leave it false.
    const brand = (await demo.post(CHECK_IN)).body.r.checkInResultBrands.brandContainerId;
    const collect = await demo.post("/api/brand/brandContainer/collect", { brandContainerId: brand });
    expect(collect.body).toEqual({ c: 0, r: true });
    expect((await demo.post(CURRENT)).body.r.collected).toBe(true);
  });

  // Each row fails a different check. The uncertified user needs a brand that exists, since the
  // brand lookup comes before the certification check and would otherwise answer 2005.
  it.each([
    ["an uncertified user", EMPTY_MOBILE, "bc1001", 2006],
    ["an unknown brand", DEMO_MOBILE, "bc9999", 2005],
    ["no brand", DEMO_MOBILE, undefined, 1],
  ])("refuses a subscription by %s", async (_, mobile, brandContainerId, code) => {
    const client = mobile === DEMO_MOBILE ? demo : empty;
    const res = await client.post(
      "/api/brand/brandContainer/collect",
      brandContainerId === undefined ? undefined : { brandContainerId },
    );
    expect(res.body.c).toBe(code);
    // The range covers the common Chinese characters, so this tests the message's language without
    // fixing its wording.
    expect(res.body.m).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe("coupon exchange", () => {
  // Fetches the record anew on each call, so remainder reflects the exchanges made up to then.
  const coupon = async (client: ApiClient, type: number) =>
    (await client.post(RECORD)).body.r.checkInCoupons.find((c: { type: number }) => c.type === type);

  it("lists the coupon kinds: the member coupon and monthly kinds with limits", async () => {
    const record = (await empty.post(RECORD)).body.r;
    expect(record).toMatchObject({ integralSum: 0, exChangeIntegralNum: 0 });
    const types = record.checkInCoupons.map((c: { type: number }) => c.type).sort();
    // The server lists kinds by position, so the types are sorted before comparing. The default
    // text sort is enough for single digits.
    expect(types).toEqual([1, 2, 3, 4]);
    for (const c of record.checkInCoupons) {
      expect(c).toEqual({
        type: expect.any(Number),
        remainder: 0,
        limitMonth: expect.any(Number),
        exChangeIntegral: expect.any(Number),
        desc: expect.stringMatching(/券/),
      });
    }
  });

  it("refuses an exchange over the month's balance and spends nothing", async () => {
    // Without sponsors a check-in is worth exactly 1, so the number of days equals the balance.
    server.hooks.setSponsorMode("never");
    await checkInDays(empty, "2026-03-01", 2);
    const cost = (await coupon(empty, 2)).exChangeIntegral;
    // Guards the premise: with a cost of 2 or less the exchange below would succeed.
    expect(cost).toBeGreaterThan(2);
    const res = await empty.post(EXCHANGE, { type: "2" });
    expect(res.body.c).toBe(2002);
    expect(res.body.m).toContain("本月签到奖励不足");
    expect((await empty.post(RECORD)).body.r).toMatchObject({ integralSum: 2, exChangeIntegralNum: 0 });
  });

  it("exchanges within balance, counts it, and refuses past the monthly limit", async () => {
    server.hooks.setSponsorMode("never");
    const kind = await coupon(empty, 2);
    // Earns one exchange more than the limit allows, because the balance is checked before the
    // limit. With a cost of 3 and a limit of 2 that is 9 days: 6 are spent, and the 3 left leave
    // the limit as the reason for refusal. The days must fit into March, or the balance would
    // split over two months.
    await checkInDays(empty, "2026-03-01", kind.exChangeIntegral * (kind.limitMonth + 1));
    for (let i = 0; i < kind.limitMonth; i++) {
      expect((await empty.post(EXCHANGE, { type: "2" })).body).toEqual({ c: 0, r: true });
    }
    const over = await empty.post(EXCHANGE, { type: "2" });
    expect(over.body.c).toBe(2003);
    expect(over.body.m).toContain("已达上限");
    const record = (await empty.post(RECORD)).body.r;
    expect(record.exChangeIntegralNum).toBe(kind.exChangeIntegral * kind.limitMonth);
    // remainder counts coupons exchanged, so it goes up to the limit and not down to zero.
    expect((await coupon(empty, 2)).remainder).toBe(kind.limitMonth);
    const spent = (await empty.post(DETAIL)).body.r.filter((e: { add: boolean }) => !e.add);
    expect(spent).toHaveLength(kind.limitMonth);
    expect(spent[0]).toMatchObject({ exChangeNum: kind.exChangeIntegral, desc: `兑换${kind.desc}` });
  });

  it("keeps member coupons for a year while monthly counts start again next month", async () => {
    server.hooks.setSponsorMode("never");
    const member = await coupon(empty, 1);
    // Uses up exactly the member coupon's cost, so the exchange falls on the March day of that
    // number.
    await checkInDays(empty, "2026-03-01", member.exChangeIntegral);
    expect((await empty.post(EXCHANGE, { type: "1" })).body.c).toBe(0);
    expect((await coupon(empty, 1)).remainder).toBe(1);
    at("2026-04-02T04:00:00Z");
    // Type 1 is counted over a rolling 365 days, while the spent total on the next line belongs to
    // the new month.
    expect((await coupon(empty, 1)).remainder).toBe(1);
    expect((await empty.post(RECORD)).body.r.exChangeIntegralNum).toBe(0);
    // 365 days before this instant is noon on 20 March 2026, so the exchange drops out of the
    // count as long as it happened on that day or earlier.
    at("2027-03-20T04:00:00Z");
    empty = await signedInClient(server, EMPTY_MOBILE); // the old session has expired
    expect((await coupon(empty, 1)).remainder).toBe(0);
  });

  it("applies concurrent exchanges within the balance only", async () => {
    server.hooks.setSponsorMode("never");
    const kind = await coupon(empty, 2);
    // The balance pays for one exchange, so a second success would mean that two requests had read
    // the same unspent balance.
    await checkInDays(empty, "2026-03-01", kind.exChangeIntegral);
    const answers = await Promise.all(Array.from({ length: 4 }, () => empty.post(EXCHANGE, { type: "2" })));
    expect(answers.filter((a) => a.body.c === 0)).toHaveLength(1);
    expect((await empty.post(RECORD)).body.r.exChangeIntegralNum).toBe(kind.exChangeIntegral);
  });

  // "99" is a well-formed number and gets as far as the kind lookup; the other two are refused by
  // the format check before the database is read.
  it.each([
    ["an unknown kind", { type: "99" }, 2004],
    ["a kind that is not a number", { type: "abc" }, 1],
    ["no kind", undefined, 1],
  ])("refuses %s", async (_, fields, code) => {
    const res = await demo.post(EXCHANGE, fields);
    expect(res.body.c).toBe(code);
    expect(res.body.m).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe("recommended items, statistics, conversion and binding", () => {
  it("lists recommended marketplace items", async () => {
    const items = (await empty.post("/api/cps/recommend/signin/list")).body.r;
    expect(items.length).toBeGreaterThanOrEqual(3);
    for (const item of items) {
      // toEqual also rejects additional fields, so a column added to the answer has to be added
      // here.
      expect(item).toEqual({
        id: expect.any(Number),
        link: expect.stringMatching(/^https:/),
        convertLink: expect.stringMatching(/^https:/),
        image: expect.stringMatching(/^\//),
        price: expect.any(Number),
        commissionRate: expect.any(Number),
        cpsId: expect.any(String),
        thirdType: expect.any(Number),
        rebate: expect.any(Number),
        title: expect.any(String),
        updateTime: expect.any(Number),
      });
    }
  });

  it("answers last week's statistics as integers", async () => {
    const stats = (await empty.post("/api/cps/stat/data")).body.r;
    expect(Number.isInteger(stats.userCount) && Number.isInteger(stats.commission)).toBe(true);
  });

  it("converts a recommended item's link into a rebate link and a share code", async () => {
    const item = (await demo.post("/api/cps/recommend/signin/list")).body.r[0];
    // Form fields travel as text, hence String. Sending convertLink and not link matters, because
    // the title is found by an exact match on the stored convert link.
    const res = await demo.post("/api/cps/convert/getUserCpsDataByConvertedResult", {
      thirdType: String(item.thirdType),
      link: item.convertLink,
    });
    expect(res.body.r).toEqual({
      convertLink: expect.stringMatching(/^https:/),
      title: item.title,
      tkl: expect.stringMatching(/^￥\w{11}￥$/),
    });
  });

  // The first two fail on the link, being empty or lacking an http scheme; the third has a usable
  // link and fails on thirdType.
  it.each([
    [{ thirdType: "1", link: "" }],
    [{ thirdType: "1", link: "not a link" }],
    [{ thirdType: "x", link: "https://item.taobao.com/item.htm?id=1" }],
  ])("refuses to convert %j", async (fields) => {
    const res = await demo.post("/api/cps/convert/getUserCpsDataByConvertedResult", fields);
    expect(res.body.c).toBe(1);
  });

  it("answers -1000 for a user without a marketplace binding and success once bound", async () => {
    expect((await empty.post("/api/user/isTbkBind")).body.c).toBe(-1000);
    server.hooks.setBinding(EMPTY_MOBILE, true);
    expect((await empty.post("/api/user/isTbkBind")).body).toEqual({ c: 0, r: true });
  });
});

describe("the demo account", () => {
  it("has a month of history: check-ins, gifts and exchanges", async () => {
    const current = (await demo.post(CURRENT)).body.r;
    expect(current.monthNum).toBeGreaterThan(3);
    // The seeded history ends on 9 March, so today's check-in is still open.
    expect(current.dayNum).toBe(1);
    const record = (await demo.post(RECORD)).body.r;
    // Strictly greater, so the account keeps a balance to spend.
    expect(record.integralSum).toBeGreaterThan(record.exChangeIntegralNum);
    expect(record.exChangeIntegralNum).toBeGreaterThan(0);
    const detail = (await demo.post(DETAIL)).body.r;
    expect(new Set(detail.map((e: { type: number }) => e.type))).toEqual(new Set([1, 2, 3]));
    const times = detail.map((e: { exChangeTime: number }) => e.exChangeTime);
    // Sorts a copy, because sort works in place and would otherwise reorder the very array being
    // compared.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});
