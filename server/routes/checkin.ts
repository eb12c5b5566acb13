/** Check-in: the day's check-in, rewards and their exchange, recommended items, brands, binding. */
import type { FastifyPluginAsync } from "fastify";
import type { UserRow } from "../accounts.js";
import type { Envelope } from "../envelope.js";
import { type TextForm, textForm } from "../forms.js";
import { requireUser, userOf } from "../plugins/session.js";
import type { Services } from "../services.js";

export const checkInRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { checkIns } = services;
  // The hook holds for the routes of this plugin, not for its siblings, as Fastify gives each
  // registered plugin its own scope. The handlers below depend on it: userOf(request) expects a
  // signed-in user.
  app.addHook("preHandler", requireUser);

  // The calls that read no form field, each path with the function that answers it. Two of them
  // ignore the user, yet still need a session because of the hook above.
  const calls: [string, (user: UserRow) => Envelope][] = [
    ["/user/checkIn/getCurrentNum", (user) => checkIns.currentNum(user)],
    ["/user/checkIn", (user) => checkIns.checkIn(user)],
    ["/user/checkIn/exChangeRecord", (user) => checkIns.exchangeRecord(user)],
    ["/user/checkIn/exchangeDetail", (user) => checkIns.exchangeDetail(user)],
    ["/cps/recommend/signin/list", () => checkIns.recommended()],
    ["/cps/stat/data", () => checkIns.lastWeekStats()],
    ["/user/isTbkBind", (user) => checkIns.isBound(user)],
  ];
  for (const [url, call] of calls)
    app.post(url, async (request, reply) => reply.answer(() => call(userOf(request))));

  // Only the user's id is passed on here, not the row. The type goes through as sent, undefined if
  // left out, so the exchange itself has to deal with a missing one.
  app.post<{ Body: TextForm<"type"> }>(
    "/user/checkIn/exchange",
    { schema: { body: textForm("type") } },
    async (request, reply) => reply.answer(() => checkIns.exchange(userOf(request).id, request.body.type)),
  );
  // Both fields may be undefined when the form lacks them; convert gets them unchanged.
  app.post<{ Body: TextForm<"thirdType" | "link"> }>(
    "/cps/convert/getUserCpsDataByConvertedResult",
    { schema: { body: textForm("thirdType", "link") } },
    async (request, reply) =>
      reply.answer(() => checkIns.convert(userOf(request), request.body.thirdType, request.body.link)),
  );
  app.post<{ Body: TextForm<"brandContainerId"> }>(
    "/brand/brandContainer/collect",
    { schema: { body: textForm("brandContainerId") } },
    async (request, reply) =>
      reply.answer(() => checkIns.collectBrand(userOf(request), request.body.brandContainerId)),
  );
};
