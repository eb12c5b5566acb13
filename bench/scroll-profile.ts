/**
 * `npx tsx bench/scroll-profile.ts [commission|member] [preact|react]`: one throttled scroll through
 * the long list (as the bench drives it) under the CPU profiler; prints the frame figures and the
 * functions with the most self time (PROFILE=0: the frame figures alone); with TRACE=1 a Chromium trace instead, and the renderer main
 * thread's self time by event (style, layout, paint, script). Uses the site that `npm run bench`
 * built (bench/out/site).
 */
import { join } from "node:path";
import { commissionScroll, memberScroll, percentile, scrollThrough, seedLongLists } from "./frames";
import { benchDir, type Engine } from "./lib/build";
import { markOf } from "./lib/routes";
import { openHost, phonePage, startSession } from "./lib/session";
import { mainThreadSelfTime } from "./lib/trace-time";

/**
 * The fields read here of a node in the profiler's call tree. A function has one node per call
 * path that reaches it; `hitCount` counts the samples taken while that node was at the top of the
 * stack, so it stands for self time, without callees. Line and column count from zero.
 */
interface ProfileNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount: number;
}

const list = process.argv[2] === "member" ? memberScroll : commissionScroll;
const engine = (process.argv[3] ?? "preact") as Engine;
const session = await startSession({ latencyMs: 40, cpuRate: Number(process.env.BENCH_CPU ?? 4) });
seedLongLists(session, commissionScroll.entries, memberScroll.entries);
try {
  const phone = await phonePage(session, { cpuRate: session.cpuRate, bitmapPictures: true });
  // The promise is taken before the host opens and awaited after it, so the wait is in place when
  // the load starts.
  const mark = phone.mark(markOf(list.route));
  const frame = await openHost(session, phone.page, { src: `/${engine}/module.html`, route: list.route });
  await mark;
  await phone.page.waitForTimeout(300);
  const tracePath = join(benchDir, "results", `trace-scroll-${list.route}-${engine}.json`);
  const tracing = process.env.TRACE === "1";
  // TRACE=1 wins over PROFILE: the two never record together, so the cost of one does not show in
  // the other.
  const profiling = !tracing && process.env.PROFILE !== "0";
  if (tracing)
    await session.browser.startTracing(phone.page, {
      path: tracePath,
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "v8"],
    });
  else if (profiling) {
    await phone.cdp.send("Profiler.enable");
    // The interval is in microseconds and has to be set before the start: 200 gives a sample every
    // 0.2 ms, about 5,000 a second.
    await phone.cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await phone.cdp.send("Profiler.start");
  }
  const run = await scrollThrough(frame, list, Number(process.env.BENCH_SCROLL_STEP ?? 200), 60_000);
  if (tracing) await session.browser.stopTracing();
  const profile = profiling ? (await phone.cdp.send("Profiler.stop")).profile : undefined;
  const over50 = run.frames.filter((f) => f > 50).length;
  console.log(
    `${list.name}, ${engine}: ${run.frames.length} frames in ${run.ms.toFixed(0)} ms${run.complete ? "" : " (stopped)"}; ` +
      `longest ${Math.max(...run.frames).toFixed(1)} ms, p95 ${percentile(run.frames, 0.95).toFixed(1)} ms, ${over50} over 50 ms`,
  );
  if (!profile && !tracing) process.exit(0);
  if (!profile) {
    console.log("main-thread self time by event:");
    for (const [name, ms] of mainThreadSelfTime(tracePath).slice(0, 25))
      console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
    console.log(`trace: ${tracePath}`);
    process.exit(0);
  }
  // Mean milliseconds per sample, from the real duration rather than the interval asked for. The
  // profile's times are in microseconds: 6,000,000 µs over 24,000 samples give 6,000 / 24,000 =
  // 0.25 ms.
  const interval = (profile.endTime - profile.startTime) / 1000 / profile.samples!.length;
  const self = new Map<string, number>();
  for (const node of profile.nodes as ProfileNode[]) {
    const f = node.callFrame;
    const name = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    // Adds up the nodes of one function over its call paths: 40 and 8 hits at 0.25 ms make 12 ms.
    // Position is part of the key, so functions that share a name stay apart.
    self.set(name, (self.get(name) ?? 0) + node.hitCount * interval);
  }
  console.log("self time:");
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
} finally {
  await session.close();
}
