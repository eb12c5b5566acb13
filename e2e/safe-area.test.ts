/*
 * Opens module pages in the host simulator with chosen safe-area insets and measures where their
 * top controls land. `open` starts a simulator page, opens the route in it and lets it settle;
 * `boxIn` then turns page-wide boxes into positions inside the module's iframe, so that an
 * expected offset counts from the frame's own top-left corner. Each test ends with a screenshot
 * and a check that the console holds no errors.
 */
import type { Frame, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  consoleErrors,
  moduleFrame,
  openRoute,
  openSimulator,
  type SafeAreaInsets,
  screenshot,
  settle,
  setupE2E,
} from "./harness";

const e2e = setupE2E();

/** A box in the module frame's own coordinates. */
async function boxIn(
  page: Page,
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // Playwright measures from the main page's viewport even for an element inside an iframe, so the
  // iframe's origin is subtracted: an element at y 150 in a frame at y 100 comes out at 50.
  const frameBox = await (await page.$("iframe#module-frame"))?.boundingBox();
  const box = await locator.boundingBox();
  if (!frameBox || !box) throw new Error("not on screen");
  return { x: box.x - frameBox.x, y: box.y - frameBox.y, width: box.width, height: box.height };
}

async function open(
  route: string,
  safeArea: SafeAreaInsets,
  signedIn = true,
): Promise<{ page: Page; frame: Frame }> {
  const page = await openSimulator(e2e, { query: signedIn ? "signin=demo" : "", safeArea });
  await openRoute(page, route);
  const frame = await moduleFrame(page);
  await settle(e2e);
  return { page, frame };
}

/**
 * An inset left out counts as 0. The check-in test hyphenates the result, so "top 44, left 0"
 * becomes "top-44-left-0" in its screenshot's name.
 */
const name = (insets: SafeAreaInsets) => `top ${insets.top ?? 0}, left ${insets.left ?? 0}`;

describe("every page's top controls keep clear of the status bar", () => {
  it.each([
    { top: 0, left: 0 },
    { top: 44, left: 0 },
  ])(
    "check-in, inset top $top and left $left: the back button is half the bar's height below the body's top, 10 from its left",
    async (insets) => {
      const { page, frame } = await open("checkin", insets);
      await frame.getByTestId("head-view").waitFor();
      const back = await boxIn(page, frame.getByTestId("checkin-back"));
      // For an inset of 44 this expects 44 + 22 = 66, and for 0 it expects 0. Precision 0 accepts
      // a difference below half a pixel.
      expect(back.y).toBeCloseTo(insets.top + insets.top / 2, 0);
      expect(back.x).toBeCloseTo(insets.left + 10, 0);
      // The head view (the rules button in it) starts below the bar too.
      expect((await boxIn(page, frame.getByTestId("head-view"))).y).toBeCloseTo(insets.top, 0);
      await screenshot(page, `safe-area-checkin-${name(insets).replace(/\W+/g, "-")}`);
      expect(consoleErrors(page)).toEqual([]);
    },
  );

  it("commission: the toolbar sits below the bar and the account label 64 below it", async () => {
    const { page, frame } = await open("commission", { top: 44 });
    await frame.getByTestId("order-rows").waitFor();
    const back = await boxIn(page, frame.getByRole("button", { name: "返回" }));
    expect(back.y).toBeCloseTo(44, 0);
    expect(back.height).toBe(56);
    const title = await boxIn(page, frame.getByText("佣金管理", { exact: true }));
    // Compares centres, so the text's own height does not matter: 44 + 28 = 72 is the middle of
    // the 56 high toolbar.
    expect(title.y + title.height / 2).toBeCloseTo(44 + 28, 0);
    const action = await boxIn(page, frame.getByText("提现记录", { exact: true }));
    expect(action.y + action.height / 2).toBeCloseTo(44 + 28, 0);
    const label = await boxIn(page, frame.getByText("可提现金额(元)", { exact: true }));
    // That is 108, 8 below the toolbar's lower edge at 44 + 56 = 100.
    expect(label.y).toBeCloseTo(44 + 64, 0);
    await screenshot(page, "safe-area-commission");
    expect(consoleErrors(page)).toEqual([]);
  });

  it("login: the title stands 30 below the bar", async () => {
    const { page, frame } = await open("login", { top: 44 }, false);
    const title = await boxIn(page, frame.getByRole("heading", { name: "森禾App" }));
    expect(title.y).toBeCloseTo(44 + 30, 0);
    await screenshot(page, "safe-area-login");
    expect(consoleErrors(page)).toEqual([]);
  });

  it("member: the first module starts below the bar", async () => {
    const { page, frame } = await open("member", { top: 44 });
    const first = frame.locator(".mb-rows > *").first();
    await first.waitFor();
    expect((await boxIn(page, first)).y).toBeCloseTo(44, 0);
    await screenshot(page, "safe-area-member");
    expect(consoleErrors(page)).toEqual([]);
  });
});
