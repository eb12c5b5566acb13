/*
 * Draws an endlessly looping banner whose visible page is a single number, the position on a track
 * of pages. When there are several pages, the track carries a copy of the last page in front and
 * of the first page behind, so a slide past either end still shows a picture. The interval timer
 * and the pointer handlers both move that position. An effect then swaps a copy for its real page
 * without animation, and another turns the animation back on. Pressing the banner pauses the
 * timer.
 */
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { DragTracker } from "../../ui/drag";
import { prefersReducedMotion } from "../../ui/motion";
import type { MembuyBannerModel } from "../model/membuy-banner-model";
import { firstPosition, pageAt, settlePosition, swipeTarget, trackLength } from "./carousel-logic";
import { NetImage } from "./net-image";

/** How long a page stays before the carousel advances (ms). */
export const CAROUSEL_INTERVAL_MS = 3000;
/**
 * Used by both the CSS transition and the timer that leaves a copy, so the jump waits for the
 * slide to end.
 */
const TRANSITION_MS = 350;

/** The 220-high carousel of the member-purchase page, advancing by itself, with its dot pager. */
export function MembuyBannerItem({ bannerList }: { bannerList: readonly MembuyBannerModel[] }) {
  const count = bannerList.length;
  const [position, setPosition] = useState(() => firstPosition(count));
  const [animate, setAnimate] = useState(true);
  // Pixels the finger has moved the track sideways, added to the position's offset; 0 outside a
  // horizontal drag.
  const [drag, setDrag] = useState(0);
  const [touching, setTouching] = useState(false);
  const bandRef = useRef<HTMLDivElement>(null);
  const gesture = useRef(new DragTracker());

  // A new list starts again at its first page.
  const [shownList, setShownList] = useState(bannerList);
  // Compared by identity and set while rendering, so React renders again before the old position
  // is painted with the new list. The animation is off so that the reset does not slide.
  if (shownList !== bannerList) {
    setShownList(bannerList);
    setPosition(firstPosition(count));
    setAnimate(false);
  }

  useEffect(() => {
    if (count <= 1 || touching) return;
    const timer = setInterval(() => {
      // A hidden tab skips its turn but keeps the interval, so the banner goes on from the same
      // page when the tab is visible again.
      if (typeof document !== "undefined" && document.visibilityState === "hidden") return;
      setAnimate(true);
      // Stops at count + 1, the copy of the first page: with 3 pages the track has indexes 0 to 4,
      // and index 4 is the last one that exists.
      setPosition((p) => Math.min(p + 1, count + 1));
    }, CAROUSEL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count, touching]);

  // After an animation onto a copy, jump to the real page it shows.
  useEffect(() => {
    const next = settlePosition(position, count);
    if (next === undefined) return;
    const timer = setTimeout(() => {
      setAnimate(false);
      setPosition(next);
    }, TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [position, count]);

  // Re-enable the animation one frame after a jump.
  useEffect(() => {
    if (animate) return;
    const frame = requestAnimationFrame(() => setAnimate(true));
    return () => cancelAnimationFrame(frame);
  }, [animate]);

  const onPointerDown = (event: PointerEvent) => {
    if (count <= 1) return;
    // Captured so that a mouse drag leaving the banner still delivers its move and release here;
    // touch pointers are captured by the browser itself.
    if (event.pointerType === "mouse") event.currentTarget.setPointerCapture(event.pointerId);
    gesture.current.start(event.clientX, event.clientY);
    setTouching(true);
  };
  const onPointerMove = (event: PointerEvent) => {
    const g = gesture.current;
    // Mouse moves also arrive while no button is held, and those must not shift the track.
    if (!g.dragging) return;
    g.move(event.clientX, event.clientY);
    if (g.direction === "horizontal") {
      setAnimate(false);
      setDrag(g.deltaX);
    }
  };
  const onPointerEnd = () => {
    const g = gesture.current;
    const dragged = g.end();
    setTouching(false);
    if (!dragged || g.direction !== "horizontal") return;
    const width = bandRef.current?.clientWidth ?? 0;
    // These three updates are drawn together, so the track slides from where the finger left it to
    // the target page.
    setAnimate(true);
    setPosition((p) => swipeTarget(p, drag, width, count));
    setDrag(0);
  };

  const pages =
    count > 1
      ? [bannerList[count - 1], ...bannerList, bannerList[0]]
      : bannerList.slice(0, trackLength(count));
  const current = pageAt(position, count);

  // At position 2 with a drag of -40 the track is shifted by -200% and a further 40 px to the
  // left.
  return (
    <div
      className="mb-banner"
      ref={bandRef}
      data-testid="member-banner"
      data-page={current}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="mb-banner-track"
        style={{
          transform: `translateX(calc(${-position * 100}% + ${drag}px))`,
          // With reduced motion the banner changes pages without sliding.
          transition: animate && !prefersReducedMotion() ? `transform ${TRANSITION_MS}ms ease` : "none",
        }}
      >
        {pages.map((banner, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the track's copies repeat entries, so positions are the keys
            key={index}
            className="mb-banner-page mb-ripple"
            aria-hidden={index !== position}
          >
            <NetImage path={banner.ossId} sizeStyle="700wh_j" width="100%" height={220} />
          </div>
        ))}
      </div>
      <div className="mb-banner-dots" aria-hidden="true">
        {bannerList.map((banner, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page, in page order
            key={index}
            className={index === current ? "mb-dot mb-dot-current" : "mb-dot"}
            title={banner.name}
          />
        ))}
      </div>
    </div>
  );
}
