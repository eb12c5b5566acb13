/**
 * The built simulator at "/", the module and its assets as files of the build. A GET under "/api/"
 * or "/__" that no route took is the API's 404 envelope, not a file.
 */
import type { FastifyPluginAsync } from "fastify";
import { Code, fail } from "../envelope.js";
import { type ErrorLog, errorLine, sendError } from "../problems.js";
import { findStaticFile, NOT_BUILT_PAGE, openStaticFile } from "../static-files.js";

export const staticRoutes: FastifyPluginAsync<{ distDir: string; errorLog: ErrorLog }> = async (
  app,
  { distDir, errorLog },
) => {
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
};
