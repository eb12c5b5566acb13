import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  apiRequests,
  consoleErrors,
  containerLayer,
  DEMO,
  hostContainers,
  hostEvents,
  moduleFrame,
  openRoute,
  openSimulator,
  screenshot,
  settle,
  setupE2E,
  waitForHostEvent,
} from "./harness";

/** The commission page's two loads, which need a session. */
const isCommissionLoad = (url: string) =>
  url.startsWith("/api/finance/") || url.startsWith("/api/cps/order/");

const e2e = setupE2E();
/** Everything the module and the simulator wrote to the console, per page. */
const consoleText = new WeakMap<Page, string[]>();

async function simulator(query?: string): Promise<Page> {
  const page = await openSimulator(e2e, { query });
  const lines: string[] = [];
  consoleText.set(page, lines);
  page.on("console", (message) => lines.push(message.text()));
  return page;
}

/** Opens the login route and types into its two fields. */
async function openLogin(page: Page, mobile: string, secret: string): Promise<Locator> {
  const frame = await moduleFrame(page);
  const login = containerLayer(frame, await openRoute(page, "login"));
  await login.getByText("森禾App").waitFor();
  await login.getByRole("textbox", { name: "手机号" }).fill(mobile);
  await login.locator("input[name=secret]").fill(secret);
  return login;
}

/** Waits until the host has opened and the module shown a commission container; returns its layer. */
async function commissionOpened(page: Page): Promise<Locator> {
  await expect
    .poll(async () => (await hostContainers(page)).find((c) => c.routeName === "commission" && c.shown))
    .toBeTruthy();
  const id = (await hostContainers(page)).find((c) => c.routeName === "commission")!.uniqueId;
  const commission = containerLayer(await moduleFrame(page), id);
  await expect.poll(() => commission.getAttribute("data-top")).toBe("true");
  await commission.getByText("佣金管理").first().waitFor();
  return commission;
}

async function signInWithPassword(page: Page): Promise<void> {
  const login = await openLogin(page, DEMO.mobile, DEMO.password);
  await login.getByRole("button", { name: "登录" }).click();
  await commissionOpened(page);
}

/** The module's inspection log of this run (its recent request/response records). */
async function inspectionLog(page: Page): Promise<string> {
  const frame = await moduleFrame(page);
  return JSON.stringify(await frame.evaluate(() => window.__qyDiagnostics?.inspectionLog() ?? null));
}

/** Fails when the console or the inspection log of `page` holds any of `secrets`. */
async function expectNoSecrets(page: Page, secrets: string[]): Promise<void> {
  const texts = [...(consoleText.get(page) ?? []), await inspectionLog(page)].join("\n");
  for (const secret of secrets) expect(texts).not.toContain(secret);
}

/** The value of the session cookie the browser holds for the server. */
async function sessionCookieValue(page: Page): Promise<string> {
  const cookies = await page.context().cookies(e2e.url);
  expect(cookies.length).toBeGreaterThan(0);
  return cookies[0].value;
}

describe("the login page as drawn", () => {
  it("hides the second field's text as dots in both modes until the eye shows it, and draws the icon of each state", async () => {
    const page = await simulator();
    const login = await openLogin(page, "13800000000", "");
    const secret = login.locator("input[name=secret]");
    const icon = login.locator(".qy-login-icon");
    const field = login.locator(".qy-login-field").nth(1);
    /** The field as drawn, with the given text typed, the focus elsewhere. */
    const drawn = async (text: string) => {
      await secret.fill(text);
      await login.getByText("森禾App").click();
      return field.screenshot({ animations: "disabled", caret: "hide" });
    };
    const mode = (name: string) => login.getByRole("radio", { name });
    const placeholder = () => secret.getAttribute("placeholder");

    // Password mode: two texts of one length are drawn alike (dots); the eye is crossed out.
    expect(await mode("账密登录").isChecked()).toBe(true);
    expect(await mode("验证码登录").isChecked()).toBe(false);
    expect(await placeholder()).toBe("请输入密码");
    const maskedA = await drawn("abc123");
    const maskedB = await drawn("xyz789");
    expect(maskedB.equals(maskedA)).toBe(true);
    const crossedEye = await icon.screenshot();
    await screenshot(page, "login-password-hidden");

    // The eye shows the text: now the two texts are drawn apart, and the eye is open.
    await icon.click();
    const clearA = await drawn("abc123");
    const clearB = await drawn("xyz789");
    expect(clearA.equals(maskedA)).toBe(false);
    expect(clearB.equals(clearA)).toBe(false);
    const openEye = await icon.screenshot();
    expect(openEye.equals(crossedEye)).toBe(false);
    await screenshot(page, "login-password-shown");

    // Code mode keeps the typed texts and the flag (the code shows in clear) and draws the alarm clock.
    await login.getByText("验证码登录").click();
    expect(await mode("验证码登录").isChecked()).toBe(true);
    expect(await mode("账密登录").isChecked()).toBe(false);
    expect(await placeholder()).toBe("请输入验证码");
    expect(await login.getByRole("textbox", { name: "手机号" }).inputValue()).toBe("13800000000");
    expect(await secret.inputValue()).toBe("xyz789");
    const codeA = await drawn("123456");
    const codeB = await drawn("654321");
    expect(codeB.equals(codeA)).toBe(false);
    const clock = await icon.screenshot();
    expect(clock.equals(openEye)).toBe(false);
    expect(clock.equals(crossedEye)).toBe(false);
    await screenshot(page, "login-code-mode");

    // Back in password mode the open eye comes back; hiding the text again masks the code mode too.
    await login.getByText("账密登录").click();
    expect((await icon.screenshot()).equals(openEye)).toBe(true);
    await icon.click();
    expect((await icon.screenshot()).equals(crossedEye)).toBe(true);
    await login.getByText("验证码登录").click();
    const maskedCodeA = await drawn("123456");
    expect((await drawn("654321")).equals(maskedCodeA)).toBe(true);
    expect(consoleErrors(page)).toEqual([]);
  });
});

describe("signing in on the login page", () => {
  it("with the demo password opens the commission page, and the flag survives a reload", async () => {
    const page = await simulator();
    const login = await openLogin(page, DEMO.mobile, DEMO.password);
    await screenshot(page, "login-filled");
    await login.getByRole("button", { name: "登录" }).click();
    await commissionOpened(page);
    await settle(e2e);
    const finance = apiRequests(e2e).filter((r) => r.url.startsWith("/api/finance/account/detail"));
    expect(finance.at(-1)?.userId).not.toBeNull();
    await screenshot(page, "login-commission-opened");

    const cookie = await sessionCookieValue(page);
    await expectNoSecrets(page, [DEMO.password, cookie]);

    // A reload starts the module afresh; the home page reads the stored flag and shows the commission page.
    await page.reload();
    await page.waitForFunction(() => window.__hostSim?.ready === true);
    const home = containerLayer(await moduleFrame(page), await openRoute(page, "/"));
    await home.getByText("佣金管理").first().waitFor();
    expect(await home.getByText("森禾App").count()).toBe(0);
    await settle(e2e);
    const reloaded = apiRequests(e2e).filter((r) => r.url.startsWith("/api/finance/account/detail"));
    expect(reloaded.length).toBeGreaterThan(finance.length);
    expect(reloaded.at(-1)?.userId).not.toBeNull();
    expect(consoleErrors(page)).toEqual([]);
  });

  it("with a verification code read from the server's test hook", async () => {
    const page = await simulator();
    const login = await openLogin(page, DEMO.mobile, "");
    await login.getByText("验证码登录").click();
    await login.getByRole("button", { name: "获取验证码" }).click();
    await (await moduleFrame(page)).locator(".qy-toast", { hasText: "验证码已经发送" }).waitFor();
    const code = e2e.hooks.lastVerifyCode(DEMO.mobile);
    expect(code).toMatch(/^\d{6}$/);
    await login.locator("input[name=secret]").fill(code!);
    await login.getByRole("button", { name: "登录" }).click();
    await commissionOpened(page);
    await expectNoSecrets(page, [code!, await sessionCookieValue(page)]);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("with a wrong password shows the server's message and stays on the login page", async () => {
    const page = await simulator();
    const login = await openLogin(page, DEMO.mobile, "not-the-password");
    await login.getByRole("button", { name: "登录" }).click();
    await (await moduleFrame(page)).getByText("账号或密码错误").waitFor();
    await screenshot(page, "login-wrong-password");
    expect((await hostContainers(page)).map((c) => c.routeName)).toEqual(["login"]);
    expect(await login.locator("input[name=secret]").inputValue()).toBe("not-the-password");
    await expectNoSecrets(page, ["not-the-password"]);
  });

  it("shows the home page's login page on a device that never signed in", async () => {
    const page = await simulator();
    const home = containerLayer(await moduleFrame(page), await openRoute(page, "/"));
    await home.getByText("森禾App").waitFor();
    await screenshot(page, "home-signed-out");
  });
});

describe("the session ending", () => {
  it("elsewhere: a sign-in on a second device makes the next request send kickOff", async () => {
    const first = await simulator();
    await signInWithPassword(first);
    await settle(e2e);
    expect(await hostEvents(first)).not.toContain("kickOff");

    const second = await simulator();
    await signInWithPassword(second);
    await settle(e2e);

    e2e.hooks.clearRequestLog();
    await openRoute(first, "commission");
    await waitForHostEvent(first, "kickOff");
    await settle(e2e);
    // One kickOff for the lost session, though the commission page's account and orders were both refused.
    const refused = apiRequests(e2e).filter((r) => isCommissionLoad(r.url) && r.userId === null);
    expect(refused.length).toBeGreaterThan(1);
    expect((await hostEvents(first)).filter((n) => n === "kickOff")).toHaveLength(1);
    expect(await hostEvents(first)).not.toContain("popToLoginPage");
    await screenshot(first, "session-kick-off");

    // The flag was cleared: a fresh home page shows the login page.
    await first.evaluate(() => window.__hostSim.dismissScreen());
    const home = containerLayer(await moduleFrame(first), await openRoute(first, "/"));
    await home.getByText("森禾App").waitFor();
  });

  it("by expiry: a request with an expired session sends popToLoginPage", async () => {
    const page = await simulator();
    await signInWithPassword(page);
    await settle(e2e);
    e2e.hooks.setNow(new Date(Date.now() + 31 * 24 * 3600 * 1000));
    e2e.hooks.clearRequestLog();
    await openRoute(page, "commission");
    await waitForHostEvent(page, "popToLoginPage");
    await settle(e2e);
    const refused = apiRequests(e2e).filter((r) => isCommissionLoad(r.url) && r.userId === null);
    expect(refused.length).toBeGreaterThan(1);
    expect((await hostEvents(page)).filter((n) => n === "popToLoginPage")).toHaveLength(1);
    expect(await hostEvents(page)).not.toContain("kickOff");
    await expectNoSecrets(page, [DEMO.password]);
  });
});
