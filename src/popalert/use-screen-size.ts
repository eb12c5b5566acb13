/*
 * Lets components follow the window's size and the height covered at its bottom. Each hook pairs a
 * subscription to browser events with a reader that React calls again after an event. Without a
 * window both fall back to fixed values.
 */
import { useSyncExternalStore } from "react";
import type { ScreenSize } from "./dialog-types";

const fallback: ScreenSize = { width: 375, height: 667 };
let cached: ScreenSize = fallback;

function read(): ScreenSize {
  if (typeof window === "undefined") return fallback;
  const { innerWidth: width, innerHeight: height } = window;
  // The old object is kept while the numbers are equal, because `useSyncExternalStore` compares
  // snapshots by identity and a new object on every read would make it render endlessly.
  if (cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("resize", listener);
  window.addEventListener("orientationchange", listener);
  return () => {
    window.removeEventListener("resize", listener);
    window.removeEventListener("orientationchange", listener);
  };
}

/** The window's size, re-read (and the caller rebuilt) when it changes size or orientation. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, () => fallback);
}

function readBottomInset(): number {
  if (typeof window === "undefined" || !window.visualViewport) return 0;
  const viewport = window.visualViewport;
  // A window 667 high with a visual viewport of 367 at offset 0 gives 300; a negative difference
  // becomes 0.
  return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
}

function subscribeInsets(listener: () => void): () => void {
  const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener("resize", listener);
  return () => viewport.removeEventListener("resize", listener);
}

/** The part of the window's bottom covered by the on-screen keyboard. */
export function useBottomInset(): number {
  return useSyncExternalStore(subscribeInsets, readBottomInset, () => 0);
}
