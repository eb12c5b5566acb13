/**
 * `npx tsx bench/trace.ts [route] [engine|floor]`: a Chromium trace of one throttled load of a route
 * up to its data mark; prints the renderer main thread's time by event, self time (what the CPU
 * profile calls "(program)": style, layout, paint, parsing, image work). BENCH_BUILD=1 builds first.
 */
import { join } from "node:path";
import { benchDir, buildSite } from "./lib/build";
import { floors, hintQuery, markOf, srcOf, type TtdRoute, type Variant, withHint } from "./lib/routes";
import { openHost, phonePage, startSession } from "./lib/session";
import { mainThreadSelfTime } from "./lib/trace-time";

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
  console.log(
    `data painted at ${at.toFixed(0)} ms (throttled ×${session.cpuRate}); main-thread self time by event:`,
  );
  for (const [name, ms] of mainThreadSelfTime(path).slice(0, 30))
    console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
  console.log(`trace: ${path}`);
} finally {
  await session.close();
}
