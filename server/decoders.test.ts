/*
 * Runs the model classes' decoders against answers that a development server really sends. One
 * server and one signed-in client serve all tests, and each answer goes through `payload`, then
 * through a decoder from `decodeAll`. The tests share state and run in order: the sign-in test
 * replaces the client's cookie, and the check-in test changes the day's state on the server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CheckInResultModel,
  CheckinCPSModel,
  CheckinCpsDataModel,
  CheckinCurrentNumModel,
  CheckinExchangeDetail,
  CheckinExchangeRecordModel,
  CPSConvertResult,
} from "../src/checkin/model/check-in-model.js";
import { type JsonObject, type JsonValue, parseJson } from "../src/codec/json.js";
import { CommissionOrderModel } from "../src/commission/model/commission-order-model.js";
import { UserFinaceModel } from "../src/commission/model/user-finace-model.js";
import { MembuyBannerModel } from "../src/member/model/membuy-banner-model.js";
import { HighCommissionItem } from "../src/member/model/membuy-highcomarea-model.js";
import { MembuyMouduleModel, moduleItemDecoder } from "../src/member/model/membuy-moudule-model.js";
import { UserModel } from "../src/session/user-model.js";
import { type Answer, type ApiClient, signedInClient } from "../test/api-client.js";
import { DEMO_MOBILE, DEMO_PASSWORD } from "../test/demo-accounts.js";
import { startTestServer } from "../test/dev-server.js";
import type { DevServer } from "./app.js";

/**
 * Assigned in `beforeAll`, so the tests and `decodeAll` callers may use them, but code that runs
 * while the tests are being collected may not.
 */
let server: DevServer;
let demo: ApiClient;
beforeAll(async () => {
  server = await startTestServer();
  server.hooks.setSponsorMode("always");
  server.hooks.setBinding(DEMO_MOBILE, true);
  demo = await signedInClient(server);
});
afterAll(async () => {
  await server.close();
});

/** The payload "r" as the module reads it (integers and reals kept apart). */
function payload(res: Answer): JsonValue {
  // Parsed from the raw text and not with JSON.parse, which reads 5.0 and 5 as the same number and
  // would hide a real where the decoder wants an integer.
  const envelope = parseJson(res.text) as JsonObject;
  // A failure envelope stops here, so a refused call is not mistaken for a decoder error.
  expect(envelope.c).toBe(0);
  return envelope.r;
}
/**
 * These two only cast. A payload of another shape passes through unchecked, and it is the decoder
 * that has to reject it.
 */
const object = (v: JsonValue) => v as JsonObject;
const list = (v: JsonValue) => v as JsonObject[];

const decodeAll = {
  currentNum: (r: JsonValue) => CheckinCurrentNumModel.fromJson(object(r)),
  checkIn: (r: JsonValue) => CheckInResultModel.fromJson(object(r)),
  exchangeRecord: (r: JsonValue) => CheckinExchangeRecordModel.fromJson(object(r)),
  // `map` calls `fromJson` as a bare function, without its class as `this`, and hands it the index
  // and the array as further arguments.
  exchangeDetail: (r: JsonValue) => list(r).map(CheckinExchangeDetail.fromJson),
  recommend: (r: JsonValue) => list(r).map(CheckinCPSModel.fromJson),
  stats: (r: JsonValue) => CheckinCpsDataModel.fromJson(object(r)),
  finance: (r: JsonValue) => UserFinaceModel.fromJson(object(r)),
  // The records sit under the payload's "list" field here, where the list decoders above take the
  // payload itself as the array.
  orders: (r: JsonValue) => list(object(r).list).map(CommissionOrderModel.fromJson),
  banners: (r: JsonValue) => list(r).map(MembuyBannerModel.fromJson),
  modules: (r: JsonValue) =>
    list(r).map((m) => {
      // Decoding takes two steps, because the module's `type` decides which decoder fits the
      // entries of its `data`.
      const module = MembuyMouduleModel.fromJson(m);
      const decode = moduleItemDecoder(module.type);
      // The raw `m.data` is read again and the decoded entries replace the field. A type without a
      // decoder leaves it undefined, which the member-purchase test counts as a length of 0 and
      // fails on.
      module.data = decode ? list(m.data).map(decode) : undefined;
      return module;
    }),
  highCommission: (r: JsonValue) => list(object(r).list).map(HighCommissionItem.fromJson),
};

describe("every answer decodes with the module's records", () => {
  it("the profile of a sign-in", async () => {
    const res = await demo.post("/api/account/signin/pwd", { username: DEMO_MOBILE, pwd: DEMO_PASSWORD });
    const user = UserModel.fromJson(object(payload(res)));
    expect(user.mobile).toBe(DEMO_MOBILE);
    // Later calls go out under the session this sign-in opened. Only the name=value pair before
    // the first ";" is sent back; attributes such as Path are not part of a Cookie header.
    demo.cookie = res.headers.getSetCookie()[0].split(";")[0];
  });

  it("the check-in calls", async () => {
    // Must come before the check-in below: the day's number reads 1 now and 0 once the check-in
    // has gone through.
    expect(decodeAll.currentNum(payload(await demo.post("/api/user/checkIn/getCurrentNum"))).dayNum).toBe(1);
    const result = decodeAll.checkIn(payload(await demo.post("/api/user/checkIn")));
    expect(result.checkInResultBrands?.brandContainerId).not.toBe("");
    expect(decodeAll.currentNum(payload(await demo.post("/api/user/checkIn/getCurrentNum"))).dayNum).toBe(0);
    const record = decodeAll.exchangeRecord(payload(await demo.post("/api/user/checkIn/exChangeRecord")));
    // Compares the order as well as the content, so the four coupon types must arrive as 1, 2, 3,
    // 4.
    expect(record.checkInCoupons?.map((c) => c.type)).toEqual([1, 2, 3, 4]);
    expect(
      decodeAll.exchangeDetail(payload(await demo.post("/api/user/checkIn/exchangeDetail"))).length,
    ).toBeGreaterThan(0);
    const items = decodeAll.recommend(payload(await demo.post("/api/cps/recommend/signin/list")));
    expect(items.length).toBeGreaterThan(0);
    // No value is checked; the step passes when the decoder does not throw.
    decodeAll.stats(payload(await demo.post("/api/cps/stat/data")));
    // Uses the first recommended item from above, so the list must not be empty. `thirdType` is
    // turned into text because form fields are texts.
    const converted = CPSConvertResult.fromJson(
      object(
        payload(
          await demo.post("/api/cps/convert/getUserCpsDataByConvertedResult", {
            thirdType: String(items[0].thirdType),
            link: items[0].convertLink ?? "",
          }),
        ),
      ),
    );
    expect(converted.tkl).toBeTruthy();
  });

  it("the commission calls", async () => {
    decodeAll.finance(payload(await demo.post("/api/finance/account/detail")));
    const orders = decodeAll.orders(
      payload(await demo.post("/api/cps/order/getPage", { offset: "0", limit: "100" })),
    );
    // The limit of 100 leaves room for more than 40 rows in one answer, so the decoder runs over
    // many different orders.
    expect(orders.length).toBeGreaterThan(40);
  });

  it("the member-purchase calls", async () => {
    expect(
      decodeAll.banners(payload(await demo.get("/api/promotion/vipShop/topCarousel"))).length,
    ).toBeGreaterThan(0);
    const modules = decodeAll.modules(
      payload(await demo.postJson("/api/promotion/vipShop/modules/detailWithShareGuide", { "3": "3" })),
    );
    expect(modules.every((m) => (m.data?.length ?? 0) > 0)).toBe(true);
    const entries = decodeAll.highCommission(
      payload(await demo.get("/api/promotion/highCommission/list", { limit: 100, offset: 0 })),
    );
    // Compared as sets: both types must occur and no third one may, whatever their order or
    // number.
    expect(new Set(entries.map((e) => e.type))).toEqual(new Set([1, 2]));
  });

  it.each([
    ["/api/user/checkIn/getCurrentNum", decodeAll.currentNum],
    ["/api/cps/recommend/signin/list", decodeAll.recommend],
    ["/api/cps/order/getPage", decodeAll.orders],
  ])("and %s fails to decode under the wrong-kind fault", async (path, decode) => {
    // The fault keeps objects and lists but changes the scalars in them, so an integer 1 arrives
    // as the text "1".
    server.hooks.setFault(path, { kind: "wrongKind" });
    try {
      // Fetched outside the `toThrow` closure, so a failed request or a non-zero code cannot pass
      // for the decoder's error.
      const r = payload(await demo.post(path));
      expect(() => decode(r)).toThrow();
    } finally {
      // Cleared even when an expectation fails, since the next case uses the same server.
      server.hooks.clearFaults();
    }
  });
});
