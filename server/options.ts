import type { CodeSendLimits } from "./accounts.js";
import type { PasswordCost } from "./passwords.js";

/** The options of `createServer`. */
export interface ServerOptions {
  /** SQLite file, or ":memory:" (the default: a fresh database each time). */
  dbPath?: string;
  /** The built module and simulator (default `<repo>/dist`). */
  distDir?: string;
  /** Write verification codes to the console (development only). */
  logCodes?: boolean;
  now?: () => Date;
  /** Time zone of the check-in day (default Asia/Shanghai). */
  timeZone?: string;
  /** Latency added to every "/api" call. */
  latencyMs?: number;
  demoPassword?: string;
  /** Enables the "/__test/" routes (faults, clock, logs) for tests in other processes. */
  testRoutes?: boolean;
  /** Enables the "/__dev/network" routes of the simulator's network panel (latency and faults). */
  networkPanel?: boolean;
  /**
   * Origins of module pages served elsewhere: allowed to call the API from their pages, with
   * credentials (CORS), and to make state-changing calls (besides the server's own origin).
   */
  corsOrigins?: string[];
  /** Session cookie for pages of another site: SameSite=None; Secure (needs HTTPS in front). */
  crossSiteCookie?: boolean;
  /** Fastify's request logging. */
  logger?: boolean;
  /** Write every error answer as one line to the console (`npm start`); always kept in `hooks.errorLog()`. */
  logErrors?: boolean;
  /** scrypt cost of passwords: "test" only for test databases (default "production"). */
  passwordCost?: PasswordCost;
  /** Verification codes per minute from one client address and in all (default 10 and 100). */
  codeSendLimits?: CodeSendLimits;
  /** Tracking records kept per client (signed-in user, else address) and day (default 5,000). */
  trackingRowsPerDay?: number;
}
