/** Member purchase: promotion content, open without a session. */
import type { FastifyPluginAsync } from "fastify";
import type { Services } from "../services.js";

export const memberRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { member } = services;

  app.get("/promotion/vipShop/topCarousel", async (_request, reply) =>
    reply.answer(() => member.topCarousel()),
  );
  // The module posts JSON {"3": "3"}; the modules are the same whatever it says.
  app.post("/promotion/vipShop/modules/detailWithShareGuide", async (_request, reply) =>
    reply.answer(() => member.modules()),
  );
  app.get("/promotion/highCommission/list", async (request, reply) =>
    reply.answer(() => member.highCommission(request.query as Record<string, unknown>)),
  );
};
