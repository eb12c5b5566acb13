// The rendering engine, defined once for the build (vite.config.ts) and every Vitest config.
import type { Alias } from "vite";

export type Engine = "react" | "preact";

/**
 * The engine of the build that ships (`npm run build`) and of the tests (`npm test`): preact/compat,
 * which passes every test and is the faster and smaller of the two in `npm run bench`.
 */
export const defaultEngine: Engine = "preact";

/**
 * The engine chosen: `QY_ENGINE=react` or `QY_ENGINE=preact` overrides the default, for the build
 * and the tests alike.
 */
export function selectedEngine(env: NodeJS.ProcessEnv = process.env): Engine {
  return (env.QY_ENGINE || defaultEngine) === "preact" ? "preact" : "react";
}

/**
 * The aliases that build the same code on preact/compat (the module uses only standard React APIs,
 * so the switch is these aliases); none for React.
 */
export function engineAliases(engine: Engine): Alias[] {
  if (engine === "react") return [];
  return [
    { find: /^react$/, replacement: "preact/compat" },
    { find: /^react-dom$/, replacement: "preact/compat" },
    { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
    { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
    { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
    { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
    // Its ESM build, so that its own React imports go through these aliases (tests only).
    {
      find: /^@testing-library\/react$/,
      replacement: new URL(
        "../node_modules/@testing-library/react/dist/@testing-library/react.esm.js",
        import.meta.url,
      ).pathname,
    },
  ];
}

/** Packages that import React themselves, which tests must load through the aliases too. */
export const reactImportingPackages: RegExp[] = [/@testing-library/];
