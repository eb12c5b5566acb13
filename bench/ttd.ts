import type { Engine } from "./lib/build";
import { markOf, srcOf, type TtdRoute, type Variant } from "./lib/routes";
import { type BenchSession, openHost, phonePage, waitForMark } from "./lib/session";
import { rotate, type Summary, summarize } from "./lib/stats";

export interface TtdResult {
  route: TtdRoute;
  /** Samples (ms from the frame's navigation start to the data mark) by variant. */
  samples: Record<string, number[]>;
  summary: Record<string, Summary>;
  /** Median of the module ÷ median of the floor, by engine. */
  ratio: Record<string, number>;
}

/** One run: a fresh phone context, the host framing the variant, the time of the route's data mark. */
export async function timeToData(
  session: BenchSession & { cpuRate: number },
  variant: Variant,
  route: TtdRoute,
  timeout = 30_000,
): Promise<number> {
  const phone = await phonePage(session, { cpuRate: session.cpuRate });
  try {
    const frame = await openHost(session, phone.page, { src: srcOf(variant, route), route });
    return await waitForMark(frame, markOf(route), timeout);
  } finally {
    await phone.close();
  }
}

/**
 * Time to data of every route, the engines and the floor interleaved: each round runs every route
 * once per variant, the variants' order turning from round to round. One warm-up round is dropped.
 */
export async function benchTimeToData(
  session: BenchSession & { cpuRate: number },
  engines: readonly Engine[],
  routes: readonly TtdRoute[],
  runs: number,
  log: (line: string) => void,
): Promise<TtdResult[]> {
  const variants: Variant[] = [...engines, "floor"];
  const samples = new Map<TtdRoute, Record<string, number[]>>();
  for (const route of routes) samples.set(route, Object.fromEntries(variants.map((v) => [v, []])));
  for (let round = -1; round < runs; round++) {
    for (const [i, route] of routes.entries()) {
      for (const variant of rotate(variants, round + i)) {
        const ms = await timeToData(session, variant, route);
        if (round >= 0) samples.get(route)![variant].push(ms);
      }
    }
    log(`time to data: round ${round < 0 ? "warm-up" : round + 1} of ${runs} done`);
  }
  return routes.map((route) => {
    const byVariant = samples.get(route)!;
    const summary = Object.fromEntries(variants.map((v) => [v, summarize(byVariant[v])]));
    const ratio = Object.fromEntries(engines.map((e) => [e, summary[e].median / summary.floor.median]));
    return { route, samples: byVariant, summary, ratio };
  });
}
