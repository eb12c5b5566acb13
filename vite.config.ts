import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { bootstrapPlugin } from "./scripts/bootstrap-plugin.ts";
import { engineAliases, selectedEngine } from "./scripts/engine.ts";

/** The rendering engine: preact/compat unless `QY_ENGINE=react` (scripts/engine.ts). */
const engine = selectedEngine();

// One build holds the module page (module.html) and the host simulator (host/index.html).
export default defineConfig({
  plugins: [react(), bootstrapPlugin()],
  resolve: { alias: engineAliases(engine) },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: {
      input: {
        module: resolve(import.meta.dirname, "module.html"),
        host: resolve(import.meta.dirname, "host/index.html"),
      },
    },
  },
});
