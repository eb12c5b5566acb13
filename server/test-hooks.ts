/** The in-process hooks of the development server, for tests: faults, clock, users, seeds and logs. */
import type { SponsorMode } from "./checkin.js";
import type { Db } from "./db.js";
import type { Fault } from "./faults.js";
import type { RequestLogEntry } from "./plugins/request-log.js";
import { seedHighCommission, seedOrders } from "./seed.js";
import type { Services } from "./services.js";

export interface ServerHooks {
  db: Db;
  lastVerifyCode(mobile: string): string | undefined;
  /** Sets a fault on a path; with `options.mobile` only that user's signed-in calls get it. */
  setFault(path: string, fault: Fault | null, options?: { mobile?: string }): void;
  clearFaults(): void;
  setLatency(ms: number): void;
  setNow(date: Date | null): void;
  trackingLogs(): unknown[];
  requestLog(): RequestLogEntry[];
  clearRequestLog(): void;
  signInAs(mobile: string, password?: string): Promise<{ cookie: string; profile: Record<string, unknown> }>;
  /** Adds an account with its own password (for example a canary one); returns its user id. */
  createUser(mobile: string, password: string): Promise<number>;
  setBinding(mobile: string, bound: boolean): void;
  setCertified(mobile: string, yes: boolean): void;
  seedOrders(mobile: string, n: number): void;
  seedHighCommission(n: number): void;
  /** Whether a brand sponsors check-ins: by a hash of user and day ("auto"), always, or never. */
  setSponsorMode(mode: SponsorMode): void;
  userId(mobile: string): number | undefined;
  /** The error lines written since the start (the last 500). */
  errorLog(): string[];
}

export function testHooks(services: Services): ServerHooks {
  const { db, clock, accounts, checkIns, faults, tracking, requestLog, errorLog } = services;
  const userIdOf = (mobile: string) => accounts.userByMobile(mobile)?.id;
  const existingId = (mobile: string) => {
    const id = userIdOf(mobile);
    if (id === undefined) throw new Error(`no user ${mobile}`);
    return id;
  };
  return {
    db,
    lastVerifyCode: (mobile) => accounts.lastCode(mobile),
    setFault: (path, fault, options) => {
      if (options?.mobile === undefined) return faults.set(path, fault);
      faults.set(path, fault, existingId(options.mobile));
    },
    clearFaults: () => faults.clear(),
    setLatency: (ms) => {
      faults.latencyMs = ms;
    },
    setNow: (date) => clock.set(date),
    trackingLogs: () => tracking.all(),
    requestLog: () => requestLog.list(),
    clearRequestLog: () => requestLog.clear(),
    signInAs: async (mobile, password = services.demoPassword) => {
      const result = await accounts.signIn(mobile, password);
      if (!result.ok) throw new Error(`sign-in of ${mobile} failed: ${result.reason}`);
      return { cookie: result.cookie, profile: accounts.profile(result.user) as Record<string, unknown> };
    },
    createUser: (mobile, password) => accounts.createUser(mobile, password),
    setBinding: (mobile, bound) => {
      if (!accounts.setFlag(mobile, "bound_tbk", bound)) throw new Error(`no user ${mobile}`);
    },
    setCertified: (mobile, yes) => {
      if (!accounts.setFlag(mobile, "certified", yes)) throw new Error(`no user ${mobile}`);
    },
    seedOrders: (mobile, n) => seedOrders(db, clock, existingId(mobile), n, Date.now() % 1000),
    seedHighCommission: (n) => seedHighCommission(db, n),
    setSponsorMode: (mode) => {
      checkIns.sponsorMode = mode;
    },
    userId: userIdOf,
    errorLog: () => errorLog.lines(),
  };
}
