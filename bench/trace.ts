/**
 * `npx tsx bench/trace.ts [route] [engine|floor]`: a Chromium trace of one throttled load of a route
 * up to its data mark; prints the renderer main thread's time by event, self time (what the CPU
 * profile calls "(program)": style, layout, paint, parsing, image work). BENCH_BUILD=1 builds first.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { benchDir, buildSite } from "./lib/build";
import { floors, hintQuery, markOf, srcOf, type TtdRoute, type Variant, withHint } from "./lib/routes";
import { openHost, phonePage, startSession } from "./lib/session";

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

const route = (process.argv[2] ?? "checkin") as TtdRoute;
const variant = (process.argv[3] ?? "preact") as Variant;
if (process.env.BENCH_BUILD === "1") await buildSite();
const session = await startSession({ latencyMs: 40, cpuRate: Number(process.env.BENCH_CPU ?? 4) });
const path = join(benchDir, "results", `trace-${route}-${variant}.json`);
try {
  const phone = await phonePage(session, { cpuRate: session.cpuRate });
  await session.browser.startTracing(phone.page, {
    path,
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "v8", "loading"],
  });
  const mark = phone.mark(markOf(route));
  const hinted = withHint && !floors.includes(variant as (typeof floors)[number]);
  const src = srcOf(variant, route) + (hinted ? `?${hintQuery(session.baseInfo, route)}` : "");
  await openHost(session, phone.page, { src, route });
  const note = await mark;
  const at = note.painted;
  console.log(`data mark ${note.commit.toFixed(0)} ms, painted ${note.painted.toFixed(0)} ms`);
  await session.browser.stopTracing();
  await phone.close();
  const trace = JSON.parse(readFileSync(path, "utf8")) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const spans = events
    .filter((e) => e.ph === "X" && e.dur !== undefined && mains.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Self time: each span's duration less that of the spans directly inside it.
  const self = new Map<string, number>();
  const stack: { end: number; name: string; child: number; dur: number }[] = [];
  const pop = () => {
    const done = stack.pop()!;
    self.set(done.name, (self.get(done.name) ?? 0) + (done.dur - done.child) / 1000);
  };
  for (const e of spans) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) pop();
    if (stack.length) stack[stack.length - 1].child += e.dur ?? 0;
    stack.push({ end: e.ts + (e.dur ?? 0), name: e.name, child: 0, dur: e.dur ?? 0 });
  }
  while (stack.length) pop();
  console.log(
    `data painted at ${at.toFixed(0)} ms (throttled ×${session.cpuRate}); main-thread self time by event:`,
  );
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
  console.log(`trace: ${path}`);
} finally {
  await session.close();
}
