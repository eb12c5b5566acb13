/*
 * Drives the request service and the check-in services against a local HTTP server that gives
 * generated answers, and requires a call to resolve or to reject with DecodeError. The variable
 * `next` links the two sides: a run stores an answer there, the server's handler replies with it,
 * and the call under test receives it over HTTP. With that single slot, runs must go one after
 * another. A last test sends one fixed answer that is nested very deeply.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, it } from "vitest";
import { CheckinService, ExchangeService } from "../../src/checkin/service/check-in-service";
import { DecodeError, isJsonObject } from "../../src/codec/json";
import { EventBusUtils } from "../../src/eventbus/event-bus-utils";
import { QYNetService } from "../../src/net/qy-net-service";
import { ResultData } from "../../src/net/result-data";
import { startHttpServer, type TestHttpServer } from "../http-server";
import { pointApiAt } from "../session";
import {
  FUZZ_RUNS,
  FUZZ_SEED,
  FUZZ_TIMEOUT_MS,
  prototypeGuard,
  reportTalliesAfterAll,
  seedFor,
  tally,
} from "./fuzz-kit";
import { jsonTextOf, jsonValue, writeJsonText } from "./json-arbitraries";
import { allKeys, recordSchemas } from "./record-schemas";

reportTalliesAfterAll("Answers from a real HTTP server: bodies tried per call");

/** One answer of the stand-in server: status, content type and body text. */
interface Answer {
  status: number;
  /**
   * Undefined sends the answer without a content-type header.
   */
  type: string | undefined;
  /**
   * Empty for the statuses 204 and 304, which carry no body in HTTP.
   */
  body: string;
}

/**
 * The keys of the record schemas without repeats, given to the generators so that random payloads
 * share field names with records.
 */
const keys = [...new Set(recordSchemas.flatMap((s) => allKeys(s)))];

/** Envelopes with payloads of any kind, wrong codes, bodies that are no JSON or no object, odd statuses. */
const answers: fc.Arbitrary<Answer> = fc
  .tuple(
    fc.oneof(
      {
        weight: 6,
        arbitrary: fc
          .tuple(
            fc.oneof(
              { weight: 4, arbitrary: fc.constant(0 as unknown) },
              {
                weight: 2,
                arbitrary: fc.constantFrom<unknown>(-1, -10, -1000, 1, 2001, "0", 0.5, null, true),
              },
            ),
            fc.oneof(jsonValue(keys, 3), fc.array(jsonValue(keys, 2), { maxLength: 4 })),
            fc.option(fc.constantFrom<unknown>("失败", 5, "<b>m</b>")),
            fc.integer(),
          )
          .map(([c, r, m, seed]) =>
            writeJsonText(Object.fromEntries([["c", c], ["r", r], ...(m === null ? [] : [["m", m]])]), seed),
          ),
      },
      { weight: 2, arbitrary: jsonTextOf(["c", "r", "m", ...keys]) },
      { weight: 1, arbitrary: fc.constantFrom("", "<html>502</html>", "null", "[]", '"c"', '{"c":0,"r":') },
    ),
    fc.oneof(
      { weight: 8, arbitrary: fc.constant(200) },
      { weight: 1, arbitrary: fc.constantFrom(204, 206, 304, 400, 404, 500, 503) },
    ),
    fc.oneof(
      { weight: 8, arbitrary: fc.constant<string | undefined>("application/json; charset=utf-8") },
      {
        weight: 1,
        arbitrary: fc.constantFrom<string | undefined>("text/html", undefined, "application/problem+json"),
      },
    ),
  )
  .map(([body, status, type]) => ({ status, type, body: status === 204 || status === 304 ? "" : body }));

/**
 * Each call is wrapped in a function, so that its request starts only after the run has set
 * `next`. The name serves as test title, tally key and seed source, and its prefix selects the
 * ResultData check.
 */
const calls: [string, () => Promise<unknown>][] = [
  ["QYNetService.post", () => new QYNetService().post("/api/x", { params: { a: 1 } })],
  ["QYNetService.get", () => new QYNetService().get("/api/x", { params: { q: "1" } })],
  ["fecthCheckinCurrentNumRequest", () => CheckinService.fecthCheckinCurrentNumRequest()],
  ["doCheckinRequst", () => CheckinService.doCheckinRequst()],
  ["fetchExchangeDetailData", () => CheckinService.fetchExchangeDetailData()],
  ["fetchExchangeRecordListData", () => CheckinService.fetchExchangeRecordListData()],
  ["fetchRecommendSigninList", () => CheckinService.fetchRecommendSigninList()],
  ["fetchCpsDataResult", () => CheckinService.fetchCpsDataResult()],
  ["fetchCPSConvertResult", () => CheckinService.fetchCPSConvertResult(1, "https://item.taobao.com/x")],
  ["doCollectBrandRequest", () => CheckinService.doCollectBrandRequest("b1")],
  ["isBindTbk", () => CheckinService.isBindTbk()],
  ["exchangeCoupon", () => ExchangeService.exchangeCoupon(2)],
];

let server: TestHttpServer;
let next: Answer = { status: 200, type: "application/json", body: '{"c":0}' };
const guard = prototypeGuard();

beforeAll(async () => {
  server = await startHttpServer((_, res) => {
    const headers: Record<string, string> = {};
    if (next.type) headers["content-type"] = next.type;
    res.writeHead(next.status, headers);
    res.end(next.body);
  });
  // Has to follow the start of the server, whose address it needs.
  pointApiAt(server);
  const bus = new EventBusUtils();
  bus.off("needLoginIn");
  bus.off("popupWaterWall");
});
afterAll(async () => {
  // The server is still undefined when the start failed; the optional call keeps a second error
  // from covering the first.
  await server?.close();
});

/** A seeded async property run: fast-check's async runner with the same replay rule as `fuzz`. */
async function fuzzAsync<T>(name: string, arbitrary: fc.Arbitrary<T>, check: (value: T) => Promise<void>) {
  // A quarter of FUZZ_RUNS, rounded, and at least one: 1000 gives 250, while 1 gives 0.25, rounds
  // to 0 and is raised to 1.
  const runs = Math.max(1, Math.round(FUZZ_RUNS / 4));
  try {
    // Awaited inside the try, because a rejection of the promise would otherwise pass the catch
    // and lose the replay hint.
    await fc.assert(fc.asyncProperty(arbitrary, check), { seed: seedFor(name), numRuns: runs });
  } catch (error) {
    throw new Error(
      `${name}: replay with FUZZ_SEED=${FUZZ_SEED}\n${error instanceof Error ? error.message : error}`,
    );
  }
}

describe("answers of any shape", { timeout: FUZZ_TIMEOUT_MS * 2 }, () => {
  it.each(calls)(
    "%s resolves, or rejects only with DecodeError, whatever the server answers",
    async (name, call) => {
      await fuzzAsync(name, answers, async (answer) => {
        // Must be set before the call, since the handler reads it when the request arrives.
        // fast-check waits for one run to settle before it begins the next, also while shrinking,
        // so answers do not mix.
        next = answer;
        const t = tally(name);
        t.tried++;
        let value: unknown;
        try {
          value = await call();
        } catch (error) {
          // An allowed outcome: the run ends as passed, and the checks below concern only calls
          // that resolved.
          if (error instanceof DecodeError) {
            t.refused++;
            return;
          }
          t.escapes++;
          throw new Error(
            `${name} rejected with ${String(error)} for ${JSON.stringify(answer).slice(0, 300)}`,
          );
        }
        // A call can resolve and still fail here: a truthy result is the guard's message about
        // what changed.
        const changed = guard.quick();
        if (changed) {
          t.escapes++;
          throw new Error(changed);
        }
        // Only the first two entries of `calls` match and must give a ResultData. For the services
        // it is enough that they resolve.
        if (name.startsWith("QYNetService")) {
          if (!(value instanceof ResultData)) {
            t.wrong++;
            throw new Error("the request service gave no ResultData");
          }
          // A failure is described by a text or the whole envelope; never by an error object.
          if (!value.success && typeof value.data !== "string" && !isJsonObject(value.data)) {
            t.wrong++;
            throw new Error(`a failed result carried ${String(value.data)}`);
          }
        }
        // Counted last, so a run adds to exactly one of decoded, refused, escapes and wrong, and
        // the four add up to tried.
        t.decoded++;
      });
    },
  );

  it("fetchCPSConvertResult writes and decodes an answer nested 3000 lists deep without running out of stack", async () => {
    // Valid JSON of 6000 characters: 3000 opening brackets, then 3000 closing ones, with the
    // innermost list empty.
    const deep = `${"[".repeat(3000)}${"]".repeat(3000)}`;
    next = { status: 200, type: "application/json", body: `{"c":0,"r":{"title":"t","x":${deep}}}` };
    let failure: unknown;
    try {
      await CheckinService.fetchCPSConvertResult(1, "https://item.taobao.com/x");
    } catch (error) {
      failure = error;
    }
    // Resolving and refusing with DecodeError both pass. A RangeError, which the engine throws
    // when the stack runs out, is thrown again and fails the test.
    if (failure !== undefined && !(failure instanceof DecodeError)) throw failure;
  });
});
