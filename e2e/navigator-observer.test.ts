import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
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

const PUSH = "[QYContainerNavigatorObserver] didPush";
const POP = "[QYContainerNavigatorObserver] didPop";
const OPENING_AGENT = "SenheHostSimulator/1.0";
const LATER_AGENT = "AgentSentAfterOpening/2.0";

/** The observer's lines the module frame wrote since the call, as they come. */
function observerLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    const text = message.text();
    if (text === PUSH || text === POP) lines.push(text);
  });
  return lines;
}

/**
 * The host changes the agent after the container opened. A re-parse of the container's opening map
 * (the post-push step) brings the opening agent back; without one the later agent stays.
 */
async function sendLaterAgent(page: Page): Promise<void> {
  // Through the simulator's own panel, so the rest of the map (the cookie included) stays as it is.
  await page.evaluate((agent) => {
    const input = document.querySelector<HTMLInputElement>('input[name="qyAgent"]');
    const send = [...document.querySelectorAll("button")].find((b) => b.textContent === "updateBaseInfo");
    if (!input || !send) throw new Error("the simulator's base-information panel is missing");
    input.value = agent;
    input.dispatchEvent(new Event("input"));
    send.click();
  }, LATER_AGENT);
}

/** The "qy-agent" header of the first API call to `path` made after `since` calls. */
async function agentOfNextCall(since: number, path: string): Promise<string | undefined> {
  let agent: string | undefined;
  await expect
    .poll(() => {
      agent = apiRequests(e2e)
        .slice(since)
        .find((entry) => entry.url.split("?")[0] === path)?.headers["qy-agent"];
      return agent;
    })
    .toBeDefined();
  return agent;
}

async function open(route: string): Promise<{ page: Page; frame: Frame; lines: string[] }> {
  const page = await openSimulator(e2e, { query: "signin=demo" });
  const lines = observerLines(page);
  await openRoute(page, route);
  const frame = await moduleFrame(page);
  await settle(e2e);
  return { page, frame, lines };
}

describe("which pushes the container's navigator observer sees", () => {
  it("a commission popup is a route on the container's navigator: it writes its lines and re-parses the opening map", async () => {
    const { page, frame, lines } = await open("commission");
    await frame.getByTestId("order-rows").waitFor();
    expect(lines).toEqual([]);
    await sendLaterAgent(page);

    await frame.getByTestId("order-filter").click();
    await frame.getByTestId("popup-menu").waitFor();
    await expect.poll(() => lines).toEqual([PUSH]);
    const before = apiRequests(e2e).length;
    await frame.getByRole("menuitemradio", { name: "淘宝订单" }).click();
    await frame.getByTestId("popup-menu").waitFor({ state: "detached" });
    await expect.poll(() => lines).toEqual([PUSH, POP]);
    // The orders asked for after the popup carry the agent of the opening map again.
    expect(await agentOfNextCall(before, "/api/cps/order/getPage")).toBe(OPENING_AGENT);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("a check-in dialog opens on the page's own stack: no observer line, no re-parse", async () => {
    // A day later, so today's check-in is still open and the tap asks the server.
    e2e.hooks.setNow(new Date(Date.now() + 24 * 60 * 60 * 1000));
    const { page, frame, lines } = await open("checkin");
    await frame.getByTestId("head-view").waitFor();
    await sendLaterAgent(page);
    await settle(e2e);

    const dialog = frame.locator('[data-route="dialog"]');
    await frame.getByTestId("rules").click();
    await dialog.getByText("签到规则").waitFor();
    await dialog.getByText("确定").click();
    await expect.poll(() => dialog.count()).toBe(0);

    // The check-in tap asks for the count with the agent the host sent last: nothing re-parsed.
    const before = apiRequests(e2e).length;
    await frame.getByTestId("checkin-button").click({ force: true });
    expect(await agentOfNextCall(before, "/api/user/checkIn/getCurrentNum")).toBe(LATER_AGENT);
    // The ball dialog of the check-in opens on the same stack, again without a line.
    await frame.getByTestId("ball-dialog").waitFor();
    expect(lines).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
  });
});
