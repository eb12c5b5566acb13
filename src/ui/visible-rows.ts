import { type RefObject, useLayoutEffect, useState } from "react";

export interface RowRange {
  first: number;
  /** One past the last row to draw. */
  end: number;
}

/**
 * The rows of a list of `rowCount` rows, each `rowHeight` high, that lie within `margin` of a viewport
 * `viewportHeight` high, when the list's top is at `top` relative to the viewport's top.
 */
export function visibleRows(
  top: number,
  viewportHeight: number,
  rowCount: number,
  rowHeight: number,
  margin: number,
): RowRange {
  if (rowCount <= 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const first = Math.max(0, Math.floor((-top - margin) / rowHeight));
  const end = Math.min(rowCount, Math.ceil((viewportHeight - top + margin) / rowHeight));
  return end <= first ? { first: 0, end: 0 } : { first, end };
}

/**
 * The rows of a long list inside the page's scrolling that are on screen or near it, so a list of
 * hundreds of entries draws about a screenful. Follows every scroll (of any scroller) and resize.
 */
export function useVisibleRows(
  ref: RefObject<HTMLElement | null>,
  rowCount: number,
  rowHeight: number,
): RowRange {
  const [range, setRange] = useState<RowRange>(() => ({ first: 0, end: Math.min(rowCount, 4) }));

  useLayoutEffect(() => {
    let frame = 0;
    const measure = () => {
      frame = 0;
      const element = ref.current;
      if (!element) return;
      const viewport = window.innerHeight;
      const next = visibleRows(element.getBoundingClientRect().top, viewport, rowCount, rowHeight, viewport);
      setRange((current) => (current.first === next.first && current.end === next.end ? current : next));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    // Scroll events do not bubble; capturing them on the document sees the page's own scroller.
    document.addEventListener("scroll", schedule, { capture: true, passive: true });
    window.addEventListener("resize", schedule);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      document.removeEventListener("scroll", schedule, { capture: true });
      window.removeEventListener("resize", schedule);
    };
  }, [ref, rowCount, rowHeight]);

  return range;
}
