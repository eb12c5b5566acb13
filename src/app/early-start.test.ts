/*
 * Checks that closing a container before its page has asked for anything cancels the first loads
 * started on its behalf. A local HTTP server that never answers holds the sequential chain at its
 * first request, so the server's list of requests shows how far the chain got. The API must point
 * at that server and the user must count as signed in before the start, or nothing is sent.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startHttpServer, type TestHttpServer } from "../../test/http-server";
import { pointApiAt } from "../../test/session";
import { earlyAnswers } from "../net/early-answers";
import { API } from "../session/api";
import { SharedFromNativeModel } from "../session/shared-from-native-model";
import { startRouteEarly } from "./early-start";

let server: TestHttpServer;

beforeEach(async () => {
  // Every answer stalls, as a slow server's would.
  server = await startHttpServer(() => {});
  pointApiAt(server);
  SharedFromNativeModel.getInstance().userInfo.isLogined = true;
});

afterEach(async () => {
  earlyAnswers.drop();
  API.getInstance().baseUrl = undefined;
  await server.close();
});

const paths = () => server.requests.map((request) => request.url);

describe("a container closed before its page took its early answers", () => {
  it("aborts them: its chain stops and the next container of the route starts its own", async () => {
    const first = new AbortController();
    startRouteEarly("checkin", first.signal);
    await server.nextRequest();
    first.abort();
    expect(earlyAnswers.has("checkin")).toBe(false);
    // Leaves time for a chain that survived the abort to send its second load.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The sequential chain went no further than its stalled first load.
    expect(paths()).toEqual(["/api/user/checkIn/exChangeRecord"]);

    startRouteEarly("checkin", new AbortController().signal);
    await server.nextRequest();
    expect(paths()).toEqual(["/api/user/checkIn/exChangeRecord", "/api/user/checkIn/exChangeRecord"]);
    expect(earlyAnswers.has("checkin")).toBe(true);
  });
});
