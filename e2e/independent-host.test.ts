/**
 * An independent host: `e2e/host-page/` is a plain HTML page with a plain script, written from
 * `docs/bridge.md` and `docs/integration.md` alone (not the simulator's code). It runs on its own
 * origin (another port of 127.0.0.1: same site, another origin) and frames the module from the
 * development server's origin, as a web host team would. The module is built for that host origin
 * (`VITE_QY_HOST_ORIGIN`), and the server allows it (`CORS_ORIGINS`). Every test here drives the
 * module the way the docs say; where the host needed anything the docs do not say, the docs were wrong.
 */
import { readFileSync, rmSync } from "node:fs";
import { createServer as createHttpServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Frame, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { DevServer } from "../server/app";
import { startTestServer } from "../test/dev-server";
import { DEMO, EMPTY_MOBILE, launchChromium, phone, screenshot } from "./harness";

/**
 * ES modules have no `__dirname`, so the folder is worked out from the module's own URL. The host
 * page's files and the Vite root hang off it, which keeps the tests independent of the working
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..");

/**
 * The shape of the state object the host page keeps in its window. The host page is a plain
 * script, so the compiler does not check it against this type: a field renamed on one side only
 * shows up as undefined at run time. Values must be cloneable, because `state` copies the whole
 * object.
 */
interface HostState {
  readyCount: number;
  /**
   * An event is nested two levels deep here: `method` is "__event__", and the event's own map sits
   * in `arguments.arguments`. `events` and `sentMaps` unwrap it.
   */
  received: { method: string; arguments: Record<string, unknown> }[];
  sent: { method: string; arguments: Record<string, unknown> }[];
  /**
   * `uniqueId` is the value `openRoute` returns and also the `data-unique-id` of the module's
   * layer, so it links the host's record to the element on screen. `shown` is what `open` waits
   * for.
   */
  containers: { uniqueId: string; routeName: string; shown: boolean }[];
  screen: string | null;
  links: { event: string; value: unknown }[];
  sessionLosses: number;
  errors: string[];
}

/**
 * Types the callbacks given to `page.evaluate` and `waitForFunction`. They run inside the host
 * page, where this object exists; in the test process there is no such window.
 */
declare global {
  interface Window {
    independentHost: {
      state: HostState;
      openRoute(name: string): string;
      closeContainer(id: string): void;
      signIn(mobile: string, password: string): Promise<void>;
      reloadModule(): void;
      hide(): void;
      readonly signedIn: boolean;
    };
  }
}

/**
 * These are filled in by `beforeAll` and shared by every test in the file, so whatever a test
 * changes on the server stays changed until `afterEach` puts it back.
 */
let hostServer: Server;
let hostOrigin: string;
let api: DevServer;
let browser: Browser;
let outDir: string;
/**
 * The pages opened by the running test: `openHost` adds to the list and `afterEach` empties it, so
 * contexts are closed even when a test fails halfway.
 */
const pages: Page[] = [];

/** Serves the two files of the host page on its own origin. */
async function serveHostPage(): Promise<string> {
  // Doubles as the list of what may be served: a path that is not a key here, "/" included, gets a
  // 404, and no request path is ever joined into a file path.
  const files: Record<string, string> = {
    "/host.html": "text/html; charset=utf-8",
    "/host.js": "text/javascript; charset=utf-8",
  };
  hostServer = createHttpServer((request, response) => {
    // The query has to go before the lookup, because `openHost` passes its settings there:
    // "/host.html?module=x" must find the key "/host.html".
    const path = (request.url ?? "/").split("?")[0];
    const type = files[path];
    if (!type) {
      response.writeHead(404).end();
      return;
    }
    // The address and the file name differ for the page: "/host.html" is read from `index.html`,
    // while the script keeps its name.
    const name = path === "/host.html" ? "index.html" : "host.js";
    response.writeHead(200, { "content-type": type, "cache-control": "no-store" });
    response.end(readFileSync(join(here, "host-page", name)));
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the address must not be read before this promise resolves.
  await new Promise<void>((resolve) => hostServer.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(hostServer.address() as AddressInfo).port}`;
}

/**
 * Builds the module as the docs' production section says: for the host page's origin, with the
 * default API and the four image hosts as absolute addresses (here all on the API server's origin).
 */
async function buildModule(dir: string, settings: Record<string, string>): Promise<void> {
  // Remembers the value of each key about to be overwritten. A variable that was not set is
  // recorded as undefined, which tells the restore step to delete it rather than write it.
  const before = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  // Vite takes `VITE_` variables from the process environment and writes their values into the
  // bundle, so they must be in place before `build` starts. Changing them afterwards has no effect
  // on the built module.
  Object.assign(process.env, settings);
  try {
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir: dir, emptyOutDir: true },
    });
  } finally {
    // Runs after a failed build too, so the settings do not leak into later code in this process.
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete.
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

// The order follows from who needs which address. The host's origin comes first, because both the
// server's allowed origins and the build need it; the server comes before the build, because the
// API and image addresses contain its port. The longer timeout covers a full build and a browser
// launch.
beforeAll(async () => {
  hostOrigin = await serveHostPage();
  // The process id and the time give each run its own folder. The build empties its output folder,
  // so two runs sharing one could wipe each other's files.
  outDir = join(tmpdir(), `qy-independent-host-${process.pid}-${Date.now()}`);
  // The server reads the module's files when they are asked for: it can start before they are built.
  api = await startTestServer({ distDir: outDir, corsOrigins: [hostOrigin] });
  // The four image hosts get different paths on one server, so a picture's address alone shows
  // which host the module chose. The production build test relies on that.
  await buildModule(outDir, {
    VITE_QY_HOST_ORIGIN: hostOrigin,
    VITE_QY_DEFAULT_API: `${api.url}/api`,
    VITE_QY_IMAGE_HOST_TEST: `${api.url}/cdn/test/`,
    VITE_QY_IMAGE_HOST_PROD: `${api.url}/cdn/prod/`,
    VITE_QY_IMAGE_HOST_GS_TEST: `${api.url}/cdn/gs-test/`,
    VITE_QY_IMAGE_HOST_GS_PROD: `${api.url}/cdn/gs-prod`,
  });
  browser = await launchChromium();
}, 120_000);

// All tests share one API server, so its switches go back to their defaults after each test. The
// check-in test leaves the demo user bound, for instance, and the next test would then never see
// "bindTbk". Pages are closed first, so that none is still running while the switches change.
afterEach(async () => {
  // `splice(0)` returns all the pages and empties the list in one step, so the next test starts
  // with none. Closing the context also discards its cookies.
  for (const page of pages.splice(0)) await page.context().close();
  api.hooks.clearFaults();
  api.hooks.setSponsorMode("auto");
  api.hooks.setCertified(DEMO.mobile, true);
  api.hooks.setBinding(DEMO.mobile, false);
});

afterAll(async () => {
  // The browser goes first because an HTTP server finishes closing only when its connections have
  // ended. The optional calls cover a `beforeAll` that failed before setting these variables.
  await browser?.close();
  await api?.close();
  await new Promise((resolve) => hostServer?.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** Opens the host page at the phone viewport and waits for the module's "ready". */
async function openHost(query = ""): Promise<{ page: Page; frame: Frame; errors: string[] }> {
  // A new context has its own empty cookie store, so each test starts signed out whatever the
  // previous one did.
  const context = await browser.newContext(phone().context);
  const page = await context.newPage();
  pages.push(page);
  const errors: string[] = [];
  // Both listeners are attached before the navigation, so errors raised while the host page and
  // the module load are collected too. The caller gets the same array, which keeps growing while
  // the test runs.
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(`${m.location().url}: ${m.text()}`);
  });
  page.on("pageerror", (e) => errors.push(`uncaught: ${e.message}`));
  // The module's origin is encoded so that it stays a single query value. `query` is appended as
  // it is and must therefore begin with "&", as in "&baseApi=none".
  await page.goto(`${hostOrigin}/host.html?module=${encodeURIComponent(api.url)}${query}`);
  // The optional access covers the time before the host's script has run. The count has to be
  // exactly 1, so this also expects a single "ready" from a fresh start.
  await page.waitForFunction(() => window.independentHost?.state.readyCount === 1);
  // Looked up only after "ready", when the module's frame must have loaded its page. Before that
  // the frame might not exist or might still have another address.
  const frame = page.frames().find((f) => f.url().startsWith(`${api.url}/module.html`));
  if (!frame) throw new Error("no module frame");
  return { page, frame, errors };
}

/**
 * Returns a snapshot: the value is copied from the browser to the test, so later changes in the
 * page do not show in it. To wait for a change, call this again inside `expect.poll`.
 */
const state = (page: Page) => page.evaluate(() => structuredClone(window.independentHost.state));

/** Opens a route and waits until the module showed it; returns the container's id. */
async function open(page: Page, route: string): Promise<string> {
  // The route is passed as an argument because the callback is executed in the browser and cannot
  // see the variables of this function.
  const id = await page.evaluate((r) => window.independentHost.openRoute(r), route);
  // Matches by id and not by route name, since a test may open one route twice and an older
  // container could already be shown.
  await page.waitForFunction(
    (i) => window.independentHost.state.containers.some((c) => c.uniqueId === i && c.shown),
    id,
  );
  return id;
}

/**
 * Limits a search to one container. Several can exist in the frame at once, and the same text,
 * such as a page title, may occur in more than one.
 */
const layer = (frame: Frame, id: string) => frame.locator(`.qy-page-container[data-unique-id="${id}"]`);

/** The names of the events the module sent to the host. */
async function events(page: Page): Promise<string[]> {
  return (await state(page)).received
    .filter((m) => m.method === "__event__")
    .map((m) => {
      // Two envelopes occur. If the outer name is "__event__", the event is named by the inner
      // `name`; otherwise by the inner `event_name`. So an outer name "__event__" with an inner
      // `name` of "kickOff" yields "kickOff".
      const inner = m.arguments.arguments as Record<string, unknown>;
      return String(m.arguments.name === "__event__" ? inner.name : inner.event_name);
    });
}

/**
 * Looks through everything received since the page opened, so an event that came earlier satisfies
 * it at once. It cannot show that the same event was sent a second time.
 */
async function waitForEvent(page: Page, name: string): Promise<void> {
  await expect.poll(() => events(page), { timeout: 10_000 }).toContain(name);
}

/** The "updateBaseInfo" maps the host sent, oldest first. */
async function sentMaps(page: Page): Promise<Record<string, unknown>[]> {
  return (await state(page)).sent
    .filter((m) => m.method === "__event__")
    .map((m) => m.arguments.arguments as Record<string, unknown>)
    .filter((e) => e.event_name === "updateBaseInfo");
}

/**
 * The evaluation waits for the promise of the host's `signIn`, so the sign-in has finished when
 * this resolves. `as const` keeps the pair a tuple, so both parts are typed as strings.
 */
const signIn = (page: Page) =>
  page.evaluate(([m, p]) => window.independentHost.signIn(m, p), [DEMO.mobile, DEMO.password] as const);

/**
 * Compares the path without its query, and for equality rather than by prefix. The log belongs to
 * the shared server, so a test that expects an exact number clears it first.
 */
const apiCalls = (path: string) => api.hooks.requestLog().filter((r) => r.url.split("?")[0] === path);

/**
 * Reads the browser's cookie store and not `document.cookie`, so it works for an HttpOnly cookie
 * as well. The result is undefined when there is no such cookie.
 */
const hostCookie = async (page: Page) =>
  (await page.context().cookies(api.url)).find((c) => c.name === "qy_session")?.value;

describe("an independent host on its own origin, from the docs alone", () => {
  it("sends the identity before the first container: signed-out requests carry it; the member page shows its data", async () => {
    // Cleared before the host opens, so that the header check below also covers the requests the
    // module makes while starting.
    api.hooks.clearRequestLog();
    const { page, frame, errors } = await openHost();
    const first = (await state(page)).sent[0];
    expect(first.method).toBe("__event__");
    expect((first.arguments.arguments as Record<string, unknown>).event_name).toBe("updateBaseInfo");

    const id = await open(page, "member");
    await layer(frame, id).getByText("高佣专区", { exact: true }).waitFor();
    await expect
      .poll(() => frame.locator('[data-testid="member-banner"] img[data-state="loaded"]').count())
      .toBeGreaterThan(0);
    // Only API calls are checked: the log can also hold files and pictures, and a picture loaded
    // by an `img` element cannot carry custom headers.
    const calls = api.hooks.requestLog().filter((r) => r.url.startsWith("/api/"));
    // Without this the loop would pass on an empty list and prove nothing.
    expect(calls.length).toBeGreaterThan(0);
    for (const call of calls) {
      expect(call.headers).toMatchObject({
        "qy-dfp": "independent-host-device-0001",
        "qy-platform": "web",
        "qy-agent": "IndependentHost/1.0",
        "qy-bundle-version": "2.3.0",
      });
    }
    await screenshot(page, "independent-host-member");
    expect(errors).toEqual([]);
  });

  it("signs in itself, then the check-in and commission pages show the user's data; every tap reaches the host", async () => {
    const { page, frame, errors } = await openHost();
    await signIn(page);
    expect(await hostCookie(page)).toBeTruthy();
    const map = (await sentMaps(page)).at(-1)!;
    // The pattern asks for at least one character after the equals sign, so a map with an empty
    // session would fail.
    expect(map.userCookie).toMatch(/^qy_session=.+/);

    // Check-in: data of the signed-in user.
    api.hooks.clearRequestLog();
    const checkin = layer(frame, await open(page, "checkin"));
    await checkin.getByText(/^本月累积参与：\d+次$/).waitFor();
    await expect.poll(() => apiCalls("/api/user/checkIn/getCurrentNum").length).toBe(1);
    expect(apiCalls("/api/user/checkIn/getCurrentNum")[0].userId).toBe(String(api.hooks.userId(DEMO.mobile)));
    // `complete` is also true for an image that failed to load, so this only steadies the
    // screenshot; it does not prove that the pictures arrived.
    await frame.waitForFunction(() => [...document.images].every((img) => img.complete));
    await screenshot(page, "independent-host-checkin");

    // A recommended item while not bound: "bindTbk"; the host binds and sends "setBindTbkStatus",
    // the page then opens the item's card; 去淘宝购买 sends the link.
    const cells = checkin.locator(".ci-recom-grid > *");
    await cells.nth(1).scrollIntoViewIfNeeded();
    await cells.nth(1).click();
    await waitForEvent(page, "bindTbk");
    await frame.getByTestId("cps-card").waitFor();
    await frame.locator('[data-route="dialog"]').getByText("去淘宝购买").click();
    await waitForEvent(page, "openTaoBaoByLink");
    await expect.poll(async () => (await state(page)).links.at(-1)?.value).toMatch(/^https?:\/\//);
    await page.evaluate(() => window.independentHost.hide());
    // No "bindTbk" is awaited this time: the binding made through the first tap still holds on the
    // server, so the card follows the tap directly.
    await cells.nth(0).click();
    await frame.getByTestId("cps-card").waitFor();
    await frame.locator('[data-route="dialog"]').getByText("推荐挣佣金").click();
    await waitForEvent(page, "shareTkl");
    await page.evaluate(() => window.independentHost.hide());

    // The 拿返利 button sends the field's text.
    await checkin
      .getByRole("textbox", { name: "淘宝商品链接" })
      .fill("https://item.taobao.com/item.htm?id=1");
    await checkin.getByTestId("convert").click();
    await waitForEvent(page, "jumpTransformLinkPage");
    expect((await state(page)).links.at(-1)).toEqual({
      event: "jumpTransformLinkPage",
      value: "https://item.taobao.com/item.htm?id=1",
    });
    await page.evaluate(() => window.independentHost.hide());

    // 成为会员: the host opens the member route.
    await checkin.getByRole("button", { name: "成为会员" }).scrollIntoViewIfNeeded();
    await checkin.getByRole("button", { name: "成为会员" }).click();
    await waitForEvent(page, "jumpMemberBuyPage");
    await expect
      .poll(async () => (await state(page)).containers.find((c) => c.routeName === "member")?.shown)
      .toBe(true);

    // Commission: the account's figures; 提现记录 opens the host's withdrawal history.
    const commission = layer(frame, await open(page, "commission"));
    await expect.poll(() => commission.getByTestId("available-money").innerText()).toMatch(/^\d+\.\d\d$/);
    // This equals the sum of the two withdrawals listed further down: 150.50 + 200.00 = 350.50. A
    // change to the demo account's withdrawals has to be made in both places.
    expect(await commission.getByTestId("drawing-money").innerText()).toBe("350.50");
    await commission.getByText("提现记录").click();
    await waitForEvent(page, "jumpExchangeHistoryPage");
    await page.locator('#screen[data-screen="jumpExchangeHistoryPage"] li').first().waitFor();
    expect(await page.locator("#screen li").allInnerTexts()).toEqual([
      expect.stringContaining("提现 150.50 元"),
      expect.stringContaining("提现 200.00 元"),
    ]);
    await screenshot(page, "independent-host-withdrawals");
    expect((await state(page)).errors).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("answers the certification request: 订阅品牌 by an uncertified user, then the brand is subscribed", async () => {
    // Both switches are set before the host opens, so the page sees them from its first request
    // on.
    api.hooks.setCertified(DEMO.mobile, false);
    api.hooks.setSponsorMode("always");
    const { page, frame } = await openHost();
    await signIn(page);
    const checkin = layer(frame, await open(page, "checkin"));
    await checkin.getByText(/^本月累积参与：\d+次$/).waitFor();
    // `force` skips Playwright's checks before a click, among them the wait for the element to
    // stop moving. The `data-state` in the selector still makes it wait for the open button.
    await checkin.locator('[data-testid="checkin-button"][data-state="open"]').click({ force: true });
    await frame.getByText("开心收下").waitFor({ timeout: 15_000 });
    await frame.getByText("开心收下").click();
    const subscribe = checkin.getByRole("button", { name: "订阅品牌" });
    await subscribe.waitFor();
    await subscribe.click();
    await waitForEvent(page, "jumpAuthenticationWebViewPage");
    // Searches the serialised message, so the name is found at whatever depth the host's envelope
    // puts it.
    await expect
      .poll(async () =>
        (await state(page)).sent.some((m) => JSON.stringify(m).includes("setCertificationStatus")),
      )
      .toBe(true);
    // The first tap led to the certification request and not to a subscription, so the user's tap
    // is repeated once the host has sent its answer.
    await subscribe.click();
    await checkin.getByRole("button", { name: "已订阅" }).waitFor();
  });

  it("a sign-in on the module's login route: the host learns the session from the cookie store, and every page has it", async () => {
    const { page, frame, errors } = await openHost();
    const login = layer(frame, await open(page, "login"));
    await login.getByRole("textbox", { name: "手机号" }).fill(DEMO.mobile);
    await login.locator("input[name=secret]").fill(DEMO.password);
    await login.getByRole("button", { name: "登录" }).click();
    // openPage "commission" → the host reads the session, sends it, and opens the page with it.
    await expect
      .poll(async () => (await state(page)).containers.find((c) => c.routeName === "commission")?.shown)
      .toBe(true);
    expect(await page.evaluate(() => window.independentHost.signedIn)).toBe(true);
    const map = (await sentMaps(page)).at(-1)!;
    // The map must hold exactly the cookie the browser now stores; a session left over from
    // earlier would differ in its value.
    expect(map.userCookie).toBe(`qy_session=${await hostCookie(page)}`);
    const commissionId = (await state(page)).containers.find((c) => c.routeName === "commission")!.uniqueId;
    await expect
      .poll(() => layer(frame, commissionId).getByTestId("available-money").innerText())
      .toMatch(/^\d+\.\d\d$/);

    // The check-in page needs the session in the records: it loads.
    const checkin = layer(frame, await open(page, "checkin"));
    await checkin.getByText(/^本月累积参与：\d+次$/).waitFor();
    // "/" shows the commission page now: the module's own login flag is true.
    const home = layer(frame, await open(page, "/"));
    await home.getByText("佣金管理").first().waitFor();
    expect(errors).toEqual([]);
  });

  it("a check-in page opened signed out shows only its loading indicator, even after a sign-in; the host reopens it", async () => {
    api.hooks.clearRequestLog();
    const { page, frame } = await openHost();
    const first = await open(page, "checkin");
    // A fixed pause is needed because the test expects nothing to happen: polling for an empty
    // request list would succeed at once, before a late request could show up.
    await page.waitForTimeout(500);
    await screenshot(page, "independent-host-checkin-signed-out");
    await signIn(page);
    await page.waitForTimeout(500);
    expect(apiCalls("/api/user/checkIn/getCurrentNum")).toEqual([]);
    expect(await layer(frame, first).getByTestId("head-view").count()).toBe(0);
    await page.evaluate((id) => window.independentHost.closeContainer(id), first);
    const again = layer(frame, await open(page, "checkin"));
    await again.getByText(/^本月累积参与：\d+次$/).waitFor();
    // Exactly one request since the log was cleared: it belongs to the reopened container, so the
    // first one never asked, before or after the sign-in.
    expect(apiCalls("/api/user/checkIn/getCurrentNum")).toHaveLength(1);
  });

  it("session loss (signed in elsewhere): acts on the first kickOff, empties the cookie store, sends one map", async () => {
    const { page, frame } = await openHost();
    await signIn(page);
    // Signing in again on the server ends the page's session there, while the page's cookie store
    // still holds the old cookie. The next request then finds out.
    await api.hooks.signInAs(DEMO.mobile); // another device
    // Marks where the maps sent because of the loss begin. If two were sent so far, `slice(2)`
    // leaves only the later ones.
    const mapsBefore = (await sentMaps(page)).length;
    const commission = await open(page, "commission");
    await waitForEvent(page, "kickOff");
    await page.locator('#screen[data-screen="kickOff"]').waitFor();
    // Leaves time for a second refusal to arrive, so that the counts of one below would catch a
    // host that reacts twice.
    await page.waitForTimeout(500);
    const s = await state(page);
    expect(s.sessionLosses).toBe(1);
    const after = (await sentMaps(page)).slice(mapsBefore);
    expect(after).toHaveLength(1);
    // Only the session leaves the map; the device's identity stays, since signed-out requests
    // still have to carry it.
    expect(after[0].userCookie).toBeUndefined();
    expect(after[0].uuid).toBe("independent-host-device-0001");
    expect(await hostCookie(page)).toBeUndefined();
    await screenshot(page, "independent-host-kick-off");

    // Signing in again and reopening the page brings the data back.
    await signIn(page);
    await page.evaluate((id) => window.independentHost.closeContainer(id), commission);
    const reopened = layer(frame, await open(page, "commission"));
    await expect.poll(() => reopened.getByTestId("available-money").innerText()).toMatch(/^\d+\.\d\d$/);
  });

  it("a signed-out commission page: popToLoginPage; the host signs in and reopens it", async () => {
    const { page, frame } = await openHost();
    const first = await open(page, "commission");
    // Without any session the module sends "popToLoginPage", whereas a session replaced by another
    // sign-in gives "kickOff". The host counts either as a session loss.
    await waitForEvent(page, "popToLoginPage");
    await page.locator('#screen[data-screen="popToLoginPage"]').waitFor();
    expect((await state(page)).sessionLosses).toBe(1);
    await signIn(page);
    await page.evaluate((id) => window.independentHost.closeContainer(id), first);
    const again = layer(frame, await open(page, "commission"));
    await expect.poll(() => again.getByTestId("available-money").innerText()).toMatch(/^\d+\.\d\d$/);
  });

  it("a reloaded module gets the base information again on its second ready", async () => {
    const { page, frame } = await openHost();
    await signIn(page);
    await page.evaluate(() => window.independentHost.reloadModule());
    await page.waitForFunction(() => window.independentHost.state.readyCount === 2);
    // A reload may give the module a new frame object, so the frame is looked up again and the old
    // one serves only as a fallback.
    const reloaded = page.frames().find((f) => f.url().startsWith(`${api.url}/module.html`)) ?? frame;
    // The check-in page loads only when the module has the session, so its text proves that the
    // restarted module received the information again.
    const checkin = layer(reloaded, await open(page, "checkin"));
    await checkin.getByText(/^本月累积参与：\d+次$/).waitFor();
  });

  it("the empty account: the host's withdrawal history and the commission page show no figures it does not have", async () => {
    const { page, frame } = await openHost();
    await page.evaluate(([m, p]) => window.independentHost.signIn(m, p), [
      EMPTY_MOBILE,
      DEMO.password,
    ] as const);
    const commission = layer(frame, await open(page, "commission"));
    await commission.getByText("暂无数据").waitFor();
    await commission.getByText("提现记录").click();
    await page.locator('#screen[data-screen="jumpExchangeHistoryPage"]').waitFor();
    expect(await page.locator("#screen li").count()).toBe(0);
    expect(await page.locator("#screen").innerText()).toContain("暂无提现记录");
  });

  it("a production build: pictures from the absolute image hosts, the default API when the map has no baseApi", async () => {
    api.hooks.clearRequestLog();
    const { page, frame, errors } = await openHost("&baseApi=none");
    const map = (await sentMaps(page))[0];
    expect(map).not.toHaveProperty("baseApi");
    await signIn(page);
    const commission = layer(frame, await open(page, "commission"));
    await expect.poll(() => commission.getByTestId("drawing-money").innerText()).toBe("350.50");
    // Reads the attribute as written. The `src` property would be resolved to an absolute address
    // by the browser and would hide a relative one.
    const sources = await commission
      .locator("img")
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src") ?? ""));
    const pictures = sources.filter((s) => s.includes("/upload/"));
    expect(pictures.length).toBeGreaterThan(2);
    // baseBuildMode 0: the test hosts, "g_" pictures from the gs host; every one an absolute address.
    for (const src of pictures) expect(src).toMatch(new RegExp(`^${api.url}/cdn/(test|gs-test)/`));
    // The first order's picture came from there.
    await expect
      .poll(() =>
        commission
          .locator('img[src*="/upload/"]')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    expect(apiCalls("/api/finance/account/detail").length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it("no answer code maps to popupWaterWall today: a -20 is an ordinary failure", async () => {
    // Set before the page opens, so the first account request already gets the code. `afterEach`
    // clears it.
    api.hooks.setFault("/api/finance/account/detail", { kind: "code", c: -20, m: "请求过于频繁" });
    const { page, frame } = await openHost();
    await signIn(page);
    const commission = layer(frame, await open(page, "commission"));
    await commission.getByText("佣金管理").first().waitFor();
    await expect.poll(() => apiCalls("/api/finance/account/detail").length).toBeGreaterThan(0);
    // The log shows that the request arrived, not that the module has handled the answer. The
    // pause gives a wrong event time to appear before its absence is checked.
    await page.waitForTimeout(500);
    expect(await events(page)).not.toContain("popupWaterWall");
  });
});
