// Positions of a looping carousel whose track holds a copy of the last page before the first and a
// copy of the first after the last: track position p shows page (p − 1) mod n.

/** The track positions of a carousel of `count` pages: with one page there is nothing to loop. */
export function trackLength(count: number): number {
  return count > 1 ? count + 2 : count;
}

/** The first real page's track position. */
export function firstPosition(count: number): number {
  return count > 1 ? 1 : 0;
}

/** The page shown at track position `position`. */
export function pageAt(position: number, count: number): number {
  if (count <= 1) return 0;
  return (((position - 1) % count) + count) % count;
}

/** Where the track jumps (without animation) after it came to rest on a copy; undefined when it rests on a real page. */
export function settlePosition(position: number, count: number): number | undefined {
  if (count <= 1) return undefined;
  if (position <= 0) return count;
  if (position >= count + 1) return 1;
  return undefined;
}

/** Where a swipe of `dx` pixels (positive: to the right) across a page `width` wide ends. */
export function swipeTarget(position: number, dx: number, width: number, count: number): number {
  if (count <= 1 || width <= 0) return position;
  const threshold = Math.min(50, width / 4);
  if (dx <= -threshold) return Math.min(position + 1, count + 1);
  if (dx >= threshold) return Math.max(position - 1, 0);
  return position;
}
