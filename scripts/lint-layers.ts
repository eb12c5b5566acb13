// The rooms of src/ in layers, and the Biome overrides that hold them.
//
// `npx tsx scripts/lint-layers.ts` writes the overrides into biome.json; `--check` (run by `npm run lint`)
// fails when biome.json no longer says what this list says. Biome applies only the last matching
// override's options of a rule, so every file set gets one override with its whole list.
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { isDeepStrictEqual } from "node:util";

/**
 * Top to bottom. A room imports only the rooms listed below it; rooms on one line (the features)
 * never import each other. Names ending in ".ts(x)" are single files directly under src/.
 * The packaged pictures (`src/assets/`) are no code and sit beneath all of them.
 */
export const LAYERS: readonly (readonly string[])[] = [
  ["main.tsx"],
  ["app"],
  ["checkin", "commission", "member", "login"],
  ["shell"],
  ["popalert"],
  ["bridge"],
  ["ui"],
  ["util"],
  ["net"],
  ["session"],
  ["codec"],
  ["eventbus"],
  ["config.ts"],
];

/** What module code (tests aside) never imports: the companions, the test kit, the test libraries. */
const OUTSIDE = {
  patterns: [
    "**/server/**",
    "**/test/**",
    "**/e2e/**",
    "**/host/**",
    "**/bench/**",
    "**/scripts/**",
    "vitest",
    "vitest/**",
    "@vitest/**",
    "fast-check",
    "@testing-library/**",
  ],
  message:
    "Module code never imports the development server, host, tests, benchmarks or the test runner; only tests (*.test.ts) do.",
};

const TESTS = ["**/*.test.ts", "**/*.test.tsx"];

function isFile(room: string): boolean {
  return /\.tsx?$/.test(room);
}

/** The import pattern that names `room` from anywhere in src/. */
function importPattern(room: string): string {
  return isFile(room) ? `**/${room.replace(/\.tsx?$/, "")}` : `**/${room}/**`;
}

function roomGlob(room: string): string {
  return isFile(room) ? `src/${room}` : `src/${room}/**`;
}

function shown(room: string): string {
  return isFile(room) ? `src/${room}` : `${room}/`;
}

type Override = Record<string, unknown>;

function restricted(includes: string[], patterns: object[]): Override {
  return {
    includes,
    linter: { rules: { style: { noRestrictedImports: { level: "error", options: { patterns } } } } },
  };
}

/** The overrides, in the order of LAYERS: each room's module files, then its tests. */
export function layerOverrides(): Override[] {
  const overrides: Override[] = [];
  LAYERS.forEach((layer, level) => {
    const above = LAYERS.slice(0, level).flat();
    const below = LAYERS.slice(level + 1).flat();
    for (const room of layer) {
      const siblings = layer.filter((other) => other !== room);
      const refused = [...above, ...siblings];
      const upward = {
        group: refused.map(importPattern),
        message:
          `${shown(room)} imports only the rooms below it (${below.map(shown).join(", ") || "none"})` +
          (siblings.length > 0 ? ", never another feature; app/ wires the features." : "."),
      };
      const groups = refused.length > 0 ? [upward] : [];
      const outside = { group: OUTSIDE.patterns, message: OUTSIDE.message };
      const glob = roomGlob(room);
      overrides.push(restricted([glob, ...TESTS.map((t) => `!${t}`)], [...groups, outside]));
      if (!isFile(room) && groups.length > 0) {
        overrides.push(
          restricted(
            TESTS.map((t) => `src/${room}/${t}`),
            groups,
          ),
        );
      }
    }
  });
  return overrides;
}

/** Whether `override` is one this script writes (a room's import rule); others in biome.json are kept. */
function isLayerOverride(override: Override): boolean {
  const includes = override.includes;
  return (
    Array.isArray(includes) &&
    includes.every((glob) => typeof glob === "string" && /^!?(src\/|\*\*\/\*\.test)/.test(glob)) &&
    JSON.stringify(override).includes("noRestrictedImports")
  );
}

/** A value written on one line, spaced as the formatter writes it. */
function oneLine(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(oneLine).join(", ")}]`;
  if (value !== null && typeof value === "object") {
    const entries = Object.entries(value).map(([key, item]) => `${JSON.stringify(key)}: ${oneLine(item)}`);
    return entries.length > 0 ? `{ ${entries.join(", ")} }` : "{}";
  }
  return JSON.stringify(value);
}

/** JSON with each value on one line where it fits in `width` after `used` characters, expanded otherwise. */
function compact(value: unknown, indent: number, used = indent): string {
  const line = oneLine(value);
  if (used + line.length <= 110 || value === null || typeof value !== "object") return line;
  const pad = " ".repeat(indent + 2);
  const inner = Array.isArray(value)
    ? value.map((item) => pad + compact(item, indent + 2))
    : Object.entries(value).map(([key, item]) => {
        const head = `${pad}${JSON.stringify(key)}: `;
        return head + compact(item, indent + 2, head.length);
      });
  const [open, close] = Array.isArray(value) ? ["[", "]"] : ["{", "}"];
  return `${open}\n${inner.join(",\n")}\n${" ".repeat(indent)}${close}`;
}

function main(): void {
  const file = new URL("../biome.json", import.meta.url);
  const config = JSON.parse(readFileSync(file, "utf8")) as { overrides?: Override[] };
  const others = (config.overrides ?? []).filter((override) => !isLayerOverride(override));
  const wanted = [...layerOverrides(), ...others];
  if (process.argv.includes("--check")) {
    if (!isDeepStrictEqual(config.overrides ?? [], wanted)) {
      console.error(
        "biome.json's room rules differ from scripts/lint-layers.ts: run npx tsx scripts/lint-layers.ts",
      );
      process.exit(1);
    }
    return;
  }
  config.overrides = wanted;
  writeFileSync(file, `${compact(config, 0)}\n`);
  execFileSync("npx", ["biome", "format", "--write", "biome.json"], {
    cwd: new URL("..", import.meta.url),
    stdio: "inherit",
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) main();
