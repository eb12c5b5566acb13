/**
 * Faults, page by page, in Chromium through the host simulator. For every route and every call the
 * route makes, each of the server's faults is switched on for that one call: HTTP 500, a stall before
 * the head (the connect time-out), a stall mid-body (the receive time-out), a body that is not JSON, a
 * payload with values of the wrong kind, "c" -1 and "c" -10. What the user then sees is recorded: the
 * toasts, the host's screens, whether a loading indicator stays, whether the page is blank, console
 * errors; then the fault is switched off and the route opened again must show its data.
 *
 * The module's time-outs are its own (15 s to the head, 15 s of silence in the body); the browser's
 * clock is moved on past them instead of waiting. Each route runs with an account of its own, its
 * own browser context and faults that only its account gets, so the routes run side by side.
 *
 * `FAULTS_REPORT=<file>` writes the table (markdown) to that file; docs/reliability.md holds one.
 */
import { writeFileSync } from "node:fs";
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import type { RequestLogEntry } from "../server/app";
import type { Fault } from "../server/faults";
import {
  containerLayer,
  type E2E,
  eventName,
  hostContainers,
  hostMessages,
  moduleFrame,
  openRoute,
  openSimulator,
  startE2E,
} from "./harness";

let e2e: E2E;
const contexts: Page[] = [];
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  for (const page of contexts)
    await page
      .context()
      .close()
      .catch(() => {});
  await e2e?.close();
});

const PASSWORD = "fault-pw-1";

const FAULTS: { label: string; fault: Fault; stall?: boolean }[] = [
  { label: "HTTP 500", fault: { kind: "http500" } },
  { label: "stall before the head", fault: { kind: "stallHead" }, stall: true },
  { label: "stall mid-body", fault: { kind: "stallBody" }, stall: true },
  { label: "body not JSON", fault: { kind: "notJson" } },
  { label: "wrong kind", fault: { kind: "wrongKind" } },
  { label: '"c" -1', fault: { kind: "code", c: -1, m: "请先登录" } },
  { label: '"c" -10', fault: { kind: "code", c: -10, m: "您的账号已在其他设备登录，请重新登录" } },
];

/** What the user saw in one case. */
interface Seen {
  route: string;
  call: string;
  fault: string;
  toasts: string[];
  hostScreens: string[];
  hostEvents: string[];
  spinnerStays: boolean;
  blank: boolean;
  /** Whether the page showed all of its data despite the fault (a record that takes any kind, say). */
  complete: boolean;
  /** The page's own empty-state or retry text, when it shows one ("暂无数据", "加载失败，点击重试"). */
  emptyText: string | undefined;
  uncaught: string[];
  consoleErrors: string[];
  recovered: boolean;
}

const results: Seen[] = [];

/** What a toast may say under these faults: the plain texts, the faults' own messages, the pages' own words. */
const PLAIN_TOASTS = [
  "网络连接失败，请检查网络",
  "网络超时，请稍后重试",
  "服务器繁忙，请稍后重试",
  "数据异常，请稍后重试",
  ...FAULTS.flatMap((f) => (f.fault.kind === "code" && f.fault.m ? [f.fault.m] : [])),
  "登录失败，请稍后重试",
  "验证码已经发送",
];

/** One route's simulator page, its account and its console. */
interface RouteRun {
  page: Page;
  frame: Frame;
  mobile: string;
  uncaught: string[];
  consoleErrors: string[];
  seen: Set<RequestLogEntry>;
  /** The route's text with all its data, from a first opening without faults (absent for the login page). */
  baseline?: string;
}

interface RouteCase {
  route: string;
  /** The calls of the route, in the order it makes them. */
  calls: string[];
  /** A fresh account; `orders` seeds commission orders for it. */
  mobile: string;
  orders?: boolean;
  signedIn: boolean;
  /** Opens the route (and does what makes it call `call`); returns the container's id. */
  start(run: RouteRun, call: string, attempt: number): Promise<string>;
  /** Whether the route shows its data (after the fault is off). */
  showsData(run: RouteRun, id: string, call: string): Promise<boolean>;
  /** Whether the route's text is compared with its text without faults (not for the login page). */
  compareText: boolean;
}

async function openLoginAndAct(run: RouteRun, call: string, attempt: number): Promise<string> {
  const id = await openRoute(run.page, "login");
  const login = containerLayer(run.frame, id);
  await login.getByText("森禾App").waitFor();
  if (call.startsWith("/api/aux/verifyCode")) {
    await login.getByText("验证码登录").click();
    // A mobile of its own for each code request: the server sends one code a minute per mobile.
    await login.getByRole("textbox", { name: "手机号" }).fill(`1350000${String(attempt).padStart(4, "0")}`);
    await login.getByRole("button", { name: "获取验证码" }).click();
  } else {
    await login.getByRole("textbox", { name: "手机号" }).fill(run.mobile);
    await login.locator("input[name=secret]").fill(PASSWORD);
    await login.getByRole("button", { name: "登录" }).click();
  }
  return id;
}

const routeCases: RouteCase[] = [
  {
    route: "checkin",
    compareText: true,
    calls: [
      "/api/user/checkIn/exChangeRecord",
      "/api/user/checkIn/getCurrentNum",
      "/api/cps/recommend/signin/list",
      "/api/cps/stat/data",
    ],
    mobile: "13600000001",
    signedIn: true,
    start: (run) => openRoute(run.page, "checkin"),
    showsData: async (run, id) => {
      const layer = containerLayer(run.frame, id);
      return (
        (await layer.getByTestId("head-view").count()) > 0 &&
        (await layer.getByTestId("coupon-row").count()) === 4 &&
        (await layer.locator(".ci-recom-grid > *").count()) > 0
      );
    },
  },
  {
    route: "commission",
    compareText: true,
    calls: ["/api/finance/account/detail", "/api/cps/order/getPage"],
    mobile: "13600000002",
    orders: true,
    signedIn: true,
    start: (run) => openRoute(run.page, "commission"),
    showsData: async (run, id) => (await containerLayer(run.frame, id).locator(".cm-cell-title").count()) > 0,
  },
  {
    route: "member",
    compareText: true,
    calls: [
      "/api/promotion/vipShop/topCarousel",
      "/api/promotion/vipShop/modules/detailWithShareGuide",
      "/api/promotion/highCommission/list",
    ],
    mobile: "13600000003",
    signedIn: true,
    start: (run) => openRoute(run.page, "member"),
    showsData: async (run, id) => {
      const layer = containerLayer(run.frame, id);
      const grid = layer.getByTestId("module-high-commission");
      return (
        (await layer.getByTestId("member-banner").count()) > 0 &&
        (await layer.getByTestId("module-brands").count()) > 0 &&
        (await grid.count()) > 0 &&
        Number(await grid.getAttribute("data-count")) > 0
      );
    },
  },
  {
    route: "login",
    compareText: false,
    calls: ["/api/account/signin/pwd", "/api/aux/verifyCode/send/7"],
    mobile: "13600000004",
    orders: true,
    signedIn: false,
    start: (run, call, attempt) => openLoginAndAct(run, call, attempt),
    showsData: async (run, _id, call) => {
      if (call.startsWith("/api/aux/verifyCode")) return (await toasts(run.frame)).includes("验证码已经发送");
      const commission = (await hostContainers(run.page)).find(
        (c) => c.routeName === "commission" && c.shown,
      );
      if (!commission) return false;
      return (await containerLayer(run.frame, commission.uniqueId).locator(".cm-cell-title").count()) > 0;
    },
  },
  {
    route: "/",
    compareText: true,
    calls: ["/api/finance/account/detail", "/api/cps/order/getPage"],
    mobile: "13600000005",
    orders: true,
    signedIn: true,
    start: async (run) => {
      // The home page shows the commission page on a device whose login flag is set.
      await run.frame.evaluate(() => localStorage.setItem("login_flag", "true"));
      return openRoute(run.page, "/");
    },
    showsData: async (run, id) => (await containerLayer(run.frame, id).locator(".cm-cell-title").count()) > 0,
  },
];

/** Polls `check` until it holds (or `timeout` ms have passed); whether it held. */
async function waitUntil(
  page: Page,
  check: () => Promise<boolean> | boolean,
  timeout = 10_000,
): Promise<boolean> {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > deadline) return false;
    await page.waitForTimeout(100);
  }
}

/** Starts recording every toast text the module frame shows (they may be gone before they are read). */
async function recordToasts(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const w = window as unknown as { __faultToasts?: string[] };
    if (w.__faultToasts) {
      w.__faultToasts = [];
      return;
    }
    w.__faultToasts = [];
    const look = () => {
      for (const toast of document.querySelectorAll(".qy-toast")) {
        const text = (toast.textContent ?? "").trim();
        if (text && w.__faultToasts!.at(-1) !== text) w.__faultToasts!.push(text);
      }
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

function toasts(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => [...((window as unknown as { __faultToasts?: string[] }).__faultToasts ?? [])]);
}

/** The server's requests since the last call, of this route's account or of `paths`. */
function newRequests(run: RouteRun, paths: string[]): RequestLogEntry[] {
  const userId = String(e2e.hooks.userId(run.mobile));
  const fresh = e2e.hooks.requestLog().filter((r) => !run.seen.has(r));
  for (const r of fresh) run.seen.add(r);
  return fresh.filter((r) => r.userId === userId || paths.includes(r.url.split("?")[0]));
}

/** Waits until this route's account has made no request for `quietMs`. */
async function quiet(
  run: RouteRun,
  paths: string[],
  quietMs = 400,
  timeout = 20_000,
): Promise<RequestLogEntry[]> {
  const all: RequestLogEntry[] = [];
  const deadline = Date.now() + timeout;
  let quietSince = Date.now();
  while (Date.now() - quietSince < quietMs) {
    if (Date.now() > deadline) throw new Error("the route kept making requests");
    await run.page.waitForTimeout(50);
    const fresh = newRequests(run, paths);
    if (fresh.length > 0) {
      all.push(...fresh);
      quietSince = Date.now();
    }
  }
  return all;
}

/** Closes the host's screens and every container, and signs the host in again when it was signed out. */
/**
 * Closes everything the last case left. With `renewSession` (the last case refused the session) the
 * host gives the module a new session, as a user signing in again does: the module counts a refused
 * session as lost, and reports no further refusal, until a new one arrives. A signed-out route then
 * signs out again.
 */
async function reset(run: RouteRun, signedIn: boolean, renewSession = false): Promise<void> {
  const page = run.page;
  for (let i = 0; i < 5 && (await page.evaluate(() => window.__hostSim.screens.length)) > 0; i++)
    await page.evaluate(() => window.__hostSim.dismissScreen());
  for (const c of await hostContainers(page))
    await page.evaluate((id) => window.__hostSim.closeContainer(id), c.uniqueId);
  if (!(await waitUntil(page, async () => (await run.frame.locator(".qy-page-container").count()) === 0)))
    throw new Error("the containers did not close");
  // Toasts of the last case run out (they last about two seconds).
  await page.clock.fastForward(3_000);
  if (renewSession) {
    await page.evaluate(([m, p]) => window.__hostSim.signIn(m, p), [run.mobile, PASSWORD] as const);
    if (!signedIn) await page.evaluate(() => window.__hostSim.signOut());
    return;
  }
  if (signedIn) {
    const info = await page.evaluate(() => window.__hostSim.baseInfo());
    if (typeof info.userCookie !== "string" || info.userCookie === "")
      await page.evaluate(([m, p]) => window.__hostSim.signIn(m, p), [run.mobile, PASSWORD] as const);
  }
}

/** The text of a container without the check-in ticker (its invented lines roll on by themselves). */
function pageText(frame: Frame, id: string): Promise<string> {
  return frame.evaluate((uid) => {
    const layer = document.querySelector(`.qy-page-container[data-unique-id="${uid}"]`);
    if (!layer) return "";
    const copy = layer.cloneNode(true) as HTMLElement;
    for (const ticker of copy.querySelectorAll('[data-testid="marquee"]')) ticker.remove();
    return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
  }, id);
}

/** Whether the page shows all of its data: its own probe, and the same text as without faults. */
async function showsAll(rc: RouteCase, run: RouteRun, id: string, call: string): Promise<boolean> {
  if (!(await rc.showsData(run, id, call))) return false;
  return !rc.compareText || (await pageText(run.frame, id)) === run.baseline;
}

async function spinnerShows(frame: Frame, id: string): Promise<boolean> {
  const spinners = containerLayer(frame, id).locator('[role="progressbar"]');
  for (let i = 0; i < (await spinners.count()); i++) if (await spinners.nth(i).isVisible()) return true;
  return false;
}

async function runCase(
  rc: RouteCase,
  run: RouteRun,
  call: string,
  f: (typeof FAULTS)[number],
  attempt: number,
) {
  await reset(run, rc.signedIn);
  await quiet(run, rc.calls, 200);
  await recordToasts(run.frame);
  const uncaughtBefore = run.uncaught.length;
  const errorsBefore = run.consoleErrors.length;
  const messagesBefore = (await hostMessages(run.page)).length;

  // Routes share calls (the home page shows the commission page): a signed-in route's fault is its user's alone.
  const scope = rc.signedIn ? { mobile: run.mobile } : undefined;
  e2e.hooks.setFault(call, f.fault, scope);
  let id: string;
  try {
    id = await rc.start(run, call, attempt);
    let asked = false;
    const arrived = await waitUntil(
      run.page,
      () => (asked ||= newRequests(run, rc.calls).some((r) => r.url.split("?")[0] === call)),
      15_000,
    );
    if (!arrived) throw new Error(`${rc.route} never called ${call}`);
    if (f.stall) {
      // Past the connect or receive time-out, once the stalled request is under way.
      await run.page.waitForTimeout(300);
      await run.page.clock.fastForward(16_000);
    }
    await quiet(run, rc.calls);
    await run.page.waitForTimeout(300);
    if (f.fault.kind === "code" && f.fault.c === -10) {
      // The host ends its session on "kickOff"; its sign-out must be over before the next sign-in,
      // or its answer would clear the new session's cookie.
      const signedOut = () =>
        run.page.evaluate(() =>
          fetch("/__host/session", { credentials: "same-origin" }).then((r) => r.status),
        );
      await waitUntil(run.page, async () => (await signedOut()) === 401, 5_000);
      await run.page.waitForTimeout(200);
    }
  } finally {
    e2e.hooks.setFault(call, null, scope);
  }

  const layer = containerLayer(run.frame, id);
  const open = (await layer.count()) > 0;
  const text = open ? (await layer.innerText()).trim() : "";
  const spinnerStays = open && (await spinnerShows(run.frame, id));
  const complete = open && (await showsAll(rc, run, id, call));
  const emptyText = open ? ["加载失败，点击重试", "暂无数据"].find((t) => text.includes(t)) : undefined;
  const events = (await hostMessages(run.page))
    .slice(messagesBefore)
    .map(eventName)
    .filter((n): n is string => !!n);
  const seen: Seen = {
    route: rc.route,
    call,
    fault: f.label,
    toasts: await toasts(run.frame),
    hostScreens: await run.page.evaluate(() => window.__hostSim.screens),
    hostEvents: events,
    spinnerStays,
    blank: open && text === "" && !spinnerStays,
    complete,
    emptyText,
    uncaught: run.uncaught.slice(uncaughtBefore),
    consoleErrors: run.consoleErrors.slice(errorsBefore),
    recovered: false,
  };

  // The fault is off: the route opened again shows its data.
  const refusedSession = f.fault.kind === "code" && (f.fault.c === -1 || f.fault.c === -10);
  await reset(run, rc.signedIn, refusedSession);
  await recordToasts(run.frame);
  const again = await rc.start(run, call, attempt + 1000);
  await quiet(run, rc.calls);
  seen.recovered = await waitUntil(run.page, () => showsAll(rc, run, again, call));
  results.push(seen);
  return seen;
}

async function startRoute(rc: RouteCase): Promise<RouteRun> {
  await e2e.hooks.createUser(rc.mobile, PASSWORD);
  if (rc.orders) e2e.hooks.seedOrders(rc.mobile, 30);
  const page = await openSimulator(e2e);
  contexts.push(page);
  await page.clock.install();
  const run: RouteRun = {
    page,
    frame: await moduleFrame(page),
    mobile: rc.mobile,
    uncaught: [],
    consoleErrors: [],
    seen: new Set(e2e.hooks.requestLog()),
  };
  page.on("pageerror", (error) => run.uncaught.push(error.message));
  page.on("console", (m) => {
    // The browser's own line for an answer with an error status is no error of the module.
    if (m.type() === "error" && !m.text().startsWith("Failed to load resource"))
      run.consoleErrors.push(m.text());
  });
  if (rc.signedIn)
    await page.evaluate(([m, p]) => window.__hostSim.signIn(m, p), [rc.mobile, PASSWORD] as const);
  if (rc.compareText) {
    const id = await rc.start(run, rc.calls[0], -1);
    await quiet(run, rc.calls);
    if (!(await waitUntil(page, () => rc.showsData(run, id, rc.calls[0]))))
      throw new Error(`${rc.route} shows no data even without faults`);
    run.baseline = await pageText(run.frame, id);
  }
  return run;
}

/** A short account of what the user saw, for the table. */
function describeSeen(s: Seen): string {
  const parts: string[] = [];
  for (const screen of s.hostScreens) parts.push(`host screen ${screen}`);
  if (s.toasts.length > 0) parts.push(s.toasts.map((t) => `toast "${t}"`).join(", "));
  if (s.spinnerStays) parts.push("loading indicator stays");
  else if (s.blank) parts.push("blank page");
  else if (s.complete) parts.push("page shown with all its data");
  else parts.push(`page shown without the failed part${s.emptyText ? ` (says "${s.emptyText}")` : ""}`);
  if (s.toasts.length === 0 && s.hostScreens.length === 0) parts.push("no message");
  if (s.uncaught.length > 0) parts.push(`${s.uncaught.length} uncaught error(s)`);
  if (s.consoleErrors.length > 0) parts.push(`${s.consoleErrors.length} console error line(s)`);
  parts.push(s.recovered ? "data after reopening" : "NO data after reopening");
  return parts.join("; ");
}

function reportTable(): string {
  const lines = ["| route | call | fault | what the user sees |", "| --- | --- | --- | --- |"];
  const rank = (s: Seen) => {
    const rc = routeCases.findIndex((r) => r.route === s.route);
    return [rc, routeCases[rc].calls.indexOf(s.call), FAULTS.findIndex((f) => f.label === s.fault)];
  };
  const sorted = [...results].sort((a, b) => {
    const x = rank(a);
    const y = rank(b);
    return x[0] - y[0] || x[1] - y[1] || x[2] - y[2];
  });
  for (const s of sorted) lines.push(`| ${s.route} | \`${s.call}\` | ${s.fault} | ${describeSeen(s)} |`);
  return lines.join("\n");
}

afterAll(() => {
  if (results.length === 0) return;
  const table = reportTable();
  console.info(`\nFaults × routes (${results.length} cases)\n${table}`);
  if (process.env.FAULTS_REPORT) writeFileSync(process.env.FAULTS_REPORT, `${table}\n`);
});

/** `FAULTS_ROUTES=member,/` runs only those routes (while working on one page). */
const only = process.env.FAULTS_ROUTES?.split(",");
const chosen = only ? routeCases.filter((rc) => only.includes(rc.route)) : routeCases;

/** What one route's survey saw: every call under every fault, and the survey's own failures. */
interface Survey {
  seen: Seen[];
  failures: string[];
}

const surveys = new Map<string, Promise<Survey>>();

/**
 * Runs the route's survey once (every call × every fault) and gives what it saw; the survey test and
 * each rule's test of the route share it, so a rule's test run alone still checks its own cases.
 */
function survey(rc: RouteCase): Promise<Survey> {
  let done = surveys.get(rc.route);
  if (!done) {
    done = (async () => {
      const run = await startRoute(rc);
      let attempt = 0;
      const seen: Seen[] = [];
      const failures: string[] = [];
      for (const call of rc.calls) {
        for (const f of FAULTS) {
          const s = await runCase(rc, run, call, f, attempt++);
          seen.push(s);
          if (s.uncaught.length > 0) failures.push(`${call} ${f.label}: uncaught ${s.uncaught[0]}`);
          if (s.blank) failures.push(`${call} ${f.label}: blank page`);
          if (!s.recovered) failures.push(`${call} ${f.label}: no data after reopening`);
        }
      }
      return { seen, failures };
    })();
    surveys.set(rc.route, done);
  }
  return done;
}

describe.concurrent("faults, one call at a time, on every route", () => {
  it.for(chosen)(
    "$route stays usable: no uncaught error, never blank, and its data once the fault is off",
    { timeout: 600_000 },
    async (rc, { expect }) => {
      const { seen, failures } = await survey(rc);
      expect(seen).toHaveLength(rc.calls.length * FAULTS.length);
      expect(failures).toEqual([]);
    },
  );
});

/**
 * The rules each route keeps under every fault. Where a page breaks one today, its test is skipped
 * with the reason (the page's owners mend it; then the skip goes).
 */
const knownFaults: Record<string, Record<string, string>> = {};

const rules: { rule: string; check: (s: Seen) => string | undefined }[] = [
  {
    rule: "a failure that keeps data from the page shows a short message or a host screen",
    check: (s) => {
      // The finance record keeps values of any kind: amounts of another kind show as sent, no failure.
      if (s.call === "/api/finance/account/detail" && s.fault === "wrong kind") return undefined;
      if (s.complete || s.toasts.length > 0 || s.hostScreens.length > 0) return undefined;
      return "nothing tells the user";
    },
  },
  {
    rule: "a loading indicator does not stay where the page can end it",
    check: (s) => (s.spinnerStays ? "the loading indicator stays" : undefined),
  },
  {
    rule: "every toast is a plain text or the server's own message",
    check: (s) => {
      const detail = s.toasts.find((t) => !PLAIN_TOASTS.includes(t));
      return detail === undefined ? undefined : `toast "${detail}"`;
    },
  },
  {
    rule: '"c" -1 shows the host\'s login screen and "c" -10 its signed-out notice, one event for the lost session',
    check: (s) => {
      if (s.fault === '"c" -1' && !s.hostScreens.includes("popToLoginPage")) return "no login screen";
      if (s.fault === '"c" -10' && !s.hostScreens.includes("kickOff")) return "no signed-out notice";
      const sessionEvents = s.hostEvents.filter((e) => e === "popToLoginPage" || e === "kickOff");
      if (sessionEvents.length > 1) return `session events ${sessionEvents.join(", ")}`;
      return undefined;
    },
  },
  {
    rule: "the console shows no error lines of the module",
    check: (s) => (s.consoleErrors.length > 0 ? `console: ${s.consoleErrors[0]}` : undefined),
  },
];

describe("the rules every route keeps under the faults", () => {
  for (const { rule, check } of rules) {
    for (const rc of chosen) {
      const reason = knownFaults[rule]?.[rc.route];
      const title = `${rc.route}: ${rule}`;
      if (reason) {
        it.skip(`${title} — skipped: ${reason}`, () => {});
        continue;
      }
      it(title, { timeout: 600_000 }, async ({ expect }) => {
        const { seen } = await survey(rc);
        // Every call of the route under every fault, or the rule has checked nothing.
        expect(seen.map((s) => `${s.call} ${s.fault}`)).toEqual(
          rc.calls.flatMap((call) => FAULTS.map((f) => `${call} ${f.label}`)),
        );
        const broken = seen
          .map((s) => [`${s.call} ${s.fault}`, check(s)] as const)
          .filter(([, why]) => why !== undefined);
        expect(broken).toEqual([]);
      });
    }
  }
});
