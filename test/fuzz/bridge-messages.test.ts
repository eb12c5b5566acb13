/*
 * Feeds generated host messages to the bridge and to its parser, and judges the outcome by an
 * intent noted when each message was built. The generators yield raw messages paired with intents;
 * the first test turns an intent into an expected effect from the open containers and the ids used
 * so far, then compares it with what the recorders caught. The bridge and event channel are set up
 * once, so containers, used ids and session records carry over from one message to the next, and
 * seenIds has to follow them. The parser test needs none of that state and works from the intent
 * alone.
 */
import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, it, vi } from "vitest";
import { parseHostMessage } from "../../src/bridge/bridge-message";
import { pageContainerBridge } from "../../src/bridge/page-container-bridge";
import { QYEventChannel } from "../../src/bridge/qy-event-channel";
import { EventBusUtils } from "../../src/eventbus/event-bus-utils";
import { createMemoryTransportPair, type MemoryHost } from "../memory-bridge";
import {
  escaped,
  FUZZ_TIMEOUT_MS,
  fuzz,
  prototypeGuard,
  reportTalliesAfterAll,
  tally,
  wrong,
} from "./fuzz-kit";
import { exoticValue, HOSTILE_KEYS, jsonText, jsonValue, objectOf, pollutingValue } from "./json-arbitraries";
import { mutatedBaseInfo, recordsDiffer, sessionRecords, validBaseInfo } from "./session-records";

reportTalliesAfterAll("Bridge: host messages tried");

const ROUTES = ["/", "login", "commission", "member", "checkin"];
/**
 * Made at module load, before any message is delivered, so its later checks compare with
 * prototypes the messages have not touched.
 */
const guard = prototypeGuard();
let host: MemoryHost;
/**
 * The listeners push to whatever array these variables hold at the time, so the first test can
 * swap in empty arrays before each message without registering the listeners again.
 */
let listened: [string, unknown][];
let posted: string[];
let errors: unknown[];
/**
 * Ids stay here after their container is closed. If "a" is opened, closed and opened again, the
 * second open is expected to do nothing.
 */
const seenIds = new Set<string>();

beforeAll(() => {
  pageContainerBridge.resetForTesting();
  QYEventChannel.singleton.resetForTesting();
  const pair = createMemoryTransportPair();
  host = pair.host;
  pageContainerBridge.registerPageBuilders(Object.fromEntries(ROUTES.map((r) => [r, () => `page ${r}`])));
  pageContainerBridge.connect(pair.transport);
  QYEventChannel.singleton.init();
  // The generator also sends events named "unknown", which is left out here on purpose: with no
  // listener, such an event must reach nobody.
  for (const name of ["system_event", "business_event", "__event__", "anything"]) {
    pageContainerBridge.addEventListener(name, (n, args) => listened.push([n, args]));
  }
  const bus = new EventBusUtils();
  for (const name of ["recievedSession", "refreshCheckinPage", "bindTbkSuccessNotice"]) {
    bus.off(name);
    bus.on(name, () => posted.push(name));
  }
});
afterAll(() => {
  pageContainerBridge.resetForTesting();
  QYEventChannel.singleton.resetForTesting();
});
beforeEach(() => {
  // The bridge's reports are collected instead of printed, so that a message which makes it log an
  // error can be counted as a failure.
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => errors.push(args));
});

/** Whether a value is a plain JSON object (the generators' own test for what they made). */
const plain = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  // A null prototype counts as plain too; a Date, a Map or another class instance does not.
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/**
 * What a generated message is, known from how it was made (never by reading it back the way the
 * bridge does): a well-formed message of one method, one broken on purpose, or a random value.
 */
type Intent =
  | { kind: "open"; uniqueId: string; routeName: string }
  | { kind: "close"; uniqueId: string }
  | { kind: "event"; name: string; args: Record<string, unknown> }
  | { kind: "malformed" }
  | { kind: "unknown" };

/**
 * For events and opens, the intent or the later check refers to the very objects inside raw, so
 * the tests can compare by identity rather than by content.
 */
interface Made {
  raw: unknown;
  intent: Intent;
}

type Expected =
  | { kind: "none" }
  | { kind: "open"; uniqueId: string; routeName: string }
  | { kind: "close"; uniqueId: string }
  | { kind: "event"; name: string; args: Record<string, unknown> };

/** The effect the wire's rules give a message of this intent now (docs/bridge.md: routes, ids, open containers). */
function expectedEffect(intent: Intent): Expected {
  // Reads the live containers and seenIds, so it has to run before the message is delivered. Asked
  // after a successful close, it would find the id gone and answer "none".
  switch (intent.kind) {
    case "open":
      // Other route names are dropped; an id that is open or was open before is dropped.
      return ROUTES.includes(intent.routeName) && !seenIds.has(intent.uniqueId) ? intent : { kind: "none" };
    case "close":
      return pageContainerBridge.containers.some((c) => c.uniqueId === intent.uniqueId)
        ? intent
        : { kind: "none" };
    // An event is returned even when no listener has its name; the test itself then expects zero
    // calls.
    case "event":
      return intent;
    default:
      return { kind: "none" };
  }
}

/**
 * A numeric or absent event_name does not make the bridge message malformed. The envelope is still
 * a good event, so its listeners are expected to get this map as it is.
 */
const eventMessage = fc
  .tuple(
    fc.oneof(validBaseInfo, mutatedBaseInfo),
    fc.constantFrom<unknown>("updateBaseInfo", "setBindTbkStatus", "refreshPage", "kickOff", 7, undefined),
  )
  .map(([map, name]) =>
    objectOf([...Object.entries(map), ...(name === undefined ? [] : [["event_name", name] as const])]),
  );

/** A parameter map, or (`ok` false) a value that is no map. */
const anyParams = fc.oneof(
  validBaseInfo.map((params) => ({ params: params as unknown, ok: true })),
  mutatedBaseInfo.map((params) => ({ params: params as unknown, ok: true })),
  jsonValue([], 2)
    .filter((v) => !plain(v))
    .map((params) => ({ params: params as unknown, ok: false })),
);

/** Well-formed messages of each method (an empty id or a parameter value that is no map makes it malformed). */
const wellFormed: fc.Arbitrary<Made> = fc.oneof(
  fc
    .tuple(
      fc.oneof(fc.uuid(), jsonText, fc.constant("")),
      fc.oneof(fc.constantFrom(...ROUTES), jsonText),
      anyParams,
    )
    .map(([uniqueId, routeName, { params, ok }]) => ({
      raw: { qy: "bridge", method: "openContainer", arguments: { uniqueId, routeName, params } },
      intent:
        ok && uniqueId !== ""
          ? { kind: "open" as const, uniqueId, routeName }
          : { kind: "malformed" as const },
    })),
  fc.oneof(fc.uuid(), fc.constant("open-one")).map((given) => {
    // The top container is looked up when the value is made, so that closes often hit something
    // open. With an empty stack the text "open-one" itself becomes the id, and the close is
    // expected to be dropped.
    const uniqueId =
      given === "open-one" ? (pageContainerBridge.containers.at(-1)?.uniqueId ?? given) : given;
    return {
      raw: { qy: "bridge", method: "closeContainer", arguments: { uniqueId } },
      intent: { kind: "close" as const, uniqueId },
    };
  }),
  fc
    .tuple(
      fc.constantFrom("system_event", "business_event", "__event__", "anything", "unknown"),
      eventMessage,
    )
    .map(([name, message]) => ({
      raw: { qy: "bridge", method: "__event__", arguments: { name, arguments: message } },
      intent: { kind: "event" as const, name, args: message as Record<string, unknown> },
    })),
);

/**
 * A well-formed message with one part broken for certain: the marker, the method, the arguments, the
 * first argument (a text on every method) given a value that is no text, or the whole wrapped in a
 * list. A hostile extra key breaks nothing: the message keeps its intent.
 */
const broken: fc.Arbitrary<Made> = fc
  .tuple(
    wellFormed,
    fc.constantFrom("qy", "method", "arguments", "argument", "hostile", "array"),
    fc.oneof(jsonValue([], 1), pollutingValue, exoticValue),
  )
  .map(([made, part, value]) => {
    const message = made.raw as Record<string, unknown>;
    // Copies the message and its arguments, the two levels changed below, so the original stays
    // whole. Deeper objects are shared, which keeps the identity checks valid for messages that
    // retain their intent.
    const m = { ...message, arguments: { ...(message.arguments as object) } } as Record<string, unknown>;
    const args = m.arguments as Record<string, unknown>;
    const malformed = { kind: "malformed" as const };
    switch (part) {
      case "qy":
        // A generated "bridge" would leave the marker correct, so it is altered to make the break
        // certain.
        m.qy = value === "bridge" ? "bridge!" : value;
        return { raw: m, intent: malformed };
      case "method":
        // The added question mark keeps a generated text from being a real method:
        // "closeContainer" becomes "closeContainer?".
        m.method = typeof value === "string" ? `${value}?` : value;
        return { raw: m, intent: malformed };
      case "arguments":
        // A plain map could by chance be valid arguments, such as one with a text uniqueId for a
        // close, so it is wrapped in a list.
        m.arguments = plain(value) ? [value] : value;
        return { raw: m, intent: malformed };
      case "argument":
        // The first key is uniqueId for opens and closes and name for events, by the order in
        // which wellFormed writes them. Putting params or the event's arguments first there would
        // let a map through as a valid value.
        args[Object.keys(args)[0]] = typeof value === "string" ? 5 : value;
        return { raw: m, intent: malformed };
      case "hostile":
        // Defining the property always creates an own field. Plain assignment to a key such as
        // __proto__ would run the setter and replace the prototype instead.
        Object.defineProperty(m, HOSTILE_KEYS[0], {
          value,
          enumerable: true,
          configurable: true,
          writable: true,
        });
        // The original intent may already be malformed, for instance with an empty id, so it is
        // passed on rather than assumed good.
        return { raw: m, intent: made.intent };
      default:
        return { raw: [m], intent: malformed };
    }
  });

/**
 * Out of a total weight of 10, well-formed and broken messages get 4 each and the random kinds 1
 * each. Random values are "unknown" because one might happen to be valid.
 */
const anyMessage: fc.Arbitrary<Made> = fc.oneof(
  { weight: 4, arbitrary: wellFormed },
  { weight: 4, arbitrary: broken },
  {
    weight: 1,
    arbitrary: jsonValue(["qy", "method", "arguments", "uniqueId", "routeName", "params", "name"], 3).map(
      (raw) => ({ raw: raw as unknown, intent: { kind: "unknown" as const } }),
    ),
  },
  {
    weight: 1,
    arbitrary: exoticValue.map((raw) => ({ raw: raw as unknown, intent: { kind: "unknown" as const } })),
  },
);

describe("the bridge's handling of host messages", { timeout: FUZZ_TIMEOUT_MS }, () => {
  it("checks every message: a malformed one has no effect, a well-formed one exactly its own", () => {
    const name = "PageContainerBridge.receive";
    fuzz(name, anyMessage, ({ raw, intent }) => {
      const t = tally(name);
      t.tried++;
      listened = [];
      posted = [];
      errors = [];
      const expected = expectedEffect(intent);
      // The host's list keeps growing over the whole run, so the answers to this message are
      // whatever lies beyond this index.
      const sentBefore = host.sent.length;
      // Holds the array itself, not a copy. The later checks rely on the bridge putting a new
      // array in place when its containers change.
      const stackBefore = pageContainerBridge.containers;
      const recordsBefore = sessionRecords();
      try {
        pageContainerBridge.receive(raw);
      } catch (error) {
        t.escapes++;
        throw error;
      }
      const changed = guard.quick();
      if (changed) escaped(name, changed);
      // Applies to dropped messages as well: refusing one has to happen without an error report.
      if (errors.length > 0) escaped(name, `the bridge reported ${String(errors[0])}`);
      const sent = host.sent.slice(sentBefore);
      const stack = pageContainerBridge.containers;
      if (intent.kind === "unknown") {
        // A random value: whatever it did, no throw, no report, no prototype touched (checked above);
        // an id it opened counts as used.
        for (const c of stack) seenIds.add(c.uniqueId);
        return;
      }
      if (expected.kind === "none") {
        t.refused++;
        if (sent.length > 0) wrong(name, `a dropped message made the module send ${sent[0].method}`);
        if (stack !== stackBefore) wrong(name, "a dropped message changed the containers");
        if (listened.length > 0) wrong(name, "a dropped message reached a listener");
        if (posted.length > 0) wrong(name, `a dropped message posted ${posted}`);
        const diff = recordsDiffer(recordsBefore, sessionRecords());
        if (diff) wrong(name, `a dropped message changed the records: ${diff}`);
        return;
      }
      t.decoded++;
      if (expected.kind === "open") {
        seenIds.add(expected.uniqueId);
        if (stack.length !== stackBefore.length + 1 || stack.at(-1)?.uniqueId !== expected.uniqueId)
          wrong(name, "openContainer did not open its container on top");
        if (sent.length !== 1 || sent[0].method !== "containerOpened")
          wrong(name, "openContainer was not answered once");
      } else if (expected.kind === "close") {
        if (stack.some((c) => c.uniqueId === expected.uniqueId))
          wrong(name, "closeContainer left its container");
        if (sent.length > 0) wrong(name, "closeContainer was answered");
      } else {
        const calls = listened.filter(([n]) => n === expected.name);
        const registered = ["system_event", "business_event", "__event__", "anything"].includes(
          expected.name,
        );
        // The named listener must be called once and no other at all. For "unknown" both counts
        // must be 0.
        if (calls.length !== (registered ? 1 : 0) || listened.length !== calls.length)
          wrong(name, `the event ${expected.name} reached ${listened.length} listeners`);
        if (registered && calls[0][1] !== expected.args) wrong(name, "a listener got other arguments");
        if (sent.length > 0) wrong(name, "an event was answered");
        // Only a system_event may post to the bus or rewrite session records; its effects there
        // are not compared here.
        if (expected.name !== "system_event") {
          if (posted.length > 0) wrong(name, `the event ${expected.name} posted ${posted}`);
          const diff = recordsDiffer(recordsBefore, sessionRecords());
          if (diff) wrong(name, `the event ${expected.name} changed the records`);
        }
      }
      // Keep the stack small: the host closes what it opened.
      if (pageContainerBridge.containers.length > 8) {
        for (const c of pageContainerBridge.containers)
          pageContainerBridge.receive({
            qy: "bridge",
            method: "closeContainer",
            arguments: { uniqueId: c.uniqueId },
          });
      }
    });
  });

  // Parsing looks at shape only, so an unknown route or a used id must still come back as a
  // message here, though the bridge would drop it.
  it("parseHostMessage gives exactly the message that was made, refuses every broken one, and never throws", () => {
    const name = "parseHostMessage";
    fuzz(name, anyMessage, ({ raw, intent }) => {
      const t = tally(name);
      t.tried++;
      let parsed: ReturnType<typeof parseHostMessage>;
      try {
        parsed = parseHostMessage(raw);
      } catch (error) {
        t.escapes++;
        throw error;
      }
      if (parsed) t.decoded++;
      else t.refused++;
      switch (intent.kind) {
        case "unknown":
          return;
        case "malformed":
          if (parsed) wrong(name, `gave ${parsed.method} for a broken message`);
          return;
        case "open":
          // The params are compared by identity: the parser has to hand over the same object, not
          // an equal copy.
          if (
            parsed?.method !== "openContainer" ||
            parsed.uniqueId !== intent.uniqueId ||
            parsed.routeName !== intent.routeName ||
            parsed.params !== ((raw as { arguments: { params: unknown } }).arguments.params as unknown)
          )
            wrong(name, "did not give the openContainer that was made");
          return;
        case "close":
          if (parsed?.method !== "closeContainer" || parsed.uniqueId !== intent.uniqueId)
            wrong(name, "did not give the closeContainer that was made");
          return;
        case "event":
          if (
            parsed?.method !== "__event__" ||
            parsed.name !== intent.name ||
            parsed.arguments !== intent.args
          )
            wrong(name, "did not give the event that was made");
          return;
      }
    });
  });
});
