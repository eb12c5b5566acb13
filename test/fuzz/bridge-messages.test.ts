import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, it, vi } from "vitest";
import { parseHostMessage } from "../../src/bridge/bridge-message";
import { pageContainerBridge } from "../../src/bridge/page-container-bridge";
import { QYEventChannel } from "../../src/bridge/qy-event-channel";
import { createMemoryTransportPair } from "../../src/bridge/transport";
import { EventBusUtils } from "../../src/eventbus/event-bus-utils";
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
const guard = prototypeGuard();
let host: ReturnType<typeof createMemoryTransportPair>["host"];
let listened: [string, unknown][];
let posted: string[];
let errors: unknown[];
const seenIds = new Set<string>();

beforeAll(() => {
  pageContainerBridge.resetForTesting();
  QYEventChannel.singleton.resetForTesting();
  const pair = createMemoryTransportPair();
  host = pair.host;
  pageContainerBridge.registerPageBuilders(Object.fromEntries(ROUTES.map((r) => [r, () => `page ${r}`])));
  pageContainerBridge.connect(pair.transport);
  QYEventChannel.singleton.init();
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
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => errors.push(args));
});

const plain = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

type Expected =
  | { kind: "none" }
  | { kind: "open"; uniqueId: string; routeName: string }
  | { kind: "close"; uniqueId: string }
  | { kind: "event"; name: string; args: Record<string, unknown> };

/** What a host message must do, read from the wire's rules (docs/bridge.md), not from the bridge's code. */
function expectedEffect(raw: unknown): Expected {
  if (!plain(raw) || raw.qy !== "bridge" || !plain(raw.arguments)) return { kind: "none" };
  const a = raw.arguments;
  switch (raw.method) {
    case "openContainer":
      if (
        typeof a.uniqueId !== "string" ||
        a.uniqueId === "" ||
        typeof a.routeName !== "string" ||
        !plain(a.params)
      )
        return { kind: "none" };
      if (!ROUTES.includes(a.routeName) || seenIds.has(a.uniqueId)) return { kind: "none" };
      return { kind: "open", uniqueId: a.uniqueId, routeName: a.routeName };
    case "closeContainer":
      if (typeof a.uniqueId !== "string") return { kind: "none" };
      return pageContainerBridge.containers.some((c) => c.uniqueId === a.uniqueId)
        ? { kind: "close", uniqueId: a.uniqueId }
        : { kind: "none" };
    case "__event__":
      if (typeof a.name !== "string" || !plain(a.arguments)) return { kind: "none" };
      return { kind: "event", name: a.name, args: a.arguments };
    default:
      return { kind: "none" };
  }
}

const eventMessage = fc
  .tuple(
    fc.oneof(validBaseInfo, mutatedBaseInfo),
    fc.constantFrom<unknown>("updateBaseInfo", "setBindTbkStatus", "refreshPage", "kickOff", 7, undefined),
  )
  .map(([map, name]) =>
    objectOf([...Object.entries(map), ...(name === undefined ? [] : [["event_name", name] as const])]),
  );

const anyParams = fc.oneof(validBaseInfo, mutatedBaseInfo, jsonValue([], 2));

/** Well-formed messages of each method. */
const wellFormed = fc.oneof(
  fc
    .tuple(
      fc.oneof(fc.uuid(), jsonText, fc.constant("")),
      fc.oneof(fc.constantFrom(...ROUTES), jsonText),
      anyParams,
    )
    .map(([uniqueId, routeName, params]) => ({
      qy: "bridge",
      method: "openContainer",
      arguments: { uniqueId, routeName, params },
    })),
  fc.oneof(fc.uuid(), fc.constant("open-one")).map((uniqueId) => ({
    qy: "bridge",
    method: "closeContainer",
    arguments: {
      uniqueId:
        uniqueId === "open-one" ? (pageContainerBridge.containers.at(-1)?.uniqueId ?? uniqueId) : uniqueId,
    },
  })),
  fc
    .tuple(
      fc.constantFrom("system_event", "business_event", "__event__", "anything", "unknown"),
      eventMessage,
    )
    .map(([name, message]) => ({
      qy: "bridge",
      method: "__event__",
      arguments: { name, arguments: message },
    })),
);

/** A well-formed message with one part broken: the marker, the method, the arguments or one argument. */
const broken = fc
  .tuple(
    wellFormed,
    fc.constantFrom("qy", "method", "arguments", "argument", "hostile", "array"),
    fc.oneof(jsonValue([], 1), pollutingValue, exoticValue),
  )
  .map(([message, part, value]) => {
    const m = { ...message, arguments: { ...message.arguments } } as Record<string, unknown>;
    const args = m.arguments as Record<string, unknown>;
    switch (part) {
      case "qy":
        m.qy = value === "bridge" ? "bridge!" : value;
        break;
      case "method":
        m.method = typeof value === "string" ? `${value}?` : value;
        break;
      case "arguments":
        m.arguments = plain(value) ? [value] : value;
        break;
      case "argument": {
        const key = Object.keys(args)[0];
        args[key] = plain(value) && key !== "params" && key !== "arguments" ? 5 : value;
        break;
      }
      case "hostile":
        Object.defineProperty(m, HOSTILE_KEYS[0], {
          value,
          enumerable: true,
          configurable: true,
          writable: true,
        });
        break;
      case "array":
        return [m];
    }
    return m;
  });

const anyMessage = fc.oneof(
  { weight: 4, arbitrary: wellFormed as fc.Arbitrary<unknown> },
  { weight: 4, arbitrary: broken },
  {
    weight: 1,
    arbitrary: jsonValue(["qy", "method", "arguments", "uniqueId", "routeName", "params", "name"], 3),
  },
  { weight: 1, arbitrary: exoticValue },
);

describe("the bridge's handling of host messages", { timeout: FUZZ_TIMEOUT_MS }, () => {
  it("checks every message: a malformed one has no effect, a well-formed one exactly its own", () => {
    const name = "PageContainerBridge.receive";
    fuzz(name, anyMessage, (raw) => {
      const t = tally(name);
      t.tried++;
      listened = [];
      posted = [];
      errors = [];
      const expected = expectedEffect(raw);
      const sentBefore = host.sent.length;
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
      if (errors.length > 0) escaped(name, `the bridge reported ${String(errors[0])}`);
      const sent = host.sent.slice(sentBefore);
      const stack = pageContainerBridge.containers;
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
        if (calls.length !== (registered ? 1 : 0) || listened.length !== calls.length)
          wrong(name, `the event ${expected.name} reached ${listened.length} listeners`);
        if (registered && calls[0][1] !== expected.args) wrong(name, "a listener got other arguments");
        if (sent.length > 0) wrong(name, "an event was answered");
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

  it("parseHostMessage gives a message only with the kinds the wire names, and never throws", () => {
    const name = "parseHostMessage";
    fuzz(name, anyMessage, (raw) => {
      const t = tally(name);
      t.tried++;
      let parsed: ReturnType<typeof parseHostMessage>;
      try {
        parsed = parseHostMessage(raw);
      } catch (error) {
        t.escapes++;
        throw error;
      }
      if (!parsed) {
        t.refused++;
        return;
      }
      t.decoded++;
      const ok =
        parsed.method === "openContainer"
          ? typeof parsed.uniqueId === "string" &&
            parsed.uniqueId !== "" &&
            typeof parsed.routeName === "string" &&
            plain(parsed.params)
          : parsed.method === "closeContainer"
            ? typeof parsed.uniqueId === "string"
            : typeof parsed.name === "string" && plain(parsed.arguments);
      if (!ok) wrong(name, `gave ${parsed.method} with arguments of the wrong kinds`);
    });
  });
});
