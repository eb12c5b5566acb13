/**
 * The test faults of a request, found when it arrives: latency, an HTTP 500, markup under a JSON
 * type, another code, a cut connection or an answer that never comes. The faults that change a
 * success envelope are kept on the request for `reply.answer` (see `envelope.ts`).
 */
import type { ServerResponse } from "node:http";
import fp from "fastify-plugin";
import type { Accounts } from "../accounts.js";
import { Code } from "../envelope.js";
import type { Fault, FaultTable } from "../faults.js";
import { writeJson } from "../json.js";
import { JSON_TYPE } from "../problems.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The test fault found for this request when it arrived. */
    fault: Fault | null;
  }
  interface FastifyInstance {
    /** Keeps a stalled answer open until the client leaves or the server closes. */
    holdOpen(raw: ServerResponse): void;
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export const faultsPlugin = fp<{ faults: FaultTable; accounts: Accounts }>(
  async (app, { faults, accounts }) => {
    const stalled = new Set<ServerResponse>();
    app.decorate("holdOpen", (raw: ServerResponse) => {
      stalled.add(raw);
      raw.on("close", () => stalled.delete(raw));
    });
    app.addHook("preClose", async () => {
      for (const raw of stalled) raw.destroy();
      stalled.clear();
    });
    app.decorateRequest("fault", null);

    app.addHook("onRequest", async (request, reply) => {
      const path = request.url.split("?")[0];
      if (path.startsWith("/__test/") || path.startsWith("/__host/")) return;
      const caller = faults.hasUserFaults ? accounts.lookupSession(request.headers.cookie) : undefined;
      const fault = faults.get(path, caller?.kind === "ok" ? caller.user.id : undefined);
      if (fault) request.fault = fault;
      const delay =
        (path.startsWith("/api/") ? faults.latencyMs : 0) + (fault?.kind === "latency" ? fault.ms : 0);
      if (delay > 0) await sleep(delay);
      switch (fault?.kind) {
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
          app.holdOpen(reply.raw);
          return reply;
        default:
          return;
      }
    });
  },
  { name: "faults" },
);
