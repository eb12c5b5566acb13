/**
 * Renders the check-in pictures from their SVG sources (scripts/assets/*.svg) to PNG files in
 * src/assets/. Run by hand after changing a drawing:  npx tsx scripts/assets/render.ts [name ...]
 *
 * Each SVG is drawn in device pixels (its width and height attributes) and captured with a
 * transparent background. Drawings of the 750-wide page are made one pixel per design pixel, which
 * is twice the logical size on a 375-wide phone; the small icons are drawn at three times.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { chromium } from "playwright-core";

const root = resolve(import.meta.dirname, "../..");
const sourceDir = join(root, "scripts/assets");
const outDir = join(root, "src/assets");

function size(svg: string, name: string): { width: number; height: number } {
  const head = svg.slice(0, svg.indexOf(">"));
  const width = Number(/\bwidth="(\d+)"/.exec(head)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(head)?.[1]);
  if (!width || !height) throw new Error(`${name}: the <svg> element needs width and height in pixels`);
  return { width, height };
}

async function main(): Promise<void> {
  const wanted = new Set(process.argv.slice(2));
  const files = readdirSync(sourceDir)
    .filter((file) => file.endsWith(".svg"))
    .filter((file) => wanted.size === 0 || wanted.has(basename(file, ".svg")));
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium" });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const file of files) {
      const svg = readFileSync(join(sourceDir, file), "utf8");
      const { width, height } = size(svg, file);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      const out = join(outDir, `${basename(file, ".svg")}.png`);
      await page.locator("svg").first().screenshot({ path: out, omitBackground: true });
      console.log(`${basename(out)}  ${width}×${height}  ${(statSync(out).size / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }
}

await main();
