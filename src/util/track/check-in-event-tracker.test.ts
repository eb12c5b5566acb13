/*
 * Sends tracking calls to a local HTTP server and checks the records that arrive in the posted
 * form, then what the reporter writes to the console for each kind of answer. One server serves
 * all the tests, and so does the session singleton, which makes the order matter: the first test
 * needs a session nobody has filled yet, and the second fills it for good.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureConsole } from "../../../test/console";
import { readMultipart, sendJson, startHttpServer, type TestHttpServer } from "../../../test/http-server";
import { pointApiAt } from "../../../test/session";
import { SharedFromNativeModel } from "../../session/shared-from-native-model";
import { Platform } from "../platform";
import { CheckInEventTracker } from "./check-in-event-tracker";
import { TrackUtils } from "./track-utils";

let server: TestHttpServer;
beforeAll(async () => {
  server = await startHttpServer();
  pointApiAt(server);
});
afterAll(() => server.close());

beforeEach(() => {
  // Puts the plain success answer back, since some tests install a handler that stalls or fails.
  server.handle((_, res) => sendJson(res, { c: 0 }));
  // Undoes the user agent spy, which would otherwise decide the platform for later tests.
  vi.restoreAllMocks();
});

/** The posted "list" field of the next report, as text and decoded. */
async function nextReport(): Promise<{ path: string; list: string; records: Record<string, unknown>[] }> {
  const request = await server.nextRequest();
  // The raw text is returned beside the parsed records because parsing would hide whitespace.
  const list = (await readMultipart(request)).get("list") as string;
  return { path: request.url, list, records: JSON.parse(list) };
}

/**
 * Alphabetical, and compared with `Object.keys`, which follows the order in the JSON text for
 * names like these. A reordered record therefore fails even if its values are right.
 */
const KEY_ORDER = [
  "dfp",
  "info",
  "key",
  "module",
  "os",
  "router",
  "sid",
  "subSystem",
  "timestamp",
  "type",
  "userId",
  "version",
];

describe("tracking a check-in tap", () => {
  // Runs first in this file: no base information has arrived yet.
  it("before any base information, posts one record with nulls for the session values", async () => {
    // Brackets the record's timestamp together with the `Date.now()` after the report; both bounds
    // are inclusive because everything may fall within one millisecond.
    const before = Date.now();
    CheckInEventTracker.clickCheckIn();
    const { path, list, records } = await nextReport();
    expect(path).toBe("/api/ingestion/ingestion/logs");
    // Even a single record is sent as an array.
    expect(list.startsWith("[{") && list.endsWith("}]")).toBe(true);
    // Holds only while no value contains a space, as is the case for this record.
    expect(list).not.toMatch(/\s/);
    expect(records).toHaveLength(1);
    const [record] = records;
    expect(Object.keys(record)).toEqual(KEY_ORDER);
    expect(record).toMatchObject({
      dfp: null,
      info: {},
      key: "clickCheckIn",
      module: "detail",
      router: "checkin",
      sid: null,
      type: "event",
      userId: null,
      version: null,
    });
    expect(record.timestamp).toBeGreaterThanOrEqual(before);
    expect(record.timestamp).toBeLessThanOrEqual(Date.now());
    expect(Number.isInteger(record.timestamp)).toBe(true);
  });

  it("fills dfp and sid with the device id, userId and version from the session", async () => {
    // Changes the shared session objects in place, and nothing resets them, so the null checks
    // above would fail if they ran after this.
    const { appBaseInfo, userInfo } = SharedFromNativeModel.getInstance();
    Object.assign(appBaseInfo, { uuid: "device-42", bundelVersion: "3.1.0" });
    userInfo.userId = "u-7";
    CheckInEventTracker.clickCheckIn();
    const [record] = (await nextReport()).records;
    expect(record).toMatchObject({ dfp: "device-42", sid: "device-42", userId: "u-7", version: "3.1.0" });
  });

  // The empty user agent shows the default: whatever doesn't match Android is reported as iOS.
  // Note the capital in "qy-app-Android", unlike the lower-case `os` value.
  it.each([
    [
      "an iPhone",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15",
      "ios",
      "qy-app-ios",
    ],
    [
      "an Android phone",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36",
      "android",
      "qy-app-Android",
    ],
    ["no user agent", "", "ios", "qy-app-ios"],
  ])("on %s, os is %s and subSystem %s", async (_, userAgent, os, subSystem) => {
    // `isAndroid` calls `userAgent` through the `Platform` object, so replacing it here changes
    // that answer too.
    vi.spyOn(Platform, "userAgent").mockReturnValue(userAgent);
    CheckInEventTracker.clickCheckIn();
    const [record] = (await nextReport()).records;
    expect(record).toMatchObject({ os, subSystem });
  });
});

describe("CheckInEventTracker", () => {
  // `showTbkAuth` appears twice because its caller picks the module, while the other calls take no
  // argument and have a fixed one.
  it.each([
    ["clickCheckIn", () => CheckInEventTracker.clickCheckIn(), "detail"],
    ["clickVipPurchase", () => CheckInEventTracker.clickVipPurchase(), "detail"],
    ["clickTBSku", () => CheckInEventTracker.clickTBSku(), "recommend"],
    ["redirectToBuyTBSku", () => CheckInEventTracker.redirectToBuyTBSku(), "recommend"],
    ["showTbkAuth", () => CheckInEventTracker.showTbkAuth("recommend"), "recommend"],
    ["showTbkAuth", () => CheckInEventTracker.showTbkAuth("transform"), "transform"],
    ["uploadTransposeChain", () => CheckInEventTracker.uploadTransposeChain(), "transform"],
  ])("%s reports router checkin, module %s", async (key, call, module) => {
    call();
    const [record] = (await nextReport()).records;
    expect(record).toMatchObject({ router: "checkin", module, key });
  });
});

describe("TrackUtils", () => {
  it("track returns before the report is answered", async () => {
    // Does nothing until the handler runs and swaps in the `resolve` of the promise it waits on.
    let release: () => void = () => {};
    server.handle(async (_, res) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      sendJson(res, { c: 0 });
    });
    // Undefined rather than a promise: the caller gets nothing to await, and the answer is still
    // held back at this point.
    expect(TrackUtils.track("checkin", "detail", "clickCheckIn")).toBeUndefined();
    await server.nextRequest();
    // Lets the handler finish, so the request isn't left open when the server closes.
    release();
  });

  it("adds the given info to the record", async () => {
    TrackUtils.track("checkin", "detail", "clickCheckIn", { info: { from: "banner" } });
    const [record] = (await nextReport()).records;
    expect(record.info).toEqual({ from: "banner" });
  });

  // A success prints just its `r` payload, while a failure prints the whole envelope in an
  // unquoted form that isn't JSON.
  it.each([
    ["the payload of a success", { c: 0, r: "ok" }, "ok"],
    ["the envelope of a failure", { c: 1, m: "bad list" }, "{c: 1, m: bad list}"],
  ])("report writes %s to the console", async (_, envelope, line) => {
    server.handle((__, res) => sendJson(res, envelope));
    const { lines } = await captureConsole(() => TrackUtils.report("[]"));
    // Looks at the last line only, so earlier console output doesn't disturb the check.
    expect(lines.at(-1)).toBe(line);
  });

  it("report writes the error text when the endpoint fails, and does not reject", async () => {
    server.handle((__, res) => {
      // The body stays empty, so the expected text can draw only on the status code.
      res.writeHead(502);
      res.end();
    });
    const { lines } = await captureConsole(() => TrackUtils.report("[]"));
    expect(lines.at(-1)).toBe("网络请求错误,状态码:502");
  });
});
