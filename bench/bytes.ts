/*
 * Measures how much JavaScript and CSS a route fetches before its data mark, engine by engine. A
 * response listener gathers bodies as promises while the route loads; once the mark is reached,
 * its epoch time is compared with each request's start, and the files that pass are gzipped and
 * summed by extension. Runs go strictly one after another, each on its own page, which is closed
 * even when the run throws.
 */
import { gzipSync } from "node:zlib";
import type { Response } from "playwright-core";
import type { Engine } from "./lib/build";
import { markOf, type TtdRoute } from "./lib/routes";
import { type BenchSession, markEpoch, openHost, phonePage } from "./lib/session";

export interface RouteBytes {
  route: TtdRoute;
  engine: Engine;
  /** gzip (level 9) of the JavaScript and CSS the module frame fetched before the data mark. */
  jsGzip: number;
  cssGzip: number;
  totalGzip: number;
  /** The same, uncompressed. */
  totalRaw: number;
  files: { path: string; raw: number; gzip: number }[];
}

/**
 * What a route downloads before its data is on screen: a fresh context, the network responses of
 * the module's own files whose requests started before the data mark, each gzipped.
 */
export async function routeBytes(
  session: BenchSession,
  engine: Engine,
  route: TtdRoute,
): Promise<RouteBytes> {
  const phone = await phonePage(session);
  try {
    const seen: Promise<{ path: string; start: number; body: Buffer } | undefined>[] = [];
    // The trailing slash keeps a sibling folder whose name merely begins with the engine's out of
    // the count; API calls fall outside the prefix too.
    const prefix = `${session.url}/${engine}/`;
    // Attached before the host opens, or the earliest responses would be missed.
    phone.page.on("response", (response: Response) => {
      const url = response.url();
      if (!url.startsWith(prefix)) return;
      const start = response.request().timing().startTime;
      // A body that can't be read becomes undefined and is dropped below, so one failed read
      // doesn't reject the whole measurement.
      seen.push(
        response
          .body()
          .then((body) => ({ path: new URL(url).pathname, start, body }))
          .catch(() => undefined),
      );
    });
    const mark = phone.mark(markOf(route));
    const frame = await openHost(session, phone.page, { src: `/${engine}/module.html`, route });
    await mark;
    // Playwright gives a request's startTime in epoch milliseconds, so the mark must be on that
    // clock as well.
    const markAt = await markEpoch(frame, markOf(route));
    const files = (await Promise.all(seen))
      .filter((f): f is NonNullable<typeof f> => f !== undefined)
      .filter((f) => f.start <= markAt && /\.(js|css)$/.test(f.path))
      .map((f) => ({ path: f.path, raw: f.body.length, gzip: gzipSync(f.body, { level: 9 }).length }));
    const sum = (ext: string, key: "raw" | "gzip") =>
      files.filter((f) => f.path.endsWith(ext)).reduce((n, f) => n + f[key], 0);
    const jsGzip = sum(".js", "gzip");
    const cssGzip = sum(".css", "gzip");
    return {
      route,
      engine,
      jsGzip,
      cssGzip,
      totalGzip: jsGzip + cssGzip,
      totalRaw: sum(".js", "raw") + sum(".css", "raw"),
      files,
    };
  } finally {
    await phone.close();
  }
}

export async function benchBytes(
  session: BenchSession,
  engines: readonly Engine[],
  routes: readonly TtdRoute[],
): Promise<RouteBytes[]> {
  const out: RouteBytes[] = [];
  for (const engine of engines)
    for (const route of routes) out.push(await routeBytes(session, engine, route));
  return out;
}
