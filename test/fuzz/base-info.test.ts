/*
 * Feeds well-formed and malformed maps to the base information parser and the host's system event
 * handler, and compares what they did with a prediction made by the test's own helpers. The
 * session records are shared by all runs and are not reset between them, so a run takes a snapshot
 * first and judges the change from there. Listeners on the event bus and a spy on console.warn
 * collect side effects in `posted` and `warnings`, which the checks then read.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, it, vi } from "vitest";
import { QYEventChannel } from "../../src/bridge/qy-event-channel";
import { EventBusUtils } from "../../src/eventbus/event-bus-utils";
import { BaseInfoParser } from "../../src/session/base-info-parser";
import { SharedFromNativeModel } from "../../src/session/shared-from-native-model";
import {
  escaped,
  FUZZ_TIMEOUT_MS,
  fuzz,
  prototypeGuard,
  reportTalliesAfterAll,
  tally,
  wrong,
} from "./fuzz-kit";
import { exoticValue, jsonValue, keyedObject, objectOf } from "./json-arbitraries";
import {
  BASE_INFO_KEYS,
  baseInfoAccepted,
  isMap,
  mutatedBaseInfo,
  recordsAfterParse,
  recordsDiffer,
  sessionRecords,
  statusFlag,
  validBaseInfo,
} from "./session-records";

reportTalliesAfterAll("Base information and host system events: maps tried");

const guard = prototypeGuard();
/**
 * Only posts under these names are seen, so "posts nothing" in the tests below means none of these
 * three.
 */
const busNames = ["recievedSession", "refreshCheckinPage", "bindTbkSuccessNotice"] as const;
let posted: [string, unknown][];
let warnings: string[];

beforeEach(() => {
  posted = [];
  warnings = [];
  const bus = new EventBusUtils();
  for (const name of busNames) {
    // Clears the name first: a listener left by the previous test would push into the same
    // `posted` variable, and one post would count twice.
    bus.off(name);
    bus.on(name, (value) => posted.push([name, value]));
  }
  vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(" "));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Maps of every sort: valid, mutated, keyed at random, other values altogether. */
const anyMap = fc.oneof(
  { weight: 3, arbitrary: validBaseInfo as fc.Arbitrary<unknown> },
  { weight: 4, arbitrary: mutatedBaseInfo },
  { weight: 2, arbitrary: keyedObject(BASE_INFO_KEYS) },
  { weight: 1, arbitrary: jsonValue(BASE_INFO_KEYS, 2) },
  { weight: 1, arbitrary: exoticValue },
);

/** Runs `call`, counting it under `name`; any throw is an escape (these calls never throw). */
function run<T>(name: string, call: () => T): T {
  const t = tally(name);
  // Counted before the call, so that a call that throws is among the tried ones too.
  t.tried++;
  let result: T;
  try {
    result = call();
  } catch (error) {
    t.escapes++;
    throw error;
  }
  const changed = guard.quick();
  if (changed) escaped(name, changed);
  return result;
}

/** The texts of a map that a rejection message must not repeat (the cookie above all). */
function secretsOf(map: unknown): string[] {
  if (!isMap(map)) return [];
  // Takes own text values of four characters or more. A shorter one, such as "1", could occur in a
  // message by chance and fail the run wrongly.
  return ["userCookie", "userId", "baseApi"]
    .map((k) => (Object.hasOwn(map, k) ? map[k] : undefined))
    .filter((v): v is string => typeof v === "string" && v.length >= 4);
}

describe("BaseInfoParser", { timeout: FUZZ_TIMEOUT_MS }, () => {
  it("parseInfo takes exactly the maps whose keys hold their kinds, stores them, and otherwise changes and posts nothing", () => {
    const name = "BaseInfoParser.parseInfo";
    fuzz(name, anyMap, (map) => {
      // Emptied for each map, because beforeEach runs once per test while this function runs for
      // many maps.
      posted.length = 0;
      warnings.length = 0;
      // Serves twice: as the state a refused map must leave untouched, and as the base from which
      // the records after an accepted map are predicted.
      const before = sessionRecords();
      const took = run(name, () => BaseInfoParser.parseInfo(map as Record<string, unknown>));
      const must = baseInfoAccepted(map);
      const t = tally(name);
      if (took) t.decoded++;
      else t.refused++;
      if (took !== must)
        wrong(name, must ? "refused a map of the right kinds" : "took a map with a wrong kind");
      const after = sessionRecords();
      // Refusal is all or nothing: one key of a wrong kind must keep the good keys of the same map
      // from being stored as well.
      if (!must) {
        const diff = recordsDiffer(before, after);
        if (diff) wrong(name, `a refused map changed the records: ${diff}`);
        if (posted.length > 0) wrong(name, `a refused map posted ${posted.map(([n]) => n)}`);
        for (const secret of secretsOf(map))
          if (warnings.some((w) => w.includes(secret)))
            wrong(name, "the rejection message repeats a value of the map");
        return;
      }
      const diff = recordsDiffer(recordsAfterParse(before, map), after);
      if (diff) wrong(name, `stored other values than the map's: ${diff}`);
      const cookie = map.userCookie;
      // The cookie decides the post: an accepted map with userCookie "abcd" must give exactly
      // [["recievedSession","abcd"]], and one without a non-empty text there gives an empty list.
      const expected = typeof cookie === "string" && cookie.length > 0 ? [["recievedSession", cookie]] : [];
      if (JSON.stringify(posted) !== JSON.stringify(expected))
        wrong(name, `posted ${JSON.stringify(posted)}`);
    });
  });

  it("saveBaseInfo rewrites only the two flags, each checked before it is stored, and posts nothing", () => {
    const name = "BaseInfoParser.saveBaseInfo";
    fuzz(name, anyMap, (map) => {
      posted.length = 0;
      const before = sessionRecords();
      const took = run(name, () => BaseInfoParser.saveBaseInfo(map as Record<string, unknown>));
      const t = tally(name);
      if (took) t.decoded++;
      else t.refused++;
      const after = sessionRecords();
      // Undefined marks a flag that cannot be taken. The checks compare with undefined and do not
      // test for truth, because false is a flag value too.
      const certification = isMap(map) ? statusFlag(map, "isCertification") : undefined;
      const binding = isMap(map) ? statusFlag(map, "isBindTbk") : undefined;
      // A copy, so that setting the expected flags leaves `before` as it was. `instance` is kept
      // out of the clone, which would make another object of it, and is put back for the
      // comparison.
      const expected = structuredClone({ ...before, user: { ...before.user, instance: undefined } });
      if (certification !== undefined) expected.userInfo.isCertification = certification;
      // Unlike parseInfo, this is not all or nothing: a good isCertification is stored even when
      // isBindTbk is then refused, but a bad isCertification also keeps a good isBindTbk out.
      if (certification !== undefined && binding !== undefined) expected.userInfo.isBindTbk = binding;
      const mustTake = certification !== undefined && binding !== undefined;
      if (took !== mustTake)
        wrong(name, mustTake ? "refused two flags of the right kind" : "took a flag of a wrong kind");
      const diff = recordsDiffer(
        { ...expected, user: { ...expected.user, instance: before.user.instance } },
        after,
      );
      if (diff) wrong(name, diff);
      // Holds for accepted maps too; bindTbkSuccessNotice belongs to the setBindTbkStatus event
      // tested below.
      if (posted.length > 0) wrong(name, `posted ${posted.map(([n]) => n)}`);
    });
  });
});

describe("host system events", { timeout: FUZZ_TIMEOUT_MS }, () => {
  // The first four names have effects that the test predicts; "kickOff" and the empty name must
  // change and post nothing.
  const eventNames = [
    "updateBaseInfo",
    "setCertificationStatus",
    "setBindTbkStatus",
    "refreshPage",
    "kickOff",
    "",
  ];
  // About six times in seven a map gets an event_name, mostly one from the list. Values that are
  // no map, and dates, go through unchanged, so the handler also meets messages without a name.
  const events = fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .tuple(
          anyMap,
          fc.oneof(
            { weight: 5, arbitrary: fc.constantFrom<unknown>(...eventNames) },
            { weight: 1, arbitrary: jsonValue([], 1) },
          ),
        )
        .map(([map, eventName]) =>
          isMap(map) && !(map instanceof Date)
            ? objectOf([...Object.entries(map), ["event_name", eventName]])
            : map,
        ),
    },
    { weight: 1, arbitrary: anyMap },
  );

  it("complete without failing and change records or post only as the named event says", async () => {
    const name = "QYEventChannel._systemEvent";
    const channel = QYEventChannel.singleton;
    // `fuzz` is not awaited, so the promises are gathered here and awaited together after the last
    // run.
    const pending: Promise<void>[] = [];
    fuzz(name, events, (message) => {
      posted.length = 0;
      const before = sessionRecords();
      const done = run(name, () => channel._systemEvent(message as Record<string, unknown>));
      pending.push(
        done.then((value) => {
          if (value !== undefined) wrong(name, "completed with a value");
        }),
      );
      const t = tally(name);
      // Read without waiting for `done`: the handler must have its effects before it first yields,
      // or they are not seen here.
      const after = sessionRecords();
      const eventName =
        isMap(message) && Object.hasOwn(message, "event_name") ? message.event_name : undefined;
      const names = posted.map(([n]) => n);
      const changed = recordsDiffer(before, after) !== undefined;
      let expectedPosts: string[] = [];
      let mayChange = false;
      // A refused map matches none of the branches, so the event must then change nothing and post
      // nothing, not even the refresh.
      if (eventName === "updateBaseInfo" && baseInfoAccepted(message)) {
        mayChange = true;
        const cookie = message.userCookie;
        expectedPosts =
          typeof cookie === "string" && cookie.length > 0
            ? ["recievedSession", "refreshCheckinPage"]
            : ["refreshCheckinPage"];
      } else if (eventName === "setCertificationStatus" || eventName === "setBindTbkStatus") {
        // Allowed even when the event is refused, since a good isCertification may be stored
        // before isBindTbk turns out bad.
        mayChange = true;
        const bothFlags =
          isMap(message) &&
          statusFlag(message, "isCertification") !== undefined &&
          statusFlag(message, "isBindTbk") !== undefined;
        if (eventName === "setBindTbkStatus" && bothFlags) expectedPosts = ["bindTbkSuccessNotice"];
      } else if (eventName === "refreshPage") {
        expectedPosts = ["refreshCheckinPage"];
      }
      // Comparing the joined names checks their order as well: the session notice has to come
      // before the page refresh.
      if (names.join() !== expectedPosts.join()) wrong(name, `posted [${names}] for ${String(eventName)}`);
      if (changed && !mayChange) wrong(name, `the event ${String(eventName)} changed the records`);
      if (changed || names.length > 0) t.decoded++;
      else t.refused++;
    });
    // A rejected handler, or one that completed with a value, fails the test at this point.
    await Promise.all(pending);
  });

  it("leave the user's status flags alone when a flag event carries a wrong kind first", () => {
    // Starts from true, so that clearing or overwriting the flag would show up as a difference.
    SharedFromNativeModel.getInstance().userInfo.isCertification = true;
    const before = sessionRecords();
    // isCertification is checked first, and its text value must stop the event before isBindTbk is
    // stored or the notice is posted.
    void QYEventChannel.singleton._systemEvent({
      event_name: "setBindTbkStatus",
      isCertification: "1",
      isBindTbk: 1,
    });
    const diff = recordsDiffer(before, sessionRecords());
    if (diff) throw new Error(diff);
    if (posted.length > 0) throw new Error("posted bindTbkSuccessNotice for a refused flag");
  });
});
