/**
 * Secrets with canaries: an account with a canary password signs in through the host and through
 * the module's login page (by password and by verification code), a wrong canary password is tried,
 * and every route is used. Afterwards the browser console, the module's inspection log, the page's
 * storage, every address the browser loaded and the server's request log hold none of the canaries:
 * the password, the wrong password, the verification code and every session cookie.
 */
import type { BrowserContext, Frame, Locator, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import {
  consoleErrors,
  containerLayer,
  hostContainers,
  moduleFrame,
  openRoute,
  openSimulator,
  settle,
  setupE2E,
} from "./harness";

const e2e = setupE2E();

const CANARY_MOBILE = "13712345678";
const CANARY_PASSWORD = "Canary-pw-9f3Kq7Z";
const WRONG_PASSWORD = "Canary-wrong-x8Lm2P";

/** Everything a flow left where a secret could leak, gathered per browser context. */
interface Traces {
  console: string[];
  urls: string[];
  inspectionLog: string;
  storage: Record<string, string>;
  moduleCookie: string;
}

const canaries: { name: string; value: string; digits?: boolean }[] = [
  { name: "password", value: CANARY_PASSWORD },
  { name: "wrong password", value: WRONG_PASSWORD },
];
const traces: Traces[] = [];
/** The host's own panel, which holds the session cookie by design: the search must find it there. */
let hostPanelCookie = "";
const storageKeys = new Set<string>();

/** Records the console and every request address of a context from now on. */
function watch(page: Page): { console: string[]; urls: string[] } {
  const seen = { console: [] as string[], urls: [] as string[] };
  page.on("console", (m) => seen.console.push(`${m.type()}: ${m.text()}`));
  page.on("pageerror", (e) => seen.console.push(`uncaught: ${e.message}`));
  page.context().on("request", (r) => seen.urls.push(r.url()));
  return seen;
}

async function collect(page: Page, seen: { console: string[]; urls: string[] }): Promise<void> {
  const frame = await moduleFrame(page);
  const inspectionLog = JSON.stringify(
    await frame.evaluate(() => window.__qyDiagnostics?.inspectionLog() ?? null),
  );
  const storage = await frame.evaluate(() => {
    const out: Record<string, string> = {};
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        out[`${store === localStorage ? "local" : "session"}:${key}`] = store.getItem(key) ?? "";
      }
    }
    return out;
  });
  for (const key of Object.keys(storage)) storageKeys.add(key);
  const urls = [...seen.urls, page.url(), ...page.frames().map((f) => f.url())];
  traces.push({
    console: seen.console,
    urls,
    inspectionLog,
    storage,
    moduleCookie: await frame.evaluate(() => document.cookie),
  });
  for (const cookie of await page.context().cookies(e2e.url)) {
    if (!canaries.some((c) => c.value === cookie.value))
      canaries.push({ name: `session cookie ${traces.length}`, value: cookie.value });
  }
}

/** Opens the login route and fills its two fields. */
async function openLogin(page: Page, frame: Frame, mobile: string, secret: string): Promise<Locator> {
  const login = containerLayer(frame, await openRoute(page, "login"));
  await login.getByText("森禾App").waitFor();
  await login.getByRole("textbox", { name: "手机号" }).fill(mobile);
  await login.locator("input[name=secret]").fill(secret);
  return login;
}

async function commissionShown(page: Page): Promise<void> {
  await expect
    .poll(async () => (await hostContainers(page)).some((c) => c.routeName === "commission" && c.shown))
    .toBe(true);
  await (await moduleFrame(page)).getByText("佣金管理").first().waitFor();
}

/** Where `canary` shows: the names of the sinks that hold it. */
function hits(canary: { value: string; digits?: boolean }, sinks: Record<string, string>): string[] {
  const found = (text: string) =>
    canary.digits ? new RegExp(`(?<!\\d)${canary.value}(?!\\d)`).test(text) : text.includes(canary.value);
  return Object.entries(sinks)
    .filter(([, text]) => found(text) || found(decodeURIComponentSafe(text)))
    .map(([sink]) => sink);
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

describe("secrets with canaries", () => {
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
  });

  it("the host signs in with the canary password and every route is used", async () => {
    await e2e.hooks.createUser(CANARY_MOBILE, CANARY_PASSWORD);
    const page = await openSimulator(e2e);
    const seen = watch(page);
    await page.evaluate(([m, p]) => window.__hostSim.signIn(m, p), [CANARY_MOBILE, CANARY_PASSWORD] as const);
    hostPanelCookie = await page.locator('input[name="userCookie"]').inputValue();
    const frame = await moduleFrame(page);
    const checkin = containerLayer(frame, await openRoute(page, "checkin"));
    await frame.getByTestId("head-view").waitFor();
    await settle(e2e);
    // The check-in posts a tracking record and the check-in itself.
    await checkin.getByTestId("checkin-button").click({ force: true });
    await frame.getByText("开心收下").or(frame.getByText("知道了")).first().waitFor({ timeout: 15_000 });
    await settle(e2e);
    for (const route of ["commission", "member", "/"]) {
      await openRoute(page, route);
      await settle(e2e);
    }
    await collect(page, seen);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("the login page signs in with the canary password, after a wrong canary password", async () => {
    const page = await openSimulator(e2e);
    const seen = watch(page);
    const frame = await moduleFrame(page);
    const wrong = await openLogin(page, frame, CANARY_MOBILE, WRONG_PASSWORD);
    await wrong.getByRole("button", { name: "登录" }).click();
    await frame.getByText("账号或密码错误").waitFor();
    await wrong.locator("input[name=secret]").fill(CANARY_PASSWORD);
    await wrong.getByRole("button", { name: "登录" }).click();
    await commissionShown(page);
    await settle(e2e);
    await collect(page, seen);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("the login page signs in with a verification code", async () => {
    const page = await openSimulator(e2e);
    const seen = watch(page);
    const frame = await moduleFrame(page);
    const login = await openLogin(page, frame, CANARY_MOBILE, "");
    await login.getByText("验证码登录").click();
    await login.getByRole("button", { name: "获取验证码" }).click();
    await frame.locator(".qy-toast", { hasText: "验证码已经发送" }).waitFor();
    const code = e2e.hooks.lastVerifyCode(CANARY_MOBILE)!;
    expect(code).toMatch(/^\d{6}$/);
    canaries.push({ name: "verification code", value: code, digits: true });
    await login.locator("input[name=secret]").fill(code);
    await login.getByRole("button", { name: "登录" }).click();
    await commissionShown(page);
    await settle(e2e);
    await collect(page, seen);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("leave no canary in the console, the inspection log, storage, addresses or the server's request log", () => {
    expect(traces).toHaveLength(3);
    const sinks: Record<string, string> = {
      console: traces.flatMap((t) => t.console).join("\n"),
      "inspection log": traces.map((t) => t.inspectionLog).join("\n"),
      storage: JSON.stringify(traces.map((t) => t.storage)),
      "the module's document.cookie": traces.map((t) => t.moduleCookie).join("\n"),
      addresses: traces.flatMap((t) => t.urls).join("\n"),
      "server request log": JSON.stringify(e2e.hooks.requestLog()),
      "server tracking records": JSON.stringify(e2e.hooks.trackingLogs()),
    };
    const cookies = canaries.filter((c) => c.name.startsWith("session cookie"));
    expect(cookies.length).toBeGreaterThanOrEqual(3);
    // The search finds a canary where it is meant to be: the host's own base-information panel.
    expect(hits(cookies[0], { "the host's panel": hostPanelCookie })).toEqual(["the host's panel"]);
    const table = canaries.map((c) => ({ canary: c.name, hits: hits(c, sinks) }));
    console.info(
      [
        `\nCanaries (${canaries.length}) in ${Object.keys(sinks).length} places; console lines ${traces.reduce((n, t) => n + t.console.length, 0)}, addresses ${traces.reduce((n, t) => n + t.urls.length, 0)}, server log entries ${e2e.hooks.requestLog().length}`,
        ...table.map(
          (r) =>
            `${r.canary.padEnd(20)} hits ${r.hits.length}${r.hits.length ? ` (${r.hits.join(", ")})` : ""}`,
        ),
      ].join("\n"),
    );
    expect(table.filter((r) => r.hits.length > 0)).toEqual([]);
    // The module keeps one value in the page's storage; the simulator (same origin here) keeps its device id.
    expect([...storageKeys].sort()).toEqual(["local:hostSim.deviceId", "local:login_flag"]);
    // The session cookie is HttpOnly: no script of the page can read it.
    expect(sinks["the module's document.cookie"].trim()).toBe("");
  });
});
