/*
 * Checks the console capture from both sides: what one test prints is kept in order and by level,
 * and the test after it finds nothing left.
 */
import { expect, it, vi } from "vitest";
import { captureConsole, consoleLines } from "./console";

it("keeps what is printed, by level, and a spy on the console still sees it", async () => {
  console.log("hello", 1);
  console.warn("careful");
  const spy = vi.spyOn(console, "log");
  const { lines, result } = await captureConsole(async () => {
    console.log("inside");
    // An info line reaches the capture, but the result of captureConsole holds the log level
    // alone.
    console.info("not a log line");
    return 7;
  });
  expect([lines, result]).toEqual([["inside"], 7]);
  expect(spy).toHaveBeenCalledWith("inside");
  vi.restoreAllMocks();
  console.error("after the restore");
  expect(consoleLines()).toEqual(["hello 1", "careful", "inside", "not a log line", "after the restore"]);
  expect(consoleLines("warn")).toEqual(["careful"]);
});

it("starts every test with nothing captured", () => {
  expect(consoleLines()).toEqual([]);
});
