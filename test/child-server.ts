/**
 * A development server in a process of its own, for tests that need two processes on one database
 * file or the memory of the server alone: `node --import tsx test/child-server.ts '<options JSON>'`
 * prints `{"url": …}` on one line once it listens, and ends on SIGTERM. The options are
 * `ServerOptions` (JSON), with the test-only password cost unless they say otherwise.
 */
import { createServer, type ServerOptions } from "../server/app.js";

const opts = JSON.parse(process.argv[2] ?? "{}") as ServerOptions;
const server = await createServer({ passwordCost: "test", ...opts });
const url = await server.listen(0, "127.0.0.1");
process.stdout.write(`${JSON.stringify({ url })}\n`);
process.on("SIGTERM", () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
