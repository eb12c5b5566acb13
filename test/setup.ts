// Vitest setup of the unit tests (vitest.config.ts `setupFiles`): the console is captured once here
// instead of being silenced by hand in each file; a failed test prints what it captured.
import { beforeEach } from "vitest";
import { clearConsole, installConsoleCapture, printCapturedConsole } from "./console";

installConsoleCapture();

beforeEach(({ task, onTestFailed }) => {
  clearConsole();
  onTestFailed(() => printCapturedConsole(task.name));
});
