/** A bus listener: called with the event's value, possibly absent. */
export type BusListener = (value?: unknown) => void;

let instance: EventBusUtils | undefined;

/**
 * The module's one publish/subscribe bus. Delivery is synchronous and newest listener first;
 * `new EventBusUtils()` always returns the same bus.
 */
export class EventBusUtils {
  private readonly lists = new Map<string, BusListener[]>();

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: the bus is a singleton by construction
    if (instance) return instance;
    instance = this;
  }

  /** The one bus. */
  static get instance(): EventBusUtils {
    return new EventBusUtils();
  }

  /** Appends `listener` to the list of `name` (an absent listener changes nothing). */
  on(name: string, listener: BusListener | null | undefined): void {
    if (!listener) return;
    let list = this.lists.get(name);
    if (!list) {
      list = [];
      this.lists.set(name, list);
    }
    list.push(listener);
  }

  /** Without a listener drops the whole list of `name`; with one removes its first occurrence. */
  off(name: string | null | undefined, listener?: BusListener | null): void {
    if (name === null || name === undefined) return;
    const list = this.lists.get(name);
    if (!list) return;
    if (!listener) {
      this.lists.delete(name);
      return;
    }
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  }

  /**
   * Calls the listeners of `name` with `value`, newest first, before returning. A listener added
   * during the post is not called by it; one that throws stops the post and the error reaches the caller.
   */
  send(name: string, value?: unknown): void {
    const list = this.lists.get(name);
    if (!list) return;
    // Walk the live list by position from its end: a listener may remove itself without disturbing
    // the older ones still to be called, and one appended during the post lies beyond the walk.
    for (let i = list.length - 1; i >= 0; i--) {
      if (i >= list.length) continue;
      list[i](value);
    }
  }

  /** Whether `name` has a list (possibly empty); for tests and diagnostics. */
  hasList(name: string): boolean {
    return this.lists.has(name);
  }

  /** How many listeners `name` has. */
  listenerCount(name: string): number {
    return this.lists.get(name)?.length ?? 0;
  }
}
