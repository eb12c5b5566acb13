import type { ServerResponse } from "node:http";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { Accounts, type CodeSendLimits, SESSION_COOKIE, sessionTokenFrom, type UserRow } from "./accounts.js";
import { CheckIns, type SponsorMode } from "./checkin.js";
import { Clock } from "./clock.js";
import { Commission } from "./commission.js";
import { type Db, openDatabase } from "./db.js";
import { badRequest, Code, type Envelope, fail, needLogin, ok, signedInElsewhere } from "./envelope.js";
import { type Fault, FaultTable, parseFault } from "./faults.js";
import { BODY_LIMIT, type Form, formOf, registerBodyParsers } from "./forms.js";
import { type JsonOut, withMarkup, writeJson, wrongKinds } from "./json.js";
import { MemberPurchase } from "./member.js";
import { registerNetworkPanel, registerNetworkPanelOff } from "./network-panel.js";
import { foreignOrigin, ORIGIN_REFUSED_MESSAGE } from "./origin.js";
import type { PasswordCost } from "./passwords.js";
import { cdnPicture } from "./pictures.js";
import {
  ErrorLog,
  errorLine,
  frameworkErrorHandler,
  installErrorAnswers,
  retryWhileBusy,
  sendError,
} from "./problems.js";
import { DEMO_MOBILE, seedDatabase, seedHighCommission, seedOrders } from "./seed.js";
import { findStaticFile, NOT_BUILT_PAGE, openStaticFile } from "./static-files.js";
import { TRACKING_BODY_LIMIT, Tracking } from "./tracking.js";

export type { Fault } from "./faults.js";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The demo password when the DEMO_PASSWORD setting is not given. */
export const DEFAULT_DEMO_PASSWORD = "senhe2026";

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

export interface RequestLogEntry {
  method: string;
  url: string;
  /** Request headers; the cookie header keeps its names, not its values. */
  headers: Record<string, string>;
  /** The signed-in user of an API call, once the session was checked (null: none). */
  userId?: string | null;
  at: number;
}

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

export interface DevServer {
  app: FastifyInstance;
  url: string;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  hooks: ServerHooks;
}

interface ApiContext {
  request: FastifyRequest;
  reply: FastifyReply;
  form: Form;
  user: UserRow;
}
interface PublicContext {
  request: FastifyRequest;
  reply: FastifyReply;
  form: Form;
  user: UserRow | undefined;
}

const JSON_TYPE = "application/json; charset=utf-8";
const REQUEST_LOG_SIZE = 2000;
const QY_HEADERS = ["qy-bundle-version", "qy-platform", "qy-dfp", "qy-agent"];

function redactHeaders(headers: FastifyRequest["headers"]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(", ") : String(value);
    out[name] =
      name === "cookie"
        ? text
            .split(";")
            .map((p) => `${p.split("=")[0].trim()}=<redacted>`)
            .join("; ")
        : text;
  }
  return out;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Builds the development API server: API, session, faults, static module and simulator, image stand-in. */
export async function createServer(opts: ServerOptions = {}): Promise<DevServer> {
  const clock = new Clock(opts.now ?? (() => new Date()), opts.timeZone ?? "Asia/Shanghai");
  const db = openDatabase(opts.dbPath ?? ":memory:");
  const accounts = new Accounts(db, clock, {
    passwordCost: opts.passwordCost,
    codeSendLimits: opts.codeSendLimits,
  });
  const checkIns = new CheckIns(db, clock);
  const commission = new Commission(db);
  const member = new MemberPurchase(db);
  const demoPassword = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  await seedDatabase(db, clock, accounts, checkIns, demoPassword);
  // From here on a locked database never blocks the event loop (see `retryWhileBusy`).
  db.pragma("busy_timeout = 0");
  const errorLog = new ErrorLog(opts.logErrors ?? false);

  const distDir = resolve(opts.distDir ?? join(repoRoot, "dist"));
  const faults = new FaultTable();
  faults.latencyMs = opts.latencyMs ?? 0;
  const corsOrigins: ReadonlySet<string> = new Set(opts.corsOrigins ?? []);
  const cookieAttrs = opts.crossSiteCookie
    ? "Path=/; HttpOnly; SameSite=None; Secure"
    : "Path=/; HttpOnly; SameSite=Lax";
  const requestLog: RequestLogEntry[] = [];
  const logEntries = new WeakMap<FastifyRequest, RequestLogEntry>();
  /** The fault found for a request when it arrived, applied again when its answer is written. */
  const requestFaults = new WeakMap<FastifyRequest, Fault>();
  const stalled = new Set<ServerResponse>();

  const app = Fastify({
    logger: opts.logger ?? false,
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: frameworkErrorHandler(errorLog),
  });
  registerBodyParsers(app);
  installErrorAnswers(app, errorLog);

  const sessionCookie = (token: string) => `${SESSION_COOKIE}=${token}; ${cookieAttrs}`;

  app.addHook("onRequest", async (request, reply) => {
    const entry: RequestLogEntry = {
      method: request.method,
      url: request.url,
      headers: redactHeaders(request.headers),
      at: clock.nowMs(),
    };
    requestLog.push(entry);
    if (requestLog.length > REQUEST_LOG_SIZE) requestLog.splice(0, requestLog.length - REQUEST_LOG_SIZE);
    logEntries.set(request, entry);

    const origin = request.headers.origin;
    if (origin && corsOrigins.has(origin)) {
      reply.header("access-control-allow-origin", origin);
      reply.header("access-control-allow-credentials", "true");
      reply.header("vary", "Origin");
      if (request.method === "OPTIONS") {
        reply.header("access-control-allow-methods", "GET, POST, PUT, OPTIONS");
        reply.header("access-control-allow-headers", [...QY_HEADERS, "cookie", "content-type"].join(", "));
        reply.header("access-control-max-age", "600");
        return reply.code(204).send();
      }
    }

    const refused = foreignOrigin(request, corsOrigins);
    if (refused) {
      errorLog.write(errorLine(403, request, refused));
      return sendError(reply, 403, fail(Code.originRefused, ORIGIN_REFUSED_MESSAGE));
    }

    const path = request.url.split("?")[0];
    if (path.startsWith("/__test/") || path.startsWith("/__host/")) return;
    const caller = faults.hasUserFaults ? accounts.lookupSession(request.headers.cookie) : undefined;
    const fault = faults.get(path, caller?.kind === "ok" ? caller.user.id : undefined);
    if (fault) requestFaults.set(request, fault);
    const delay =
      (path.startsWith("/api/") ? faults.latencyMs : 0) + (fault?.kind === "latency" ? fault.ms : 0);
    if (delay > 0) await sleep(delay);
    if (!fault) return;
    switch (fault.kind) {
      case "http500":
        return reply
          .code(500)
          .type(JSON_TYPE)
          .send(writeJson({ c: Code.serverError, m: "服务器内部错误" }));
      case "notJson":
        return reply.code(200).type(JSON_TYPE).send("<html><body>502 Bad Gateway</body></html>");
      case "code":
        return reply
          .code(200)
          .type(JSON_TYPE)
          .send(writeJson({ c: fault.c, m: fault.m ?? "服务暂时不可用，请稍后再试" }));
      case "cut":
        reply.hijack();
        reply.raw.socket?.destroy();
        return reply;
      case "stallHead":
        reply.hijack();
        stalled.add(reply.raw);
        reply.raw.on("close", () => stalled.delete(reply.raw));
        return reply;
      default:
        return;
    }
  });

  function sendEnvelope(request: FastifyRequest, reply: FastifyReply, envelope: Envelope) {
    const fault = requestFaults.get(request);
    const out: Envelope =
      fault?.kind === "wrongKind" && envelope.c === Code.ok
        ? { ...envelope, r: wrongKinds(envelope.r) }
        : fault?.kind === "markup" && envelope.c === Code.ok
          ? { ...envelope, r: withMarkup(envelope.r) }
          : envelope;
    const text = writeJson(out as unknown as JsonOut);
    if (fault?.kind === "stallBody") {
      // The head and the first half of the body go out; the rest never comes.
      reply.hijack();
      const raw = reply.raw;
      const headers = { ...reply.getHeaders(), "content-type": JSON_TYPE } as Record<string, string>;
      raw.writeHead(200, headers);
      raw.write(text.slice(0, Math.max(1, Math.floor(text.length / 2))));
      stalled.add(raw);
      raw.on("close", () => stalled.delete(raw));
      return reply;
    }
    return reply.code(200).type(JSON_TYPE).send(text);
  }

  function resolveSession(request: FastifyRequest) {
    const found = accounts.lookupSession(request.headers.cookie);
    const entry = logEntries.get(request);
    if (entry) entry.userId = found.kind === "ok" ? String(found.user.id) : null;
    return found;
  }

  /** An API call that needs a signed-in user. */
  // Every handler changes nothing when it throws (its writes are one transaction, or safe to
  // repeat), so a call that meets a locked database is tried again, then answered "服务器繁忙".
  /** The "/api" paths, for the network panel. */
  const apiPaths: string[] = [];

  function api(
    method: "GET" | "POST",
    url: string,
    handler: (ctx: ApiContext) => Envelope | Promise<Envelope>,
  ): void {
    apiPaths.push(url);
    app.route({
      method,
      url,
      handler: async (request, reply) => {
        const envelope = await retryWhileBusy(() => {
          const found = resolveSession(request);
          if (found.kind === "none") return needLogin();
          if (found.kind === "elsewhere") return signedInElsewhere();
          return handler({ request, reply, form: formOf(request.body), user: found.user });
        });
        return sendEnvelope(request, reply, envelope);
      },
    });
  }

  /** An API call open without a session. */
  function publicApi(
    method: "GET" | "POST",
    url: string,
    handler: (ctx: PublicContext) => Envelope | Promise<Envelope>,
    options: { bodyLimit?: number } = {},
  ): void {
    apiPaths.push(url);
    app.route({
      method,
      url,
      ...options,
      handler: async (request, reply) => {
        const envelope = await retryWhileBusy(() => {
          const found = resolveSession(request);
          const user = found.kind === "ok" ? found.user : undefined;
          return handler({ request, reply, form: formOf(request.body), user });
        });
        return sendEnvelope(request, reply, envelope);
      },
    });
  }

  // Sign-in and verification codes.
  const signInMessage = {
    missing: "请输入手机号和密码",
    wrong: "账号或密码错误",
    locked: "登录失败次数过多，请一小时后再试",
  };
  publicApi("POST", "/api/account/signin/pwd", async ({ form, reply }) => {
    const result = await accounts.signIn(form.username ?? "", form.pwd ?? "");
    if (!result.ok) {
      return fail(
        result.reason === "locked" ? Code.signInLocked : Code.signInFailed,
        signInMessage[result.reason],
      );
    }
    reply.header("set-cookie", sessionCookie(result.token));
    return ok(accounts.profile(result.user));
  });
  publicApi("POST", "/api/aux/verifyCode/send/7", ({ form, request }) => {
    const mobile = form.mobile ?? "";
    const result = accounts.sendCode(mobile, request.ip);
    if (!result.ok) {
      switch (result.reason) {
        case "mobile":
          return badRequest("请输入正确的手机号");
        case "tooSoon":
          return fail(Code.codeTooSoon, "验证码发送太频繁，请1分钟后再试");
        default:
          return fail(Code.codeSendsExceeded, "验证码发送次数过多，请稍后再试");
      }
    }
    if (opts.logCodes) console.log(`[verify code] ${mobile}: ${result.code} (valid 10 minutes)`);
    return ok();
  });

  // Check-in.
  api("POST", "/api/user/checkIn/getCurrentNum", ({ user }) => checkIns.currentNum(user));
  api("POST", "/api/user/checkIn", ({ user }) => checkIns.checkIn(user));
  api("POST", "/api/user/checkIn/exChangeRecord", ({ user }) => checkIns.exchangeRecord(user));
  api("POST", "/api/user/checkIn/exchangeDetail", ({ user }) => checkIns.exchangeDetail(user));
  api("POST", "/api/user/checkIn/exchange", ({ user, form }) => checkIns.exchange(user.id, form.type));
  api("POST", "/api/cps/recommend/signin/list", () => checkIns.recommended());
  api("POST", "/api/cps/stat/data", () => checkIns.lastWeekStats());
  api("POST", "/api/cps/convert/getUserCpsDataByConvertedResult", ({ user, form }) =>
    checkIns.convert(user, form.thirdType, form.link),
  );
  api("POST", "/api/brand/brandContainer/collect", ({ user, form }) =>
    checkIns.collectBrand(user, form.brandContainerId),
  );
  api("POST", "/api/user/isTbkBind", ({ user }) => checkIns.isBound(user));

  // Commission.
  api("POST", "/api/finance/account/detail", ({ user }) => commission.finance(user));
  api("POST", "/api/cps/order/getPage", ({ user, form }) => commission.orders(user, form));

  // Member purchase: promotion content, open without a session.
  publicApi("GET", "/api/promotion/vipShop/topCarousel", () => member.topCarousel());
  publicApi("POST", "/api/promotion/vipShop/modules/detailWithShareGuide", () => member.modules());
  publicApi("GET", "/api/promotion/highCommission/list", ({ request }) =>
    member.highCommission(request.query as Record<string, unknown>),
  );

  // Tracking: bounded per post and per client and day.
  const tracking = new Tracking(db, clock, opts.trackingRowsPerDay);
  publicApi(
    "POST",
    "/api/ingestion/ingestion/logs",
    ({ form, user, request }) => tracking.post(form.list, user?.id, request.ip),
    { bodyLimit: TRACKING_BODY_LIMIT },
  );

  // Development host endpoints: what a native host does with its own account screens.
  const hostBody = (body: unknown) =>
    body && typeof body === "object" ? (body as Record<string, unknown>) : {};
  const hostUser = (request: FastifyRequest, reply: FastifyReply): UserRow | undefined => {
    const found = accounts.lookupSession(request.headers.cookie);
    if (found.kind === "ok") return found.user;
    reply.code(401).send({ error: found.kind === "elsewhere" ? "signed in elsewhere" : "not signed in" });
    return undefined;
  };
  app.post("/__host/signin", async (request, reply) => {
    const body = hostBody(request.body);
    const mobile = typeof body.mobile === "string" ? body.mobile : "";
    const password = typeof body.password === "string" ? body.password : "";
    const result = await retryWhileBusy(() => accounts.signIn(mobile, password));
    if (!result.ok)
      return reply.code(result.reason === "locked" ? 429 : 401).send({ error: signInMessage[result.reason] });
    reply.header("set-cookie", sessionCookie(result.token));
    return reply.type(JSON_TYPE).send(
      writeJson({
        cookie: result.cookie,
        userId: String(result.user.id),
        profile: accounts.profile(result.user),
        isCertification: result.user.certified,
        isBindTbk: result.user.bound_tbk,
      }),
    );
  });
  app.post("/__host/signout", async (request, reply) => {
    accounts.endSession(request.headers.cookie);
    reply.header("set-cookie", `${SESSION_COOKIE}=; Max-Age=0; ${cookieAttrs}`);
    return { ok: true };
  });
  // The host's stand-in screens set the signed-in user's own flag: true unless the body says false.
  for (const [path, key, column] of [
    ["/__host/bind", "bound", "bound_tbk"],
    ["/__host/certify", "certified", "certified"],
  ] as const) {
    app.post(path, async (request, reply) => {
      const user = hostUser(request, reply);
      if (!user) return reply;
      const value = hostBody(request.body)[key] !== false;
      accounts.setFlag(user.mobile, column, value);
      return { [key]: value };
    });
  }
  // What a native host reads from its WebView's cookie store after a sign-in on the module's login
  // page: the session of the cookie the caller holds, as the "userCookie" text (name=value).
  app.get("/__host/session", async (request, reply) => {
    const user = hostUser(request, reply);
    if (!user) return reply;
    return reply.type(JSON_TYPE).send(
      writeJson({
        cookie: `${SESSION_COOKIE}=${sessionTokenFrom(request.headers.cookie) ?? ""}`,
        userId: String(user.id),
        isCertification: user.certified,
        isBindTbk: user.bound_tbk,
      }),
    );
  });

  // The host's own withdrawal-history page ("jumpExchangeHistoryPage"): the signed-in user's withdrawals.
  app.get("/__host/withdrawals", async (request, reply) => {
    const user = hostUser(request, reply);
    if (!user) return reply;
    const list = commission.withdrawals(user).map((w) => ({ ...w, date: clock.day(w.at) }));
    return reply.type(JSON_TYPE).send(writeJson({ list }));
  });

  const userIdOf = (mobile: string) => accounts.userByMobile(mobile)?.id;
  const hooks: ServerHooks = {
    db,
    lastVerifyCode: (mobile) => accounts.lastCode(mobile),
    setFault: (path, fault, options) => {
      if (options?.mobile === undefined) return faults.set(path, fault);
      const id = accounts.userByMobile(options.mobile)?.id;
      if (id === undefined) throw new Error(`no user ${options.mobile}`);
      faults.set(path, fault, id);
    },
    clearFaults: () => faults.clear(),
    setLatency: (ms) => {
      faults.latencyMs = ms;
    },
    setNow: (date) => clock.set(date),
    trackingLogs: () => tracking.all(),
    requestLog: () => requestLog.slice(),
    clearRequestLog: () => {
      requestLog.length = 0;
    },
    signInAs: async (mobile, password = demoPassword) => {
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
    seedOrders: (mobile, n) => {
      const id = userIdOf(mobile);
      if (id === undefined) throw new Error(`no user ${mobile}`);
      seedOrders(db, clock, id, n, Date.now() % 1000);
    },
    seedHighCommission: (n) => seedHighCommission(db, n),
    setSponsorMode: (mode) => {
      checkIns.sponsorMode = mode;
    },
    userId: userIdOf,
    errorLog: () => errorLog.lines(),
  };

  if (opts.testRoutes) registerTestRoutes(app, hooks);
  if (opts.networkPanel) registerNetworkPanel(app, faults, apiPaths);
  else registerNetworkPanelOff(app);

  // Image CDN stand-in: every image path answers a generated picture, whatever its style.
  app.get("/cdn/*", async (request, reply) => {
    const path = request.url.split("?")[0];
    return reply
      .type("image/svg+xml")
      .header("cache-control", "public, max-age=3600")
      .send(cdnPicture(path.replace(/^\/cdn\/(test|prod|gs-test|gs-prod)/, "")));
  });

  // The built simulator at "/", the module and its assets as files.
  app.get("/*", async (request, reply) => {
    const path = request.url.split("?")[0];
    if (path.startsWith("/api/") || path.startsWith("/__")) {
      errorLog.write(errorLine(404, request, "no such endpoint"));
      return sendError(reply, 404, fail(Code.notFound, "接口不存在"));
    }
    const file = await findStaticFile(distDir, path === "/" ? "/host/index.html" : path);
    if (!file) {
      if (path === "/") return reply.type("text/html; charset=utf-8").send(NOT_BUILT_PAGE);
      return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    }
    const cache = path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
    return reply
      .type(file.type)
      .header("content-length", file.size)
      .header("cache-control", cache)
      .send(openStaticFile(file));
  });

  const server: DevServer = {
    app,
    url: "",
    hooks,
    async listen(port = 0, host = "127.0.0.1") {
      await app.listen({ port, host });
      const address = app.server.address();
      const actual = typeof address === "object" && address ? address.port : port;
      const shown = host.includes(":") ? `[${host}]` : host;
      server.url = `http://${shown === "0.0.0.0" ? "127.0.0.1" : shown}:${actual}`;
      return server.url;
    },
    async close() {
      for (const raw of stalled) raw.destroy();
      stalled.clear();
      await app.close();
      db.close();
    },
  };
  return server;
}

function registerTestRoutes(app: FastifyInstance, hooks: ServerHooks): void {
  const body = (request: FastifyRequest) =>
    request.body && typeof request.body === "object" ? (request.body as Record<string, unknown>) : {};
  app.post("/__test/fault", async (request, reply) => {
    const { path, fault } = body(request);
    const parsed = parseFault(fault ?? null);
    if (typeof path !== "string" || parsed === undefined) return reply.code(400).send({ error: "bad fault" });
    hooks.setFault(path, parsed);
    return { ok: true };
  });
  app.post("/__test/faults/clear", async () => {
    hooks.clearFaults();
    return { ok: true };
  });
  app.post("/__test/latency", async (request, reply) => {
    const { ms } = body(request);
    if (typeof ms !== "number" || ms < 0) return reply.code(400).send({ error: "bad latency" });
    hooks.setLatency(ms);
    return { ok: true };
  });
  app.post("/__test/now", async (request, reply) => {
    const { at } = body(request);
    if (at === null || at === undefined) hooks.setNow(null);
    else if (typeof at === "string" || typeof at === "number") {
      const date = new Date(at);
      if (Number.isNaN(date.getTime())) return reply.code(400).send({ error: "bad date" });
      hooks.setNow(date);
    } else return reply.code(400).send({ error: "bad date" });
    return { ok: true };
  });
  app.post("/__test/user", async (request, reply) => {
    const { mobile, bound, certified } = body(request);
    if (typeof mobile !== "string") return reply.code(400).send({ error: "bad mobile" });
    try {
      if (typeof bound === "boolean") hooks.setBinding(mobile, bound);
      if (typeof certified === "boolean") hooks.setCertified(mobile, certified);
    } catch {
      return reply.code(404).send({ error: "no such user" });
    }
    return { ok: true };
  });
  app.post("/__test/seed", async (request, reply) => {
    const { orders, highCommission } = body(request);
    try {
      if (orders && typeof orders === "object") {
        const o = orders as Record<string, unknown>;
        if (typeof o.mobile === "string" && typeof o.n === "number")
          hooks.seedOrders(o.mobile, Math.min(o.n, 100_000));
      }
      if (typeof highCommission === "number") hooks.seedHighCommission(Math.min(highCommission, 100_000));
    } catch {
      return reply.code(404).send({ error: "no such user" });
    }
    return { ok: true };
  });
  app.post("/__test/sponsor", async (request, reply) => {
    const { mode } = body(request);
    if (mode !== "auto" && mode !== "always" && mode !== "never")
      return reply.code(400).send({ error: "bad mode" });
    hooks.setSponsorMode(mode);
    return { ok: true };
  });
  app.get("/__test/requests", async () => hooks.requestLog());
  app.get("/__test/tracking", async () => hooks.trackingLogs());
}

export { DEMO_MOBILE };
