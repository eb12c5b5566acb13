/**
 * The simulator's network panel, on a server started as `npm start -- --faults` starts it
 * (`networkPanel: true`): latency and faults are switched from the page, and the module shows them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer } from "../test/dev-server";
import {
  consoleErrors,
  type E2E,
  hostScreens,
  launchChromium,
  moduleFrame,
  openRoute,
  openSimulator,
  screenshot,
} from "./harness";

let e2e: E2E;
// Built by hand because this server needs the networkPanel option. Both tests share it, so each
// one undoes the fault or latency it set, or the other would run under it.
beforeAll(async () => {
  const server = await startTestServer({ networkPanel: true });
  const browser = await launchChromium();
  e2e = {
    url: server.url,
    hooks: server.hooks,
    browser,
    // The browser goes first, so that its pages are gone before their server stops.
    async close() {
      await browser.close();
      await server.close();
    },
  };
});
afterAll(async () => {
  // e2e is still undefined if the setup failed; the optional call keeps that first error from
  // being followed by a second.
  await e2e?.close();
});

describe("the network panel (npm start -- --faults)", () => {
  it("makes every API call answer 'signed in elsewhere', then clears it", async () => {
    const page = await openSimulator(e2e, { query: "signin=demo" });
    const panel = page.getByTestId("network-panel");
    await panel.waitFor();
    await panel.locator('select[name="fault-path"]').selectOption("*");
    await panel.locator('select[name="fault-kind"]').selectOption({ label: "c -10: signed in elsewhere" });
    await panel.getByRole("button", { name: "Set fault" }).click();
    // The listed row shows that the fault is in place; opening the route earlier could let some
    // calls through normally.
    await panel.locator('[data-path="*"]').waitFor();
    await panel.scrollIntoViewIfNeeded();
    await screenshot(page, "network-panel");

    await openRoute(page, "commission");
    await expect.poll(() => hostScreens(page)).toContain("kickOff");

    await panel.getByRole("button", { name: "Clear all" }).click();
    await panel.getByText("no faults").waitFor();
    expect(e2e.hooks.requestLog().length).toBeGreaterThan(0);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("slows every API call down, so the loading state can be seen", async () => {
    const page = await openSimulator(e2e, { query: "signin=demo" });
    const panel = page.getByTestId("network-panel");
    await panel.locator('select[name="latency"]').selectOption("3000");
    // Polls the server's own state, since choosing an option does not mean the server has it yet.
    // Only then does the clock start.
    await expect
      .poll(() => page.evaluate(() => fetch("/__dev/network").then((r) => r.json())))
      .toMatchObject({
        latencyMs: 3000,
      });
    const started = Date.now();
    await openRoute(page, "commission");
    const frame = await moduleFrame(page);
    await expect
      .poll(() => frame.getByTestId("drawing-money").innerText(), { timeout: 10_000 })
      .toBe("350.50");
    // Allows 100 ms under the 3000 set, for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    await panel.locator('select[name="latency"]').selectOption("0");
  });
});
