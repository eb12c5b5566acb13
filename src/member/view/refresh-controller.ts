import { Store } from "../../ui/store";

/** The pull-down header's state. */
export type RefreshStatus = "idle" | "canRefresh" | "refreshing" | "completed" | "failed";
/** The load-more footer's state. */
export type LoadStatus = "idle" | "canLoading" | "loading" | "failed" | "noMore";

export interface RefreshSnapshot {
  header: RefreshStatus;
  footer: LoadStatus;
}

export interface RefreshControllerOptions {
  /** How long "刷新完成" stays before the header closes (ms). */
  completeDuration?: number;
}

/**
 * The controller of a pull-to-refresh list with load-more: the list's gestures move it into
 * "refreshing" or "loading", the page tells it when its loads have completed.
 */
export class RefreshController extends Store<RefreshSnapshot> {
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly completeDuration: number;
  /** Called when a pull-down is released past the threshold. */
  onRefresh: (() => void) | undefined;
  /** Called when the list reaches its end while the footer is idle. */
  onLoading: (() => void) | undefined;

  constructor(options: RefreshControllerOptions = {}) {
    super({ header: "idle", footer: "idle" });
    this.completeDuration = options.completeDuration ?? 500;
  }

  get headerStatus(): RefreshStatus {
    return this.getSnapshot().header;
  }

  get footerStatus(): LoadStatus {
    return this.getSnapshot().footer;
  }

  // The list's side.

  /** The header is being pulled: past the threshold it is ready to release. */
  pull(pastThreshold: boolean): void {
    if (this.getSnapshot().header !== "idle" && this.getSnapshot().header !== "canRefresh") return;
    this.set({ header: pastThreshold ? "canRefresh" : "idle" });
  }

  /** The finger left the header: refreshes when it was ready to release. */
  release(): void {
    if (this.getSnapshot().header === "canRefresh") this.requestRefresh();
  }

  /** Starts a refresh unless one or a load-more is under way. */
  requestRefresh(): void {
    if (this.getSnapshot().header === "refreshing" || this.getSnapshot().footer === "loading") return;
    this.clearCloseTimer();
    this.set({ header: "refreshing" });
    this.onRefresh?.();
  }

  /** Starts loading more unless the list is refreshing, loading, or has no more. */
  requestLoading(): void {
    const { header, footer } = this.getSnapshot();
    if (header === "refreshing" || header === "canRefresh") return;
    if (footer === "loading" || footer === "noMore") return;
    this.set({ footer: "loading" });
    this.onLoading?.();
  }

  // The page's side.

  /** The refresh completed: the header shows "刷新完成", then closes. Ignored when not refreshing. */
  refreshCompleted(): void {
    if (this.getSnapshot().header !== "refreshing") return;
    this.finishRefresh("completed");
  }

  /** The refresh failed: the header shows "刷新失败", then closes. */
  refreshFailed(): void {
    if (this.getSnapshot().header !== "refreshing") return;
    this.finishRefresh("failed");
  }

  /** Loading more completed: the footer goes back to idle. */
  loadComplete(): void {
    if (this.getSnapshot().footer === "loading") this.set({ footer: "idle" });
  }

  /** Loading more failed: the footer offers a retry. */
  loadFailed(): void {
    if (this.getSnapshot().footer === "loading") this.set({ footer: "failed" });
  }

  /** There is nothing more to load: the footer says so and stops loading. */
  loadNoData(): void {
    this.set({ footer: "noMore" });
  }

  /** Leaves the "no more data" state. */
  resetNoData(): void {
    if (this.getSnapshot().footer === "noMore") this.set({ footer: "idle" });
  }

  dispose(): void {
    this.clearCloseTimer();
    this.unsubscribeAll();
  }

  private finishRefresh(status: "completed" | "failed"): void {
    this.set({ header: status });
    this.clearCloseTimer();
    this.closeTimer = setTimeout(() => {
      this.closeTimer = undefined;
      if (this.getSnapshot().header === status) this.set({ header: "idle" });
    }, this.completeDuration);
  }

  private clearCloseTimer(): void {
    if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }

  private set(change: Partial<RefreshSnapshot>): void {
    const next = { ...this.getSnapshot(), ...change };
    if (next.header === this.getSnapshot().header && next.footer === this.getSnapshot().footer) return;
    this.publish(next);
  }
}
