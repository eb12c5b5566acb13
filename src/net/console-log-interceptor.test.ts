/*
 * Runs the HTTP service against a test server and checks the two records of an exchange: the lines
 * on the console and the entries of the shared inspection log. The service, the session model and
 * the log keep their state on singletons or static fields, so the hooks reset cookie, app info,
 * time-outs, log and server handler before each test. A typical test sets a handler, makes one
 * call inside captureConsole, then compares the lines or reads the first entry. The last test
 * feeds a log instance of its own and sends no request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureConsole } from "../../test/console";
import { DEMO_MOBILE, DEMO_PASSWORD } from "../../test/demo-accounts";
import { sendJson, startHttpServer, type TestHttpServer } from "../../test/http-server";
import { pointApiAt } from "../../test/session";
import { SharedFromNativeModel } from "../session/shared-from-native-model";
import type { HttpRequest } from "./http-client";
import { HttpInspectionLog, httpInspectionLog } from "./http-inspection-log";
import { scriptCookieHeader } from "./log-text";
import { QYNetService } from "./qy-net-service";

const RULE = "=================================";
const REQUEST = `\n${RULE} 请求数据 ${RULE}`;
const RESPONSE_START = `\n${RULE} 响应数据开始 ${RULE}`;
const RESPONSE_END = `\n${RULE} 响应数据结束 ${RULE}\n`;
const ERROR = `\n${RULE} 错误响应数据 ${RULE}`;
/**
 * Mirrors the app info assigned in beforeEach. Tests compare the whole header line, so both the
 * values and their order have to agree.
 */
const QY_HEADERS = "qy-bundle-version: 2.3.0, qy-platform: ios, qy-dfp: device-1, qy-agent: senhe/2.3.0";
const COOKIE = "SESSION=s3cr3t-value";

let server: TestHttpServer;
// One server serves all tests here; a test that replaces its handler relies on beforeEach to put
// the default answer back.
beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.handle((_, res) => sendJson(res, { c: 0, r: { total: 2, rate: 0.5 } }));
  pointApiAt(server);
  const { appBaseInfo, userInfo } = SharedFromNativeModel.getInstance();
  Object.assign(appBaseInfo, {
    bundelVersion: "2.3.0",
    platformName: "ios",
    uuid: "device-1",
    qyAgent: "senhe/2.3.0",
  });
  // A cookie left over from an earlier test would add a cookie part to the header lines that later
  // tests compare exactly.
  userInfo.userCookie = undefined;
  // Undoes the limits of 150 to 200 ms that the time-out tests set on this static field.
  QYNetService.timeouts = { connect: 15_000, receive: 15_000 };
  httpInspectionLog.clear();
});
afterEach(() => vi.restoreAllMocks());

describe("console log", () => {
  it("prints a GET with query parameters as a request block and a response block", async () => {
    // The body is given as text because a JavaScript number would serialize 1.0 as 1, and the
    // expected line keeps the 1.0.
    server.handle((_, res) => sendJson(res, '{"c":0,"r":{"total":2,"rate":1.0,"list":["a"]}}'));
    const { lines } = await captureConsole(() =>
      new QYNetService().get("/api/member/list", { params: { page: 1, size: 10 } }),
    );
    expect(lines).toEqual([
      REQUEST,
      "method = GET",
      `url = ${server.url}/api/member/list?page=1&size=10`,
      `headers = {${QY_HEADERS}}`,
      "params = {page: 1, size: 10}",
      "\n",
      RESPONSE_START,
      "code = 200",
      "data = {c: 0, r: {total: 2, rate: 1.0, list: [a]}}",
      RESPONSE_END,
    ]);
  });

  it("prints params = {} for a POST with a form body and never prints the body", async () => {
    const form = new FormData();
    form.append("mobile", DEMO_MOBILE);
    form.append("password", DEMO_PASSWORD);
    const { lines } = await captureConsole(() =>
      new QYNetService().post("/api/user/login", { params: form }),
    );
    // The first six lines are the request block; the answer's lines follow and do not matter here.
    expect(lines.slice(0, 6)).toEqual([
      REQUEST,
      "method = POST",
      `url = ${server.url}/api/user/login`,
      `headers = {${QY_HEADERS}}`,
      "params = {}",
      "\n",
    ]);
    // Searches the joined output, so a leak in any line fails, not just one in the params line.
    expect(lines.join("\n")).not.toMatch(new RegExp(`${DEMO_PASSWORD}|${DEMO_MOBILE}`));
  });

  it("does not print a JSON body either", async () => {
    const { lines } = await captureConsole(() =>
      new QYNetService().post("/api/x", { params: { secretField: "do-not-print" } }),
    );
    // The params line shows query parameters only, so a JSON body leaves it empty.
    expect(lines).toContain("params = {}");
    expect(lines.join("\n")).not.toContain("do-not-print");
  });

  it("prints the cookie header without its value where the platform sends it", async () => {
    SharedFromNativeModel.getInstance().userInfo.userCookie = COOKIE;
    const { lines } = await captureConsole(() => new QYNetService().post("/api/x"));
    expect(lines).toContain(`headers = {${QY_HEADERS}, cookie: <hidden>}`);
    // Masking touches only the log: the server still receives the real cookie.
    expect(server.requests.at(-1)?.headers.cookie).toBe(COOKIE);
    expect(lines.join("\n")).not.toContain("s3cr3t");
  });

  it("says the cookie store carries the session where the platform drops the cookie header", async () => {
    vi.spyOn(scriptCookieHeader, "sent").mockReturnValue(false);
    SharedFromNativeModel.getInstance().userInfo.userCookie = COOKIE;
    const { lines } = await captureConsole(() => new QYNetService().post("/api/x"));
    expect(lines).toContain(`headers = {${QY_HEADERS}} (cookie: by the WebView's cookie store)`);
    expect(lines.join("\n")).not.toMatch(/s3cr3t|<hidden>/);
  });

  it("prints only the request block and the error block for a time-out", async () => {
    QYNetService.timeouts = { connect: 200, receive: 200 };
    // The handler never answers, so the 200 ms connect limit ends the call before a response
    // exists. The error hook then runs in place of the response hook, which is why no response
    // block is expected.
    server.handle(() => {});
    const { lines } = await captureConsole(() => new QYNetService().post("/api/x"));
    expect(lines).toEqual([
      REQUEST,
      "method = POST",
      `url = ${server.url}/api/x`,
      `headers = {${QY_HEADERS}}`,
      "params = {}",
      "\n",
      ERROR,
      "type = connectTimeout",
      "message = 连接超时：200 毫秒内没有收到服务器响应",
      "\n",
    ]);
  });

  it.each([
    ["a receive time-out", "receiveTimeout", "接收超时：200 毫秒内没有收到数据"],
    ["a bad status", "badStatus", "网络请求错误,状态码:503"],
  ])("names the error kind of %s", async (_, type, message) => {
    // The connect limit is ten times the receive limit, so the receive limit is the one that runs
    // out once the headers have arrived.
    QYNetService.timeouts = { connect: 2000, receive: 200 };
    server.handle((__, res) => {
      if (type === "badStatus") {
        res.writeHead(503);
        res.end();
      } else {
        res.writeHead(200, { "content-type": "application/json" });
        // Sends the start of a body and never ends it, which leaves the client waiting for more
        // data.
        res.write("{");
      }
    });
    const { lines } = await captureConsole(() => new QYNetService().post("/api/x"));
    // Dropping the six lines of the request block leaves the error block alone. The exact
    // comparison also proves that a 503 prints no response block.
    expect(lines.slice(6)).toEqual([ERROR, `type = ${type}`, `message = ${message}`, "\n"]);
  });
});

describe("inspection log", () => {
  it("records each exchange with its status and answer, without the cookie value or request bodies", async () => {
    SharedFromNativeModel.getInstance().userInfo.userCookie = COOKIE;
    const form = new FormData();
    form.append("password", DEMO_PASSWORD);
    await captureConsole(() => new QYNetService().post("/api/user/login", { params: form }));
    // The log was cleared before the test, so the first entry belongs to this call.
    const [entry] = httpInspectionLog.entries();
    expect(entry).toMatchObject({
      method: "POST",
      url: `${server.url}/api/user/login`,
      status: 200,
      responseData: "{c: 0, r: {total: 2, rate: 0.5}}",
    });
    expect(entry.requestHeaders.cookie).toBe("<hidden>");
    expect(entry.cookieByStore).toBe(false);
    // Serializes whole entries so that a secret in any field is caught, not only in the headers.
    expect(JSON.stringify(httpInspectionLog.entries())).not.toMatch(/s3cr3t|senhe2026/);
  });

  it("leaves out a cookie header the platform drops, and says the cookie store carries the session", async () => {
    vi.spyOn(scriptCookieHeader, "sent").mockReturnValue(false);
    SharedFromNativeModel.getInstance().userInfo.userCookie = COOKIE;
    await captureConsole(() => new QYNetService().post("/api/x"));
    const [entry] = httpInspectionLog.entries();
    expect(entry.requestHeaders).not.toHaveProperty("cookie");
    expect(entry.cookieByStore).toBe(true);
    expect(JSON.stringify(entry)).not.toMatch(/s3cr3t|<hidden>/);
  });

  it("keeps a long answer cut to its first characters, while the console prints it whole", async () => {
    // Each element prints as 24 to 28 characters with its separator, so 500 of them give roughly
    // 13,800, enough to pass the 10,000 checked below.
    const list = Array.from({ length: 500 }, (_, i) => ({ id: i, skuName: `商品 ${i}` }));
    server.handle((_, res) => sendJson(res, { c: 0, r: { list } }));
    const { lines } = await captureConsole(() => new QYNetService().get("/api/cps/order/getPage"));
    const whole = lines.find((line) => line.startsWith("data = "))!.slice("data = ".length);
    expect(whole.length).toBeGreaterThan(10_000);
    expect(whole.endsWith("商品 499}]}}")).toBe(true);
    const [entry] = httpInspectionLog.entries();
    // The ellipsis comes on top of the limit, so the stored text is one character longer than
    // maxDataLength.
    expect(entry.responseData).toBe(`${whole.slice(0, HttpInspectionLog.maxDataLength)}…`);
  });

  it("records a failed exchange with its error kind", async () => {
    QYNetService.timeouts = { connect: 150, receive: 150 };
    server.handle(() => {});
    await captureConsole(() => new QYNetService().get("/api/x", { params: { page: 3 } }));
    const [entry] = httpInspectionLog.entries();
    expect(entry).toMatchObject({
      method: "GET",
      queryParameters: "{page: 3}",
      error: { type: "connectTimeout" },
    });
    // No answer came, so the entry carries an error and no status.
    expect(entry.status).toBeUndefined();
  });

  it("keeps only the most recent exchanges", () => {
    const log = new HttpInspectionLog(3);
    for (let i = 1; i <= 5; i++) {
      const request: HttpRequest = {
        method: "GET",
        url: `/api/${i}`,
        path: `/api/${i}`,
        headers: {},
        queryParameters: {},
        connectTimeout: 0,
        receiveTimeout: 0,
      };
      // Only the request hook runs, so an entry counts toward the limit before any answer arrives.
      log.interceptor().onRequest?.(request);
    }
    // With a limit of 3 and five requests, entries 1 and 2 are dropped and the rest stay oldest
    // first.
    expect(log.entries().map((e) => e.url)).toEqual(["/api/3", "/api/4", "/api/5"]);
  });
});
