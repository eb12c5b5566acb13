import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  apiRequests,
  consoleErrors,
  type E2E,
  hostEvents,
  moduleFrame,
  openRoute,
  openSimulator,
  screenshot,
  settle,
  startE2E,
} from "./harness";

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * What each route shows, signed out on a fresh device: until a feature lands its route shows a
 * placeholder with the route name ("/" shows the login page then); a landed page shows its own texts.
 */
const routes: { route: string; placeholder: string; page: RegExp }[] = [
  { route: "checkin", placeholder: "checkin", page: /本月累积参与|设计师都在买|签到/ },
  { route: "commission", placeholder: "commission", page: /佣金管理/ },
  { route: "member", placeholder: "member", page: /高佣专区|会员|下拉刷新/ },
  { route: "login", placeholder: "login", page: /森禾App/ },
  { route: "/", placeholder: "login", page: /森禾App/ },
];

async function topContainerText(
  frame: Frame,
  uniqueId: string,
): Promise<{ placeholder: boolean; text: string }> {
  const layer = frame.locator(`.qy-page-container[data-unique-id="${uniqueId}"]`);
  await layer.waitFor({ state: "visible" });
  expect(await layer.getAttribute("data-top")).toBe("true");
  // A page may first show a blank screen while it loads (the home page reads the login flag).
  await expect
    .poll(async () => (await layer.innerText()).trim().length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  const placeholder = layer.getByTestId("placeholder-page");
  if ((await placeholder.count()) > 0)
    return { placeholder: true, text: (await placeholder.innerText()).trim() };
  return { placeholder: false, text: await layer.innerText() };
}

describe("the built module in the host simulator", () => {
  it("opens each of the five routes through the bridge and shows its page", async () => {
    const page = await openSimulator(e2e);
    const frame = await moduleFrame(page);
    for (const { route, placeholder, page: landed } of routes) {
      const uniqueId = await openRoute(page, route);
      const shown = await topContainerText(frame, uniqueId);
      if (shown.placeholder) expect(shown.text).toBe(placeholder);
      else expect(shown.text).toMatch(landed);
      await screenshot(page, `smoke-${route === "/" ? "home" : route}`);
    }
    const opened = (await page.evaluate(() => window.__hostSim.messages))
      .filter((m) => m.method === "containerOpened")
      .map((m) => m.arguments.routeName);
    expect(opened).toEqual(routes.map((r) => r.route));
    expect(consoleErrors(page)).toEqual([]);
  });

  it("answers one needLoginIn, posted after three pages were opened, with one popToLoginPage", async (ctx) => {
    const page = await openSimulator(e2e, { query: "signin=demo" });
    for (const route of ["member", "commission", "checkin"]) await openRoute(page, route);
    await settle(e2e);
    expect(await hostEvents(page)).not.toContain("popToLoginPage");

    // The first call of the check-in page's load answers "c" -1; the host's refreshPage reloads it.
    const faulted = "/api/user/checkIn/exChangeRecord";
    e2e.hooks.setFault(faulted, { kind: "code", c: -1, m: "请先登录" });
    e2e.hooks.clearRequestLog();
    try {
      await page.evaluate(() => window.__hostSim.sendSystemEvent("refreshPage"));
      await settle(e2e);
    } finally {
      e2e.hooks.setFault(faulted, null);
    }
    const refused = apiRequests(e2e).filter((r) => r.url.split("?")[0] === faulted);
    if (refused.length === 0) {
      // The check-in page has not landed yet: its placeholder loads nothing on refreshPage.
      ctx.skip();
      return;
    }
    expect(refused).toHaveLength(1);
    await expect
      .poll(async () => (await hostEvents(page)).filter((n) => n === "popToLoginPage").length)
      .toBe(1);
    await settle(e2e);
    expect((await hostEvents(page)).filter((n) => n === "popToLoginPage")).toHaveLength(1);
    expect(await page.evaluate(() => window.__hostSim.screens)).toContain("popToLoginPage");
    await screenshot(page, "smoke-pop-to-login");
    expect(consoleErrors(page)).toEqual([]);
  });
});
