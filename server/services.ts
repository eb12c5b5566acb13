/**
 * What the server's plugins share: the database and its stores, the clock, the test faults and the
 * logs. Opened (and the database seeded) once per server, before Fastify is built.
 */
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Accounts, SESSION_COOKIE } from "./accounts.js";
import { CheckIns } from "./checkin.js";
import { Clock } from "./clock.js";
import { Commission } from "./commission.js";
import { type Db, openDatabase } from "./db.js";
import { FaultTable } from "./faults.js";
import { MemberPurchase } from "./member.js";
import type { ServerOptions } from "./options.js";
import { RequestLog } from "./plugins/request-log.js";
import { ErrorLog } from "./problems.js";
import { DEFAULT_DEMO_PASSWORD, seedDatabase } from "./seed.js";
import { Tracking } from "./tracking.js";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface Services {
  clock: Clock;
  db: Db;
  accounts: Accounts;
  checkIns: CheckIns;
  commission: Commission;
  member: MemberPurchase;
  tracking: Tracking;
  faults: FaultTable;
  errorLog: ErrorLog;
  requestLog: RequestLog;
  demoPassword: string;
  distDir: string;
  logCodes: boolean;
  /** Origins of module and host pages served elsewhere (CORS and state-changing calls). */
  corsOrigins: ReadonlySet<string>;
  /** The Set-Cookie text of a new session. */
  sessionCookie(token: string): string;
  /** The Set-Cookie text that ends the session cookie. */
  endedSessionCookie: string;
}

export async function openServices(opts: ServerOptions): Promise<Services> {
  const clock = new Clock(opts.now ?? (() => new Date()), opts.timeZone ?? "Asia/Shanghai");
  const db = openDatabase(opts.dbPath ?? ":memory:");
  const accounts = new Accounts(db, clock, {
    passwordCost: opts.passwordCost,
    codeSendLimits: opts.codeSendLimits,
  });
  const checkIns = new CheckIns(db, clock);
  const demoPassword = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  await seedDatabase(db, clock, accounts, checkIns, demoPassword);
  // From here on a locked database never blocks the event loop (see `retryWhileBusy`).
  db.pragma("busy_timeout = 0");

  const faults = new FaultTable();
  faults.latencyMs = opts.latencyMs ?? 0;
  const cookieAttrs = opts.crossSiteCookie
    ? "Path=/; HttpOnly; SameSite=None; Secure"
    : "Path=/; HttpOnly; SameSite=Lax";
  return {
    clock,
    db,
    accounts,
    checkIns,
    commission: new Commission(db),
    member: new MemberPurchase(db),
    tracking: new Tracking(db, clock, opts.trackingRowsPerDay),
    faults,
    errorLog: new ErrorLog(opts.logErrors ?? false),
    requestLog: new RequestLog(),
    demoPassword,
    distDir: resolve(opts.distDir ?? join(repoRoot, "dist")),
    logCodes: opts.logCodes ?? false,
    corsOrigins: new Set(opts.corsOrigins ?? []),
    sessionCookie: (token) => `${SESSION_COOKIE}=${token}; ${cookieAttrs}`,
    endedSessionCookie: `${SESSION_COOKIE}=; Max-Age=0; ${cookieAttrs}`,
  };
}
