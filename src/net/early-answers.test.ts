/*
 * Checks, against a real HTTP server, when a request sent through `HttpClient` is answered by a
 * load that `earlyAnswers` started before it. The evidence is the server's request count: a send
 * that takes a waiting answer leaves it unchanged, and a send that matches none raises it by one.
 * Most tests start `plan`, wait for its four requests and then replay entries of `sends`. The
 * store of waiting answers is shared by all tests through the global object, so it has to be
 * emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sendJson, startHttpServer, type TestHttpServer } from "../../test/http-server";
import { earlyAnswers, type FirstLoadPlan, identityHeaders } from "./early-answers";
import { HttpClient, type SendOptions } from "./http-client";

let server: TestHttpServer;
const identity = identityHeaders({ bundleVersion: "1.0", platformName: "ios", uuid: "dev-1", qyAgent: "a" });

const plan: FirstLoadPlan = {
  sequential: false,
  loads: [
    { method: "POST", path: "/api/a" },
    {
      method: "POST",
      path: "/api/orders",
      form: [
        ["offset", "0"],
        ["limit", "20"],
      ],
    },
    { method: "POST", path: "/api/modules", json: { "3": "3" } },
    { method: "GET", path: "/api/list", query: { limit: 10, offset: 0 } },
  ],
};

function client(headers = identity): HttpClient {
  return new HttpClient({ baseUrl: server.url, connectTimeout: 2000, receiveTimeout: 2000, headers });
}

function form(fields: [string, string][]): FormData {
  const data = new FormData();
  for (const [name, value] of fields) data.append(name, value);
  return data;
}

/**
 * Entry by entry the counterpart of `plan.loads`: method, address, JSON text and form fields in
 * order must give the same request key, or the early answer is not found.
 */
const sends: SendOptions[] = [
  { method: "POST", path: "/api/a" },
  {
    method: "POST",
    path: "/api/orders",
    body: form([
      ["offset", "0"],
      ["limit", "20"],
    ]),
  },
  { method: "POST", path: "/api/modules", body: { "3": "3" } },
  { method: "GET", path: "/api/list", query: { limit: 10, offset: 0 } },
];

beforeEach(async () => {
  // `c: 0` lets a sequential chain go on; only -1 and -10 stop it.
  server = await startHttpServer((request, response) => sendJson(response, { c: 0, r: request.url }));
});

afterEach(async () => {
  // Entries left by a test would otherwise answer a later one or stay open while the server
  // closes.
  earlyAnswers.drop();
  await server.close();
});

/** Waits until the server has received `count` requests. */
async function arrived(count: number): Promise<void> {
  await vi.waitFor(() => expect(server.requests).toHaveLength(count), { timeout: 5000 });
}

describe("earlyAnswers", () => {
  it("hands each started load to the request the page then sends, which the server sees once", async () => {
    earlyAnswers.start("member", plan, server.url, identity);
    await arrived(4);
    // Started together, they arrive in any order.
    expect(server.requests.map((r) => `${r.method} ${r.url}`).sort()).toEqual([
      "GET /api/list?limit=10&offset=0",
      "POST /api/a",
      "POST /api/modules",
      "POST /api/orders",
    ]);
    for (const send of sends) {
      const response = await client().send(send);
      expect(response.data).toMatchObject({ c: 0 });
    }
    expect(server.requests).toHaveLength(4);
    // Taking an answer removes its entry, so four matching sends leave none for the route.
    expect(earlyAnswers.has("member")).toBe(false);
  });

  // Each case changes one part of the key: a header value, a form offset of 20 for 0, or a query
  // offset of 10 for 0. Nothing matches, so the count goes from 4 to 5.
  it.each([
    ["another device id", { ...identity, "qy-dfp": "dev-2" }, sends[0]],
    [
      "other form fields",
      identity,
      {
        ...sends[1],
        body: form([
          ["offset", "20"],
          ["limit", "20"],
        ]),
      },
    ],
    ["another query", identity, { ...sends[3], query: { limit: 10, offset: 10 } }],
  ])("does not stand for a request with %s", async (_case, headers, send) => {
    earlyAnswers.start("member", plan, server.url, identity);
    await arrived(4);
    await client(headers).send(send);
    expect(server.requests).toHaveLength(5);
  });

  it("does not stand for a request made with another session than the one it was started with", async () => {
    // The cookie is not part of the key; the last argument is what `take` compares. `s=2`
    // therefore misses despite an equal key, while `s=1` is served and the count stays at 5.
    earlyAnswers.start("member", plan, server.url, { ...identity, cookie: "s=1" }, "s=1");
    await arrived(4);
    await client({ ...identity, cookie: "s=2" }).send(sends[0]);
    expect(server.requests).toHaveLength(5);
    await client({ ...identity, cookie: "s=1" }).send(sends[1]);
    expect(server.requests).toHaveLength(5);
  });

  it("sends a sequential plan one after the other and stops the chain after a refused session", async () => {
    const order: string[] = [];
    server.handle((request, response) => {
      order.push(request.url);
      sendJson(response, request.url === "/api/b" ? { c: -1, m: "no" } : { c: 0 });
    });
    earlyAnswers.start(
      "checkin",
      {
        sequential: true,
        loads: [
          { method: "POST", path: "/api/a" },
          { method: "POST", path: "/api/b" },
          { method: "POST", path: "/api/c" },
        ],
      },
      server.url,
      identity,
    );
    await arrived(2);
    // Nothing more comes once the session was refused.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(order).toEqual(["/api/a", "/api/b"]);
    // These two take answers already received, so `order` does not grow. The refusal in `/api/b`
    // is an ordinary 200 response to the client.
    await client().send({ method: "POST", path: "/api/a" });
    await client().send({ method: "POST", path: "/api/b" });
    // The stopped chain's request goes out when the page asks for it.
    await client().send({ method: "POST", path: "/api/c" });
    expect(order).toEqual(["/api/a", "/api/b", "/api/c"]);
  });

  it("hands a failed early request to the page as its failure, and a dropped one is sent again", async () => {
    server.handle((_request, response) => sendJson(response, { c: 0 }, 500));
    earlyAnswers.start("member", plan, server.url, identity);
    await arrived(4);
    // The early fetch itself succeeds with status 500; the client's status check turns it into the
    // error, without a second request.
    await expect(client().send(sends[0])).rejects.toMatchObject({ status: 500 });
    earlyAnswers.drop("member");
    server.handle((_request, response) => sendJson(response, { c: 0 }));
    await client().send(sends[1]);
    // Four early requests plus the one sent again after the drop; the failed one was not repeated.
    expect(server.requests).toHaveLength(5);
  });
});
