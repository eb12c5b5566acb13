/** Commission: the account's amounts and the paged, filtered order list. */
import type { FastifyPluginAsync } from "fastify";
import { ORDER_FIELDS, type OrderForm } from "../commission.js";
import { textForm } from "../forms.js";
import { requireUser, userOf } from "../plugins/session.js";
import type { Services } from "../services.js";

export const commissionRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { commission } = services;
  // Both routes below need a session; without this hook userOf(request) would have no user to
  // give.
  app.addHook("preHandler", requireUser);

  app.post("/finance/account/detail", async (request, reply) =>
    reply.answer(() => commission.finance(userOf(request))),
  );
  // ORDER_FIELDS makes the schema, so a new filter belongs in that list first. The whole form is
  // handed over, and paging and filters are read in commission.orders.
  app.post<{ Body: OrderForm }>(
    "/cps/order/getPage",
    { schema: { body: textForm(...ORDER_FIELDS) } },
    async (request, reply) => reply.answer(() => commission.orders(userOf(request), request.body)),
  );
};
