import type { Frame } from "playwright-core";
import { DEMO_MOBILE } from "../server/seed";
import type { Engine } from "./lib/build";
import { markOf } from "./lib/routes";
import { type BenchSession, openHost, phonePage, waitForMark } from "./lib/session";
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
  engine: Engine;
  /** Per run: the longest and the median frame. */
  longest: Summary;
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
 * whole list is loaded and its end is on screen; the rAF intervals meanwhile.
 */
async function scrollThrough(frame: Frame, list: ListScroll, step: number, maxMs: number): Promise<FrameRun> {
  return frame.evaluate(
    ({ scroller, endSelector, endText, step, maxMs }) =>
      new Promise<FrameRun>((resolve) => {
        const box = document.querySelector(scroller) as HTMLElement;
        const frames: number[] = [];
        let last: number | undefined;
        let t0: number | undefined;
        const ended = () => {
          const end = document.querySelector(endSelector);
          return end !== null && (endText === undefined || end.textContent === endText);
        };
        const tick = (t: number) => {
          if (last !== undefined) frames.push(t - last);
          last = t;
          t0 ??= t;
          const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
          if (atEnd && ended()) return resolve({ frames, ms: t - t0, complete: true });
          if (t - t0 > maxMs) return resolve({ frames, ms: t - t0, complete: false });
          box.scrollTop += step;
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
    const frame = await openHost(session, phone.page, { src: `/${engine}/module.html`, route: list.route });
    await waitForMark(frame, markOf(list.route));
    await frame.waitForSelector(list.scroller);
    // Let the first screen's pictures and effects settle before the scroll starts.
    await phone.page.waitForTimeout(300);
    return await scrollThrough(frame, list, step, 60_000);
  } finally {
    await phone.close();
  }
}

export function summarizeRuns(name: string, engine: Engine, runs: FrameRun[]): FrameResult {
  const longest = runs.map((r) => Math.max(...r.frames));
  const median = runs.map((r) => summarize(r.frames).median);
  return {
    name,
    engine,
    longest: summarize(longest),
    median: summarize(median),
    frameCount: summarize(runs.map((r) => r.frames.length)),
    over50: summarize(runs.map((r) => r.frames.filter((f) => f > 50).length)),
    durationMs: summarize(runs.map((r) => r.ms)),
    incomplete: runs.filter((r) => !r.complete).length,
  };
}

/**
 * The list scrolls: `runs` per engine and list, interleaved, `parallel` runs at a time (each its
 * own context and renderer; a renderer slowed 4× keeps a quarter of one core busy).
 */
export async function benchScrolls(
  session: BenchSession & { cpuRate: number },
  engines: readonly Engine[],
  lists: readonly ListScroll[],
  runs: number,
  step: number,
  parallel: number,
  log: (line: string) => void,
): Promise<FrameResult[]> {
  const jobs: { list: ListScroll; engine: Engine }[] = [];
  for (let round = 0; round < runs; round++)
    for (const list of lists) for (const engine of rotate(engines, round)) jobs.push({ list, engine });
  const done = new Map<string, FrameRun[]>();
  const key = (list: ListScroll, engine: Engine) => `${list.name}|${engine}`;
  await pool(jobs, parallel, async ({ list, engine }) => {
    const run = await scrollRun(session, engine, list, step);
    const k = key(list, engine);
    done.set(k, [...(done.get(k) ?? []), run]);
  });
  log(`smoothness: ${lists.map((l) => l.name).join(" and ")} done`);
  return lists.flatMap((list) =>
    engines.map((engine) => summarizeRuns(list.name, engine, done.get(key(list, engine)) ?? [])),
  );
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
