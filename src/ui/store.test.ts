/*
 * Exercises the base store through a tiny counter subclass, needed because publishing and
 * forgetting listeners are protected there. Each test builds its own counter, so no counts or
 * listeners carry over.
 */
import { describe, expect, it } from "vitest";
import { Store } from "./store";

class Counter extends Store<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }
  add(n: number): void {
    // Adding 0 hands back the very same snapshot object, so `Object.is` holds and nobody is told;
    // a new object with an equal count would still notify.
    this.publish(n === 0 ? this.getSnapshot() : { count: this.getSnapshot().count + n });
  }
  close(): void {
    this.unsubscribeAll();
  }
}

describe("Store", () => {
  it("publishes a new snapshot to every view, and nothing for the same value", () => {
    const store = new Counter();
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.getSnapshot().count));
    const before = store.getSnapshot();
    store.add(2);
    store.add(0);
    store.add(1);
    expect(seen).toEqual([2, 3]);
    expect(before).toEqual({ count: 0 });
  });

  it("stops telling a view once it unsubscribes, or once the store forgets them all", () => {
    const store = new Counter();
    let a = 0;
    let b = 0;
    const offA = store.subscribe(() => a++);
    store.subscribe(() => b++);
    store.add(1);
    offA();
    store.add(1);
    store.close();
    store.add(1);
    expect([a, b]).toEqual([1, 2]);
  });

  it("lets a view unsubscribe while it is being told", () => {
    const store = new Counter();
    const calls: string[] = [];
    const off = store.subscribe(() => {
      calls.push("first");
      // `off` is already assigned here, since `subscribe` doesn't call the listener itself. The
      // round under way still reaches "second".
      off();
    });
    store.subscribe(() => calls.push("second"));
    store.add(1);
    store.add(1);
    expect(calls).toEqual(["first", "second", "second"]);
  });
});
