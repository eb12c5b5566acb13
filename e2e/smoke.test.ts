/*
 * Drives the built module through the host simulator. One test opens the five routes in turn and
 * checks each page's text, its place on top and the order in which the host heard of the openings;
 * the other has a sign-in answered with "c" -1 and counts how often the host is asked for its
 * login page. Both start signed in, so the host has no login screen up before the step under test.
 */
import { describe, expect, it } from "vitest";
import {
  apiRequests,
  consoleErrors,
  containerLayer,
  DEMO,
  hostEvents,
  hostScreens,
  moduleFrame,
  openRoute,
  openSimulator,
  screenshot,
  settle,
  setupE2E,
  waitForHostEvent,
} from "./harness";

const e2e = setupE2E();

/** A text each route's page shows once loaded ("/" on a fresh device shows the login page). */
const routes: { route: string; text: RegExp }[] = [
  { route: "checkin", text: /本月累积参与/ },
  { route: "commission", text: /佣金管理/ },
  { route: "member", text: /成为森禾会员/ },
  { route: "login", text: /森禾App/ },
  { route: "/", text: /森禾App/ },
];

describe("the built module in the host simulator", () => {
  it("opens each of the five routes through the bridge and shows its page", async () => {
    // Signed in, so that no page's load is refused and no host login screen covers the module.
    const page = await openSimulator(e2e, { query: "signin=demo" });
    const frame = await moduleFrame(page);
    for (const { route, text } of routes) {
      const uniqueId = await openRoute(page, route);
      const layer = containerLayer(frame, uniqueId);
      await layer.waitFor({ state: "visible" });
      expect(await layer.getAttribute("data-top")).toBe("true");
      await expect
        .poll(() => layer.innerText(), { timeout: 10_000, message: `${route} shows its page` })
        .toMatch(text);
      await settle(e2e);
      expect(await hostScreens(page)).toEqual([]);
      await screenshot(page, `smoke-${route === "/" ? "home" : route}`);
    }
    // The host's messages include other methods too, so they are filtered first. Comparing the
    // ordered list fails on a route that is missing, reported twice or out of turn.
    const opened = (await page.evaluate(() => window.__hostSim.messages))
      .filter((m) => m.method === "containerOpened")
      .map((m) => m.arguments.routeName);
    expect(opened).toEqual(routes.map((r) => r.route));
    expect(consoleErrors(page)).toEqual([]);
  });

  it("answers one needLoginIn, posted after three pages were opened, with one popToLoginPage", async () => {
    const page = await openSimulator(e2e, { query: "signin=demo" });
    let loginId = "";
    // Keeps the id of the last container opened, the login page, whose form is filled in below.
    for (const route of ["member", "commission", "login"]) loginId = await openRoute(page, route);
    await settle(e2e);
    // Sets the baseline: no such event came from opening the pages, so the one counted later
    // belongs to the refused sign-in.
    expect(await hostEvents(page)).not.toContain("popToLoginPage");

    // The one sign-in request of the login page answers "c" -1.
    const login = containerLayer(await moduleFrame(page), loginId);
    const signInPath = "/api/account/signin/pwd";
    e2e.hooks.setFault(signInPath, { kind: "code", c: -1, m: "请先登录" });
    // Requests made while the pages were opening must not enter the count of sign-in requests.
    e2e.hooks.clearRequestLog();
    try {
      await login.getByPlaceholder("请输入手机号").fill(DEMO.mobile);
      await login.getByPlaceholder("请输入密码").fill(DEMO.password);
      await login.getByRole("button", { name: "登录", exact: true }).click();
      await waitForHostEvent(page, "popToLoginPage");
      // Leaves time for a second event to arrive, which the count of exactly one below would then
      // catch.
      await settle(e2e);
    } finally {
      // Removed even when a step above throws, so that the refusal does not linger on the server.
      e2e.hooks.setFault(signInPath, null);
    }
    expect(apiRequests(e2e).filter((r) => r.url.split("?")[0] === signInPath)).toHaveLength(1);
    expect((await hostEvents(page)).filter((n) => n === "popToLoginPage")).toHaveLength(1);
    expect(await hostScreens(page)).toEqual(["popToLoginPage"]);
    await screenshot(page, "smoke-pop-to-login");
    expect(consoleErrors(page)).toEqual([]);
  });
});
