import type { Engine } from "./build";

/** The four routes whose time to data is measured, each with the mark its page sets. */
export const ttdRoutes = ["checkin", "commission", "member", "login"] as const;
export type TtdRoute = (typeof ttdRoutes)[number];

export const markOf = (route: string) => `qy:data:${route}`;

/**
 * What a route is measured on: an engine's build of the module, its floor (a plain page making the
 * same calls as soon as it is parsed) or its floor that shakes hands first (says "ready" and waits
 * for "openContainer", as the module must).
 */
export type Floor = "floor" | "handshake";
export type Variant = Engine | Floor;
export const floors: readonly Floor[] = ["floor", "handshake"];

/** What the bench host frames for a variant of a route. */
export function srcOf(variant: Variant, route: TtdRoute): string {
  if (variant === "floor") return `/bench/floor-${route}.html`;
  if (variant === "handshake") return `/bench/floor-${route}.html?handshake`;
  return `/${variant}/module.html`;
}

/**
 * The start hint a host may put in the module's address (route, the four identification values,
 * whether it holds a session), from the base information it hands over.
 */
export function hintQuery(baseInfo: Record<string, string | number>, route: string): string {
  const query = new URLSearchParams({ route, signedIn: String(baseInfo.userCookie ?? "") ? "1" : "0" });
  for (const key of ["uuid", "platformName", "qyAgent", "bundleVersion"]) {
    if (baseInfo[key] !== undefined) query.set(key, String(baseInfo[key]));
  }
  return query.toString();
}

/** Whether the module variants are framed with the start hint (`BENCH_HINT=1`). */
export const withHint = process.env.BENCH_HINT === "1";
