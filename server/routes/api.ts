/**
 * The "/api" calls: each body read as a form, the caller's session looked up, every answer an
 * envelope (`reply.answer`). One plugin per feature; those that need a signed-in user say so.
 */
import type { FastifyPluginAsync } from "fastify";
import { readForm } from "../forms.js";
import { envelopePlugin } from "../plugins/envelope.js";
import { sessionPlugin } from "../plugins/session.js";
import type { Services } from "../services.js";
import { accountRoutes } from "./account.js";
import { checkInRoutes } from "./checkin.js";
import { commissionRoutes } from "./commission.js";
import { memberRoutes } from "./member.js";
import { trackingRoutes } from "./tracking.js";

export const apiRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.addHook("preValidation", readForm);
  await app.register(envelopePlugin);
  await app.register(sessionPlugin, { accounts: services.accounts });
  for (const feature of [accountRoutes, checkInRoutes, commissionRoutes, memberRoutes, trackingRoutes])
    await app.register(feature, { services });
};
