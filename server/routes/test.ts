/**
 * The "/__test" routes (only with the option `testRoutes`): the in-process hooks over HTTP, for a
 * browser or a bench in another process. A body that is not what a route takes answers 400.
 */
import type { FastifyPluginAsync } from "fastify";
import { parseFault } from "../faults.js";
import { jsonFields } from "../forms.js";
import type { ServerHooks } from "../test-hooks.js";

export const testRoutes: FastifyPluginAsync<{ hooks: ServerHooks }> = async (app, { hooks }) => {
  app.post("/fault", async (request, reply) => {
    const { path, fault } = jsonFields(request.body);
    // A fault left out is read like null. An undefined result means the value is no fault at all,
    // and that is what gets refused.
    const parsed = parseFault(fault ?? null);
    // Unlike the network panel, this route takes a path without looking it up among the known
    // ones.
    if (typeof path !== "string" || parsed === undefined) return reply.code(400).send({ error: "bad fault" });
    hooks.setFault(path, parsed);
    return { ok: true };
  });
  app.post("/faults/clear", async () => {
    hooks.clearFaults();
    return { ok: true };
  });
  app.post("/latency", async (request, reply) => {
    const { ms } = jsonFields(request.body);
    // Text such as "100" is refused, as is a negative number; zero and fractions pass, and there
    // is no upper bound like the panel's.
    if (typeof ms !== "number" || ms < 0) return reply.code(400).send({ error: "bad latency" });
    hooks.setLatency(ms);
    return { ok: true };
  });
  app.post("/now", async (request, reply) => {
    const { at } = jsonFields(request.body);
    // Null and a missing "at" mean the same: no set time is handed to the hook.
    if (at === null || at === undefined) hooks.setNow(null);
    else if (typeof at === "string" || typeof at === "number") {
      // Takes date text or milliseconds since 1970, so 0 is 1970-01-01T00:00:00Z. Text that is no
      // date gives a Date whose time is NaN, caught before it reaches the clock.
      const date = new Date(at);
      if (Number.isNaN(date.getTime())) return reply.code(400).send({ error: "bad date" });
      hooks.setNow(date);
    } else return reply.code(400).send({ error: "bad date" });
    return { ok: true };
  });
  app.post("/user", async (request, reply) => {
    const { mobile, bound, certified } = jsonFields(request.body);
    if (typeof mobile !== "string") return reply.code(400).send({ error: "bad mobile" });
    try {
      // Each flag is optional, and one that is not a boolean is left as it was. A hook that throws
      // is answered as an unknown user.
      if (typeof bound === "boolean") hooks.setBinding(mobile, bound);
      if (typeof certified === "boolean") hooks.setCertified(mobile, certified);
    } catch {
      return reply.code(404).send({ error: "no such user" });
    }
    return { ok: true };
  });
  app.post("/seed", async (request, reply) => {
    const { orders, highCommission } = jsonFields(request.body);
    try {
      if (orders && typeof orders === "object") {
        const o = orders as Record<string, unknown>;
        // At most 100,000 orders per call: n = 250,000 seeds 100,000. If mobile or n has the wrong
        // type, no orders are seeded and the answer is still ok.
        if (typeof o.mobile === "string" && typeof o.n === "number")
          hooks.seedOrders(o.mobile, Math.min(o.n, 100_000));
      }
      // Independent of the orders above and under the same cap, but it runs after them, so a throw
      // there skips it.
      if (typeof highCommission === "number") hooks.seedHighCommission(Math.min(highCommission, 100_000));
    } catch {
      return reply.code(404).send({ error: "no such user" });
    }
    return { ok: true };
  });
  app.post("/sponsor", async (request, reply) => {
    const { mode } = jsonFields(request.body);
    // Comparing with the three literals also narrows the unknown value to the type that
    // setSponsorMode takes.
    if (mode !== "auto" && mode !== "always" && mode !== "never")
      return reply.code(400).send({ error: "bad mode" });
    hooks.setSponsorMode(mode);
    return { ok: true };
  });
  app.get("/requests", async () => hooks.requestLog());
  app.get("/tracking", async () => hooks.trackingLogs());
};
