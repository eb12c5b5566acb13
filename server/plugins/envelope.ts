/**
 * `reply.answer(work)`: the envelope of an API call, HTTP 200 in the server's own JSON, with the
 * request's test fault applied to it (other kinds, markup, or half a body and then silence).
 */
import fp from "fastify-plugin";
import { Code, type Envelope } from "../envelope.js";
import { type JsonOut, withMarkup, writeJson, wrongKinds } from "../json.js";
import { JSON_TYPE, retryWhileBusy } from "../problems.js";

declare module "fastify" {
  interface FastifyReply {
    /**
     * Answers the envelope of `work`. Every `work` changes nothing when it throws (its writes are one
     * transaction, or safe to repeat), so a call that meets a locked database is tried again, then
     * answered "服务器繁忙".
     */
    answer(work: () => Envelope | Promise<Envelope>): Promise<FastifyReply>;
  }
}

export const envelopePlugin = fp(
  async (app) => {
    app.decorateReply("answer", async function (work: () => Envelope | Promise<Envelope>) {
      const envelope = await retryWhileBusy(work);
      const fault = this.request.fault;
      const out: Envelope =
        fault?.kind === "wrongKind" && envelope.c === Code.ok
          ? { ...envelope, r: wrongKinds(envelope.r) }
          : fault?.kind === "markup" && envelope.c === Code.ok
            ? { ...envelope, r: withMarkup(envelope.r) }
            : envelope;
      const text = writeJson(out as unknown as JsonOut);
      if (fault?.kind === "stallBody") {
        // The head and the first half of the body go out; the rest never comes.
        this.hijack();
        const raw = this.raw;
        const headers = { ...this.getHeaders(), "content-type": JSON_TYPE } as Record<string, string>;
        raw.writeHead(200, headers);
        raw.write(text.slice(0, Math.max(1, Math.floor(text.length / 2))));
        app.holdOpen(raw);
        return this;
      }
      return this.code(200).type(JSON_TYPE).send(text);
    });
  },
  { name: "envelope", dependencies: ["faults"] },
);
