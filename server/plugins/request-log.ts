/** The log of every request the server received (the last 2,000), for tests to read what was sent. */
import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { Clock } from "../clock.js";

export interface RequestLogEntry {
  method: string;
  url: string;
  /** Request headers; the cookie header keeps its names, not its values. */
  headers: Record<string, string>;
  /** The signed-in user of an API call, once the session was checked (null: none). */
  userId?: string | null;
  at: number;
}

declare module "fastify" {
  interface FastifyRequest {
    /** This request's entry in the request log. */
    logEntry: RequestLogEntry | null;
  }
}

const REQUEST_LOG_SIZE = 2000;

export class RequestLog {
  private readonly entries: RequestLogEntry[] = [];

  add(entry: RequestLogEntry): void {
    this.entries.push(entry);
    if (this.entries.length > REQUEST_LOG_SIZE)
      this.entries.splice(0, this.entries.length - REQUEST_LOG_SIZE);
  }

  list(): RequestLogEntry[] {
    return this.entries.slice();
  }

  clear(): void {
    this.entries.length = 0;
  }
}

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

/** Writes each request to the log as it arrives, before anything may answer it. */
export const requestLogPlugin = fp<{ log: RequestLog; clock: Clock }>(
  async (app, { log, clock }) => {
    app.decorateRequest("logEntry", null);
    app.addHook("onRequest", async (request) => {
      const entry: RequestLogEntry = {
        method: request.method,
        url: request.url,
        headers: redactHeaders(request.headers),
        at: clock.nowMs(),
      };
      log.add(entry);
      request.logEntry = entry;
    });
  },
  { name: "request-log" },
);
