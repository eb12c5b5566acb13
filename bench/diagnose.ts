/**
 * `npx tsx bench/diagnose.ts [route] [engine|floor]`: one throttled run of a route, printed as a
 * waterfall (the frame's navigation, each file and API call, the marks), to see where the time to
 * data goes. Uses the site that `npm run bench` built (bench/out/site); BENCH_BUILD=1 builds it first,
 * BENCH_HINT=1 frames the module with the start hint.
 */
import { buildSite } from "./lib/build";
import { floors, hintQuery, markOf, srcOf, type TtdRoute, type Variant, withHint } from "./lib/routes";
import { openHost, phonePage, startSession } from "./lib/session";

const route = (process.argv[2] ?? "commission") as TtdRoute;
const variant = (process.argv[3] ?? "react") as Variant;
if (process.env.BENCH_BUILD === "1") await buildSite();
const session = await startSession({ latencyMs: 40, cpuRate: Number(process.env.BENCH_CPU ?? 4) });
try {
  for (let run = 0; run < 2; run++) {
    const phone = await phonePage(session, { cpuRate: session.cpuRate });
    const mark = phone.mark(markOf(route));
    const hinted = withHint && !floors.includes(variant as (typeof floors)[number]);
    const src = srcOf(variant, route) + (hinted ? `?${hintQuery(session.baseInfo, route)}` : "");
    const frame = await openHost(session, phone.page, { src, route });
    const note = await mark;
    const rows = await frame.evaluate(() => {
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      const out: [number, number, string][] = [
        [0, nav.responseEnd, "document"],
        [nav.domInteractive, nav.domInteractive, "domInteractive"],
        [nav.domContentLoadedEventEnd, nav.domContentLoadedEventEnd, "DOMContentLoaded"],
      ];
      for (const e of performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        out.push([
          e.startTime,
          e.responseEnd,
          new URL(e.name).pathname.replace(/^\/(react|preact)\/assets\//, ""),
        ]);
      for (const m of performance.getEntriesByType("mark"))
        out.push([m.startTime, m.startTime, `mark ${m.name}`]);
      return out.sort((a, b) => a[0] - b[0]);
    });
    rows.push([note.painted, note.painted, "painted"]);
    if (run === 0) {
      await phone.close();
      continue;
    }
    for (const [start, end, name] of rows)
      console.log(`${start.toFixed(0).padStart(6)} → ${end.toFixed(0).padStart(6)}  ${name}`);
    await phone.close();
  }
} finally {
  await session.close();
}
