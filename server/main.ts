/**
 * `npm start`: the development server on a database file under data/ (created and seeded on the
 * first run), serving the API, the built module, the host simulator and the image stand-in.
 *
 * Settings (environment): PORT (default 8320), HOST (default 127.0.0.1), DEMO_PASSWORD (default
 * "senhe2026"), CORS_ORIGINS (comma-separated origins of module pages served elsewhere),
 * CROSS_SITE_COOKIE=1 (session cookie for another site; needs HTTPS), DB_PATH, LOG_REQUESTS=1.
 */
import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, DEFAULT_DEMO_PASSWORD } from "./app.js";
import { DEMO_MOBILE, EMPTY_MOBILE } from "./seed.js";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const dbPath = process.env.DB_PATH ?? join(root, "data", "dev.sqlite");
mkdirSync(dirname(dbPath), { recursive: true });

const port = process.env.PORT ? Number(process.env.PORT) : 8320;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const host = process.env.HOST ?? "127.0.0.1";
const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const corsOrigins = (process.env.CORS_ORIGINS ?? "")
  .split(",")
  .map((s) => s.trim())
  .filter(Boolean);

const server = await createServer({
  dbPath,
  demoPassword,
  logCodes: true,
  corsOrigins,
  crossSiteCookie: process.env.CROSS_SITE_COOKIE === "1",
  logger: process.env.LOG_REQUESTS === "1",
});
const url = await server.listen(port, host);

console.log(`
森禾 development server
  open      ${url}/            (host simulator; the module is ${url}/module.html)
  API       ${url}/api/...
  database  ${dbPath}
  demo      ${DEMO_MOBILE} / password from DEMO_PASSWORD${process.env.DEMO_PASSWORD ? "" : ` (default "${DEFAULT_DEMO_PASSWORD}")`}
  empty     ${EMPTY_MOBILE} / same password, nothing in it
  first     click "sign in as the demo user", then open "checkin"
  codes     verification codes are printed here
`);

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
