/*
 * Drives the commission page in the host simulator through a real browser and checks what it shows
 * against the test server's own data. Most tests start from openCommission, which signs in, opens
 * the route and waits for the first list; the two-page test opens its containers itself. Expected
 * counts come from demoCount's SQL, and orderCalls reads the server's request log, which lets a
 * test prove that a tap caused one reload or none. Such comparisons hold only if the page has
 * settled before the baseline is taken.
 */
import type { Frame, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  apiRequests,
  consoleErrors,
  containerLayer,
  DEMO,
  EMPTY_MOBILE,
  hostContainers,
  moduleFrame,
  openRoute,
  openSimulator,
  screenshot,
  settle,
  setupE2E,
  waitForHostEvent,
} from "./harness";

const e2e = setupE2E();

interface Commission {
  page: Page;
  frame: Frame;
  uniqueId: string;
}

/** Opens "commission" signed in (the demo user unless told) and waits for the first orders. */
async function openCommission(mobile: string = DEMO.mobile): Promise<Commission> {
  // Cleared before the simulator opens, so later counts begin with this page's own requests; the
  // paging test depends on it when it expects exactly 3 list calls.
  e2e.hooks.clearRequestLog();
  const signInDemo = mobile === DEMO.mobile;
  const page = await openSimulator(e2e, { query: signInDemo ? "signin=demo" : "" });
  // The callback runs in the browser and cannot see this function's variables, so both values
  // travel as an argument. The account must have been created with the demo password.
  if (!signInDemo)
    await page.evaluate(([m, p]) => window.__hostSim.signIn(m, p), [mobile, DEMO.password] as const);
  const uniqueId = await openRoute(page, "commission");
  const frame = await moduleFrame(page);
  await frame.getByText("佣金管理").waitFor();
  // Either marker ends the wait, so an account without orders does not hang here. first() keeps
  // the locator to one element, as waitFor rejects several matches.
  await frame.locator('[data-testid="order-rows"], [data-testid="orders-empty"]').first().waitFor();
  return { page, frame, uniqueId };
}

/** The demo user's orders under a filter, counted by SQL written here for the test. */
function demoCount(where = "1 = 1"): number {
  // The user id is bound as a parameter, but the filter is pasted into the SQL text, so pass only
  // literals written in this file. The default 1 = 1 keeps the AND valid.
  const userId = e2e.hooks.userId(DEMO.mobile);
  return (
    e2e.hooks.db
      .prepare(`SELECT COUNT(*) AS n FROM commission_orders WHERE user_id = ? AND ${where}`)
      .get(userId) as {
      n: number;
    }
  ).n;
}

const orderCalls = () => apiRequests(e2e).filter((r) => r.url.startsWith("/api/cps/order/getPage")).length;
/**
 * Orders loaded, not rows in the DOM: the list builds only some of them. A missing attribute reads
 * as 0, because Number(null) is 0.
 */
const loadedCount = (frame: Frame) => frame.getByTestId("order-rows").getAttribute("data-count").then(Number);
/**
 * allInnerTexts does not wait and returns an empty array when nothing matches, so callers poll it
 * or settle first.
 */
const statusLabels = (frame: Frame) => frame.locator(".cm-cell-status").allInnerTexts();
const scroller = (frame: Frame) => frame.getByTestId("commission-scroll");

async function scrollTo(frame: Frame, top: number | "end"): Promise<void> {
  await scroller(frame).evaluate((box, to) => {
    // scrollHeight lies beyond the largest possible scrollTop, and the browser clamps it to the
    // real end. That end moves as pages are added, so each further page needs another call.
    box.scrollTop = to === "end" ? box.scrollHeight : to;
  }, top);
}

/**
 * The name matches as a substring and must fit one menu entry only. Waiting for the menu to detach
 * keeps the next tap from landing on a popup that is still closing.
 */
async function chooseChannel(frame: Frame, entry: string): Promise<void> {
  await frame.getByTestId("order-filter").click();
  await frame.getByTestId("popup-menu").waitFor();
  await frame.getByRole("menuitemradio", { name: entry }).click();
  await frame.getByTestId("popup-menu").waitFor({ state: "detached" });
}

describe("commission management in the host simulator", () => {
  it("shows the account and the first orders, expanded and collapsed", async () => {
    const { page, frame } = await openCommission();
    const finance = await page.evaluate(async () => {
      const r = await fetch("/api/finance/account/detail", { method: "POST", credentials: "include" });
      return (await r.json()).r as Record<string, string>;
    });
    // Polled because openCommission waits for the orders only, and the amounts come from a
    // different request that may answer later.
    await expect.poll(() => frame.getByTestId("available-money").innerText()).toBe(finance.availableMoney);
    expect(await frame.getByTestId("estimate-commission").innerText()).toBe(finance.estimateCommission);
    expect(await frame.getByTestId("drawing-money").innerText()).toBe(finance.drawingMoney);
    expect(await loadedCount(frame)).toBe(20);
    expect(await frame.getByText("可提现金额(元)").isVisible()).toBe(true);
    expect(await frame.getByRole("tab", { name: "全部订单" }).getAttribute("aria-selected")).toBe("true");
    const marks = await frame.evaluate(() => performance.getEntriesByName("qy:data:commission").length);
    expect(marks).toBe(1);
    await screenshot(page, "commission-expanded");

    // Collapsed: the bar with the title and the tab strip stay pinned at the top.
    await scrollTo(frame, 600);
    await page.waitForTimeout(100);
    const strip = await frame.locator(".cm-tabview").boundingBox();
    expect(strip?.y).toBe(56);
    expect(await frame.getByText("佣金管理").isVisible()).toBe(true);
    // An exact 600 shows the list was long enough to take the whole scroll, so the strip was
    // measured in the collapsed state.
    expect(await frame.getByTestId("commission-scroll").evaluate((b) => b.scrollTop)).toBe(600);
    await screenshot(page, "commission-collapsed");
    expect(consoleErrors(page)).toEqual([]);
  });

  it("switches tabs: the indicator moves, then the tab's orders come", async () => {
    const { page, frame } = await openCommission();
    const indicator = frame.getByTestId("tab-indicator");
    const before = await indicator.boundingBox();
    await frame.getByRole("tab", { name: "已结算" }).click();
    await expect.poll(async () => (await indicator.boundingBox())?.x).toBeGreaterThan((before?.x ?? 0) + 100);
    // A page holds at most 20 orders: with 7 settled orders the count must be 7, with 50 it must
    // be 20.
    await expect.poll(() => loadedCount(frame)).toBe(Math.min(20, demoCount("status = 3")));
    expect(new Set(await statusLabels(frame))).toEqual(new Set(["已结算"]));

    await frame.getByRole("tab", { name: "已失效" }).click();
    await expect.poll(async () => new Set(await statusLabels(frame))).toEqual(new Set(["已失效"]));
    await frame.getByRole("tab", { name: "已付款" }).click();
    await expect.poll(async () => new Set(await statusLabels(frame))).toEqual(new Set(["已付款"]));
    await settle(e2e, 300);
    // Taken after settling, since a request still under way from the previous tab would otherwise
    // be counted against the next tap.
    const calls = orderCalls();
    await frame.getByRole("tab", { name: "已付款" }).click(); // already selected: nothing reloads
    await settle(e2e, 300);
    expect(orderCalls()).toBe(calls);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("a quick series of tab taps ends on the last tab's orders", async () => {
    const { page, frame } = await openCommission();
    // The first tab's request meets the 600 ms delay, and the fault is lifted after about 100 ms
    // so that the second tab's request goes without it. The older answer then arrives last and
    // must not replace the newer orders.
    e2e.hooks.setFault("/api/cps/order/getPage", { kind: "latency", ms: 600 });
    await frame.getByRole("tab", { name: "已结算" }).click();
    await page.waitForTimeout(100);
    e2e.hooks.clearFaults();
    await frame.getByRole("tab", { name: "已失效" }).click();
    // Together these waits outlast the delay. The labels are then read once, because a poll could
    // pass before the late answer had its chance to overwrite them.
    await settle(e2e, 800);
    await page.waitForTimeout(300);
    expect(new Set(await statusLabels(frame))).toEqual(new Set(["已失效"]));
    expect(await loadedCount(frame)).toBe(Math.min(20, demoCount("status = 4")));
  });

  it("filters by channel in the bubble popup, and the backdrop closes it without a choice", async () => {
    const { page, frame } = await openCommission();
    const filter = frame.getByTestId("order-filter");
    expect(await filter.innerText()).toBe("全部");

    await filter.click();
    const menu = frame.getByTestId("popup-menu");
    await menu.waitFor();
    const button = await filter.boundingBox();
    const box = await menu.boundingBox();
    expect(box?.width).toBe(120);
    expect(box?.height).toBe(105);
    // Centred under the button, moved in from the screen's edges where it would stand out.
    const centred = (button?.x ?? 0) + (button?.width ?? 0) / 2 - 60;
    // A button at x 320 and 40 wide has its centre at 340, so the menu would start at 280 and end
    // at 400; past 375 it moves back to 255. A button at x 0 gives -40, which becomes 0.
    const left = Math.max(0, centred) + 120 >= 375 ? 375 - 120 : Math.max(0, centred);
    expect(box?.x).toBeCloseTo(left, 0);
    expect(box?.y).toBeCloseTo((button?.y ?? 0) + (button?.height ?? 0) + 10, 0);
    await screenshot(page, "commission-popup");
    await frame.getByRole("menuitemradio", { name: "淘宝订单" }).click();
    await menu.waitFor({ state: "detached" });
    expect(await filter.innerText()).toBe("淘宝");
    // The one menu entry covers two source values, 1 and 4.
    await expect.poll(() => loadedCount(frame)).toBe(Math.min(20, demoCount("source IN (1, 4)")));

    await chooseChannel(frame, "森禾选品订单");
    expect(await filter.innerText()).toBe("选品");
    await expect.poll(() => loadedCount(frame)).toBe(Math.min(20, demoCount("source = 3")));
    // every() is also true for an empty list, so this adds to the count checked before it and does
    // not replace it.
    await expect
      .poll(async () =>
        (await frame.locator(".cm-cell-subtitle").allInnerTexts()).every((t) => t.startsWith("品牌")),
      )
      .toBe(true);

    await chooseChannel(frame, "全部");
    expect(await filter.innerText()).toBe("全部");

    await settle(e2e, 300);
    const calls = orderCalls();
    await filter.click();
    await menu.waitFor();
    // The position is measured from the backdrop's corner and picks a spot away from the menu,
    // which hangs just below the button.
    await frame.getByTestId("popup-backdrop").click({ position: { x: 20, y: 600 } });
    await menu.waitFor({ state: "detached" });
    expect(await filter.innerText()).toBe("全部");
    await settle(e2e, 300);
    expect(orderCalls()).toBe(calls);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("loads the next pages at the end of the list and builds only the rows near the screen", async () => {
    const { page, frame } = await openCommission();
    const total = demoCount();
    // Three pages are needed below. With 45 orders the count goes 20, 40, 45; a seed above 60
    // would need a fourth page and fail the later checks.
    expect(total).toBeGreaterThan(40);
    await scrollTo(frame, "end");
    await expect.poll(() => loadedCount(frame)).toBe(40);
    await scrollTo(frame, "end");
    await expect.poll(() => loadedCount(frame)).toBe(total);
    await scrollTo(frame, "end");
    await frame.getByText("没有更多了").waitFor();
    expect(await frame.getByTestId("order-cell").count()).toBeLessThan(16);
    await settle(e2e, 300);
    // The first load and two more pages: reaching the end again with nothing left must not send a
    // fourth request.
    expect(orderCalls()).toBe(3);

    // Another tab starts again from its first orders, at the top of its list.
    await frame.getByRole("tab", { name: "已付款" }).click();
    await expect.poll(async () => new Set(await statusLabels(frame))).toEqual(new Set(["已付款"]));
    expect(await scroller(frame).evaluate((b) => b.scrollTop)).toBeLessThanOrEqual(134);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("opens the withdrawal history and closes its container", async () => {
    const { page, frame, uniqueId } = await openCommission();
    await frame.getByText("提现记录").click();
    await waitForHostEvent(page, "jumpExchangeHistoryPage");
    // The host's screen is dismissed before the page's own back button is tapped.
    await page.evaluate(() => window.__hostSim.dismissScreen());
    await frame.getByRole("button", { name: "返回" }).click();
    await expect
      .poll(async () => (await hostContainers(page)).some((c) => c.uniqueId === uniqueId))
      .toBe(false);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("shows 暂无数据 for a user without orders", async () => {
    const { page, frame } = await openCommission(EMPTY_MOBILE);
    await frame.getByText("暂无数据").waitFor();
    expect(await frame.getByTestId("available-money").innerText()).toBe("0.00");
    expect(consoleErrors(page)).toEqual([]);
  });
});

describe("two commission pages at once", () => {
  /** Picks a channel in the filter of one page (its container's layer). */
  async function chooseIn(layer: Locator, entry: string): Promise<void> {
    // Both pages live in the same frame, so each lookup starts from the layer; a test id searched
    // in the whole frame would match twice.
    await layer.getByTestId("order-filter").click();
    await layer.getByTestId("popup-menu").waitFor();
    await layer.getByRole("menuitemradio", { name: entry }).click();
    await layer.getByTestId("popup-menu").waitFor({ state: "detached" });
  }
  const shownCount = (layer: Locator) =>
    layer.getByTestId("order-rows").getAttribute("data-count").then(Number);
  const subtitles = (layer: Locator) => layer.locator(".cm-cell-subtitle").allInnerTexts();

  it("keep their filters apart: a choice reloads its own page, and closing one leaves the other's filter working", async () => {
    const page = await openSimulator(e2e, { query: "signin=demo" });
    const frame = await moduleFrame(page);
    // A designer who signed in before: the home page shows the commission page.
    await frame.evaluate(() => localStorage.setItem("login_flag", "true"));
    const home = containerLayer(frame, await openRoute(page, "/"));
    await home.getByTestId("order-rows").waitFor();
    const top = containerLayer(frame, await openRoute(page, "commission"));
    await top.getByTestId("order-rows").waitFor();
    await settle(e2e, 300);
    // The log is not cleared in this test, so reloads are counted as a difference from this value.
    const before = orderCalls();

    await chooseIn(top, "淘宝订单");
    expect(await top.getByTestId("order-filter").innerText()).toBe("淘宝");
    await expect.poll(() => shownCount(top)).toBe(Math.min(20, demoCount("source IN (1, 4)")));
    await settle(e2e, 300);
    // One reload, of the page whose menu made the choice; the home page still lists every channel.
    expect(orderCalls()).toBe(before + 1);
    expect(await home.getByTestId("order-filter").innerText()).toBe("全部");
    expect((await subtitles(home)).some((t) => t.startsWith("品牌"))).toBe(true);
    await screenshot(page, "commission-two-pages-top");

    await top.getByRole("button", { name: "返回" }).click();
    // Waits until the top container is gone, so the next choice is made with the home page alone.
    await expect.poll(async () => (await hostContainers(page)).map((c) => c.routeName)).toEqual(["/"]);
    await chooseIn(home, "森禾选品订单");
    expect(await home.getByTestId("order-filter").innerText()).toBe("选品");
    await expect.poll(() => shownCount(home)).toBe(Math.min(20, demoCount("source = 3")));
    await expect.poll(async () => (await subtitles(home)).every((t) => t.startsWith("品牌"))).toBe(true);
    // One request for each of the two choices; closing the top page added none.
    expect(orderCalls()).toBe(before + 2);
    await screenshot(page, "commission-two-pages-home-filtered");
    expect(consoleErrors(page)).toEqual([]);
  });
});
