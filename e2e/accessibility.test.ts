/*
 * Opens routes of the module in the phone simulator and checks them for accessibility: axe
 * findings, Tab order, tap areas, focus in dialogs, text cut on a narrow screen, and reduced
 * motion. `open` gives a test its page and its frame; keys and mouse go through the page, while
 * the DOM is read in the frame. The measuring helpers run inside the frame through `evaluate` and
 * hand back plain data, which is asserted on the Node side. The scans and Tab walks gather in two
 * maps shared by the whole file, and the `afterAll` hooks write them out as JSON beside the
 * screenshots.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Frame, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import {
  apiRequests,
  consoleErrors,
  DEMO,
  type Device,
  moduleFrame,
  openRoute,
  openSimulator,
  phone,
  screenshot,
  screenshotDir,
  settle,
  setupE2E,
} from "./harness";

/**
 * Kept as text, since axe has to run inside the frame and not in Node; `axe` below evaluates it
 * there.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** Rules that must find nothing anywhere. */
const ZERO_RULES = [
  "button-name",
  "aria-required-parent",
  "aria-progressbar-name",
  "aria-dialog-name",
  "scrollable-region-focusable",
];
/**
 * The findings that remain, each explained in docs/accessibility.md; a finding of any other rule
 * is a new fault.
 */
const KNOWN_RULES = ["color-contrast", "meta-viewport", "region"];

/**
 * One axe violation cut down to what is compared and written out: the rule's id, its impact and a
 * selector for each element it hit.
 */
interface Finding {
  rule: string;
  impact: string | null;
  nodes: string[];
}

/** The Tab stops of every route, written out beside the axe findings. */
const walks = new Map<string, string[]>();
/** Every scanned state's findings, written out for docs/accessibility.md after the file. */
const scans = new Map<string, Finding[]>();

/**
 * Scans the frame's whole document and files the result under `state`. The state is the map's key,
 * so a second scan under the same name replaces the first; give each scanned state a name of its
 * own.
 */
async function axe(frame: Frame, state: string): Promise<Finding[]> {
  // The script is evaluated once per document: later scans of the same page find `window.axe` in
  // place, while a newly loaded document needs it again.
  if (!(await frame.evaluate(() => "axe" in window))) await frame.evaluate(axeSource);
  const findings = await frame.evaluate(async () => {
    type AxeResult = {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    };
    // The cast is needed because axe arrives as a global at run time, unknown to the types of
    // `window`.
    const run = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }
    ).axe;
    const result = await run.run(document, { resultTypes: ["violations"] });
    // The result is mapped down inside the frame, so just strings and arrays have to cross to
    // Node. A target can have several parts, one for each nested frame, hence the join.
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((node) => node.target.join(" ")),
    }));
  });
  scans.set(state, findings);
  return findings;
}

/**
 * Fails on any finding outside KNOWN_RULES, and on one in ZERO_RULES even if somebody adds that
 * rule to the known list. A `region` finding passes; `button-name` fails by the first test, and a
 * rule on neither list by the second.
 */
async function expectAxeClean(frame: Frame, state: string): Promise<void> {
  const findings = await axe(frame, state);
  const faults = findings.filter((f) => ZERO_RULES.includes(f.rule) || !KNOWN_RULES.includes(f.rule));
  // Comparing with an empty array, rather than checking a length, puts the rule and its elements
  // into the failure message.
  expect(faults, state).toEqual([]);
}

// Runs once after all tests of the file. If the tests that ran made no scan, it returns early and
// leaves an earlier findings file as it was.
afterAll(() => {
  if (scans.size === 0) return;
  mkdirSync(screenshotDir, { recursive: true });
  // One row per state, with the findings twice: as counts by rule, to read at a glance, and as
  // selectors by rule, to find the elements.
  const table = [...scans].map(([state, findings]) => ({
    state,
    findings: Object.fromEntries(findings.map((f) => [f.rule, f.nodes.length])),
    nodes: Object.fromEntries(findings.map((f) => [f.rule, f.nodes])),
  }));
  writeFileSync(join(screenshotDir, "axe-findings.json"), `${JSON.stringify(table, null, 2)}\n`);
});

/**
 * Brings a test to a route that is ready to measure. Signed in unless `signedIn` is exactly
 * `false`; leaving the option out signs in.
 */
async function open(
  e2e: ReturnType<typeof setupE2E>,
  route: string,
  options: { device?: Device; signedIn?: boolean } = {},
): Promise<{ page: Page; frame: Frame }> {
  const page = await openSimulator(e2e, {
    query: options.signedIn === false ? "" : "signin=demo",
    device: options.device,
  });
  await openRoute(page, route);
  const frame = await moduleFrame(page);
  await settle(e2e);
  // Images still loading could shift the layout under a measurement or leave holes in a
  // screenshot. `complete` is also true for an image that failed, so a broken one does not hang
  // the wait.
  await frame.waitForFunction(() => [...document.images].every((img) => img.complete));
  return { page, frame };
}

/** The accessible name of the focused element, as a short text (its label, else its text). */
async function focusedName(frame: Frame): Promise<string> {
  // Gives `role:name`, such as `tab:全部订单`. The role is the attribute if set, then `radio` for a
  // radio input, else the tag name, so a text field reads as `input:手机号`.
  return frame.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return "(none)";
    const type = element instanceof HTMLInputElement && element.type === "radio" ? "radio" : undefined;
    const role = element.getAttribute("role") ?? type ?? element.tagName.toLowerCase();
    // An input has no text content of its own, so its name comes from its label: the first one
    // bound to it, else one wrapped around it. Without either, the name is empty.
    const label =
      element instanceof HTMLInputElement ? (element.labels?.[0] ?? element.closest("label")) : null;
    const name =
      element.getAttribute("aria-label") ?? (label ?? element).textContent?.replace(/\s+/g, " ").trim() ?? "";
    return `${role}:${name}`;
  });
}

/** Tabs through the top page from its start and lists what takes the focus, `count` stops at most. */
async function tabWalk(page: Page, frame: Frame, count: number): Promise<string[]> {
  // Nothing may hold the focus before the first Tab, and the frame's window must have it, or the
  // key presses would go to the page around the frame.
  await frame.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.focus();
  });
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press("Tab");
    const name = await focusedName(frame);
    // Ends the walk once the focus is back at the first stop. Other repeats stay in, since several
    // buttons can share a name: A, B, B, C, A gives A, B, B, C. A second control named like the
    // first one would end the walk early.
    if (stops.includes(name) && name === stops[0]) break;
    stops.push(name);
  }
  return stops;
}

/**
 * The result of `hitArea`, in CSS pixels. `drawn` and `hit` differ where a control takes taps
 * beyond what it paints.
 */
interface HitArea {
  /** What the control draws. */
  drawn: { width: number; height: number };
  /** The box of the points where a tap reaches it. */
  hit: { width: number; height: number };
  /** The share of that box where a tap reaches it. */
  filled: number;
}

/**
 * Where taps reach the `index`th element matching `selector` (or the field a label of it serves):
 * every point of a 1-px grid 40 px around it, asked of the browser's own hit testing.
 */
async function hitArea(frame: Frame, selector: string, index = 0): Promise<HitArea> {
  return frame.evaluate(
    ([selector, index]) => {
      const element = document.querySelectorAll<HTMLElement>(selector)[index as number];
      if (!element) throw new Error(`no ${selector}`);
      // `elementFromPoint` finds nothing outside the viewport, so the element is centred first, to
      // bring the 40 px around it into view where the page can scroll that far. The box has to be
      // read after this.
      element.scrollIntoView({ block: "center" });
      const box = element.getBoundingClientRect();
      const reaches = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return false;
        if (element.contains(hit)) return true;
        // A tap on a label goes to the field it is bound to, so it counts for that field. The
        // check for an empty `htmlFor` keeps an unbound label from matching an element without an
        // id, as both would be the empty string.
        return hit instanceof HTMLLabelElement && hit.htmlFor !== "" && hit.htmlFor === element.id;
      };
      // The extremes start inverted, so the first point that reaches the element sets all four.
      let left = Infinity;
      let top = Infinity;
      let right = -Infinity;
      let bottom = -Infinity;
      const points: [number, number][] = [];
      for (let y = Math.floor(box.top - 40); y <= box.bottom + 40; y++) {
        for (let x = Math.floor(box.left - 40); x <= box.right + 40; x++) {
          // Asks at the middle of each pixel, clear of the borders between boxes.
          if (!reaches(x + 0.5, y + 0.5)) continue;
          points.push([x, y]);
          left = Math.min(left, x);
          top = Math.min(top, y);
          // A pixel at x covers x to x + 1, so the far edges take one more: hits from 10 to 53
          // give 54 − 10 = 44 wide.
          right = Math.max(right, x + 1);
          bottom = Math.max(bottom, y + 1);
        }
      }
      // If no point reached the element, the width and height are both −Infinity; their product is
      // Infinity and `filled` becomes 0, so `expectTappable` fails on the width.
      const area = (right - left) * (bottom - top);
      return {
        drawn: { width: box.width, height: box.height },
        hit: { width: right - left, height: bottom - top },
        filled: area > 0 ? points.length / area : 0,
      };
    },
    [selector, index] as const,
  );
}

/**
 * Besides the size, checks that the box is really covered, as a ragged or split area can have a
 * large box with dead spots. At 44 × 44 there are 1,936 points and more than 97% must reach the
 * control, so 58 may miss and 59 may not.
 */
function expectTappable(area: HitArea, what: string, min = { width: 44, height: 44 }): void {
  expect(area.hit.width, `${what} hit width`).toBeGreaterThanOrEqual(min.width);
  expect(area.hit.height, `${what} hit height`).toBeGreaterThanOrEqual(min.height);
  expect(area.filled, `${what} hit area filled`).toBeGreaterThan(0.97);
}

/** Elements whose text the layout cuts (an ellipsis on purpose is not a cut). */
async function clippedTexts(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    // Pages lower in the stack are left out; without a marked top page the whole body is searched.
    const top = document.querySelector('[data-top="true"]') ?? document.body;
    const cut: string[] = [];
    for (const element of top.querySelectorAll<HTMLElement>("*")) {
      // Looks just at elements that hold text directly; otherwise the containers around a text
      // would be examined and listed for it as well.
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      // An element without client rects is not rendered, so nothing of it can be cut.
      if (!ownText || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      const clamped = style.getPropertyValue("-webkit-line-clamp");
      if (style.textOverflow === "ellipsis" || (clamped !== "" && clamped !== "none")) continue;
      if (element.closest("[aria-hidden=true]")) continue;
      // An overflow counts if the style hides or scrolls it; with `visible` the text still shows.
      // The extra pixel absorbs rounding, since scroll and client sizes are whole numbers.
      const wide = element.scrollWidth > element.clientWidth + 1 && style.overflowX !== "visible";
      const tall = element.scrollHeight > element.clientHeight + 1 && style.overflowY !== "visible";
      if (wide || tall) cut.push(`${element.className || element.tagName}: ${element.textContent?.trim()}`);
    }
    return cut;
  });
}

/** Whether two boxes of the page share any area. */
function overlaps(a: DOMRectLike, b: DOMRectLike): boolean {
  // Strict comparisons, so boxes that just touch do not overlap: one ending at 100 and another
  // starting at 100 gives false.
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}
/**
 * The four edges as plain numbers, relative to the frame's viewport, in a form that crosses from
 * the frame to Node.
 */
interface DOMRectLike {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Unlike `hitArea` this does not scroll. The edges hold for the current scroll position, so boxes
 * to be compared must be read without scrolling in between.
 */
async function box(frame: Frame, selector: string, index = 0): Promise<DOMRectLike> {
  return frame.evaluate(
    ([selector, index]) => {
      const r = document.querySelectorAll(selector)[index as number]?.getBoundingClientRect();
      if (!r) throw new Error(`no ${selector}`);
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    },
    [selector, index] as const,
  );
}

/** The dialog now open on the top page: its name, and whether the focus is inside it. */
async function openDialog(
  frame: Frame,
): Promise<{ name: string | null; modal: string | null; focusInside: boolean }> {
  return frame.evaluate(() => {
    // With several dialogs in the document the last one is taken as the open one. With none, the
    // name and modal are null and `focusInside` is false, so tests can poll the name until a
    // dialog appears.
    const layers = document.querySelectorAll('[data-top="true"] [role="dialog"]');
    const dialog = layers[layers.length - 1];
    return {
      name: dialog?.getAttribute("aria-label") ?? null,
      modal: dialog?.getAttribute("aria-modal") ?? null,
      focusInside: dialog?.contains(document.activeElement) ?? false,
    };
  });
}

/** Presses Tab `count` times and tells whether the focus ever left the open dialog. */
async function tabStaysInside(page: Page, frame: Frame, count: number): Promise<boolean> {
  // Every third press goes backwards, so both directions are tried: six presses are Tab, Tab,
  // Shift+Tab, twice over. The focus is checked after each press, as it could leave and come back
  // before the end.
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(i % 3 === 2 ? "Shift+Tab" : "Tab");
    if (!(await openDialog(frame)).focusInside) return false;
  }
  return true;
}

/** Focuses an element of the top page by its test id, as a keyboard user who tabbed to it. */
async function focusTestId(frame: Frame, testId: string): Promise<void> {
  // Repeated items such as the recommended ones share a test id; the first is used.
  await frame.getByTestId(testId).first().focus();
}

describe("at 375 × 667", () => {
  const e2e = setupE2E();

  // Each row is a route and the names its Tab walk must begin with. Stops after those are not
  // compared, so content further down can change freely; the empty list for `/` asks nothing of
  // the order.
  it.each([
    ["checkin", ["button:返回", "button:签到规则", "button:签到"]],
    [
      "commission",
      ["button:返回", "button:提现记录", "button:提现", "tab:全部订单", "button:订单渠道：全部"],
    ],
    ["member", ["section:热门品牌列表", "button:分享"]],
    [
      "login",
      ["radio:账密登录", "radio:验证码登录", "input:手机号", "input:密码", "button:显示密码", "button:登录"],
    ],
    ["/", []],
  ])("axe finds no fault on %s, and Tab follows the screen: %j", async (route, start) => {
    const { page, frame } = await open(e2e, route, { signedIn: route !== "login" });
    await expectAxeClean(frame, `route ${route}`);
    // Thirty presses bound the walk on long pages whose focus does not come round sooner.
    const stops = await tabWalk(page, frame, 30);
    // Stops where nothing had the focus are dropped from the written walk alone; the comparison
    // below still sees them.
    walks.set(
      route,
      stops.filter((stop) => stop !== "(none)"),
    );
    expect(stops.slice(0, start.length)).toEqual(start);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("check-in: every control is at least 44 × 44 to tap and draws at its own size", async () => {
    const { page, frame } = await open(e2e, "checkin");
    // Name for messages, selector, index among the matches, and the size it must draw at.
    // `undefined` leaves the drawn size unchecked, while the tap area is still tested.
    const controls: [string, string, number, { width: number; height: number } | undefined][] = [
      ["返回", "[data-testid=checkin-back]", 0, { width: 32, height: 32 }],
      ["规则", "[data-testid=rules]", 0, { width: 50, height: 24 }],
      ["明细", "[data-testid=detail]", 0, undefined],
      ["立即兑换", ".ci-coupon-exchange", 0, { width: 70, height: 24 }],
      ["成为会员", ".ci-coupon-member", 0, { width: 70, height: 24 }],
      ["立即兑换 (last row)", ".ci-coupon-exchange", 3, { width: 70, height: 24 }],
      ["拿返利", "[data-testid=convert]", 0, undefined],
      ["the link input", "[data-testid=link-input]", 0, { width: 220, height: 34 }],
      ["a recommended item", "[data-testid=recom-item]", 0, undefined],
      ["签到", "[data-testid=checkin-button]", 0, undefined],
    ];
    for (const [what, selector, index, drawn] of controls) {
      const area = await hitArea(frame, selector, index);
      expectTappable(area, what);
      if (drawn) expect(area.drawn, `${what} drawn`).toEqual(drawn);
    }
    // A tap beside the link input, inside its hit area, puts the caret in it.
    await frame.getByTestId("link-input").evaluate((element) => element.scrollIntoView({ block: "center" }));
    const field = await box(frame, "[data-testid=link-input]");
    // The mouse works in page coordinates and `box` in those of the frame, so the frame's offset
    // is added. With the frame at (10, 50) and the field at left 30, top 300, the click lands at
    // (60, 346), 4 px above the field.
    const frameBox = await (await frame.frameElement()).boundingBox();
    await page.mouse.click((frameBox?.x ?? 0) + field.left + 20, (frameBox?.y ?? 0) + field.top - 4);
    expect(await frame.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
      "link-input",
    );
    await screenshot(page, "a11y-375-checkin");
  });

  it("check-in dialogs: named, modal, the focus inside and kept there, Escape closes, the focus returns", async () => {
    e2e.hooks.setBinding(DEMO.mobile, true);
    const { page, frame } = await open(e2e, "checkin");
    // The state for messages and file names, the dialog's accessible name, and the test id of its
    // opener. `exchange` is a marker rather than a test id: the loop below then focuses the second
    // coupon's button.
    const cases: [string, string, string][] = [
      ["rules", "签到规则", "rules"],
      ["detail", "明细", "detail"],
      ["exchange", "温馨提示", "exchange"],
      ["item", "推荐商品", "recom-item"],
    ];
    for (const [state, name, opener] of cases) {
      if (opener === "exchange") await frame.locator(".ci-coupon-exchange").nth(1).focus();
      else await focusTestId(frame, opener);
      // Remembered before the dialog opens, to compare with where the focus lands after Escape.
      const before = await focusedName(frame);
      await page.keyboard.press("Enter");
      await expect.poll(async () => (await openDialog(frame)).name, { message: state }).toBe(name);
      const shown = await openDialog(frame);
      expect(shown, state).toEqual({ name, modal: "true", focusInside: true });
      await frame.waitForFunction(() => [...document.images].every((img) => img.complete));
      await expectAxeClean(frame, `check-in dialog ${state}`);
      await screenshot(page, `a11y-375-dialog-${state}`);
      // Runs after the scan and the screenshot, so that those show the dialog with the focus where
      // it was on opening.
      expect(await tabStaysInside(page, frame, 6), state).toBe(true);
      if (state === "item") {
        const close = await hitArea(frame, "[data-testid=cps-close]");
        expectTappable(close, "the item card's close");
        expect(close.drawn, "the close icon's button").toEqual({ width: 24, height: 24 });
      }
      // The buttons differ from dialog to dialog, so they are counted first; a dialog without any
      // skips the loop.
      const buttons = await frame.locator('[role="dialog"] .giffy-button').count();
      for (let i = 0; i < buttons; i++) {
        const area = await hitArea(frame, '[role="dialog"] .giffy-button', i);
        expectTappable(area, `${state} button ${i}`);
        // Drawn 36 high while `expectTappable` asks for 44: the tap area must reach beyond the
        // painted button.
        expect(area.drawn.height, `${state} button ${i} drawn`).toBe(36);
      }
      await page.keyboard.press("Escape");
      // The dialog has to be gone before the focus is read, or the name could still be that of an
      // element inside it.
      await expect.poll(() => frame.locator('[role="dialog"]').count(), { message: state }).toBe(0);
      expect(await focusedName(frame), state).toBe(before);
    }
    expect(consoleErrors(page)).toEqual([]);
  });

  it("check-in by keyboard: the ball and the award dialog are named, and 订阅品牌 is 44 high to tap", async () => {
    e2e.hooks.setSponsorMode("always");
    const { page, frame } = await open(e2e, "checkin");
    await focusTestId(frame, "checkin-button");
    await page.keyboard.press("Enter");
    await frame.getByTestId("ball-dialog").waitFor();
    expect(await openDialog(frame)).toEqual({ name: "正在签到", modal: "true", focusInside: true });
    await expectAxeClean(frame, "check-in dialog ball");
    // The award follows the ball without another key press; its button's text marks the moment
    // when the open dialog is the award.
    await frame.getByText("开心收下").waitFor();
    const award = await openDialog(frame);
    // The number of the day's check-in can vary, so the name is matched by pattern.
    expect(award.name).toMatch(/^今日获得 \d+ 次签到奖励$/);
    expect(award.focusInside).toBe(true);
    await frame.waitForFunction(() => [...document.images].every((img) => img.complete));
    await expectAxeClean(frame, "check-in dialog award");
    await page.keyboard.press("Tab");
    expect(await focusedName(frame)).toBe("button:开心收下");
    await page.keyboard.press("Enter");
    await expect.poll(() => frame.locator('[role="dialog"]').count()).toBe(0);
    // The focus returns to the button that opened the dialog, whose name changed with the
    // check-in, so it is compared with the new name and not the old one.
    expect(await focusedName(frame)).toBe("button:已签到");
    await frame.getByTestId("brand-result").waitFor();
    const subscribe = await hitArea(frame, ".ci-brand-subscribe");
    expectTappable(subscribe, "订阅品牌");
    expect(subscribe.drawn).toEqual({ width: 74, height: 26 });
    await expectAxeClean(frame, "route checkin, checked in");
    await screenshot(page, "a11y-375-checked-in");
  });

  it("commission: tabs and the filter by keyboard; every control at least 44 to tap", async () => {
    const { page, frame } = await open(e2e, "commission");
    for (const [what, selector, index] of [
      ["返回", ".cm-back", 0],
      ["提现记录", ".cm-toolbar-action", 0],
      ["提现", ".cm-head-withdraw", 0],
      ["a tab", "[role=tab]", 0],
      ["the last tab", "[role=tab]", 3],
      ["the filter", "[data-testid=order-filter]", 0],
    ] as const) {
      // The size drawn is not checked here, just the tap area of at least 44 × 44.
      expectTappable(await hitArea(frame, selector, index), what);
    }
    await frame.getByRole("tab", { name: "全部订单" }).focus();
    // One arrow press from the first tab must move both the focus and the selection, without
    // Enter.
    await page.keyboard.press("ArrowRight");
    expect(await focusedName(frame)).toBe("tab:已付款");
    await expect
      .poll(() => frame.getByRole("tab", { name: "已付款" }).getAttribute("aria-selected"))
      .toBe("true");

    await frame.getByTestId("order-filter").focus();
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await openDialog(frame)).name).toBe("订单筛选");
    // The popup opens with the focus on the entry now chosen, which is 全部 at first; the test
    // relies on this for its ArrowDown below.
    expect(await focusedName(frame)).toBe("menuitemradio:全部");
    expect(await frame.getByRole("menuitemradio", { name: "全部" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    await expectAxeClean(frame, "commission filter popup");
    await screenshot(page, "a11y-375-filter");
    // Measuring in parallel is sound because each measurement runs in the frame as one synchronous
    // piece: scrolling for one entry cannot fall in the middle of another.
    const entries = await Promise.all([0, 1, 2].map((i) => hitArea(frame, ".cm-menu-entry", i)));
    expectTappable(entries[0], "全部");
    expectTappable(entries[2], "森禾选品订单");
    // The middle entry lies between the other two, 30 from each: it keeps its own 120 × 30.
    expectTappable(entries[1], "淘宝订单", { width: 120, height: 30 });
    // All three draw alike; the outer two gain their extra tap height outside their own boxes.
    for (const entry of entries) expect(entry.drawn).toEqual({ width: 120, height: 30 });
    // From 全部 one step down is 淘宝订单, and Enter chooses it. The popup closes and the filter button,
    // focused again, carries the choice in its name.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => frame.locator('[role="dialog"]').count()).toBe(0);
    expect(await focusedName(frame)).toBe("button:订单渠道：淘宝");
    // Escape closes the popup without a choice.
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await openDialog(frame)).name).toBe("订单筛选");
    // Opened again, the popup starts on the entry chosen before, not on the first one.
    expect(await focusedName(frame)).toBe("menuitemradio:淘宝订单");
    await page.keyboard.press("Escape");
    await expect.poll(() => frame.locator('[role="dialog"]').count()).toBe(0);
    expect(await focusedName(frame)).toBe("button:订单渠道：淘宝");
    expect(consoleErrors(page)).toEqual([]);
  });

  it("member: the share buttons are 44 high to tap and the brand strip scrolls by keys", async () => {
    const { page, frame } = await open(e2e, "member");
    const share = await hitArea(frame, ".mb-guide-share");
    expectTappable(share, "分享");
    // Drawn 30 high, so at least 14 px of the tap height lie outside the painted button.
    expect(share.drawn).toEqual({ width: 140, height: 30 });
    const strip = frame.getByRole("region", { name: "热门品牌列表" });
    await strip.focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    // Polled rather than read once, as the scroll position may follow the keys with a delay.
    await expect.poll(() => strip.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
  });

  it("member: a failed load-more is tried again from the keyboard", async () => {
    const HC = "/api/promotion/highCommission/list";
    const { page, frame } = await open(e2e, "member");
    const grid = frame.getByTestId("module-high-commission");
    // The first ten items must be in before the fault is set, so that the failure hits the
    // load-more and not the first load.
    await expect.poll(() => grid.getAttribute("data-count")).toBe("10");
    e2e.hooks.setFault(HC, { kind: "http500" });
    // Scrolling the list to its end is what asks for the next items.
    await frame.getByTestId("refresh-list").evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    const footer = frame.getByTestId("refresh-footer");
    await expect.poll(() => footer.getAttribute("data-status")).toBe("failed");
    // Cleared before the retry, or the new request would fail like the last one.
    e2e.hooks.clearFaults();
    const retry = footer.getByRole("button", { name: "加载失败，请重试" });
    await retry.focus();
    await page.keyboard.press("Enter");
    // From 10 to 20: the retry adds the items that were missing and keeps those already shown.
    await expect.poll(() => grid.getAttribute("data-count")).toBe("20");
  });

  it("login: a number pad for the code, kept hidden; the code button is named and says when it is refused", async () => {
    const { page, frame } = await open(e2e, "login", { signedIn: false });
    for (const [what, selector] of [
      ["账密登录", ".qy-login-mode .qy-radio"],
      ["the eye", ".qy-login-icon"],
    ] as const) {
      expectTappable(await hitArea(frame, selector), what);
    }
    const secret = frame.locator('input[name="secret"]');
    // In password mode the field sets no input mode, so the keyboard is the ordinary one; after
    // the switch to the code it must be `numeric`.
    expect(await secret.getAttribute("inputmode")).toBeNull();
    // The radios are reachable and chosen by keyboard.
    await frame.getByRole("radio", { name: "验证码登录" }).focus();
    await page.keyboard.press("Space");
    // The placeholder shows that the mode has switched; the attributes are read after that.
    await expect.poll(() => secret.getAttribute("placeholder")).toBe("请输入验证码");
    expect(await secret.getAttribute("inputmode")).toBe("numeric");
    // The code is typed on a number pad, yet the type stays `password`, so the digits do not show.
    expect(await secret.getAttribute("type")).toBe("password");
    const codeButton = frame.getByRole("button", { name: "获取验证码" });
    expect(await codeButton.count()).toBe(1);
    await frame.getByRole("textbox", { name: "手机号" }).fill("13800000077");
    await codeButton.click();
    // The outcome is read through `aria-describedby`, as a screen reader would get it, not from a
    // message elsewhere on the screen.
    await expect.poll(() => codeButton.evaluate(describedBy)).toBe("验证码已经发送");
    await codeButton.click();
    await expect.poll(() => codeButton.evaluate(describedBy)).toBe("验证码发送太频繁，请1分钟后再试");
    await expectAxeClean(frame, "route login, code mode");
    // Two sends are logged for two clicks, so the second click does go out as a request and is not
    // held back in the page.
    expect(apiRequests(e2e).filter((entry) => entry.url.startsWith("/api/aux/verifyCode/send")).length).toBe(
      2,
    );
    await screenshot(page, "a11y-375-login-code");
  });
});

/**
 * Passed to `evaluate`, so it runs inside the frame and can use nothing else from this module.
 * Joins the texts of the ids listed, with a space between; an id without an element adds an empty
 * text, and no attribute gives an empty string.
 */
function describedBy(element: Element): string {
  const ids = element.getAttribute("aria-describedby")?.split(/\s+/) ?? [];
  return ids.map((id) => document.getElementById(id)?.textContent ?? "").join(" ");
}

describe("at 320 × 568", () => {
  const e2e = setupE2E();
  // A narrower, shorter phone than in the tests above, where long texts run out of room first.
  const small = phone({ width: 320, height: 568 });

  it("check-in: nothing cut or overlapping", async () => {
    const { page, frame } = await open(e2e, "checkin", { device: small });
    expect(await clippedTexts(frame)).toEqual([]);
    // Every saving shows whole inside the grid's box.
    const grid = await box(frame, "[data-testid=recom-list]");
    const rebates = await frame.locator(".ci-recom-rebate").count();
    // Without this the loop below would pass on a grid that shows no savings at all.
    expect(rebates).toBeGreaterThan(0);
    for (let i = 0; i < rebates; i++) {
      const rebate = await frame
        .locator(".ci-recom-rebate")
        .nth(i)
        .evaluate((element) => {
          // A range around the contents measures the text itself; the element's own box can be
          // smaller than the text it holds.
          const range = document.createRange();
          range.selectNodeContents(element);
          const r = range.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom };
        });
      if (rebate.top >= grid.bottom) continue; // a second row, scrolled out of the box
      expect(rebate.bottom, `saving ${i}`).toBeLessThanOrEqual(grid.bottom);
    }
    // The exchange summary keeps to one line.
    const summary = await frame.getByTestId("exchange-summary").evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      // Counts lines by the distinct tops of the text's boxes. Rounding joins pieces of one line:
      // tops of 100.2 and 100.4 count as one line, 100 and 118 as two.
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(summary).toBe(1);
    // No coupon's title reaches its button.
    const rows = await frame.getByTestId("coupon-row").count();
    for (let i = 0; i < rows; i++) {
      const title = await box(frame, ".ci-coupon-desc", i);
      // Title and button are paired by index, which needs one of each in every row, in the same
      // order.
      const button = await box(frame, ".ci-coupon-exchange", i);
      expect(overlaps(title, button), `coupon ${i}`).toBe(false);
      // Not overlapping is not enough: the button must start at least 4 px to the right of the
      // title's box.
      expect(button.left - title.right, `coupon ${i} gap`).toBeGreaterThanOrEqual(4);
    }
    // The page is longer than the screen, so it is captured at three scroll positions; nothing is
    // asserted here.
    for (const y of [0, 500, 1000]) {
      await frame.getByTestId("checkin-scroll").evaluate((element, top) => element.scrollTo(0, top), y);
      await screenshot(page, `a11y-320-checkin-${y}`);
    }
  });

  it.each(["commission", "member", "login"])("%s: nothing cut", async (route) => {
    const { page, frame } = await open(e2e, route, { device: small, signedIn: route !== "login" });
    expect(await clippedTexts(frame)).toEqual([]);
    await screenshot(page, `a11y-320-${route}`);
  });
});

describe("with reduced motion", () => {
  const e2e = setupE2E();
  // The usual phone with the browser context's reduced-motion setting added, which the page sees
  // through the `prefers-reduced-motion` media query.
  const still: Device = { context: { ...phone().context, reducedMotion: "reduce" } };

  it("the claws and the ball jump to their ends, the button does not breathe, the ticker does not roll", async () => {
    const { page, frame } = await open(e2e, "checkin", { device: still });
    // Every transform the moving parts show, frame by frame.
    await frame.evaluate(() => {
      const seen: Record<string, string[]> = {};
      // Kept on the frame's window, so that a later `evaluate` can collect what was gathered in
      // between.
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      const sample = () => {
        for (const [key, selector] of [
          ["short", "[data-testid=short-claw]"],
          ["long", "[data-testid=long-claw]"],
          ["button", "[data-testid=checkin-button]"],
          ["ball", "[data-testid=ball]"],
          ["ticker", ".ci-marquee-pages"],
        ]) {
          const element = document.querySelector<HTMLElement>(selector);
          // The ball exists just while its dialog is open, so a missing element is skipped and
          // looked for again in the next frame.
          if (!element) continue;
          seen[key] ??= [];
          const list = seen[key];
          // A value is noted when it differs from the last one, so a list holds the sequence of
          // changes and not one entry per frame.
          if (list.at(-1) !== element.style.transform) list.push(element.style.transform);
        }
        requestAnimationFrame(sample);
      };
      // The first sample is taken at once, so the positions before the click are on record.
      sample();
    });
    // Counted before the click, so that just the requests the click causes are compared at the
    // end.
    const posted = apiRequests(e2e).filter((entry) => entry.url.split("?")[0] === "/api/user/checkIn").length;
    await frame.getByTestId("checkin-button").click();
    await frame.getByTestId("ball-dialog").waitFor();
    await frame.locator('[role="dialog"] .giffy-button').first().waitFor();
    await expect
      .poll(() => frame.locator('[data-testid="checkin-button"][data-state="done"]').count())
      .toBe(1);
    // Long enough for the ticker to change its line at least once.
    await page.waitForTimeout(3300);
    const seen = await frame.evaluate(
      () => (window as unknown as { __seen: Record<string, string[]> }).__seen,
    );
    // The two ends and nothing else: a single frame of an animated move would add a third value.
    expect(new Set(seen.short)).toEqual(new Set(["translate(0%, 0%)", "translate(254%, 0%)"]));
    expect(seen.long.every((t) => t === "translate(0%, -50%)" || t === "translate(0%, -10%)")).toBe(true);
    // The line above would also hold if the claw had never moved; this one demands the far end.
    expect(seen.long).toContain("translate(0%, -10%)");
    expect(new Set(seen.button)).toEqual(new Set(["scale(1)"]));
    // The ball must have been seen, with no inline transform in any sample; if it had never
    // appeared the set would be empty and fail.
    expect(new Set(seen.ball)).toEqual(new Set([""]));
    expect(seen.ticker.length).toBeGreaterThan(1);
    // The ticker still changes lines, but in whole pages: 0, −100% and −200% match, while −150%
    // would mean it was caught rolling.
    expect(seen.ticker.every((t) => /^translate3d\(0px, (0|-\d+00)%, 0px\)$/.test(t))).toBe(true);
    // The same steps and requests as with motion: one check-in, then its result dialog.
    expect(await openDialog(frame)).toMatchObject({ modal: "true" });
    expect(
      apiRequests(e2e).filter((entry) => entry.url.split("?")[0] === "/api/user/checkIn").length - posted,
    ).toBe(1);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("the tabs' underline moves at once and the banner changes pages without sliding", async () => {
    const commission = await open(e2e, "commission", { device: still });
    const indicator = commission.frame.getByTestId("tab-indicator");
    await indicator.evaluate((element) => {
      const seen: string[] = [];
      (window as unknown as { __underline: string[] }).__underline = seen;
      const sample = () => {
        const transform = (element as HTMLElement).style.transform;
        if (seen.at(-1) !== transform) seen.push(transform);
        // Samples on every frame until the page goes, so the click and all that follows it are
        // covered.
        requestAnimationFrame(sample);
      };
      sample();
    });
    await commission.frame.getByRole("tab", { name: "已结算" }).click();
    // Leaves time for a slide to show in the samples; without the wait a slow animation could pass
    // as a jump.
    await commission.page.waitForTimeout(500);
    const underline = await commission.frame.evaluate(
      () => (window as unknown as { __underline: string[] }).__underline,
    );
    // From the first tab straight to the third, nothing in between.
    expect(underline).toHaveLength(2);

    const member = await open(e2e, "member", { device: still });
    const track = member.frame.locator(".mb-banner-track");
    // Checked on the inline style: with no transition a page change takes effect at once, so the
    // banner's own timer need not be waited for.
    expect(await track.evaluate((element) => (element as HTMLElement).style.transition)).toBe("none");
  });
});

// The counterpart for the Tab walks, which the route test alone fills; without any walk an earlier
// file is left alone.
afterAll(() => {
  if (walks.size === 0) return;
  mkdirSync(screenshotDir, { recursive: true });
  writeFileSync(
    join(screenshotDir, "tab-walks.json"),
    `${JSON.stringify(Object.fromEntries(walks), null, 2)}\n`,
  );
});
