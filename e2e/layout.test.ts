/*
 * Checks positions and spacing of the check-in and commission pages in a real browser, by
 * measuring rendered elements instead of comparing pictures. Each test opens the simulator signed
 * in as the demo user, waits until the page has its data, and only then measures, because text
 * that arrives later would move the edges. The measuring helpers run inside the page and return
 * plain left and right edges, which the tests compare with small tolerances for fractions of a
 * pixel. The screenshots are saved along the way and decide nothing.
 */
import type { Frame, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  consoleErrors,
  moduleFrame,
  openRoute,
  openSimulator,
  phone,
  screenshot,
  settle,
  setupE2E,
} from "./harness";

const e2e = setupE2E();

/**
 * The horizontal edges of something on screen, in CSS pixels from the left of the frame's
 * viewport. Spans are comparable only when measured in the same frame without sideways scrolling
 * in between.
 */
interface Span {
  left: number;
  right: number;
}

/** Where the text of each element stands on the screen (its glyphs, not its box). */
function textSpans(locator: Locator): Promise<Span[]> {
  return locator.evaluateAll((elements) =>
    elements.map((element) => {
      // A range around the contents measures the text itself. The element's own box may be wider,
      // and its centre would then say nothing about where the words stand.
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      return { left: box.left, right: box.right };
    }),
  );
}

/** The text of a label's own text node (the label's words before its value), and the value's span. */
function labelThenValue(locator: Locator): Promise<{ label: Span; value: Span }[]> {
  return locator.evaluateAll((elements) =>
    elements.map((element) => {
      const range = document.createRange();
      // Takes the first text node directly inside the element, so the value in the child element
      // is not counted as part of the label. The value is taken from the last child element, so
      // markup added after it would be measured instead.
      const text = [...element.childNodes].find((node) => node.nodeType === Node.TEXT_NODE);
      if (!text) throw new Error("the label has no text of its own");
      range.selectNodeContents(text);
      const label = range.getBoundingClientRect();
      const value = (element.lastElementChild as HTMLElement).getBoundingClientRect();
      return {
        label: { left: label.left, right: label.right },
        value: { left: value.left, right: value.right },
      };
    }),
  );
}

const centre = (span: Span) => (span.left + span.right) / 2;

/**
 * Waits for the head view first and for the page to settle afterwards, so callers can measure at
 * once. The default size applies unless a caller passes another.
 */
async function openCheckIn(size = { width: 375, height: 667 }): Promise<{ page: Page; frame: Frame }> {
  const page = await openSimulator(e2e, { query: "signin=demo", device: phone(size) });
  await openRoute(page, "checkin");
  const frame = await moduleFrame(page);
  await frame.getByTestId("head-view").waitFor();
  await settle(e2e);
  return { page, frame };
}

describe("the check-in page as drawn", () => {
  it("pads the link input 10 left and right and 15 at the bottom", async () => {
    const { page, frame } = await openCheckIn();
    const input = frame.getByTestId("link-input");
    const padding = await input.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft];
    });
    expect(padding).toEqual(["0px", "10px", "15px", "10px"]);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("stands each heading of the reward history over its column", async () => {
    const { page, frame } = await openCheckIn();
    await frame.getByTestId("detail").scrollIntoViewIfNeeded();
    await frame.getByTestId("detail").click();
    const head = frame.getByTestId("mingxi-head");
    await head.waitFor();
    const rows = frame.getByTestId("mingxi-row");
    expect(await rows.count()).toBeGreaterThan(0);
    const labels = await textSpans(head.locator("> span"));
    expect(await head.locator("> span").allInnerTexts()).toEqual(["时间", "行为", "本月签到奖励"]);
    const [date, action, change] = await rows
      .first()
      .locator("> span")
      .evaluateAll((cells) =>
        cells.map((cell) => cell.getBoundingClientRect()).map((b) => ({ left: b.left, right: b.right })),
      );
    // Compares the centre of the heading's text with the centre of the column's box, allowing 1
    // pixel. A text from 40 to 64 has its centre at 52, a column from 30 to 75 at 52.5: the
    // difference of 0.5 passes.
    for (const [label, column] of [
      [labels[0], date],
      [labels[1], action],
      [labels[2], change],
    ] as const) {
      expect(Math.abs(centre(label) - centre(column))).toBeLessThanOrEqual(1);
    }
    // The grey band keeps its own insets: 26 from the column's left, 3 from its right.
    const band = await head.evaluate((element) => {
      // The band is a pseudo-element, which has no node to locate or measure, so its computed
      // style is the way to read it.
      const style = getComputedStyle(element, "::before");
      return { left: style.left, right: style.right, background: style.backgroundColor };
    });
    expect(band).toEqual({ left: "16px", right: "3px", background: "rgb(242, 242, 242)" });
    await screenshot(page, "layout-history");
    expect(consoleErrors(page)).toEqual([]);
  });
});

describe("the commission page as drawn", () => {
  it("writes each amount directly after its label, in the head view and in every order cell", async () => {
    const page = await openSimulator(e2e, { query: "signin=demo" });
    await openRoute(page, "commission");
    const frame = await moduleFrame(page);
    await frame.getByTestId("order-rows").waitFor();
    // Waits for the real figure to replace "0.00"; otherwise the head view could be measured
    // before its amounts are filled in.
    await expect.poll(() => frame.getByTestId("estimate-commission").innerText()).not.toBe("0.00");
    const head = await labelThenValue(frame.locator(".cm-head-sums > span"));
    const cells = await labelThenValue(frame.locator(".cm-cell-bottom > .cm-grey"));
    expect(head).toHaveLength(2);
    // Guards the loop below: with no order cells it would check the head view alone and still
    // pass.
    expect(cells.length).toBeGreaterThanOrEqual(4);
    // With precision 0, `toBeCloseTo` accepts a difference below 0.5. A label ending at 120 and a
    // value starting at 120.3 pass, while a gap or an overlap of 1 pixel fails.
    for (const { label, value } of [...head, ...cells]) expect(value.left - label.right).toBeCloseTo(0, 0);
    await screenshot(page, "layout-commission");
    expect(consoleErrors(page)).toEqual([]);
  });
});
