import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// One build holds the module page (module.html) and the host simulator (host/index.html).
export default defineConfig({
  plugins: [react()],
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
