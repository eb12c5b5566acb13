import type { Frame, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  apiRequests,
  consoleErrors,
  containerLayer,
  DEMO,
  hostContainers,
  hostEvents,
  moduleFrame,
  openRoute,
  openSimulator,
  screenshot,
  settle,
  setupE2E,
  signIn,
  waitForHostEvent,
} from "./harness";

// What happens when things overlap: a lost session and a host that answers every event, taps that
// come faster than the network, pages that close while their answers are on the way.

const e2e = setupE2E();

const SIGN_IN_PATH = "/api/account/signin/pwd";
const CHECK_IN_PATH = "/api/user/checkIn";
const EXCHANGE_PATH = "/api/user/checkIn/exchange";
const FIRST_CHECKIN_LOAD = "/api/user/checkIn/exChangeRecord";
/** How long a page just uncovered ignores taps (the container stack's guard). */
const UNCOVERED_TAP_GUARD_MS = 300;

const pathOf = (url: string) => url.split("?")[0];
const requestsTo = (path: string, since = 0) =>
  apiRequests(e2e).filter((entry) => pathOf(entry.url) === path && entry.at >= since).length;

/** Opens "checkin" in a new container and waits until its data is on screen. */
async function openCheckIn(page: Page): Promise<{ frame: Frame; uniqueId: string; layer: Locator }> {
  const uniqueId = await openRoute(page, "checkin");
  const frame = await moduleFrame(page);
  const layer = containerLayer(frame, uniqueId);
  await layer.getByTestId("head-view").waitFor();
  return { frame, uniqueId, layer };
}

/** Taps the screen at the middle of `target` as a finger would: whatever lies there gets the tap. */
async function fingerAt(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error("the target is not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const xy = (at: { x: number; y: number }): [number, number] => [at.x, at.y];

/** Two or three taps at one place, `gap` ms apart. */
async function tapRepeatedly(page: Page, at: { x: number; y: number }, times: number, gap: number) {
  for (let i = 0; i < times; i++) {
    if (i > 0) await page.waitForTimeout(gap);
    await page.touchscreen.tap(at.x, at.y);
  }
}

/**
 * Makes the simulator answer every session-loss event as `docs/integration.md` tells a host to,
 * at once and as eagerly as possible: end the session (base information without the cookie and the
 * user id), then ask for a refresh. It also sends "refreshPage" every 200 ms, as a host may on any
 * occasion. Returns a stop function.
 */
async function answerLikeTheDocs(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const sim = window.__hostSim;
    let seen = sim.messages.length;
    const withoutSession = () => {
      const map = { ...sim.baseInfo() };
      delete map.userCookie;
      delete map.userId;
      return map;
    };
    const answer = setInterval(() => {
      const messages = sim.messages;
      for (; seen < messages.length; seen++) {
        const message = messages[seen];
        const inner = (message.arguments.arguments ?? {}) as Record<string, unknown>;
        if (message.method !== "__event__" || message.arguments.name !== "system_event") continue;
        if (inner.event_name !== "kickOff" && inner.event_name !== "popToLoginPage") continue;
        sim.sendSystemEvent("updateBaseInfo", withoutSession());
        sim.sendSystemEvent("refreshPage");
      }
    }, 5);
    const refresh = setInterval(() => sim.sendSystemEvent("refreshPage"), 200);
    (window as unknown as { __stopAnswering: () => void }).__stopAnswering = () => {
      clearInterval(answer);
      clearInterval(refresh);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __stopAnswering: () => void }).__stopAnswering());
}

describe("a lost session", () => {
  it.each([
    {
      event: "kickOff",
      // Another device signs in: the browser's session now answers "signed in elsewhere" (-10).
      lose: async () => void (await e2e.hooks.signInAs(DEMO.mobile)),
    },
    {
      event: "popToLoginPage",
      // The server no longer knows the session (-1).
      lose: async () => e2e.hooks.setFault("*", { kind: "code", c: -1, m: "请先登录" }),
    },
  ])(
    "sends one $event and at most one round of loads in 10 s of a host answering as the docs say",
    async ({ event, lose }) => {
      const page = await openSimulator(e2e, { query: "signin=demo" });
      // The commission page under the check-in page loads once too; it does not listen to refreshes.
      const { layer } = await openCheckIn(page);
      await settle(e2e);
      const summary = layer.getByTestId("exchange-summary");
      const shown = await summary.innerText();
      const stop = await answerLikeTheDocs(page);

      await lose();
      const start = Date.now();
      await page.evaluate(() => window.__hostSim.sendSystemEvent("refreshPage"));
      await waitForHostEvent(page, event);
      await page.waitForTimeout(10_000 - (Date.now() - start));
      await stop();

      const requests = apiRequests(e2e).filter((entry) => entry.at >= start);
      const sessionEvents = (await hostEvents(page)).filter((n) => n === "kickOff" || n === "popToLoginPage");
      console.log(
        `[storm] after one ${event}, ${requests.length} API requests in 10 s; session events sent: ${sessionEvents.length}`,
      );
      expect(sessionEvents).toEqual([event]);
      // One round of the check-in page's four loads at the most.
      expect(requests.length).toBeLessThanOrEqual(4);
      // The page keeps what it showed: the refused round changed no number to 0.
      expect(await layer.getByTestId("head-view").isVisible()).toBe(true);
      expect(await summary.innerText()).toBe(shown);
      await screenshot(page, `overlap-lost-session-${event}`);

      // A new session brings the page back to life: one reload, and a later refusal is news again.
      e2e.hooks.clearFaults();
      await page.evaluate(() => window.__hostSim.dismissScreen());
      const renewed = Date.now();
      await signIn(page);
      await settle(e2e);
      const after = apiRequests(e2e).filter(
        (entry) => entry.at >= renewed && entry.url.startsWith("/api/user"),
      );
      expect(after.length).toBeGreaterThanOrEqual(2);
      expect(after.every((entry) => entry.userId !== null)).toBe(true);
      e2e.hooks.setFault("*", { kind: "code", c: -10, m: "您的账号已在其他设备登录" });
      await page.evaluate(() => window.__hostSim.sendSystemEvent("refreshPage"));
      await waitForHostEvent(page, "kickOff", event === "kickOff" ? 2 : 1);
      expect(consoleErrors(page)).toEqual([]);
    },
    40_000,
  );
});

describe("one tap, one request, on a slow network", () => {
  it.each([50, 120, 250])(
    "three taps on 登录 %i ms apart send one sign-in and open one commission page",
    async (gap) => {
      const page = await openSimulator(e2e);
      const frame = await moduleFrame(page);
      const login = containerLayer(frame, await openRoute(page, "login"));
      await login.getByRole("textbox", { name: "手机号" }).fill(DEMO.mobile);
      await login.locator("input[name=secret]").fill(DEMO.password);
      e2e.hooks.setFault(SIGN_IN_PATH, { kind: "latency", ms: 1500 });
      const start = Date.now();
      const button = login.locator(".qy-login-submit");
      await tapRepeatedly(page, await fingerAt(button), 3, gap);
      // The button says it is working while the answer is on its way.
      expect(await button.getAttribute("aria-busy")).toBe("true");
      expect(await button.innerText()).toContain("登录中");
      if (gap === 50) await screenshot(page, "overlap-signing-in");
      await expect
        .poll(
          async () =>
            (await hostContainers(page)).filter((c) => c.routeName === "commission" && c.shown).length,
          { timeout: 8000 },
        )
        .toBe(1);
      await page.waitForTimeout(500);
      expect(requestsTo(SIGN_IN_PATH, start)).toBe(1);
      expect((await hostContainers(page)).filter((c) => c.routeName === "commission")).toHaveLength(1);
      expect(await button.getAttribute("aria-busy")).toBe("false");
      expect(consoleErrors(page)).toEqual([]);
    },
  );

  it.each([50, 120, 250])(
    "a double tap %i ms apart on the check-in page's back arrow closes that page only",
    async (gap) => {
      // On a loaded machine the second tap can reach the page later than `gap` after the first, past
      // the uncovered page's 300 ms guard, where it rightly closes the page below: such a run says
      // nothing, so the two taps are tried again until they reach the page less than 300 ms apart.
      let page: Page | undefined;
      let commission = "";
      for (let attempt = 0; attempt < 4; attempt++) {
        if (page) await page.context().close();
        e2e.hooks.setLatency(0);
        page = await openSimulator(e2e, { query: "signin=demo" });
        commission = await openRoute(page, "commission");
        const { layer } = await openCheckIn(page);
        const frame = await moduleFrame(page);
        await frame.evaluate(() => {
          const seen: number[] = [];
          (window as unknown as { __touches: number[] }).__touches = seen;
          document.addEventListener("touchstart", (event) => seen.push(event.timeStamp), { capture: true });
        });
        e2e.hooks.setLatency(400);
        await tapRepeatedly(page, await fingerAt(layer.getByTestId("checkin-back")), 2, gap);
        await page.waitForTimeout(400);
        const touches = await frame.evaluate(() => (window as unknown as { __touches: number[] }).__touches);
        if (touches.length === 2 && touches[1] - touches[0] < UNCOVERED_TAP_GUARD_MS) break;
      }
      if (!page) throw new Error("no page");
      expect((await hostContainers(page)).map((c) => c.uniqueId)).toEqual([commission]);
      const frame = await moduleFrame(page);
      expect(await containerLayer(frame, commission).getAttribute("data-top")).toBe("true");
      if (gap === 250) await screenshot(page, "overlap-back-double-tap");
      expect(consoleErrors(page)).toEqual([]);
    },
  );

  it.each([50, 120, 250])(
    "taps on a coupon row %i ms apart while its exchange is under way send nothing more",
    async (gap) => {
      const page = await openSimulator(e2e, { query: "signin=demo" });
      const { frame, layer } = await openCheckIn(page);
      const row = layer.getByTestId("coupon-row").first();
      const exchange = row.getByRole("button", { name: "立即兑换" });
      e2e.hooks.setFault(EXCHANGE_PATH, { kind: "latency", ms: 1500 });
      const start = Date.now();
      await exchange.tap();
      const dialog = frame.locator('[data-route="dialog"]');
      await dialog.getByText("确定").tap();
      expect(await row.getAttribute("aria-busy")).toBe("true");
      if (gap === 120) await screenshot(page, "overlap-exchange-busy");
      await tapRepeatedly(page, await fingerAt(exchange), 3, gap);
      await expect.poll(() => row.getAttribute("aria-busy"), { timeout: 5000 }).toBe("false");
      await page.waitForTimeout(300);
      expect(requestsTo(EXCHANGE_PATH, start)).toBe(1);
      expect(await dialog.count()).toBe(0);
      expect(consoleErrors(page)).toEqual([]);
    },
  );
});

describe("a page that closes ends its requests", () => {
  it("six check-in pages closed while their answers stall leave the next page loading at once", async () => {
    const page = await openSimulator(e2e, { query: "signin=demo" });
    e2e.hooks.setFault(FIRST_CHECKIN_LOAD, { kind: "stallHead" });
    const start = Date.now();
    const reached = (n: number) =>
      expect.poll(() => requestsTo(FIRST_CHECKIN_LOAD, start), { timeout: 10_000 }).toBe(n);
    for (let i = 0; i < 6; i++) {
      const uniqueId = await openRoute(page, "checkin");
      await reached(i + 1);
      await page.evaluate((id) => window.__hostSim.closeContainer(id), uniqueId);
    }
    // Had the six stalled requests kept the browser's six connections to the server, a seventh
    // would wait in the browser for the 15 s of their time-out and not reach the server.
    const seventh = await openRoute(page, "checkin");
    await reached(7);
    await page.evaluate((id) => window.__hostSim.closeContainer(id), seventh);
    e2e.hooks.clearFaults();
    const frame = await moduleFrame(page);
    const uniqueId = await openRoute(page, "checkin");
    await containerLayer(frame, uniqueId).getByTestId("head-view").waitFor({ timeout: 10_000 });
    await screenshot(page, "overlap-after-closed-pages");
    expect(consoleErrors(page)).toEqual([]);
  });

  it("answers of a closed page are not applied: no host event, no toast", async () => {
    const page = await openSimulator(e2e, { query: "signin=demo" });
    e2e.hooks.setLatency(800);
    e2e.hooks.setFault("*", { kind: "code", c: -10, m: "您的账号已在其他设备登录" });
    const start = Date.now();
    const uniqueId = await openRoute(page, "checkin");
    await expect.poll(() => requestsTo(FIRST_CHECKIN_LOAD, start), { timeout: 5000 }).toBe(1);
    await page.evaluate((id) => window.__hostSim.closeContainer(id), uniqueId);
    await page.waitForTimeout(1500);
    const frame = await moduleFrame(page);
    expect(await hostEvents(page)).not.toContain("kickOff");
    expect(await frame.locator(".qy-toast").count()).toBe(0);
    // Only the first load went out; the chain ended with its page.
    expect(requestsTo("/api/user/checkIn/getCurrentNum", start)).toBe(0);
  });

  it("closing the check-in page during the claw sequence sends no check-in", async () => {
    const page = await openSimulator(e2e, { query: "signin=demo" });
    const commission = await openRoute(page, "commission");
    const { layer } = await openCheckIn(page);
    const start = Date.now();
    // The button breathes, so it is tapped where it is rather than waited for to stand still.
    await page.touchscreen.tap(...xy(await fingerAt(layer.getByTestId("checkin-button"))));
    // The claws are sliding.
    await page.waitForTimeout(700);
    await page.touchscreen.tap(...xy(await fingerAt(layer.getByTestId("checkin-back"))));
    await page.waitForTimeout(3500);
    expect(requestsTo("/api/user/checkIn/getCurrentNum", start)).toBe(1);
    expect(requestsTo(CHECK_IN_PATH, start)).toBe(0);
    expect((await hostContainers(page)).map((c) => c.uniqueId)).toEqual([commission]);
    expect(consoleErrors(page)).toEqual([]);
  });
});
