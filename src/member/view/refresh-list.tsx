import {
  createContext,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { DragTracker } from "../../ui/drag";
import { Spinner } from "../../ui/spinner";
import type { LoadStatus, RefreshController, RefreshStatus } from "./refresh-controller";

/** The pull-down header's text in each state. */
export const headerTexts: Record<RefreshStatus, string> = {
  idle: "下拉刷新",
  canRefresh: "松开手刷新",
  refreshing: "刷新中",
  completed: "刷新完成",
  failed: "刷新失败",
};

/** The load-more footer's text in each state; "loading" shows a spinner, an absent text nothing. */
export const footerTexts: Partial<Record<LoadStatus, string>> = {
  idle: "下拉刷新",
  failed: "加载失败，请重试",
  noMore: "已经到底了~",
};

/** Height at which the header rests while it refreshes. */
export const HEADER_HEIGHT = 50;
/** How far the header must be pulled before releasing refreshes. */
export const PULL_THRESHOLD = 70;
const MAX_PULL = 160;
/** Distance from the end at which the footer starts loading more. */
const LOAD_TRIGGER_DISTANCE = 15;
const FOOTER_HEIGHT = 60;

/** The header's offset for a finger moved `distance` down: it follows less and less the further it goes. */
export function dampedPull(distance: number): number {
  if (distance <= 0) return 0;
  return MAX_PULL * (1 - 1 / (1 + (distance * 0.55) / MAX_PULL));
}

/** Moves the list's content down by `offset` (the header shows above it); no re-render per frame. */
function moveTrack(track: HTMLElement | null, offset: number, animate: boolean): void {
  if (!track) return;
  track.style.transition = animate ? "transform 250ms ease-out" : "none";
  track.style.transform = offset === 0 ? "" : `translateY(${offset}px)`;
}

/** The element that scrolls the list, for the windowed grid inside it. */
export const RefreshScroller = createContext<RefObject<HTMLElement | null>>({ current: null });

/**
 * A vertical scrolling list with a pull-down refresh header and a load-more footer, driven by a
 * `RefreshController`. It owns the gestures and scrolling; the page owns the data.
 */
export function RefreshList({
  controller,
  children,
}: {
  controller: RefreshController;
  children: ReactNode;
}) {
  const { header, footer } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const drag = useRef(new DragTracker());
  /** The header's offset during the current pull. */
  const pullOffset = useRef(0);
  const footerRef = useRef<HTMLDivElement>(null);
  /** Whether the footer is within the load distance of the visible part (its observer says so). */
  const footerNear = useRef(false);
  /** Loading more waits for the user's first scroll, as before any scroll nothing asked for it. */
  const scrolled = useRef(false);

  // The header rests open while it refreshes and shows its result, and closes when idle again.
  useEffect(() => {
    if (drag.current.dragging) return;
    moveTrack(trackRef.current, header === "idle" || header === "canRefresh" ? 0 : HEADER_HEIGHT, true);
  }, [header]);

  // Once the user scrolls, the footer coming within the load distance of the visible part loads
  // more; nothing is read while scrolling.
  useEffect(() => {
    const footer = footerRef.current;
    const root = scrollRef.current;
    if (!footer || !root || typeof IntersectionObserver === "undefined") return;
    const loadIfNear = () => {
      if (scrolled.current && footerNear.current && controller.footerStatus === "idle")
        controller.requestLoading();
    };
    const observer = new IntersectionObserver(
      (entries) => {
        footerNear.current = entries[entries.length - 1].isIntersecting;
        loadIfNear();
      },
      { root, rootMargin: `0px 0px ${LOAD_TRIGGER_DISTANCE}px 0px` },
    );
    const onScroll = () => {
      scrolled.current = true;
      loadIfNear();
    };
    observer.observe(footer);
    root.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      observer.disconnect();
      root.removeEventListener("scroll", onScroll);
    };
  }, [controller]);

  // A load that finished with the footer still in reach (a short page) looks again at once.
  useEffect(() => {
    const scroller = scrollRef.current;
    if (footer !== "idle" || !scrolled.current || !footerNear.current || !scroller) return;
    const toEnd = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    if (toEnd <= FOOTER_HEIGHT + LOAD_TRIGGER_DISTANCE) controller.requestLoading();
  }, [footer, controller]);

  // Touch and mouse drags at the top of the list pull the header down.
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const pull = drag.current;
    const begin = (x: number, y: number) => {
      const status = controller.headerStatus;
      if (scroller.scrollTop > 0 || (status !== "idle" && status !== "canRefresh")) return;
      pull.start(x, y);
      pullOffset.current = 0;
    };
    const move = (x: number, y: number, event: Event) => {
      if (!pull.dragging) return;
      pull.move(x, y);
      const distance = pull.deltaY;
      if (distance <= 0 || scroller.scrollTop > 0) {
        if (pullOffset.current !== 0) {
          pullOffset.current = 0;
          moveTrack(trackRef.current, 0, false);
          controller.pull(false);
        }
        return;
      }
      if (event.cancelable) event.preventDefault();
      pullOffset.current = dampedPull(distance);
      moveTrack(trackRef.current, pullOffset.current, false);
      controller.pull(pullOffset.current >= PULL_THRESHOLD);
    };
    const end = () => {
      if (!pull.end()) return;
      const willRefresh = controller.headerStatus === "canRefresh";
      moveTrack(trackRef.current, willRefresh ? HEADER_HEIGHT : 0, true);
      controller.release();
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientX, e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientX, e.touches[0].clientY, e);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientX, e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (pull.dragging && (e.buttons & 1) === 0) end();
      else move(e.clientX, e.clientY, e);
    };
    scroller.addEventListener("touchstart", onTouchStart, { passive: true });
    scroller.addEventListener("touchmove", onTouchMove, { passive: false });
    scroller.addEventListener("touchend", end);
    scroller.addEventListener("touchcancel", end);
    scroller.addEventListener("mousedown", onMouseDown);
    window.addEventListener("mousemove", onMouseMove);
    window.addEventListener("mouseup", end);
    return () => {
      scroller.removeEventListener("touchstart", onTouchStart);
      scroller.removeEventListener("touchmove", onTouchMove);
      scroller.removeEventListener("touchend", end);
      scroller.removeEventListener("touchcancel", end);
      scroller.removeEventListener("mousedown", onMouseDown);
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", end);
    };
  }, [controller]);

  const footerText = footerTexts[footer];
  return (
    <div className="mb-refresh-scroll" ref={scrollRef} data-testid="refresh-list">
      <div className="mb-refresh-track" ref={trackRef}>
        <div className="mb-refresh-header" data-testid="refresh-header" data-status={header}>
          {header === "refreshing" && <Spinner size={16} />}
          <span>{headerTexts[header]}</span>
        </div>
        <RefreshScroller.Provider value={scrollRef}>{children}</RefreshScroller.Provider>
        <div ref={footerRef} className="mb-refresh-footer" data-testid="refresh-footer" data-status={footer}>
          <div
            className="mb-refresh-footer-band"
            // A failed load-more is pressed to try again, by keyboard too.
            role={footer === "failed" ? "button" : undefined}
            tabIndex={footer === "failed" ? 0 : undefined}
            onClick={() => {
              if (footer === "failed") controller.requestLoading();
            }}
            onKeyDown={(event) => {
              if (footer !== "failed" || (event.key !== "Enter" && event.key !== " ")) return;
              event.preventDefault();
              controller.requestLoading();
            }}
          >
            {footer === "loading" ? <Spinner /> : footerText !== undefined && <span>{footerText}</span>}
          </div>
        </div>
      </div>
    </div>
  );
}
