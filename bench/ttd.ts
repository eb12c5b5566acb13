import type { Engine } from "./lib/build";
import { floors, hintQuery, markOf, srcOf, type TtdRoute, type Variant, withHint } from "./lib/routes";
import { type BenchSession, type MarkNote, openHost, phonePage } from "./lib/session";
import { rotate, type Summary, summarize } from "./lib/stats";

export interface TtdResult {
  route: TtdRoute;
  /** Per variant, ms from the frame's navigation start: the data mark (view committed) and its paint. */
  commit: Record<string, number[]>;
  painted: Record<string, number[]>;
  summary: { commit: Record<string, Summary>; painted: Record<string, Summary> };
  /** Median painted of the module ÷ median painted of the floor, by engine. */
  ratio: Record<string, number>;
  /** The same against the floor that shakes hands. */
  handshakeRatio: Record<string, number>;
}

/**
 * One run: a fresh phone context with bitmap pictures, the host framing the variant; the times the
 * frame noted for the route's data mark (read after the fact, nothing of the bench runs in the page).
 */
export async function timeToData(
  session: BenchSession & { cpuRate: number },
  variant: Variant,
  route: TtdRoute,
  timeout = 30_000,
): Promise<MarkNote> {
  const phone = await phonePage(session, { cpuRate: session.cpuRate, bitmapPictures: true });
  try {
    const mark = phone.mark(markOf(route), timeout);
    const hinted = withHint && !floors.includes(variant as (typeof floors)[number]);
    const src = srcOf(variant, route) + (hinted ? `?${hintQuery(session.baseInfo, route)}` : "");
    await openHost(session, phone.page, { src, route });
    return await mark;
  } finally {
    await phone.close();
  }
}

/**
 * Time to data of every route, the engines and both floors interleaved: each round runs every
 * route once per variant, the variants' order turning from round to round. One warm-up round is
 * dropped.
 */
export async function benchTimeToData(
  session: BenchSession & { cpuRate: number },
  engines: readonly Engine[],
  routes: readonly TtdRoute[],
  runs: number,
  log: (line: string) => void,
): Promise<TtdResult[]> {
  const variants: Variant[] = [...engines, ...floors];
  const empty = () => Object.fromEntries(variants.map((v) => [v, [] as number[]]));
  const commit = new Map<TtdRoute, Record<string, number[]>>(routes.map((r) => [r, empty()]));
  const painted = new Map<TtdRoute, Record<string, number[]>>(routes.map((r) => [r, empty()]));
  for (let round = -1; round < runs; round++) {
    for (const [i, route] of routes.entries()) {
      for (const variant of rotate(variants, round + i)) {
        const note = await timeToData(session, variant, route);
        if (round < 0) continue;
        commit.get(route)![variant].push(note.commit);
        painted.get(route)![variant].push(note.painted);
      }
    }
    log(`time to data: round ${round < 0 ? "warm-up" : round + 1} of ${runs} done`);
  }
  return routes.map((route) => {
    const c = commit.get(route)!;
    const p = painted.get(route)!;
    const summary = {
      commit: Object.fromEntries(variants.map((v) => [v, summarize(c[v])])),
      painted: Object.fromEntries(variants.map((v) => [v, summarize(p[v])])),
    };
    const over = (floor: string) =>
      Object.fromEntries(engines.map((e) => [e, summary.painted[e].median / summary.painted[floor].median]));
    return { route, commit: c, painted: p, summary, ratio: over("floor"), handshakeRatio: over("handshake") };
  });
}
