/*
 * Checks the check-in and exchange services against a small HTTP server in the same process. A
 * test points the shared API instance at it with `useServer`, sets an envelope for a path with
 * `answer`, makes the call, and then checks the result or the request recorded in `received`.
 * Answers and recorded requests are emptied after each test, but the base URL is not put back, so
 * each test must choose its server first: this one, or a dead address for connection failures.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DecodeError } from "../../codec/json";
import { API } from "../../session/api";
import { type CheckInCoupons, CheckinCPSModel, CheckinCurrentNumModel } from "../model/check-in-model";
import { CheckinService, ExchangeService } from "./check-in-service";

interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /**
   * Form fields as name and value pairs in the order sent, so tests can check the order too;
   * undefined when the body is not a multipart form.
   */
  fields: [string, string][] | undefined;
}

// A tiny API server: answers each path with the body set for it and records every request.
let server: Server;
/**
 * Known only once the server listens, because the system picks the port.
 */
let origin: string;
/**
 * Response body by request path, "/api" prefix included.
 */
const answers = new Map<string, string>();
const received: Received[] = [];

/**
 * Lets the platform's own `Response` parse the multipart body. It needs the request's original
 * content type, since that header carries the boundary between the parts.
 */
async function fieldsOf(headers: IncomingHttpHeaders, body: Buffer): Promise<[string, string][] | undefined> {
  const type = headers["content-type"];
  if (!type?.startsWith("multipart/form-data")) return undefined;
  const form = await new Response(new Uint8Array(body), { headers: { "content-type": type } }).formData();
  return [...form.entries()].map(([name, value]) => [name, String(value)]);
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The body arrives in chunks, so it can be parsed only after the last one.
    request.on("end", async () => {
      const body = Buffer.concat(chunks);
      const path = request.url ?? "";
      // Recorded before the response is written, so a test that has awaited its call finds the
      // request here.
      received.push({
        method: request.method ?? "",
        path,
        headers: request.headers,
        body,
        fields: await fieldsOf(request.headers, body),
      });
      // The status is 200 even for refusals: the envelope's `c` tells success from failure.
      response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      // A path without an answer gets a failure envelope, so calls whose result does not matter
      // need no `answer`.
      response.end(answers.get(path) ?? `{"c":404,"m":"no such path"}`);
    });
  });
  // Port 0 asks for any free port. The wait is needed because `address()` has no port to give
  // before the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function useServer(): void {
  API.getInstance().baseUrl = `${origin}/api`;
}

/**
 * Takes the envelope as raw JSON text, not as an object, because spelling matters here:
 * `JSON.stringify` would turn 5.0 into 5, which does not decode as a real. A second call for the
 * same path replaces the first.
 */
function answer(path: string, envelope: string): void {
  answers.set(path, envelope);
}

afterEach(() => {
  answers.clear();
  // Emptied in place, as the request handler keeps pushing to this same array.
  received.length = 0;
  vi.restoreAllMocks();
});

/** A base URL on which nothing listens. */
async function deadBaseUrl(): Promise<string> {
  // Binds a free port, notes it and closes again, so that connecting to it is refused. The port
  // must be read before closing, while `address()` still has it.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}

describe("CheckinService", () => {
  it.each([
    [
      "fecthCheckinCurrentNumRequest",
      () => CheckinService.fecthCheckinCurrentNumRequest(),
      "/api/user/checkIn/getCurrentNum",
    ],
    ["doCheckinRequst", () => CheckinService.doCheckinRequst(), "/api/user/checkIn"],
    [
      "fetchExchangeDetailData",
      () => CheckinService.fetchExchangeDetailData(),
      "/api/user/checkIn/exChangeRecord",
    ],
    [
      "fetchExchangeRecordListData",
      () => CheckinService.fetchExchangeRecordListData(),
      "/api/user/checkIn/exchangeDetail",
    ],
    [
      "fetchRecommendSigninList",
      () => CheckinService.fetchRecommendSigninList(),
      "/api/cps/recommend/signin/list",
    ],
    ["fetchCpsDataResult", () => CheckinService.fetchCpsDataResult(), "/api/cps/stat/data"],
    ["isBindTbk", () => CheckinService.isBindTbk(), "/api/user/isTbkBind"],
  ])("%s posts to its path with no body", async (_, call, path) => {
    useServer();
    // No answer is set, so the server replies with code 404; the call must still resolve and not
    // throw.
    await call();
    // Exactly one request: a failure envelope does not lead to a retry.
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: "POST", path, fields: undefined });
    // Undefined `fields` only rules out a multipart form; the length rules out a body of any other
    // type.
    expect(received[0].body.length).toBe(0);
  });

  it("decodes today's state from the payload", async () => {
    useServer();
    answer(
      "/api/user/checkIn/getCurrentNum",
      `{"c":0,"r":{"monthNum":3,"dayNum":1,"winIntegral":0,"collected":false,"checkInResultBrands":null}}`,
    );
    const model = await CheckinService.fecthCheckinCurrentNumRequest();
    expect(model).toBeInstanceOf(CheckinCurrentNumModel);
    expect(model).toMatchObject({ monthNum: 3, dayNum: 1, winIntegral: 0, collected: false });
    // A null brand object decodes as absent, not as a record of empty texts.
    expect(model?.checkInResultBrands).toBeUndefined();
  });

  it("gives the exchange record's coupons sorted by type from the exChangeRecord path", async () => {
    useServer();
    answer(
      "/api/user/checkIn/exChangeRecord",
      `{"c":0,"r":{"integralSum":5,"exChangeIntegralNum":2,"checkInCoupons":[{"type":2},{"type":1}]}}`,
    );
    // The method names and paths run crosswise: `fetchExchangeDetailData` reads exChangeRecord,
    // while `fetchExchangeRecordListData` reads exchangeDetail. Swapping the paths to match the
    // names would break both.
    const record = await CheckinService.fetchExchangeDetailData();
    expect(record?.checkInCoupons?.map((c: CheckInCoupons) => c.type)).toEqual([1, 2]);
  });

  it("gives the ledger from the exchangeDetail path in the order received", async () => {
    useServer();
    answer(
      "/api/user/checkIn/exchangeDetail",
      `{"c":0,"r":[{"desc":"每日签到","add":true,"exChangeNum":1},{"desc":"兑换","add":false,"exChangeNum":3}]}`,
    );
    // Unlike the coupon kinds, ledger entries are not sorted.
    const ledger = await CheckinService.fetchExchangeRecordListData();
    expect(ledger?.map((d) => [d.desc, d.add, d.exChangeNum])).toEqual([
      ["每日签到", true, 1],
      ["兑换", false, 3],
    ]);
  });

  it("keeps an empty recommended list a list", async () => {
    useServer();
    answer("/api/cps/recommend/signin/list", `{"c":0,"r":[]}`);
    // An empty list means there is nothing to recommend; undefined is kept for a failed call.
    expect(await CheckinService.fetchRecommendSigninList()).toEqual([]);
  });

  it("gives the recommended items in the order received", async () => {
    useServer();
    // The rebate is written 5.0 because a real needs its decimal point, while the price may be a
    // text. The ids descend, so sorting by id would show.
    answer("/api/cps/recommend/signin/list", `{"c":0,"r":[{"id":2,"rebate":5.0},{"id":1,"price":"9.9"}]}`);
    const items = await CheckinService.fetchRecommendSigninList();
    expect(items?.[0]).toBeInstanceOf(CheckinCPSModel);
    expect(items?.map((item) => item.id)).toEqual([2, 1]);
  });

  it.each([
    ["a business failure", `{"c":5,"m":"系统繁忙"}`],
    ["not signed in", `{"c":-1,"m":"请先登录"}`],
  ])("yields absent records and lists on %s", async (_, envelope) => {
    useServer();
    // `isBindTbk` is left out, since its result depends on the failure code.
    for (const path of [
      "/api/user/checkIn/getCurrentNum",
      "/api/user/checkIn",
      "/api/user/checkIn/exChangeRecord",
      "/api/user/checkIn/exchangeDetail",
      "/api/cps/recommend/signin/list",
      "/api/cps/stat/data",
    ]) {
      answer(path, envelope);
    }
    // The calls can run side by side because answers are looked up by path, not by order of
    // arrival.
    const results = await Promise.all([
      CheckinService.fecthCheckinCurrentNumRequest(),
      CheckinService.doCheckinRequst(),
      CheckinService.fetchExchangeDetailData(),
      CheckinService.fetchExchangeRecordListData(),
      CheckinService.fetchRecommendSigninList(),
      CheckinService.fetchCpsDataResult(),
    ]);
    expect(results).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
  });

  it("yields absent on a connection failure", async () => {
    API.getInstance().baseUrl = await deadBaseUrl();
    expect(await CheckinService.fecthCheckinCurrentNumRequest()).toBeUndefined();
    expect(await CheckinService.fetchRecommendSigninList()).toBeUndefined();
    // This call reports plain success or failure, so a lost connection gives false where the
    // record calls give undefined.
    expect(await CheckinService.doCollectBrandRequest("b1")).toBe(false);
  });

  it.each([
    [
      "a text dayNum",
      "/api/user/checkIn/getCurrentNum",
      () => CheckinService.fecthCheckinCurrentNumRequest(),
      `{"dayNum":"1"}`,
    ],
    ["a payload that is no object", "/api/user/checkIn", () => CheckinService.doCheckinRequst(), `[]`],
    ["a null payload", "/api/cps/stat/data", () => CheckinService.fetchCpsDataResult(), `null`],
    [
      "a list payload that is an object",
      "/api/cps/recommend/signin/list",
      () => CheckinService.fetchRecommendSigninList(),
      `{}`,
    ],
    [
      "a list element that is no object",
      "/api/cps/recommend/signin/list",
      () => CheckinService.fetchRecommendSigninList(),
      `[{"id":1},2]`,
    ],
    [
      "an integral rebate",
      "/api/cps/recommend/signin/list",
      () => CheckinService.fetchRecommendSigninList(),
      `[{"rebate":3}]`,
    ],
    [
      "a ledger entry with a text add",
      "/api/user/checkIn/exchangeDetail",
      () => CheckinService.fetchExchangeRecordListData(),
      `[{"add":"yes"}]`,
    ],
  ] as const)("rejects with the decoding error on %s", async (_, path, call, payload) => {
    useServer();
    // The envelope reports success, so the rejection can come only from decoding the payload. One
    // bad element fails a whole list: `[{"id":1},2]` does not yield the first item. A rebate of 3
    // fails as well, where 5.0 decodes.
    answer(path, `{"c":0,"r":${payload}}`);
    await expect(call()).rejects.toBeInstanceOf(DecodeError);
  });

  describe("fetchCPSConvertResult", () => {
    it("sends thirdType as decimal text then link, and writes the answer to the console", async () => {
      useServer();
      const log = vi.spyOn(console, "log");
      answer(
        "/api/cps/convert/getUserCpsDataByConvertedResult",
        `{"c":0,"r":{"convertLink":"https://s.click/x","title":"椅子","tkl":"￥AbC￥"}}`,
      );
      const result = await CheckinService.fetchCPSConvertResult(12, "https://item/1");
      // Compares the pairs as a list, so thirdType has to come before link, with the number 12
      // sent as "12".
      expect(received[0].fields).toEqual([
        ["thirdType", "12"],
        ["link", "https://item/1"],
      ]);
      expect(result).toMatchObject({ convertLink: "https://s.click/x", tkl: "￥AbC￥" });
      // On success only the payload is written, as compact JSON without the envelope around it.
      expect(log).toHaveBeenCalledWith(`{"convertLink":"https://s.click/x","title":"椅子","tkl":"￥AbC￥"}`);
    });

    it("leaves absent values out and writes a failure's envelope too", async () => {
      useServer();
      const log = vi.spyOn(console, "log");
      answer("/api/cps/convert/getUserCpsDataByConvertedResult", `{"c":7,"m":"转链失败"}`);
      expect(await CheckinService.fetchCPSConvertResult(undefined, "l")).toBeUndefined();
      // An undefined thirdType is dropped, not sent as an empty text or as "undefined".
      expect(received[0].fields).toEqual([["link", "l"]]);
      // With no payload to show, the whole envelope is written, which keeps the code and message.
      expect(log).toHaveBeenCalledWith(`{"c":7,"m":"转链失败"}`);
    });
  });

  describe("doCollectBrandRequest", () => {
    it("sends the brand id and is true when the server takes it", async () => {
      useServer();
      answer("/api/brand/brandContainer/collect", `{"c":0,"r":null}`);
      expect(await CheckinService.doCollectBrandRequest("b7")).toBe(true);
      expect(received[0].fields).toEqual([["brandContainerId", "b7"]]);
    });

    it("leaves an absent brand id out of the form and is false when refused", async () => {
      useServer();
      answer("/api/brand/brandContainer/collect", `{"c":3,"m":"品牌不存在"}`);
      expect(await CheckinService.doCollectBrandRequest(undefined)).toBe(false);
      // Accepts both ways of sending nothing: a body that is no multipart form (undefined) and a
      // form without fields.
      expect(received[0].fields ?? []).toEqual([]);
    });
  });

  describe("isBindTbk", () => {
    // Three results: code 0 is bound, -1000 is unbound, and other failures such as 5 or -10 are
    // undefined, so a caller does not take a busy server for an unbound account.
    it.each([
      ["success", `{"c":0,"r":null}`, true],
      ["code -1000", `{"c":-1000,"m":"未绑定淘宝"}`, false],
      ["code 5", `{"c":5,"m":"系统繁忙"}`, undefined],
      ["code -10", `{"c":-10,"m":"已在别处登录"}`, undefined],
    ])("answered with %s yields %s", async (_, envelope, expected) => {
      useServer();
      answer("/api/user/isTbkBind", envelope);
      expect(await CheckinService.isBindTbk()).toBe(expected);
    });

    it("yields absent on a connection failure", async () => {
      API.getInstance().baseUrl = await deadBaseUrl();
      expect(await CheckinService.isBindTbk()).toBeUndefined();
    });
  });
});

describe("ExchangeService.exchangeCoupon", () => {
  it("sends the type as decimal text and is true on success", async () => {
    useServer();
    answer("/api/user/checkIn/exchange", `{"c":0,"r":null}`);
    expect(await ExchangeService.exchangeCoupon(2)).toBe(true);
    expect(received[0]).toMatchObject({ path: "/api/user/checkIn/exchange", fields: [["type", "2"]] });
  });

  it("yields the whole envelope of a refused exchange, message included", async () => {
    useServer();
    answer("/api/user/checkIn/exchange", `{"c":3,"m":"本月签到奖励不足","r":null}`);
    // Callers must compare the result with `true`: a refusal yields an object, which is truthy as
    // well.
    expect(await ExchangeService.exchangeCoupon(1)).toEqual({ c: 3, m: "本月签到奖励不足", r: null });
  });

  it("yields the error text on a connection failure", async () => {
    API.getInstance().baseUrl = await deadBaseUrl();
    const answerOfDeadServer = await ExchangeService.exchangeCoupon(1);
    // Only the kind is checked, as the wording of a connection error depends on the platform.
    expect(typeof answerOfDeadServer).toBe("string");
  });
});

describe("the check-in tap's calls tell why they failed", () => {
  const calls = [
    ["the count", "/api/user/checkIn/getCurrentNum", () => CheckinService.fetchCurrentNumOutcome()],
    ["the check-in", "/api/user/checkIn", () => CheckinService.doCheckinOutcome()],
  ] as const;

  // Crosses both calls with four answers, giving eight cases. The undecodable payload carries
  // dayNum and winIntegral as texts, so the same envelope fails for either record.
  it.each(
    calls.flatMap(([name, path, call]) =>
      [
        ["a second check-in refused", `{"c":2001,"m":"你今天已经签到过了哦～"}`, "你今天已经签到过了哦～"],
        ["a refusal without a message", `{"c":5}`, "请求失败，请稍后重试"],
        [
          "an answer that does not decode",
          `{"c":0,"r":{"dayNum":"1","winIntegral":"1"}}`,
          "数据异常，请稍后重试",
        ],
        ["an answer without a payload", `{"c":0}`, "数据异常，请稍后重试"],
      ].map(([label, envelope, text]) => [name, label, path, call, envelope, text] as const),
    ),
  )("%s after %s", async (_name, _label, path, call, envelope, text) => {
    useServer();
    answer(path, envelope);
    // These variants resolve with a text to show where the plain calls reject or yield undefined.
    // The server's own message wins; a refusal without one gets a fixed text, and an absent
    // payload counts as bad data.
    expect(await call()).toEqual({ ok: false, text });
  });

  it.each(calls)("%s without a connection says so in plain words", async (_name, _path, call) => {
    API.getInstance().baseUrl = await deadBaseUrl();
    expect(await call()).toEqual({ ok: false, text: "网络连接失败，请检查网络" });
  });

  it("gives the records of answers that decode", async () => {
    useServer();
    // One key is enough, since keys that are not sent decode as absent fields.
    answer("/api/user/checkIn/getCurrentNum", `{"c":0,"r":{"dayNum":1}}`);
    answer("/api/user/checkIn", `{"c":0,"r":{"winIntegral":2}}`);
    const count = await CheckinService.fetchCurrentNumOutcome();
    const checkIn = await CheckinService.doCheckinOutcome();
    // `ok` must be tested before `value` can be read; a failed outcome gives `false` here, which
    // is not 1.
    expect(count.ok && count.value.dayNum).toBe(1);
    expect(checkIn.ok && checkIn.value.winIntegral).toBe(2);
  });
});
