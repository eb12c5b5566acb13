import { createContext, type ReactNode, useContext, useMemo } from "react";

/** What a page knows of the container around it. */
export interface PageContainerInfo {
  uniqueId: string;
  routeName: string;
  params: Record<string, unknown>;
  /** Closes the container around the page and tells the host. */
  close(): void;
}

const PageContainerContext = createContext<PageContainerInfo | null>(null);

const detached: PageContainerInfo = {
  uniqueId: "",
  routeName: "",
  params: {},
  close() {
    console.warn("[bridge] close() called outside a page container");
  },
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
  children,
}: PageContainerInfo & { children: ReactNode }) {
  const value = useMemo(() => ({ uniqueId, routeName, params, close }), [uniqueId, routeName, params, close]);
  return <PageContainerContext.Provider value={value}>{children}</PageContainerContext.Provider>;
}
