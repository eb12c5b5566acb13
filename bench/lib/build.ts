import { cpSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { Engine } from "../../scripts/engine";

export const benchDir = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const repoRoot = resolve(benchDir, "..");
/** What the bench's server serves: one folder per engine and the bench's own pages under /bench/. */
export const siteDir = join(benchDir, "out", "site");

export type { Engine };
export const engines: Engine[] = ["react", "preact"];

/**
 * Builds the module once per engine into out/site/<engine>/ (relative base, so each build works
 * under its folder) and copies the bench host and floor pages into out/site/bench/.
 */
export async function buildSite(
  which: readonly Engine[] = engines,
  options: { minify?: boolean; suffix?: string } = {},
): Promise<void> {
  mkdirSync(siteDir, { recursive: true });
  const saved = process.env.QY_ENGINE;
  try {
    for (const engine of which) {
      process.env.QY_ENGINE = engine;
      await build({
        configFile: join(repoRoot, "vite.config.ts"),
        root: repoRoot,
        base: "./",
        logLevel: "warn",
        build: {
          outDir: join(siteDir, `${engine}${options.suffix ?? ""}`),
          emptyOutDir: true,
          ...(options.minify === false ? { minify: false } : {}),
        },
      });
    }
  } finally {
    if (saved === undefined) delete process.env.QY_ENGINE;
    else process.env.QY_ENGINE = saved;
  }
  const pagesOut = join(siteDir, "bench");
  rmSync(pagesOut, { recursive: true, force: true });
  mkdirSync(pagesOut, { recursive: true });
  for (const name of readdirSync(join(benchDir, "pages"))) {
    cpSync(join(benchDir, "pages", name), join(pagesOut, name));
  }
}
