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
  waitForHostEvent,
} from "./harness";

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * What each route shows on a fresh device: until a feature lands its route shows a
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
    .poll(async () => (await layer.innerText()).trim().length, {
      timeout: 10_000,
      message: `container ${uniqueId} shows text`,
    })
    .toBeGreaterThan(0);
  const placeholder = layer.getByTestId("placeholder-page");
  if ((await placeholder.count()) > 0)
    return { placeholder: true, text: (await placeholder.innerText()).trim() };
  return { placeholder: false, text: await layer.innerText() };
}

describe("the built module in the host simulator", () => {
  it("opens each of the five routes through the bridge and shows its page", async () => {
    // Signed in, so that no page's load is refused and no host login screen covers the module.
    const page = await openSimulator(e2e, { query: "signin=demo" });
    const frame = await moduleFrame(page);
    for (const { route, placeholder, page: landed } of routes) {
      const uniqueId = await openRoute(page, route);
      const shown = await topContainerText(frame, uniqueId);
      if (shown.placeholder) expect(shown.text).toBe(placeholder);
      else expect(shown.text).toMatch(landed);
      await settle(e2e);
      expect(await page.evaluate(() => window.__hostSim.screens)).toEqual([]);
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
    let loginId = "";
    for (const route of ["member", "commission", "login"]) loginId = await openRoute(page, route);
    await settle(e2e);
    expect(await hostEvents(page)).not.toContain("popToLoginPage");

    const login = (await moduleFrame(page)).locator(`.qy-page-container[data-unique-id="${loginId}"]`);
    if ((await login.getByTestId("placeholder-page").count()) > 0) {
      // The login page has not landed yet: its placeholder makes no request.
      ctx.skip();
      return;
    }
    // The one sign-in request of the login page answers "c" -1.
    const signInPath = "/api/account/signin/pwd";
    e2e.hooks.setFault(signInPath, { kind: "code", c: -1, m: "请先登录" });
    e2e.hooks.clearRequestLog();
    try {
      await login.getByPlaceholder("请输入手机号").fill("13800000000");
      await login.getByPlaceholder("请输入密码").fill("senhe2026");
      await login.getByRole("button", { name: "登录", exact: true }).click();
      await waitForHostEvent(page, "popToLoginPage");
      await settle(e2e);
    } finally {
      e2e.hooks.setFault(signInPath, null);
    }
    expect(apiRequests(e2e).filter((r) => r.url.split("?")[0] === signInPath)).toHaveLength(1);
    expect((await hostEvents(page)).filter((n) => n === "popToLoginPage")).toHaveLength(1);
    expect(await page.evaluate(() => window.__hostSim.screens)).toEqual(["popToLoginPage"]);
    await screenshot(page, "smoke-pop-to-login");
    expect(consoleErrors(page)).toEqual([]);
  });
});
