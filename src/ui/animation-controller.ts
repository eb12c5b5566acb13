/** A source of frames: real `requestAnimationFrame` in the browser, a manual one in tests. */
export interface Ticker {
  now(): number;
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

const timerTicker: Ticker = {
  now: () => (typeof performance !== "undefined" ? performance.now() : Date.now()),
  request: (callback) =>
    typeof requestAnimationFrame !== "undefined"
      ? requestAnimationFrame(callback)
      : (setTimeout(() => callback(timerTicker.now()), 16) as unknown as number),
  cancel: (handle) =>
    typeof cancelAnimationFrame !== "undefined" ? cancelAnimationFrame(handle) : clearTimeout(handle),
};

/** A ticker driven by hand: `advance(ms)` runs the frames that time would have run. */
export class ManualTicker implements Ticker {
  private time = 0;
  private nextHandle = 1;
  private callbacks = new Map<number, (time: number) => void>();

  now(): number {
    return this.time;
  }
  request(callback: (time: number) => void): number {
    const handle = this.nextHandle++;
    this.callbacks.set(handle, callback);
    return handle;
  }
  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }
  /** Moves time on by `ms` in frames of `frame` ms, calling the waiting callbacks at each frame. */
  advance(ms: number, frame = 16): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + frame);
      const due = [...this.callbacks.values()];
      this.callbacks.clear();
      for (const callback of due) callback(this.time);
    }
  }
}

let defaultTicker: Ticker = timerTicker;

/** Sets the ticker that new controllers use by default (tests install a `ManualTicker`). */
export function setDefaultTicker(ticker: Ticker | null): void {
  defaultTicker = ticker ?? timerTicker;
}

export type Curve = (t: number) => number;

function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const sample = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t * t + t ** 3;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (sample(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return sample(y1, y2, (lo + hi) / 2);
  };
}

/** Easing curves with the usual toolkit names. */
export const Curves = {
  linear: ((t) => t) as Curve,
  ease: cubic(0.25, 0.1, 0.25, 1),
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  fastOutSlowIn: cubic(0.4, 0, 0.2, 1),
  decelerate: cubic(0, 0, 0.2, 1),
};

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

export interface AnimationControllerOptions {
  /** Duration of a full run from 0 to 1, in milliseconds. */
  duration: number;
  /** Duration of a reverse run; `duration` when absent. */
  reverseDuration?: number;
  value?: number;
  ticker?: Ticker;
}

/**
 * A value that runs from 0 to 1 (or back) over a duration, frame by frame.
 * Listeners are called at every frame; views apply the value as a transform without re-rendering.
 */
export class AnimationController {
  duration: number;
  reverseDuration: number | undefined;
  private _value: number;
  private _status: AnimationStatus;
  private readonly ticker: Ticker;
  private handle: number | undefined;
  private readonly listeners = new Set<(value: number) => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private run: { from: number; to: number; start: number; ms: number; done: () => void } | undefined;
  private repeating: { reverse: boolean } | undefined;
  private disposed = false;

  constructor(options: AnimationControllerOptions) {
    this.duration = options.duration;
    this.reverseDuration = options.reverseDuration;
    this._value = options.value ?? 0;
    this._status = this._value >= 1 ? "completed" : "dismissed";
    this.ticker = options.ticker ?? defaultTicker;
  }

  get value(): number {
    return this._value;
  }
  set value(value: number) {
    this.stop();
    this.setValue(Math.min(1, Math.max(0, value)));
    this.setStatus(this._value >= 1 ? "completed" : "dismissed");
  }
  get status(): AnimationStatus {
    return this._status;
  }
  get isAnimating(): boolean {
    return this.handle !== undefined;
  }

  addListener(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Runs to 1; resolves when it gets there (or when stopped). */
  forward(from?: number): Promise<void> {
    this.repeating = undefined;
    if (from !== undefined) this.setValue(from);
    return this.animateTo(1, "forward");
  }

  /** Runs back to 0; resolves when it gets there (or when stopped). */
  reverse(from?: number): Promise<void> {
    this.repeating = undefined;
    if (from !== undefined) this.setValue(from);
    return this.animateTo(0, "reverse");
  }

  /** Runs 0 → 1 again and again; with `reverse` it goes back and forth. */
  repeat(options: { reverse?: boolean } = {}): void {
    this.repeating = { reverse: options.reverse ?? false };
    void this.loop();
  }

  /** Stops where it is. */
  stop(): void {
    this.repeating = undefined;
    if (this.handle !== undefined) this.ticker.cancel(this.handle);
    this.handle = undefined;
    const run = this.run;
    this.run = undefined;
    run?.done();
  }

  /** Puts the value back to 0 without animating. */
  reset(): void {
    this.value = 0;
  }

  /** Stops and drops every listener; the controller cannot run again. */
  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private async loop(): Promise<void> {
    while (this.repeating && !this.disposed) {
      const reverse = this.repeating.reverse;
      await this.animateTo(1, "forward", this._value >= 1 ? 0 : undefined);
      if (!this.repeating) return;
      if (reverse) await this.animateTo(0, "reverse");
      else this.setValue(0);
    }
  }

  private animateTo(target: number, status: AnimationStatus, from?: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.handle !== undefined) this.ticker.cancel(this.handle);
    this.handle = undefined;
    this.run?.done();
    if (from !== undefined) this.setValue(from);
    const full = target > this._value ? this.duration : (this.reverseDuration ?? this.duration);
    const ms = full * Math.abs(target - this._value);
    return new Promise<void>((resolve) => {
      if (ms <= 0) {
        this.setValue(target);
        this.setStatus(target >= 1 ? "completed" : "dismissed");
        resolve();
        return;
      }
      this.setStatus(status);
      this.run = { from: this._value, to: target, start: this.ticker.now(), ms, done: resolve };
      const frame = (time: number) => {
        const run = this.run;
        if (!run) return;
        const t = Math.min(1, (time - run.start) / run.ms);
        this.setValue(run.from + (run.to - run.from) * t);
        if (t >= 1) {
          this.handle = undefined;
          this.run = undefined;
          this.setStatus(target >= 1 ? "completed" : "dismissed");
          resolve();
        } else {
          this.handle = this.ticker.request(frame);
        }
      };
      this.handle = this.ticker.request(frame);
    });
  }

  private setValue(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of this.listeners) listener(value);
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of this.statusListeners) listener(status);
  }
}
