/*
 * Opens the commission page signed in and compares three records of the same API calls: the
 * server's request log, the "headers = " lines on the browser console and the module's inspection
 * log. Their counts must agree, and neither client-side record may list a cookie header.
 */
import { describe, expect, it } from "vitest";
import type { InspectedExchange } from "../src/net/http-inspection-log";
import {
  apiRequests,
  consoleErrors,
  moduleFrame,
  openRoute,
  openSimulator,
  settle,
  setupE2E,
} from "./harness";

const e2e = setupE2E();

describe("the console and inspection log in Chromium", () => {
  it("print no cookie a browser cannot send, and say the WebView's cookie store carries the session", async () => {
    const page = await openSimulator(e2e, { query: "signin=demo" });
    const headerLines: string[] = [];
    // Attached before the route opens, because console events are not replayed to a late listener.
    page.on("console", (message) => {
      if (message.text().startsWith("headers = ")) headerLines.push(message.text());
    });
    e2e.hooks.clearRequestLog();
    await openRoute(page, "commission");
    const frame = await moduleFrame(page);
    await frame.getByTestId("order-rows").waitFor();
    await settle(e2e);

    // The session reached the server, through the cookie store and not through a script-set header.
    const calls = apiRequests(e2e);
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.every((call) => call.userId !== null)).toBe(true);

    // One line for each logged call, so a missing or repeated line fails here.
    expect(headerLines.length).toBe(calls.length);
    for (const line of headerLines) {
      expect(line).toMatch(/^headers = \{qy-bundle-version: .*\} \(cookie: by the WebView's cookie store\)$/);
      expect(line).not.toMatch(/cookie: <hidden>|qy_session/);
    }

    const entries = (await frame.evaluate(
      () => window.__qyDiagnostics?.inspectionLog() ?? [],
    )) as InspectedExchange[];
    expect(entries.length).toBe(calls.length);
    for (const entry of entries) {
      // Header names ignore case, so they are lowercased before the comparison; "Cookie" would
      // otherwise go unnoticed.
      expect(Object.keys(entry.requestHeaders).map((name) => name.toLowerCase())).not.toContain("cookie");
      expect(entry.cookieByStore).toBe(true);
    }
    expect(consoleErrors(page)).toEqual([]);
  });
});
