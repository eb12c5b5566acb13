// The development server for tests: started on a free loopback port over a fresh in-memory database,
// and the demo accounts its seed creates.
import { createServer, type DevServer, type ServerOptions } from "../server/app.js";
import { DEMO_MOBILE, EMPTY_MOBILE } from "../server/seed.js";
import { DEFAULT_DEMO_PASSWORD } from "../server/services.js";

export type { DevServer };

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

/**
 * Starts the development server on 127.0.0.1 with a free port and a fresh in-memory database, with
 * the test-only password cost.
 */
export async function startTestServer(opts: ServerOptions = {}): Promise<DevServer> {
  const server = await createServer({ dbPath: ":memory:", passwordCost: "test", ...opts });
  await server.listen(0, "127.0.0.1");
  return server;
}
