import type { Engine } from "./build";

/** The four routes whose time to data is measured, each with the mark its page sets. */
export const ttdRoutes = ["checkin", "commission", "member", "login"] as const;
export type TtdRoute = (typeof ttdRoutes)[number];

export const markOf = (route: string) => `qy:data:${route}`;

export type Variant = Engine | "floor";

/** What the bench host frames for a variant of a route. */
export function srcOf(variant: Variant, route: TtdRoute): string {
  return variant === "floor" ? `/bench/floor-${route}.html` : `/${variant}/module.html`;
}
