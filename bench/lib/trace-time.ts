/*
 * Replays the complete ("X") events of a trace in start order over a stack of open spans, adding
 * up by event name each span's duration less its direct children's.
 */
import { readFileSync } from "node:fs";

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Self time of each event of the renderer main threads in a trace file, ms, most first. */
export function mainThreadSelfTime(path: string): [string, number][] {
  const events = (JSON.parse(readFileSync(path, "utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // At equal starts the longer span sorts first, so a parent is pushed before the child it
  // encloses.
  const spans = events
    .filter((e) => e.ph === "X" && e.dur !== undefined && mains.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { end: number; name: string; child: number; dur: number }[] = [];
  const pop = () => {
    const done = stack.pop()!;
    // Trace times are microseconds: a 5000 span with 2000 in children adds 3 ms.
    self.set(done.name, (self.get(done.name) ?? 0) + (done.dur - done.child) / 1000);
  };
  for (const e of spans) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) pop();
    // Charges only the innermost open span; its own parent was already charged its full duration.
    if (stack.length) stack[stack.length - 1].child += e.dur ?? 0;
    stack.push({ end: e.ts + (e.dur ?? 0), name: e.name, child: 0, dur: e.dur ?? 0 });
  }
  while (stack.length) pop();
  return [...self].sort((a, b) => b[1] - a[1]);
}
