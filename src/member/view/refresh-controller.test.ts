/*
 * Checks the state machine behind the pull-to-refresh list without drawing anything. The tests
 * play both sides: the list's gestures (pull, release, requests) and the page's answers
 * (completed, failed, no more data). They then read the header and footer states and two counters
 * fed by the callbacks. Time is faked, so the header's delayed closing is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RefreshController } from "./refresh-controller";

describe("RefreshController", () => {
  let controller: RefreshController;
  let refreshes: number;
  let loads: number;

  beforeEach(() => {
    // Faked before any refresh can start, so the closing timer runs on the fake clock.
    vi.useFakeTimers();
    controller = new RefreshController({ completeDuration: 500 });
    refreshes = 0;
    loads = 0;
    controller.onRefresh = () => refreshes++;
    controller.onLoading = () => loads++;
  });
  afterEach(() => {
    // Clears a closing timer still pending from the test while the fake clock is in place.
    controller.dispose();
    vi.useRealTimers();
  });

  it("goes from pulling to ready-to-release and back as the pull crosses the threshold", () => {
    controller.pull(false);
    expect(controller.headerStatus).toBe("idle");
    controller.pull(true);
    expect(controller.headerStatus).toBe("canRefresh");
    controller.pull(false);
    expect(controller.headerStatus).toBe("idle");
    // The pull went back below the threshold, so letting go starts nothing.
    controller.release();
    expect([controller.headerStatus, refreshes]).toEqual(["idle", 0]);
  });

  it("refreshes on release past the threshold, shows completion on the first completed load, then closes", () => {
    controller.pull(true);
    controller.release();
    expect([controller.headerStatus, refreshes]).toEqual(["refreshing", 1]);
    controller.refreshCompleted();
    expect(controller.headerStatus).toBe("completed");
    // The header has already left "refreshing", so further completions are ignored, and it closes
    // at 499 + 1 = 500 ms after the first one.
    controller.refreshCompleted();
    controller.refreshCompleted();
    vi.advanceTimersByTime(499);
    expect(controller.headerStatus).toBe("completed");
    vi.advanceTimersByTime(1);
    expect(controller.headerStatus).toBe("idle");
    // A completion that comes after closing must not open the header again.
    controller.refreshCompleted();
    expect(controller.headerStatus).toBe("idle");
  });

  it("ignores pulls while refreshing and a second refresh request", () => {
    controller.requestRefresh();
    controller.pull(true);
    controller.requestRefresh();
    expect([controller.headerStatus, refreshes]).toEqual(["refreshing", 1]);
  });

  it("loads more once at a time, and not at all when there is no more data", () => {
    controller.requestLoading();
    controller.requestLoading();
    expect([controller.footerStatus, loads]).toEqual(["loading", 1]);
    controller.loadComplete();
    expect(controller.footerStatus).toBe("idle");
    controller.loadNoData();
    // "noMore" blocks requests until it is reset, so the count stays at 1.
    controller.requestLoading();
    expect([controller.footerStatus, loads]).toEqual(["noMore", 1]);
    controller.resetNoData();
    expect(controller.footerStatus).toBe("idle");
  });

  it("neither loads more while refreshing nor refreshes while loading more", () => {
    controller.requestRefresh();
    controller.requestLoading();
    expect(loads).toBe(0);
    // The header now shows "completed", which no longer blocks loading more; the running load then
    // blocks the second refresh.
    controller.refreshCompleted();
    controller.requestLoading();
    controller.requestRefresh();
    expect([refreshes, loads]).toEqual([1, 1]);
  });

  it("offers a retry after a failed load-more", () => {
    controller.requestLoading();
    controller.loadFailed();
    expect(controller.footerStatus).toBe("failed");
    // Only "loading" and "noMore" hold a request back, so a failed footer can start again without
    // a reset.
    controller.requestLoading();
    expect([controller.footerStatus, loads]).toEqual(["loading", 2]);
  });

  it("tells its listeners only of real changes", () => {
    const seen: string[] = [];
    controller.subscribe(() => seen.push(`${controller.headerStatus}/${controller.footerStatus}`));
    // The first two calls leave both states as they were and publish nothing; the pull and the
    // release publish once each.
    controller.pull(false);
    controller.resetNoData();
    controller.pull(true);
    controller.release();
    expect(seen).toEqual(["canRefresh/idle", "refreshing/idle"]);
  });
});
