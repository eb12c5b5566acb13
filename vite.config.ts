import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { bootstrapPlugin } from "./scripts/bootstrap-plugin.ts";

/**
 * The engine of the build that ships (`npm run build`): preact/compat, which passes every test and
 * is the faster and smaller of the two in `npm run bench` (React: `QY_ENGINE=react npm run build`).
 */
export const defaultEngine: "react" | "preact" = "preact";

/**
 * The rendering engine: `QY_ENGINE=react` or `QY_ENGINE=preact` overrides the default. Preact builds
 * the same code on `preact/compat` (the module uses only standard React APIs, so the switch is these
 * aliases).
 */
const engine = (process.env.QY_ENGINE || defaultEngine) === "preact" ? "preact" : "react";

const preactAliases = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
];

// One build holds the module page (module.html) and the host simulator (host/index.html).
export default defineConfig({
  plugins: [react(), bootstrapPlugin()],
  resolve: { alias: engine === "preact" ? preactAliases : [] },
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
