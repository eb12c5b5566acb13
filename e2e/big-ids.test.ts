/*
 * Gives one database row an id too long for a JavaScript number, then opens the page that lists it
 * and checks that the row still renders and works. Both tests follow the same path: read the row
 * that comes first, rewrite its id through the database hook, and open the simulator after that,
 * so the page loads with the long id in place. The commission test also finds the id's digits in
 * the module's console output.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  consoleErrors,
  DEMO,
  moduleFrame,
  openRoute,
  openSimulator,
  screenshot,
  settle,
  setupE2E,
  waitForHostEvent,
} from "./harness";

const e2e = setupE2E();

/** An id of 19 digits, beyond the integers a JavaScript number holds exactly. */
const BIG_ID = 1234567890123456789n;

/** Collects the module's console lines from now on. */
function consoleLines(page: Page): string[] {
  // The listener goes on filling this array after the return, so a caller can poll it.
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

describe("ids of 19 digits from the server", () => {
  it("show the commission orders, the module keeping the id's every digit", async () => {
    const userId = e2e.hooks.userId(DEMO.mobile);
    const newest = e2e.hooks.db
      .prepare(
        "SELECT id, sku_name FROM commission_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1",
      )
      .get(userId) as { id: number; sku_name: string };
    // created_at stays as it was and a larger id also wins the ORDER BY tie-break, so this order
    // remains the newest and its sku_name is expected in the first row.
    e2e.hooks.db.prepare("UPDATE commission_orders SET id = ? WHERE id = ?").run(BIG_ID, newest.id);

    const page = await openSimulator(e2e, { query: "signin=demo" });
    const lines = consoleLines(page);
    await openRoute(page, "commission");
    const frame = await moduleFrame(page);
    const rows = frame.getByTestId("order-rows");
    await rows.waitFor();
    expect(await rows.getAttribute("data-count")).toBe("20");
    expect(await frame.locator(".cm-cell-title").first().innerText()).toBe(newest.sku_name);
    expect(await frame.locator(".qy-toast").count()).toBe(0);
    // The page's answer line prints the decoded orders: the id as sent, not rounded to ...800.
    await expect
      .poll(() => lines.find((line) => line.startsWith(">>>>>>>>>>>>{")) ?? "")
      .toContain(`id: ${BIG_ID}`);
    await screenshot(page, "big-id-commission");
    expect(consoleErrors(page)).toEqual([]);
  });

  it("show the recommended items on the check-in page, and the item with it opens and converts", async () => {
    const first = e2e.hooks.db.prepare("SELECT id FROM cps_items ORDER BY position LIMIT 1").get() as {
      id: number;
    };
    e2e.hooks.db.prepare("UPDATE cps_items SET id = ? WHERE id = ?").run(BIG_ID, first.id);
    // A new id leaves position and the row count alone, so the changed item is still the first
    // cell.
    const total = (e2e.hooks.db.prepare("SELECT COUNT(*) AS n FROM cps_items").get() as { n: number }).n;
    // A bound account gets the card straight from the tap, without the host's authorisation step.
    e2e.hooks.setBinding(DEMO.mobile, true);

    const page = await openSimulator(e2e, { query: "signin=demo" });
    await openRoute(page, "checkin");
    const frame = await moduleFrame(page);
    await frame.getByTestId("head-view").waitFor();
    const cells = frame.getByTestId("recom-item");
    await expect.poll(() => cells.count()).toBe(total);
    await settle(e2e);
    await cells.first().scrollIntoViewIfNeeded();
    await screenshot(page, "big-id-recommended");
    await cells.first().click();
    await frame.getByTestId("cps-card").waitFor();
    await frame.locator('[data-route="dialog"]').getByText("去淘宝购买").click();
    await waitForHostEvent(page, "openTaoBaoByLink");
    expect(consoleErrors(page)).toEqual([]);
  });
});
