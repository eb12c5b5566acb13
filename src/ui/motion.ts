let cached: { source: Window["matchMedia"]; query: MediaQueryList } | undefined;

/** Whether the system asks for reduced motion (read live; false without a page). */
export function prefersReducedMotion(): boolean {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return false;
  // One query object per page, read at every frame that asks.
  if (cached?.source !== window.matchMedia) {
    cached = { source: window.matchMedia, query: window.matchMedia("(prefers-reduced-motion: reduce)") };
  }
  return cached.query.matches;
}
