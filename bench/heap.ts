import type { CDPSession, Frame, Page } from "playwright-core";
import type { Engine } from "./lib/build";
import { markOf } from "./lib/routes";
import { type BenchSession, closeRoute, openHost, openRoute, phonePage, waitForReady } from "./lib/session";

export interface HeapResult {
  route: string;
  engine: Engine;
  cycles: number;
  /** JS heap in use after a full collection, bytes: after the first cycle and after the last. */
  afterFirst: number;
  afterLast: number;
  ratio: number;
  /**
   * The same growth once bounded stores are full: the heap after `2 × cycles + 10` cycles against
   * after `cycles + 10` (the module's inspection log keeps its last 50 exchanges, up to 1,000
   * characters of answer each, so the first cycles fill it). This is the figure held to a budget.
   */
  steadyRatio: number;
  /** Containers still in the module's DOM after the last close (should be 0). */
  leftOpen: number;
}

/** A full collection, with the console's kept messages and the frame's performance entries dropped. */
async function collectedHeap(cdp: CDPSession, frame: Frame): Promise<number> {
  await frame.evaluate(() => {
    performance.clearMarks();
    performance.clearMeasures();
    performance.clearResourceTimings();
  });
  await cdp.send("Runtime.discardConsoleEntries");
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

async function cycle(page: Page, frame: Frame, route: string): Promise<void> {
  const id = await openRoute(page, route);
  await frame.waitForFunction((n) => performance.getEntriesByName(n, "mark").length > 0, markOf(route), {
    polling: 25,
    timeout: 30_000,
  });
  // Let the page's first answers and pictures finish, as a person would look before going back.
  await page.waitForTimeout(150);
  await closeRoute(page, id);
  await frame.waitForFunction((i) => document.querySelector(`[data-unique-id="${i}"]`) === null, id, {
    polling: 25,
  });
  await page.waitForTimeout(50);
}

/**
 * Opens and closes `route` `cycles` times in one module (one JS context); the heap after the
 * first cycle against after the last, each after a full collection.
 */
export async function heapCycles(
  session: BenchSession,
  engine: Engine,
  route: string,
  cycles: number,
): Promise<HeapResult> {
  const phone = await phonePage(session);
  try {
    await phone.cdp.send("HeapProfiler.enable");
    const frame = await openHost(session, phone.page, { src: `/${engine}/module.html` });
    await waitForReady(phone.page);
    await cycle(phone.page, frame, route);
    // Settle what the first cycle started (idle callbacks, timers) before taking the baseline.
    await phone.page.waitForTimeout(300);
    const afterFirst = await collectedHeap(phone.cdp, frame);
    for (let i = 1; i < cycles; i++) await cycle(phone.page, frame, route);
    await phone.page.waitForTimeout(300);
    const afterLast = await collectedHeap(phone.cdp, frame);
    for (let i = 0; i < 10; i++) await cycle(phone.page, frame, route);
    await phone.page.waitForTimeout(300);
    const steadyFrom = await collectedHeap(phone.cdp, frame);
    for (let i = 0; i < cycles; i++) await cycle(phone.page, frame, route);
    await phone.page.waitForTimeout(300);
    const steadyTo = await collectedHeap(phone.cdp, frame);
    const leftOpen = await frame.evaluate(() => document.querySelectorAll("[data-unique-id]").length);
    return {
      route,
      engine,
      cycles,
      afterFirst,
      afterLast,
      ratio: afterLast / afterFirst,
      steadyRatio: steadyTo / steadyFrom,
      leftOpen,
    };
  } finally {
    await phone.close();
  }
}

/** Heap cycles of every route and engine, `parallel` at a time (memory does not depend on timing). */
export async function benchHeap(
  session: BenchSession,
  engines: readonly Engine[],
  routes: readonly string[],
  cycles: number,
  parallel: number,
): Promise<HeapResult[]> {
  const jobs = engines.flatMap((engine) => routes.map((route) => ({ engine, route })));
  const results: HeapResult[] = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const i = next++;
      results[i] = await heapCycles(session, jobs[i].engine, jobs[i].route, cycles);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, jobs.length) }, worker));
  return results;
}
