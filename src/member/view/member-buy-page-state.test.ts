/*
 * Exercises the page's loading and paging over real HTTP and reads the results from its snapshots,
 * the toasts, the console and the requests a server received. The first group runs against one
 * shared development server whose faults are switched on per path; the next two groups start small
 * local servers, one for module answers written by hand and one that holds list answers back until
 * the test releases them. The last group needs no server and checks the row filter on snapshots
 * built in place. Most expectations wait by polling, because the page's start and the controller's
 * gestures hand back no promise.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { consoleCalls } from "../../../test/console";
import { apiBase } from "../../../test/demo-accounts";
import { startTestServer } from "../../../test/dev-server";
import { sendJson, startHttpServer, type TestHttpServer } from "../../../test/http-server";
import { pointApiAt } from "../../../test/session";
import { captureToasts } from "../../../test/toasts";
import { stringifyJson } from "../../codec/json";
import { UNREADABLE_ANSWER_TEXT } from "../../net/result-data";
import { MembuyBannerModel } from "../model/membuy-banner-model";
import { HighCommissionItem } from "../model/membuy-highcomarea-model";
import { HotBrandModel } from "../model/membuy-hotbrand-model";
import { MembuyMouduleModel } from "../model/membuy-moudule-model";
import { ShareGuideModel } from "../model/membuy-shareguide-model";
import {
  BANNER_PATH,
  HIGH_COMMISSION_PATH,
  MemberBuyPageState,
  type MemberBuySnapshot,
  MODULES_PATH,
  shownRows,
} from "./member-buy-page-state";

type DevServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * The server is started once and shared by all tests, while the toast list and its stop function
 * are replaced before each one.
 */
let server: DevServer;
let toasts: string[];
let stopToasts: () => void;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call matters when the start itself failed: the variable is then still undefined,
  // and the cleanup would otherwise add a second error to the real one.
  await server?.close();
});

// These hooks also run for the groups further down. Vitest runs an outer beforeEach before a
// nested one, so a group that points the API at its own server overrides the address set here.
beforeEach(() => {
  pointApiAt(server);
  server.hooks.clearFaults();
  server.hooks.clearRequestLog();
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ texts: toasts, stop: stopToasts } = captureToasts());
});
afterEach(() => {
  stopToasts();
  vi.restoreAllMocks();
});

/** Leaves exactly `n` entries in the high-commission area. */
function highCommissionEntries(n: number): void {
  // The table is emptied first, so the count does not depend on what an earlier test left. The
  // hooks around each test do not call this function, so a test whose outcome depends on the
  // number of entries has to call it itself, before the first load.
  server.hooks.db.prepare("DELETE FROM high_commission").run();
  server.hooks.seedHighCommission(n);
}

/** The "offset" query values of the high-commission requests the server saw, in order. */
function offsetsSent(): string[] {
  // The logged url is matched by its path prefix and so has no host; the dummy base is there
  // because the URL constructor rejects a relative address. The log is cleared before each test,
  // so the result covers the current test alone, and a request without an offset would appear as
  // an empty text.
  return server.hooks
    .requestLog()
    .filter((e) => e.url.startsWith(HIGH_COMMISSION_PATH))
    .map((e) => new URL(e.url, "http://x").searchParams.get("offset") ?? "");
}

/** A page state whose three first loads have been answered. */
async function startedPage(): Promise<MemberBuyPageState> {
  // Calls the three loads directly because start() gives nothing to await. The rows must then be
  // set by hand, as start() would do, or the snapshots would carry no rows. The loads also resolve
  // after a failed answer, so this works with a fault switched on.
  const page = new MemberBuyPageState();
  page.rows = [0, 1, 2, 3, 4, 5];
  await Promise.all([
    page.fetchBannerData(),
    page.fetchDetailShareGuideData(),
    page.fetchHighCommissionAreaData(),
  ]);
  return page;
}

/** Pulls down through the controller and waits until all three loads told it they completed. */
async function pullDown(page: MemberBuyPageState): Promise<void> {
  // The spy has to be in place before the release, or a quick completion could be missed. Three
  // calls are expected because the page tells the controller once for each of its three loads,
  // whether the load succeeded or not.
  const told = spyCalls(page, "refreshCompleted");
  page.refreshController.pull(true);
  page.refreshController.release();
  await vi.waitFor(() => expect(told()).toBe(3));
  expect(page.refreshController.headerStatus).toBe("completed");
}

/** Reaches the end of the list and waits until the load-more completed. */
async function pullUp(page: MemberBuyPageState): Promise<void> {
  // Suits successful pages only: after a failed one the page calls loadFailed instead of
  // loadComplete, and this wait would run into its timeout.
  const told = spyCalls(page, "loadComplete");
  page.refreshController.requestLoading();
  await vi.waitFor(() => expect(told()).toBe(1));
}

/** Counts the calls of a controller operation from now on. */
function spyCalls(page: MemberBuyPageState, name: "refreshCompleted" | "loadComplete"): () => number {
  // The spy still runs the real operation, so the controller's states change as usual. Calls
  // already on it are subtracted because a test may pull several times on one page, and spying
  // again on the same method can hand back the same spy with its earlier calls.
  const spy = vi.spyOn(page.refreshController, name);
  const before = spy.mock.calls.length;
  return () => spy.mock.calls.length - before;
}

describe("member-purchase loads against the development server", () => {
  it("loads the carousel, the four modules in type order and the first page of high-commission entries", async () => {
    highCommissionEntries(36);
    const page = new MemberBuyPageState();
    page.start();
    // With 36 entries stored and a limit of 10, the first page is full, so a length of 10 shows
    // that the limit was honoured.
    await vi.waitFor(() => expect(page.getSnapshot().highCommissionList).toHaveLength(10));
    // While there is no module list the optional chain gives undefined, which is not true, so the
    // wait goes on until all four slots hold items.
    await vi.waitFor(() => expect(page.getSnapshot().moduleList?.every((m) => m.data)).toBe(true));
    const view = page.getSnapshot();
    expect(view.rows).toEqual([0, 1, 2, 3, 4, 5]);
    expect(view.bannerList?.map((b) => b.ossId)).toEqual([
      "/upload/banner/vip_banner_01.jpg",
      "/upload/banner/vip_banner_02.jpg",
      "/upload/banner/vip_banner_03.jpg",
    ]);
    expect(view.moduleList?.map((m) => m.type)).toEqual([1, 2, 3, 4]);
    // A module sits at its type minus 1: index 1 holds type 2 and index 3 holds type 4, and each
    // type has its own item class.
    expect(view.moduleList?.[1].data?.[0]).toBeInstanceOf(HotBrandModel);
    expect(view.moduleList?.[3].data?.[0]).toBeInstanceOf(ShareGuideModel);
    expect(page.offset).toBe(10);
    expect(toasts).toEqual([]);
    // The modules ask with the map "3" → "3" as a JSON body; the list with limit and offset.
    expect(offsetsSent()).toEqual(["0"]);
    // The list load logs its limit and its offset as two separate texts before it sends the
    // request.
    expect(consoleCalls("log")).toContainEqual(["10"]);
    expect(consoleCalls("log")).toContainEqual(["0"]);
  });

  it("makes no controller calls when it starts", async () => {
    const page = new MemberBuyPageState();
    const completed = spyCalls(page, "refreshCompleted");
    const loaded = spyCalls(page, "loadComplete");
    page.start();
    await vi.waitFor(() => expect(page.getSnapshot().highCommissionList).toBeDefined());
    // Completion is reported from the pull-down and pull-up handlers, not from the loads
    // themselves, so a plain start must leave the header and footer untouched.
    expect([completed(), loaded()]).toEqual([0, 0]);
  });

  it("shows only the banner row after a failed first module answer", async () => {
    server.hooks.setFault(MODULES_PATH, { kind: "http500" });
    const page = await startedPage();
    const view = page.getSnapshot();
    expect(view.bannerList).toHaveLength(3);
    // The list stays undefined instead of becoming placeholders. The row filter relies on this
    // difference: without a module list it ends after the carousel, so even loaded high-commission
    // entries are not drawn.
    expect(view.moduleList).toBeUndefined();
    expect(toasts).toHaveLength(1);
  });

  it("shows the envelope's message when a module answer fails with a business code", async () => {
    server.hooks.setFault(MODULES_PATH, { kind: "code", c: 1, m: "活动已下线" });
    const page = await startedPage();
    expect(page.moduleList).toBeUndefined();
    expect(toasts).toEqual(["活动已下线"]);
  });

  // The failures reach the page in different ways, as an unsuccessful result or as a payload that
  // does not decode, yet each must end the first load and show exactly one toast.
  it.each([
    ["HTTP 500", { kind: "http500" }, "服务器繁忙，请稍后重试"],
    ["a body that is not JSON", { kind: "notJson" }, "数据异常，请稍后重试"],
    ["values of the wrong kind", { kind: "wrongKind" }, "数据异常，请稍后重试"],
  ] as const)(
    "ends the spinner in a retry line after a failed first banner answer (%s)",
    async (_, fault, text) => {
      server.hooks.setFault(BANNER_PATH, fault);
      const page = new MemberBuyPageState();
      await page.fetchBannerData();
      expect(page.getSnapshot().firstLoad).toBe("failed");
      expect(toasts).toEqual([text]);
    },
  );

  it("the retry line's tap shows the spinner again and then the page, once the fault is off", async () => {
    server.hooks.setFault(BANNER_PATH, { kind: "http500" });
    const page = new MemberBuyPageState();
    page.start();
    // The retry does nothing unless the first load stands at "failed", so the test has to reach
    // that state before tapping.
    await vi.waitFor(() => expect(page.getSnapshot().firstLoad).toBe("failed"));
    server.hooks.clearFaults();
    page.retryFirstLoad();
    // Checked without waiting: the retry publishes the spinner before it sends any request.
    expect(page.getSnapshot().firstLoad).toBe("loading");
    await vi.waitFor(() => expect(page.getSnapshot().firstLoad).toBe("shown"));
    expect(page.getSnapshot().bannerList).toHaveLength(3);
    // No exact length is expected here, because this test does not set the number of stored
    // entries itself.
    await vi.waitFor(() => expect(page.getSnapshot().highCommissionList?.length).toBeGreaterThan(0));
  });

  it("shows the rows that came after a failed first banner answer", async () => {
    server.hooks.setFault(BANNER_PATH, { kind: "http500" });
    const page = new MemberBuyPageState();
    page.rows = [0, 1, 2, 3, 4, 5];
    const banners = await page.fetchBannerData();
    expect(banners).toEqual([]);
    await page.fetchDetailShareGuideData();
    expect(page.getSnapshot().bannerList).toEqual([]);
    // Row 0 drops out because the carousel is empty, and row 5 because the high-commission area
    // was not loaded in this test; rows 1 to 4 come from the modules.
    expect(shownRows(page.getSnapshot())).toEqual([1, 2, 3, 4]);
  });

  it("empties the carousel when a later banner answer fails", async () => {
    const page = await startedPage();
    server.hooks.setFault(BANNER_PATH, { kind: "code", c: 500, m: "轮播维护中" });
    await page.fetchBannerData();
    // A failed banner answer after the first showing empties the list without publishing it. This
    // second load is needed for its redraw, which carries the empty carousel into the snapshot.
    await page.fetchHighCommissionAreaData();
    expect(page.getSnapshot().bannerList).toEqual([]);
    expect(toasts).toEqual(["轮播维护中"]);
  });

  it("replaces 30 shown entries by the first page on a pull-down, telling the controller three times", async () => {
    highCommissionEntries(36);
    const page = await startedPage();
    await pullUp(page);
    await pullUp(page);
    // The first page and two pull-ups give 10 + 10 + 10 entries, and the next offset would be 30.
    expect(page.getSnapshot().highCommissionList).toHaveLength(30);
    const reset = vi.spyOn(page.refreshController, "resetNoData");
    await pullDown(page);
    // The reset runs directly after each refreshCompleted in the same callback, so once three
    // completions are counted all three resets have happened too.
    expect(reset).toHaveBeenCalledTimes(3);
    expect(offsetsSent()).toEqual(["0", "10", "20", "0"]);
    const list = page.getSnapshot().highCommissionList ?? [];
    expect(list).toHaveLength(10);
    // The fresh page used for comparison sends a request of its own with offset 0, so this has to
    // come after the check of the offsets sent.
    expect(list[0].object?.name).toBe((await startedPage()).highCommissionList?.[0].object?.name);
    expect(page.offset).toBe(10);
    // The header does not stay at "completed"; it goes back to idle by itself a little later,
    // hence the wait.
    await vi.waitFor(() => expect(page.refreshController.headerStatus).toBe("idle"));
  });

  it("appends a pull-up of 3 entries and leaves the footer idle; one of none says there is no more", async () => {
    highCommissionEntries(13);
    const page = await startedPage();
    await pullUp(page);
    expect(page.getSnapshot().highCommissionList).toHaveLength(13);
    expect(page.offset).toBe(13);
    expect(page.lastPageCount).toBe(3);
    // A short page does not count as the end. With 13 entries the second page brings 3, so the
    // footer stays ready, and it takes a further request at offset 13, which brings none, to reach
    // "noMore".
    expect(page.refreshController.footerStatus).toBe("idle");

    await pullUp(page);
    expect(page.getSnapshot().highCommissionList).toHaveLength(13);
    // Needs no wait of its own: the page calls loadNoData directly after loadComplete in the same
    // callback, and pullUp has already seen the latter.
    expect(page.refreshController.footerStatus).toBe("noMore");
    // At the end, reaching the bottom again asks for nothing.
    page.refreshController.requestLoading();
    expect(offsetsSent()).toEqual(["0", "10", "13"]);

    await pullDown(page);
    // The pull-down resets the footer; without that the list would be back at 10 entries with a
    // footer that refuses to load the rest.
    expect(page.refreshController.footerStatus).toBe("idle");
  });

  it.each([
    ["HTTP 500", { kind: "http500" }, "服务器繁忙，请稍后重试"],
    ["values of the wrong kind", { kind: "wrongKind" }, "数据异常，请稍后重试"],
  ] as const)(
    "shows the footer's failed state after a failed pull-up (%s), and a tap loads that page again",
    async (_, fault, text) => {
      highCommissionEntries(36);
      const page = await startedPage();
      server.hooks.setFault(HIGH_COMMISSION_PATH, fault);
      page.refreshController.requestLoading();
      // Waits for the footer's state and not through pullUp, since a failed page does not report
      // loadComplete.
      await vi.waitFor(() => expect(page.refreshController.footerStatus).toBe("failed"));
      expect(page.getSnapshot().highCommissionList).toHaveLength(10);
      // The offset moves only when a page is applied, so the retry asks for offset 10 again and no
      // entries are skipped. The count of the last page stays at 10 for the same reason.
      expect(page.offset).toBe(10);
      expect(page.lastPageCount).toBe(10);
      expect(toasts).toEqual([text]);

      server.hooks.clearFaults();
      await pullUp(page); // the footer's tap asks for the next page again
      expect(page.refreshController.footerStatus).toBe("idle");
      expect(page.getSnapshot().highCommissionList).toHaveLength(20);
      expect(offsetsSent()).toEqual(["0", "10", "10"]);
    },
  );

  it("empties the high-commission list when a first page fails", async () => {
    const page = await startedPage();
    server.hooks.setFault(HIGH_COMMISSION_PATH, { kind: "code", c: 9, m: "稍后再试" });
    // Setting the offset back makes the next load count as a first page without asking for a
    // refresh; at offset 10 the failure would have kept the entries shown.
    page.offset = 0;
    await page.fetchHighCommissionAreaData();
    // The failed list load empties the list but does not publish it, so the banner load is used
    // here to bring about a redraw.
    await page.fetchBannerData();
    expect(page.getSnapshot().highCommissionList).toEqual([]);
  });

  it("ends a pull-down whose answers cannot be read and keeps what was shown", async () => {
    const page = await startedPage();
    const before = page.getSnapshot();
    for (const path of [BANNER_PATH, MODULES_PATH, HIGH_COMMISSION_PATH]) {
      server.hooks.setFault(path, { kind: "wrongKind" });
    }
    await pullDown(page);
    // Compares identity, not content: an answer that cannot be decoded returns before any list is
    // touched and before anything is published. This differs from an unsuccessful result, which
    // empties the banners and a first page of entries.
    expect(page.getSnapshot()).toBe(before);
    expect(toasts).toEqual([UNREADABLE_ANSWER_TEXT, UNREADABLE_ANSWER_TEXT, UNREADABLE_ANSWER_TEXT]);
  });
});

// Module answers of shapes the development server does not send, from a small local server.
describe("module answers", () => {
  let canned: TestHttpServer;
  let body = "";

  beforeAll(async () => {
    // The body is read at each request, so a test can change it between two loads. It is sent
    // whatever path was asked for, so the tests in this group call the module load alone.
    canned = await startHttpServer((_, response) => sendJson(response, body));
  });
  afterAll(() => canned.close());
  beforeEach(() => {
    pointApiAt(apiBase(canned));
  });

  const answer = (modules: unknown[]) => {
    body = JSON.stringify({ c: 0, r: modules });
  };
  // Readable modules with one item each, for slots 1 and 3 of the list. Tests spread them and
  // override single fields to make a newer or an unreadable version.
  const brands = { id: 2, name: "热门品牌", type: 2, data: [{ id: 1, brandContainerName: "森" }] };
  const guides = { id: 4, name: "分享指南", type: 4, data: [{ id: 7, national: "灯光" }] };

  it("places a first answer of types 2 and 4 and leaves placeholders without items at 1 and 3", async () => {
    // The answer lists type 4 before type 2, which shows that the place comes from the type and
    // not from the order received.
    answer([guides, brands]);
    const page = new MemberBuyPageState();
    await page.fetchDetailShareGuideData();
    const modules = page.getSnapshot().moduleList ?? [];
    // Absent names and items are turned into null so that a placeholder can be compared in the
    // same table as a loaded module.
    expect(modules.map((m) => [m.type, m.name ?? null, m.data?.length ?? null])).toEqual([
      [1, null, null],
      [2, "热门品牌", 1],
      [3, null, null],
      [4, "分享指南", 1],
    ]);
  });

  it("keeps modules of earlier answers for types a later answer leaves out", async () => {
    answer([brands, guides]);
    const page = new MemberBuyPageState();
    await page.fetchDetailShareGuideData();
    answer([{ id: 9, name: "新品牌", type: 2, data: null }]);
    await page.fetchDetailShareGuideData();
    const modules = page.getSnapshot().moduleList ?? [];
    expect(modules[1].name).toBe("新品牌");
    // The newer module replaces the old one as a whole. Its null item list is read as absent, so
    // the old items are not carried over and the row draws nothing.
    expect(modules[1].data).toBeUndefined();
    expect(modules[3].name).toBe("分享指南");
  });

  it("skips a module of an unknown type without disturbing the others", async () => {
    // The type is checked before the items are read, so the item's unknown shape does no harm.
    // Placed by its type, this module would have landed at index 6, outside the four rows.
    answer([{ id: 8, name: "直播", type: 7, data: [{ anything: true }] }, brands]);
    const page = new MemberBuyPageState();
    await page.fetchDetailShareGuideData();
    expect(page.getSnapshot().moduleList?.map((m) => m.name ?? null)).toEqual([null, "热门品牌", null, null]);
    expect(toasts).toEqual([]);
  });

  it("lets a later module of the same type replace an earlier one", async () => {
    answer([brands, { ...brands, name: "品牌二" }]);
    const page = new MemberBuyPageState();
    await page.fetchDetailShareGuideData();
    // Modules are placed one after the other in answer order, so the last one of a type wins.
    expect(page.getSnapshot().moduleList?.[1].name).toBe("品牌二");
  });

  it("leaves out a module that cannot be read and shows the others with the high-commission area", async () => {
    const outfits = { id: 3, name: "软装搭配", type: 3, data: [{ id: 5, title: "客厅" }] };
    // Two of the four cannot be read: one has an item whose id is a text, the other a text as its
    // type. Each is left out with a warning, and no toast appears because readable modules remain.
    answer([guides, { ...brands, data: [{ id: "one" }] }, { id: 1, type: "精选" }, outfits]);
    const page = new MemberBuyPageState();
    await page.fetchDetailShareGuideData();
    const view = page.getSnapshot();
    expect(view.moduleList?.map((m) => m.name ?? null)).toEqual([null, null, "软装搭配", "分享指南"]);
    // This page was never started, so its snapshot has no rows, banners or entries; they are
    // filled in here to test the filter with the modules as loaded. Rows 1 and 2 are placeholders
    // without items and drop out.
    expect(
      shownRows({
        ...view,
        rows: [0, 1, 2, 3, 4, 5],
        bannerList: [new MembuyBannerModel()],
        highCommissionList: [new HighCommissionItem()],
      }),
    ).toEqual([0, 3, 4, 5]);
    expect(toasts).toEqual([]);
    expect(consoleCalls("warn")).toHaveLength(2);
  });

  it("keeps a module of an earlier answer when its later version cannot be read", async () => {
    answer([brands, guides]);
    const page = new MemberBuyPageState();
    await page.fetchDetailShareGuideData();
    // An id of 1.5 is not an integer, so the whole newer version is dropped, its new name
    // included, and the earlier module keeps its slot.
    answer([
      { ...brands, name: "新品牌", data: [{ id: 1.5 }] },
      { ...guides, name: "新指南" },
    ]);
    await page.fetchDetailShareGuideData();
    expect(page.getSnapshot().moduleList?.map((m) => m.name ?? null)).toEqual([
      null,
      "热门品牌",
      null,
      "新指南",
    ]);
    expect(toasts).toEqual([]);
  });

  it("places a module whose id is a 19-digit integer, keeping every digit", async () => {
    // Written as text because both ids lie above 9007199254740991, the largest integer up to which
    // a JavaScript number is exact; passing them through number literals would change their last
    // digits.
    body = `{"c":0,"r":[{"id":1234567890123456789,"name":"热门品牌","type":2,"data":[{"id":9223372036854775807,"brandContainerName":"森"}]}]}`;
    const page = new MemberBuyPageState();
    await page.fetchDetailShareGuideData();
    const module = page.getSnapshot().moduleList?.[1];
    expect(module?.id).toBe(1234567890123456789n);
    expect(module?.data?.[0]).toMatchObject({ id: 9223372036854775807n, brandContainerName: "森" });
    // The digits must come back without quotes, as a JSON number, and not as a text.
    expect(stringifyJson(module)).toContain('"id":1234567890123456789');
    expect(stringifyJson(module)).toContain('"id":9223372036854775807');
  });

  it.each([
    ["a payload that is not a list", { type: 2 }],
    ["an answer whose only module has an item of the wrong kinds", [{ ...brands, data: [{ id: "one" }] }]],
    [
      "an answer whose modules all have items that are not a list",
      [
        { ...brands, data: { id: 1 } },
        { ...guides, data: 4 },
      ],
    ],
  ])("keeps the modules shown when %s arrives", async (_, payload) => {
    answer([guides]);
    const page = new MemberBuyPageState();
    await page.fetchDetailShareGuideData();
    const before = page.getSnapshot();
    // Sets the body directly because the helper takes only lists, and one of these payloads is an
    // object.
    body = JSON.stringify({ c: 0, r: payload });
    await page.fetchDetailShareGuideData();
    expect(page.getSnapshot()).toBe(before);
    // One toast per answer, even in the case where two modules fail: the first error is thrown
    // again only after the whole list has been tried.
    expect(toasts).toEqual([UNREADABLE_ANSWER_TEXT]);
  });
});

// High-commission answers that the test holds back and lets go one by one, in the order it chooses.
describe("high-commission answers held back", () => {
  let held: TestHttpServer;
  /** The high-commission requests waiting for their answer, oldest first. */
  let waiting: { offset: string; answer(): void }[] = [];
  let total = 25;

  beforeAll(async () => {
    held = await startHttpServer((request, response) => {
      const url = new URL(request.url, "http://x");
      const reply = (payload: unknown) => {
        response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
        response.end(JSON.stringify({ c: 0, r: payload }));
      };
      // The banner and module requests are answered at once with an empty list, so only the
      // high-commission answers wait for the test.
      if (url.pathname !== HIGH_COMMISSION_PATH) return reply([]);
      const offset = Number(url.searchParams.get("offset"));
      const limit = Number(url.searchParams.get("limit"));
      const list: unknown[] = [];
      // Entries are numbered from 1 across pages, so a skipped or repeated page shows up in the
      // names. With a total of 25, offset 20 and limit 10, the loop runs from 21 to 25 and gives
      // five entries.
      for (let n = offset + 1; n <= Math.min(total, offset + limit); n++)
        list.push({ type: 1, object: { name: `商品${n}` } });
      waiting.push({ offset: String(offset), answer: () => reply({ list }) });
    });
  });
  afterAll(() => held.close());
  beforeEach(() => {
    pointApiAt(apiBase(held));
    // The server's handler looks the variable up at each request, so it adds to this new array,
    // and requests left over from an earlier test are dropped.
    waiting = [];
    total = 25;
  });

  /** Waits until exactly one high-commission request is out, answers it, and gives its offset. */
  async function answerNext(): Promise<string> {
    // Expecting exactly one is part of the test: if the page sent two list requests at the same
    // time, the wait would fail.
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    const next = waiting.shift();
    next?.answer();
    return next?.offset ?? "";
  }

  /** Waits until the page has redrawn its area with `n` entries. */
  async function shown(page: MemberBuyPageState, n: number): Promise<(string | undefined)[]> {
    // Returns at once when the list already has this length. Where ten entries are replaced by ten
    // others, the caller must first wait for another sign that the answer was applied.
    await vi.waitFor(() => expect(page.getSnapshot().highCommissionList).toHaveLength(n));
    return (page.getSnapshot().highCommissionList ?? []).map((entry) => entry.object?.name);
  }

  // Both ends are included: from 1 to 3 gives three names.
  const names = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `商品${from + i}`);

  it("sends a pull-up made while the first page is out after it, for the page that follows", async () => {
    const page = new MemberBuyPageState();
    page.start();
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    page.refreshController.requestLoading();
    // The pull-up waits: still only the first request is out.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(waiting.map((w) => w.offset)).toEqual(["0"]);
    expect(await answerNext()).toBe("0");
    // The queued load reads the offset when its turn comes, not when it was asked for, which is
    // why it asks for 10 and not for 0 again.
    expect(await answerNext()).toBe("10");
    expect(await shown(page, 20)).toEqual(names(1, 20));
    await vi.waitFor(() => expect(page.refreshController.footerStatus).toBe("idle"));
    expect(page.offset).toBe(20);
  });

  it("answers a pull-down made while the first page is out with the first page once, not twice", async () => {
    const page = new MemberBuyPageState();
    page.start();
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    page.refreshController.pull(true);
    page.refreshController.release();
    expect(await answerNext()).toBe("0");
    expect(await shown(page, 10)).toEqual(names(1, 10));
    expect(await answerNext()).toBe("0");
    // The refresh set the offset to 0 before its request went out, so seeing 10 again proves that
    // the second answer was applied. The list length cannot show this, as it is 10 before and
    // after.
    await vi.waitFor(() => expect(page.offset).toBe(10));
    expect(await shown(page, 10)).toEqual(names(1, 10));
    // The next pull-up asks for the page after the ten shown.
    page.refreshController.requestLoading();
    expect(await answerNext()).toBe("10");
    expect(await shown(page, 20)).toEqual(names(1, 20));
  });

  it("sends a pull-up made while a refresh's first page is out after it, and appends to that page", async () => {
    const page = new MemberBuyPageState();
    page.start();
    await answerNext();
    page.refreshController.requestLoading();
    await answerNext();
    await shown(page, 20);
    // The footer has to be idle before the pull-down, because the controller refuses one while a
    // load-more is running.
    await vi.waitFor(() => expect(page.refreshController.footerStatus).toBe("idle"));

    page.refreshController.pull(true);
    page.refreshController.release();
    // The banner and the modules answer at once, which ends the header while the list is still out.
    await vi.waitFor(() => expect(page.refreshController.headerStatus).toBe("completed"));
    // The refresh has already set the offset to 0 at this point. Sent right away, this load would
    // ask for the first page a second time; queued, it finds offset 10.
    page.refreshController.requestLoading();
    expect(await answerNext()).toBe("0");
    expect(await shown(page, 10)).toEqual(names(1, 10));
    expect(await answerNext()).toBe("10");
    expect(await shown(page, 20)).toEqual(names(1, 20));
  });

  it("replaces what a load-more brought when a pull-down follows it", async () => {
    const page = new MemberBuyPageState();
    page.start();
    await answerNext();
    page.refreshController.requestLoading();
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    // The load-more is out; the controller refuses a pull-down until it has completed.
    page.refreshController.pull(true);
    page.refreshController.release();
    // The release was refused, but the header stays pulled, so a second release further down is
    // enough to start the refresh.
    expect(page.refreshController.headerStatus).toBe("canRefresh");
    expect(await answerNext()).toBe("10");
    await shown(page, 20);
    await vi.waitFor(() => expect(page.refreshController.footerStatus).toBe("idle"));
    page.refreshController.release();
    expect(await answerNext()).toBe("0");
    // The load-more left the offset at 20, so 10 can only come from the refresh's first page
    // having been applied.
    await vi.waitFor(() => expect(page.offset).toBe(10));
    expect(await shown(page, 10)).toEqual(names(1, 10));
  });
});

describe("the rows the page draws", () => {
  // The banner and the entry can stay blank, since the row filter looks only at the lengths of
  // their lists.
  const banner = new MembuyBannerModel();
  const entry = new HighCommissionItem();
  /** Modules of types 1 to 4; those in `withItems` carry an item list. */
  const modules = (withItems: number[]) =>
    [1, 2, 3, 4].map((type) => {
      const module = MembuyMouduleModel.placeholder(type);
      // An empty item list is enough for a row to count as drawn: the filter asks whether the list
      // is present, not whether it has items.
      if (withItems.includes(type)) module.data = [];
      return module;
    });
  // The defaults describe a page with a carousel and entries but no module answer; the given parts
  // are spread last and so replace them.
  const view = (parts: Partial<MemberBuySnapshot>): MemberBuySnapshot => ({
    firstLoad: "shown",
    bannerList: [banner],
    moduleList: undefined,
    highCommissionList: [entry],
    rows: [0, 1, 2, 3, 4, 5],
    ...parts,
  });

  it.each([
    ["no module answer yet: only the carousel", view({}), [0]],
    ["an empty carousel and no module answer", view({ bannerList: [] }), []],
    ["modules of types 2 and 4 with items", view({ moduleList: modules([2, 4]) }), [0, 2, 4, 5]],
    [
      "every module, no high-commission entries",
      view({ moduleList: modules([1, 2, 3, 4]), highCommissionList: [] }),
      [0, 1, 2, 3, 4],
    ],
    ["placeholders only, no carousel", view({ bannerList: [], moduleList: modules([]) }), [5]],
  ])("%s", (_, snapshot, rows) => {
    // The placeholder case gives row 5 alone: the module list exists, which opens the rows after
    // the carousel, but none of its modules has items.
    expect(shownRows(snapshot)).toEqual(rows);
  });
});
