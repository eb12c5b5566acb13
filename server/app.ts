/**
 * The development API server, built the Fastify way: the shared services, then the plugins that
 * see every request (request log, CORS, origin check, test faults), then one routes plugin per part:
 * the API features under "/api", the host endpoints, the test routes, the image stand-in and the
 * built files.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { BODY_LIMIT, registerBodyParsers } from "./forms.js";
import type { ServerOptions } from "./options.js";
import { registerCors } from "./plugins/cors.js";
import { faultsPlugin } from "./plugins/faults.js";
import { originCheckPlugin } from "./plugins/origin-check.js";
import { requestLogPlugin } from "./plugins/request-log.js";
import { frameworkErrorHandler, installErrorAnswers } from "./problems.js";
import { apiRoutes } from "./routes/api.js";
import { cdnRoutes } from "./routes/cdn.js";
import { hostRoutes } from "./routes/host.js";
import { networkPanelRoutes } from "./routes/network-panel.js";
import { staticRoutes } from "./routes/static.js";
import { testRoutes } from "./routes/test.js";
import { openServices } from "./services.js";
import { type ServerHooks, testHooks } from "./test-hooks.js";

export type { Fault } from "./faults.js";
export type { ServerOptions } from "./options.js";
export type { RequestLogEntry } from "./plugins/request-log.js";
export { DEFAULT_DEMO_PASSWORD, DEMO_MOBILE } from "./seed.js";
export type { ServerHooks } from "./test-hooks.js";

export interface DevServer {
  app: FastifyInstance;
  url: string;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  hooks: ServerHooks;
}

/** Builds the development API server: API, session, faults, static module and simulator, image stand-in. */
export async function createServer(opts: ServerOptions = {}): Promise<DevServer> {
  const services = await openServices(opts);
  const { errorLog } = services;
  const hooks = testHooks(services);

  const app = Fastify({
    logger: opts.logger ?? false,
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: frameworkErrorHandler(errorLog),
  });
  registerBodyParsers(app);
  installErrorAnswers(app, errorLog);

  // Every request, in this order: logged, CORS, refused from a foreign origin, given its test fault.
  await app.register(requestLogPlugin, { log: services.requestLog, clock: services.clock });
  await registerCors(app, services.corsOrigins);
  await app.register(originCheckPlugin, { moduleOrigins: services.corsOrigins, errorLog });
  await app.register(faultsPlugin, { faults: services.faults, accounts: services.accounts });

  const apiPaths: string[] = [];
  app.addHook("onRoute", (route) => {
    if (route.url.startsWith("/api/")) apiPaths.push(route.url);
  });
  await app.register(apiRoutes, { prefix: "/api", services });
  await app.register(hostRoutes, { prefix: "/__host", services });
  if (opts.testRoutes) await app.register(testRoutes, { prefix: "/__test", hooks });
  await app.register(networkPanelRoutes, {
    prefix: "/__dev/network",
    enabled: opts.networkPanel ?? false,
    faults: services.faults,
    apiPaths,
  });
  await app.register(cdnRoutes, { prefix: "/cdn" });
  await app.register(staticRoutes, { distDir: services.distDir, errorLog });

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
      await app.close();
      services.db.close();
    },
  };
  return server;
}
