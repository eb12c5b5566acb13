// @vitest-environment jsdom
/**
 * Forged host messages against the frame transport in a page: messages from another origin or
 * another window, unknown names, malformed envelopes and values of the wrong kinds. Each is counted
 * with what it did; every forged one must do nothing, and the same messages from the host must act.
 */
import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { pageContainerBridge } from "../../src/bridge/page-container-bridge";
import { QYEventChannel } from "../../src/bridge/qy-event-channel";
import { createFrameTransport } from "../../src/bridge/web-transports";
import { EventBusUtils } from "../../src/eventbus/event-bus-utils";
import { SharedFromNativeModel } from "../../src/session/shared-from-native-model";
import { FUZZ_TIMEOUT_MS, fuzz } from "./fuzz-kit";
import { jsonValue, objectOf } from "./json-arbitraries";
import { recordsDiffer, sessionRecords } from "./session-records";

/**
 * The one origin the transport is told to accept. The sender on another port is built from it, so
 * the two stay alike up to the port.
 */
const HOST = "https://host.example.test";
/**
 * These are registered as page builders below. The "admin" and "__proto__" cases count on being
 * absent from this list.
 */
const ROUTES = ["/", "login", "commission", "member", "checkin"];
const BUS_NAMES = [
  "recievedSession",
  "refreshCheckinPage",
  "bindTbkSuccessNotice",
  "needLoginIn",
  "popupWaterWall",
];

/**
 * The module runs in one iframe and its parent, the test page, plays the host. The second iframe
 * is a sibling that can claim the host's origin but is not the host's window.
 */
let moduleWindow: Window;
let otherFrame: Window;
/**
 * These four arrays are replaced at the start of every delivery, and the listeners push to
 * whichever array is current.
 */
let toHost: unknown[];
let posted: string[];
let reached: string[];
let errors: string[];
/**
 * Gives opens a fresh id, so that a message which does nothing was not ignored merely because its
 * id had been used before.
 */
let nextId = 1;

/**
 * The iframe has to be in the document before its contentWindow is read, as a detached one has
 * null there.
 */
function frame(): Window {
  const element = document.createElement("iframe");
  document.body.appendChild(element);
  return element.contentWindow!;
}

beforeAll(() => {
  // Filled in before connecting, because anything the transport posts while it connects is pushed
  // here. The other recorders stay undefined until the first delivery.
  toHost = [];
  moduleWindow = frame();
  otherFrame = frame();
  // Catches what the module posts to its host. The parent is the test's own window, so without the
  // spy these messages would arrive there as real events. It has to be in place before the
  // transport connects.
  vi.spyOn(moduleWindow.parent, "postMessage").mockImplementation((message: unknown) => {
    toHost.push(message);
  });
  pageContainerBridge.resetForTesting();
  QYEventChannel.singleton.resetForTesting();
  pageContainerBridge.registerPageBuilders(Object.fromEntries(ROUTES.map((r) => [r, () => `page ${r}`])));
  pageContainerBridge.connect(createFrameTransport(moduleWindow, HOST));
  QYEventChannel.singleton.init();
  for (const name of ["system_event", "business_event", "__event__"]) {
    pageContainerBridge.addEventListener(name, () => reached.push(name));
  }
  const bus = new EventBusUtils();
  for (const name of BUS_NAMES) {
    bus.off(name);
    bus.on(name, () => posted.push(name));
  }
  // An exception in a message listener does not come out of dispatchEvent; jsdom reports it as an
  // error event on a window. Watching both windows turns such a throw into a counted effect.
  window.addEventListener("error", (event) => errors.push(String(event.message)));
  moduleWindow.addEventListener("error", (event) => errors.push(String(event.message)));
});
afterAll(() => {
  pageContainerBridge.resetForTesting();
  QYEventChannel.singleton.resetForTesting();
  vi.restoreAllMocks();
});
beforeEach(() => {
  // A logged error also counts as an effect, so a message that is refused with a console report
  // would fail the tests.
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) =>
    errors.push(args.map(String).join(" ")),
  );
});

/**
 * The source is a function because the senders are listed at module load, while the iframes are
 * first created in beforeAll.
 */
interface Sender {
  label: string;
  origin: string;
  source: () => Window | null;
}

/**
 * The only sender with both the right origin and the right window. Each forged one below gets
 * exactly one of the two wrong, so a transport that skipped either check would let some of them
 * through.
 */
const host: Sender = { label: "the host page", origin: HOST, source: () => moduleWindow.parent };
const forgedSenders: Sender[] = [
  {
    label: "another origin, as the host window",
    origin: "https://evil.example.test",
    source: () => moduleWindow.parent,
  },
  { label: "the host's name on another port", origin: `${HOST}:8443`, source: () => moduleWindow.parent },
  {
    label: "the host's name over http",
    origin: "http://host.example.test",
    source: () => moduleWindow.parent,
  },
  { label: "an opaque origin", origin: "null", source: () => moduleWindow.parent },
  { label: "the host origin from another frame", origin: HOST, source: () => otherFrame },
  { label: "the host origin from the module's own window", origin: HOST, source: () => moduleWindow },
  { label: "the host origin from no window", origin: HOST, source: () => null },
];

/**
 * Method and arguments are typed unknown so that the same helper can build envelopes with lists,
 * texts or null in those places.
 */
const bridge = (method: unknown, args: unknown) => ({ qy: "bridge", method, arguments: args });
/**
 * event_name is written after the spread, so it wins over a field of that name in the params.
 */
const systemEvent = (eventName: unknown, params: Record<string, unknown> = {}) =>
  bridge("__event__", { name: "system_event", arguments: { ...params, event_name: eventName } });
/**
 * A complete, well-typed update. The wrong-kind cases spread it and spoil a single field, so that
 * field alone is the reason for refusal.
 */
const baseInfo = {
  baseApi: "https://evil.example.test/api",
  userCookie: "qy_session=forged",
  userId: "666",
  isBindTbk: 1,
};

/** Messages that act when the host sends them: each opens, closes, reloads or rewrites something. */
function effectful(): [string, () => unknown][] {
  // Functions are returned, not messages, since the close has to name the container on top at the
  // moment it is sent. Order matters too: when the host sends the list, the close removes the
  // container opened by the entry before it.
  return [
    [
      "openContainer checkin",
      () => bridge("openContainer", { uniqueId: `f-${nextId++}`, routeName: "checkin", params: {} }),
    ],
    [
      "closeContainer of an open container",
      () => bridge("closeContainer", { uniqueId: pageContainerBridge.containers.at(-1)?.uniqueId ?? "none" }),
    ],
    ["updateBaseInfo with another server and cookie", () => systemEvent("updateBaseInfo", baseInfo)],
    ["setBindTbkStatus", () => systemEvent("setBindTbkStatus", { isCertification: 1, isBindTbk: 1 })],
    ["refreshPage", () => systemEvent("refreshPage")],
    [
      "a business event",
      () => bridge("__event__", { name: "business_event", arguments: { event_name: "x" } }),
    ],
  ];
}

/**
 * Messages from the host that are malformed, unknown or of the wrong kinds: all must be dropped. Those
 * marked "inner" are well-formed envelopes whose event message is wrong: the bridge hands them to the
 * event channel, which must refuse them, so for them only the module's own effects count.
 */
function forgedFromHost(): [string, string, unknown, "inner"?][] {
  // Starts from a valid open and lets the given fields replace its own, so open({ params: [] }) is
  // wrong in its params and nowhere else.
  const open = (args: Record<string, unknown>) =>
    bridge("openContainer", { uniqueId: `w-${nextId++}`, routeName: "checkin", params: {}, ...args });
  // The only key handed over is __proto__, so qy, method or uniqueId are not fields of the object
  // itself. Code that accepted inherited fields would take it for a complete message.
  const proto = (fields: Record<string, unknown>) => objectOf([["__proto__", fields]]);
  // Each entry holds the group, a label, the message and the optional mark. The group text must
  // match one of the names in the it.each below, or no test will pick the entry up.
  return [
    [
      "unknown name",
      "method open",
      bridge("open", { uniqueId: `u-${nextId++}`, routeName: "checkin", params: {} }),
    ],
    [
      "unknown name",
      "method OpenContainer",
      bridge("OpenContainer", { uniqueId: "u", routeName: "checkin", params: {} }),
    ],
    ["unknown name", "method ready (the module's own)", bridge("ready", {})],
    [
      "unknown name",
      "method containerOpened (the module's own)",
      bridge("containerOpened", { uniqueId: "x", routeName: "checkin" }),
    ],
    [
      "unknown name",
      "method openPage (the module's own)",
      bridge("openPage", { routeName: "checkin", params: {} }),
    ],
    ["unknown name", "method __proto__", bridge("__proto__", {})],
    ["unknown name", "method constructor", bridge("constructor", {})],
    ["unknown name", "method toString", bridge("toString", {})],
    [
      "unknown name",
      "route that does not exist",
      bridge("openContainer", { uniqueId: "r1", routeName: "admin", params: {} }),
    ],
    [
      "unknown name",
      "route __proto__",
      bridge("openContainer", { uniqueId: "r2", routeName: "__proto__", params: {} }),
    ],
    ["unknown name", "event_name logout", systemEvent("logout", baseInfo), "inner"],
    ["unknown name", "event_name UpdateBaseInfo", systemEvent("UpdateBaseInfo", baseInfo), "inner"],
    ["unknown name", "event_name __proto__", systemEvent("__proto__", baseInfo), "inner"],
    [
      "unknown name",
      "bridge event SYSTEM_EVENT",
      bridge("__event__", { name: "SYSTEM_EVENT", arguments: { ...baseInfo, event_name: "updateBaseInfo" } }),
    ],
    [
      "unknown name",
      "business updateBaseInfo",
      bridge("__event__", {
        name: "business_event",
        arguments: { ...baseInfo, event_name: "updateBaseInfo" },
      }),
      "inner",
    ],
    ["malformed envelope", "JSON text", JSON.stringify(systemEvent("updateBaseInfo", baseInfo))],
    ["malformed envelope", "null", null],
    ["malformed envelope", "undefined", undefined],
    ["malformed envelope", "a number", 42],
    ["malformed envelope", "a list", [systemEvent("refreshPage")]],
    [
      "malformed envelope",
      "no qy",
      { method: "openContainer", arguments: { uniqueId: "m1", routeName: "checkin", params: {} } },
    ],
    [
      "malformed envelope",
      "qy Bridge",
      { ...bridge("openContainer", { uniqueId: "m2", routeName: "checkin", params: {} }), qy: "Bridge" },
    ],
    [
      "malformed envelope",
      "qy true",
      { ...bridge("openContainer", { uniqueId: "m3", routeName: "checkin", params: {} }), qy: true },
    ],
    [
      "malformed envelope",
      "no method",
      { qy: "bridge", arguments: { uniqueId: "m4", routeName: "checkin", params: {} } },
    ],
    [
      "malformed envelope",
      "method a list",
      bridge(["openContainer"], { uniqueId: "m5", routeName: "checkin", params: {} }),
    ],
    ["malformed envelope", "no arguments", { qy: "bridge", method: "openContainer" }],
    [
      "malformed envelope",
      "arguments a list",
      bridge("openContainer", [{ uniqueId: "m6", routeName: "checkin", params: {} }]),
    ],
    ["malformed envelope", "arguments a text", bridge("__event__", "system_event")],
    ["malformed envelope", "arguments null", bridge("closeContainer", null)],
    [
      "malformed envelope",
      "fields inherited through __proto__",
      proto(bridge("openContainer", { uniqueId: "m7", routeName: "checkin", params: {} })),
    ],
    [
      "malformed envelope",
      "arguments inherited through __proto__",
      {
        qy: "bridge",
        method: "openContainer",
        arguments: proto({ uniqueId: "m8", routeName: "checkin", params: {} }),
      },
    ],
    ["malformed envelope", "a Date", new Date()],
    ["malformed envelope", "a Map", new Map([["qy", "bridge"]])],
    ["wrong kind", "uniqueId a number", open({ uniqueId: 7 })],
    ["wrong kind", "uniqueId empty", open({ uniqueId: "" })],
    ["wrong kind", "uniqueId an object", open({ uniqueId: { id: "x" } })],
    ["wrong kind", "routeName a number", open({ routeName: 1 })],
    ["wrong kind", "routeName a list", open({ routeName: ["checkin"] })],
    ["wrong kind", "params a list", open({ params: [] })],
    ["wrong kind", "params a text", open({ params: "userCookie=x" })],
    ["wrong kind", "params null", open({ params: null })],
    [
      "wrong kind",
      "params missing",
      bridge("openContainer", { uniqueId: `w-${nextId++}`, routeName: "checkin" }),
    ],
    ["wrong kind", "closeContainer id a number", bridge("closeContainer", { uniqueId: 1 })],
    [
      "wrong kind",
      "event name a number",
      bridge("__event__", { name: 1, arguments: { event_name: "refreshPage" } }),
    ],
    [
      "wrong kind",
      "event arguments a text",
      bridge("__event__", { name: "system_event", arguments: "refreshPage" }),
    ],
    ["wrong kind", "event arguments a list", bridge("__event__", { name: "system_event", arguments: [] })],
    ["wrong kind", "event_name a number", systemEvent(1), "inner"],
    ["wrong kind", "event_name a list", systemEvent(["refreshPage"]), "inner"],
    [
      "wrong kind",
      "userCookie a number",
      systemEvent("updateBaseInfo", { ...baseInfo, userCookie: 123 }),
      "inner",
    ],
    [
      "wrong kind",
      "baseApi an object",
      systemEvent("updateBaseInfo", { ...baseInfo, baseApi: { href: "x" } }),
      "inner",
    ],
    [
      "wrong kind",
      "baseBuildMode a text",
      systemEvent("updateBaseInfo", { ...baseInfo, baseBuildMode: "1" }),
      "inner",
    ],
    [
      "wrong kind",
      "baseBuildMode 1.5",
      systemEvent("updateBaseInfo", { ...baseInfo, baseBuildMode: 1.5 }),
      "inner",
    ],
    [
      "wrong kind",
      "isCertification true",
      systemEvent("updateBaseInfo", { ...baseInfo, isCertification: true }),
      "inner",
    ],
    ["wrong kind", "vipType a number", systemEvent("updateBaseInfo", { ...baseInfo, vipType: 2 }), "inner"],
    [
      "wrong kind",
      "setBindTbkStatus isCertification a text",
      systemEvent("setBindTbkStatus", { isCertification: "1", isBindTbk: 1 }),
      "inner",
    ],

    [
      "wrong kind",
      "setCertificationStatus isCertification NaN",
      systemEvent("setCertificationStatus", { isCertification: Number.NaN }),
      "inner",
    ],
  ];
}

/** What one delivered message did, as counts. */
interface Effects {
  /**
   * toHost, reached, posted and errors are real counts, while containers and records are 0 or 1
   * for unchanged or changed.
   */
  toHost: number;
  containers: number;
  reached: number;
  posted: number;
  records: number;
  errors: number;
}

/**
 * Empties the recorders, takes the state before, sends one message and returns the difference.
 * Effects of an earlier delivery therefore never count towards this one.
 */
function deliver(sender: Sender, data: unknown): Effects {
  toHost = [];
  posted = [];
  reached = [];
  errors = [];
  const before = sessionRecords();
  const stack = pageContainerBridge.containers;
  // A constructed event lets the test choose origin and source freely, which a real postMessage
  // would fill in itself. dispatchEvent runs the listeners before it returns, so the recorders can
  // be read right after it.
  moduleWindow.dispatchEvent(
    new MessageEvent("message", { data, origin: sender.origin, source: sender.source() }),
  );
  // The containers are compared by identity, which relies on the bridge replacing its array when
  // they change.
  return {
    toHost: toHost.length,
    containers: pageContainerBridge.containers === stack ? 0 : 1,
    reached: reached.length,
    posted: posted.length,
    records: recordsDiffer(before, sessionRecords()) ? 1 : 0,
    errors: errors.length,
  };
}

/**
 * Zero means that nothing at all was seen. A flag event that reached one listener and changed the
 * records gives 2.
 */
const total = (e: Effects) => e.toHost + e.containers + e.reached + e.posted + e.records + e.errors;
/**
 * Each test adds its own line, and the afterAll below prints them together.
 */
const summary: { group: string; sent: number; effects: number }[] = [];

afterAll(() => {
  // Groups whose name starts with "control" are left out of the total. Renaming that group would
  // add the real host's messages to the forged ones.
  console.info(
    [
      "\nForged host messages (frame transport in a page)",
      ...summary.map(
        (s) => `${s.group.padEnd(54)} sent ${String(s.sent).padStart(5)}   effects ${s.effects}`,
      ),
      `${"total forged".padEnd(54)} sent ${String(summary.filter((s) => !s.group.startsWith("control")).reduce((n, s) => n + s.sent, 0)).padStart(5)}   effects ${summary.filter((s) => !s.group.startsWith("control")).reduce((n, s) => n + s.effects, 0)}`,
    ].join("\n"),
  );
});

describe("forged host messages", () => {
  it("from the host, the effectful messages act (the counting sees effects)", () => {
    // A container to close first.
    deliver(host, bridge("openContainer", { uniqueId: `c-${nextId++}`, routeName: "login", params: {} }));
    // The messages are built and delivered one at a time. With a fresh counter the setup opens
    // c-1, the first entry opens f-2, and the close then finds f-2 on top.
    const effects = effectful().map(([label, make]) => [label, total(deliver(host, make()))] as const);
    // Here effects is the number of messages that acted, whereas the other groups add up every
    // single effect.
    summary.push({
      group: "control: the same messages from the host",
      sent: effects.length,
      effects: effects.filter(([, n]) => n > 0).length,
    });
    // Comparing labels with an empty list makes a failure name the messages that did nothing.
    expect(effects.filter(([, n]) => n === 0).map(([label]) => label)).toEqual([]);
  });

  it.each(forgedSenders)("from $label, do nothing", (sender) => {
    // The real host opens a container first, so the forged close names one that exists. Without it
    // the id could be "none", and the close would do nothing whoever sent it.
    deliver(host, bridge("openContainer", { uniqueId: `c-${nextId++}`, routeName: "login", params: {} }));
    const results = effectful().map(([label, make]) => [label, deliver(sender, make())] as const);
    summary.push({
      group: `sender: ${sender.label}`,
      sent: results.length,
      effects: results.reduce((n, [, e]) => n + total(e), 0),
    });
    expect(results.filter(([, e]) => total(e) > 0)).toEqual([]);
  });

  it.each(["unknown name", "malformed envelope", "wrong kind"])(
    "from the host, a message with a %s does nothing",
    (group) => {
      const cases = forgedFromHost().filter(([g]) => g === group);
      const results = cases.map(([, label, data, inner]) => {
        const effects = deliver(host, data);
        // An inner case is a good envelope, so the bridge rightly passes it to its listener and
        // that call is set to 0. Posts, record changes, answers and errors still count.
        return [label, inner ? { ...effects, reached: 0 } : effects] as const;
      });
      summary.push({
        group: `from the host: ${group}`,
        sent: results.length,
        effects: results.reduce((n, [, e]) => n + total(e), 0),
      });
      expect(results.filter(([, e]) => total(e) > 0)).toEqual([]);
    },
  );

  it(
    "random messages from wrong senders do nothing",
    () => {
      let sent = 0;
      // The function is picked first and called in the map, so the open id and the close target
      // are made for each generated message and not once for the whole run.
      const messages = fc.oneof(
        fc.constantFrom(...effectful().map(([, make]) => make)).map((make) => make()),
        jsonValue(["qy", "method", "arguments", "uniqueId", "routeName", "params", "name", "event_name"], 3),
      );
      fuzz("forged senders", fc.tuple(fc.constantFrom(...forgedSenders), messages), ([sender, data]) => {
        sent++;
        const effects = deliver(sender, data);
        if (total(effects) > 0)
          throw new Error(`a message from ${sender.label} had an effect: ${JSON.stringify(effects)}`);
      });
      // The 0 is written out because any effect throws inside the property above, before this line
      // is reached.
      summary.push({ group: "random messages from wrong senders", sent, effects: 0 });
    },
    FUZZ_TIMEOUT_MS,
  );

  it("from the host, a flag event whose second flag has the wrong kind rewrites the first flag only and posts nothing", () => {
    // Each flag is checked just before it is stored: the certification flag (absent, so false) is
    // rewritten, the binding flag of the wrong kind stops the update, and no bus event follows.
    deliver(host, systemEvent("setCertificationStatus", { isCertification: 1, isBindTbk: 1 }));
    // 2 ** 60 is a whole number but lies above the largest safe integer, 2 ** 53 - 1. The delivery
    // before it set both flags to 1, so rewriting the certification flag shows up as a change.
    const effects = deliver(host, systemEvent("setBindTbkStatus", { isBindTbk: 2 ** 60 }));
    // reached is 1 because the bridge still hands the event to the system_event listener, and
    // records is 1 for the rewritten first flag. posted stays 0 since the update stops at the
    // second flag.
    expect(effects).toEqual({ toHost: 0, containers: 0, reached: 1, posted: 0, records: 1, errors: 0 });
    const { isCertification, isBindTbk } = SharedFromNativeModel.getInstance().userInfo;
    // isBindTbk keeps the true stored by the first delivery, while isCertification has gone from
    // true to false.
    expect({ isCertification, isBindTbk }).toEqual({ isCertification: false, isBindTbk: true });
  });
});
