import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** A request as the server received it, body read whole. */
export interface ReceivedRequest {
  method: string;
  /** Path and query, as sent ("/api/user/checkIn?x=1"). */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type TestHandler = (request: ReceivedRequest, response: ServerResponse) => void | Promise<void>;

export interface TestHttpServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** Every request received, in order. */
  requests: ReceivedRequest[];
  /** Replaces the handler for the following requests. */
  handle(handler: TestHandler): void;
  /** Resolves with the next request that arrives (or the first not yet awaited). */
  nextRequest(): Promise<ReceivedRequest>;
  /** Stops the server, dropping open connections (stalled answers included). */
  close(): Promise<void>;
}

/**
 * Starts a tiny node:http server on a free loopback port. By default it answers every request with
 * `{"c":0}` as JSON; `handle` changes that.
 */
export async function startHttpServer(
  handler: TestHandler = (_, res) => sendJson(res, { c: 0 }),
): Promise<TestHttpServer> {
  let current = handler;
  const requests: ReceivedRequest[] = [];
  const waiting: ((request: ReceivedRequest) => void)[] = [];
  let delivered = 0;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const received: ReceivedRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(received);
      const waiter = waiting.shift();
      if (waiter) {
        delivered++;
        waiter(received);
      }
      Promise.resolve(current(received, res)).catch((error: unknown) => {
        res.statusCode = 500;
        res.end(String(error));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    nextRequest() {
      if (delivered < requests.length) return Promise.resolve(requests[delivered++]);
      return new Promise((resolve) => waiting.push(resolve));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Answers with `body` (an object is written as JSON text, a text as it is) and a JSON content type. */
export function sendJson(response: ServerResponse, body: unknown, status = 200): void {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  response.writeHead(status, { "content-type": "application/json; charset=utf-8" });
  response.end(text);
}

/** Parses a multipart body the way a server would (by the platform's own form-data parser). */
export async function readMultipart(request: ReceivedRequest): Promise<FormData> {
  const contentType = String(request.headers["content-type"] ?? "");
  return new Response(new Uint8Array(request.body), { headers: { "content-type": contentType } }).formData();
}
