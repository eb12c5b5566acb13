/**
 * `npm start`: the development server on a database file under data/ (created and seeded on the
 * first run), serving the API, the built module, the host simulator and the image stand-in.
 *
 * Settings (environment): PORT (default 8320), HOST (default 127.0.0.1), DEMO_PASSWORD (default
 * "senhe2026"), CORS_ORIGINS (comma-separated origins of module pages served elsewhere),
 * CROSS_SITE_COOKIE=1 (session cookie for another site; needs HTTPS), DB_PATH, LOG_REQUESTS=1,
 * CODE_SENDS_PER_ADDRESS and CODE_SENDS_PER_MINUTE (verification codes a minute; default 10 and 100),
 * DEV_FAULTS=1 or the argument `--faults` (`npm start -- --faults`): the simulator's network panel.
 * Every error answer writes one line here.
 */
import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_CODE_SEND_LIMITS } from "./accounts.js";
import { createServer, DEFAULT_DEMO_PASSWORD } from "./app.js";
import { DEMO_MOBILE, EMPTY_MOBILE } from "./seed.js";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const dbPath = process.env.DB_PATH ?? join(root, "data", "dev.sqlite");

const port = process.env.PORT ? Number(process.env.PORT) : 8320;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const host = process.env.HOST ?? "127.0.0.1";
const networkPanel = process.argv.includes("--faults") || process.env.DEV_FAULTS === "1";
const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const corsOrigins = (process.env.CORS_ORIGINS ?? "")
  .split(",")
  .map((s) => s.trim())
  .filter(Boolean);

function countSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`${name} must be a whole number, not "${text}"`);
    process.exit(1);
  }
  return n;
}
const codeSendLimits = {
  perAddress: countSetting("CODE_SENDS_PER_ADDRESS", DEFAULT_CODE_SEND_LIMITS.perAddress),
  total: countSetting("CODE_SENDS_PER_MINUTE", DEFAULT_CODE_SEND_LIMITS.total),
};

/** The reason of a failure in a few words, without a stack. */
const reasonOf = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).split("\n")[0].replace(/\.$/, "");

let server: Awaited<ReturnType<typeof createServer>>;
try {
  mkdirSync(dirname(dbPath), { recursive: true });
  server = await createServer({
    dbPath,
    demoPassword,
    logCodes: true,
    logErrors: true,
    corsOrigins,
    codeSendLimits,
    crossSiteCookie: process.env.CROSS_SITE_COOKIE === "1",
    logger: process.env.LOG_REQUESTS === "1",
    networkPanel,
  });
} catch (error) {
  console.error(
    `The database ${dbPath} cannot be opened (${reasonOf(error)}); make sure its folder exists and both are writable, or set DB_PATH.`,
  );
  process.exit(1);
}
let url: string;
try {
  url = await server.listen(port, host);
} catch (error) {
  console.error(`The server cannot listen on ${host}:${port} (${reasonOf(error)}); set PORT or HOST.`);
  await server.close().catch(() => {});
  process.exit(1);
}

console.log(`
森禾 development server
  open      ${url}/            (host simulator; the module is ${url}/module.html)
  API       ${url}/api/...
  database  ${dbPath}
  demo      ${DEMO_MOBILE} / password from DEMO_PASSWORD${process.env.DEMO_PASSWORD ? "" : ` (default "${DEFAULT_DEMO_PASSWORD}")`}
  empty     ${EMPTY_MOBILE} / same password, nothing in it
  first     click "sign in as the demo user", then open "checkin"
  codes     verification codes are printed here
  network   ${networkPanel ? "the simulator's network panel sets latency and faults" : "start with --faults (npm start -- --faults) for the simulator's network panel"}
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
