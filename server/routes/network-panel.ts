/**
 * The development network panel's routes ("/__dev/network"; `npm start -- --faults`, or
 * DEV_FAULTS=1; never on by default): the host simulator reads and sets the latency of every "/api"
 * call and the faults of one "/api" path or of all ("*"), so anyone can see the slow and failed
 * states without a script. Off, "/__dev/network" only says so, and nothing can be switched.
 */
import type { FastifyPluginAsync } from "fastify";
import { ALL_API, type FaultTable, parseFault } from "../faults.js";
import { jsonFields } from "../forms.js";

const MAX_LATENCY_MS = 60_000;
/** "/__dev/network" itself, not also "/__dev/network/". */
const ROOT = { prefixTrailingSlash: "no-slash" } as const;

export interface NetworkPanelOptions {
  enabled: boolean;
  faults: FaultTable;
  /** The "/api" paths of the server, filled as its routes are registered. */
  apiPaths: readonly string[];
}

export const networkPanelRoutes: FastifyPluginAsync<NetworkPanelOptions> = async (
  app,
  { enabled, faults, apiPaths },
) => {
  if (!enabled) {
    app.get("/", ROOT, async () => ({ enabled: false }));
    return;
  }
  const state = () => ({
    enabled: true,
    latencyMs: faults.latencyMs,
    faults: faults.entries(),
    paths: [...new Set(apiPaths)].sort(),
  });
  app.get("/", ROOT, async () => state());
  app.post("/latency", async (request, reply) => {
    const { ms } = jsonFields(request.body);
    if (typeof ms !== "number" || !Number.isInteger(ms) || ms < 0 || ms > MAX_LATENCY_MS) {
      return reply
        .code(400)
        .send({ error: `latency must be a whole number of ms from 0 to ${MAX_LATENCY_MS}` });
    }
    faults.latencyMs = ms;
    return state();
  });
  app.post("/fault", async (request, reply) => {
    const { path, fault } = jsonFields(request.body);
    const parsed = parseFault(fault ?? null);
    if (typeof path !== "string" || (path !== ALL_API && !apiPaths.includes(path)) || parsed === undefined) {
      return reply.code(400).send({ error: "a known /api path (or *) and a fault (or null)" });
    }
    faults.set(path, parsed);
    return state();
  });
  app.post("/clear", async () => {
    faults.clear();
    faults.latencyMs = 0;
    return state();
  });
};
