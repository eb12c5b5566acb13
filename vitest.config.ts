import { defineConfig } from "vitest/config";
import { engineAliases, reactImportingPackages, selectedEngine } from "./scripts/engine.ts";

/** The engine the tests render with: preact/compat, the one that ships, unless `QY_ENGINE=react`. */
const engine = selectedEngine();

// Unit, component and server tests. Browser tests live in e2e/ and run with vitest.e2e.config.ts.
export default defineConfig({
  resolve: { alias: engineAliases(engine) },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "host/**/*.test.ts", "test/**/*.test.ts"],
    environment: "node",
    // The console is captured once for every test (shown when a test fails): test/setup.ts.
    setupFiles: ["test/setup.ts"],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // On preact, packages that import React must go through the aliases too.
    server: { deps: { inline: engine === "preact" ? reactImportingPackages : [] } },
  },
});
