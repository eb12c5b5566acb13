/**
 * Failures are told as failures, in Chromium against the development server: for each step a user
 * takes (the check-in tap's two requests, the exchange, the first loads and the load-more of each page)
 * and each fault of the server, what the user sees. Never a success dialog or "兑换成功", never "0.00"
 * or "暂无数据" for what failed to load, never a spinner for good, and every toast a plain text (or the
 * server's own message of a refusal); then, with the fault off, the retry (or the next tap) brings the
 * data. Each case has an account of its own and faults only that account gets, so cases run side by side.
 *
 * The module's time-outs are its own (15 s): a stalled answer is waited out by moving the browser's
 * clock past them.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Fault } from "../server/faults";
import {
  apiRequests,
  type E2E,
  moduleFrame,
  openRoute,
  openSimulator,
  screenshot,
  startE2E,
} from "./harness";

// One server for the file; the cases run side by side, so nothing is reset between them (each
// account's faults are its own and each case switches its own off).
let e2e: E2E;
const pages: Page[] = [];
beforeAll(async () => {
  e2e = await startE2E();
  e2e.hooks.setSponsorMode("never");
});
afterAll(async () => {
  for (const page of pages)
    await page
      .context()
      .close()
      .catch(() => {});
  await e2e?.close();
});
const PASSWORD = "told-pw-1";
const ALREADY = "你今天已经签到过了哦～";

const PLAIN = {
  noConnection: "网络连接失败，请检查网络",
  timeout: "网络超时，请稍后重试",
  badStatus: "服务器繁忙，请稍后重试",
  unreadable: "数据异常，请稍后重试",
};
/** Texts that say something succeeded; none may show after a failure. */
const SUCCESS_TEXTS = ["兑换成功", "下次再来", "开心收下"];
/** The engine's and the protocol's detail, which a toast never shows. */
const DETAIL = /状态码|毫秒|JSON|解析|格式错误|Failed|fetch|invalid|\d{3}/;

let accounts = 0;
/** A fresh account (its own faults, its own check-in day). */
async function freshAccount(options: { orders?: boolean; rewards?: number } = {}): Promise<string> {
  const mobile = `1370000${String(++accounts).padStart(4, "0")}`;
  const userId = await e2e.hooks.createUser(mobile, PASSWORD);
  if (options.orders) e2e.hooks.seedOrders(mobile, 30);
  if (options.rewards) {
    // Rewards of this month (the server's time zone), as a brand gift would add them.
    const month = new Intl.DateTimeFormat("en-CA", {
      timeZone: "Asia/Shanghai",
      year: "numeric",
      month: "2-digit",
    })
      .format(new Date())
      .slice(0, 7);
    e2e.hooks.db
      .prepare(
        "INSERT INTO reward_ledger (user_id, month, at, num, kind, description, added) VALUES (?, ?, ?, ?, 2, '品牌赠送', 1)",
      )
      .run(userId, month, Date.now() - 60_000, options.rewards);
  }
  return mobile;
}

interface Session {
  page: Page;
  frame: Frame;
  mobile: string;
}

/** A signed-in simulator for a fresh account, recording every toast and every success text shown. */
async function signedIn(
  options: { orders?: boolean; rewards?: number; clock?: boolean } = {},
): Promise<Session> {
  const mobile = await freshAccount(options);
  const page = await openSimulator(e2e);
  pages.push(page);
  if (options.clock) await page.clock.install();
  await page.evaluate(([m, p]) => window.__hostSim.signIn(m, p), [mobile, PASSWORD] as const);
  const frame = await moduleFrame(page);
  await frame.evaluate((successTexts) => {
    const w = window as unknown as { __told: { toasts: string[]; success: string[]; ball: boolean } };
    w.__told = { toasts: [], success: [], ball: false };
    const look = () => {
      for (const toast of document.querySelectorAll(".qy-toast")) {
        const text = (toast.textContent ?? "").trim();
        if (text && w.__told.toasts.at(-1) !== text) w.__told.toasts.push(text);
      }
      const all = document.body.textContent ?? "";
      for (const text of successTexts)
        if (all.includes(text) && !w.__told.success.includes(text)) w.__told.success.push(text);
      if (document.querySelector('[data-testid="ball-dialog"]')) w.__told.ball = true;
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, SUCCESS_TEXTS);
  return { page, frame, mobile };
}

interface Told {
  toasts: string[];
  success: string[];
  ball: boolean;
}

function told(frame: Frame): Promise<Told> {
  return frame.evaluate(() => {
    const t = (window as unknown as { __told: Told }).__told;
    return { toasts: [...t.toasts], success: [...t.success], ball: t.ball };
  });
}

/** Forgets what was recorded so far (before the retry). */
function forget(frame: Frame): Promise<void> {
  return frame.evaluate(() => {
    const t = (window as unknown as { __told: Told }).__told;
    t.toasts.length = 0;
    t.success.length = 0;
    t.ball = false;
  });
}

/** The paths this account's requests asked for since `since` entries of the log. */
function pathsOf(mobile: string, since = 0): string[] {
  const userId = String(e2e.hooks.userId(mobile));
  return apiRequests(e2e)
    .slice(since)
    .filter((r) => r.userId === userId)
    .map((r) => r.url.split("?")[0]);
}

/** Waits until the account has made no request for `quietMs`. */
async function quiet(session: Session, quietMs = 500): Promise<void> {
  let count = pathsOf(session.mobile).length;
  let since = Date.now();
  const deadline = Date.now() + 20_000;
  while (Date.now() - since < quietMs) {
    if (Date.now() > deadline) throw new Error("the page kept making requests");
    await session.page.waitForTimeout(50);
    const now = pathsOf(session.mobile).length;
    if (now !== count) {
      count = now;
      since = Date.now();
    }
  }
}

async function waitFor(page: Page, check: () => boolean | Promise<boolean>, what: string, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(50);
  }
}

/**
 * Moves the browser's clock past the module's time-outs until `text` is toasted. (A stalled request
 * never reaches the server's session lookup, so it cannot be told apart in the log by its account.)
 */
async function outwait(session: Session, text: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await told(session.frame)).toasts.includes(text)) {
    if (Date.now() > deadline) throw new Error(`no toast "${text}" after the time-outs`);
    await session.page.waitForTimeout(700);
    await session.page.clock.fastForward(16_000);
  }
}

/** Every toast is a plain text or `allowed`; none shows detail. */
function expectPlainToasts(toasts: string[], allowed: string[] = []): void {
  for (const toast of toasts) {
    expect([...Object.values(PLAIN), ...allowed]).toContain(toast);
    expect(toast).not.toMatch(DETAIL);
  }
}

async function openCheckIn(session: Session): Promise<void> {
  await openRoute(session.page, "checkin");
  await session.frame.getByTestId("head-view").waitFor();
  await session.frame.locator('[data-testid="checkin-button"][data-state="open"]').waitFor();
}

const TAP_FAULTS: { label: string; fault: Fault; text: string; stall?: boolean }[] = [
  { label: "HTTP 500", fault: { kind: "http500" }, text: PLAIN.badStatus },
  { label: "the connection cut", fault: { kind: "cut" }, text: PLAIN.noConnection },
  { label: "a stall past the time-out", fault: { kind: "stallHead" }, text: PLAIN.timeout, stall: true },
  { label: "values of the wrong kind", fault: { kind: "wrongKind" }, text: PLAIN.unreadable },
  { label: "code 2001", fault: { kind: "code", c: 2001, m: ALREADY }, text: ALREADY },
];

const TAP_STEPS = [
  { step: "count", path: "/api/user/checkIn/getCurrentNum" },
  { step: "check-in", path: "/api/user/checkIn" },
];

const CHECKIN_CHAIN_END = "/api/cps/stat/data";

describe.concurrent("the check-in tap when a request fails", () => {
  const cases = TAP_STEPS.flatMap(({ step, path }) => TAP_FAULTS.map((f) => ({ step, path, ...f })));
  it.for(cases)(
    "$step request, $label: no success shown, the text $text, a reload; the next tap checks in",
    { timeout: 120_000 },
    async ({ step, path, fault, text, stall, label }, { expect }) => {
      const session = await signedIn({ clock: stall });
      const { page, frame, mobile } = session;
      await openCheckIn(session);
      await page.waitForTimeout(300);
      const since = apiRequests(e2e).length;
      await forget(frame);

      e2e.hooks.setFault(path, fault, { mobile });
      // The button breathes, so it is never "stable" for playwright: tap it without waiting for that.
      await frame.getByTestId("checkin-button").click({ force: true });
      if (stall) await outwait(session, text);
      await waitFor(page, async () => (await told(frame)).toasts.includes(text), `the toast "${text}"`);
      await screenshot(page, `told-checkin-${step}-${fault.kind}`);
      e2e.hooks.setFault(path, null, { mobile });
      // The reload of the page follows (a reload that stalled too is waited out).
      if (stall) await page.clock.fastForward(16_000);
      await waitFor(
        page,
        () => pathsOf(mobile, since).includes("/api/user/checkIn/exChangeRecord"),
        "the reload after the failure",
      );
      await quiet(session);

      const seen = await told(frame);
      expect(seen.success, "no success text").toEqual([]);
      expect(await frame.locator('[data-route="dialog"]').count(), "no dialog left open").toBe(0);
      expect(seen.ball, "the ball only when the count was had").toBe(step === "check-in");
      if (text !== ALREADY) expect(seen.toasts, "never told as checked in").not.toContain(ALREADY);
      expectPlainToasts(seen.toasts, [ALREADY]);

      // The fault is off: the server's state shows, and a tap where it allows one checks in.
      await forget(frame);
      const recorded = step === "check-in" && label === "values of the wrong kind";
      if (recorded) {
        // The server took that check-in (its answer could not be read): the reload shows it done.
        await frame.locator('[data-testid="checkin-button"][data-state="done"]').waitFor();
        return;
      }
      await frame.locator('[data-testid="checkin-button"][data-state="open"]').waitFor();
      await frame.getByTestId("checkin-button").click({ force: true });
      await frame.getByText("下次再来").waitFor({ timeout: 15_000 });
      await frame.locator('[data-testid="checkin-button"][data-state="done"]').waitFor();
    },
  );
});

const EXCHANGE = "/api/user/checkIn/exchange";
const EXCHANGE_FAULTS: { label: string; fault: Fault; text: string; stall?: boolean; applied: boolean }[] = [
  { label: "HTTP 500", fault: { kind: "http500" }, text: PLAIN.badStatus, applied: false },
  { label: "the connection cut", fault: { kind: "cut" }, text: PLAIN.noConnection, applied: false },
  // The server made the exchange, and its answer never came.
  {
    label: "an answer lost midway",
    fault: { kind: "stallBody" },
    text: PLAIN.timeout,
    stall: true,
    applied: true,
  },
];

/** "已兑换N次" of the exchange summary. */
async function exchanged(frame: Frame): Promise<number> {
  const summary = await frame.getByTestId("exchange-summary").innerText();
  return Number(/已兑换(-?\d+)次/.exec(summary)?.[1]);
}

describe.concurrent("an exchange that fails without a refusal", () => {
  it.for(EXCHANGE_FAULTS)(
    "$label: the text $text and a reload to the server's balance, never 兑换成功; then it exchanges",
    { timeout: 120_000 },
    async ({ fault, text, stall, applied }, { expect }) => {
      const session = await signedIn({ rewards: 20, clock: stall });
      const { page, frame, mobile } = session;
      await openCheckIn(session);
      // Row 1 is the cheapest monthly coupon (3 rewards).
      const row = frame.getByTestId("coupon-row").nth(1);
      await row.scrollIntoViewIfNeeded();
      const before = await exchanged(frame);
      const since = apiRequests(e2e).length;
      await forget(frame);

      e2e.hooks.setFault(EXCHANGE, fault, { mobile });
      await row.getByText("立即兑换").click();
      await frame.locator('[data-route="dialog"]').getByText("确定").click();
      if (stall) await outwait(session, text);
      await waitFor(page, async () => (await told(frame)).toasts.includes(text), `the toast "${text}"`);
      await screenshot(page, `told-exchange-${fault.kind}`);
      e2e.hooks.setFault(EXCHANGE, null, { mobile });
      await waitFor(page, () => pathsOf(mobile, since).includes(CHECKIN_CHAIN_END), "the reload");
      await quiet(session);

      const seen = await told(frame);
      expect(seen.success).toEqual([]);
      expectPlainToasts(seen.toasts);
      // The page shows what the server holds: the exchange that was made, or none.
      expect(await exchanged(frame)).toBe(before + (applied ? 3 : 0));

      await forget(frame);
      await row.getByText("立即兑换").click();
      await frame.locator('[data-route="dialog"]').getByText("确定").click();
      await waitFor(page, async () => (await told(frame)).toasts.includes("兑换成功"), "兑换成功");
      await waitFor(
        page,
        async () => (await exchanged(frame)) === before + (applied ? 6 : 3),
        "the new balance",
      );
    },
  );
});

const LOAD_FAULTS: { label: string; fault: Fault; text: string }[] = [
  { label: "HTTP 500", fault: { kind: "http500" }, text: PLAIN.badStatus },
  { label: "a body that is not JSON", fault: { kind: "notJson" }, text: PLAIN.unreadable },
  { label: "values of the wrong kind", fault: { kind: "wrongKind" }, text: PLAIN.unreadable },
];

/** Whether a loading indicator is visible in the frame. */
async function spinnerShows(frame: Frame): Promise<boolean> {
  const spinners = frame.locator('[role="progressbar"]');
  for (let i = 0; i < (await spinners.count()); i++) if (await spinners.nth(i).isVisible()) return true;
  return false;
}

describe.concurrent("first loads and load-more that fail", () => {
  it.for([
    { path: "/api/user/checkIn/exChangeRecord", label: "the exchange record" },
    { path: "/api/user/checkIn/getCurrentNum", label: "the count" },
  ])(
    "check-in: $label unreadable at the first load ends the indicator in a retry line that loads the page",
    { timeout: 60_000 },
    async ({ path }, { expect }) => {
      const session = await signedIn();
      const { page, frame, mobile } = session;
      e2e.hooks.setFault(path, { kind: "wrongKind" }, { mobile });
      await openRoute(page, "checkin");
      const retry = frame.getByRole("button", { name: "加载失败，点击重试" });
      await retry.waitFor();
      expect(await spinnerShows(frame)).toBe(false);
      await screenshot(page, `told-checkin-first-load-${path.split("/").at(-1)}`);
      expectPlainToasts((await told(frame)).toasts);
      expect((await told(frame)).toasts).toContain(PLAIN.unreadable);

      e2e.hooks.setFault(path, null, { mobile });
      await retry.click();
      await frame.getByTestId("head-view").waitFor();
      expect(await frame.getByTestId("coupon-row").count()).toBe(4);
    },
  );

  it.for(LOAD_FAULTS)(
    "commission, $label on both loads: -- for the amounts, a retry line for the orders; the tap loads both",
    { timeout: 60_000 },
    async ({ fault, text }, { expect }) => {
      const session = await signedIn({ orders: true });
      const { page, frame, mobile } = session;
      const FINANCE = "/api/finance/account/detail";
      const ORDERS = "/api/cps/order/getPage";
      e2e.hooks.setFault(FINANCE, fault, { mobile });
      e2e.hooks.setFault(ORDERS, fault, { mobile });
      await openRoute(page, "commission");
      await frame.getByTestId("orders-retry").waitFor();
      const amounts = () =>
        Promise.all(
          ["available-money", "estimate-commission", "drawing-money"].map((id) =>
            frame.getByTestId(id).innerText(),
          ),
        );
      // Wrong kinds are values of any kind for the account, which shows them as sent.
      if (fault.kind !== "wrongKind") {
        await frame.getByTestId("finance-retry").waitFor();
        expect(await amounts()).toEqual(["--", "--", "--"]);
      }
      expect(await frame.getByText("暂无数据").count()).toBe(0);
      expect(await spinnerShows(frame)).toBe(false);
      await page.waitForTimeout(200);
      await screenshot(page, `told-commission-${fault.kind}`);
      const seen = await told(frame);
      expect(seen.toasts).toContain(text);
      expectPlainToasts(seen.toasts);

      e2e.hooks.setFault(FINANCE, null, { mobile });
      e2e.hooks.setFault(ORDERS, null, { mobile });
      await frame.getByTestId("orders-retry").click();
      await frame.locator(".cm-cell-title").first().waitFor();
      await waitFor(page, async () => !(await amounts()).includes("--"), "the amounts");
      expect((await amounts()).every((a) => /^\d+\.\d{2}$/.test(a))).toBe(true);
    },
  );

  it("commission: an account that failed alone reads --, and its own retry line brings the amounts", async ({
    expect,
  }) => {
    const session = await signedIn({ orders: true });
    const { page, frame, mobile } = session;
    e2e.hooks.setFault("/api/finance/account/detail", { kind: "cut" }, { mobile });
    await openRoute(page, "commission");
    await frame.locator(".cm-cell-title").first().waitFor();
    await frame.getByTestId("finance-retry").waitFor();
    expect(await frame.getByTestId("available-money").innerText()).toBe("--");
    expect((await told(frame)).toasts).toEqual([PLAIN.noConnection]);
    e2e.hooks.setFault("/api/finance/account/detail", null, { mobile });
    await frame.getByTestId("finance-retry").click();
    await waitFor(
      page,
      async () => (await frame.getByTestId("available-money").innerText()) !== "--",
      "the amounts",
    );
    expect(await frame.getByTestId("finance-retry").count()).toBe(0);
  });

  it("commission, HTTP 500 on a load-more: the shown orders stay, the last row offers a retry that loads the page", async ({
    expect,
  }) => {
    const session = await signedIn({ orders: true });
    const { page, frame, mobile } = session;
    const ORDERS = "/api/cps/order/getPage";
    await openRoute(page, "commission");
    const rows = frame.getByTestId("order-rows");
    await rows.waitFor();
    expect(await rows.getAttribute("data-count")).toBe("20");
    e2e.hooks.setFault(ORDERS, { kind: "http500" }, { mobile });
    const retry = frame.getByRole("button", { name: "加载失败，点击重试" });
    await waitFor(
      page,
      async () => {
        await frame.getByTestId("commission-scroll").evaluate((box) => {
          box.scrollTop = box.scrollHeight;
        });
        return (await retry.count()) > 0;
      },
      "the last row's retry",
    );
    expect(await rows.getAttribute("data-count")).toBe("20");
    expect((await told(frame)).toasts).toEqual([PLAIN.badStatus]);
    await screenshot(page, "told-commission-load-more");

    e2e.hooks.setFault(ORDERS, null, { mobile });
    await retry.click();
    await waitFor(page, async () => (await rows.getAttribute("data-count")) === "30", "the next page");
  });

  it.for(LOAD_FAULTS)(
    "member, $label on the first banner answer: the spinner ends in a retry line that loads the page",
    { timeout: 60_000 },
    async ({ fault, text }, { expect }) => {
      const session = await signedIn();
      const { page, frame, mobile } = session;
      const BANNER = "/api/promotion/vipShop/topCarousel";
      // Every first load fails, so there is nothing to show but the retry line.
      const paths = [
        BANNER,
        "/api/promotion/vipShop/modules/detailWithShareGuide",
        "/api/promotion/highCommission/list",
      ];
      for (const path of paths) e2e.hooks.setFault(path, fault, { mobile });
      await openRoute(page, "member");
      const retry = frame.getByTestId("member-retry");
      await retry.waitFor();
      await page.waitForTimeout(300);
      expect(await spinnerShows(frame)).toBe(false);
      await screenshot(page, `told-member-first-load-${fault.kind}`);
      const seen = await told(frame);
      expect(seen.toasts).toContain(text);
      expectPlainToasts(seen.toasts);

      for (const path of paths) e2e.hooks.setFault(path, null, { mobile });
      await retry.click();
      await frame.getByTestId("member-banner").waitFor();
      await frame.getByTestId("module-high-commission").waitFor();
    },
  );

  it.for([
    { label: "HTTP 500", fault: { kind: "http500" } as Fault, text: PLAIN.badStatus },
    { label: "the connection cut", fault: { kind: "cut" } as Fault, text: PLAIN.noConnection },
  ])(
    "member, $label on a load-more: the footer says 加载失败，请重试, and a tap loads that page",
    { timeout: 60_000 },
    async ({ fault, text }, { expect }) => {
      const session = await signedIn();
      const { page, frame, mobile } = session;
      await openRoute(page, "member");
      const grid = frame.getByTestId("module-high-commission");
      await grid.waitFor();
      expect(await grid.getAttribute("data-count")).toBe("10");
      e2e.hooks.setFault("/api/promotion/highCommission/list", fault, { mobile });
      const footer = frame.getByTestId("refresh-footer");
      await waitFor(
        page,
        async () => {
          await frame.getByTestId("refresh-list").evaluate((list) => {
            list.scrollTop = list.scrollHeight;
          });
          return (await footer.getAttribute("data-status")) === "failed";
        },
        "the footer's failed state",
      );
      expect(await footer.innerText()).toBe("加载失败，请重试");
      await screenshot(page, `told-member-load-more-${fault.kind}`);
      const seen = await told(frame);
      expect(seen.toasts).toEqual([text]);

      e2e.hooks.setFault("/api/promotion/highCommission/list", null, { mobile });
      await footer.getByText("加载失败，请重试").click();
      await waitFor(page, async () => (await grid.getAttribute("data-count")) === "20", "the next page");
      expect(await footer.getAttribute("data-status")).toBe("idle");
    },
  );
});
