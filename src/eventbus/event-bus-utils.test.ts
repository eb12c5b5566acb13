/*
 * Pins down the contract of the module-wide event bus: subscribing, removing, the order of calls
 * and what happens when listeners change the list or throw during a post. Posts are synchronous,
 * so each test subscribes, sends and checks the recorded calls straight away without waiting.
 * Since every `EventBusUtils` is the same object, tests take a fresh event name to keep their
 * listeners apart.
 */
import { describe, expect, it } from "vitest";
import { EventBusUtils } from "./event-bus-utils";

let counter = 0;
/** A name no other test uses: the bus is one for the whole module. */
const freshName = () => `test-event-${++counter}`;

describe("EventBusUtils", () => {
  it("is one bus however often it is constructed", () => {
    const name = freshName();
    const seen: unknown[] = [];
    new EventBusUtils().on(name, (v) => seen.push(v));
    // Subscribing through one construction and sending through another shows that the listeners
    // are shared, not just that the references are equal.
    new EventBusUtils().send(name, 7);
    expect(new EventBusUtils()).toBe(new EventBusUtils());
    expect(EventBusUtils.instance).toBe(new EventBusUtils());
    expect(seen).toEqual([7]);
  });

  it("leaves the bus unchanged when on is given no listener", () => {
    const bus = new EventBusUtils();
    const name = freshName();
    bus.on(name, undefined);
    bus.on(name, null);
    // A missing listener must not even create an empty list, or `hasList` would report a
    // subscriber that is not there.
    expect(bus.hasList(name)).toBe(false);
    expect(() => bus.send(name, 1)).not.toThrow();
  });

  it("calls a listener subscribed twice twice, and one off removes only one of them", () => {
    const bus = new EventBusUtils();
    const name = freshName();
    let calls = 0;
    const listener = () => {
      calls++;
    };
    bus.on(name, listener);
    bus.on(name, listener);
    bus.send(name);
    expect(calls).toBe(2);
    bus.off(name, listener);
    bus.send(name);
    // Two calls from the first post and one from the second make 3. Subscriptions are not merged,
    // so each `on` needs its own `off`.
    expect(calls).toBe(3);
  });

  it("does nothing on a dropped name, and a later on starts a fresh list", () => {
    const bus = new EventBusUtils();
    const name = freshName();
    const seen: string[] = [];
    bus.on(name, () => seen.push("old"));
    // Without a listener `off` drops the whole name, including subscriptions made by others.
    bus.off(name);
    expect(bus.hasList(name)).toBe(false);
    bus.send(name);
    expect(seen).toEqual([]);
    bus.on(name, () => seen.push("new"));
    bus.send(name);
    expect(seen).toEqual(["new"]);
    expect(bus.listenerCount(name)).toBe(1);
  });

  it("calls the newest listener first, with the value, before send returns", () => {
    const bus = new EventBusUtils();
    const name = freshName();
    const seen: string[] = [];
    bus.on(name, (v) => seen.push(`A:${String(v)}`));
    bus.on(name, (v) => seen.push(`B:${String(v)}`));
    bus.on(name, (v) => seen.push(`C:${String(v)}`));
    bus.send(name, "x");
    expect(seen).toEqual(["C:x", "B:x", "A:x"]);
  });

  it("passes no value when send is given none", () => {
    const bus = new EventBusUtils();
    const name = freshName();
    const seen: unknown[] = [];
    bus.on(name, (...args) => seen.push(args));
    bus.send(name);
    // The inner array has one element: the listener is still called with one argument, which is
    // undefined, rather than with none.
    expect(seen).toEqual([[undefined]]);
  });

  it("ignores off with a name that was never used or with no name", () => {
    const bus = new EventBusUtils();
    const name = freshName();
    expect(() => bus.off(name)).not.toThrow();
    expect(() => bus.off(name, () => {})).not.toThrow();
    expect(() => bus.off(null)).not.toThrow();
    expect(() => bus.off(undefined)).not.toThrow();
    // Removing from an unknown name must not create a list for it as a side effect.
    expect(bus.hasList(name)).toBe(false);
  });

  it("keeps other listeners when off names one that is not in the list", () => {
    const bus = new EventBusUtils();
    const name = freshName();
    const seen: string[] = [];
    bus.on(name, () => seen.push("kept"));
    // Listeners are matched by identity, and this new arrow function equals none in the list. A
    // failed search gives -1, which `splice` would take as the last entry, so that case has to be
    // handled apart.
    bus.off(name, () => {});
    bus.send(name);
    expect(seen).toEqual(["kept"]);
  });

  it("lets a listener remove itself during a post without skipping the older ones", () => {
    const bus = new EventBusUtils();
    const name = freshName();
    const seen: string[] = [];
    const a = () => seen.push("A");
    const b = () => {
      seen.push("B");
      // The list shrinks while the post is walking through it. A, which is older than B, must
      // still get its turn in the same post.
      bus.off(name, b);
    };
    const c = () => seen.push("C");
    bus.on(name, a);
    bus.on(name, b);
    bus.on(name, c);
    bus.send(name);
    expect(seen).toEqual(["C", "B", "A"]);
    bus.send(name);
    expect(seen).toEqual(["C", "B", "A", "C", "A"]);
  });

  it("does not call a listener added during the post by that post", () => {
    const bus = new EventBusUtils();
    const name = freshName();
    const seen: string[] = [];
    bus.on(name, () => {
      seen.push("first");
      bus.on(name, () => seen.push("late"));
    });
    bus.send(name);
    expect(seen).toEqual(["first"]);
    bus.send(name);
    // The second post meets "late" first because it is newer. The first listener then adds another
    // "late", which again has to wait for the next post.
    expect(seen).toEqual(["first", "late", "first"]);
  });

  it("stops the post at a listener that throws and hands the error to the sender", () => {
    const bus = new EventBusUtils();
    const name = freshName();
    const seen: string[] = [];
    bus.on(name, () => seen.push("older"));
    bus.on(name, () => {
      throw new Error("listener failed");
    });
    bus.on(name, () => seen.push("newer"));
    expect(() => bus.send(name)).toThrow("listener failed");
    // Calls go from newest to oldest, so "newer" ran before the error and "older" was never
    // reached.
    expect(seen).toEqual(["newer"]);
  });

  it("leaves exactly one listener after replace-then-subscribe, the latest", () => {
    const bus = new EventBusUtils();
    const name = freshName();
    const seen: number[] = [];
    for (const n of [1, 2, 3]) {
      // Dropping the name before subscribing keeps repeated set-ups from piling up; without it the
      // post would record 3, 2, 1.
      bus.off(name);
      bus.on(name, () => seen.push(n));
    }
    bus.send(name);
    expect(seen).toEqual([3]);
  });
});
