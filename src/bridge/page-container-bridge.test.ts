/*
 * Drives a `PageContainerBridge` through an in-memory transport pair: `host.deliver` plays the
 * host's raw messages and `host.sent` keeps what the module posted, in order. The checks compare
 * three views of the same step: the builder calls in `built`, the container stack, and the posted
 * messages. Every test gets a bridge that is already connected, so `ready` is the first entry of
 * `host.sent` before the test body starts. The second group covers a page built ahead of the
 * host's request, which is later either bound to a container or dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryTransportPair, type MemoryHost } from "../../test/memory-bridge";
import type { NavigatorObserver } from "../ui/navigator";
import type { PageBuilder } from "./container-bridge";
import { PageContainerBridge } from "./page-container-bridge";

let bridge: PageContainerBridge;
let host: MemoryHost;
/**
 * One entry per builder call. Binding a provisional page calls no builder, so the length of this
 * list tells a bound page from a rebuilt one.
 */
let built: { routeName: string; params: Record<string, unknown>; uniqueId: string }[];

const builder: PageBuilder = (routeName, params, uniqueId) => {
  built.push({ routeName, params, uniqueId });
  return `page ${routeName}`;
};

/**
 * Takes the host's side, so the message passes `parseHostMessage` and `receive` like a real one.
 * `bridge.open` is the opposite direction: it only posts `openPage` and adds no container.
 */
const open = (uniqueId: string, routeName: string, params: Record<string, unknown> = {}) =>
  host.deliver({ qy: "bridge", method: "openContainer", arguments: { uniqueId, routeName, params } });

const methods = () => host.sent.map((m) => m.method);
const ids = () => bridge.containers.map((c) => c.uniqueId);

// A new bridge per test is needed because ids stay in `seenIds` after their container closes; with
// a shared bridge, a second test opening "a" would be ignored. Builders are registered before
// `connect`, since `ready` invites the host to open routes and an opening without a builder is
// dropped.
beforeEach(() => {
  bridge = new PageContainerBridge();
  const pair = createMemoryTransportPair();
  host = pair.host;
  built = [];
  bridge.registerPageBuilders({ "/": builder, login: builder, commission: builder });
  bridge.connect(pair.transport);
});

afterEach(() => vi.restoreAllMocks());

describe("PageContainerBridge", () => {
  it("says ready once when it connects", () => {
    // The repeated call returns at the `connected` flag, before a default transport would be
    // picked, so the memory transport stays installed and no second `ready` is posted.
    bridge.connect();
    expect(host.sent).toEqual([{ qy: "bridge", method: "ready", arguments: {} }]);
  });

  it("builds the page with the host's map and id and tells the host the container opened", () => {
    const params = { userCookie: "c", isBindTbk: 1 };
    open("c-1", "commission", params);
    expect(built).toEqual([{ routeName: "commission", params, uniqueId: "c-1" }]);
    expect(bridge.containers[0]).toMatchObject({ uniqueId: "c-1", routeName: "commission", params });
    expect(host.sent.at(-1)).toEqual({
      qy: "bridge",
      method: "containerOpened",
      arguments: { uniqueId: "c-1", routeName: "commission" },
    });
  });

  it("builds a fresh page for each opening of the same route", () => {
    open("a", "login");
    open("b", "login");
    expect(built.map((b) => b.uniqueId)).toEqual(["a", "b"]);
    expect(ids()).toEqual(["a", "b"]);
    // Each opening creates its own navigator, so a dialog pushed in one login container does not
    // appear in the other.
    expect(bridge.containers[0].navigator).not.toBe(bridge.containers[1].navigator);
  });

  it.each([
    ["an unregistered route", () => open("x", "nowhere")],
    [
      "an id that is open",
      () => {
        open("x", "login");
        open("x", "/");
      },
    ],
    [
      "an id that was closed",
      () => {
        open("x", "login");
        // Closing takes "x" off the stack but leaves it in `seenIds`, which is why the next
        // opening is refused even though nothing with that id is open.
        bridge.closeContainer("x");
        open("x", "/");
      },
    ],
  ])("drops an opening for %s", (_label, act) => {
    act();
    // The unregistered route builds nothing, while the other two cases build the first "x" page,
    // so the count is 0 or 1. A 2 would mean the refused opening had reached its builder.
    expect(built.length).toBeLessThanOrEqual(1);
    expect(bridge.containers.filter((c) => c.routeName === "/")).toEqual([]);
  });

  // Each of these is turned into `undefined` by `parseHostMessage`, so `receive` returns before
  // any container or listener is touched.
  it.each([
    ["text", "hello"],
    ["a number", 42],
    ["null", null],
    ["a list", [1, 2]],
    [
      "no qy marker",
      { method: "openContainer", arguments: { uniqueId: "m", routeName: "login", params: {} } },
    ],
    [
      "another marker",
      { qy: "other", method: "openContainer", arguments: { uniqueId: "m", routeName: "login", params: {} } },
    ],
    ["an unknown method", { qy: "bridge", method: "launchMissiles", arguments: {} }],
    [
      "a module-only method",
      { qy: "bridge", method: "containerOpened", arguments: { uniqueId: "m", routeName: "login" } },
    ],
    ["no arguments", { qy: "bridge", method: "openContainer" }],
    ["a list as arguments", { qy: "bridge", method: "openContainer", arguments: [] }],
    [
      "a numeric id",
      { qy: "bridge", method: "openContainer", arguments: { uniqueId: 1, routeName: "login", params: {} } },
    ],
    [
      "an empty id",
      { qy: "bridge", method: "openContainer", arguments: { uniqueId: "", routeName: "login", params: {} } },
    ],
    [
      "no params",
      { qy: "bridge", method: "openContainer", arguments: { uniqueId: "m", routeName: "login" } },
    ],
    [
      "text params",
      {
        qy: "bridge",
        method: "openContainer",
        arguments: { uniqueId: "m", routeName: "login", params: "{}" },
      },
    ],
    ["an event without a name", { qy: "bridge", method: "__event__", arguments: { arguments: {} } }],
    [
      "an event with list arguments",
      { qy: "bridge", method: "__event__", arguments: { name: "system_event", arguments: [] } },
    ],
    ["a close without an id", { qy: "bridge", method: "closeContainer", arguments: {} }],
  ])("drops a message with %s without effect", (_label, raw) => {
    // An open container and a registered listener give a wrongly accepted message something to
    // disturb; on an idle bridge a stray close or event would go unnoticed.
    open("keep", "login");
    const listener = vi.fn();
    bridge.addEventListener("system_event", listener);
    // Counted after the opening, so `ready` and `containerOpened` are already included and only a
    // reply to the bad message could change the number.
    const sentBefore = host.sent.length;
    expect(() => host.deliver(raw)).not.toThrow();
    expect(ids()).toEqual(["keep"]);
    expect(built).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
    expect(host.sent).toHaveLength(sentBefore);
  });

  it("closes a container on the page's request and tells the host", () => {
    open("a", "login");
    open("b", "/");
    bridge.closeContainer("b");
    expect(ids()).toEqual(["a"]);
    expect(host.sent.at(-1)).toEqual({
      qy: "bridge",
      method: "containerClosed",
      arguments: { uniqueId: "b" },
    });
    // `remove` finds no container for either id and returns false, so `closeContainer` posts
    // nothing and the count stays at 1.
    bridge.closeContainer("b");
    bridge.closeContainer("unknown");
    expect(methods().filter((m) => m === "containerClosed")).toHaveLength(1);
  });

  it("removes a container the host closed, lower ones too, without echoing it back", () => {
    open("a", "login");
    open("b", "/");
    open("c", "commission");
    // A host close goes straight to `remove`, past the posting step in `closeContainer`. Taking
    // the middle one of three also shows that the rest keep their order.
    host.deliver({ qy: "bridge", method: "closeContainer", arguments: { uniqueId: "b" } });
    expect(ids()).toEqual(["a", "c"]);
    expect(methods()).not.toContain("containerClosed");
  });

  it("aborts the signal of a container that closes, either way, and of no other", () => {
    open("a", "login");
    open("b", "/");
    open("c", "commission");
    // The signals are taken while all three containers are open, because a closed one leaves the
    // stack and could not be looked up afterwards.
    const [a, b, c] = bridge.containers.map((container) => container.signal);
    bridge.closeContainer("c");
    host.deliver({ qy: "bridge", method: "closeContainer", arguments: { uniqueId: "b" } });
    expect([a.aborted, b.aborted, c.aborted]).toEqual([false, true, true]);
  });

  it("keeps a provisional page's signal when it is bound, and aborts it when it is dropped", () => {
    bridge.openProvisional("login");
    const kept = bridge.containers[0].signal;
    open("a", "login");
    // Binding replaces the container object with a copy, but the copy carries the same signal and
    // layer key. Aborts are looked up by that key, so closing "a" below still reaches the
    // controller made for the provisional page.
    expect(bridge.containers[0].signal).toBe(kept);
    expect(kept.aborted).toBe(false);
    bridge.closeContainer("a");
    expect(kept.aborted).toBe(true);

    // Possible again only because closing "a" emptied the stack; `openProvisional` refuses while
    // any container is open.
    bridge.openProvisional("login");
    const dropped = bridge.containers[0].signal;
    open("b", "commission");
    expect(dropped.aborted).toBe(true);
    expect(bridge.containers.map((c) => c.signal.aborted)).toEqual([false]);
  });

  it("asks the host to open a route, with an empty map when given none", () => {
    bridge.open("commission");
    // "member" has no builder here, yet the request is still posted: `open` does not consult the
    // registered routes.
    bridge.open("member", { from: "login" });
    expect(host.sent.slice(-2)).toEqual([
      { qy: "bridge", method: "openPage", arguments: { routeName: "commission", params: {} } },
      { qy: "bridge", method: "openPage", arguments: { routeName: "member", params: { from: "login" } } },
    ]);
  });

  it("hands host events to every listener of their name, and a failing listener stops no other", () => {
    const seen: unknown[] = [];
    // Registered first on purpose: the second listener can only be reached if the loop carries on
    // after this throw.
    bridge.addEventListener("system_event", () => {
      throw new Error("boom");
    });
    bridge.addEventListener("system_event", (name, args) => seen.push([name, args]));
    const remove = bridge.addEventListener("business_event", (name) => seen.push(name));
    remove();
    host.deliver({
      qy: "bridge",
      method: "__event__",
      arguments: { name: "system_event", arguments: { a: 1 } },
    });
    host.deliver({ qy: "bridge", method: "__event__", arguments: { name: "business_event", arguments: {} } });
    expect(seen).toEqual([["system_event", { a: 1 }]]);
  });

  it("tells observers and the post-push callback about routes pushed in a container, with its opening map", async () => {
    const calls: unknown[] = [];
    const observer: NavigatorObserver = {
      didPush: (route) => calls.push(["push", route.name]),
      didPop: (route) => calls.push(["pop", route.name]),
    };
    bridge.addContainerObserver(observer);
    bridge.setPostPushCallback((routeName, uniqueId, params, _route, result) => {
      // The callback receives the container's opening route, "commission", and not the name of the
      // pushed route, "dialog"; the latter is on the handle in its fourth argument.
      calls.push(["postPush", routeName, uniqueId, params]);
      void result.then((value) => calls.push(["result", value]));
    });
    const params = { userCookie: "c" };
    open("a", "commission", params);
    open("b", "login");
    const first = bridge.containers[0].navigator;
    const popped = first.push({ name: "dialog", build: () => null });
    first.pop("done");
    // Awaiting also lets the `result.then` callback run, which is why "result" comes after the
    // synchronous "pop" in the list.
    await expect(popped).resolves.toBe("done");
    expect(calls).toEqual([
      ["push", "dialog"],
      ["postPush", "commission", "a", params],
      ["pop", "dialog"],
      ["result", "done"],
    ]);
  });

  it("keeps pushing when an observer or the post-push callback throws", () => {
    bridge.addContainerObserver({
      didPush: () => {
        throw new Error("observer");
      },
      didPop: () => {},
    });
    bridge.setPostPushCallback(() => {
      throw new Error("callback");
    });
    open("a", "login");
    const navigator = bridge.containers[0].navigator;
    expect(() => navigator.push({ build: () => null })).not.toThrow();
    // The count is 1 after one push, so the container's own page is not among the navigator's
    // routes.
    expect(navigator.routes).toHaveLength(1);
  });

  it("notifies subscribers of the stack on every change", () => {
    const seen: string[][] = [];
    // The snapshot is read inside the callback, so the new stack must already be in place when
    // subscribers are told. Connecting happened earlier and publishes nothing, leaving exactly one
    // entry per change.
    bridge.subscribe(() => seen.push(bridge.getSnapshot().map((c) => c.uniqueId)));
    open("a", "login");
    open("b", "/");
    bridge.closeContainer("a");
    expect(seen).toEqual([["a"], ["a", "b"], ["b"]]);
  });

  it("sends nothing before it has a transport", () => {
    const lonely = new PageContainerBridge();
    // Without a transport `post` logs a warning and returns; the event is lost, not queued for a
    // later connection.
    expect(() => lonely.sendEvent("system_event", { event_name: "kickOff" })).not.toThrow();
  });
});

describe("PageContainerBridge, a page built from the start hint", () => {
  it("builds the page at once, says nothing, and becomes the container that the host opens for its route", () => {
    expect(bridge.openProvisional("login")).toBe(true);
    expect(built).toEqual([{ routeName: "login", params: {}, uniqueId: "" }]);
    // Read before binding, because the layer key has to survive the change of id and map.
    const layer = bridge.containers[0].layerKey;
    expect(methods()).toEqual(["ready"]);

    open("c-1", "login", { uuid: "d" });
    // Still one build: the page made earlier is reused, so the host's `{ uuid: "d" }` reaches the
    // container's `params` but never the builder.
    expect(built).toHaveLength(1);
    expect(bridge.containers).toHaveLength(1);
    expect(bridge.containers[0]).toMatchObject({
      uniqueId: "c-1",
      routeName: "login",
      params: { uuid: "d" },
      layerKey: layer,
    });
    expect(bridge.hasProvisional).toBe(false);
    expect(host.sent.at(-1)).toMatchObject({ method: "containerOpened", arguments: { uniqueId: "c-1" } });
  });

  it("is dropped when the host opens another route, and the host's page is built instead", () => {
    const dropped = vi.fn();
    bridge.openProvisional("login", dropped);
    open("c-1", "commission", { uuid: "d" });
    // `dropProvisional` clears the stored callback before running it, so one drop calls it once.
    expect(dropped).toHaveBeenCalledTimes(1);
    expect(built.map((b) => b.uniqueId)).toEqual(["", "c-1"]);
    expect(ids()).toEqual(["c-1"]);
  });

  it("reports pushes inside it under the id it was bound to", () => {
    const pushed: string[] = [];
    bridge.setPostPushCallback((_route, uniqueId) => pushed.push(uniqueId));
    bridge.openProvisional("login");
    open("c-9", "login");
    void bridge.containers[0].navigator.push({ name: "dialog", build: () => null });
    // The navigator's observer holds a mutable entry and reads the id at push time. Binding
    // rewrites that entry, so a navigator created before "c-9" was known still reports it.
    expect(pushed).toEqual(["c-9"]);
  });

  it("closing it before the host opened it drops it without telling the host", () => {
    const dropped = vi.fn();
    bridge.openProvisional("login", dropped);
    // The id matches the provisional entry, so `closeContainer` drops the page and returns before
    // the `containerClosed` step.
    bridge.closeContainer("");
    expect(ids()).toEqual([]);
    expect(dropped).toHaveBeenCalledTimes(1);
    expect(methods()).toEqual(["ready"]);
  });

  it("is not built over open containers or for an unknown route", () => {
    expect(bridge.openProvisional("nowhere")).toBe(false);
    open("c-1", "login");
    // "login" has a builder, so this refusal comes from the non-empty stack, unlike the one for
    // "nowhere" above.
    expect(bridge.openProvisional("login")).toBe(false);
  });
});
