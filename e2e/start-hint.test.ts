/*
 * Checks that a route and session state carried in the module's address are enough to start a page
 * and its first API calls. Two tests go through the simulator's deep link, signed in for each
 * route and signed out for one; the other opens the module page directly, with no host around it.
 * Each notes the time first and later looks only at requests received since then, because they
 * share one server record.
 */
import { describe, expect, it } from "vitest";
import {
  apiRequests,
  consoleErrors,
  DEMO,
  moduleFrame,
  openSimulator,
  phone,
  screenshot,
  settle,
  setupE2E,
} from "./harness";

const e2e = setupE2E();

/** Each hinted route, a text its page shows once loaded, and the requests of its first loads. */
const routes: { route: string; text: RegExp; loads: string[] }[] = [
  {
    route: "checkin",
    text: /本月累积参与/,
    loads: [
      "POST /api/user/checkIn/exChangeRecord",
      "POST /api/user/checkIn/getCurrentNum",
      "POST /api/cps/recommend/signin/list",
      "POST /api/cps/stat/data",
    ],
  },
  {
    route: "commission",
    text: /佣金管理/,
    loads: ["POST /api/finance/account/detail", "POST /api/cps/order/getPage"],
  },
  {
    route: "member",
    text: /成为森禾会员/,
    loads: [
      "GET /api/promotion/vipShop/topCarousel",
      "POST /api/promotion/vipShop/modules/detailWithShareGuide",
      "GET /api/promotion/highCommission/list?limit=10&offset=0",
    ],
  },
  { route: "login", text: /森禾App/, loads: [] },
];

/** The first-load requests among those the server received since `since` (ms). */
const loadRequests = (paths: string[], since: number) =>
  apiRequests(e2e)
    .filter((request) => request.at >= since)
    .map((request) => `${request.method} ${request.url}`)
    .filter((line) => paths.includes(line));

describe("a start hint in the module's address", () => {
  it.each(routes)(
    "the simulator's deep link to $route shows its data, each first load sent once",
    async ({ route, text, loads }) => {
      const since = Date.now();
      const page = await openSimulator(e2e, { query: `signin=demo&route=${route}` });
      const frame = await moduleFrame(page);
      await expect.poll(() => frame.locator("body").innerText(), { timeout: 10_000 }).toMatch(text);
      await settle(e2e);
      // Sorted on both sides because arrival order does not matter here, while a duplicate still
      // fails: a second "POST /api/cps/stat/data" would give five lines against the four listed
      // for checkin.
      expect(loadRequests(loads, since).sort()).toEqual([...loads].sort());
      await screenshot(page, `start-hint-${route}`);
      expect(consoleErrors(page)).toEqual([]);
    },
  );

  it("starts the hinted page and its loads before the host has said anything", async () => {
    const since = Date.now();
    const context = await e2e.browser.newContext(phone().context);
    try {
      const { cookie } = await e2e.hooks.signInAs(DEMO.mobile);
      // Takes the part before the first ";" and rejoins what follows the first "=", so a value
      // holding "=" survives: "s=ab==; Path=/" gives name "s" and value "ab==".
      const [name, ...value] = cookie.split(";")[0].split("=");
      await context.addCookies([{ name, value: value.join("="), url: e2e.url }]);
      const page = await context.newPage();
      const hint = new URLSearchParams({
        route: "checkin",
        signedIn: "1",
        uuid: "hint-device",
        platformName: "web",
      });
      // No host frames this page: nothing answers "ready", so no "openContainer" ever comes.
      await page.goto(`${e2e.url}/module.html?${hint}`);
      await expect.poll(() => page.locator("body").innerText(), { timeout: 10_000 }).toMatch(/本月累积参与/);
      await settle(e2e);
      const loads = routes[0].loads;
      const sent = apiRequests(e2e).filter((r) => r.at >= since && loads.includes(`${r.method} ${r.url}`));
      // Unsorted, unlike the deep-link test: the requests must arrive in the order the checkin
      // entry lists them.
      expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(loads);
      // With no host to hand over a base-information map, the device id can only come from the
      // address.
      expect(sent.every((r) => r.headers["qy-dfp"] === "hint-device")).toBe(true);
    } finally {
      await context.close();
    }
  });

  it("a signed-out hint sends no request, and the page waits for its session", async () => {
    const since = Date.now();
    const page = await openSimulator(e2e, { query: "route=checkin" });
    await settle(e2e);
    // Without "signin" the simulator loads the module for checkin but skips the sign-in, so none
    // of the four loads may have gone out.
    expect(loadRequests(routes[0].loads, since)).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
  });
});
