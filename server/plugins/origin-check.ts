/** Refuses state-changing calls from pages of other origins (`foreignOrigin` says which). */
import fp from "fastify-plugin";
import { Code, fail } from "../envelope.js";
import { foreignOrigin, ORIGIN_REFUSED_MESSAGE } from "../origin.js";
import { type ErrorLog, errorLine, sendError } from "../problems.js";

export const originCheckPlugin = fp<{ moduleOrigins: ReadonlySet<string>; errorLog: ErrorLog }>(
  async (app, { moduleOrigins, errorLog }) => {
    app.addHook("onRequest", async (request, reply) => {
      // A falsy result lets the request go on; otherwise the value is the reason written to the
      // error log.
      const refused = foreignOrigin(request, moduleOrigins);
      if (!refused) return;
      errorLog.write(errorLine(403, request, refused));
      // Sending here ends the request before its handler runs. Under "/api" the caller sees HTTP
      // 200 with the refusal code in the envelope, while the log line says 403.
      return sendError(reply, 403, fail(Code.originRefused, ORIGIN_REFUSED_MESSAGE));
    });
  },
  { name: "origin-check" },
);
