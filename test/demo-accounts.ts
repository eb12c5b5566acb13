// The development server's demo accounts and the API addresses tests point the module at (light: no
// server code beyond the seed's names, for tests that talk to a canned server).
import { DEFAULT_DEMO_PASSWORD, DEMO_MOBILE, EMPTY_MOBILE } from "../server/seed.js";

/** The seeded demo account (orders, rewards, bound) and the empty one; both take `DEMO_PASSWORD`. */
export { DEMO_MOBILE, EMPTY_MOBILE };
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

/** An API base where nothing answers: every call fails at once with a refused connection. */
export const DEAD_API = "http://127.0.0.1:1/api";

/** The API base of a server (or of any "http://host:port" address): its `/api` prefix. */
export function apiBase(server: { url: string } | string): string {
  const url = typeof server === "string" ? server : server.url;
  return `${url.replace(/\/$/, "")}/api`;
}
