/** How far (|dx| + |dy|, px) a finger moves before the drag's direction is decided. */
export const DIRECTION_LOCK_DISTANCE = 6;

export type DragDirection = "horizontal" | "vertical";

/**
 * One drag's bookkeeping, fed by the gesture's own events (touch, mouse or pointer): where it began,
 * how far it has moved, and its direction once it has moved far enough to tell. The pull-to-refresh
 * list and the carousel both track their drags with it.
 */
export class DragTracker {
  private startX = 0;
  private startY = 0;
  private active = false;
  /** Movement since the start, px (right and down positive). */
  deltaX = 0;
  deltaY = 0;
  /** Decided once by the first movement beyond the lock distance; undefined until then. */
  direction: DragDirection | undefined;

  /** Whether a drag is under way (between `start` and `end`). */
  get dragging(): boolean {
    return this.active;
  }

  start(x: number, y: number): void {
    this.active = true;
    this.startX = x;
    this.startY = y;
    this.deltaX = 0;
    this.deltaY = 0;
    this.direction = undefined;
  }

  /** Records a movement; does nothing outside a drag. */
  move(x: number, y: number): void {
    if (!this.active) return;
    this.deltaX = x - this.startX;
    this.deltaY = y - this.startY;
    if (
      this.direction === undefined &&
      Math.abs(this.deltaX) + Math.abs(this.deltaY) > DIRECTION_LOCK_DISTANCE
    )
      this.direction = Math.abs(this.deltaX) > Math.abs(this.deltaY) ? "horizontal" : "vertical";
  }

  /** Ends the drag; says whether one was under way. The deltas and direction stay readable. */
  end(): boolean {
    const was = this.active;
    this.active = false;
    return was;
  }
}
