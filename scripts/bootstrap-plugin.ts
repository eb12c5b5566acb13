import { resolve } from "node:path";
import { buildSync } from "esbuild";
import type { Plugin, ResolvedConfig } from "vite";

/** The module of each route's page (its chunk is what the bootstrap preloads for a hinted route). */
const ROUTE_PAGES: Record<string, string> = {
  "/": "src/app/home-page.tsx",
  login: "src/login/login-page.tsx",
  commission: "src/commission/view/cmmmgr-page.tsx",
  member: "src/member/view/member-buy-page.tsx",
  checkin: "src/checkin/view/check-in-page.tsx",
};

interface ChunkLike {
  type: "chunk";
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** Each route's JS and CSS files beyond what the module page loads anyway. */
function routeChunks(bundle: Record<string, { type: string }>, base: string): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((item): item is ChunkLike => item.type === "chunk");
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start: ChunkLike): Set<ChunkLike> => {
    const seen = new Set<ChunkLike>();
    const walk = (chunk: ChunkLike) => {
      if (seen.has(chunk)) return;
      seen.add(chunk);
      for (const name of chunk.imports) {
        const next = byName.get(name);
        if (next) walk(next);
      }
    };
    walk(start);
    return seen;
  };
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith("module.html"));
  const shell = entry ? closure(entry) : new Set<ChunkLike>();
  const result: Record<string, string[]> = {};
  for (const [route, page] of Object.entries(ROUTE_PAGES)) {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId === resolve(page));
    if (!chunk) continue;
    const files: string[] = [];
    for (const part of closure(chunk)) {
      if (shell.has(part)) continue;
      files.push(base + part.fileName);
      for (const css of part.viteMetadata?.importedCss ?? []) files.push(base + css);
    }
    result[route] = files;
  }
  return result;
}

/**
 * Writes the module page's inline bootstrap (`src/app/bootstrap.ts`, bundled on its own) into
 * module.html, ahead of the module's script, with the file list of each route's chunk: from a hint in
 * the module's address it preloads that route and starts its first loads during HTML parsing.
 */
export function bootstrapPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "qy-bootstrap",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.filename.endsWith("module.html")) return html;
        const env = Object.fromEntries(
          Object.entries(config.env).filter(([key]) => key.startsWith("VITE_") || key === "MODE"),
        );
        const code = buildSync({
          entryPoints: [resolve(config.root, "src/app/bootstrap.ts")],
          bundle: true,
          write: false,
          format: "iife",
          minify: true,
          target: "es2020",
          define: { "import.meta.env": JSON.stringify(env) },
        }).outputFiles[0].text.trim();
        const chunks = context.bundle ? routeChunks(context.bundle, config.base) : {};
        const inline = `window.__qyRouteChunks=${JSON.stringify(chunks)};${code}`.replaceAll("</", "<\\/");
        // Ahead of the module's own script, so that it runs while the rest of the page is parsed.
        return html.replace("</title>", `</title>\n    <script>${inline}</script>`);
      },
    },
  };
}
