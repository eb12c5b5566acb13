// Console capture for the unit tests. `test/setup.ts` installs it for every test file: what the code
// under test prints is kept, not shown, and printed after a test only when that test fails. Tests read
// it with `consoleLines` or `captureConsole`; a test that spies on console methods still may
// (`vi.spyOn(console, "log")` watches the capture, and `vi.restoreAllMocks()` returns to it).
import { inspect } from "node:util";

const LEVELS = ["log", "info", "warn", "error", "debug"] as const;
export type ConsoleLevel = (typeof LEVELS)[number];

export interface ConsoleLine {
  level: ConsoleLevel;
  /** The arguments joined by spaces, each as `String` writes it. */
  text: string;
  /** The arguments as given. */
  args: unknown[];
}

/** Lines kept per test: the latest ones, so a chatty fuzz run stays small. */
const KEPT = 2000;
const lines: ConsoleLine[] = [];
/** Lines written since the capture began, kept or not (captureConsole counts from it). */
let written = 0;
const originals = new Map<ConsoleLevel, (...args: unknown[]) => void>();

function text(args: unknown[]): string {
  return args
    .map((arg) => {
      if (typeof arg === "string") return arg;
      try {
        return String(arg);
      } catch {
        return inspect(arg);
      }
    })
    .join(" ");
}

/** Replaces the console's methods by the capture (once per test file; `test/setup.ts` does it). */
export function installConsoleCapture(): void {
  if (originals.size > 0) return;
  for (const level of LEVELS) {
    originals.set(level, console[level].bind(console));
    console[level] = (...args: unknown[]) => {
      lines.push({ level, text: text(args), args });
      written++;
      if (lines.length > KEPT) lines.splice(0, lines.length - KEPT);
    };
  }
}

/** The lines printed since this test began (of one level, or all), oldest first. */
export function consoleLines(level?: ConsoleLevel): string[] {
  return lines.filter((line) => level === undefined || line.level === level).map((line) => line.text);
}

/** The arguments of each console call since this test began (of one level, or all), oldest first. */
export function consoleCalls(level?: ConsoleLevel): unknown[][] {
  return lines.filter((line) => level === undefined || line.level === level).map((line) => line.args);
}

/** Forgets the lines printed so far (before every test). */
export function clearConsole(): void {
  lines.length = 0;
}

/** Shows the captured lines on the real console (after a failed test). */
export function printCapturedConsole(title: string): void {
  const error = originals.get("error");
  if (!error || lines.length === 0) return;
  error(
    `console of "${title}" (${lines.length} lines):\n${lines.map((l) => `[${l.level}] ${l.text}`).join("\n")}`,
  );
}

/** Collects every console.log line while `run` runs. */
export async function captureConsole<T>(run: () => Promise<T>): Promise<{ lines: string[]; result: T }> {
  const start = written;
  const result = await run();
  const count = written - start;
  const logged = lines.slice(Math.max(0, lines.length - count));
  return { lines: logged.filter((line) => line.level === "log").map((line) => line.text), result };
}
