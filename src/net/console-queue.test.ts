/*
 * Tests the console queue with painting and time under the test's control. Writes go into the
 * queue, a fake scheduler collects the flushes it asks for, and paint runs them so the test can
 * compare what reached the sink. In the slicing tests the line builders move the clock forward
 * themselves. The install tests work on the global console, so they clean up after themselves.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConsoleQueue, installConsoleQueue, logLater } from "./console-queue";

/** A queue writing into `lines`, whose flushes run only when the test says the page has painted. */
function harness(now: () => number = () => 0) {
  const lines: string[] = [];
  const sink = Object.fromEntries(
    ["debug", "log", "info", "warn", "error"].map((level) => [
      level,
      (...args: unknown[]) => {
        lines.push(`${level}: ${args.map(String).join(" ")}`);
      },
    ]),
  ) as unknown as ConstructorParameters<typeof ConsoleQueue>[0];
  const paints: ((budgetMs?: number) => void)[] = [];
  // The default clock stays at 0, so the 8 ms slice does not run out and one paint empties the
  // queue.
  const queue = new ConsoleQueue(sink, (run) => paints.push(run), now);
  /** The page painted; the scheduler gives the flush `budgetMs` (the idle time left) or nothing. */
  const paint = (budgetMs?: number) => {
    // Empties the list before running it, so a flush that asks for another one waits for the next
    // paint call.
    for (const run of paints.splice(0)) run(budgetMs);
  };
  return { lines, queue, paint, paints };
}

describe("ConsoleQueue", () => {
  it("writes nothing until the next paint, then every line in the order written", () => {
    const { lines, queue, paint, paints } = harness();
    const build = vi.fn(() => "data = {c: 0}");
    queue.write("log", ["a", 1]);
    queue.write("info", ["[bridge → host]", "ready"]);
    queue.write("log", build);
    queue.write("debug", ["d"]);
    expect(lines).toEqual([]);
    expect(build).not.toHaveBeenCalled();
    // One flush is asked for, however many lines wait.
    expect(paints).toHaveLength(1);
    paint();
    expect(lines).toEqual(["log: a 1", "info: [bridge → host] ready", "log: data = {c: 0}", "debug: d"]);
    expect(build).toHaveBeenCalledTimes(1);
    expect(queue.size).toBe(0);
  });

  it.each(["warn", "error"] as const)("writes a %s at once, after every line queued before it", (level) => {
    const { lines, queue, paint } = harness();
    queue.write("log", ["first"]);
    queue.write(level, ["trouble"]);
    expect(lines).toEqual(["log: first", `${level}: trouble`]);
    // The flush asked for by the first line is still outstanding, so this write relies on it
    // rather than scheduling another.
    queue.write("log", ["later"]);
    expect(lines).toHaveLength(2);
    paint();
    expect(lines).toEqual(["log: first", `${level}: trouble`, "log: later"]);
  });

  it("writes for a slice of time per paint and the rest after the following paints, in order", () => {
    let t = 0;
    const { lines, queue, paint } = harness(() => t);
    for (let i = 0; i < 10; i++)
      queue.write("log", () => {
        t += 3; // each line takes 3 ms to build
        return `line ${i}`;
      });
    // Elapsed time reads 3, 6, then 9 ms; 9 passes the 8 ms slice, so three lines go out. Ten
    // lines therefore take four paints: 3, 3, 3 and 1.
    paint();
    expect(lines).toEqual(["log: line 0", "log: line 1", "log: line 2"]);
    paint();
    paint();
    paint();
    expect(lines).toEqual(Array.from({ length: 10 }, (_, i) => `log: line ${i}`));
  });

  it("takes the time the scheduler gives (the page's idle time), and at least one line", () => {
    let t = 0;
    const { lines, queue, paint } = harness(() => t);
    for (let i = 0; i < 5; i++)
      queue.write("log", () => {
        t += 4;
        return `line ${i}`;
      });
    // The time is checked after a write, so even a 1 ms budget lets one 4 ms line out.
    paint(1);
    expect(lines).toEqual(["log: line 0"]);
    // Two lines bring the elapsed time to 8 ms, which already meets the budget and stops the
    // flush.
    paint(8);
    expect(lines).toEqual(["log: line 0", "log: line 1", "log: line 2"]);
    paint(100);
    expect(lines).toHaveLength(5);
  });

  it("writes a line whose building fails as a note, and the lines after it", () => {
    const { lines, queue, paint } = harness();
    queue.write("log", () => {
      throw new Error("boom");
    });
    queue.write("log", ["next"]);
    paint();
    expect(lines).toEqual(["log: (the line could not be built: Error: boom)", "log: next"]);
  });
});

describe("installConsoleQueue", () => {
  let uninstall: (() => void) | undefined;
  afterEach(() => {
    // Uninstalling has to come first: it puts back the spies that were current at installation,
    // and restoring the mocks then brings back the real console. The other order would leave the
    // spies in place.
    uninstall?.();
    uninstall = undefined;
    vi.restoreAllMocks();
  });

  it("routes console writes and logLater through one queue and puts the console back", () => {
    const seen: string[] = [];
    // The spies must exist before installation, because the queue takes the console's methods at
    // that moment as its output.
    vi.spyOn(console, "log").mockImplementation((...args) => seen.push(`log ${args.join(" ")}`));
    vi.spyOn(console, "info").mockImplementation((...args) => seen.push(`info ${args.join(" ")}`));
    const paints: (() => void)[] = [];
    uninstall = installConsoleQueue((run) => paints.push(run));
    console.log("method = GET");
    logLater(() => "data = {}");
    console.info("[bridge → host]", "x");
    expect(seen).toEqual([]);
    for (const run of paints.splice(0)) run();
    expect(seen).toEqual(["log method = GET", "log data = {}", "info [bridge → host] x"]);

    console.log("queued at the end");
    uninstall();
    uninstall = undefined;
    // Putting the console back writes what was still queued; later writes go out at once.
    expect(seen.at(-1)).toBe("log queued at the end");
    console.log("direct");
    expect(seen.at(-1)).toBe("log direct");
  });

  // Holds only if the test before has removed its queue, since the installed queue is shared
  // module state.
  it("writes logLater lines at once while no queue is installed", () => {
    const log = vi.spyOn(console, "log");
    logLater(() => ">>>>>>>>>>>>{c: 0}");
    expect(log).toHaveBeenCalledWith(">>>>>>>>>>>>{c: 0}");
  });
});
