import type { Browser, BrowserContext, CDPSession, Frame, Page } from "playwright-core";
import { launchChromium, phone } from "../../e2e/harness";
import { DEMO_MOBILE } from "../../server/seed";
import { startTestServer } from "../../test/dev-server";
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

/** When a data mark was set and when the frame after it was painted, ms from the frame's navigation start. */
export interface MarkNote {
  name: string;
  /** The mark's start time: the view with the data committed. */
  commit: number;
  /** The end of the first frame after the mark: the data on screen. */
  painted: number;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /**
   * Resolves with the first note of the data mark `name` in any frame of the page. The page notes
   * its own marks (an init script) and reports them through a binding once painted, so nothing of
   * the automation runs in the page while it loads.
   */
  mark(name: string, timeout?: number): Promise<MarkNote>;
  close(): Promise<void>;
}

/**
 * Runs in every frame before its own scripts: notes each "qy:data:" mark when it is set, waits for
 * the next frame's paint (a task posted from the frame's animation callback runs after its paint)
 * and only then reports both times through the binding. Nothing else of the bench runs in the page.
 */
const noteMarks = `(() => {
  const mark = performance.mark.bind(performance);
  performance.mark = function (name, options) {
    const entry = mark(name, options);
    if (typeof name === "string" && name.startsWith("qy:data:")) {
      const commit = entry.startTime;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const painted = performance.now();
          if (typeof window.__benchNote === "function") window.__benchNote(JSON.stringify({ name, commit, painted }));
        };
        channel.port2.postMessage(0);
      });
    }
    return entry;
  };
})();`;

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
  const notes: MarkNote[] = [];
  const waiters: { name: string; resolve: (note: MarkNote) => void }[] = [];
  await context.exposeBinding("__benchNote", (_source, text: string) => {
    const note = JSON.parse(text) as MarkNote;
    notes.push(note);
    for (const w of waiters.filter((x) => x.name === note.name)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(note);
    }
  });
  await context.addInitScript(noteMarks);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const rate = options.cpuRate ?? 1;
  if (rate > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return {
    context,
    page,
    cdp,
    mark(name, timeout = 30_000) {
      const seen = notes.find((n) => n.name === name);
      if (seen) return Promise.resolve(seen);
      const noted = new Promise<MarkNote>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1);
          reject(new Error(`no "${name}" mark within ${timeout} ms`));
        }, timeout);
        const waiter = {
          name,
          resolve: (note: MarkNote) => {
            clearTimeout(timer);
            resolve(note);
          },
        };
        waiters.push(waiter);
      });
      // A run that fails before it awaits the mark must not leave an unhandled rejection behind.
      noted.catch(() => {});
      return noted;
    },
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

/**
 * Loads the bench host, which frames `src`; resolves with the frame as soon as it is attached,
 * without waiting for any load and without running anything in the page.
 */
export async function openHost(session: BenchSession, page: Page, config: HostConfig): Promise<Frame> {
  await page.addInitScript(
    (c) => {
      (window as unknown as { __benchConfig: unknown }).__benchConfig = c;
    },
    { ...config, params: session.baseInfo },
  );
  const attached = page.waitForEvent("frameattached", { timeout: 30_000 });
  await page.goto(`${session.url}/bench/host.html`, { waitUntil: "commit" });
  return attached;
}

/**
 * Waits for the performance mark `name` in the frame by polling it (runs the automation's helper in
 * the page: only for figures that are not times); its start time.
 */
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
