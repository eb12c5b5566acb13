/**
 * Browser test harness: the development server, Debian's Chromium and the host simulator.
 *
 * ```ts
 * import { expect, it } from "vitest";
 * import { consoleErrors, hostEvents, moduleFrame, openRoute, openSimulator, screenshot, setupE2E } from "./harness";
 *
 * const e2e = setupE2E();
 *
 * it("shows the check-in page", async () => {
 *   const page = await openSimulator(e2e, { query: "signin=demo" });  // phone() viewport by default
 *   await openRoute(page, "checkin");
 *   const frame = await moduleFrame(page);
 *   await frame.getByText("…").waitFor();
 *   expect(await hostEvents(page)).toEqual([]);
 *   await screenshot(page, "checkin");
 *   expect(consoleErrors(page)).toEqual([]);
 * });
 * ```
 *
 * - `setupE2E()` is the usual start of a test file: it starts the server and Chromium before the file's
 *   tests and ends them after; after each test it closes the simulator pages the test opened and turns
 *   the server's faults, latency and clock back to normal.
 * - `startE2E()` starts the development server on a free loopback port with a fresh database
 *   (`e2e.url`, `e2e.hooks`: the server's test hooks such as `setFault`, `requestLog`, `signInAs`)
 *   and launches Chromium; `e2e.close()` ends both.
 * - `openSimulator(e2e, { query?, device?, safeArea? })` opens the simulator in a fresh browser context
 *   (own cookie jar and storage) and waits until the module said "ready" and the deep link in `query`
 *   (e.g. "signin=demo&route=checkin") was carried out. `device` is `phone()` (375 × 667, touch) by
 *   default, `phone({ width, height })` or `desktop()`; `safeArea` ({ top: 44 } ...) sets the
 *   safe-area insets the page and the module see.
 * - `openRoute(page, name)` opens a route in a new container and waits for "containerOpened"; returns
 *   the container's id. `signIn(page)` signs in as the demo user and sends "updateBaseInfo".
 * - `moduleFrame(page)` is the playwright Frame of the module; `containerLayer(frame, uniqueId)` the
 *   layer of one container in it; `hostMessages(page)` every message the
 *   module sent to the host; `hostEvents(page)` just the event names ("popToLoginPage", "shareTkl",
 *   "jumpExchangeHistoryPage" ...); `waitForHostEvent(page, name)` waits for one.
 *   `hostContainers(page)` the containers the host holds open; `hostScreens(page)` the host screens
 *   showing ("popToLoginPage", "kickOff" ...). Anything else the simulator knows is on
 *   `window.__hostSim` in the page (`host/test-api.ts`: `sendSystemEvent`, `sent`, `screens`, `baseInfo()` ...).
 * - `apiRequests(e2e)` the "/api" requests the server received (with the signed-in `userId`, or null
 *   when the session was refused); `settle(e2e)` waits until no new request has come for a while.
 * - `DEMO` is the seeded demo account (`mobile`, `password`); `EMPTY_MOBILE` the account with nothing.
 * - `pixelAt(page, x, y)` is the colour drawn at a point of the viewport ([r, g, b, a]), for what only
 *   the drawing shows (rounded corners, stroke layering).
 * - `screenshot(page, name)` saves `e2e/screenshots/<name>.png` (gitignored) and returns its path.
 * - `consoleErrors(page)` lists console errors and uncaught exceptions of the page and the module
 *   frame since it was opened; tests assert it is empty.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Frame,
  type Locator,
  type Page,
} from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { SimContainer, SimMessage } from "../host/test-api";
import { DEFAULT_DEMO_PASSWORD } from "../server/app";
import { DEMO_MOBILE, EMPTY_MOBILE } from "../server/seed";
import { startTestServer } from "../test/dev-server";

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export interface E2E {
  /** The server's origin, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** The development server's test hooks. */
  hooks: TestServer["hooks"];
  browser: Browser;
  close(): Promise<void>;
}

export interface Device {
  context: BrowserContextOptions;
}

export const screenshotDir = join(dirname(fileURLToPath(import.meta.url)), "screenshots");

const launchArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Debian's Chromium: `CHROME_PATH`, or `chromium` on PATH. Never downloaded. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROME_PATH is ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name (or no `which`)
    }
  }
  for (const path of ["/usr/bin/chromium", "/usr/bin/chromium-browser"]) if (existsSync(path)) return path;
  throw new Error(
    "The browser tests need Debian's Chromium and none was found on PATH or in CHROME_PATH. " +
      "Install it with `apt-get install chromium` (or set CHROME_PATH to a Chromium binary).",
  );
}

export async function launchChromium(): Promise<Browser> {
  const args = [...launchArgs];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: findChromium(), args });
}

/** Starts the development server (fresh database, free loopback port) and Chromium. */
export async function startE2E(): Promise<E2E> {
  const server = await startTestServer();
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await server.close();
    throw error;
  }
  return {
    url: server.url.replace(/\/$/, ""),
    hooks: server.hooks,
    browser,
    async close() {
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}

/** The contexts each server's simulator pages were opened in and not yet closed. */
const openContexts = new WeakMap<E2E, Set<BrowserContext>>();

/**
 * Starts the server and Chromium before the calling file's tests and ends them after. After each test
 * it closes the simulator pages that test opened and sets the server's faults, latency and clock back.
 * The returned object stands for the started `E2E` (read it inside tests and hooks, not at load time).
 */
export function setupE2E(): E2E {
  let started: E2E | undefined;
  const current = (): E2E => {
    if (!started)
      throw new Error("the browser tests' server is not running (setupE2E starts it in beforeAll)");
    return started;
  };
  const handle: E2E = {
    get url() {
      return current().url;
    },
    get hooks() {
      return current().hooks;
    },
    get browser() {
      return current().browser;
    },
    close: () => current().close(),
  };
  beforeAll(async () => {
    started = await startE2E();
    // Pages opened through the handle are tracked under the handle.
    openContexts.set(handle, new Set());
  });
  afterEach(async () => {
    if (!started) return;
    const contexts = openContexts.get(handle) ?? new Set();
    for (const context of [...contexts]) await context.close().catch(() => {});
    contexts.clear();
    started.hooks.clearFaults();
    started.hooks.setLatency(0);
    started.hooks.setNow(null);
  });
  afterAll(async () => {
    await started?.close();
  });
  return handle;
}

/** The seeded demo account; its password is the server's default demo password. */
export const DEMO = { mobile: DEMO_MOBILE, password: DEFAULT_DEMO_PASSWORD } as const;
/** The seeded account with no orders and no history, for empty states. */
export { EMPTY_MOBILE };

/** A phone: touch, mobile viewport, 375 × 667 unless told. */
export function phone(size: { width: number; height: number } = { width: 375, height: 667 }): Device {
  return {
    context: { viewport: size, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: "zh-CN" },
  };
}

/** A desktop window, where the simulator shows the phone frame beside its panels. */
export function desktop(size: { width: number; height: number } = { width: 1280, height: 900 }): Device {
  return { context: { viewport: size, deviceScaleFactor: 1, locale: "zh-CN" } };
}

/** Safe-area insets in CSS pixels (status bar, notch, home indicator), as a WebView reports them. */
export interface SafeAreaInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

const errorsByPage = new WeakMap<Page, string[]>();

/** Console errors and uncaught exceptions of the page and its frames since it was opened. */
export function consoleErrors(page: Page): string[] {
  return [...(errorsByPage.get(page) ?? [])];
}

/** Opens the host simulator in a fresh context; resolves once the module is ready and the deep link done. */
export async function openSimulator(
  e2e: E2E,
  options: { query?: string; device?: Device; safeArea?: SafeAreaInsets } = {},
): Promise<Page> {
  const context = await e2e.browser.newContext((options.device ?? phone()).context);
  const contexts = openContexts.get(e2e);
  contexts?.add(context);
  context.on("close", () => contexts?.delete(context));
  const page = await context.newPage();
  if (options.safeArea) {
    // The DevTools protocol's override feeds CSS env(safe-area-inset-*) of the page and its frames.
    const cdp = await context.newCDPSession(page);
    const { top = 0, right = 0, bottom = 0, left = 0 } = options.safeArea;
    await cdp.send(
      "Emulation.setSafeAreaInsetsOverride" as never,
      {
        insets: { top, topMax: top, right, rightMax: right, bottom, bottomMax: bottom, left, leftMax: left },
      } as never,
    );
  }
  const errors: string[] = [];
  errorsByPage.set(page, errors);
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`${message.location().url}: ${message.text()}`);
  });
  page.on("pageerror", (error) => errors.push(`uncaught: ${error.message}`));
  const query = options.query ? `?${options.query.replace(/^\?/, "")}` : "";
  await page.goto(`${e2e.url}/${query}`);
  await page.waitForFunction(() => window.__hostSim?.ready === true);
  await page.evaluate(() => window.__hostSim.started);
  return page;
}

/** Opens `routeName` in a new container and waits until the module has shown it; returns its id. */
export async function openRoute(page: Page, routeName: string): Promise<string> {
  const uniqueId = await page.evaluate((name) => window.__hostSim.openRoute(name), routeName);
  await page.waitForFunction(
    (id) => window.__hostSim.containers.some((c) => c.uniqueId === id && c.shown),
    uniqueId,
  );
  return uniqueId;
}

/** Signs in as the demo user the way the host does, and sends "updateBaseInfo". */
export async function signIn(page: Page): Promise<void> {
  await page.evaluate(() => window.__hostSim.signIn());
}

/** The playwright Frame of the module. */
export async function moduleFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector("iframe#module-frame", { state: "attached" });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error("the module frame has no content");
  return frame;
}

/** The layer of the container `uniqueId` in the module frame. */
export function containerLayer(frame: Frame, uniqueId: string): Locator {
  return frame.locator(`.qy-page-container[data-unique-id="${uniqueId}"]`);
}

/** The host screens showing, bottom first ("popToLoginPage", "kickOff", "shareTkl" ...). */
export async function hostScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__hostSim.screens);
}

/** Every message the module sent to the host, oldest first. */
export async function hostMessages(page: Page): Promise<SimMessage[]> {
  return page.evaluate(() => window.__hostSim.messages);
}

/** The containers the host holds open, bottom first. */
export async function hostContainers(page: Page): Promise<SimContainer[]> {
  return page.evaluate(() => window.__hostSim.containers);
}

/** The name of a module → host event message: the "event_name" of a system or business event, else the "__event__" name. */
export function eventName(message: SimMessage): string | undefined {
  if (message.method !== "__event__") return undefined;
  const inner = message.arguments.arguments as Record<string, unknown> | undefined;
  if (!inner) return undefined;
  const name = message.arguments.name === "__event__" ? inner.name : inner.event_name;
  return typeof name === "string" ? name : undefined;
}

/** The names of the events the module sent to the host, oldest first. */
export async function hostEvents(page: Page): Promise<string[]> {
  return (await hostMessages(page)).map(eventName).filter((n): n is string => n !== undefined);
}

/** Waits until the module has sent the event `name` at least `count` times. */
export async function waitForHostEvent(page: Page, name: string, count = 1, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const seen = (await hostEvents(page)).filter((n) => n === name).length;
    if (seen >= count) return;
    if (Date.now() > deadline) throw new Error(`the module sent "${name}" ${seen} times, expected ${count}`);
    await page.waitForTimeout(50);
  }
}

/** The "/api" requests the server received, oldest first. */
export function apiRequests(e2e: E2E): ReturnType<TestServer["hooks"]["requestLog"]> {
  return e2e.hooks.requestLog().filter((entry) => entry.url.startsWith("/api/"));
}

/** Waits until the server has received no new request for `quietMs` (at most `timeout`). */
export async function settle(e2e: E2E, quietMs = 500, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  const last = () => e2e.hooks.requestLog().at(-1);
  let seen = last();
  let quietSince = Date.now();
  while (Date.now() - quietSince < quietMs) {
    if (Date.now() > deadline) throw new Error("the module kept making requests");
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = last();
    if (now !== seen) {
      seen = now;
      quietSince = Date.now();
    }
  }
}

/** The colour drawn at (x, y) of the page's viewport, in CSS pixels: [red, green, blue, alpha]. */
export async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number, number]> {
  const png = await page.screenshot({
    clip: { x, y, width: 1, height: 1 },
    scale: "css",
    animations: "disabled",
  });
  // Chromium decodes the picture itself: no PNG decoder is needed in Node.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.drawImage(bitmap, 0, 0);
    const [r, g, b, a] = context.getImageData(0, 0, 1, 1).data;
    return [r, g, b, a] as [number, number, number, number];
  }, png.toString("base64"));
}

/** Saves a screenshot of the page to e2e/screenshots/<name>.png and returns the path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path, animations: "disabled" });
  return path;
}
