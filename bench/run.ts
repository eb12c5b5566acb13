/**
 * `npm run bench`: every figure of the module beside its budget, for both engines.
 *
 * Builds the module with React and with preact/compat into bench/out/site/, starts the development
 * server over it (40 ms added to every API call) and Debian's Chromium, and measures, at 375 × 667,
 * device scale 2, touch, the CPU slowed 4×, a fresh browser context each run:
 *   - time to data of each route (its data view committed, and painted) beside its two floors (a
 *     plain page making the same calls; the same page shaking hands with the host first), interleaved;
 *   - the JavaScript and CSS each route downloads before its data shows, gzip;
 *   - frame times of the check-in sequence and of scrolls through 1,000 orders and 500 entries;
 *   - the JS heap after 20 open-and-close cycles of each route against after the first, and once
 *     steady (after 50 against after 30);
 *   - decoding 1,000 orders and 500 entries with the module's decoders against JSON.parse (Node).
 * Prints the tables and writes bench/results/bench-<time>.json and bench/results/latest.json.
 *
 * Settings (environment): BENCH_RUNS (9), BENCH_SCROLL_RUNS (scrolls per list and engine, 3),
 * BENCH_LATENCY_MS (40), BENCH_CPU (4), BENCH_CYCLES (20), BENCH_SCROLL_STEP (px per frame, 200),
 * BENCH_PARALLEL (check-in sequences at a time, 4; scrolls run one at a time), BENCH_ENGINES ("react,preact"), BENCH_ONLY (any of
 * "ttd,bytes,frames,heap,decode"), BENCH_NO_BUILD=1 (reuse bench/out/site).
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { defaultEngine } from "../scripts/engine";
import { benchBytes, type RouteBytes } from "./bytes";
import { benchCheckinSequence } from "./check-in-sequence";
import { benchDecode, type DecodeResult } from "./decode";
import { benchScrolls, commissionScroll, type FrameResult, memberScroll, seedLongLists } from "./frames";
import { benchHeap, type HeapResult } from "./heap";
import { engines as allEngines, benchDir, buildSite, type Engine } from "./lib/build";
import { budgets, report } from "./lib/report";
import { markOf, type TtdRoute, ttdRoutes } from "./lib/routes";
import { openHost, phonePage, startSession } from "./lib/session";
import { benchTimeToData, type TtdResult } from "./ttd";

const env = process.env;
const num = (name: string, fallback: number) => {
  const v = env[name];
  if (v === undefined || v === "") return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number, not "${v}"`);
  return n;
};
const settings = {
  runs: Math.max(1, Math.round(num("BENCH_RUNS", 9))),
  scrollRuns: Math.max(1, Math.round(num("BENCH_SCROLL_RUNS", 3))),
  latencyMs: num("BENCH_LATENCY_MS", 40),
  cpuRate: Math.max(1, num("BENCH_CPU", 4)),
  cycles: Math.max(2, Math.round(num("BENCH_CYCLES", 20))),
  scrollStep: Math.max(1, num("BENCH_SCROLL_STEP", 200)),
  engines: (env.BENCH_ENGINES ? env.BENCH_ENGINES.split(",") : allEngines).map((e) => e.trim()) as Engine[],
  only: new Set((env.BENCH_ONLY ?? "ttd,bytes,frames,heap,decode").split(",").map((s) => s.trim())),
  build: env.BENCH_NO_BUILD !== "1",
  /** Check-in sequences at a time (the scrolls run one at a time). */
  parallel: Math.max(1, Math.round(num("BENCH_PARALLEL", 4))),
};
for (const e of settings.engines) if (!allEngines.includes(e)) throw new Error(`unknown engine "${e}"`);

const started = Date.now();
const log = (line: string) => console.error(`[bench ${((Date.now() - started) / 1000).toFixed(0)}s] ${line}`);

export interface BenchResults {
  at: string;
  settings: Omit<typeof settings, "only"> & { only: string[] };
  shippedEngine: Engine;
  machine: { cpus: number; node: string; chromium: string };
  /** Routes whose page set no data mark (not landed yet): not measured. */
  unmeasured: string[];
  ttd: TtdResult[];
  bytes: RouteBytes[];
  frames: FrameResult[];
  heap: HeapResult[];
  decode: DecodeResult[];
  durationS: number;
}

async function main(): Promise<void> {
  if (settings.build) {
    log(`building ${settings.engines.join(" and ")}`);
    await buildSite(settings.engines);
  }
  const session = await startSession({ latencyMs: settings.latencyMs, cpuRate: settings.cpuRate });
  const { cpus } = await import("node:os");
  const results: BenchResults = {
    at: new Date().toISOString(),
    settings: { ...settings, only: [...settings.only] },
    shippedEngine: defaultEngine,
    machine: { cpus: cpus().length, node: process.version, chromium: session.browser.version() },
    unmeasured: [],
    ttd: [],
    bytes: [],
    frames: [],
    heap: [],
    decode: [],
    durationS: 0,
  };
  try {
    // A route whose page sets no data mark has not landed: it is left out and named in the report.
    const routes: TtdRoute[] = [];
    for (const route of ttdRoutes) {
      const phone = await phonePage(session);
      try {
        const mark = phone.mark(markOf(route), 15_000);
        await openHost(session, phone.page, { src: `/${settings.engines[0]}/module.html`, route });
        await mark;
        routes.push(route);
      } catch {
        results.unmeasured.push(route);
        log(`"${route}" set no data mark within 15 s: not measured`);
      } finally {
        await phone.close();
      }
    }

    if (settings.only.has("bytes")) {
      log("bytes per route");
      results.bytes = await benchBytes(session, settings.engines, routes);
    }
    if (settings.only.has("ttd")) {
      log(`time to data, ${settings.runs} runs of each route and variant`);
      results.ttd = await benchTimeToData(session, settings.engines, routes, settings.runs, log);
    }
    if (settings.only.has("frames")) {
      seedLongLists(session, commissionScroll.entries, memberScroll.entries);
      if (routes.includes("checkin")) {
        log("smoothness: the check-in sequence");
        results.frames.push(
          ...(await benchCheckinSequence(session, settings.engines, settings.runs, settings.parallel, log)),
        );
      }
      const lists = [commissionScroll, memberScroll].filter((l) => routes.includes(l.route as TtdRoute));
      results.frames.push(
        ...(await benchScrolls(
          session,
          settings.engines,
          lists,
          settings.scrollRuns,
          settings.scrollStep,
          log,
        )),
      );
    }
    if (settings.only.has("heap")) {
      log(`memory: ${settings.cycles} open-and-close cycles of each route`);
      results.heap = await benchHeap(session, settings.engines, routes, settings.cycles, 8);
    }
    if (settings.only.has("decode")) {
      log("decoding");
      results.decode = await benchDecode(session, Math.max(15, settings.runs));
    }
  } finally {
    await session.close();
  }
  results.durationS = Math.round((Date.now() - started) / 1000);
  const dir = join(benchDir, "results");
  mkdirSync(dir, { recursive: true });
  const text = `${JSON.stringify({ ...results, budgets }, null, 2)}\n`;
  writeFileSync(join(dir, `bench-${results.at.replace(/[:.]/g, "-")}.json`), text);
  writeFileSync(join(dir, "latest.json"), text);
  console.log(report(results));
  log(`done in ${results.durationS} s; results in bench/results/latest.json`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
