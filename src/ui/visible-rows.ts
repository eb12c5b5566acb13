import { type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";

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
 * The rows of a long list of fixed-height rows inside `scroller` that are on screen or within
 * `margin` px of it, so a list of hundreds of entries draws about a screenful. A scroll reads only
 * the scroller's `scrollTop`: where the list starts inside the scroller and how high the scroller is
 * are measured once and again only when a size changes (a `ResizeObserver`, which runs after layout).
 */
export function useWindowedRows(
  list: RefObject<HTMLElement | null>,
  scroller: RefObject<HTMLElement | null>,
  rowCount: number,
  rowHeight: number,
  options: { margin: number; initialRows: number },
): RowRange {
  const [range, setRange] = useState<RowRange>(() => ({
    first: 0,
    end: Math.min(rowCount, options.initialRows),
  }));
  const shape = useRef({ rowCount, rowHeight, margin: options.margin });
  shape.current = { rowCount, rowHeight, margin: options.margin };
  const geometry = useRef<{ offset: number; viewport: number } | undefined>(undefined);
  const update = useRef(() => {});

  useLayoutEffect(() => {
    const box = scroller.current;
    const element = list.current;
    if (!box || !element) return;
    const measure = () => {
      const top = element.getBoundingClientRect().top - box.getBoundingClientRect().top;
      geometry.current = { offset: top + box.scrollTop, viewport: box.clientHeight };
    };
    const follow = () => {
      const g = geometry.current;
      if (!g) return;
      const { rowCount, rowHeight, margin } = shape.current;
      const next = visibleRows(g.offset - box.scrollTop, g.viewport, rowCount, rowHeight, margin);
      setRange((current) => (current.first === next.first && current.end === next.end ? current : next));
    };
    update.current = follow;
    measure();
    follow();
    const resized =
      typeof ResizeObserver === "undefined"
        ? undefined
        : new ResizeObserver(() => {
            measure();
            follow();
          });
    resized?.observe(box);
    // The list's own size and what lies above it inside the scroller (its content) move its start.
    if (box.firstElementChild) resized?.observe(box.firstElementChild);
    resized?.observe(element);
    box.addEventListener("scroll", follow, { passive: true });
    return () => {
      resized?.disconnect();
      box.removeEventListener("scroll", follow);
      update.current = () => {};
    };
  }, [list, scroller]);

  // More or fewer rows: the same geometry, another range.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the list's shape changes
  useLayoutEffect(() => update.current(), [rowCount, rowHeight]);

  return range;
}

/** The drawn rows' keys, and the rows in the order of their keys (the order to draw them in). */
export interface RowKeys {
  keyOf(index: number): number;
  /** Row indices by key: drawn in this order, an element never moves among its siblings. */
  inKeyOrder: readonly number[];
}

/**
 * A key for each row of `first` to `end` (one past the last): a row that stays keeps its key, a
 * row that comes takes the key of one that left, so the elements of rows scrolled away are refilled
 * for the rows that come instead of being removed and built anew. Drawn in key order, no element
 * is ever moved in the document (a moved element is laid out afresh, as a new one would be); the
 * rows are placed on screen by their own offsets.
 */
export function useRowKeys(first: number, end: number): RowKeys {
  const keys = useRef(new Map<number, number>());
  return useMemo(() => {
    const previous = keys.current;
    const next = new Map<number, number>();
    const taken = new Set<number>();
    for (let i = first; i < end; i++) {
      const key = previous.get(i);
      if (key !== undefined) {
        next.set(i, key);
        taken.add(key);
      }
    }
    let free = 0;
    for (let i = first; i < end; i++) {
      if (next.has(i)) continue;
      while (taken.has(free)) free++;
      next.set(i, free);
      taken.add(free);
    }
    keys.current = next;
    const inKeyOrder = [...next.keys()].sort((a, b) => next.get(a)! - next.get(b)!);
    return { keyOf: (index: number) => next.get(index) ?? -1 - index, inKeyOrder };
  }, [first, end]);
}

/**
 * The one windowed list: the items of a list of `itemCount` items, `perRow` to a row of `rowHeight`
 * px (the order list one, the member grid two), that lie near the visible part of `scroller`, each
 * with a key that hands a leaving item's element to a coming one. Draw `inKeyOrder`, keyed by `keyOf`.
 */
export function useWindowedItems(
  list: RefObject<HTMLElement | null>,
  scroller: RefObject<HTMLElement | null>,
  itemCount: number,
  rowHeight: number,
  options: { margin: number; initialRows: number; perRow?: number },
): RowKeys {
  const perRow = options.perRow ?? 1;
  const { first, end } = useWindowedRows(list, scroller, Math.ceil(itemCount / perRow), rowHeight, options);
  return useRowKeys(first * perRow, Math.min(end * perRow, itemCount));
}

/**
 * Whether the list's end is near, from the measured geometry of `useWindowedRows` alone: the list
 * (`height` px) ends within `distance` px below the scroller's visible part.
 */
export function endIsNear(
  list: HTMLElement,
  scroller: HTMLElement,
  height: number,
  distance: number,
): boolean {
  const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  return top + height <= scroller.clientHeight + distance;
}

/**
 * Calls `onNear` when `sentinel` comes within `distance` px below the visible part of `scroller`
 * (an `IntersectionObserver`: nothing is read on scroll).
 */
export function useEndSentinel(
  sentinel: RefObject<HTMLElement | null>,
  scroller: RefObject<HTMLElement | null>,
  distance: number,
  onNear: () => void,
): void {
  const callback = useRef(onNear);
  callback.current = onNear;
  useEffect(() => {
    const target = sentinel.current;
    const root = scroller.current;
    if (!target || !root || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) callback.current();
      },
      { root, rootMargin: `0px 0px ${distance}px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [sentinel, scroller, distance]);
}
