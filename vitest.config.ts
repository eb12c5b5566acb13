import { defineConfig } from "vitest/config";

// Unit, component and server tests. Browser tests live in e2e/ and run with vitest.e2e.config.ts.
export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "host/**/*.test.ts", "test/**/*.test.ts"],
    environment: "node",
    // The console is captured once for every test (shown when a test fails): test/setup.ts.
    setupFiles: ["test/setup.ts"],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
