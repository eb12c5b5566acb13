/**
 * Server texts are text: with the server's markup fault every text of every answer carries markup and
 * a script (`MARKUP`), and the refusal messages carry it too. Every page and dialog that shows server
 * texts must show the markup as characters: no element made from it, no script run, no image loaded.
 */
import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ALL_API } from "../server/faults";
import { MARKUP } from "../server/json";
import {
  consoleErrors,
  containerLayer,
  DEMO,
  moduleFrame,
  openRoute,
  openSimulator,
  settle,
  setupE2E,
} from "./harness";

const e2e = setupE2E();

/** What the markup would have done, had it been taken as markup. */
async function markupEffects(frame: Frame): Promise<{ ran: unknown; elements: number; images: number }> {
  // Probes three effects separately: a global variable set by a script, elements bearing the
  // markup's attribute, and images with its source. An unset global is turned into null because
  // `none` expects null and toEqual tells it apart from undefined.
  return frame.evaluate(() => ({
    ran: (window as { __qyMarkup?: unknown }).__qyMarkup ?? null,
    elements: document.querySelectorAll("[data-markup]").length,
    images: [...document.images].filter((img) => img.getAttribute("src") === "/cdn/x.png").length,
  }));
}

/** How many times the markup shows as characters in a container. */
async function shownAsText(frame: Frame, uniqueId: string): Promise<number> {
  const text = await containerLayer(frame, uniqueId).innerText();
  // Splitting gives one piece more than there are matches, so a text holding the tag twice yields
  // three pieces and the result 2. Had the browser parsed the tag, innerText would hold only the
  // character inside it and nothing would match.
  return text.split('<b data-markup="b">粗</b>').length - 1;
}

async function signedIn(): Promise<{ page: Page; frame: Frame }> {
  const page = await openSimulator(e2e, { query: "signin=demo" });
  return { page, frame: await moduleFrame(page) };
}

const none = { ran: null, elements: 0, images: 0 };
/**
 * Filled by the tests as they pass their checks and printed by the last one, so the summary is
 * complete only when the whole file runs in order.
 */
const counts: string[] = [];

describe("server texts holding markup and script", () => {
  it.each([
    { route: "checkin", ready: (f: Frame) => f.getByTestId("head-view").waitFor() },
    { route: "commission", ready: (f: Frame) => f.getByText("佣金管理").first().waitFor() },
    { route: "member", ready: (f: Frame) => f.getByText("高佣专区").first().waitFor() },
  ])("render as plain text on the $route page", async ({ route, ready }) => {
    const { page, frame } = await signedIn();
    // Set after the simulator has opened with its sign-in and before the route opens, so that the
    // answers the page loads with carry the markup.
    e2e.hooks.setFault(ALL_API, { kind: "markup" });
    const id = await openRoute(page, route);
    await ready(frame);
    await settle(e2e);
    // A count above 0 also proves that the fault reached the page. Without it, the check against
    // `none` would pass just as well on ordinary answers.
    await expect.poll(() => shownAsText(frame, id)).toBeGreaterThan(0);
    const shown = await shownAsText(frame, id);
    counts.push(`${route}: ${shown} server texts shown as text`);
    expect(await markupEffects(frame)).toEqual(none);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("render as plain text in the reward history and the exchange confirmation of the check-in page", async () => {
    const { page, frame } = await signedIn();
    e2e.hooks.setFault(ALL_API, { kind: "markup" });
    await openRoute(page, "checkin");
    await frame.getByTestId("head-view").waitFor();
    await settle(e2e);
    const dialog = frame.locator('[data-route="dialog"]');

    await frame.getByTestId("detail").scrollIntoViewIfNeeded();
    await frame.getByTestId("detail").click();
    await frame.getByTestId("mingxi-head").waitFor();
    await expect.poll(async () => (await dialog.innerText()).includes(MARKUP.slice(0, 24))).toBe(true);
    expect(await markupEffects(frame)).toEqual(none);
    // A click lands on the centre of its target by default, where the dialog's content may lie, so
    // this one aims at the barrier's top-left corner.
    await frame
      .locator('[data-route="dialog"] [data-testid="route-barrier"]')
      .click({ position: { x: 5, y: 5 } });
    // `dialog` is looked up afresh at each use and matches whichever dialog is open, so this one
    // must be gone before the exchange confirmation is opened and cancelled through the same
    // locator.
    await expect.poll(() => dialog.count()).toBe(0);

    // The exchange confirmation names the coupon kind by its description.
    const row = frame.getByTestId("coupon-row").nth(1);
    await row.scrollIntoViewIfNeeded();
    await row.getByText("立即兑换").click();
    await expect
      .poll(() => frame.getByTestId("confirm-text").innerText())
      .toContain('<b data-markup="b">粗</b>');
    expect(await markupEffects(frame)).toEqual(none);
    await dialog.getByText("取消").click();
    await expect.poll(() => dialog.count()).toBe(0);
    counts.push("check-in reward history and exchange confirmation: shown as text");
    expect(await markupEffects(frame)).toEqual(none);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("render as plain text in the refusal messages of the exchange and the sign-in", async () => {
    const { page, frame } = await signedIn();
    const checkin = containerLayer(frame, await openRoute(page, "checkin"));
    await frame.getByTestId("head-view").waitFor();
    await settle(e2e);
    // Names one path instead of all, and is set once the page has loaded: the coupon rows are
    // already there to click, and the refusal comes when the exchange is confirmed.
    e2e.hooks.setFault("/api/user/checkIn/exchange", { kind: "code", c: 3, m: `兑换失败${MARKUP}` });
    const row = checkin.getByTestId("coupon-row").nth(1);
    await row.scrollIntoViewIfNeeded();
    await row.getByText("立即兑换").click();
    await frame.locator('[data-route="dialog"]').getByText("确定").click();
    // Compares the whole message, not a part of it: if any tag were taken as markup, its
    // characters would be missing from innerText and the texts would differ.
    await expect.poll(() => frame.locator(".qy-toast").innerText()).toBe(`兑换失败${MARKUP}`);
    expect(await markupEffects(frame)).toEqual(none);

    e2e.hooks.setFault("/api/account/signin/pwd", { kind: "code", c: 1001, m: `账号或密码错误${MARKUP}` });
    const login = containerLayer(frame, await openRoute(page, "login"));
    await login.getByText("森禾App").waitFor();
    await login.getByRole("textbox", { name: "手机号" }).fill(DEMO.mobile);
    // The fault set above answers the sign-in with code 1001, so the outcome does not rest on this
    // password.
    await login.locator("input[name=secret]").fill("x");
    await login.getByRole("button", { name: "登录" }).click();
    // The toast of the refused exchange may still be on the page, and innerText fails on a locator
    // that matches two elements, so the newest is read.
    await expect.poll(() => frame.locator(".qy-toast").last().innerText()).toBe(`账号或密码错误${MARKUP}`);
    counts.push("exchange and sign-in refusals: shown as text");
    expect(await markupEffects(frame)).toEqual(none);
    expect(consoleErrors(page)).toEqual([]);
    console.info(`\nServer texts with markup: ${counts.join("; ")}`);
  });
});
