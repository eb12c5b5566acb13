/*
 * Proves the exact length of the default time-outs without waiting for them. Requests run over
 * real sockets while setTimeout is faked, so a test first lets the network settle, then moves the
 * clock to one millisecond before the limit, and then over it. The order matters: moving the clock
 * before the request has arrived would measure something else.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startHttpServer, type TestHttpServer } from "../../test/http-server";
import { pointApiAt } from "../../test/session";
import { ConnectTimeoutError, ReceiveTimeoutError } from "./http-error";
import { QYNetService } from "./qy-net-service";
import type { ResultData } from "./result-data";

// This file leaves QYNetService.timeouts as shipped: both time-outs are 15 000 ms. The clock is the
// test's (only setTimeout is faked), the server and its sockets are real.
const SHIPPED_MS = 15_000;

let server: TestHttpServer;
beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  pointApiAt(server);
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the sockets work for a while without moving the faked clock. */
async function letIoRun(until: () => boolean): Promise<void> {
  // setImmediate is not faked, so these turns let sockets work. The 50 extra turns give the client
  // time to handle what has just arrived.
  for (let i = 0; i < 2000 && !until(); i++) await new Promise((resolve) => setImmediate(resolve));
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The promise is wrapped in an object because awaiting an async function that returned it directly
 * would wait for the answer itself.
 */
async function request(): Promise<{ settled: () => boolean; result: Promise<ResultData> }> {
  let done = false;
  const result = new QYNetService().post("/api/x").finally(() => {
    done = true;
  });
  return { settled: () => done, result };
}

describe("the shipped time-outs", () => {
  it.each([
    ["waits 15 000 ms for the response head, not a moment less", false, new ConnectTimeoutError(SHIPPED_MS)],
    ["waits 15 000 ms of silence in the body, not a moment less", true, new ReceiveTimeoutError(SHIPPED_MS)],
  ])("%s", async (_, sendsHead, error) => {
    let answered = false;
    server.handle((__, res) => {
      if (!sendsHead) return;
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"c":0,"r":"', () => {
        answered = true;
      });
    });
    const { settled, result } = await request();
    // In the body row the first chunk must be written too, so that the silence measured is the one
    // inside the body.
    await letIoRun(() => server.requests.length === 1 && (!sendsHead || answered));
    expect(server.requests).toHaveLength(1);

    // At 14 999 ms the request must still be open; the one millisecond added below makes it 15 000
    // and ends it.
    vi.advanceTimersByTime(SHIPPED_MS - 1);
    await letIoRun(settled);
    expect(settled()).toBe(false);

    vi.advanceTimersByTime(1);
    await expect(result).resolves.toEqual({ success: false, data: error.message, failure: "timeout" });
  });
});
