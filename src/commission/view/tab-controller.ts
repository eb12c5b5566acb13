import { AnimationController, Curves, type Ticker } from "../../ui/animation-controller";

/**
 * The selected tab of a tab strip and the move between tabs. `animateTo` (a tap) changes the index
 * at once and notifies with `indexIsChanging` true, then notifies again when the move has ended;
 * `jumpTo` (a swipe, a programmatic change) notifies once without a move.
 */
export class TabController {
  private _index = 0;
  private _previousIndex = 0;
  private changing = false;
  private moveId = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  /** Runs from 0 to 1 during a move; views place the indicator between the two tabs with it. */
  readonly animation: AnimationController;

  constructor(
    readonly length: number,
    options: { duration?: number; ticker?: Ticker } = {},
  ) {
    this.animation = new AnimationController({
      duration: options.duration ?? 300,
      value: 1,
      ticker: options.ticker,
    });
  }

  get index(): number {
    return this._index;
  }
  get previousIndex(): number {
    return this._previousIndex;
  }
  /** True from an animated move's start until its end. */
  get indexIsChanging(): boolean {
    return this.changing;
  }
  /** The indicator's position in tabs (fractional while a move runs). */
  get offset(): number {
    const t = Curves.easeInOut(this.animation.value);
    return this._previousIndex + (this._index - this._previousIndex) * t;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves to `index` with an animation; the same index or one out of range does nothing. */
  animateTo(index: number): void {
    if (this.disposed || !this.accepts(index) || index === this._index) return;
    this._previousIndex = this._index;
    this._index = index;
    this.changing = true;
    const move = ++this.moveId;
    this.notify();
    void this.animation.forward(0).then(() => {
      // A newer move replaced this one: only the last move's end is reported.
      if (move !== this.moveId || this.disposed) return;
      this.changing = false;
      this.notify();
    });
  }

  /** Sets `index` without a move. */
  jumpTo(index: number): void {
    if (this.disposed || !this.accepts(index) || index === this._index) return;
    this.moveId++;
    this.animation.stop();
    this.animation.value = 1;
    this._previousIndex = this._index;
    this._index = index;
    this.changing = false;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.moveId++;
    this.listeners.clear();
    this.animation.dispose();
  }

  private accepts(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.length;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
