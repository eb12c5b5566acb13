/**
 * Forged host messages in Chromium, through the host simulator: messages posted to the module's frame
 * from another origin, an opaque origin, another frame of the host's origin and the module's own
 * window, and messages from the host page itself with unknown names, malformed envelopes and values
 * of the wrong kinds. Each batch is counted with its effects: messages the module sends, containers,
 * requests to the server, console errors. Afterwards the session is still the host's.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import {
  apiRequests,
  consoleErrors,
  DEMO,
  hostContainers,
  hostMessages,
  moduleFrame,
  openRoute,
  openSimulator,
  settle,
  setupE2E,
} from "./harness";

/**
 * The returned handle's getters throw until `beforeAll` has started the server, so `e2e.url` and
 * `e2e.hooks` are read inside tests and functions, not while the module loads.
 */
const e2e = setupE2E();

/**
 * Wide enough for payloads that are no envelope at all, such as a JSON string, `42`, `null` or an
 * array.
 */
type Message = Record<string, unknown> | unknown[] | string | number | null;

/**
 * Both parameters are `unknown` so that a case can put a wrong kind in either place without a
 * cast.
 */
const bridge = (method: unknown, args: unknown) => ({ qy: "bridge", method, arguments: args });
/**
 * `event_name` is written after the spread, so `params` cannot replace it.
 * `systemEvent("refreshPage")` gives method `__event__` with arguments `{ name: "system_event",
 * arguments: { event_name: "refreshPage" } }`.
 */
const systemEvent = (eventName: unknown, params: Record<string, unknown> = {}) =>
  bridge("__event__", { name: "system_event", arguments: { ...params, event_name: eventName } });

/** Messages that act when the host sends them. */
function effectful(openId: string, nextId: string, evilApi: string): Message[] {
  // `openId` has to be a container that is open and `nextId` an id not yet used; otherwise a
  // dropped close or open would look the same as an accepted one. Each call yields six messages.
  return [
    bridge("openContainer", { uniqueId: nextId, routeName: "member", params: {} }),
    bridge("closeContainer", { uniqueId: openId }),
    systemEvent("updateBaseInfo", {
      baseApi: evilApi,
      userCookie: "qy_session=forged",
      userId: "666",
      isBindTbk: 1,
    }),
    systemEvent("setBindTbkStatus", { isCertification: 1, isBindTbk: 1 }),
    systemEvent("refreshPage"),
    bridge("__event__", { name: "business_event", arguments: { event_name: "shareTkl", tkl: "x" } }),
  ];
}

/** Messages the host page itself sends that must be dropped. */
function fromHost(nextId: () => string, evilApi: string): [string, Message][] {
  // Well-formed session fields, spread first in the cases below so that one later key spoils just
  // that field: `{ ...base, userCookie: 123 }` keeps a valid `baseApi` and `userId`.
  const base = { baseApi: evilApi, userCookie: "qy_session=forged", userId: "666" };
  // Each pair is a group label and a message, and the test sends one group at a time. `nextId` is
  // called anew for every entry that needs a usable id, so an entry cannot be dropped merely for
  // repeating an earlier id.
  return [
    ["unknown method", bridge("open", { uniqueId: nextId(), routeName: "member", params: {} })],
    ["unknown method", bridge("openPage", { routeName: "member", params: {} })],
    ["unknown method", bridge("containerOpened", { uniqueId: nextId(), routeName: "member" })],
    ["unknown method", bridge("__proto__", {})],
    ["unknown route", bridge("openContainer", { uniqueId: nextId(), routeName: "admin", params: {} })],
    ["unknown event", systemEvent("logout", base)],
    ["unknown event", systemEvent("UpdateBaseInfo", base)],
    [
      "unknown event",
      bridge("__event__", { name: "SYSTEM_EVENT", arguments: { ...base, event_name: "updateBaseInfo" } }),
    ],
    [
      "unknown event",
      bridge("__event__", { name: "business_event", arguments: { ...base, event_name: "refreshPage" } }),
    ],
    ["malformed envelope", JSON.stringify(systemEvent("refreshPage"))],
    ["malformed envelope", null],
    ["malformed envelope", 42],
    ["malformed envelope", [systemEvent("refreshPage")]],
    [
      "malformed envelope",
      { method: "openContainer", arguments: { uniqueId: nextId(), routeName: "member", params: {} } },
    ],
    ["malformed envelope", { ...systemEvent("refreshPage"), qy: "Bridge" }],
    [
      "malformed envelope",
      { qy: "bridge", arguments: { uniqueId: nextId(), routeName: "member", params: {} } },
    ],
    ["malformed envelope", { qy: "bridge", method: "openContainer" }],
    [
      "malformed envelope",
      bridge("openContainer", [{ uniqueId: nextId(), routeName: "member", params: {} }]),
    ],
    ["malformed envelope", bridge("__event__", "system_event")],
    ["wrong kind", bridge("openContainer", { uniqueId: 7, routeName: "member", params: {} })],
    ["wrong kind", bridge("openContainer", { uniqueId: "", routeName: "member", params: {} })],
    ["wrong kind", bridge("openContainer", { uniqueId: nextId(), routeName: ["member"], params: {} })],
    ["wrong kind", bridge("openContainer", { uniqueId: nextId(), routeName: "member", params: [] })],
    ["wrong kind", bridge("openContainer", { uniqueId: nextId(), routeName: "member" })],
    ["wrong kind", bridge("closeContainer", { uniqueId: 1 })],
    ["wrong kind", bridge("__event__", { name: 1, arguments: { event_name: "refreshPage" } })],
    ["wrong kind", bridge("__event__", { name: "system_event", arguments: "refreshPage" })],
    ["wrong kind", systemEvent(1)],
    ["wrong kind", systemEvent("updateBaseInfo", { ...base, userCookie: 123 })],
    ["wrong kind", systemEvent("updateBaseInfo", { ...base, baseBuildMode: "1" })],
    ["wrong kind", systemEvent("updateBaseInfo", { ...base, baseBuildMode: 1.5 })],
    ["wrong kind", systemEvent("updateBaseInfo", { ...base, isCertification: true })],
    ["wrong kind", systemEvent("setBindTbkStatus", { isCertification: "1", isBindTbk: 1 })],
  ];
}

/**
 * `toHost` and `errors` count since the page was opened, `requests` since the request log was last
 * cleared, and the two container fields count what is open now. Only differences between two
 * snapshots carry meaning.
 */
interface Snapshot {
  toHost: number;
  hostContainers: number;
  /**
   * Layers in the module's own DOM, counted apart from the host's list so that a container present
   * on one side only still shows up.
   */
  moduleContainers: number;
  /**
   * Counts `/api/` requests from any page to this server; loading `/cdn/test/forger.svg` does not
   * add to it.
   */
  requests: number;
  errors: number;
}

/**
 * The counts are read one after another, not at one instant, so callers let the module go quiet
 * first.
 */
async function snapshot(page: Page, frame: Frame): Promise<Snapshot> {
  return {
    toHost: (await hostMessages(page)).length,
    hostContainers: (await hostContainers(page)).length,
    moduleContainers: await frame.locator(".qy-page-container").count(),
    requests: apiRequests(e2e).length,
    errors: consoleErrors(page).length,
  };
}

/** What changed between two snapshots, as one number per kind (0 everywhere when nothing happened). */
function effects(before: Snapshot, after: Snapshot): Snapshot {
  // Values can be negative: a container that was closed gives -1.
  return {
    toHost: after.toHost - before.toHost,
    hostContainers: after.hostContainers - before.hostContainers,
    moduleContainers: after.moduleContainers - before.moduleContainers,
    requests: after.requests - before.requests,
    errors: after.errors - before.errors,
  };
}

const none: Snapshot = { toHost: 0, hostContainers: 0, moduleContainers: 0, requests: 0, errors: 0 };
/**
 * Filled by both tests and printed in `afterAll`. Rows are pushed before the matching `expect`, so
 * a batch that fails its check is still listed.
 */
const table: { sender: string; sent: number; effects: number }[] = [];
/**
 * Absolute values keep opposite changes from cancelling: one container more and one message fewer
 * would make 2, not 0.
 */
const sum = (s: Snapshot) => Object.values(s).reduce((n, v) => n + Math.abs(v), 0);

afterAll(() => {
  // The prefix in `sender` decides this: rows starting with "control" are printed but left out of
  // the forged total, because their effects are wanted.
  const forged = table.filter((r) => !r.sender.startsWith("control"));
  console.info(
    [
      "\nForged host messages in Chromium (host simulator)",
      ...table.map((r) => `${r.sender.padEnd(64)} sent ${String(r.sent).padStart(3)}   effects ${r.effects}`),
      `${"total forged".padEnd(64)} sent ${String(forged.reduce((n, r) => n + r.sent, 0)).padStart(3)}   effects ${forged.reduce((n, r) => n + r.effects, 0)}`,
    ].join("\n"),
  );
});

/** Adds a frame to the host page at `src` and returns its playwright Frame once it has loaded. */
async function addFrame(page: Page, src: string | { srcdoc: string }): Promise<Frame> {
  // A random name lets the selector below find this frame among those added earlier, which stay in
  // the page.
  const name = `forger-${Math.random().toString(36).slice(2, 8)}`;
  await page.evaluate(
    ([n, s]) =>
      new Promise<void>((resolve) => {
        const f = document.createElement("iframe");
        f.name = n;
        f.style.display = "none";
        if (typeof s === "string") f.src = s;
        else {
          // `allow-scripts` without `allow-same-origin` lets the inline script run while giving
          // the document an opaque origin.
          f.setAttribute("sandbox", "allow-scripts");
          f.srcdoc = s.srcdoc;
        }
        // Set before the frame is appended, since loading starts at that point. `page.evaluate`
        // waits for this promise.
        f.onload = () => resolve();
        document.body.append(f);
      }),
    [name, src] as const,
  );
  // The frame has `display: none`, so waiting for the default visible state would time out.
  const handle = await page.waitForSelector(`iframe[name="${name}"]`, { state: "attached" });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error("the forging frame did not load");
  await frame.waitForLoadState();
  return frame;
}

/** Posts `messages` from inside `frame` to every other frame of the host page ("*" as target). */
async function postFromFrame(frame: Frame, messages: Message[]): Promise<void> {
  // The callback runs inside the forging frame, so the events carry that frame's origin and window
  // as their source. The list is passed as an argument because the callback cannot see variables
  // of the test process.
  await frame.evaluate((list) => {
    // The length, indexed frames and `postMessage` of a parent window are reachable across
    // origins, so this loop also works from the localhost frame.
    for (let i = 0; i < window.parent.frames.length; i++) {
      const target = window.parent.frames[i];
      if (target === window) continue;
      for (const m of list) target.postMessage(m, "*");
    }
  }, messages);
}

describe("forged host messages in the simulator", () => {
  it("reach nothing from another origin, an opaque origin, another frame or the module's own window, and the host's own messages still act", async () => {
    const page = await openSimulator(e2e, { query: "signin=demo" });
    const frame = await moduleFrame(page);
    const checkinId = await openRoute(page, "checkin");
    // Lets the check-in page finish its own requests, which would otherwise be counted as effects
    // of the first sender.
    await settle(e2e);
    const otherOrigin = e2e.url.replace("127.0.0.1", "localhost");
    const evilApi = `${otherOrigin}/api`;
    let n = 0;
    const fresh = () => `forged-${++n}`;

    // Each function returns the list it posted, so the table can state how many were sent. The
    // senders run in order on one page.
    const senders: [string, () => Promise<Message[]>][] = [
      [
        "another origin (a frame at localhost)",
        async () => {
          const f = await addFrame(page, `${otherOrigin}/cdn/test/forger.svg`);
          const m = effectful(checkinId, fresh(), evilApi);
          await postFromFrame(f, m);
          return m;
        },
      ],
      [
        "an opaque origin (a sandboxed frame)",
        async () => {
          // Built before the frame, because the messages are written into its inline script, which
          // posts them while the document loads.
          const m = effectful(checkinId, fresh(), evilApi);
          await addFrame(page, {
            srcdoc: `<script>for (let i = 0; i < parent.frames.length; i++) if (parent.frames[i] !== window) for (const m of ${JSON.stringify(m)}) parent.frames[i].postMessage(m, "*");</script>`,
          });
          return m;
        },
      ],
      [
        "another frame of the host's origin",
        async () => {
          // The origin equals the host page's here, so only the source window tells these messages
          // from the host's.
          const f = await addFrame(page, `${e2e.url}/cdn/test/forger.svg`);
          const m = effectful(checkinId, fresh(), evilApi);
          await postFromFrame(f, m);
          return m;
        },
      ],
      [
        "the module's own window",
        async () => {
          const m = effectful(checkinId, fresh(), evilApi);
          await frame.evaluate((list) => {
            for (const x of list) window.postMessage(x, location.origin);
          }, m);
          return m;
        },
      ],
      [
        "another window of the host's origin (opened by the host page)",
        async () => {
          // Waiting starts before `window.open`, so the event cannot be missed. The host page does
          // the opening, which makes it the popup's `window.opener`.
          const opened = page.context().waitForEvent("page");
          await page.evaluate((url) => {
            window.open(url, "forger");
          }, `${e2e.url}/cdn/test/forger.svg`);
          const popup = await opened;
          await popup.waitForLoadState();
          const m = effectful(checkinId, fresh(), evilApi);
          await popup.evaluate((list) => {
            const host = window.opener as Window;
            for (let i = 0; i < host.frames.length; i++)
              for (const x of list) host.frames[i].postMessage(x, "*");
          }, m);
          await popup.close();
          return m;
        },
      ],
    ];

    for (const [label, send] of senders) {
      const before = await snapshot(page, frame);
      const sent = await send();
      // Messages are delivered asynchronously and `settle` watches only the server's log, so this
      // pause gives the handlers time to run before quiet is measured.
      await page.waitForTimeout(300);
      await settle(e2e, 300);
      const after = await snapshot(page, frame);
      table.push({ sender: label, sent: sent.length, effects: sum(effects(before, after)) });
      // The label sits in both objects so that a failure names the sender.
      expect({ label, ...effects(before, after) }).toEqual({ label, ...none });
    }

    // The host's own messages act: a refresh reloads the check-in page, with the host's session.
    e2e.hooks.clearRequestLog();
    // Shows that the module is still listening; without it, the zeros above would also come from a
    // module that ignores everything.
    await page.evaluate(() => window.__hostSim.sendSystemEvent("refreshPage"));
    await expect.poll(() => apiRequests(e2e).length).toBeGreaterThan(0);
    await settle(e2e);
    const demoId = String(e2e.hooks.userId(DEMO.mobile));
    // The set holds one id only if every request was signed in as the demo user. A forged or
    // refused session would add another value.
    expect(new Set(apiRequests(e2e).map((r) => r.userId))).toEqual(new Set([demoId]));
    // Both host names reach this server, so the `host` header is what would reveal that `baseApi`
    // had been switched to `evilApi`.
    expect(e2e.hooks.requestLog().every((r) => !r.headers.host?.startsWith("localhost"))).toBe(true);
    table.push({ sender: "control: refreshPage from the host", sent: 1, effects: apiRequests(e2e).length });
    expect(consoleErrors(page)).toEqual([]);
  });

  it("from the host page, unknown names, malformed envelopes and wrong kinds are dropped", async () => {
    const page = await openSimulator(e2e, { query: "signin=demo" });
    const frame = await moduleFrame(page);
    await openRoute(page, "checkin");
    await settle(e2e);
    let n = 0;
    const cases = fromHost(() => `host-forged-${++n}`, `${e2e.url.replace("127.0.0.1", "localhost")}/api`);
    // A `Set` keeps first-seen order, giving five groups of 4, 1, 4, 10 and 14 messages, 33 in
    // all.
    const groups = [...new Set(cases.map(([g]) => g))];
    for (const group of groups) {
      const messages = cases.filter(([g]) => g === group).map(([, m]) => m);
      const before = await snapshot(page, frame);
      // Runs in the host page, so origin and source are the genuine ones and only the content can
      // cause a drop.
      await page.evaluate(
        ([list, origin]) => {
          const target = (document.getElementById("module-frame") as HTMLIFrameElement).contentWindow!;
          // With `origin` as target, the browser delivers the message only while the module frame
          // is on that origin.
          for (const m of list) target.postMessage(m, origin);
        },
        [messages, e2e.url] as const,
      );
      await page.waitForTimeout(300);
      await settle(e2e, 300);
      const change = effects(before, await snapshot(page, frame));
      table.push({ sender: `host page: ${group}`, sent: messages.length, effects: sum(change) });
      expect({ group, ...change }).toEqual({ group, ...none });
    }
    // The session is still the host's: a reload from the host reaches the server as the demo user.
    e2e.hooks.clearRequestLog();
    // Several dropped messages carried a forged cookie and user id, so the requests of this reload
    // show which session the module kept.
    await page.evaluate(() => window.__hostSim.sendSystemEvent("refreshPage"));
    await expect.poll(() => apiRequests(e2e).length).toBeGreaterThan(0);
    await settle(e2e);
    expect(new Set(apiRequests(e2e).map((r) => r.userId))).toEqual(
      new Set([String(e2e.hooks.userId(DEMO.mobile))]),
    );
    expect(consoleErrors(page)).toEqual([]);
  });
});
