/** Tracking posts: bounded per post and per client and day. */
import type { FastifyPluginAsync } from "fastify";
import { type TextForm, textForm } from "../forms.js";
import { callerOf } from "../plugins/session.js";
import type { Services } from "../services.js";
import { TRACKING_BODY_LIMIT } from "../tracking.js";

export const trackingRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { tracking } = services;

  // Open without a session: callerOf(request)?.id is then undefined, and the address is passed in
  // both cases. The route's own bodyLimit replaces Fastify's general one, so a larger post is
  // refused before the handler runs.
  app.post<{ Body: TextForm<"list"> }>(
    "/ingestion/ingestion/logs",
    { bodyLimit: TRACKING_BODY_LIMIT, schema: { body: textForm("list") } },
    async (request, reply) =>
      reply.answer(() => tracking.post(request.body.list, callerOf(request)?.id, request.ip)),
  );
};
