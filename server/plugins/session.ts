/**
 * The caller's session of an API call: looked up for every call (and written to its request-log
 * entry); `requireUser` answers "请先登录" or "signed in elsewhere" for the calls that need a user.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { Accounts, SessionLookup, UserRow } from "../accounts.js";
import { needLogin, signedInElsewhere } from "../envelope.js";
import { retryWhileBusy } from "../problems.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The session of the caller's cookie, once looked up. */
    caller: SessionLookup | null;
  }
}

/** Looks up the session of every call of the context it is registered in. */
export const sessionPlugin = fp<{ accounts: Accounts }>(
  async (app, { accounts }) => {
    app.decorateRequest("caller", null);
    app.addHook("preHandler", async (request) => {
      const found = await retryWhileBusy(() => accounts.lookupSession(request.headers.cookie));
      request.caller = found;
      if (request.logEntry) request.logEntry.userId = found.kind === "ok" ? String(found.user.id) : null;
    });
  },
  { name: "session", dependencies: ["request-log"] },
);

/** The auth `preHandler` of the calls that need a signed-in user. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply) {
  if (request.caller?.kind === "none") return reply.answer(needLogin);
  if (request.caller?.kind === "elsewhere") return reply.answer(signedInElsewhere);
}

/** The signed-in user of a call, if any. */
export function callerOf(request: FastifyRequest): UserRow | undefined {
  return request.caller?.kind === "ok" ? request.caller.user : undefined;
}

/** The signed-in user of a call behind `requireUser`. */
export function userOf(request: FastifyRequest): UserRow {
  const user = callerOf(request);
  if (!user) throw new Error("a route that needs a user is missing requireUser");
  return user;
}
