/**
 * The development network panel's routes (`npm start -- --faults`, or DEV_FAULTS=1; never on by
 * default): the host simulator reads and sets the latency of every "/api" call and the faults of one
 * "/api" path or of all ("*"), so anyone can see the slow and failed states without a script.
 */
import type { FastifyInstance } from "fastify";
import { ALL_API, type FaultTable, parseFault } from "./faults.js";

const MAX_LATENCY_MS = 60_000;

/** Off: "/__dev/network" only says so, and nothing can be switched. */
export function registerNetworkPanelOff(app: FastifyInstance): void {
  app.get("/__dev/network", async () => ({ enabled: false }));
}

/** On: the panel reads the state and switches latency and faults. */
export function registerNetworkPanel(
  app: FastifyInstance,
  faults: FaultTable,
  apiPaths: readonly string[],
): void {
  const body = (value: unknown) =>
    value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const state = () => ({
    enabled: true,
    latencyMs: faults.latencyMs,
    faults: faults.entries(),
    paths: [...new Set(apiPaths)].sort(),
  });
  app.get("/__dev/network", async () => state());
  app.post("/__dev/network/latency", async (request, reply) => {
    const { ms } = body(request.body);
    if (typeof ms !== "number" || !Number.isInteger(ms) || ms < 0 || ms > MAX_LATENCY_MS) {
      return reply
        .code(400)
        .send({ error: `latency must be a whole number of ms from 0 to ${MAX_LATENCY_MS}` });
    }
    faults.latencyMs = ms;
    return state();
  });
  app.post("/__dev/network/fault", async (request, reply) => {
    const { path, fault } = body(request.body);
    const parsed = parseFault(fault ?? null);
    if (typeof path !== "string" || (path !== ALL_API && !apiPaths.includes(path)) || parsed === undefined) {
      return reply.code(400).send({ error: "a known /api path (or *) and a fault (or null)" });
    }
    faults.set(path, parsed);
    return state();
  });
  app.post("/__dev/network/clear", async () => {
    faults.clear();
    faults.latencyMs = 0;
    return state();
  });
}
