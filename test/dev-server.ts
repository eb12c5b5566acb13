// The development server for tests: started on a free loopback port over a fresh in-memory database.
// Its demo accounts: test/demo-accounts.ts.
import { createServer, type DevServer, type ServerOptions } from "../server/app.js";

export type { DevServer };

/**
 * Starts the development server on 127.0.0.1 with a free port and a fresh in-memory database, with
 * the test-only password cost.
 */
export async function startTestServer(opts: ServerOptions = {}): Promise<DevServer> {
  const server = await createServer({ dbPath: ":memory:", passwordCost: "test", ...opts });
  await server.listen(0, "127.0.0.1");
  return server;
}
