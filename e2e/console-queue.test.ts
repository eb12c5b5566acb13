import { describe, expect, it } from "vitest";
import { moduleFrame, openRoute, phone, settle, setupE2E } from "./harness";

const e2e = setupE2E();

const RULE = "=================================";

/**
 * Runs in every frame before its scripts: notes each console line that reaches the browser's
 * console (beneath the module's queue) with its time.
 */
const recorder = `(() => {
  const lines = [];
  window.__seen = { lines };
  for (const level of ["log", "info", "warn"]) {
    const write = console[level];
    console[level] = function (...args) {
      lines.push({ t: performance.now(), text: args.map(String).join(" ") });
      return write.apply(console, args);
    };
  }
})();`;

interface Line {
  t: number;
  text: string;
}

describe("the console queue in Chromium", () => {
  it("writes the request log's lines in their order, each line after the page's next frame", async () => {
    const context = await e2e.browser.newContext(phone().context);
    try {
      await context.addInitScript(recorder);
      const page = await context.newPage();
      await page.goto(`${e2e.url}/?signin=demo`);
      await page.waitForFunction(() => window.__hostSim?.ready === true);
      await page.evaluate(() => window.__hostSim.started);
      await openRoute(page, "commission");
      const frame = await moduleFrame(page);
      await frame.getByTestId("order-rows").waitFor();
      await settle(e2e);
      await page.waitForTimeout(300);
      const lines = (await frame.evaluate(
        () => (window as unknown as { __seen: { lines: Line[] } }).__seen.lines,
      )) as Line[];

      // The order list's request block, line after line as the interceptor wrote it.
      const texts = lines.map((l) => l.text);
      const at = texts.findIndex(
        (t, i) => t === `\n${RULE} 请求数据 ${RULE}` && texts[i + 2]?.endsWith("/cps/order/getPage"),
      );
      expect(at).toBeGreaterThanOrEqual(0);
      expect(texts.slice(at, at + 6).map((t) => t.replace(/=.*$/s, "="))).toEqual([
        `\n${RULE} 请求数据 ${RULE}`.replace(/=.*$/s, "="),
        "method =",
        "url =",
        "headers =",
        "params =",
        "\n",
      ]);
      expect(texts[at + 1]).toBe("method = POST");

      // Its answer block and the page's own line with the orders come out whole.
      const answer = lines.findIndex((l, i) => i > at && l.text.startsWith("data = {c: 0, r: {list: ["));
      expect(answer).toBeGreaterThan(at);
      expect(texts.slice(answer - 2, answer + 2)).toEqual([
        `\n${RULE} 响应数据开始 ${RULE}`,
        "code = 200",
        texts[answer],
        `\n${RULE} 响应数据结束 ${RULE}\n`,
      ]);
      const pageLine = lines.find((l) => /^>{12}\{.*list: \[\{/.test(l.text));
      expect(pageLine).toBeDefined();

      // A line waits for the page's next frame; a warning goes out at once, after what waits.
      const probe = await frame.evaluate(async () => {
        const { lines } = (window as unknown as { __seen: { lines: Line[] } }).__seen;
        const from = lines.length;
        console.log("probe 1");
        console.info("probe 2");
        const atOnce = lines.slice(from).map((l) => l.text);
        console.log("probe 3");
        console.warn("probe warning");
        console.log("probe 4");
        const withWarning = lines.slice(from).map((l) => l.text);
        // Still waiting once this task ends, and in the next frame's callbacks.
        const inNextFrame = await new Promise<string[]>((resolve) =>
          requestAnimationFrame(() => resolve(lines.slice(from).map((l) => l.text))),
        );
        return { from, atOnce, withWarning, inNextFrame };
      });
      expect(probe).toMatchObject({
        atOnce: [],
        withWarning: ["probe 1", "probe 2", "probe 3", "probe warning"],
        inNextFrame: ["probe 1", "probe 2", "probe 3", "probe warning"],
      });
      // After the paint the last line follows.
      await expect
        .poll(() =>
          frame.evaluate(
            (from) =>
              (window as unknown as { __seen: { lines: Line[] } }).__seen.lines
                .slice(from)
                .map((l) => l.text),
            probe.from,
          ),
        )
        .toEqual(["probe 1", "probe 2", "probe 3", "probe warning", "probe 4"]);
    } finally {
      await context.close();
    }
  });
});
