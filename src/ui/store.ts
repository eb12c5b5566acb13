/**
 * The module's one store shape: a snapshot that views read with `useSyncExternalStore`
 * (`subscribe`, `getSnapshot`). A snapshot is never changed in place: each change publishes a new
 * one, so a view re-renders exactly when its snapshot is a different value.
 */
export class Store<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private snapshot: T) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.snapshot;

  /** Publishes `next` and tells every view; the same value again tells nobody. */
  protected publish(next: T): void {
    if (Object.is(next, this.snapshot)) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets every view (the page is gone). */
  protected unsubscribeAll(): void {
    this.listeners.clear();
  }
}
