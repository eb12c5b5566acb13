import type { Frame } from "playwright-core";
import { DEMO_MOBILE } from "../server/seed";
import type { Engine } from "./lib/build";
import { markOf } from "./lib/routes";
import { type BenchSession, openHost, phonePage } from "./lib/session";
import { rotate, type Summary, summarize } from "./lib/stats";

/** A scroll through a long list: where it scrolls and what says it has reached the last entry. */
export interface ListScroll {
  name: string;
  route: string;
  /** The scrolling element. */
  scroller: string;
  /** An element that exists (and, with `endText`, shows that text) once the whole list is loaded. */
  endSelector: string;
  endText?: string;
  /** How many entries the list holds. */
  entries: number;
}

export const commissionScroll: ListScroll = {
  name: "commission list, 1,000 orders",
  route: "commission",
  scroller: '[data-testid="commission-scroll"]',
  endSelector: ".cm-footer",
  endText: "没有更多了",
  entries: 1000,
};

export const memberScroll: ListScroll = {
  name: "high-commission grid, 500 entries",
  route: "member",
  scroller: '[data-testid="refresh-list"]',
  endSelector: '[data-testid="refresh-footer"][data-status="noMore"]',
  entries: 500,
};

export interface FrameRun {
  /** rAF-to-rAF intervals, ms. */
  frames: number[];
  /** How long the sequence took, ms. */
  ms: number;
  complete: boolean;
}

export interface FrameResult {
  name: string;
  /** A list scroll (held to the 95th percentile) or an animated sequence (held to the median). */
  kind: "scroll" | "sequence";
  engine: Engine;
  /** Per run: the longest, the 95th percentile and the median frame. */
  longest: Summary;
  p95: Summary;
  median: Summary;
  /** Frame count and duration of the runs, and how many frames of a run took over 50 ms. */
  frameCount: Summary;
  over50: Summary;
  durationMs: Summary;
  incomplete: number;
}

/** Tops the demo user's orders up to `orders` and the high-commission list up to `entries`. */
export function seedLongLists(session: BenchSession, orders: number, entries: number): void {
  const { hooks } = session;
  const userId = hooks.userId(DEMO_MOBILE);
  const count = (sql: string, ...args: unknown[]) => (hooks.db.prepare(sql).get(...args) as { n: number }).n;
  const haveOrders = count("SELECT COUNT(*) AS n FROM commission_orders WHERE user_id = ?", userId);
  if (haveOrders < orders) hooks.seedOrders(DEMO_MOBILE, orders - haveOrders);
  const haveEntries = count("SELECT COUNT(*) AS n FROM high_commission");
  if (haveEntries < entries) hooks.seedHighCommission(entries - haveEntries);
}

/**
 * Scrolls the list by `step` px each frame (a steady fast fling, driven from the page) until the
 * whole list is loaded and its end is on screen; the rAF intervals meanwhile. The driver only writes
 * the scroll position; it reads the layout only when it has reached the end of what is loaded, every
 * tenth frame, to see whether more has come or the list's end is on screen.
 */
export async function scrollThrough(
  frame: Frame,
  list: ListScroll,
  step: number,
  maxMs: number,
): Promise<FrameRun> {
  return frame.evaluate(
    ({ scroller, endSelector, endText, step, maxMs }) =>
      new Promise<FrameRun>((resolve) => {
        const box = document.querySelector(scroller) as HTMLElement;
        const frames: number[] = [];
        let last: number | undefined;
        let t0: number | undefined;
        let y = box.scrollTop;
        let limit = box.scrollHeight - box.clientHeight;
        let stalled = 0;
        const ended = () => {
          const end = document.querySelector(endSelector);
          return end !== null && (endText === undefined || end.textContent === endText);
        };
        const tick = (t: number) => {
          if (last !== undefined) frames.push(t - last);
          last = t;
          t0 ??= t;
          if (t - t0 > maxMs) return resolve({ frames, ms: t - t0, complete: false });
          if (y < limit) {
            y = Math.min(y + step, limit);
            box.scrollTop = y;
            stalled = 0;
          } else if (stalled++ % 10 === 0) {
            // At the end of what is loaded: look again every tenth frame, until the list's end shows.
            limit = box.scrollHeight - box.clientHeight;
            if (y >= limit - 1 && ended()) return resolve({ frames, ms: t - t0, complete: true });
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { scroller: list.scroller, endSelector: list.endSelector, endText: list.endText, step, maxMs },
  );
}

/** Records rAF intervals in the frame while `action` runs. */
export async function recordFrames(frame: Frame, action: () => Promise<void>): Promise<FrameRun> {
  await frame.evaluate(() => {
    const w = window as unknown as { __benchFrames: number[]; __benchFramesOn: boolean; __benchT0: number };
    w.__benchFrames = [];
    w.__benchFramesOn = true;
    let last: number | undefined;
    const tick = (t: number) => {
      if (!w.__benchFramesOn) return;
      if (last !== undefined) w.__benchFrames.push(t - last);
      else w.__benchT0 = t;
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await action();
  return frame.evaluate(() => {
    const w = window as unknown as { __benchFrames: number[]; __benchFramesOn: boolean; __benchT0: number };
    w.__benchFramesOn = false;
    return { frames: w.__benchFrames, ms: performance.now() - w.__benchT0, complete: true };
  });
}

async function scrollRun(
  session: BenchSession & { cpuRate: number },
  engine: Engine,
  list: ListScroll,
  step: number,
): Promise<FrameRun> {
  const phone = await phonePage(session, { cpuRate: session.cpuRate, bitmapPictures: true });
  try {
    const mark = phone.mark(markOf(list.route));
    const frame = await openHost(session, phone.page, { src: `/${engine}/module.html`, route: list.route });
    await mark;
    await frame.waitForSelector(list.scroller);
    // Let the first screen's pictures and effects settle before the scroll starts.
    await phone.page.waitForTimeout(300);
    return await scrollThrough(frame, list, step, 60_000);
  } finally {
    await phone.close();
  }
}

export function summarizeRuns(
  name: string,
  kind: FrameResult["kind"],
  engine: Engine,
  runs: FrameRun[],
): FrameResult {
  const longest = runs.map((r) => Math.max(...r.frames));
  const median = runs.map((r) => summarize(r.frames).median);
  return {
    name,
    kind,
    engine,
    longest: summarize(longest),
    p95: summarize(runs.map((r) => percentile(r.frames, 0.95))),
    median: summarize(median),
    frameCount: summarize(runs.map((r) => r.frames.length)),
    over50: summarize(runs.map((r) => r.frames.filter((f) => f > 50).length)),
    durationMs: summarize(runs.map((r) => r.ms)),
    incomplete: runs.filter((r) => !r.complete).length,
  };
}

/**
 * The list scrolls: `runs` per engine and list, interleaved, one run at a time (a scroll's frames
 * are what other renderers' work must not disturb).
 */
export async function benchScrolls(
  session: BenchSession & { cpuRate: number },
  engines: readonly Engine[],
  lists: readonly ListScroll[],
  runs: number,
  step: number,
  log: (line: string) => void,
): Promise<FrameResult[]> {
  const jobs: { list: ListScroll; engine: Engine }[] = [];
  for (let round = 0; round < runs; round++)
    for (const list of lists) for (const engine of rotate(engines, round)) jobs.push({ list, engine });
  const done = new Map<string, FrameRun[]>();
  const key = (list: ListScroll, engine: Engine) => `${list.name}|${engine}`;
  await pool(jobs, 1, async ({ list, engine }) => {
    const run = await scrollRun(session, engine, list, step);
    const k = key(list, engine);
    done.set(k, [...(done.get(k) ?? []), run]);
  });
  log(`smoothness: ${lists.map((l) => l.name).join(" and ")} done`);
  return lists.flatMap((list) =>
    engines.map((engine) => summarizeRuns(list.name, "scroll", engine, done.get(key(list, engine)) ?? [])),
  );
}

/** The `q` quantile of `samples` (nearest rank). */
export function percentile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/** Runs `work` on every job, at most `parallel` at a time, in the jobs' order. */
export async function pool<T>(
  jobs: readonly T[],
  parallel: number,
  work: (job: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) await work(jobs[next++]);
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(parallel, jobs.length)) }, worker));
}
