/*
 * Checks the lazy wrapper before and after the dialogs' code is loaded. That state lives in the
 * module and is never reset, so the order of the tests matters: the first must find it unloaded,
 * and its load is what the second relies on.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "../../ui/navigator";
import { LazyCheckInDialogs, loadCheckInDialogs } from "./check-in-dialogs-lazy";

// This file starts with the dialogs' code not loaded, as a page does before its first paint.
describe("the check-in dialogs before their code has loaded", () => {
  it("open once the code arrives; a ball closed meanwhile never opens", async () => {
    const navigator = new Navigator();
    const ball = LazyCheckInDialogs.showBallDialog(navigator);
    ball.close();
    void LazyCheckInDialogs.showRuleDialog(navigator);
    // Neither call has opened a route yet, as both still wait for the import.
    expect(navigator.routes).toHaveLength(0);
    await loadCheckInDialogs();
    await Promise.resolve();
    expect(navigator.routes).toHaveLength(1);
  });

  it("open at once when the code is there", () => {
    const navigator = new Navigator();
    const ball = LazyCheckInDialogs.showBallDialog(navigator);
    expect(navigator.routes).toHaveLength(1);
    ball.close();
    expect(navigator.routes).toHaveLength(0);
  });
});
