/*
 * Sends the same order query in different body formats and expects equal answers, which shows that
 * the server reduces each body to the same text fields. The multipart answer serves as the
 * reference. The server's clock is fixed, so two answers being compared cannot differ by the time
 * of the call.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ApiClient, postFrom, signedInClient } from "../test/api-client.js";
import { startTestServer } from "../test/dev-server.js";
import type { DevServer } from "./app.js";

const ORDERS = "/api/cps/order/getPage";

let server: DevServer;
let demo: ApiClient;
beforeAll(async () => {
  server = await startTestServer({ now: () => new Date("2026-03-10T04:00:00Z") });
  demo = await signedInClient(server);
});
afterAll(async () => {
  // The "?." covers a failed start, when `beforeAll` threw before `server` was assigned.
  await server?.close();
});

describe("API forms", () => {
  it("read the same fields from a multipart, an urlencoded and a JSON body", async () => {
    const fields = { offset: "1", limit: "2", statuses: "1,2" };
    const multipart = await demo.post(ORDERS, fields);
    const urlencoded = await postFrom(server.url + ORDERS, fields, {
      headers: { cookie: demo.cookie ?? "" },
    });
    const json = await demo.postJson(ORDERS, fields);
    expect(multipart.body.c).toBe(0);
    // Two rows for a limit of "2" show that the fields were really read; equal answers alone would
    // not.
    expect(multipart.body.r.list).toHaveLength(2);
    expect(urlencoded.body).toEqual(multipart.body);
    expect(json.body).toEqual(multipart.body);
  });

  // A JSON number or flag is read as its text; null, objects and lists as a field not sent.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ["numbers as text", { offset: 1, limit: 2 }, { offset: "1", limit: "2" }],
    ["null as not sent", { offset: null, limit: 3 }, { limit: "3" }],
    ["an object as not sent", { offset: { n: 1 }, limit: [4] }, {}],
    ["unknown fields ignored", { limit: "2", pwd: "x", extra: { a: 1 } }, { limit: "2" }],
  ])("JSON fields: %s", async (_label, sent, same) => {
    const answer = await demo.postJson(ORDERS, sent);
    expect(answer.body.c).toBe(0);
    // `same` is the multipart form that must give the same answer: the number 1 matches the text
    // "1", and a null or a list matches a field left out.
    expect(answer.body).toEqual((await demo.post(ORDERS, same)).body);
  });

  it("answers a body that is not an object as a form without fields", async () => {
    // All three are valid JSON, so they get past the parser and become an empty form.
    for (const sent of [["1", "2"], "text", 5]) {
      const answer = await demo.postJson(ORDERS, sent);
      expect(answer.body).toEqual((await demo.post(ORDERS)).body);
    }
  });
});
