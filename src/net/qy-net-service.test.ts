/*
 * Runs QYNetService against a real local HTTP server and checks both ends: what the server
 * received, and the result and bus events the caller gets. The service reads its base URL,
 * identification values and cookie from shared singletons, and its time-outs from a static field,
 * so the setup before each test puts them back to known values. A test then replaces the server's
 * answer or one of those values, sends a request and compares. Failures are expected as results
 * with `success: false`, not as rejected promises.
 */
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEAD_API, DEMO_MOBILE, DEMO_PASSWORD } from "../../test/demo-accounts";
import { readMultipart, sendJson, startHttpServer, type TestHttpServer } from "../../test/http-server";
import { pointApiAt } from "../../test/session";
import { JsonReal } from "../codec/json";
import { config } from "../config";
import { EventBusUtils } from "../eventbus/event-bus-utils";
import { API } from "../session/api";
import { SessionLoss } from "../session/session-loss";
import { SharedFromNativeModel } from "../session/shared-from-native-model";
import { ConnectTimeoutError, ReceiveTimeoutError } from "./http-error";
import { QYNetService, stripApiSegments } from "./qy-net-service";
import { isCancelled, Method } from "./result-data";

let server: TestHttpServer;
const bus = new EventBusUtils();
let posted: string[];
/**
 * Kept as named functions so that the same references can be taken off the bus after each test.
 */
const onNeedLogin = (value?: unknown) => posted.push(`needLoginIn:${String(value)}`);
const onWaterWall = (value?: unknown) => posted.push(`popupWaterWall:${String(value)}`);

beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // The default answer is a plain success, so a test sets a handler only when the answer matters
  // to it.
  server.handle((_, res) => sendJson(res, { c: 0 }));
  // Tests read `requests[0]` as their own first request, so those of the test before must be gone.
  server.requests.length = 0;
  pointApiAt(server);
  const { appBaseInfo, userInfo } = SharedFromNativeModel.getInstance();
  Object.assign(appBaseInfo, {
    bundelVersion: "2.3.0",
    platformName: "ios",
    uuid: "device-1",
    qyAgent: "senhe/2.3.0",
  });
  userInfo.userCookie = undefined;
  // The time-outs are static and shared by all instances; the short ones set by a time-out test
  // would otherwise reach the tests after it.
  QYNetService.timeouts = { connect: 15_000, receive: 15_000 };
  posted = [];
  // A session left lost by an earlier test would swallow the next "needLoginIn".
  SessionLoss.resetForTesting();
  bus.on("needLoginIn", onNeedLogin);
  bus.on("popupWaterWall", onWaterWall);
});

afterEach(() => {
  bus.off("needLoginIn", onNeedLogin);
  bus.off("popupWaterWall", onWaterWall);
  vi.restoreAllMocks();
});

/**
 * Takes the body as raw text, because the spelling matters in several tests: JSON.stringify would
 * write 1.0 as 1 and could not produce broken JSON.
 */
function answer(body: string, contentType = "application/json; charset=utf-8", status = 200): void {
  server.handle((_, res) => {
    res.writeHead(status, { "content-type": contentType });
    res.end(body);
  });
}

describe("headers", () => {
  // An empty cookie counts as none: the header is left out, not sent with an empty value.
  it.each([
    ["no cookie", undefined],
    ["an empty cookie", ""],
  ])("with %s sends the four qy- headers and no cookie header", async (_, cookie) => {
    SharedFromNativeModel.getInstance().userInfo.userCookie = cookie;
    await new QYNetService().post("/api/user/checkIn");
    const { headers } = server.requests[0];
    expect(headers).toMatchObject({
      "qy-bundle-version": "2.3.0",
      "qy-platform": "ios",
      "qy-dfp": "device-1",
      "qy-agent": "senhe/2.3.0",
    });
    expect(headers).not.toHaveProperty("cookie");
  });

  // Node's fetch sends a script-set "cookie" header; a browser drops it and sends its cookie store's
  // cookies instead (e2e/console-log.test.ts shows the session arriving that way in Chromium).
  it("sends the session cookie as it is where the platform lets a script set it (Node)", async () => {
    SharedFromNativeModel.getInstance().userInfo.userCookie = "SESSION=s3cr3t; uid=7";
    await new QYNetService().post("/api/user/checkIn");
    expect(server.requests[0].headers.cookie).toBe("SESSION=s3cr3t; uid=7");
  });

  // The headers are still sent, with empty values; an undefined value must not arrive as the text
  // "undefined".
  it("sends empty texts for identification values the host has not given", async () => {
    Object.assign(SharedFromNativeModel.getInstance().appBaseInfo, {
      bundelVersion: undefined,
      platformName: undefined,
      uuid: undefined,
      qyAgent: undefined,
    });
    await new QYNetService().get("/api/ping");
    expect(server.requests[0].headers).toMatchObject({
      "qy-bundle-version": "",
      "qy-platform": "",
      "qy-dfp": "",
      "qy-agent": "",
    });
  });

  // The values are read when a request is made, not kept from an earlier one, so a new device id
  // or cookie counts from the next request on.
  it("takes the headers of the latest base information for every request", async () => {
    await new QYNetService().get("/api/ping");
    SharedFromNativeModel.getInstance().appBaseInfo.uuid = "device-2";
    SharedFromNativeModel.getInstance().userInfo.userCookie = "SESSION=new";
    await new QYNetService().get("/api/ping");
    expect(server.requests.map((r) => [r.headers["qy-dfp"], r.headers.cookie])).toEqual([
      ["device-1", undefined],
      ["device-2", "SESSION=new"],
    ]);
  });
});

describe("base URL", () => {
  // Worked through for "/api/v1/api": both "/api" segments go, which leaves "/v1", and the
  // appended "/api/user/checkIn" makes "/v1/api/user/checkIn".
  it.each([
    ["ending in /api", "/api", "/api/user/checkIn"],
    ["ending in /api/", "/api/", "/api/user/checkIn"],
    ["without /api", "", "/api/user/checkIn"],
    ["with /api twice", "/api/v1/api", "/v1/api/user/checkIn"],
    ["with a path of its own", "/gateway/api", "/gateway/api/user/checkIn"],
  ])("a base %s loses every /api and the path is appended to the rest", async (_, suffix, expected) => {
    API.getInstance().baseUrl = server.url + suffix;
    await new QYNetService().post("/api/user/checkIn");
    expect(server.requests[0].url).toBe(expected);
  });

  it.each([
    ["https://m.example.com/api", "https://m.example.com"],
    ["https://api.example.com/api", "https://api.example.com"],
    ["http://10.0.0.2:8080/gateway/api", "http://10.0.0.2:8080/gateway"],
    ["/api", ""],
  ])("%s becomes %s (the server's name is kept)", (base, expected) => {
    expect(stripApiSegments(base)).toBe(expected);
  });

  it("sends to the default server when the host gave no base URL", async () => {
    API.getInstance().baseUrl = undefined;
    // The default is read through a getter, hence the "get" spy. It ends in "/api" as well, so the
    // single "/api" in the received URL shows that the default is stripped too.
    vi.spyOn(config, "defaultApiBaseUrl", "get").mockReturnValue(`${server.url}/api`);
    const result = await new QYNetService().post("/api/user/checkIn");
    expect(result.success).toBe(true);
    expect(server.requests.map((r) => r.url)).toEqual(["/api/user/checkIn"]);
  });
});

describe("envelopes", () => {
  // The integer 3 stays a plain number, while 1.0 becomes a JsonReal, so the fraction is not lost
  // when the value is written again.
  it("gives the payload of code 0 with integers and reals kept apart", async () => {
    answer('{"c":0,"r":{"count":3,"rate":1.0,"items":["a"]}}');
    const result = await new QYNetService().post("/api/x");
    expect(result.success).toBe(true);
    expect(result.data).toEqual({ count: 3, rate: new JsonReal(1), items: ["a"] });
    // toEqual does not compare classes, so a plain object with the same fields would pass above;
    // this line checks the class.
    expect((result.data as { rate: unknown }).rate).toBeInstanceOf(JsonReal);
  });

  it("gives success with absent data for {c: 0} without r", async () => {
    answer('{"c":0}');
    const result = await new QYNetService().post("/api/x");
    expect(result.success).toBe(true);
    expect(result.data).toBeUndefined();
  });

  // The second row has the same number as the "popupWaterWall" event's value, yet no event is
  // posted, since no business code leads to that event. An envelope without "c" counts as a
  // failure, not as a success.
  it.each([
    ['{"c":1,"m":"参数错误"}', { c: 1, m: "参数错误" }],
    ['{"c":-20,"m":"可疑操作"}', { c: -20, m: "可疑操作" }],
    ['{"c":-1000}', { c: -1000 }],
    ['{"m":"no code"}', { m: "no code" }],
  ])("a failure %s gives the whole envelope and posts nothing", async (body, envelope) => {
    answer(body);
    const result = await new QYNetService().post("/api/x");
    expect(result).toMatchObject({ success: false, data: envelope });
    expect(posted).toEqual([]);
  });

  // The two session codes do both things: they post the event and still give the caller the whole
  // envelope as a failure.
  it.each([
    [-1, "-1"],
    [-10, "-10"],
  ])(
    "code %i posts exactly one needLoginIn with %s before the result reaches the caller",
    async (code, value) => {
      answer(JSON.stringify({ c: code, m: "请重新登录" }));
      const order: string[] = [];
      bus.on("needLoginIn", () => order.push("event"));
      const pending = new QYNetService().post("/api/x");
      // Attached before the await below, so "result" is already in the list when the order is
      // checked.
      pending.then(() => order.push("result"));
      const result = await pending;
      expect(result).toMatchObject({ success: false, data: { c: code, m: "请重新登录" } });
      expect(posted).toEqual([`needLoginIn:${value}`]);
      expect(order).toEqual(["event", "result"]);
      // The extra listener has no name to remove it by, so the event's listeners are removed
      // together, after the last check that needs them.
      bus.off("needLoginIn");
    },
  );
});

describe("failures", () => {
  it("a 404 never reaches handleDataSource and fails with the error's text", async () => {
    // Spied on the prototype because the instance is created afterwards.
    const handle = vi.spyOn(QYNetService.prototype, "handleDataSource");
    // The body is a valid success envelope, so only the status can make this request fail.
    answer('{"c":0}', "application/json", 404);
    const result = await new QYNetService().post("/api/missing");
    expect(result).toEqual({ success: false, data: "网络请求错误,状态码:404", failure: "badStatus" });
    expect(handle).not.toHaveBeenCalled();
  });

  it.each([401, 500, 599])("status %i is an error", async (status) => {
    answer('{"c":0}', "application/json", status);
    const result = await new QYNetService().get("/api/x");
    expect(result).toEqual({ success: false, data: `网络请求错误,状态码:${status}`, failure: "badStatus" });
  });

  // "unreadable" instead of "badStatus" tells the two steps apart: the status was accepted, and
  // the request failed later, when the empty body was read as an envelope.
  it("a 304 passes the status check (its empty body is then no envelope)", async () => {
    answer("", "application/json", 304);
    const result = await new QYNetService().get("/api/x");
    expect(result).toEqual({
      success: false,
      data: "数据格式错误：响应不是 JSON 对象",
      failure: "unreadable",
    });
  });

  // The first three bodies are valid JSON, so parsing alone does not reject them. A list and null
  // need care in particular, as typeof gives "object" for both.
  it.each([
    ["a JSON list", "[1,2]", "application/json"],
    ["a JSON text", '"ok"', "application/json"],
    ["a JSON null", "null", "application/json"],
    ["an empty JSON body", "", "application/json"],
    ["plain text", "<html>busy</html>", "text/html"],
  ])("%s is not an envelope: failure with the error's text", async (_, body, type) => {
    answer(body, type);
    const result = await new QYNetService().post("/api/x");
    expect(result).toEqual({
      success: false,
      data: "数据格式错误：响应不是 JSON 对象",
      failure: "unreadable",
    });
  });

  it("broken JSON fails with the parser's text", async () => {
    answer('{"c":0,', "application/json");
    const result = await new QYNetService().post("/api/x");
    expect(result.success).toBe(false);
    // Only the start is compared; what follows is the parser's own description of the error.
    expect(result.data).toMatch(/^数据解析失败：/);
    expect(result.failure).toBe("unreadable");
  });

  // As numbers, 0.0 equals 0 and -1.0 equals -1, but a real is not accepted as a code. So 0.0 is
  // no success and -1.0 posts no "needLoginIn". The message shows the value as it was written,
  // with quotes around a text.
  it.each([
    ['{"c":"0"}', '"0"'],
    ['{"c":0.0}', "0.0"],
    ['{"c":-1.0}', "-1.0"],
    ['{"c":true}', "true"],
  ])("a c that is not an integer (%s) fails with the error's text and posts nothing", async (body, shown) => {
    answer(body);
    const result = await new QYNetService().post("/api/x");
    expect(result).toEqual({
      success: false,
      data: `数据格式错误："c" 不是整数（${shown}）`,
      failure: "unreadable",
    });
    expect(posted).toEqual([]);
  });

  // The method is checked before anything is sent, so the server sees no request.
  it("an absent method sends nothing and fails", async () => {
    const result = await new QYNetService().request("/api/x", {});
    expect(result).toEqual({ success: false, data: "请求未发出：请求方法缺失或不受支持", failure: "other" });
    expect(server.requests).toHaveLength(0);
  });

  it("a refused connection fails with the error's text", async () => {
    pointApiAt(DEAD_API);
    const result = await new QYNetService().post("/api/x");
    expect(result.success).toBe(false);
    expect(result.data).toMatch(/^网络连接失败：/);
    expect(result.failure).toBe("noConnection");
  });

  // The second row leaves half a JSON text behind. It must be reported as a lost connection and
  // not as unreadable data, because the body never came to its end.
  it.each([
    ["before the head", false],
    ["in the middle of the body", true],
  ])("a connection cut %s fails as no connection", async (_, midBody) => {
    server.handle((_, res) => {
      if (midBody) {
        res.writeHead(200, { "content-type": "application/json" });
        res.write('{"c":0,"r":');
        // The short wait lets the head and the first chunk leave before the socket is destroyed;
        // cut at once, this row could turn into the first one.
        setTimeout(() => res.socket?.destroy(), 20);
      } else res.socket?.destroy();
    });
    const result = await new QYNetService().post("/api/x");
    expect(result.success).toBe(false);
    expect(result.failure).toBe("noConnection");
  });
});

describe("time-outs", () => {
  it("a server that never sends the response head fails at the connect time-out", async () => {
    // The other limit is far longer, so the elapsed time tells which of the two ended the request.
    QYNetService.timeouts = { connect: 300, receive: 10_000 };
    server.handle(() => {});
    const started = Date.now();
    const result = await new QYNetService().post("/api/x");
    const elapsed = Date.now() - started;
    expect(result).toEqual({
      success: false,
      data: new ConnectTimeoutError(300).message,
      failure: "timeout",
    });
    // The lower bound leaves 20 ms for timer inaccuracy. The upper one is wide enough for a busy
    // machine, yet well below the 10 000 ms of the other limit.
    expect(elapsed).toBeGreaterThanOrEqual(280);
    expect(elapsed).toBeLessThan(3000);
  });

  it("a body that stalls midway fails at the receive time-out", async () => {
    QYNetService.timeouts = { connect: 10_000, receive: 300 };
    server.handle((_, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // The text value is opened and not closed, and the response is not ended, so the client has
      // a head and some bytes and then hears nothing more.
      res.write('{"c":0,"r":"');
    });
    const started = Date.now();
    const result = await new QYNetService().post("/api/x");
    const elapsed = Date.now() - started;
    expect(result).toEqual({
      success: false,
      data: new ReceiveTimeoutError(300).message,
      failure: "timeout",
    });
    expect(elapsed).toBeGreaterThanOrEqual(280);
    expect(elapsed).toBeLessThan(3000);
  });

  it("a slow body that keeps flowing completes, however long it takes in all", async () => {
    // Each silence (250 ms) stays well inside the receive time-out, while the whole body takes
    // far longer than it; a wide margin keeps the test steady on a loaded machine.
    QYNetService.timeouts = { connect: 1500, receive: 1500 };
    // Eight parts with 250 ms after each make about 2000 ms, more than either limit of 1500 ms.
    // The request can only succeed if the receive time-out starts again with each chunk.
    const parts = ['{"c":0,', '"r":', '"', "slow", "ly", " but", " surely", '"}'];
    server.handle(async (_, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      for (const part of parts) {
        res.write(part);
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      res.end();
    });
    const result = await new QYNetService().post("/api/x");
    expect(result).toEqual({ success: true, data: "slowly but surely" });
  });
});

describe("aborting with the container's signal", () => {
  // The signal is aborted before the request is made, so it has to be checked up front and not
  // only listened to: its abort event has already fired.
  it("an aborted signal sends nothing", async () => {
    const controller = new AbortController();
    controller.abort();
    const result = await new QYNetService({ signal: controller.signal }).post("/api/x");
    expect(isCancelled(result)).toBe(true);
    expect(result.success).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ["before the response head", (res: import("node:http").ServerResponse) => void res],
    [
      "while the body streams",
      (res: import("node:http").ServerResponse) => {
        res.writeHead(200, { "content-type": "application/json" });
        res.write('{"c":0,"r":"');
      },
    ],
  ])("aborting %s ends the request at once and closes its connection", async (_, stall) => {
    let closed: Promise<void> = Promise.resolve();
    server.handle((_, res) => {
      // Settles once the connection of this response is closed. The test waits for it at the end,
      // so a client that only dropped the result and kept the socket open would make the test time
      // out.
      closed = new Promise((resolve) => res.on("close", () => resolve()));
      stall(res);
    });
    const controller = new AbortController();
    const pending = new QYNetService({ signal: controller.signal }).post("/api/x");
    await server.nextRequest();
    // Gives the head and the first chunk time to reach the client, so the abort in the second row
    // falls into the reading of the body.
    await new Promise((resolve) => setTimeout(resolve, 50));
    controller.abort();
    const result = await pending;
    expect(isCancelled(result)).toBe(true);
    await closed;
  });

  it("a refusal answered after the abort posts no needLoginIn", async () => {
    const controller = new AbortController();
    server.handle((_, res) => {
      // Server and client share one process, so the handler can abort at a known point: the
      // request has arrived and its refusal is not yet written.
      controller.abort();
      sendJson(res, { c: -10, m: "已在其他设备登录" });
    });
    const result = await new QYNetService({ signal: controller.signal }).post("/api/x");
    expect(isCancelled(result)).toBe(true);
    expect(posted).toEqual([]);
    // A cancelled request must not mark the session as lost, or the next real refusal would be
    // kept from the host.
    expect(SessionLoss.isLost).toBe(false);
  });

  // Each container has a signal of its own. Aborting one right after its request was started must
  // leave a request with another signal untouched.
  it("requests of other containers go on", async () => {
    const closing = new AbortController();
    const closed = new QYNetService({ signal: closing.signal }).post("/api/x");
    closing.abort();
    const other = await new QYNetService({ signal: new AbortController().signal }).post("/api/x");
    expect(isCancelled(await closed)).toBe(true);
    expect(other.success).toBe(true);
  });
});

describe("session refusals", () => {
  it("many refused requests post one needLoginIn", async () => {
    answer('{"c":-10,"m":"已在其他设备登录"}');
    SharedFromNativeModel.getInstance().userInfo.userCookie = "s=1";
    // The six requests are started together with the same cookie, so their refusals all concern
    // one session and only the first is announced.
    const results = await Promise.all(Array.from({ length: 6 }, () => new QYNetService().post("/api/x")));
    expect(results.every((r) => !r.success)).toBe(true);
    expect(posted).toEqual(["needLoginIn:-10"]);
  });

  it("a request sent with a session that was replaced before its refusal came posts nothing", async () => {
    SharedFromNativeModel.getInstance().userInfo.userCookie = "s=old";
    server.handle((_, res) => {
      // Reports the new cookie while the request is under way. The -1 that follows then answers a
      // request of the old session and says nothing about the new one.
      SessionLoss.cookieParsed("s=old", "s=new");
      sendJson(res, { c: -1 });
    });
    await new QYNetService().post("/api/x");
    expect(posted).toEqual([]);
  });
});

describe("bodies by method", () => {
  it("GET sends its params as the query string", async () => {
    // A list repeats its key, once per item, and null becomes an empty value. The space is written
    // as %20, not as the "+" that URLSearchParams would give.
    await new QYNetService().get("/api/list", {
      params: { page: 2, q: "沙发 椅", tags: [1, 2], none: null },
    });
    expect(server.requests[0]).toMatchObject({
      method: "GET",
      url: "/api/list?page=2&q=%E6%B2%99%E5%8F%91%20%E6%A4%85&tags=1&tags=2&none=",
    });
  });

  it("GET without params sends no query", async () => {
    await new QYNetService().get("/api/list");
    expect(server.requests[0].url).toBe("/api/list");
  });

  it("POST sends a form-data object as multipart, fields in append order", async () => {
    const form = new FormData();
    form.append("mobile", DEMO_MOBILE);
    form.append("password", DEMO_PASSWORD);
    form.append("note", "中文 & 符号");
    await new QYNetService().post("/api/user/login", { params: form });
    const received = server.requests[0];
    expect(received.method).toBe("POST");
    // The boundary is part of the header and has to match the body, so the type must come from the
    // form itself and not be set by hand.
    expect(received.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect([...(await readMultipart(received))]).toEqual([
      ["mobile", DEMO_MOBILE],
      ["password", DEMO_PASSWORD],
      ["note", "中文 & 符号"],
    ]);
  });

  it.each([
    [Method.POST, "POST"],
    [Method.PUT, "PUT"],
  ])("%s sends a map as JSON with reals keeping their fraction", async (method, httpMethod) => {
    await new QYNetService().request("/api/member/list", {
      method,
      params: { page: 1, rate: new JsonReal(2), name: "森禾", skip: undefined },
    });
    const received = server.requests[0];
    expect(received.method).toBe(httpMethod);
    expect(received.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(received.body.toString("utf8")).toBe('{"page":1,"rate":2.0,"name":"森禾"}');
  });

  it("sends a 19-digit id with every digit, in a query, a JSON body, a map turned into a form and a form", async () => {
    // Larger than 2^53, the limit up to which a number holds every integer: as a number it would
    // be written 1234567890123456800. A bigint keeps the digits, but JSON.stringify throws on one,
    // so the JSON body needs its own writer.
    const id = 1234567890123456789n;
    await new QYNetService().get("/api/item", { params: { id } });
    await new QYNetService().post("/api/item", { params: { id, ids: [id, 7] } });
    await new QYNetService().request("/api/item", { method: Method.UPLOAD, params: { id } });
    const form = new FormData();
    form.append("id", String(id));
    await new QYNetService().post("/api/item", { params: form });
    // The requests were awaited one after another, so they stand in the order in which they were
    // sent.
    const [query, json, upload, multipart] = server.requests;
    expect(query.url).toBe("/api/item?id=1234567890123456789");
    expect(json.body.toString("utf8")).toBe('{"id":1234567890123456789,"ids":[1234567890123456789,7]}');
    expect([...(await readMultipart(upload))]).toEqual([["id", "1234567890123456789"]]);
    expect([...(await readMultipart(multipart))]).toEqual([["id", "1234567890123456789"]]);
  });

  // The body has no bytes at all; absent params do not become "{}" or "null".
  it("POST without params sends an empty body", async () => {
    await new QYNetService().post("/api/x");
    expect(server.requests[0].body).toHaveLength(0);
  });

  // UPLOAD is a kind of the service, not an HTTP method, and goes out as POST. Numbers become
  // texts in the form, so 3 arrives as "3", while the blob stays a file with its bytes unchanged.
  it("UPLOAD turns a map into a multipart form, one field per entry", async () => {
    const photo = new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" });
    await new QYNetService().request("/api/upload", {
      method: Method.UPLOAD,
      params: { name: "avatar", size: 3, photo },
    });
    const received = server.requests[0];
    expect(received.method).toBe("POST");
    const form = await readMultipart(received);
    expect([...form.keys()]).toEqual(["name", "size", "photo"]);
    expect(form.get("name")).toBe("avatar");
    expect(form.get("size")).toBe("3");
    const file = form.get("photo") as File;
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  // The request stays multipart even with no fields, unlike a POST without params, whose body is
  // empty.
  it("UPLOAD without params sends an empty multipart form", async () => {
    await new QYNetService().request("/api/upload", { method: Method.UPLOAD });
    const received = server.requests[0];
    expect(received.headers["content-type"]).toMatch(/^multipart\/form-data/);
    expect([...(await readMultipart(received))]).toEqual([]);
  });
});

describe("downloads", () => {
  let folder: string;
  beforeEach(async () => {
    // A new folder for each test, so a file left by one download cannot pass for the result of
    // another.
    folder = await mkdtemp(join(tmpdir(), "qy-download-"));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  // Holds 255, a byte that does not occur in UTF-8, so a body read as text on its way to the file
  // would not come out equal.
  const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255, 1]);

  it("a 200 writes the body to the file and reports 下载成功", async () => {
    server.handle((_, res) => {
      res.writeHead(200, { "content-type": "image/png" });
      res.end(bytes);
    });
    // The folder "nested" does not exist yet, so the download has to create it before writing.
    const target = join(folder, "nested", "poster.png");
    const result = await new QYNetService().request("/api/poster", {
      method: Method.DOWNLOAD,
      fileSavePath: target,
    });
    expect(result).toEqual({ success: true, data: "下载成功" });
    expect(server.requests[0].method).toBe("GET");
    expect(await readFile(target)).toEqual(bytes);
  });

  // 206 lies in the success range, but the body is only a part, here 4 of 7 bytes. It must count
  // as a failed download, and the target must not exist afterwards, or a caller could take the
  // fragment for the whole file.
  it("a 206 reports 下载失败 and leaves no partial file", async () => {
    server.handle((_, res) => {
      res.writeHead(206, { "content-type": "image/png", "content-range": "bytes 0-3/7" });
      res.end(bytes.subarray(0, 4));
    });
    const target = join(folder, "poster.png");
    const result = await new QYNetService().request("/api/poster", {
      method: Method.DOWNLOAD,
      fileSavePath: target,
    });
    expect(result).toEqual({ success: false, data: "下载失败" });
    await expect(stat(target)).rejects.toThrow();
  });

  // The path is checked before the request goes out, so a download with nowhere to go costs no
  // traffic.
  it("a download without a target path fails without sending", async () => {
    const result = await new QYNetService().request("/api/poster", { method: Method.DOWNLOAD });
    expect(result).toEqual({ success: false, data: "下载失败：没有指定保存路径", failure: "other" });
    expect(server.requests).toHaveLength(0);
  });
});
