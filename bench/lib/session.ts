import type { Browser, BrowserContext, CDPSession, Frame, Page } from "playwright-core";
import { launchChromium, phone } from "../../e2e/harness";
import { DEMO_MOBILE } from "../../server/seed";
import { startTestServer } from "../../server/test-server";
import { siteDir } from "./build";
import { bitmapPictures } from "./pictures";

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** The development server over the bench's site, one Chromium, and the demo user's session. */
export interface BenchSession {
  /** The server's origin, e.g. "http://127.0.0.1:41234". */
  url: string;
  hooks: TestServer["hooks"];
  browser: Browser;
  /** The session cookie "qy_session=…" of the demo user. */
  cookie: string;
  /** The base information a signed-in host gives each container. */
  baseInfo: Record<string, string | number>;
  close(): Promise<void>;
}

export interface BenchOptions {
  /** Latency added to every API call, ms. */
  latencyMs: number;
  /** CPU slow-down of the page (Emulation.setCPUThrottlingRate). */
  cpuRate: number;
}

export async function startSession(options: BenchOptions): Promise<BenchSession & BenchOptions> {
  const server = await startTestServer({ distDir: siteDir });
  server.hooks.setLatency(options.latencyMs);
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await server.close();
    throw error;
  }
  const url = server.url.replace(/\/$/, "");
  const { cookie, profile } = await server.hooks.signInAs(DEMO_MOBILE);
  const baseInfo: Record<string, string | number> = {
    baseApi: `${url}/api`,
    baseBuildMode: 0,
    bundleVersion: "1.0.0",
    bundleBuild: "1",
    bundleName: "森禾",
    bundleId: "com.senhe.designer",
    uuid: "bench-device",
    qyAgent: "SenheBench/1.0",
    platformName: "web",
    userCookie: cookie,
    userId: String(profile.id),
    isCertification: 1,
    isBindTbk: 0,
  };
  return {
    ...options,
    url,
    hooks: server.hooks,
    browser,
    cookie,
    baseInfo,
    async close() {
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh context (own cookie jar and cache) on a phone, with the session cookie and the CPU slowed. */
export async function phonePage(
  session: BenchSession,
  options: { cpuRate?: number; bitmapPictures?: boolean } = {},
): Promise<PhonePage> {
  const context = await session.browser.newContext(phone().context);
  if (options.bitmapPictures) await bitmapPictures(context);
  const eq = session.cookie.indexOf("=");
  await context.addCookies([
    { name: session.cookie.slice(0, eq), value: session.cookie.slice(eq + 1), url: session.url },
  ]);
  // Functions that run in the page come from this file through tsx, which names them with __name.
  await context.addInitScript("window.__name = (f) => f;");
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const rate = options.cpuRate ?? 1;
  if (rate > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return {
    context,
    page,
    cdp,
    async close() {
      await context.close().catch(() => {});
    },
  };
}

export interface HostConfig {
  /** What the host frames: "/react/module.html", "/bench/floor-checkin.html", … */
  src: string;
  /** The route the host opens when the module says "ready" (none: open later with `openRoute`). */
  route?: string;
}

/** Loads the bench host, which frames `src`; resolves with the frame. */
export async function openHost(session: BenchSession, page: Page, config: HostConfig): Promise<Frame> {
  await page.addInitScript(
    (c) => {
      (window as unknown as { __benchConfig: unknown }).__benchConfig = c;
    },
    { ...config, params: session.baseInfo },
  );
  await page.goto(`${session.url}/bench/host.html`);
  const handle = await page.waitForSelector("#bench-frame", { state: "attached" });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error("the bench frame has no content");
  return frame;
}

/** Waits for the performance mark `name` in the frame; its start time, ms from the frame's navigation start. */
export async function waitForMark(frame: Frame, name: string, timeout = 30_000): Promise<number> {
  await frame.waitForFunction((n) => performance.getEntriesByName(n, "mark").length > 0, name, {
    polling: 25,
    timeout,
  });
  return frame.evaluate((n) => performance.getEntriesByName(n, "mark")[0].startTime, name);
}

/** The frame's time origin (epoch ms) and a mark's start time: the epoch ms of the mark. */
export async function markEpoch(frame: Frame, name: string): Promise<number> {
  return frame.evaluate(
    (n) => performance.timeOrigin + performance.getEntriesByName(n, "mark")[0].startTime,
    name,
  );
}

/** Tells the bench host to open `route` in a new container; resolves with its id once opened. */
export async function openRoute(page: Page, route: string): Promise<string> {
  const id = await page.evaluate((r) => (window as unknown as BenchWindow).__bench.open(r), route);
  await page.waitForFunction((i) => (window as unknown as BenchWindow).__bench.opened.includes(i), id, {
    polling: 25,
  });
  return id;
}

/** Tells the bench host to close a container (as the host's back gesture does). */
export async function closeRoute(page: Page, id: string): Promise<void> {
  await page.evaluate((i) => (window as unknown as BenchWindow).__bench.close(i), id);
}

/** Waits until the module's bridge has said "ready" to the bench host. */
export async function waitForReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as BenchWindow).__bench?.ready === true, undefined, {
    polling: 25,
  });
}

interface BenchWindow {
  __bench: {
    ready: boolean;
    opened: string[];
    closed: string[];
    open(route: string): string;
    close(id: string): void;
  };
}
