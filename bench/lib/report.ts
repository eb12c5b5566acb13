/*
 * Turns the benchmark results into one Markdown text and holds them to a single set of budgets.
 * The report builds a section for each kind of measurement that has rows, with verdicts inside the
 * cells, and ends with a table of what went over. That last table comes from a separate pass over
 * the same results, which shares the limits but repeats the comparisons. A change to which figure
 * is judged therefore has to be made in both places, or the cells and the closing table will
 * disagree.
 */
import type { BenchResults } from "../run";
import type { Engine } from "./build";
import { formatSummary } from "./stats";

/** The budgets every figure is held to (the shipped build must meet them). */
export const budgets = {
  /** Painted data ÷ the floor's painted data. */
  ttdRatio: 1.5,
  ttdRatioAim: 1.2,
  checkinKb: 90,
  otherRouteKb: 120,
  /** At the median run: its longest frame and its 95th percentile frame. */
  longestFrameMs: 50,
  p95FrameMs: 20,
  /** The check-in sequence, at the median run: its median frame. */
  medianFrameMs: 17,
  /** The heap once the module's bounded stores are full: after 50 cycles ÷ after 30. */
  heapSteadyRatio: 1.02,
  decodeRatio: 3,
};

/**
 * Decimal kilobytes, as the bytes table's heading says: a budget of 90 means 90,000 bytes, not
 * 92,160.
 */
const kb = (bytes: number) => bytes / 1000;

/**
 * A value equal to its budget passes. Overruns under 10 keep two decimals and larger ones are
 * rounded: against 50 with unit " ms", 53.4 gives "MISS by 3.40 ms" and 62.4 gives "MISS by 12
 * ms". NaN gives a dash, and it also stays out of the list of misses because comparing it with a
 * budget is false.
 */
function verdict(value: number, budget: number, unit = ""): string {
  if (!Number.isFinite(value)) return "—";
  if (value <= budget) return "ok";
  const over = value - budget;
  return `MISS by ${over < 10 ? over.toFixed(2) : over.toFixed(0)}${unit}`;
}

/**
 * Pads each column to its longest cell, heading included, so the text lines up in a terminal as
 * well: a "route" heading above "commission" makes a column 10 wide. Widths come from the heading
 * cells, so a row must have its cells in the same number and order as the head.
 */
function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (c ?? "").padEnd(widths[i])).join(" | ")} |`;
  return [line(head), `| ${widths.map((w) => "-".repeat(w)).join(" | ")} |`, ...rows.map(line)].join("\n");
}

/**
 * Values here are already formatted with their units, for display only; compare the raw results,
 * not these strings.
 */
export interface Miss {
  figure: string;
  engine: Engine;
  value: string;
  budget: string;
  over: string;
}

/** Every figure over its budget, by engine. */
export function misses(r: BenchResults): Miss[] {
  const out: Miss[] = [];
  for (const t of r.ttd)
    for (const [engine, ratio] of Object.entries(t.ratio) as [Engine, number][])
      if (ratio > budgets.ttdRatio)
        out.push({
          figure: `time to painted data ÷ floor, ${t.route}`,
          engine,
          value: ratio.toFixed(2),
          budget: `≤ ${budgets.ttdRatio}`,
          over: (ratio - budgets.ttdRatio).toFixed(2),
        });
  for (const b of r.bytes) {
    // Check-in has the tighter limit: 93,400 bytes there is 93.4 KB, a miss by 3.4 KB, while any
    // other route would pass with it.
    const budget = b.route === "checkin" ? budgets.checkinKb : budgets.otherRouteKb;
    if (kb(b.totalGzip) > budget)
      out.push({
        figure: `gzip before data, ${b.route}`,
        engine: b.engine,
        value: `${kb(b.totalGzip).toFixed(1)} KB`,
        budget: `≤ ${budget} KB`,
        over: `${(kb(b.totalGzip) - budget).toFixed(1)} KB`,
      });
  }
  for (const f of r.frames) {
    // The longest frame is judged for scrolls and sequences alike, then one more figure depending
    // on the kind, so a single result can add two misses. The median over the runs is used, so one
    // slow run among several doesn't cause a miss: longest frames of 41, 44 and 70 ms count as 44.
    if (f.longest.median > budgets.longestFrameMs)
      out.push({
        figure: `longest frame, ${f.name}`,
        engine: f.engine,
        value: `${f.longest.median.toFixed(0)} ms`,
        budget: `≤ ${budgets.longestFrameMs} ms`,
        over: `${(f.longest.median - budgets.longestFrameMs).toFixed(0)} ms`,
      });
    // The first median is each run's median frame; the second is the median of those across the
    // runs.
    if (f.kind === "sequence" && f.median.median > budgets.medianFrameMs)
      out.push({
        figure: `median frame, ${f.name}`,
        engine: f.engine,
        value: `${f.median.median.toFixed(1)} ms`,
        budget: `≤ ${budgets.medianFrameMs} ms`,
        over: `${(f.median.median - budgets.medianFrameMs).toFixed(1)} ms`,
      });
    if (f.kind === "scroll" && f.p95.median > budgets.p95FrameMs)
      out.push({
        figure: `95th percentile frame, ${f.name}`,
        engine: f.engine,
        value: `${f.p95.median.toFixed(1)} ms`,
        budget: `≤ ${budgets.p95FrameMs} ms`,
        over: `${(f.p95.median - budgets.p95FrameMs).toFixed(1)} ms`,
      });
  }
  // Three decimals, because the budget leaves a margin of only 0.02. With 20 cycles the label
  // reads "after 50 cycles ÷ after 30".
  for (const h of r.heap)
    if (h.steadyRatio > budgets.heapSteadyRatio)
      out.push({
        figure: `heap after ${2 * h.cycles + 10} cycles ÷ after ${h.cycles + 10}, ${h.route}`,
        engine: h.engine,
        value: h.steadyRatio.toFixed(3),
        budget: `≤ ${budgets.heapSteadyRatio}`,
        over: (h.steadyRatio - budgets.heapSteadyRatio).toFixed(3),
      });
  // Decoding is measured once, in Node, and not per engine. A miss is repeated for each engine in
  // the settings, so it shows up under all of them.
  for (const d of r.decode)
    if (d.ratio > budgets.decodeRatio)
      for (const engine of r.settings.engines)
        out.push({
          figure: `decoding ÷ JSON.parse, ${d.name}`,
          engine,
          value: d.ratio.toFixed(2),
          budget: `≤ ${budgets.decodeRatio}`,
          over: (d.ratio - budgets.decodeRatio).toFixed(2),
        });
  return out;
}

/** The tables, as Markdown (readable in a terminal, pasteable into the README). */
export function report(r: BenchResults): string {
  const engines = r.settings.engines;
  const tag = (e: Engine) => (e === r.shippedEngine ? `${e} (ships)` : e);
  // Parts are joined with newlines at the end, so each empty string becomes a blank line; Markdown
  // needs one to set headings and tables apart from the text before them.
  const parts: string[] = [];
  parts.push(
    `## Benchmarks, ${r.at.slice(0, 16).replace("T", " ")} UTC`,
    "",
    `Chromium ${r.machine.chromium}, 375 × 667 @2x touch, CPU ÷${r.settings.cpuRate}, +${r.settings.latencyMs} ms per API call, ` +
      `fresh context per run, ${r.settings.runs} runs each (interleaved), median (min–max). ` +
      `${r.machine.cpus} cores, Node ${r.machine.node}. Shipped build: ${r.shippedEngine}.`,
  );
  if (r.unmeasured.length)
    parts.push("", `Not measured (the page set no data mark): ${r.unmeasured.join(", ")}.`);

  // Each section is skipped when it has no results, so a partial run still gives a readable
  // report.
  if (r.ttd.length) {
    // Each engine contributes three adjacent columns, and the rows below must spread the engines
    // in the same order to stay under their headings. Two engines make ten columns.
    const head = [
      "route",
      "floor",
      "handshake floor",
      ...engines.flatMap((e) => [tag(e), `${e} ÷ floor`, `${e} ÷ handshake`]),
      "budget",
    ];
    // Only the ratio to the plain floor gets a verdict; the handshake ratio is shown for
    // information.
    const rows = r.ttd.map((t) => [
      t.route,
      formatSummary(t.summary.painted.floor),
      formatSummary(t.summary.painted.handshake),
      ...engines.flatMap((e) => [
        formatSummary(t.summary.painted[e]),
        `${t.ratio[e].toFixed(2)} ${verdict(t.ratio[e], budgets.ttdRatio)}`,
        t.handshakeRatio[e].toFixed(2),
      ]),
      `≤ ${budgets.ttdRatio} (aim ${budgets.ttdRatioAim})`,
    ]);
    parts.push(
      "",
      "### Time to painted data (navigation start → the first frame painted after the data view, ms)",
      "",
      table(head, rows),
    );
    // These times have no budget column, since the budget applies to painted data.
    const commitHead = ["route", "floor", "handshake floor", ...engines.map(tag)];
    const commitRows = r.ttd.map((t) => [
      t.route,
      formatSummary(t.summary.commit.floor),
      formatSummary(t.summary.commit.handshake),
      ...engines.map((e) => formatSummary(t.summary.commit[e])),
    ]);
    parts.push(
      "",
      "### Time to the data mark (navigation start → the data view committed, ms)",
      "",
      table(commitHead, commitRows),
    );
  }

  if (r.bytes.length) {
    // One row per distinct route, in the order the routes first appear in the results.
    const routes = [...new Set(r.bytes.map((b) => b.route))];
    const head = ["route", ...engines.map((e) => `${tag(e)} JS + CSS gzip`), "budget"];
    const rows = routes.map((route) => {
      const budget = route === "checkin" ? budgets.checkinKb : budgets.otherRouteKb;
      return [
        route,
        ...engines.map((e) => {
          // A route and engine pair without a measurement gets a dash, which keeps the later
          // columns in place.
          const b = r.bytes.find((x) => x.route === route && x.engine === e);
          if (!b) return "—";
          return `${kb(b.totalGzip).toFixed(1)} KB (JS ${kb(b.jsGzip).toFixed(1)}, CSS ${kb(b.cssGzip).toFixed(1)}; ${b.files.length} files) ${verdict(kb(b.totalGzip), budget, " KB")}`;
        }),
        `≤ ${budget} KB`,
      ];
    });
    parts.push("", "### Bytes before data (gzip -9, KB = 1,000 bytes)", "", table(head, rows));
  }

  if (r.frames.length) {
    const head = [
      "sequence",
      "engine",
      "longest frame ms",
      "p95 frame ms",
      "median frame ms",
      "frames",
      "frames > 50 ms",
      "duration ms",
      "budget",
    ];
    // The verdict goes only on the figures the kind is held to: a scroll's 95th percentile or a
    // sequence's median, besides the longest frame. The other figure is printed bare.
    const rows = r.frames.map((f) => [
      f.name,
      tag(f.engine),
      `${formatSummary(f.longest, 1)} ${verdict(f.longest.median, budgets.longestFrameMs, " ms")}`,
      f.kind === "scroll"
        ? `${formatSummary(f.p95, 1)} ${verdict(f.p95.median, budgets.p95FrameMs, " ms")}`
        : formatSummary(f.p95, 1),
      f.kind === "sequence"
        ? `${formatSummary(f.median, 1)} ${verdict(f.median.median, budgets.medianFrameMs, " ms")}`
        : formatSummary(f.median, 1),
      formatSummary(f.frameCount),
      formatSummary(f.over50),
      `${formatSummary(f.durationMs)}${f.incomplete ? ` (${f.incomplete} runs stopped at the time limit)` : ""}`,
      f.kind === "scroll"
        ? `≤ ${budgets.longestFrameMs} / p95 ≤ ${budgets.p95FrameMs}`
        : `≤ ${budgets.longestFrameMs} / median ≤ ${budgets.medianFrameMs}`,
    ]);
    parts.push(
      "",
      "### Smoothness (rAF intervals; per run its longest, 95th percentile and median frame)",
      "",
      table(head, rows),
    );
  }

  if (r.heap.length) {
    // The headings take the cycle count from the settings, while the list of misses takes it from
    // each heap result, so the two must agree for the labels to match.
    const c = r.settings.cycles;
    const head = [
      "route",
      "engine",
      "heap after 1 cycle",
      `after ${c}`,
      "ratio",
      `steady: after ${2 * c + 10} ÷ after ${c + 10}`,
      "budget (steady)",
    ];
    // Only the steady ratio is judged. The first-to-last ratio also includes stores still filling
    // up, so it is shown without a verdict; containers left open are mentioned only when there are
    // some.
    const rows = r.heap.map((h) => [
      h.route,
      tag(h.engine),
      `${(h.afterFirst / 1e6).toFixed(2)} MB`,
      `${(h.afterLast / 1e6).toFixed(2)} MB`,
      `${h.ratio.toFixed(3)}${h.leftOpen ? ` (${h.leftOpen} containers left)` : ""}`,
      `${h.steadyRatio.toFixed(3)} ${verdict(h.steadyRatio, budgets.heapSteadyRatio)}`,
      `≤ ${budgets.heapSteadyRatio}`,
    ]);
    parts.push("", "### Memory (JS heap after a full collection)", "", table(head, rows));
  }

  if (r.decode.length) {
    const head = [
      "payload",
      "size",
      "module decoders ms",
      "parser alone ms",
      "JSON.parse ms",
      "ratio",
      "budget",
    ];
    const rows = r.decode.map((d) => [
      d.name,
      `${(d.bytes / 1000).toFixed(0)} KB`,
      formatSummary(d.module, 2),
      formatSummary(d.parserOnly, 2),
      formatSummary(d.jsonParse, 2),
      `${d.ratio.toFixed(2)} ${verdict(d.ratio, budgets.decodeRatio)}`,
      `≤ ${budgets.decodeRatio}`,
    ]);
    parts.push("", "### Decoding (Node, the same V8; per decode)", "", table(head, rows));
  }

  const missed = misses(r);
  parts.push("", "### Budgets missed");
  // "None." covers only what was measured, because a skipped section has no rows that could miss.
  if (missed.length === 0) parts.push("", "None.");
  else
    parts.push(
      "",
      table(
        ["figure", "engine", "value", "budget", "over by"],
        missed.map((m) => [m.figure, tag(m.engine), m.value, m.budget, m.over]),
      ),
    );
  return parts.join("\n");
}
