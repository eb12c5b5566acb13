/**
 * One ordered queue for every console write of the module, written out after the next paint, so
 * that the device log costs the page nothing while it draws its data. The lines and their order are
 * those the module wrote; a line may be given as a function that builds it, which runs only when the
 * line is written. Until `installConsoleQueue` runs (tests, tools), every write goes out at once.
 */

type Level = "debug" | "log" | "info" | "warn" | "error";
const LEVELS: readonly Level[] = ["debug", "log", "info", "warn", "error"];

type Sink = Record<Level, (...args: unknown[]) => void>;

interface Pending {
  level: Level;
  args: readonly unknown[] | (() => string);
}

/**
 * Runs `run` after the document's next paint (or soon, when it paints none), with the time it may
 * take, ms (none: the default slice).
 */
export type Scheduler = (run: (budgetMs?: number) => void) => void;

/** How long one flush may write before it lets the next frame through, ms. */
const FLUSH_SLICE_MS = 8;

export class ConsoleQueue {
  private pending: Pending[] = [];
  private scheduled = false;

  constructor(
    private readonly sink: Sink,
    private readonly schedule: Scheduler,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Queues a write. A warning or an error goes out at once, with every line queued before it. */
  write(level: Level, args: readonly unknown[] | (() => string)): void {
    this.pending.push({ level, args });
    if (level === "warn" || level === "error") this.flush(Number.POSITIVE_INFINITY);
    else this.wake();
  }

  /**
   * Writes what is queued, oldest first, for up to `sliceMs` (at least one write); the rest waits
   * for the next paint.
   */
  flush(sliceMs = FLUSH_SLICE_MS): void {
    const start = this.now();
    let i = 0;
    try {
      while (i < this.pending.length) {
        const { level, args } = this.pending[i++];
        this.sink[level](...(typeof args === "function" ? [built(args)] : args));
        if (this.now() - start >= sliceMs) break;
      }
    } finally {
      this.pending.splice(0, i);
      if (this.pending.length > 0) this.wake();
    }
  }

  /** How many writes wait. */
  get size(): number {
    return this.pending.length;
  }

  private wake(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule((budgetMs) => {
      this.scheduled = false;
      this.flush(budgetMs);
    });
  }
}

function built(build: () => string): string {
  try {
    return build();
  } catch (error) {
    return `(the line could not be built: ${String(error)})`;
  }
}

/**
 * After the next paint: a task posted from an animation-frame callback runs once that frame is
 * painted; the writes then take a slice of 8 ms. (Waiting for idle time instead let the lines of a
 * scrolling page pile up with the answers they hold, and its frames got no better.) A document that
 * paints no frames (hidden) flushes after a second.
 */
export const afterNextPaint: Scheduler = (run) => {
  let done = false;
  const once = (budgetMs?: number) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    run(budgetMs);
  };
  const timer = setTimeout(once, 1000);
  requestAnimationFrame(() => postTask(() => once()));
};

let channel: MessageChannel | undefined;
const tasks: (() => void)[] = [];
function postTask(task: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => tasks.shift()?.();
  }
  tasks.push(task);
  channel.port2.postMessage(null);
}

let installed: ConsoleQueue | undefined;

/**
 * Routes the console's `debug`, `log`, `info`, `warn` and `error` through one queue flushed after
 * the next paint. Returns the function that puts the console back (writing what is still queued).
 */
export function installConsoleQueue(schedule: Scheduler = afterNextPaint): () => void {
  if (installed) throw new Error("the console queue is already installed");
  const original = Object.fromEntries(LEVELS.map((level) => [level, console[level]])) as Sink;
  const sink = Object.fromEntries(
    LEVELS.map((level) => [level, (...args: unknown[]) => original[level].apply(console, args)]),
  ) as Sink;
  const queue = new ConsoleQueue(sink, schedule);
  installed = queue;
  for (const level of LEVELS) console[level] = (...args: unknown[]) => queue.write(level, args);
  return () => {
    if (installed !== queue) return;
    installed = undefined;
    Object.assign(console, original);
    queue.flush(Number.POSITIVE_INFINITY);
  };
}

/**
 * Writes the line that `build` makes to the console, through the queue when it is installed (the
 * line is then built only when it is written), else at once.
 */
export function logLater(build: () => string): void {
  if (installed) installed.write("log", build);
  else console.log(built(build));
}
