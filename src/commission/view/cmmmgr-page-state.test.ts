/*
 * Runs the commission page's state against a test server and checks the requests it sends, the
 * list and flags its answers leave, its toasts and its console lines. One server serves the whole
 * run; before each test the session cookie, faults and request log are reset. Expected order ids
 * come from SQL on the server's own database, so they don't depend on the paging code under test.
 * Loads are started without being awaited, so most tests poll until the state shows the outcome.
 * States must be created through newState, because teardown disposes what it registered and a live
 * one would keep listening on the shared event bus.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import type { DevServer } from "../../../server/app";
import { DEMO_MOBILE, DEMO_PASSWORD, EMPTY_MOBILE } from "../../../test/demo-accounts";
import { startTestServer } from "../../../test/dev-server";
import { pointApiAt } from "../../../test/session";
import { captureToasts } from "../../../test/toasts";
import { numValue } from "../../codec/json";
import { EventBusUtils } from "../../eventbus/event-bus-utils";
import { UNREADABLE_ANSWER_TEXT } from "../../net/result-data";
import { SharedFromNativeModel } from "../../session/shared-from-native-model";
import { buildOrderListForm, type ChooseTypeChoice, CmmmgrPageState } from "./cmmmgr-page-state";

const ORDERS = "/api/cps/order/getPage";

let server: DevServer;
let demoCookie: string;
let emptyCookie: string;
let log: MockInstance<typeof console.log>;
let toasts: string[];
let stopToasts: () => void;
const states: CmmmgrPageState[] = [];

beforeAll(async () => {
  server = await startTestServer();
  pointApiAt(server);
  // Both sign-ins happen once; a test then picks its user by putting one of the two cookies into
  // the shared session model.
  demoCookie = (await server.hooks.signInAs(DEMO_MOBILE, DEMO_PASSWORD)).cookie;
  emptyCookie = (await server.hooks.signInAs(EMPTY_MOBILE, DEMO_PASSWORD)).cookie;
});
afterAll(async () => {
  // The server is still undefined here if starting it threw, hence the optional call.
  await server?.close();
});

beforeEach(() => {
  // The session model is a singleton, so the cookie must be put back for each test; the test for a
  // user without orders replaces it.
  SharedFromNativeModel.getInstance().userInfo.userCookie = demoCookie;
  server.hooks.clearFaults();
  server.hooks.clearRequestLog();
  // The spy has no replacement body: lines are still printed, and their arguments are recorded for
  // the assertions.
  log = vi.spyOn(console, "log");
  ({ texts: toasts, stop: stopToasts } = captureToasts());
});
afterEach(() => {
  // Taking the states out with splice leaves the list empty for the next test. A state that its
  // test already disposed is fine here, since a second dispose returns at once.
  for (const state of states.splice(0)) state.dispose();
  stopToasts();
  log.mockRestore();
});

function newState(): CmmmgrPageState {
  const state = new CmmmgrPageState();
  states.push(state);
  return state;
}

/** A started page whose first loads have been applied. */
async function startedPage(): Promise<CmmmgrPageState> {
  // Orders become defined even when their load fails, as an empty list, but finance needs a
  // successful load. Tests may therefore fault the order request before calling this, while a
  // faulted first finance load would make the wait time out.
  const state = newState();
  state.start();
  await vi.waitFor(() => {
    expect(state.orders).toBeDefined();
    expect(state.finance).toBeDefined();
  });
  return state;
}

/** The page's own console lines (the request log prints framed blocks of its own). */
const pageLines = () => log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith(">"));
/**
 * Counts the requests since the log was last cleared, ignoring any query string.
 */
const calls = (path: string) => server.hooks.requestLog().filter((e) => e.url.split("?")[0] === path).length;
/**
 * Only useful after something that clears the orders or sets loadingMore. A channel choice does
 * neither, so this would return before its answer arrives; those tests wait for listEpoch or for
 * the new ids instead.
 */
const settled = (state: CmmmgrPageState) =>
  vi.waitFor(() => {
    expect(state.orders).toBeDefined();
    expect(state.loadingMore).toBe(false);
  });

/** The demo user's order ids as the server pages them, filtered by SQL written here for the test. */
function demoOrderIds(where = "1 = 1"): number[] {
  // The condition is pasted into the SQL, so it must be a literal from this test. Ordering by id
  // after created_at fixes the order of orders created at the same time, without which page
  // boundaries could not be compared.
  const userId = server.hooks.userId(DEMO_MOBILE);
  return (
    server.hooks.db
      .prepare(
        `SELECT id FROM commission_orders WHERE user_id = ? AND ${where} ORDER BY created_at DESC, id DESC`,
      )
      .all(userId) as { id: number }[]
  ).map((r) => r.id);
}

/**
 * Each row pairs the form fields a tab sends with the SQL condition that should select the same
 * orders, so request and result are checked from one table.
 */
const tabs = [
  { index: 0, fields: [], where: "1 = 1" },
  { index: 1, fields: [["statuses", "1,2"]], where: "status IN (1, 2)" },
  { index: 2, fields: [["status", "3"]], where: "status = 3" },
  { index: 3, fields: [["status", "4"]], where: "status = 4" },
];
/**
 * No choice and choice "0" both mean every channel, and neither sends a channel field.
 */
const channels = [
  { choice: undefined, fields: [], where: "1 = 1" },
  { choice: "0", fields: [], where: "1 = 1" },
  { choice: "1", fields: [["channel", "1,4"]], where: "source IN (1, 4)" },
  { choice: "3", fields: [["channel", "3"]], where: "source = 3" },
];
/**
 * Four tabs times four channel choices give 16 combinations, and both tests below run through all
 * of them.
 */
const grid = tabs.flatMap((tab) => channels.map((channel) => ({ tab, channel })));

describe("the order-list request", () => {
  it.each(grid)("tab $tab.index with channel $channel.choice sends its exact fields", ({ tab, channel }) => {
    // The pairs are compared in sequence, so field order counts too: tab 1 with channel "3" must
    // give offset, limit, statuses, channel.
    expect(buildOrderListForm(0, 20, tab.index, channel.choice)).toEqual([
      ["offset", "0"],
      ["limit", "20"],
      ...tab.fields,
      ...channel.fields,
    ]);
  });

  it.each(grid)(
    "tab $tab.index with channel $channel.choice gets the first page of exactly those orders",
    async ({ tab, channel }) => {
      // The page is not started here: the fields are set by hand and the fetch is awaited
      // directly, so no finance load or bus listener takes part.
      const state = newState();
      state.selectedIndex = tab.index;
      state.chooseType = channel.choice;
      await state._fetchCmmOrderListData(tab.index);
      const expected = demoOrderIds(`${tab.where} AND ${channel.where}`);
      expect(state.orders?.map((o) => o.id)).toEqual(expected.slice(0, 20));
      // The offset advances by the orders received, not by the page size: 48 matches give 20,
      // while 7 matches would give 7.
      expect(state.offset).toBe(Math.min(20, expected.length));
      // A full page is the only sign that more may follow, so a filter matching exactly 20 orders
      // also reports another page.
      expect(state.hasMore).toBe(expected.length >= 20);
    },
  );

  it("example: tab 2 with channel 1 at offset 0", () => {
    expect(buildOrderListForm(0, 20, 2, "1")).toEqual([
      ["offset", "0"],
      ["limit", "20"],
      ["status", "3"],
      ["channel", "1,4"],
    ]);
  });
});

describe("opening the page", () => {
  it("starts one finance load and one order load for tab 0 without channel", async () => {
    const state = newState();
    state.start();
    expect(state.orders).toBeUndefined();
    await vi.waitFor(() => expect(state.orders).toHaveLength(20));
    await vi.waitFor(() => expect(state.finance).toBeDefined());
    expect(calls("/api/finance/account/detail")).toBe(1);
    expect(calls(ORDERS)).toBe(1);
    expect(state.finance?.availableMoney).toMatch(/^\d+\.\d\d$/);
    expect(state.orders?.map((o) => o.id)).toEqual(demoOrderIds().slice(0, 20));
    expect(state.orderCount).toBe(20);
    expect(state.offset).toBe(20);
    expect(log.mock.calls.some(([line]) => String(line).startsWith(">>>>>>>>>>>>{list: [{id: "))).toBe(true);
  });

  it("shows an empty list and no further page for a user without orders", async () => {
    SharedFromNativeModel.getInstance().userInfo.userCookie = emptyCookie;
    const state = await startedPage();
    expect(state.orders).toEqual([]);
    expect(state.footer).toBe("none");
    // An empty list makes loadMore return before it sends anything, so the count can be checked
    // straight away.
    state.loadMore();
    expect(calls(ORDERS)).toBe(1);
  });
});

describe("paging", () => {
  it("appends the next page at the end of a full page and stops after the last one", async () => {
    const all = demoOrderIds();
    // The paging below relies on this number: 48 orders make pages of 20, 20 and 8, and the short
    // third page ends the list.
    expect(all).toHaveLength(48);
    const state = await startedPage();
    // After a full page the footer already reads "loading", although no request for the next page
    // has been sent.
    expect(state.footer).toBe("loading");

    state.loadMore();
    // The flag is set before the request goes out, which is what makes the second call return
    // early.
    expect(state.loadingMore).toBe(true);
    state.loadMore(); // a second reach of the end while the page loads asks for nothing more
    await settled(state);
    expect(state.orders?.map((o) => o.id)).toEqual(all.slice(0, 40));
    expect(state.offset).toBe(40);

    state.loadMore();
    await settled(state);
    expect(state.orders?.map((o) => o.id)).toEqual(all);
    expect(state.offset).toBe(48);
    expect(state.hasMore).toBe(false);
    expect(state.footer).toBe("end");

    state.loadMore();
    // One request each for offsets 0, 20 and 40; the repeated call and the call after the end
    // added none.
    expect(calls(ORDERS)).toBe(3);
  });

  it("starts a new channel at offset 0 and replaces the list", async () => {
    const state = await startedPage();
    state.loadMore();
    await settled(state);
    expect(state.offset).toBe(40);
    // Appending a page leaves the epoch alone, so the next increase can only come from a query
    // that replaces the list.
    const epoch = state.listEpoch;

    // A bare number names no page, so any listening page accepts it; the state keeps it as the
    // string "3".
    new EventBusUtils().send("clickCommissionChooseType", 3);
    expect(state.chooseType).toBe("3");
    expect(state.orders).toHaveLength(40); // the shown orders stay until the answer replaces them
    await vi.waitFor(() => expect(state.listEpoch).toBe(epoch + 1));
    const senhe = demoOrderIds("source = 3");
    expect(state.orders?.map((o) => o.id)).toEqual(senhe.slice(0, 20));
    expect(state.offset).toBe(Math.min(20, senhe.length));
  });

  it("starts a new tab at offset 0 after paging", async () => {
    const state = await startedPage();
    state.loadMore();
    await settled(state);
    // The tap clears the list synchronously through the controller's listener, so the assertion
    // below needs no wait.
    state.tapTab(1);
    expect(state.orders).toBeUndefined();
    await settled(state);
    expect(state.orders?.map((o) => o.id)).toEqual(demoOrderIds("status IN (1, 2)").slice(0, 20));
  });

  it("keeps the list and offers a retry when the next page fails", async () => {
    const state = await startedPage();
    server.hooks.setFault(ORDERS, { kind: "http500" });
    state.loadMore();
    await settled(state);
    expect(state.orders).toHaveLength(20);
    expect(state.footer).toBe("failed");
    expect(toasts).toEqual(["服务器繁忙，请稍后重试"]);
    // The failure flag blocks loadMore until retryLoadMore clears it. Otherwise a list resting at
    // its end could ask again after each failure.
    state.loadMore(); // no automatic retry loop
    expect(calls(ORDERS)).toBe(2);

    server.hooks.clearFaults();
    // The failed page did not move the offset, so the retry asks from 20 again and the list ends
    // up with the first 40 ids, without a gap or a repeat.
    state.retryLoadMore();
    await settled(state);
    expect(state.orders?.map((o) => o.id)).toEqual(demoOrderIds().slice(0, 40));
  });
});

describe("answers of an older query", () => {
  it("are not applied: quick tab taps end on the last tab's orders", async () => {
    const state = await startedPage();
    // The first tap's answer is held back until after the second tap's answer.
    server.hooks.setFault(ORDERS, { kind: "latency", ms: 400 });
    state.tapTab(2);
    // The delayed request must have reached the server before the fault is cleared, or it might be
    // answered without the delay.
    await vi.waitFor(() => expect(calls(ORDERS)).toBe(2));
    server.hooks.clearFaults();
    state.tapTab(3);
    await vi.waitFor(() => expect(state.orders).toBeDefined());
    const invalid = demoOrderIds("status = 4");
    expect(state.orders?.map((o) => o.id)).toEqual(invalid.slice(0, 20));
    // The late answer of tab 2 arrives and changes nothing.
    await vi.waitFor(() =>
      expect(log.mock.calls.filter(([line]) => String(line).startsWith(">>>>>>>>>>>>{"))).toHaveLength(3),
    );
    // An answer is queued for the console before the check that drops outdated ones. The three
    // lines are the opening load, tab 3 and the late tab 2, which shows that the late answer did
    // arrive.
    expect(state.selectedIndex).toBe(3);
    expect(state.orders?.map((o) => o.id)).toEqual(invalid.slice(0, 20));
    expect(state.orders?.every((o) => o.status === 4)).toBe(true);
  });

  it("are not applied: a page of the previous channel that arrives late is not appended", async () => {
    const state = await startedPage();
    server.hooks.setFault(ORDERS, { kind: "latency", ms: 400 });
    state.loadMore();
    await vi.waitFor(() => expect(calls(ORDERS)).toBe(2));
    server.hooks.clearFaults();
    new EventBusUtils().send("clickCommissionChooseType", 1);
    // The opening load made the epoch 1 and the channel's first page makes it 2; the pending
    // append does not count.
    await vi.waitFor(() => expect(state.listEpoch).toBe(2));
    // Outlasts the 400 ms delay, so the old page has time to arrive before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(state.orders?.map((o) => o.id)).toEqual(demoOrderIds("source IN (1, 4)").slice(0, 20));
    // The new query reset this flag itself, because the outdated append returns before it would do
    // so.
    expect(state.loadingMore).toBe(false);
  });
});

describe("the tab listener", () => {
  it("clears and reloads once on a tap, with its console lines", async () => {
    const state = await startedPage();
    // Drops the lines printed while the page opened, leaving only those of the tap.
    log.mockClear();
    state.tapTab(2);
    expect(state.orders).toBeUndefined();
    expect(state.selectedIndex).toBe(2);
    expect(state.currentTab.title).toBe("已结算");
    // The controller's listener prints the row of 57 during the move, then the tap callback prints
    // the index. This is checked at once, since later notifications and the answer print further
    // lines beginning with ">".
    expect(pageLines()).toEqual([">".repeat(57), ">>>>>>>>>>>2"]);
    await settled(state);
    // The end of the move notifies again and loads nothing.
    await vi.waitFor(() => expect(state.tabController.indexIsChanging).toBe(false));
    // Gives a wrongly started load time to show up in the request log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls(ORDERS)).toBe(2);
    expect(state.orders?.every((o) => o.status === 3)).toBe(true);
  });

  it("reloads nothing for the already selected tab", async () => {
    const state = await startedPage();
    log.mockClear();
    state.tapTab(0);
    expect(state.orders).toHaveLength(20);
    // The listener's row of 57 is absent, so tapping the current tab did not notify it; only the
    // tap callback ran.
    expect(pageLines()).toEqual([">>>>>>>>>>>0"]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls(ORDERS)).toBe(1);
  });

  it("loads nothing for an index change without a move (a swipe)", async () => {
    const state = await startedPage();
    // The listener copies the controller's index only while indexIsChanging is true, so the page's
    // query stays on tab 0 after a jump.
    state.tabController.jumpTo(3);
    expect(state.selectedIndex).toBe(0);
    expect(state.orders).toHaveLength(20);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls(ORDERS)).toBe(1);
  });
});

describe("failures", () => {
  it("a failed request shows the retry line, not 暂无数据, and says why in plain words", async () => {
    server.hooks.setFault(ORDERS, { kind: "http500" });
    const state = await startedPage();
    expect(state.orders).toEqual([]);
    // An empty list alone would also describe a user without orders; this flag tells the two
    // apart.
    expect(state.ordersFailed).toBe(true);
    expect(toasts).toEqual(["服务器繁忙，请稍后重试"]);
  });

  it("a business failure shows the retry line and no toast", async () => {
    server.hooks.setFault(ORDERS, { kind: "code", c: 1, m: "服务暂时不可用" });
    const state = await startedPage();
    expect(state.orders).toEqual([]);
    expect(state.ordersFailed).toBe(true);
    // A toast is shown only when the failed result carries a string as its data, which this
    // refusal does not.
    expect(toasts).toEqual([]);
  });

  it("an undecodable order drops the whole answer: the orders of the old query give way to the retry line", async () => {
    const state = await startedPage();
    server.hooks.setFault(ORDERS, { kind: "wrongKind" });
    new EventBusUtils().send("clickCommissionChooseType", 1);
    await vi.waitFor(() => expect(calls(ORDERS)).toBe(2));
    await vi.waitFor(() =>
      expect(log.mock.calls.filter(([line]) => String(line).startsWith(">>>>>>>>>>>>{"))).toHaveLength(2),
    );
    // A channel choice leaves the old orders on show while it loads. Once its answer proves
    // unreadable they must go, since they belong to the previous channel.
    expect(state.orders).toEqual([]);
    expect(state.ordersFailed).toBe(true);
    // Still the opening page's offset, because a page that cannot be decoded returns before the
    // paging fields are updated. The next new query starts from 0 regardless.
    expect(state.offset).toBe(20);
    expect(state.footer).toBe("none"); // no next page of an answer that could not be read
    expect(toasts).toEqual([UNREADABLE_ANSWER_TEXT]);
  });

  it("an undecodable first answer shows the retry line", async () => {
    server.hooks.setFault(ORDERS, { kind: "wrongKind" });
    const state = await startedPage();
    expect(state.orders).toEqual([]);
    expect(state.ordersFailed).toBe(true);
    expect(state.offset).toBe(0);
    expect(toasts).toEqual([UNREADABLE_ANSWER_TEXT]);
  });

  it.each([
    ["a body that is not JSON", { kind: "notJson" }, ["数据异常，请稍后重试"]],
    ["HTTP 500", { kind: "http500" }, ["服务器繁忙，请稍后重试"]],
    ["a refusal", { kind: "code", c: 5, m: "系统繁忙" }, []],
  ] as const)(
    "a failed first finance load (%s) makes the amounts unknown, not 0.00",
    async (_, fault, said) => {
      server.hooks.setFault("/api/finance/account/detail", fault);
      // The started-page helper can't be used, since it waits for a finance record that never
      // comes in these cases.
      const state = newState();
      state.start();
      await vi.waitFor(() => expect(state.financeUnknown).toBe(true));
      expect(state.finance).toBeUndefined();
      expect(toasts).toEqual(said);
    },
  );

  it("the retry tap loads the account and the orders again, and shows them once the fault is off", async () => {
    server.hooks.setFault("/api/finance/account/detail", { kind: "http500" });
    server.hooks.setFault(ORDERS, { kind: "http500" });
    const state = newState();
    state.start();
    // The two loads run independently, so the test waits until both have failed before lifting the
    // faults.
    await vi.waitFor(() => expect(state.financeUnknown && state.ordersFailed).toBe(true));
    server.hooks.clearFaults();
    state.retryLoad();
    expect(state.orders).toBeUndefined(); // the indicator while the answer is awaited
    expect(state.ordersFailed).toBe(false);
    await settled(state);
    await vi.waitFor(() => expect(state.finance).toBeDefined());
    expect(state.financeUnknown).toBe(false);
    expect(state.orders?.length).toBe(20);
    // One finance request from the start and one from the retry.
    expect(calls("/api/finance/account/detail")).toBe(2);
  });

  it("keeps amounts once shown when a later finance load fails", async () => {
    const state = await startedPage();
    await vi.waitFor(() => expect(state.finance).toBeDefined());
    const shown = state.finance;
    server.hooks.setFault("/api/finance/account/detail", { kind: "http500" });
    state.retryLoad();
    await vi.waitFor(() => expect(calls("/api/finance/account/detail")).toBe(2));
    // The failed load leaves the record as it was, so the toast is the visible sign that the
    // answer was handled; the request count only shows that it was sent.
    await vi.waitFor(() => expect(toasts).toContain("服务器繁忙，请稍后重试"));
    // Compares identity: the very same record must remain, not an equal copy.
    expect(state.finance).toBe(shown);
    // Amounts count as unknown only when the last load failed and no record was ever shown.
    expect(state.financeUnknown).toBe(false);
  });
});

describe("disposal", () => {
  it("removes the page's own listener only; later channel events load nothing on it", async () => {
    const bus = new EventBusUtils();
    const others: unknown[] = [];
    const other = (value: unknown) => others.push(value);
    bus.on("recievedSession", other);
    bus.on("clickCommissionChooseType", other);
    const state = await startedPage();
    state.dispose();
    expect(bus.listenerCount("recievedSession")).toBe(1);
    // Exactly the test's own listener remains. The number also depends on earlier tests having
    // disposed their pages, because separate EventBusUtils instances share their listeners.
    expect(bus.listenerCount("clickCommissionChooseType")).toBe(1);
    bus.send("clickCommissionChooseType", 1);
    expect(calls(ORDERS)).toBe(1);
    expect(others).toEqual([1]);
    // The bus outlives the test, so listeners left on it would distort later counts.
    bus.off("recievedSession", other);
    bus.off("clickCommissionChooseType", other);
  });
});

describe("two commission pages", () => {
  // Posts the object form with its page, as a filter menu does, so each page can tell whether the
  // choice is its own.
  const choose = (page: object, value: number) =>
    new EventBusUtils().send("clickCommissionChooseType", { value, page } satisfies ChooseTypeChoice);

  it("reload only the page whose menu made the choice", async () => {
    const first = await startedPage();
    const second = await startedPage();
    // Opening two pages logged requests for both; after clearing, a count of 1 means a single page
    // reloaded.
    server.hooks.clearRequestLog();
    choose(second, 3);
    // Listeners run during send, so both values can be read immediately.
    expect([first.chooseType, second.chooseType]).toEqual([undefined, "3"]);
    await vi.waitFor(() =>
      expect(second.orders?.map((o) => o.id)).toEqual(demoOrderIds("source = 3").slice(0, 20)),
    );
    expect(calls(ORDERS)).toBe(1);
    expect(first.orders?.map((o) => o.id)).toEqual(demoOrderIds().slice(0, 20));
  });

  it("keep one page's filter working after the other closed", async () => {
    const first = await startedPage();
    const second = await startedPage();
    first.dispose();
    server.hooks.clearRequestLog();
    choose(second, 1);
    await vi.waitFor(() => expect(second.chooseType).toBe("1"));
    await vi.waitFor(() =>
      expect(second.orders?.map((o) => o.id)).toEqual(demoOrderIds("source IN (1, 4)").slice(0, 20)),
    );
    expect(calls(ORDERS)).toBe(1);
    // Nobody takes this choice: the first page stopped listening when disposed, and the second
    // sees another page named in it.
    choose(first, 3);
    expect(first.chooseType).toBeUndefined();
    expect(calls(ORDERS)).toBe(1);
  });
});

describe("amounts as received", () => {
  it("keeps integer and fractional amounts apart", async () => {
    const state = await startedPage();
    // Loads a second page so that 40 orders are searched for both kinds of amount.
    state.loadMore();
    await settled(state);
    const prices = state.orders?.map((o) => o.countPrice) ?? [];
    expect(prices.some((p) => typeof p === "number")).toBe(true);
    expect(prices.some((p) => typeof p === "object")).toBe(true);
    // Whole amounts arrive as plain numbers and fractional ones as objects, so numValue is needed
    // to compare either kind with zero.
    expect(prices.every((p) => p !== undefined && numValue(p) > 0)).toBe(true);
  });
});
