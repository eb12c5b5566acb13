/**
 * State-changing calls come only from the module's own pages: a call that is not GET, HEAD or
 * OPTIONS under "/api/" or "/__host/" is refused when its `Origin` (or, without one, its
 * `Sec-Fetch-Site`) names another origin than the server's own or one of the configured module
 * origins. A caller that sends neither (a native host's own HTTP client) is let through.
 */
import type { FastifyRequest } from "fastify";

export const ORIGIN_REFUSED_MESSAGE = "请求来源不被允许，请在森禾页面中操作";

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

const guarded = (path: string) => path.startsWith("/api/") || path.startsWith("/__host/");

/** Why a request must be refused (for the error log), or undefined when it may go on. */
export function foreignOrigin(
  request: FastifyRequest,
  moduleOrigins: ReadonlySet<string>,
): string | undefined {
  if (SAFE_METHODS.has(request.method)) return undefined;
  if (!guarded(request.url)) return undefined;
  const origin = request.headers.origin;
  if (origin !== undefined) {
    const host = request.headers.host;
    if (host && (origin === `http://${host}` || origin === `https://${host}`)) return undefined;
    if (moduleOrigins.has(origin)) return undefined;
    return `refused origin ${JSON.stringify(origin.slice(0, 100))} (not this server, not in CORS_ORIGINS)`;
  }
  const site = request.headers["sec-fetch-site"];
  if (site === undefined || site === "same-origin" || site === "none") return undefined;
  return `refused ${String(site).slice(0, 20)} request without Origin`;
}
