/*
 * Drives the daily check-in page and the dialog kit in Chromium, taking screenshots on the way.
 * The check-in suite runs once for each screen size against a server that its tests share, so the
 * clock, the check-ins, the spent rewards and the account binding carry over from one test to the
 * next and the order of the tests matters. A short suite then opens the page without signing in.
 * The last suite needs no server: it bundles the gallery once, writes the bundle into blank pages
 * and steers it through window.__gallery.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { BrowserContext, Frame, Locator, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  apiRequests,
  consoleErrors,
  DEMO,
  type E2E,
  hostContainers,
  launchChromium,
  moduleFrame,
  openRoute,
  openSimulator,
  phone,
  pixelAt,
  screenshot,
  settle,
  setupE2E,
  waitForHostEvent,
} from "./harness";

const DAY = 24 * 60 * 60 * 1000;

/** The check-in page of the top container, with the helpers a designer's session needs. */
interface CheckIn {
  page: Page;
  /**
   * The module runs in this frame, while the host's own screens (authorisation, buy link, share
   * code) belong to page. Looking for an element in the wrong one of the two finds nothing.
   */
  frame: Frame;
  /**
   * Identifies the host container that openRoute opened; the back-button test looks for it in
   * hostContainers to see that it is gone.
   */
  uniqueId: string;
  shot(name: string): Promise<string>;
}

/**
 * Returns once the signed-in page has its head view, has settled and has finished loading its
 * images, so tests can tap and take pictures at once. The prefix keeps the screenshots of the two
 * screen sizes apart.
 */
async function openCheckIn(
  e2e: E2E,
  size: { width: number; height: number },
  prefix: string,
): Promise<CheckIn> {
  const page = await openSimulator(e2e, { query: "signin=demo", device: phone(size) });
  const uniqueId = await openRoute(page, "checkin");
  const frame = await moduleFrame(page);
  await frame.getByTestId("head-view").waitFor();
  await settle(e2e);
  // Pictures decoded, so screenshots show them.
  await frame.waitForFunction(() => [...document.images].every((img) => img.complete));
  return { page, frame, uniqueId, shot: (name) => screenshot(page, `${prefix}-${name}`) };
}

/**
 * The locator is looked up afresh at each use, so a count of 0 means that no dialog is open at
 * that moment.
 */
function dialog(frame: Frame): Locator {
  return frame.locator('[data-route="dialog"]');
}

/**
 * Compares the whole path after cutting off the query, so /api/user/checkIn?a=1 counts and
 * /api/user/checkIn/exchange does not. The log may already hold check-ins from earlier tests, so
 * callers compare two counts.
 */
function checkInPosts(e2e: E2E): number {
  return apiRequests(e2e).filter((entry) => entry.url.split("?")[0] === "/api/user/checkIn").length;
}

/**
 * Reads whichever toast is showing once there is one. Where an older toast may still be on screen,
 * poll for the expected text instead, as the exchange test does.
 */
async function toastText(frame: Frame): Promise<string> {
  const toast = frame.locator(".qy-toast");
  await toast.waitFor();
  return (await toast.innerText()).trim();
}

async function summary(frame: Frame): Promise<string> {
  return (await frame.getByTestId("exchange-summary").innerText()).trim();
}

const sizes = [
  { width: 375, height: 667 },
  { width: 414, height: 896 },
];

describe.each(sizes)("the daily check-in at $width × $height", (size) => {
  const prefix = `checkin-${size.width}`;
  // One server per screen size, so each starts from the seeded month.
  const e2e = setupE2E();
  // The authorisation test further down needs an unbound account, and it leaves the account bound
  // for the tests after it.
  beforeAll(() => {
    e2e.hooks.setBinding(DEMO.mobile, false);
  });

  it("checks in: claws, ball, award, and after the reload the brand result and the done button", async () => {
    // With a sponsor the run ends in the award dialog and brand-result; the "never" mode used
    // below ends in the no-award dialog and brand-result-none.
    e2e.hooks.setSponsorMode("always");
    const check = await openCheckIn(e2e, size, prefix);
    const { frame } = check;
    const button = frame.getByTestId("checkin-button");
    expect(await button.getAttribute("data-state")).toBe("open");
    expect(await frame.getByTestId("today-number").innerText()).toBe("1");
    await check.shot("open");

    // Baseline for the request count: the two taps that follow must add exactly one check-in.
    const posted = checkInPosts(e2e);
    // The button breathes, so it is never "stable" for playwright: tap it without waiting for that.
    await button.click({ force: true });
    // Waits until the short claw has left its resting place. The pattern rejects translate(0%, …)
    // and accepts, for example, translate(10%, …), so the second tap falls while the animation is
    // running.
    await frame.waitForFunction(() => {
      const claw = document.querySelector<HTMLElement>('[data-testid="short-claw"]');
      return claw !== null && /translate\((?!0%)/.test(claw.style.transform);
    });
    // A second tap while the claws run is ignored.
    await button.click({ force: true });
    // The fixed pauses in this test choose the moment of the animation that a screenshot shows;
    // progress from step to step is detected by waiting for elements.
    await check.page.waitForTimeout(300);
    await check.shot("claw-slide");
    await frame.getByTestId("long-claw").waitFor();
    expect(await frame.getByTestId("short-claw").count()).toBe(0);
    await frame.getByTestId("claw-cover").waitFor();
    await check.page.waitForTimeout(250);
    await check.shot("claw-drop");
    await frame.getByTestId("ball-dialog").waitFor();
    await check.page.waitForTimeout(200);
    await check.shot("ball");
    await frame.getByText("开心收下").waitFor();
    expect(await frame.getByTestId("ball-dialog").count()).toBe(0);
    // The locator accepts any number, so a wrong award fails in the assertion below with its text
    // shown, not as a timeout here. A sponsored check-in must give 2 or 3, against the +1 of the
    // test without a sponsor.
    const title = await dialog(frame)
      .getByText(/^今日获得 \d+ 次签到奖励$/)
      .innerText();
    expect(title).toMatch(/今日获得 [23] 次签到奖励/);
    await frame.getByTestId("award-view").waitFor();
    // The page reloads behind the open dialog.
    await frame.locator('[data-testid="checkin-button"][data-state="done"]').waitFor();
    await frame.waitForFunction(() => [...document.images].every((img) => img.complete));
    await check.shot("award");
    await frame.getByText("开心收下").click();
    await expect.poll(() => dialog(frame).count()).toBe(0);
    await frame.getByTestId("brand-result").waitFor();
    await frame.waitForFunction(() => [...document.images].every((img) => img.complete));
    await check.shot("checked-in");
    // Two taps were made, one request was sent: the tap during the claw run did not reach the
    // server.
    expect(checkInPosts(e2e) - posted).toBe(1);
    expect(await frame.getByTestId("today-number").innerText()).toBe("0");

    // In the checked-in look a tap sends nothing.
    await button.click({ force: true });
    // Counting straight after the tap could miss a request that is still on its way, so the page
    // settles first.
    await settle(e2e);
    expect(checkInPosts(e2e) - posted).toBe(1);
    expect(consoleErrors(check.page)).toEqual([]);
  });

  it("tells a designer who checked in elsewhere that today is done, and reloads", async () => {
    // The first test used up today's check-in on this server. One day later the button is open
    // again, which the assertion below confirms before anything else happens.
    e2e.hooks.setNow(new Date(Date.now() + DAY));
    e2e.hooks.setSponsorMode("never");
    const check = await openCheckIn(e2e, size, prefix);
    const { frame } = check;
    expect(await frame.getByTestId("checkin-button").getAttribute("data-state")).toBe("open");
    // The same account checks in on another device.
    const answer = await frame.evaluate(async () => {
      // The request goes out from inside the frame, so it carries the same cookies as the page.
      // The page's own code takes no part in it and its button still reads "open", although the
      // server has already recorded the check-in.
      const response = await fetch("/api/user/checkIn", { method: "POST", credentials: "include" });
      return (await response.json()) as { c: number };
    });
    expect(answer.c).toBe(0);

    await frame.getByTestId("checkin-button").click({ force: true });
    expect(await toastText(frame)).toBe("你今天已经签到过了哦～");
    await check.shot("already-checked-in");
    // No claw moved, no ball; the reload shows the done button.
    expect(await frame.getByTestId("ball-dialog").count()).toBe(0);
    await frame.locator('[data-testid="checkin-button"][data-state="done"]').waitFor();
    expect(consoleErrors(check.page)).toEqual([]);
  });

  it("checks in without a sponsor and shows the no-extra-award dialog", async () => {
    // Two days ahead, because the previous test used up the day after today. The offset counts
    // from the real time, not from the clock set earlier.
    e2e.hooks.setNow(new Date(Date.now() + 2 * DAY));
    e2e.hooks.setSponsorMode("never");
    const check = await openCheckIn(e2e, size, prefix);
    const { frame } = check;
    await frame.getByTestId("checkin-button").click({ force: true });
    // One long wait covers the whole run from the tap to the dialog, which the first test follows
    // step by step.
    await frame.getByText("下次再来").waitFor({ timeout: 10_000 });
    expect(await dialog(frame).innerText()).toContain("本月签到奖励 +1");
    await frame.locator('[data-testid="checkin-button"][data-state="done"]').waitFor();
    await frame.waitForFunction(() => [...document.images].every((img) => img.complete));
    await check.shot("no-award");
    await frame.getByText("下次再来").click();
    await frame.getByTestId("brand-result-none").waitFor();
    await check.shot("checked-in-no-brand");
    expect(consoleErrors(check.page)).toEqual([]);
  });

  it("exchanges a coupon after confirmation, and shows the server's message when it refuses", async () => {
    const check = await openCheckIn(e2e, size, prefix);
    const { frame } = check;
    const row = frame.getByTestId("coupon-row").nth(3);
    const name = (await row.locator(".ci-coupon-desc").innerText()).trim();
    // Taken before any exchange, so it can be compared with the summary after the first one only.
    const before = await summary(frame);
    await row.scrollIntoViewIfNeeded();

    // How many exchanges the balance allows depends on the rewards the earlier tests collected, so
    // the loop repeats until the server refuses. If the second attempt is refused, attempt 0
    // compares the summary, attempt 1 stores the message, and the loop ends there. Six accepted
    // attempts leave refused undefined, which fails the check after the loop.
    let refused: string | undefined;
    for (let attempt = 0; attempt < 6 && refused === undefined; attempt++) {
      await row.getByText("立即兑换").click();
      const text = await frame.getByTestId("confirm-text").innerText();
      // The doubled backslashes reach the pattern as \d and \n: the first line must hold the
      // number of rewards, the second the coupon's name followed by a full-width question mark.
      expect(text).toMatch(new RegExp(`^确认使用\\d+次本月签到奖励兑换\\n${name}？$`));
      if (attempt === 0) await check.shot("exchange-confirm");
      // The wait is set up before the tap that causes the request; set up afterwards, it could
      // miss a quick answer.
      const answered = check.page.waitForResponse((r) => r.url().endsWith("/api/user/checkIn/exchange"));
      await dialog(frame).getByText("确定").click();
      // A c of 0 means the exchange went through; otherwise m holds the message that the toast
      // must repeat word for word.
      const envelope = (await (await answered).json()) as { c: number; m?: string };
      await expect.poll(() => dialog(frame).count()).toBe(0);
      if (envelope.c === 0) {
        // Polls for the text because the toast of the previous attempt may still be showing when
        // this one is answered.
        await expect.poll(() => frame.locator(".qy-toast").innerText()).toBe("兑换成功");
        await settle(e2e);
        if (attempt === 0) {
          expect(await summary(frame)).not.toBe(before);
          await check.shot("exchange-done");
        }
      } else {
        refused = envelope.m;
        await expect.poll(() => frame.locator(".qy-toast").innerText()).toBe(envelope.m);
        await check.shot("exchange-refused");
      }
    }
    expect(refused).toMatch(/.+/);
    // The cancel button closes the confirmation and exchanges nothing.
    const requests = apiRequests(e2e).length;
    await row.getByText("立即兑换").click();
    await dialog(frame).getByText("取消").click();
    await expect.poll(() => dialog(frame).count()).toBe(0);
    // The same total as before the confirmation opened, over all API requests and not just
    // exchanges: neither opening nor cancelling it asks the server for anything.
    expect(apiRequests(e2e).length).toBe(requests);
    expect(consoleErrors(check.page)).toEqual([]);
  });

  it("opens the rules and the reward history", async () => {
    const check = await openCheckIn(e2e, size, prefix);
    const { frame } = check;
    await frame.getByTestId("rules").click();
    await dialog(frame).getByText("签到规则").waitFor();
    expect(await dialog(frame).innerText()).toContain("4、会员购买优惠券的有效期为一年");
    await check.shot("rules");
    await dialog(frame).getByText("确定").click();
    await expect.poll(() => dialog(frame).count()).toBe(0);

    await frame.getByTestId("detail").scrollIntoViewIfNeeded();
    await frame.getByTestId("detail").click();
    await frame.getByTestId("mingxi-head").waitFor();
    const rows = frame.getByTestId("mingxi-row");
    expect(await rows.count()).toBeGreaterThan(0);
    // Each row reads as a date with dots, a description, and a signed change such as +1 or -3. The
    // check covers the first row.
    expect(await rows.first().innerText()).toMatch(/^\d{4}\.\d{2}\.\d{2}\s+.+\s+[+-]\d+$/);
    await check.shot("history");
    // A tap outside the card closes it.
    await frame
      .locator('[data-route="dialog"] [data-testid="route-barrier"]')
      .click({ position: { x: 5, y: 5 } });
    await expect.poll(() => dialog(frame).count()).toBe(0);
    expect(consoleErrors(check.page)).toEqual([]);
  });

  it("asks an unbound designer to authorise, then opens the item's card; buy and share go to the host", async () => {
    const check = await openCheckIn(e2e, size, prefix);
    const { frame, page } = check;
    const cells = frame.locator(".ci-recom-grid > *");
    await cells.nth(1).scrollIntoViewIfNeeded();
    // The account is still unbound, so the tap makes the module ask the host with bindTbk before
    // any card is shown.
    await cells.nth(1).click();
    await waitForHostEvent(page, "bindTbk");
    // This button is the host's, so it is looked up in page and not in the frame.
    await page.getByRole("button", { name: "授权" }).waitFor();
    await check.shot("bind-tbk");
    await page.getByRole("button", { name: "授权" }).click();
    // The card follows from the authorisation alone; the item is not tapped a second time.
    await frame.getByTestId("cps-card").waitFor();
    await frame.waitForFunction(() => [...document.images].every((img) => img.complete));
    // The expected figures belong to the second item of the grid, and the 199 further down to the
    // first, so they depend on the order of the seeded items.
    expect(await frame.getByTestId("cps-price").innerText()).toBe("89.9");
    expect(await frame.getByTestId("cps-save").innerText()).toBe("省3.2元");
    await check.shot("item-card");

    await dialog(frame).getByText("去淘宝购买").click();
    await waitForHostEvent(page, "openTaoBaoByLink");
    const link = page.getByTestId("taobao-link");
    await link.waitFor();
    expect(await link.innerText()).toMatch(/^https?:\/\//);
    await check.shot("buy-link");
    // Clears the host's link screen before the test goes back to tapping inside the module.
    await page.evaluate(() => window.__hostSim.dismissScreen());

    // Now bound: the card opens at once.
    await cells.nth(0).click();
    await frame.getByTestId("cps-card").waitFor();
    expect(await frame.getByTestId("cps-price").innerText()).toBe("199");
    await dialog(frame).getByText("推荐挣佣金").click();
    await waitForHostEvent(page, "shareTkl");
    const code = page.getByTestId("share-code");
    await code.waitFor();
    // More than 3 characters already rules out the placeholder "（空）", which has exactly 3; the
    // next check names it outright.
    expect((await code.innerText()).length).toBeGreaterThan(3);
    expect(await code.innerText()).not.toBe("（空）");
    await check.shot("share-code");
    await page.evaluate(() => window.__hostSim.dismissScreen());

    // The close icon closes the card and sends nothing.
    const sent = (await page.evaluate(() => window.__hostSim.messages)).length;
    await cells.nth(2).click();
    await frame.getByTestId("cps-close").click();
    await expect.poll(() => dialog(frame).count()).toBe(0);
    // The count was taken before the item was tapped, so this covers opening the card as well as
    // closing it: with a bound account neither sends the host a message.
    expect((await page.evaluate(() => window.__hostSim.messages)).length).toBe(sent);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("hands a pasted link to the host's conversion page, and the back button closes the page", async () => {
    const check = await openCheckIn(e2e, size, prefix);
    const { frame, page } = check;
    const input = frame.getByTestId("link-input");
    await input.scrollIntoViewIfNeeded();
    await input.fill("https://m.tb.cn/h.5Xy0Demo");
    await check.shot("link-typed");
    await frame.getByTestId("convert").click();
    await waitForHostEvent(page, "jumpTransformLinkPage");
    expect(await page.getByTestId("transform-link").innerText()).toBe("https://m.tb.cn/h.5Xy0Demo");
    await check.shot("convert");
    // The conversion screen has to go first, since the back button tapped next is in the module's
    // frame.
    await page.evaluate(() => window.__hostSim.dismissScreen());

    await frame.getByTestId("checkin-back").click();
    // The container may take a moment to close, hence the poll. It is matched by its id, so other
    // containers that stay open do not matter.
    await expect
      .poll(async () => (await hostContainers(page)).some((c) => c.uniqueId === check.uniqueId))
      .toBe(false);
    expect(consoleErrors(page)).toEqual([]);
  });
});

describe("the check-in page without a session", () => {
  const e2e = setupE2E();

  it("shows the loading indicator and asks nothing", async () => {
    // Without the signin query there is no session. openCheckIn would not do here, as it signs in
    // and waits for the head view, while this page stays on its loading indicator.
    const page = await openSimulator(e2e, { device: phone() });
    await openRoute(page, "checkin");
    const frame = await moduleFrame(page);
    await frame.getByTestId("checkin-loading").waitFor();
    await settle(e2e);
    // The prefix match also takes in paths below checkIn, such as the exchange, which checkInPosts
    // leaves out.
    expect(apiRequests(e2e).filter((entry) => entry.url.startsWith("/api/user/checkIn"))).toEqual([]);
    await screenshot(page, "checkin-375-not-signed-in");
  });
});

/** Bundles the dialog kit's gallery page (React and pictures included) into one script and one style sheet. */
async function buildGallery(): Promise<{ js: string; css: string }> {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..");
  // A fresh directory for each call keeps parallel runs out of each other's output; it is deleted
  // again below.
  const outDir = mkdtempSync(join(tmpdir(), "qy-dialog-gallery-"));
  // The JSX transform picks the development runtime under the test runner's NODE_ENV.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    // The bundle has to stand alone, because a page filled by setContent has no server to fetch
    // further chunks from. The define entry replaces process.env.NODE_ENV in the bundled code, as
    // a browser has no process object.
    await build({
      configFile: false,
      mode: "production",
      root,
      logLevel: "silent",
      plugins: [react()],
      define: { "process.env.NODE_ENV": JSON.stringify("production") },
      build: {
        outDir,
        emptyOutDir: true,
        assetsInlineLimit: 1_000_000,
        cssCodeSplit: false,
        lib: {
          entry: join(root, "src/popalert/gallery/dialog-gallery.tsx"),
          formats: ["es"],
          fileName: "gallery",
        },
      },
    });
    const files = readdirSync(outDir);
    // Finds a file by its ending, so the style sheet's name need not be known. A missing file
    // yields an empty string; without the script, galleryPage would then time out waiting for
    // window.__gallery.
    const read = (ending: string) => {
      const name = files.find((file) => file.endsWith(ending));
      return name ? readFileSync(join(outDir, name), "utf8") : "";
    };
    return { js: read(".js"), css: read(".css") };
  } finally {
    // Runs after a failed build too, so the rest of the test process gets its old NODE_ENV back
    // and no directory is left behind. The files were read into strings before this point.
    process.env.NODE_ENV = nodeEnv;
    rmSync(outDir, { recursive: true, force: true });
  }
}

describe("the dialog kit in Chromium", () => {
  let browser: Awaited<ReturnType<typeof launchChromium>>;
  let gallery: { js: string; css: string };
  // Gathers uncaught errors from every gallery page and is checked once in afterAll, so an error
  // there fails the suite and not the test that caused it.
  const galleryErrors: string[] = [];
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    [browser, gallery] = await Promise.all([launchChromium(), buildGallery()]);
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its contents, so a context is closed once and
    // not again after the next test.
    for (const context of contexts.splice(0)) await context.close();
  });
  afterAll(async () => {
    // The browser is undefined if the launch or the gallery build failed; the optional call keeps
    // that first error from being followed by a second one here.
    await browser?.close();
    expect(galleryErrors).toEqual([]);
  });

  async function galleryPage(size: { width: number; height: number }): Promise<Page> {
    const context = await browser.newContext({ viewport: size, deviceScaleFactor: 2, locale: "zh-CN" });
    contexts.push(context);
    const page = await context.newPage();
    // Attached before the content is set, so errors thrown while the bundle starts are caught as
    // well.
    page.on("pageerror", (error) => galleryErrors.push(error.message));
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>${gallery.css}</style></head>` +
        `<body style="margin:0"><div id="root"></div><script type="module">${gallery.js}</script></body></html>`,
    );
    // The bundle sets window.__gallery when its module script runs; calling open before that would
    // fail.
    await page.waitForFunction(() => window.__gallery !== undefined);
    return page;
  }

  async function open(page: Page, name: string): Promise<Locator> {
    await page.evaluate((n) => window.__gallery.open(n), name);
    const card = page.getByTestId("giffy-card");
    await card.waitFor();
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    return card;
  }

  // The sizes are in CSS pixels. The first four cards have whole-number sizes, while
  // textScreenSized follows the screen: 300 is 0.8 × 375 and 400.2 is 0.6 × 667.
  it.each([
    { name: "onlyPic", width: 310, height: 330, buttons: 0, layout: "only-pic" },
    { name: "picText", width: 310, height: 330, buttons: 2, layout: "pic-text" },
    { name: "textCustom", width: 310, height: 300, buttons: 2, layout: "text-custom" },
    { name: "textPortrait", width: 310, height: 265, buttons: 1, layout: "portrait-text" },
    { name: "textScreenSized", width: 300, height: 400.2, buttons: 2, layout: "portrait-text" },
  ])("lays out $name on a 375 × 667 portrait screen", async ({ name, width, height, buttons, layout }) => {
    const page = await galleryPage({ width: 375, height: 667 });
    const card = await open(page, name);
    const box = await card.boundingBox();
    // With 0 digits toBeCloseTo allows a difference of less than 0.5, which absorbs layout
    // rounding. A card without a box gives undefined and fails.
    expect(box?.width).toBeCloseTo(width, 0);
    expect(box?.height).toBeCloseTo(height, 0);
    expect(await card.locator(`[data-layout="${layout}"]`).count()).toBe(1);
    expect(await card.locator("button").count()).toBe(buttons);
    await screenshot(page, `dialog-kit-${name}`);
    // A tap beside the card closes it.
    await page.mouse.click(8, 8);
    await expect.poll(() => page.evaluate(() => window.__gallery.open_count())).toBe(0);
  });

  it("shows the landscape text layout with its empty left half on a landscape screen", async () => {
    const page = await galleryPage({ width: 667, height: 375 });
    const card = await open(page, "textScreenSized");
    const box = await card.boundingBox();
    // In landscape both sides are 0.6 of the screen: 667 gives 400.2 and 375 gives 225, so the
    // empty half is expected to be about 200.1 wide.
    expect(box?.width).toBeCloseTo(667 * 0.6, 0);
    expect(box?.height).toBeCloseTo(375 * 0.6, 0);
    const half = await page.getByTestId("giffy-empty-half").boundingBox();
    expect(half?.width).toBeCloseTo((box?.width ?? 0) / 2, 0);
    expect(await page.getByTestId("giffy-empty-half").innerText()).toBe("");
    await screenshot(page, "dialog-kit-landscape");
  });

  it.each([
    { name: "textFixed", width: 667, height: 375 },
    { name: "textFixed", width: 375, height: 667 },
    { name: "textScreenSized", width: 667, height: 375 },
  ])(
    "keeps both buttons of $name inside the card, words whole, at $width × $height",
    async ({ name, width, height }) => {
      const page = await galleryPage({ width, height });
      const card = await open(page, name);
      const box = await card.boundingBox();
      const bar = await page.getByTestId("giffy-buttons").boundingBox();
      if (!box || !bar) throw new Error("no card");
      for (const testId of ["giffy-cancel", "giffy-ok"]) {
        const button = page.getByTestId(testId);
        const edges = await button.boundingBox();
        if (!edges) throw new Error(`no ${testId}`);
        expect(edges.x).toBeGreaterThanOrEqual(bar.x);
        // The right edge must respect the nearer of two limits, as a bar that itself ran past the
        // card would otherwise let a button run out with it.
        expect(edges.x + edges.width).toBeLessThanOrEqual(Math.min(bar.x + bar.width, box.x + box.width));
        expect(edges.y + edges.height).toBeLessThanOrEqual(box.y + box.height);
        // The word sits whole inside its button.
        const word = await button.evaluate((element) => {
          // A range over the button's contents measures the text itself. The button's own box
          // would not reveal a word that is wider than the button and spills over its sides.
          const range = document.createRange();
          range.selectNodeContents(element);
          const glyphs = range.getBoundingClientRect();
          return { left: glyphs.left, right: glyphs.right };
        });
        expect(word.left).toBeGreaterThanOrEqual(edges.x);
        expect(word.right).toBeLessThanOrEqual(edges.x + edges.width);
        // In portrait the buttons keep their full 88.
        if (height > width) expect(edges.width).toBeGreaterThanOrEqual(88);
      }
      await screenshot(page, `dialog-kit-buttons-${name}-${width}x${height}`);
    },
  );

  it("draws the picture-only card with rounded top corners and square bottom corners", async () => {
    const page = await galleryPage({ width: 375, height: 667 });
    const card = await open(page, "onlyPic");
    const box = await card.boundingBox();
    if (!box) throw new Error("no card");
    // The gallery's picture stands on #dff4f9; the barrier dims what lies beside the card.
    const isPicture = ([r, g, b]: number[]) => Math.abs(r - 223) + Math.abs(g - 244) + Math.abs(b - 249) <= 9;
    // A point 1.5 px in from both edges lies outside the arc of a rounded corner, where the dimmed
    // background shows, but inside a square corner, where the picture shows.
    const inset = 1.5;
    const corners = [
      [box.x + inset, box.y + inset],
      [box.x + box.width - inset, box.y + inset],
      [box.x + inset, box.y + box.height - inset],
      [box.x + box.width - inset, box.y + box.height - inset],
    ];
    const drawn: boolean[] = [];
    for (const [x, y] of corners) drawn.push(isPicture(await pixelAt(page, x, y)));
    // In the order of corners: top left, top right, bottom left, bottom right. The colour test
    // allows a total difference of 9 over the three channels, so slight colour shifts pass while
    // white, 49 away, does not.
    expect(drawn).toEqual([false, false, true, true]);
    // Beside the corners' arcs the picture is there: it is the arc, not a missing picture.
    expect(isPicture(await pixelAt(page, box.x + 14, box.y + inset))).toBe(true);
  });

  it("slides a LEFT entry in from the left edge of the screen over 300 ms", async () => {
    const page = await galleryPage({ width: 375, height: 667 });
    // Every position the card is given, from its first, recorded in the page as it happens (a loaded
    // machine may read the card late, when the slide has gone on).
    await page.evaluate(() => {
      // The list is kept on window so that later evaluate calls can read it back.
      const seen: string[] = [];
      (window as unknown as { __slide: string[] }).__slide = seen;
      const note = () => {
        const card = document.querySelector<HTMLElement>('[data-testid="giffy-card"]');
        if (card && seen.at(-1) !== card.style.transform) seen.push(card.style.transform);
      };
      // childList catches the card being added and the style filter catches its moves. The
      // callback runs right after a change and before the next animation frame, so the first entry
      // is the starting position. The observer must therefore be in place before the gallery opens
      // the card.
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["style"],
      });
    });
    await page.evaluate(() => window.__gallery.open("slideLeft"));
    const card = page.getByTestId("giffy-card");
    await card.waitFor();
    const seen = () => page.evaluate(() => (window as unknown as { __slide: string[] }).__slide);
    // Reads the horizontal shift and insists that the other two axes are 0: translate3d(-337.5px,
    // 0px, 0px) gives -337.5. Any other form fails with the transform as the message.
    const xOf = (transform: string) => {
      const match = /^translate3d\((-?\d+(?:\.\d+)?)px, 0px, 0(?:px)?\)$/.exec(transform);
      expect(match, transform).not.toBeNull();
      return Number(match![1]);
    };
    // It starts off the screen's left edge (its left of 37.5 plus its width of 300 to the left).
    expect(xOf((await seen())[0])).toBeLessThanOrEqual(-300);
    // 120 ms falls inside the 300 ms slide, so the picture normally shows the card on its way; no
    // assertion depends on this pause.
    await page.waitForTimeout(120);
    await screenshot(page, "dialog-kit-slide-left");
    await expect
      .poll(() => card.evaluate((el) => (el as HTMLElement).style.transform))
      .toMatch(/^translate3d\(0px, 0px, 0(px)?\)$/);
    // A zero shift alone does not prove the place on screen: centred, the 300 wide card must begin
    // at 37.5.
    expect((await card.boundingBox())?.x).toBeCloseTo((375 - 300) / 2, 0);
  });
});
