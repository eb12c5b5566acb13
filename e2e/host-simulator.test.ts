/*
 * Drives the host simulator page in a browser and checks both sides of its bridge to the module in
 * the frame. A test opens the simulator with a query, then either uses its controls or posts a
 * message from inside the frame as the module would. Results are read from window.__hostSim (what
 * the host sent, received and holds), from the page's elements, and from the server's request log
 * and session endpoint. Messages between the frames arrive asynchronously, so outcomes are polled,
 * and a message that must not arrive is given a fixed wait. The server setup is shared by the
 * tests, so those that inspect requests clear the log before opening the page.
 */
import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { SimMessage } from "../host/test-api";
import {
  apiRequests,
  consoleErrors,
  containerLayer,
  desktop,
  hostContainers,
  hostScreens,
  moduleFrame,
  openRoute,
  openSimulator,
  screenshot,
  settle,
  setupE2E,
} from "./harness";

/**
 * Shared by all tests below: it gives the server's url and the hooks that clear its request log.
 */
const e2e = setupE2E();

/** Posts a message to the host from inside the module frame, as the module's frame transport does. */
async function postAsModule(frame: Frame, method: string, args: Record<string, unknown>): Promise<void> {
  // The callback runs in the frame, so method and args are passed in as serialised values, not
  // captured. location.origin there is the frame's own origin, so the message is delivered only if
  // the host page has the same one.
  await frame.evaluate(
    ([m, a]) => window.parent.postMessage({ qy: "bridge", method: m, arguments: a }, location.origin),
    [method, args] as const,
  );
}

/**
 * Returns the inner arguments of the host's "__event__" messages, oldest first, with event_name
 * still in them. A refreshPage message with no parameters gives [{ event_name: "refreshPage" }],
 * so toEqual on the result checks the count as well as the content.
 */
function sentEvents(page: Page, name: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    (n) =>
      window.__hostSim.sent
        .filter((m) => m.method === "__event__")
        .map((m) => m.arguments.arguments as Record<string, unknown>)
        .filter((e) => e.event_name === n),
    name,
  );
}

/**
 * Finds a host screen by the event name that opened it; these screens are in the host page, not in
 * the module frame.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/**
 * Fetched from the page so that the browser attaches its cookie. The answer is the server's view
 * of the session, independent of what the simulator's script believes.
 */
async function hostSession(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => fetch("/__host/session", { credentials: "same-origin" }).then((r) => r.json()));
}

describe("signing in as the demo user and opening a route", () => {
  // Each case pairs a route with one API path that its page must have requested by the time things
  // settle.
  it.each([
    { route: "checkin", call: "/api/user/checkIn/getCurrentNum" },
    { route: "commission", call: "/api/finance/account/detail" },
  ])("$route: the module's requests reach the server with the session", async ({ route, call }) => {
    // Cleared before the page opens, so the requests examined below come from this case and not
    // from the one before it.
    e2e.hooks.clearRequestLog();
    const page = await openSimulator(e2e, { query: `signin=demo&route=${route}` });
    const info = await page.evaluate(() => window.__hostSim.baseInfo());
    expect(info.userId).toEqual(expect.any(String));
    // The first container is the one the query opened; its uniqueId leads to the matching layer
    // inside the frame.
    const [container] = await hostContainers(page);
    expect(container).toMatchObject({ routeName: route, shown: true });

    // The browser holds the session cookie for the API origin; no script set it.
    const cookies = await page.context().cookies(e2e.url);
    // Script cannot create or read an httpOnly cookie, so finding one proves that the server set
    // it.
    expect(cookies.some((c) => c.httpOnly && c.value.length > 0)).toBe(true);

    const frame = await moduleFrame(page);
    const layer = containerLayer(frame, container.uniqueId);
    await layer.waitFor();
    await settle(e2e);
    // The request service's requests: the four "qy-" headers from the base information, the cookie from the store.
    const fromModule = apiRequests(e2e).filter((r) => r.headers["qy-dfp"] === info.uuid);
    // This also guarantees that the loop below has at least one request to check; over an empty
    // list it would pass without testing anything.
    expect(fromModule.map((r) => r.url)).toContain(call);
    for (const request of fromModule) {
      // The second argument is the failure message, so a mismatch names the request it belongs to.
      expect(request.userId, request.url).toBe(info.userId);
      expect(request.headers).toMatchObject({
        "qy-bundle-version": info.bundleVersion,
        "qy-platform": info.platformName,
        "qy-agent": info.qyAgent,
        cookie: expect.stringContaining("=<redacted>"),
      });
    }
    // A session the server had refused would make itself known as a login or signed-out screen
    // over the module.
    expect(await hostScreens(page)).toEqual([]);
    await screenshot(page, `host-signed-in-${route}`);

    // The session cookie shows nowhere: not in the address, not in the log, not in what tests read.
    const log = await page.locator("[data-testid=log]").evaluate((el) => el.textContent ?? "");
    const sent = JSON.stringify(await page.evaluate(() => window.__hostSim.sent));
    // Searches for the real cookie values, taken from the browser's store, in each place a reader
    // could see them.
    for (const { value } of cookies) {
      expect(page.url()).not.toContain(value);
      expect(log).not.toContain(value);
      expect(sent).not.toContain(value);
    }
    // Completes the loop above: the mask proves that a userCookie was part of the messages, so the
    // real value is absent because it was masked and not because no session was sent.
    expect(sent).toContain('"userCookie":"••••••"');
    expect(consoleErrors(page)).toEqual([]);
  });
});

describe("deep links", () => {
  // "/" is a route name like the others here, and "login" is opened while signed in to show that a
  // session does not redirect it.
  it.each([
    { query: "route=member", route: "member", signedIn: false },
    { query: "route=/", route: "/", signedIn: false },
    { query: "signin=demo&route=commission", route: "commission", signedIn: true },
    { query: "signin=demo&route=login", route: "login", signedIn: true },
  ])("$query opens $route (signed in: $signedIn)", async ({ query, route, signedIn }) => {
    const page = await openSimulator(e2e, { query });
    // An array with a single entry: the link opens its route once and opens nothing beside it.
    expect(await hostContainers(page)).toEqual([expect.objectContaining({ routeName: route, shown: true })]);
    const [open] = (await page.evaluate(() => window.__hostSim.sent)).filter(
      (m) => m.method === "openContainer",
    );
    // The params are read from the message itself, so this checks what the module was given and
    // not only what the host holds.
    const params = open.arguments.params as Record<string, unknown>;
    expect(params).toMatchObject({
      baseApi: `${e2e.url}/api`,
      baseBuildMode: 0,
      isBindTbk: expect.any(Number),
    });
    // Signed out, the key has to be missing altogether; an empty string or null would fail this
    // check.
    if (signedIn) expect(params.userCookie).toBe("••••••");
    else expect(params).not.toHaveProperty("userCookie");
  });

  it("refuses a route the module does not have", async () => {
    // The error for an unknown route comes out of openSimulator itself, so the promise rejects and
    // no page is returned to inspect.
    await expect(openSimulator(e2e, { query: "route=settings" })).rejects.toThrow(/unknown route/);
  });
});

describe("the host's answers to the module's requests", () => {
  // Each message is the arguments of one "__event__" call. System and business events carry their
  // name in the inner event_name, while jumpExchangeHistoryPage sits in an outer "__event__" and
  // uses the inner name. The null link checks that the screen still opens, with a text in place of
  // the address.
  it.each([
    {
      request: "popupWaterWall",
      message: { name: "system_event", arguments: { event_name: "popupWaterWall" } },
      screen: "popupWaterWall",
      text: "安全提示",
    },
    {
      request: "openTaoBaoByLink",
      message: {
        name: "business_event",
        arguments: { event_name: "openTaoBaoByLink", link: "https://s.click.taobao.com/t?e=abc" },
      },
      screen: "openTaoBaoByLink",
      text: "https://s.click.taobao.com/t?e=abc",
    },
    {
      request: "openTaoBaoByLink without a link",
      message: { name: "business_event", arguments: { event_name: "openTaoBaoByLink", link: null } },
      screen: "openTaoBaoByLink",
      text: "（空）",
    },
    {
      request: "shareTkl",
      message: { name: "business_event", arguments: { event_name: "shareTkl", tkl: "￥Ab12Cd34￥" } },
      screen: "shareTkl",
      text: "￥Ab12Cd34￥",
    },
    {
      request: "jumpTransformLinkPage",
      message: {
        name: "business_event",
        arguments: {
          event_name: "jumpTransformLinkPage",
          inputLink: "https://item.taobao.com/item.htm?id=1",
        },
      },
      screen: "jumpTransformLinkPage",
      text: "https://item.taobao.com/item.htm?id=1",
    },
    {
      request: "jumpExchangeHistoryPage",
      message: { name: "__event__", arguments: { name: "jumpExchangeHistoryPage" } },
      screen: "jumpExchangeHistoryPage",
      text: "提现记录",
    },
  ])("$request shows the host's screen", async ({ message, screen: name, text }) => {
    const page = await openSimulator(e2e);
    await postAsModule(await moduleFrame(page), "__event__", message);
    // The whole list is compared, so a second screen opened by the same message would fail the
    // test.
    await expect.poll(() => hostScreens(page)).toEqual([name]);
    // Polled separately, since a screen can be present before its text is.
    await expect.poll(() => screen(page, name).innerText()).toContain(text);
    await screenshot(page, `host-screen-${name}`);
    // The screens label their way out differently, so the pattern accepts any of three labels and
    // takes the first button that matches.
    await screen(page, name)
      .getByRole("button", { name: /返回|知道了|取消/ })
      .first()
      .click();
    await expect.poll(() => hostScreens(page)).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("popToLoginPage shows the host's login screen, which signs in and sends updateBaseInfo", async () => {
    const page = await openSimulator(e2e);
    await postAsModule(await moduleFrame(page), "__event__", {
      name: "system_event",
      arguments: { event_name: "popToLoginPage" },
    });
    const login = screen(page, "popToLoginPage");
    // Pressed before the test has entered anything, so the sign-in has to be refused; the pattern
    // only asks for some visible error text, not for its wording.
    await login.getByRole("button", { name: "登录" }).click();
    await expect.poll(() => login.locator(".host-error").innerText()).toMatch(/\S/);
    await screenshot(page, "host-screen-login-refused");
    // This button does not sign in by itself; the login button has to be pressed again after it.
    await login.getByRole("button", { name: "使用演示账号" }).click();
    await login.getByRole("button", { name: "登录" }).click();
    await expect.poll(() => hostScreens(page)).toEqual([]);
    // The last map is the one sent after signing in. Earlier ones, such as the map sent on
    // "ready", have no session in them.
    const update = (await sentEvents(page, "updateBaseInfo")).at(-1)!;
    expect(update).toMatchObject({
      userCookie: "••••••",
      userId: expect.any(String),
      baseApi: `${e2e.url}/api`,
    });
    // Ties the two sides together: the user the module was told about is the user the server has
    // for the browser's cookie.
    expect((await hostSession(page)).userId).toBe(update.userId);
  });

  it("kickOff ends the host's session and shows the signed-out notice", async () => {
    const page = await openSimulator(e2e, { query: "signin=demo" });
    await postAsModule(await moduleFrame(page), "__event__", {
      name: "system_event",
      arguments: { event_name: "kickOff" },
    });
    await expect.poll(() => hostScreens(page)).toEqual(["kickOff"]);
    // Evaluated anew on each poll, because the host drops its session some time after the message
    // arrives.
    await expect.poll(() => page.evaluate(() => window.__hostSim.baseInfo().userCookie)).toBeUndefined();
    // The map without the session went out; a second kickOff in a row is the same loss: no more
    // maps, one notice.
    await expect
      .poll(async () => (await sentEvents(page, "updateBaseInfo")).at(-1)?.userCookie ?? "none")
      .toBe("none");
    // Counted only once the signed-out map is the latest one; counted earlier, that map could
    // arrive afterwards and look like an answer to the second kickOff.
    const maps = (await sentEvents(page, "updateBaseInfo")).length;
    await postAsModule(await moduleFrame(page), "__event__", {
      name: "system_event",
      arguments: { event_name: "kickOff" },
    });
    // A message that should not come cannot be polled for, so the second kickOff gets a fixed time
    // in which to have an effect.
    await page.waitForTimeout(300);
    const after = await sentEvents(page, "updateBaseInfo");
    expect(after).toHaveLength(maps);
    expect(after.at(-1)).not.toHaveProperty("userCookie");
    expect(await hostScreens(page)).toEqual(["kickOff"]);
    // The browser's own store is checked too: forgetting the session in script alone would leave
    // the cookie to be sent with later requests.
    expect((await page.context().cookies(e2e.url)).some((c) => c.name === "qy_session")).toBe(false);
    await screenshot(page, "host-screen-kickOff");
    // Signing in again goes from the notice straight to the login screen, which replaces it in the
    // list, with no further message from the module.
    await screen(page, "kickOff").getByRole("button", { name: "重新登录" }).click();
    expect(await hostScreens(page)).toEqual(["popToLoginPage"]);
  });

  it("bindTbk authorises on the server, then sends setBindTbkStatus with isBindTbk 1", async () => {
    const page = await openSimulator(e2e, { query: "signin=demo" });
    // The message only brings up the sheet. The server call and the event wait for the button on
    // it, as the user has to agree first.
    await postAsModule(await moduleFrame(page), "__event__", {
      name: "system_event",
      arguments: { event_name: "bindTbk" },
    });
    const sheet = screen(page, "bindTbk");
    await sheet.waitFor();
    await screenshot(page, "host-screen-bindTbk");
    await sheet.getByRole("button", { name: "授权" }).click();
    // Exact equality on the list, so a repeated event or an extra key would fail. isCertification
    // travels along unchanged, and the test leaves its value open.
    await expect
      .poll(() => sentEvents(page, "setBindTbkStatus"))
      .toEqual([{ isCertification: expect.any(Number), isBindTbk: 1, event_name: "setBindTbkStatus" }]);
    expect(await hostScreens(page)).toEqual([]);
    // toBeTruthy accepts 1 as well as true, so the test does not depend on how the server writes
    // the flag.
    expect((await hostSession(page)).isBindTbk).toBeTruthy();
  });

  it("jumpAuthenticationWebViewPage certifies on the server, then sends setCertificationStatus", async () => {
    const page = await openSimulator(e2e, { query: "signin=demo" });
    await postAsModule(await moduleFrame(page), "__event__", {
      name: "system_event",
      arguments: { event_name: "jumpAuthenticationWebViewPage" },
    });
    await screen(page, "jumpAuthenticationWebViewPage").getByRole("button", { name: "提交认证" }).click();
    // The mirror of the bindTbk event: here isCertification is the value that was just set and
    // isBindTbk is the one carried along.
    await expect
      .poll(() => sentEvents(page, "setCertificationStatus"))
      .toEqual([{ isCertification: 1, isBindTbk: expect.any(Number), event_name: "setCertificationStatus" }]);
    expect((await hostSession(page)).isCertification).toBeTruthy();
  });

  it("a refused authorisation says so and sends nothing", async () => {
    // Opened without signing in, so the server has no session to authorise and refuses.
    const page = await openSimulator(e2e);
    await postAsModule(await moduleFrame(page), "__event__", {
      name: "system_event",
      arguments: { event_name: "bindTbk" },
    });
    const sheet = screen(page, "bindTbk");
    await sheet.getByRole("button", { name: "授权" }).click();
    await expect.poll(() => sheet.locator(".host-error").innerText()).toContain("授权失败");
    // Checked after the error text has appeared. By then the server's answer has been handled, so
    // an empty list means the event was withheld and not merely late.
    expect(await sentEvents(page, "setBindTbkStatus")).toEqual([]);
  });

  // Two ways to ask for a page: a business event that stands for a fixed route, and the openPage
  // method that names its route.
  it.each([
    {
      request: "jumpMemberBuyPage",
      method: "__event__",
      args: { name: "business_event", arguments: { event_name: "jumpMemberBuyPage" } },
      route: "member",
    },
    {
      request: "openPage",
      method: "openPage",
      args: { routeName: "commission", params: {} },
      route: "commission",
    },
  ])("$request opens the $route route in a new container", async ({ method, args, route }) => {
    const page = await openSimulator(e2e);
    // A container is opened first so that the result shows the new one added after it: both
    // remain, in order, and both are shown.
    await openRoute(page, "checkin");
    await postAsModule(await moduleFrame(page), method, args);
    await expect
      .poll(async () => (await hostContainers(page)).map((c) => [c.routeName, c.shown]))
      .toEqual([
        ["checkin", true],
        [route, true],
      ]);
  });
});

describe("the wire", () => {
  it("takes messages only from the module frame at the module's origin, and drops malformed ones", async () => {
    const page = await openSimulator(e2e);
    const openPage = { qy: "bridge", method: "openPage", arguments: { routeName: "member", params: {} } };
    // From the host page itself, and from another frame of another origin.
    await page.evaluate((m) => window.postMessage(m, "*"), openPage);
    await page.evaluate((m) => {
      const other = document.createElement("iframe");
      // Without allow-same-origin the sandboxed frame gets an opaque origin, reported as "null",
      // so this message is wrong in both source and origin.
      other.setAttribute("sandbox", "allow-scripts");
      other.srcdoc = `<script>parent.postMessage(${JSON.stringify(m)}, "*")</script>`;
      document.body.append(other);
    }, openPage);
    const frame = await moduleFrame(page);
    // From the module frame, but not a bridge message of a known method.
    await frame.evaluate(() => {
      // Three kinds of bad message from the right sender: an unknown method, a known method with a
      // routeName that is not a string, and data that is not an object.
      window.parent.postMessage({ qy: "bridge", method: "openSettings", arguments: {} }, location.origin);
      window.parent.postMessage(
        { qy: "bridge", method: "openPage", arguments: { routeName: 7 } },
        location.origin,
      );
      window.parent.postMessage("openPage", location.origin);
    });
    await page.waitForTimeout(300);
    expect(await hostContainers(page)).toEqual([]);
    // Five bad messages were posted, two from other windows and three from the module frame; the
    // log is expected to show three dropped entries.
    expect(await page.locator(".log-entry.dropped").count()).toBe(3);
    const received = await page.evaluate(() => window.__hostSim.messages);
    // The module's own "ready" is the only message the host accepted, so none of the five reached
    // the list of received messages.
    expect(received.map((m: SimMessage) => m.method)).toEqual(["ready"]);

    // The counter-check: a well-formed message from the same frame does open its route, so the
    // ones above failed because of their content and not because the host had stopped listening.
    await postAsModule(frame, "openPage", { routeName: "member", params: {} });
    await expect.poll(async () => (await hostContainers(page)).map((c) => c.routeName)).toEqual(["member"]);
  });
});

describe("the simulator's panels", () => {
  it("edit the base information and send the host's system events", async () => {
    const page = await openSimulator(e2e, { device: desktop(), query: "signin=demo&route=checkin" });
    const buildMode = page.locator('input[name="baseBuildMode"]');
    // Text that is not a number marks the field as invalid and leaves the last good value, 0, in
    // the base information.
    await buildMode.fill("abc");
    expect(await buildMode.getAttribute("class")).toMatch(/invalid/);
    expect((await page.evaluate(() => window.__hostSim.baseInfo())).baseBuildMode).toBe(0);
    await buildMode.fill("1");
    // An emptied field takes its key out of the map rather than sending an empty string; the last
    // check on the updates relies on this.
    await page.locator('input[name="bundleName"]').fill("");
    await page.locator('[data-flag="isCertification"]').setChecked(true);
    // Read from the page because the test does not set it; the event below must repeat whatever
    // value the account has.
    const { isBindTbk } = await page.evaluate(() => window.__hostSim.baseInfo());
    // exact makes the whole label match, so a button whose text merely contains the event's name
    // is not picked.
    await page.getByRole("button", { name: "setCertificationStatus", exact: true }).click();
    await page.getByRole("button", { name: "refreshPage", exact: true }).click();
    await page.getByRole("button", { name: "updateBaseInfo", exact: true }).click();

    expect(await sentEvents(page, "setCertificationStatus")).toEqual([
      { isCertification: 1, isBindTbk: isBindTbk as number, event_name: "setCertificationStatus" },
    ]);
    expect(await sentEvents(page, "refreshPage")).toEqual([{ event_name: "refreshPage" }]);
    const updates = await sentEvents(page, "updateBaseInfo");
    // The field's text "1" goes out as the number 1. The session cookie appears masked here too,
    // since the sent list is what tests read.
    expect(updates.at(-1)).toMatchObject({ baseBuildMode: 1, isCertification: 1, userCookie: "••••••" });
    expect(updates.at(-1)).not.toHaveProperty("bundleName");

    await page.locator(".log-entry.to-module .log-line").first().click();
    await screenshot(page, "host-simulator-desktop");
    expect(consoleErrors(page)).toEqual([]);
  });
});

describe("the simulator as a newcomer meets it, at 375 × 667", () => {
  // Distance in pixels from the top of the viewport to the phone: 0 when it is aligned with the
  // top, negative once the page has scrolled past it.
  const phoneTop = (page: Page) => page.locator(".phone").evaluate((el) => el.getBoundingClientRect().top);

  it("starts with the sign-in and the routes inside the phone, and sends the identity before anything", async () => {
    e2e.hooks.clearRequestLog();
    const page = await openSimulator(e2e);
    const start = page.getByTestId("start-card");
    await start.waitFor();
    // The first control in the phone is the sign-in; the routes follow.
    const buttons = await start.locator("button").allInnerTexts();
    // The sign-in label is matched in part, but the route buttons after it are compared whole and
    // in order, so adding or moving a route means changing this list.
    expect(buttons[0]).toContain("以演示用户登录");
    expect(buttons.slice(1)).toEqual([
      "签到 checkin",
      "佣金 commission",
      "会员购 member",
      "登录 login",
      "首页 /",
    ]);
    // The session panel comes before the routes panel.
    const titles = await page.locator(".panel h2").allInnerTexts();
    expect(titles.indexOf("Session")).toBeLessThan(titles.indexOf("Routes"));
    await screenshot(page, "host-simulator-start");
    // No network panel unless the server was started with --faults.
    expect(await page.getByTestId("network-panel").count()).toBe(0);

    // The identity map goes out on "ready", before any container.
    const [first] = await page.evaluate(() => window.__hostSim.sent);
    expect(first.method).toBe("__event__");
    const map = first.arguments.arguments as Record<string, unknown>;
    expect(map).toMatchObject({
      event_name: "updateBaseInfo",
      platformName: "web",
      uuid: expect.any(String),
    });
    // Nobody has signed in yet, so the first map carries the device's identity alone.
    expect(map).not.toHaveProperty("userCookie");

    await start.getByRole("button", { name: /以演示用户登录/ }).click();
    await start.getByText(/^已登录/).waitFor();
    await start.getByRole("button", { name: "会员购 member" }).click();
    await moduleFrame(page).then((f) => f.getByTestId("member-banner").waitFor());
    // The card makes room for the page once a container is open.
    expect(await start.isHidden()).toBe(true);
    await settle(e2e);
    const calls = apiRequests(e2e);
    // Guards the loop below, which would pass on an empty list.
    expect(calls.length).toBeGreaterThan(0);
    // The uuid from the very first map comes back as a header on the module's requests, which
    // shows that the module took its identity from that map.
    for (const call of calls) expect(call.headers["qy-dfp"]).toBe(map.uuid);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("a route button below the phone brings the opened page back into sight", async () => {
    const page = await openSimulator(e2e, { query: "signin=demo" });
    const button = page.locator('.route-buttons [data-route="commission"]');
    await button.scrollIntoViewIfNeeded();
    // Proves that the phone really is out of sight before the click; if it were still in view, the
    // checks after it would pass without any scrolling.
    expect(await phoneTop(page)).toBeLessThan(-200);
    await button.click();
    // Polled because the scroll may take a moment. Together with the next line it allows one pixel
    // either way: -350 fails, while 0.5 passes.
    await expect.poll(() => phoneTop(page)).toBeGreaterThanOrEqual(-1);
    expect(await phoneTop(page)).toBeLessThanOrEqual(1);
    const frame = await moduleFrame(page);
    await frame.getByText("佣金管理").first().waitFor();
    await screenshot(page, "host-simulator-route-in-sight");
  });

  it("the withdrawal history lists the demo withdrawals; the empty account has none", async () => {
    const page = await openSimulator(e2e, { query: "signin=demo&route=commission" });
    const frame = await moduleFrame(page);
    // Clicked in the module's page, while the list it leads to is a screen of the host, so the
    // request crosses the bridge.
    await frame.getByText("提现记录").click();
    const history = screen(page, "jumpExchangeHistoryPage");
    await history.locator(".withdrawal").first().waitFor();
    expect(await history.locator(".withdrawal-amount").allInnerTexts()).toEqual(["-150.50", "-200.00"]);
    // The empty notice and the rows must not appear together.
    expect(await history.getByText("暂无提现记录").count()).toBe(0);
    await screenshot(page, "host-withdrawals");

    // The history screen is dismissed before the account changes, so the one found at the end was
    // opened for the second account.
    await page.evaluate(() => window.__hostSim.dismissScreen());
    await page.evaluate(() => window.__hostSim.signIn("13900000000"));
    await openRoute(page, "commission");
    // Waits until the new page has loaded the second account's empty data before going on.
    await frame.getByText("暂无数据").waitFor();
    // The first commission page is still open beneath this one, so the label can be found twice;
    // the last match belongs to the newer page.
    await frame.getByText("提现记录").last().click();
    await screen(page, "jumpExchangeHistoryPage").getByText("暂无提现记录").waitFor();
  });

  it("after a sign-in on the module's login page it takes the session from the cookie store", async () => {
    const page = await openSimulator(e2e);
    const frame = await moduleFrame(page);
    // openRoute returns the container's uniqueId, which limits the fields and the button below to
    // this login page's own layer.
    const login = containerLayer(frame, await openRoute(page, "login"));
    await login.getByRole("textbox", { name: "手机号" }).fill("13800000000");
    await login.locator("input[name=secret]").fill("senhe2026");
    await login.getByRole("button", { name: "登录" }).click();
    // Until the container exists, find gives undefined and so does ?.shown, which simply keeps the
    // poll going. No test code opens this route: it follows from the sign-in.
    await expect
      .poll(async () => (await hostContainers(page)).find((c) => c.routeName === "commission")?.shown)
      .toBe(true);
    const info = await page.evaluate(() => window.__hostSim.baseInfo());
    // The host never saw the credentials, which were typed into the module's page, so these values
    // can only have come from the session it looked up afterwards.
    expect(info).toMatchObject({ userCookie: "••••••", userId: expect.any(String), isCertification: 1 });
    // The check-in page, which reads the session when it opens, now loads.
    const checkin = containerLayer(frame, await openRoute(page, "checkin"));
    await checkin.getByTestId("head-view").waitFor();
    // The simulator's own panel has to agree as well: the adopted session counts as a sign-in for
    // the host and not just for the module.
    expect(await page.getByTestId("session-line").innerText()).toMatch(/^Signed in/);
  });
});
