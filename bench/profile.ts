/**
 * `npx tsx bench/profile.ts [route] [engine]`: a CPU profile of one throttled load of a route up to
 * its data mark; prints the functions with the most self time, and writes the .cpuprofile (open it
 * in Chromium's DevTools) to bench/results/. An engine given as "/folder" profiles the module built
 * in bench/out/site/folder (e.g. an unminified build: see `buildSite`'s `minify`).
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { benchDir, buildSite } from "./lib/build";
import { markOf, srcOf, type TtdRoute, type Variant } from "./lib/routes";
import { openHost, phonePage, startSession } from "./lib/session";

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount: number;
  children?: number[];
}

const route = (process.argv[2] ?? "commission") as TtdRoute;
const variant = (process.argv[3] ?? "react") as Variant;
if (process.env.BENCH_BUILD === "1") {
  // "/react-dev" or "/preact-dev": that engine unminified, so the profile names the functions.
  const dev = /^\/(react|preact)-dev$/.exec(variant);
  if (dev) await buildSite([dev[1] as "react" | "preact"], { minify: false, suffix: "-dev" });
  else await buildSite();
}
const session = await startSession({ latencyMs: 40, cpuRate: Number(process.env.BENCH_CPU ?? 4) });
try {
  const phone = await phonePage(session, { cpuRate: session.cpuRate });
  await phone.cdp.send("Profiler.enable");
  await phone.cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await phone.cdp.send("Profiler.start");
  const src = variant.startsWith("/") ? `${variant}/module.html` : srcOf(variant, route);
  const mark = phone.mark(markOf(route));
  await openHost(session, phone.page, { src, route });
  const at = (await mark).painted;
  const { profile } = await phone.cdp.send("Profiler.stop");
  const dir = join(benchDir, "results");
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, `profile-${route}-${variant.replace(/\W/g, "")}.cpuprofile`),
    JSON.stringify(profile),
  );
  const interval = (profile.endTime - profile.startTime) / 1000 / profile.samples!.length;
  const self = new Map<string, number>();
  for (const node of profile.nodes as Node[]) {
    const f = node.callFrame;
    const name = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + node.hitCount * interval);
  }
  console.log(
    `data painted at ${at.toFixed(0)} ms; profile ${((profile.endTime - profile.startTime) / 1000).toFixed(0)} ms`,
  );
  console.log("self time:");
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
  // Inclusive time: a function with everything it called (counted once per function and stack).
  const nodes = new Map((profile.nodes as Node[]).map((n) => [n.id, n]));
  const total = new Map<string, number>();
  const nameOf = (n: Node) =>
    `${n.callFrame.functionName || "(anonymous)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber + 1}`;
  const walk = (n: Node, onStack: Set<string>): number => {
    let ms = n.hitCount * interval;
    const name = nameOf(n);
    const seen = onStack.has(name);
    onStack.add(name);
    for (const c of n.children ?? []) ms += walk(nodes.get(c)!, onStack);
    if (!seen) {
      onStack.delete(name);
      total.set(name, (total.get(name) ?? 0) + ms);
    }
    return ms;
  };
  walk((profile.nodes as Node[])[0], new Set());
  console.log("inclusive time:");
  for (const [name, ms] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 45))
    console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
  await phone.close();
} finally {
  await session.close();
}
