/** Sign-in by password or verification code, and sending a code. */
import type { FastifyPluginAsync } from "fastify";
import { SIGN_IN_MESSAGE } from "../accounts.js";
import { badRequest, Code, fail, ok } from "../envelope.js";
import { type TextForm, textForm } from "../forms.js";
import type { Services } from "../services.js";

/**
 * Both calls work without a session, so no requireUser hook is added here, unlike in the check-in
 * and commission plugins.
 */
export const accountRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { accounts } = services;

  app.post<{ Body: TextForm<"username" | "pwd"> }>(
    "/account/signin/pwd",
    { schema: { body: textForm("username", "pwd") } },
    async (request, reply) =>
      reply.answer(async () => {
        // A field left out of the form counts as empty text, so signIn gets two strings in either
        // case.
        const result = await accounts.signIn(request.body.username ?? "", request.body.pwd ?? "");
        if (!result.ok) {
          // Only "locked" has a code of its own; each other reason answers signInFailed and
          // differs just in its message.
          return fail(
            result.reason === "locked" ? Code.signInLocked : Code.signInFailed,
            SIGN_IN_MESSAGE[result.reason],
          );
        }
        // The token leaves in the cookie header, and only after a successful sign-in; the body
        // holds just the profile.
        reply.header("set-cookie", services.sessionCookie(result.token));
        return ok(accounts.profile(result.user));
      }),
  );

  app.post<{ Body: TextForm<"mobile"> }>(
    "/aux/verifyCode/send/7",
    { schema: { body: textForm("mobile") } },
    async (request, reply) =>
      reply.answer(() => {
        const mobile = request.body.mobile ?? "";
        const result = accounts.sendCode(mobile, request.ip);
        if (!result.ok) {
          switch (result.reason) {
            case "mobile":
              return badRequest("请输入正确的手机号");
            case "tooSoon":
              return fail(Code.codeTooSoon, "验证码发送太频繁，请1分钟后再试");
            // A refusal other than "mobile" or "tooSoon" counts as too many sends.
            default:
              return fail(Code.codeSendsExceeded, "验证码发送次数过多，请稍后再试");
          }
        }
        // The code appears on the console only with logCodes on; the caller gets an empty ok()
        // either way.
        if (services.logCodes) console.log(`[verify code] ${mobile}: ${result.code} (valid 10 minutes)`);
        return ok();
      }),
  );
};
