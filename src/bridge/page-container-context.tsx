import { createContext, type ReactNode, useContext, useMemo } from "react";

/** What a page knows of the container around it. */
export interface PageContainerInfo {
  uniqueId: string;
  routeName: string;
  params: Record<string, unknown>;
  /** Closes the container around the page and tells the host. */
  close(): void;
  /** Aborted when the container closes; pages hand it to their requests. */
  signal: AbortSignal;
}

const PageContainerContext = createContext<PageContainerInfo | null>(null);

const detached: PageContainerInfo = {
  uniqueId: "",
  routeName: "",
  params: {},
  close() {
    console.warn("[bridge] close() called outside a page container");
  },
  signal: new AbortController().signal,
};

/** The container around the calling page (outside any container: an empty one whose close() does nothing). */
export function usePageContainer(): PageContainerInfo {
  return useContext(PageContainerContext) ?? detached;
}

/** Gives the pages below it `info` as their container (the container stack uses it; tests may too). */
export function PageContainerScope({
  uniqueId,
  routeName,
  params,
  close,
  signal = detached.signal,
  children,
}: Omit<PageContainerInfo, "signal"> & { signal?: AbortSignal; children: ReactNode }) {
  const value = useMemo(
    () => ({ uniqueId, routeName, params, close, signal }),
    [uniqueId, routeName, params, close, signal],
  );
  return <PageContainerContext.Provider value={value}>{children}</PageContainerContext.Provider>;
}
