/*
 * Drives the member page as a phone user would and compares it with three sources: the drawn
 * geometry, the texts and data attributes, and the server's request log. Each test starts with
 * openMember, which hands back the page, its module frame and a Touch bound to that page. Box and
 * line helpers measure elements inside the frame, while Touch adds the frame's position on the
 * page to the points it sends. Tests that count requests clear the log or set a delay at a chosen
 * moment, so the order of those calls decides which requests are counted.
 */
import type { CDPSession, Frame, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  apiRequests,
  consoleErrors,
  moduleFrame,
  openRoute,
  openSimulator,
  screenshot,
  setupE2E,
} from "./harness";

const e2e = setupE2E();

interface Member {
  page: Page;
  frame: Frame;
  touch: Touch;
}

/** Opens "member" in the simulator on a 375 × 667 touch phone and waits for the carousel. */
async function openMember(): Promise<Member> {
  // The order matters: the route must be open before its frame is looked up, and the frame must be
  // on screen before Touch.on measures it.
  const page = await openSimulator(e2e);
  await openRoute(page, "member");
  const frame = await moduleFrame(page);
  await frame.getByTestId("member-banner").waitFor();
  return { page, frame, touch: await Touch.on(page) };
}

/** A finger on the phone's screen, through the browser's own touch input. */
class Touch {
  /**
   * Private because the origin and the session can only be had by awaiting, which a constructor
   * cannot do; instances come from on().
   */
  private constructor(
    private readonly cdp: CDPSession,
    private readonly origin: { x: number; y: number },
  ) {}

  static async on(page: Page): Promise<Touch> {
    // Measured once, so the touch points stay right only while the iframe keeps its place on the
    // page. Callers then give points in the frame's own pixels, the same ones
    // getBoundingClientRect reports inside it.
    const box = await page.locator("iframe#module-frame").boundingBox();
    if (!box) throw new Error("the module frame is not shown");
    return new Touch(await page.context().newCDPSession(page), { x: box.x, y: box.y });
  }

  async down(x: number, y: number): Promise<void> {
    await this.send("touchStart", x, y);
  }

  /** Moves the finger in small steps, as a hand does. */
  async moveTo(from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
    // Starts at 1 because the finger is expected to be down at `from` already, and ends exactly on
    // `to`. From y 300 to 330 in 4 steps it sends 307.5, 315, 322.5 and 330.
    for (let i = 1; i <= steps; i++) {
      await this.send(
        "touchMove",
        from.x + ((to.x - from.x) * i) / steps,
        from.y + ((to.y - from.y) * i) / steps,
      );
      // About one frame at 60 Hz between moves, so the page can react to each position instead of
      // getting them in one burst. Ten steps therefore take at least 160 ms.
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
  }

  async up(): Promise<void> {
    // The protocol wants an empty point list on touchEnd, which is why this does not go through
    // send(), where a point is always included.
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  /**
   * Lifts the finger straight after the last move. A test that has to look at the page mid-gesture
   * calls down, moveTo and up itself.
   */
  async swipe(from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
    await this.down(from.x, from.y);
    await this.moveTo(from, to, steps);
    await this.up();
  }

  private async send(type: "touchStart" | "touchMove", x: number, y: number): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: [{ x: this.origin.x + x, y: this.origin.y + y }],
    });
  }
}

type Box = { x: number; y: number; width: number; height: number };

function boxes(locator: Locator): Promise<Box[]> {
  // Does not wait for elements: no match gives an empty array. Positions are relative to the
  // frame's viewport and shift with scrolling, so only boxes taken at the same scroll position can
  // be compared.
  return locator.evaluateAll((elements) =>
    elements.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      // Copied into a plain object because the result is serialised on its way from the browser to
      // the test.
      return { x, y, width, height };
    }),
  );
}

async function sizes(locator: Locator): Promise<{ width: number; height: number }[]> {
  // Drops the position so that toEqual can compare a whole size at once.
  return (await boxes(locator)).map(({ width, height }) => ({ width, height }));
}

async function size(locator: Locator): Promise<{ width: number; height: number }> {
  // With no match `first` is undefined, and comparing it with an expected size fails the test.
  const [first] = await sizes(locator.first());
  return first;
}

/** For each element: whether its text stands on one line (no taller than one line of its font). */
function oneLineChecks(locator: Locator): Promise<boolean[]> {
  return locator.evaluateAll((elements) =>
    elements.map((element) => {
      // A line height of "normal" parses to NaN, so 1.5 times the font size stands in. A 14 px
      // font gives 21, and with the 1 px allowed for rounding a height up to 22 passes, while two
      // such lines at 42 do not.
      const lineHeight =
        Number.parseFloat(getComputedStyle(element).lineHeight) ||
        Number.parseFloat(getComputedStyle(element).fontSize) * 1.5;
      return element.getBoundingClientRect().height <= lineHeight + 1;
    }),
  );
}

const headerText = (frame: Frame) => frame.getByTestId("refresh-header").innerText();
const footerText = (frame: Frame) => frame.getByTestId("refresh-footer").innerText();

describe("the member-purchase page in the host simulator", () => {
  it("loads the carousel, the four module cards and the first page of the high-commission area", async () => {
    const { page, frame } = await openMember();
    // Exact matching keeps a heading from also matching longer texts that contain it; waitFor
    // throws when a locator finds several elements.
    for (const heading of ["森禾严选", "热门品牌", "软装搭配", "分享指南", "高佣专区"]) {
      await frame.getByText(heading, { exact: true }).waitFor();
    }
    await frame.getByText("成为森禾会员，平均每年多赚38766元").first().waitFor();
    const grid = frame.getByTestId("module-high-commission");
    // Read once, without polling; 10 is also the limit the list request carries.
    expect(await grid.getAttribute("data-count")).toBe("10");
    const banner = await frame.getByTestId("member-banner").boundingBox();
    expect(banner?.height).toBe(220);
    expect(banner?.width).toBe(375);
    // The first carousel page shows its picture from the image host.
    await expect
      .poll(() => frame.locator('[data-testid="member-banner"] img[data-state="loaded"]').count())
      .toBeGreaterThan(0);
    await screenshot(page, "member-top");
    expect(await frame.evaluate(() => performance.getEntriesByName("qy:data:member").length)).toBe(1);

    await frame.getByTestId("module-brands").scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await screenshot(page, "member-brands");
    // Hot brands: a 100-high banner across the screen, then 70 × 70 logo tiles on an 86-high strip.
    const brands = frame.getByTestId("module-brands");
    expect(await size(brands.locator(".mb-brand-banner"))).toEqual({ width: 375, height: 100 });
    expect(await size(brands.locator(".mb-brand-strip"))).toEqual({ width: 375, height: 86 });
    for (const tile of await sizes(brands.locator(".mb-brand-tile")))
      expect(tile).toEqual({ width: 70, height: 70 });

    await frame.getByTestId("module-dapei").scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await screenshot(page, "member-modules");
    // Outfit collections: the title and the description keep one line each, however long.
    for (const line of await oneLineChecks(frame.locator(".mb-dapei-title, .mb-dapei-desc")))
      expect(line).toBe(true);

    await frame.getByTestId("module-guides").scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await screenshot(page, "member-guides");
    // Share guides: 330 × 146 cards, 16 before the first and 8 + 8 between; the "national" text in a
    // 180-wide column that lies whole inside the 184-wide panel.
    const guides = frame.getByTestId("module-guides");
    const cards = await boxes(guides.locator(".mb-guide-card"));
    // At least two cards are needed, as the gap check below reads cards[1].
    expect(cards.length).toBeGreaterThan(1);
    for (const card of cards)
      expect({ width: card.width, height: card.height }).toEqual({ width: 330, height: 146 });
    // With 0 digits toBeCloseTo accepts a difference below 0.5 px, enough for sub-pixel layout.
    expect(cards[0].x - (await boxes(guides.locator(".mb-guide-strip")))[0].x).toBeCloseTo(16, 0);
    expect(cards[1].x - (cards[0].x + cards[0].width)).toBeCloseTo(16, 0);
    const panels = await boxes(guides.locator(".mb-guide-panel"));
    const columns = await boxes(guides.locator(".mb-guide-text"));
    // Text columns and panels are paired by index, which relies on each card having one of both,
    // in the same document order.
    columns.forEach((column, i) => {
      expect(column.width).toBe(180);
      expect(column.x).toBeGreaterThanOrEqual(panels[i].x);
      expect(column.x + column.width).toBeLessThanOrEqual(panels[i].x + panels[i].width);
    });

    await grid.scrollIntoViewIfNeeded();
    await frame.getByText("高佣专区", { exact: true }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await screenshot(page, "member-grid");
    // The grid: two columns of cells w wide and w + 80 high, w = (375 − 32 − 24) ÷ 2, 24 apart.
    const w = (375 - 32 - 24) / 2;
    const cells = await boxes(frame.getByTestId("high-commission-cell"));
    expect(cells.length).toBeGreaterThanOrEqual(2);
    // w is 319 ÷ 2 = 159.5, so a cell measures 159.5 × 239.5 and the second one starts 183.5 to
    // the right of the first. One digit of precision allows less than 0.05 px of difference.
    for (const cell of cells) {
      expect(cell.width).toBeCloseTo(w, 1);
      expect(cell.height).toBeCloseTo(w + 80, 1);
    }
    expect(cells[1].x - cells[0].x).toBeCloseTo(w + 24, 1);
    expect(cells[1].y).toBeCloseTo(cells[0].y, 1);
    // The member tag follows the member figure on the price line, not the line's far end.
    const lines = await frame.getByTestId("high-commission-cell").evaluateAll((elements) =>
      elements.flatMap((cell) => {
        const figure = cell.querySelector(".mb-hc-vip-num")?.getBoundingClientRect();
        const tag = cell.querySelector(".mb-hc-vip-tag")?.getBoundingClientRect();
        // A cell lacking the figure or the tag contributes nothing, hence the check below that
        // some cell was measured.
        return figure && tag
          ? [{ gap: tag.left - figure.right, room: cell.getBoundingClientRect().right - tag.right }]
          : [];
      }),
    );
    expect(lines.length).toBeGreaterThan(0);
    for (const { gap } of lines) expect(gap).toBeCloseTo(4, 0);
    // One cell with room to spare is enough: there the tag ends more than 10 px before the cell's
    // edge, so it was not pushed to the far end. A long figure may leave less room in other cells.
    expect(lines.some(({ room }) => room > 10)).toBe(true);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("advances the carousel by itself and follows a swipe", async () => {
    const { frame, touch } = await openMember();
    const banner = frame.getByTestId("member-banner");
    const current = async () => Number(await banner.getAttribute("data-page"));
    // Must be read soon after opening, before the carousel moves on by itself.
    expect(await current()).toBe(0);
    await expect.poll(current, { timeout: 5000 }).toBe(1);
    const dots = banner.locator(".mb-dot");
    expect(await dots.count()).toBe(3);
    expect(await banner.locator(".mb-dot-current").count()).toBe(1);
    // Read again because the carousel may have advanced since the poll. The modulo covers the
    // wrap: a swipe from page 2 is expected to land on 0.
    const before = await current();
    await touch.swipe({ x: 300, y: 110 }, { x: 80, y: 115 }, 8);
    await expect.poll(current).toBe((before + 1) % 3);
  });

  it("refreshes on a pull-down, with the header saying where the pull stands", async () => {
    const { page, frame, touch } = await openMember();
    // Waiting for the grid puts the first load behind us, so the cleared log holds just what the
    // refresh asks for. The latency comes after it and keeps the refreshing text up long enough to
    // be polled.
    await frame.getByTestId("module-high-commission").waitFor();
    e2e.hooks.clearRequestLog();
    e2e.hooks.setLatency(600);

    await touch.down(187, 300);
    // A 30 px pull is still too short to refresh; the next move goes on from 330 to a total of 260
    // px, past the release point. The finger stays down so that the header can be read in between.
    await touch.moveTo({ x: 187, y: 300 }, { x: 187, y: 330 }, 4);
    expect(await headerText(frame)).toBe("下拉刷新");
    await touch.moveTo({ x: 187, y: 330 }, { x: 187, y: 560 }, 12);
    expect(await headerText(frame)).toBe("松开手刷新");
    await screenshot(page, "member-pull-release");
    await touch.up();
    await expect.poll(() => headerText(frame)).toBe("刷新中");
    await screenshot(page, "member-refreshing");
    await expect.poll(() => headerText(frame), { timeout: 5000 }).toBe("刷新完成");
    // The header has to close before the requests are counted.
    await expect.poll(() => frame.getByTestId("refresh-header").getAttribute("data-status")).toBe("idle");

    const paths = apiRequests(e2e).map((r) => r.url);
    expect(paths.filter((p) => p.startsWith("/api/promotion/vipShop/topCarousel"))).toHaveLength(1);
    expect(
      paths.filter((p) => p.startsWith("/api/promotion/vipShop/modules/detailWithShareGuide")),
    ).toHaveLength(1);
    // Offset 0 alone: a refresh starts the list again from its first page.
    expect(paths.filter((p) => p.startsWith("/api/promotion/highCommission/list"))).toEqual([
      "/api/promotion/highCommission/list?limit=10&offset=0",
    ]);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("loads more while scrolling to the end until 已经到底了~, drawing only the cells near the screen", async () => {
    // Cleared before opening, unlike in the refresh test, because the first page's request belongs
    // to the offsets checked at the end.
    e2e.hooks.clearRequestLog();
    const { page, frame, touch } = await openMember();
    const grid = frame.getByTestId("module-high-commission");
    await grid.waitFor();
    const total = (e2e.hooks.db.prepare("SELECT COUNT(*) AS n FROM high_commission").get() as { n: number })
      .n;
    // 80 is just a ceiling: if the end text never shows, the loop stops and the next expectation
    // fails instead of the test running on.
    for (let swipes = 0; swipes < 80; swipes++) {
      if ((await footerText(frame)) === "已经到底了~") break;
      await touch.swipe({ x: 187, y: 560 }, { x: 187, y: 80 }, 6);
      await page.waitForTimeout(120);
    }
    expect(await footerText(frame)).toBe("已经到底了~");
    expect(await grid.getAttribute("data-count")).toBe(String(total));
    // data-count tells how many entries are loaded, whereas this counts the cells present in the
    // DOM.
    expect(await frame.getByTestId("high-commission-cell").count()).toBeLessThan(total);
    await page.waitForTimeout(300);
    await screenshot(page, "member-end");
    // The log holds paths without a host, so URL needs the server's address as a base. The offset
    // is the number of entries already held: a total of 35 would give 0, 10, 20, 30 and 35.
    const offsets = apiRequests(e2e)
      .map((r) => r.url)
      .filter((p) => p.startsWith("/api/promotion/highCommission/list"))
      .map((p) => new URL(p, e2e.url).searchParams.get("offset"));
    // Page by page; the last answer brought no entries, which ends the list.
    expect(offsets).toEqual(["0", "10", "20", "30", String(total)]);
    expect(consoleErrors(page)).toEqual([]);
  });

  it("asks for each high-commission page once when pulls come while an answer is held back", async () => {
    const HC = "/api/promotion/highCommission/list";
    const offsets = () =>
      apiRequests(e2e)
        .map((r) => r.url)
        .filter((p) => p.startsWith(HC))
        .map((p) => new URL(p, e2e.url).searchParams.get("offset"));
    // The carousel and the modules answer at once; every high-commission answer comes 5 s late.
    e2e.hooks.clearRequestLog();
    // Has to be set before the page opens, or the first request would be answered at once.
    e2e.hooks.setFault(HC, { kind: "latency", ms: 5000 });
    const { page, frame, touch } = await openMember();
    // The last module card is awaited, not the grid, which appears only with the delayed answer.
    await frame.getByText("分享指南", { exact: true }).waitFor();
    expect(offsets()).toEqual(["0"]);

    // A pull-down while the first page is out: its header closes with the carousel's answer.
    await touch.swipe({ x: 187, y: 300 }, { x: 187, y: 560 }, 12);
    await expect.poll(() => frame.getByTestId("refresh-header").getAttribute("data-status")).toBe("idle");
    // A pull-up while both are out: the list scrolled to its end, the last module card.
    await frame.getByTestId("refresh-list").evaluate((list) => {
      // scrollHeight is more than the largest possible scroll position; the browser clamps it to
      // the end.
      list.scrollTop = list.scrollHeight;
    });
    await expect.poll(() => frame.getByTestId("refresh-footer").getAttribute("data-status")).toBe("loading");
    // Neither pull has had its answer yet.
    expect(await frame.getByTestId("module-high-commission").count()).toBe(0);

    const grid = frame.getByTestId("module-high-commission");
    // The two pages come one after the other, each 5 s late, so the default poll time would be too
    // short.
    await expect.poll(() => grid.getAttribute("data-count"), { timeout: 20_000 }).toBe("20");
    await expect.poll(() => frame.getByTestId("refresh-footer").getAttribute("data-status")).toBe("idle");
    await page.waitForTimeout(300);
    // The first page once after the refresh, then the page after it: entries 1 to 20, none twice.
    expect(offsets()).toEqual(["0", "0", "10"]);
    expect(await grid.getAttribute("data-count")).toBe("20");
    const names = (
      e2e.hooks.db.prepare("SELECT name FROM high_commission ORDER BY position LIMIT 20").all() as {
        name: string;
      }[]
    ).map((r) => r.name);
    await grid.scrollIntoViewIfNeeded();
    const firstCells = await frame.getByTestId("high-commission-cell").allInnerTexts();
    expect(firstCells.length).toBeGreaterThan(1);
    expect(firstCells[0]).toContain(names[0]);
    expect(firstCells[1]).toContain(names[1]);
    await frame.getByText("高佣专区", { exact: true }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await screenshot(page, "member-held-back-paging");
    expect(consoleErrors(page)).toEqual([]);
  });
});
