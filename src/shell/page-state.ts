import { useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { usePageContainer } from "../bridge/page-container-context";
import type { Store } from "../ui/store";

/** A page's state: a store with the page's life, started when the page mounts, ended when its container closes. */
export interface PageState<T> extends Pick<Store<T>, "subscribe" | "getSnapshot"> {
  /** The page's first loads and listeners; called once, when the page is first committed. */
  start?(): void;
  /** Releases what `start` took; later answers change nothing. Called once, when the container closes. */
  dispose?(): void;
}

/**
 * The one page lifecycle: builds the page's state once with its container's signal, starts it as
 * soon as the page is committed (not after its first paint), and disposes of it when the container
 * closes, which is the one end of a page's life (an unmount alone, as React's strict mode does, ends
 * nothing). Returns the state and its current snapshot.
 */
export function usePageState<S extends PageState<unknown>>(
  create: (signal: AbortSignal) => S,
): [S, ReturnType<S["getSnapshot"]>] {
  const { signal } = usePageContainer();
  const [state] = useState(() => {
    const created = create(signal);
    if (signal.aborted) created.dispose?.();
    else signal.addEventListener("abort", () => created.dispose?.(), { once: true });
    return created;
  });
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current || signal.aborted) return;
    started.current = true;
    state.start?.();
  }, [state, signal]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return [state, snapshot as ReturnType<S["getSnapshot"]>];
}
