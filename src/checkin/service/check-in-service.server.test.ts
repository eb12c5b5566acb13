/*
 * Runs the check-in and exchange calls end to end against one development server shared by the
 * whole suite. Before each test the faults are cleared and the user signs in again; the test then
 * steers the server through its hooks where it needs to and looks at what the service hands back.
 * Binding and sponsor mode are not reset between tests, so the binding test sets the state it
 * reads.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../../server/app";
import { DEMO_MOBILE } from "../../../test/demo-accounts";
import { startTestServer } from "../../../test/dev-server";
import { signIn } from "../../../test/session";
import { DecodeError, isJsonObject } from "../../codec/json";
import { CheckinService, ExchangeService } from "./check-in-service";

// The check-in calls against the development server: its real payloads decode into the records.
describe("the check-in service against the development server", () => {
  let server: DevServer;

  beforeAll(async () => {
    server = await startTestServer();
    // With a sponsor on every check-in, the first test can expect a brand id that is not empty.
    server.hooks.setSponsorMode("always");
  });

  afterAll(() => server.close());
  afterEach(() => {
    vi.restoreAllMocks();
  });

  beforeEach(async () => {
    // Cleared before signing in, so that a fault set by the previous test reaches neither the
    // sign-in nor the next calls.
    server.hooks.clearFaults();
    await signIn(server);
  });

  it("checks in once a day: the count, the sponsored result, then no second check-in", async () => {
    const before = await CheckinService.fecthCheckinCurrentNumRequest();
    expect(before?.dayNum).toBe(1);
    const result = await CheckinService.doCheckinRequst();
    expect(result?.checkInResultBrands?.brandContainerId).not.toBe("");
    expect(result?.preTranscend).toMatch(/^\d+%$/);
    const after = await CheckinService.fecthCheckinCurrentNumRequest();
    expect(after).toMatchObject({ dayNum: 0, winIntegral: result?.winIntegral });
    // The day's one check-in is used up (dayNum went from 1 to 0), so the second call yields no
    // record.
    expect(await CheckinService.doCheckinRequst()).toBeUndefined();
  });

  it("gives the balance with coupon kinds sorted by type, the ledger, items and statistics", async () => {
    const record = await CheckinService.fetchExchangeDetailData();
    const types = record?.checkInCoupons?.map((coupon) => coupon.type) ?? [];
    expect(types.length).toBeGreaterThan(0);
    // Sorts a copy: `sort` works in place, so sorting `types` itself would compare the list with
    // itself and pass in any order.
    expect(types).toEqual([...types].sort((a, b) => Number(a ?? 0) - Number(b ?? 0)));
    expect(Array.isArray(await CheckinService.fetchExchangeRecordListData())).toBe(true);
    const items = await CheckinService.fetchRecommendSigninList();
    expect(items?.length).toBeGreaterThan(0);
    expect(typeof items?.[0].rebate).toBe("number");
    expect(await CheckinService.fetchCpsDataResult()).toMatchObject({ userCount: expect.any(Number) });
  });

  it("yields the server's envelope when it refuses an exchange, so its message can be shown", async () => {
    server.hooks.setFault("/api/user/checkIn/exchange", { kind: "code", c: 2002, m: "本月签到奖励不足" });
    const answer = await ExchangeService.exchangeCoupon(2);
    // The guard narrows the answer, which can also be `true` or a text; for those the expression
    // is `false` and the check fails.
    expect(isJsonObject(answer) && answer.m).toBe("本月签到奖励不足");
  });

  it("tells bound from unbound and from an answer that says nothing", async () => {
    server.hooks.setBinding(DEMO_MOBILE, false);
    expect(await CheckinService.isBindTbk()).toBe(false);
    server.hooks.setBinding(DEMO_MOBILE, true);
    expect(await CheckinService.isBindTbk()).toBe(true);
    server.hooks.setFault("/api/user/isTbkBind", { kind: "http500" });
    // Neither true nor false: a failed request leaves the binding unknown.
    expect(await CheckinService.isBindTbk()).toBeUndefined();
  });

  it("converts an item's link", async () => {
    const [item] = (await CheckinService.fetchRecommendSigninList()) ?? [];
    const result = await CheckinService.fetchCPSConvertResult(item.thirdType, item.convertLink);
    expect(result?.tkl).toBeTruthy();
    expect(result?.convertLink).toBeTruthy();
  });

  it("rejects with the decoding error when the payload's kinds are wrong", async () => {
    server.hooks.setFault("/api/user/checkIn/getCurrentNum", { kind: "wrongKind" });
    await expect(CheckinService.fecthCheckinCurrentNumRequest()).rejects.toBeInstanceOf(DecodeError);
  });
});
