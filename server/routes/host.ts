/**
 * Development host endpoints ("/__host"): what a native host does with its own account screens,
 * its own backend and its WebView's cookie store. JSON in and out; 401 without a session.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { SESSION_COOKIE, SIGN_IN_MESSAGE, sessionTokenFrom, type UserRow } from "../accounts.js";
import { jsonFields } from "../forms.js";
import { writeJson } from "../json.js";
import { JSON_TYPE, retryWhileBusy } from "../problems.js";
import type { Services } from "../services.js";

export const hostRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { accounts, commission, clock } = services;
  const hostUser = (request: FastifyRequest, reply: FastifyReply): UserRow | undefined => {
    const found = accounts.lookupSession(request.headers.cookie);
    if (found.kind === "ok") return found.user;
    reply.code(401).send({ error: found.kind === "elsewhere" ? "signed in elsewhere" : "not signed in" });
    return undefined;
  };

  app.post("/signin", async (request, reply) => {
    const body = jsonFields(request.body);
    const mobile = typeof body.mobile === "string" ? body.mobile : "";
    const password = typeof body.password === "string" ? body.password : "";
    const result = await retryWhileBusy(() => accounts.signIn(mobile, password));
    if (!result.ok)
      return reply
        .code(result.reason === "locked" ? 429 : 401)
        .send({ error: SIGN_IN_MESSAGE[result.reason] });
    reply.header("set-cookie", services.sessionCookie(result.token));
    return reply.type(JSON_TYPE).send(
      writeJson({
        cookie: result.cookie,
        userId: String(result.user.id),
        profile: accounts.profile(result.user),
        isCertification: result.user.certified,
        isBindTbk: result.user.bound_tbk,
      }),
    );
  });

  app.post("/signout", async (request, reply) => {
    accounts.endSession(request.headers.cookie);
    reply.header("set-cookie", services.endedSessionCookie);
    return { ok: true };
  });

  // The host's stand-in screens set the signed-in user's own flag: true unless the body says false.
  for (const [path, key, column] of [
    ["/bind", "bound", "bound_tbk"],
    ["/certify", "certified", "certified"],
  ] as const) {
    app.post(path, async (request, reply) => {
      const user = hostUser(request, reply);
      if (!user) return reply;
      const value = jsonFields(request.body)[key] !== false;
      accounts.setFlag(user.mobile, column, value);
      return { [key]: value };
    });
  }

  // What a native host reads from its WebView's cookie store after a sign-in on the module's login
  // page: the session of the cookie the caller holds, as the "userCookie" text (name=value).
  app.get("/session", async (request, reply) => {
    const user = hostUser(request, reply);
    if (!user) return reply;
    return reply.type(JSON_TYPE).send(
      writeJson({
        cookie: `${SESSION_COOKIE}=${sessionTokenFrom(request.headers.cookie) ?? ""}`,
        userId: String(user.id),
        isCertification: user.certified,
        isBindTbk: user.bound_tbk,
      }),
    );
  });

  // The host's own withdrawal-history page ("jumpExchangeHistoryPage"): the signed-in user's withdrawals.
  app.get("/withdrawals", async (request, reply) => {
    const user = hostUser(request, reply);
    if (!user) return reply;
    const list = commission.withdrawals(user).map((w) => ({ ...w, date: clock.day(w.at) }));
    return reply.type(JSON_TYPE).send(writeJson({ list }));
  });
};
