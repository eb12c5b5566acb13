/**
 * Error answers and the error log: every "/api" error is the HTTP 200 envelope with a clear "m", and
 * every error answer writes one line to the error log (the console of `npm start`), without secrets.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Code, type Envelope, fail } from "./envelope.js";
import { writeJson } from "./json.js";

export const JSON_TYPE = "application/json; charset=utf-8";
const LOG_SIZE = 500;

export const BUSY_MESSAGE = "服务器繁忙，请稍后再试";

/** The last error lines, and the console when asked for. */
export class ErrorLog {
  private readonly kept: string[] = [];

  constructor(private readonly toConsole: boolean) {}

  write(line: string): void {
    this.kept.push(line);
    if (this.kept.length > LOG_SIZE) this.kept.splice(0, this.kept.length - LOG_SIZE);
    if (this.toConsole) console.error(line);
  }

  lines(): string[] {
    return this.kept.slice();
  }
}

/** The path of a request, without its query (which may carry a code or a mobile), printable and short. */
export function loggedPath(url: string): string {
  const path = url.split("?")[0];
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const clean = path.replace(/[\u0000-\u001f\u007f]/g, "?");
  return clean.length > 160 ? `${clean.slice(0, 160)}…` : clean;
}

/** One error line: status, method, path and the reason (never a header, a body or a query). */
export function errorLine(status: number, request: FastifyRequest, reason: string): string {
  return `[server] ${status} ${request.method} ${loggedPath(request.url)}: ${reason}`;
}

/** SQLite answered that the database is locked by another connection. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED"));
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Runs `work`; while the database is locked by another connection, tries again after a short pause
 * (the event loop keeps serving other requests meanwhile), for at most `budgetMs`; then rethrows the
 * busy error. `work` must change nothing when it throws (one transaction, or writes that are safe to
 * repeat).
 */
export async function retryWhileBusy<T>(work: () => T | Promise<T>, budgetMs = 1000): Promise<T> {
  const deadline = Date.now() + budgetMs;
  for (let pause = 5; ; pause = Math.min(pause * 2, 80)) {
    try {
      return await work();
    } catch (error) {
      if (!isBusy(error) || Date.now() + pause > deadline) throw error;
      await sleep(pause + Math.random() * pause);
    }
  }
}

/** The envelope and the reason to log for an error with an HTTP status. */
export function errorEnvelope(
  error: FastifyError | Error,
  status: number,
): { envelope: Envelope; reason: string } {
  if (isBusy(error)) return { envelope: fail(Code.busy, BUSY_MESSAGE), reason: "database busy" };
  const code = (error as FastifyError).code;
  const name = typeof code === "string" ? code : error.name;
  if (status >= 500) {
    const message = String(error.message ?? "").slice(0, 200);
    return { envelope: fail(Code.serverError, "服务器内部错误"), reason: `${name}: ${message}` };
  }
  const envelope =
    status === 404
      ? fail(Code.notFound, "接口不存在")
      : status === 413
        ? fail(Code.tooLarge, "请求内容过大")
        : status === 415
          ? fail(Code.unsupportedType, "不支持的请求格式")
          : fail(Code.badRequest, "请求格式错误");
  return { envelope, reason: name };
}

const isApi = (url: string) => url.startsWith("/api/") || url === "/api";

/** Sends an error envelope: HTTP 200 under "/api", the status itself elsewhere. */
export function sendError(reply: FastifyReply, status: number, envelope: Envelope): FastifyReply {
  // A body over the limit is answered at once; what the caller still sends is read and dropped (never
  // kept) on a connection that stays open, so that the caller is not cut off (EPIPE) before it reads
  // the answer.
  if (status === 413) reply.removeHeader("connection");
  return reply
    .code(isApi(reply.request.url) ? 200 : status)
    .type(JSON_TYPE)
    .send(writeJson({ ...envelope }));
}

function statusOf(error: FastifyError): number {
  const s = error.statusCode;
  return s && s >= 400 && s < 600 ? s : 500;
}

/** Fastify's own errors before routing (a path that is not valid URL text). */
export function frameworkErrorHandler(log: ErrorLog) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = statusOf(error);
    const { envelope, reason } = errorEnvelope(error, status);
    log.write(errorLine(status, request, reason));
    return sendError(reply, status, envelope);
  };
}

/** The error and not-found answers of the whole server. */
export function installErrorAnswers(app: FastifyInstance, log: ErrorLog): void {
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) {
      log.write(errorLine(404, request, "no such endpoint"));
      return sendError(reply, 404, fail(Code.notFound, "接口不存在"));
    }
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = isBusy(error) ? 503 : statusOf(error);
    const { envelope, reason } = errorEnvelope(error, status);
    log.write(errorLine(status, request, reason));
    return sendError(reply, status, envelope);
  });
}
