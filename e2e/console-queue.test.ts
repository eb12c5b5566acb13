import { describe, expect, it } from "vitest";
import { moduleFrame, openRoute, phone, settle, setupE2E } from "./harness";

const e2e = setupE2E();

const RULE = "=================================";

/**
 * Runs in every frame before its scripts: notes each console line the browser receives with its
 * time, the start of every animation frame, and the time of the commission page's data mark.
 */
const recorder = `(() => {
  const lines = [];
  const frames = [];
  window.__seen = { lines, frames, commit: undefined };
  for (const level of ["log", "info"]) {
    const write = console[level];
    console[level] = function (...args) {
      lines.push({ t: performance.now(), text: args.map(String).join(" ") });
      return write.apply(console, args);
    };
  }
  const tick = () => {
    frames.push(performance.now());
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const mark = performance.mark.bind(performance);
  performance.mark = function (name, options) {
    const entry = mark(name, options);
    if (name === "qy:data:commission") window.__seen.commit = entry.startTime;
    return entry;
  };
})();`;

interface Line {
  t: number;
  text: string;
}

describe("the console queue in Chromium", () => {
  it("writes the request log's lines in their order, the answers only once the frame after the data has begun", async () => {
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
      const { lines, frames, commit } = (await frame.evaluate(
        () => (window as unknown as { __seen: unknown }).__seen,
      )) as { lines: Line[]; frames: number[]; commit: number };
      expect(commit).toBeGreaterThan(0);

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

      // Its answer block and the page's own line with the orders come out whole, after the paint.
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
      // Both are written after the view with the orders is committed, once the next frame has begun
      // (the answer arrived and was applied before the commit, in the same task).
      const nextFrame = frames.find((t) => t > commit)!;
      expect(nextFrame).toBeDefined();
      expect(lines[answer].t).toBeGreaterThan(nextFrame);
      expect(pageLine!.t).toBeGreaterThan(nextFrame);
    } finally {
      await context.close();
    }
  });
});
