import { defineConfig, mergeConfig } from "vitest/config";
import base from "../vitest.config";

/**
 * The unit and component tests on preact/compat: `npx vitest run --config bench/vitest.preact.config.ts`
 * (the same aliases as the QY_ENGINE=preact build).
 */
export default mergeConfig(
  base,
  defineConfig({
    root: new URL("..", import.meta.url).pathname,
    resolve: {
      alias: [
        { find: /^react$/, replacement: "preact/compat" },
        { find: /^react-dom$/, replacement: "preact/compat" },
        { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
        { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
        { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
        { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
        // Its ESM build, so that its own React imports go through these aliases.
        {
          find: /^@testing-library\/react$/,
          replacement: new URL(
            "../node_modules/@testing-library/react/dist/@testing-library/react.esm.js",
            import.meta.url,
          ).pathname,
        },
      ],
    },
    test: {
      // Packages that import React must go through the aliases too.
      server: {
        deps: { inline: [/@testing-library/] },
      },
    },
  }),
);
