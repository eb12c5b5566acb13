/*
 * Maps a URL path to a regular file under a root folder and opens it for streaming. The lookup
 * yields path, size and content type, or undefined for every refusal and failed stat, so a caller
 * cannot tell a forbidden path from a missing one.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

export interface StaticFile {
  path: string;
  size: number;
  type: string;
}

/**
 * Finds the file of a URL path under a root folder. Paths that leave the root, name hidden files or
 * carry a NUL byte find nothing.
 */
export async function findStaticFile(root: string, urlPath: string): Promise<StaticFile | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  // Checked after decoding, so %2e and %2f count as dots and slashes:
  // /assets/..%2f..%2fpackage.json has ".." segments here and is refused.
  if (decoded.includes("\0") || decoded.split("/").some((seg) => seg.startsWith("."))) return undefined;
  const base = resolve(root);
  // The leading dot makes the path relative; resolve would otherwise drop `base` for an absolute
  // path such as /module.html.
  const path = resolve(base, `.${decoded.startsWith("/") ? decoded : `/${decoded}`}`);
  // The separator matters: without it a sibling like /srv/dist-old would pass as inside /srv/dist.
  if (path !== base && !path.startsWith(base + sep)) return undefined;
  try {
    const info = await stat(path);
    // Folders find nothing, the root itself included, so "/" needs its index page named by the
    // caller.
    if (!info.isFile()) return undefined;
    return { path, size: info.size, type: TYPES[extname(path).toLowerCase()] ?? "application/octet-stream" };
  } catch {
    return undefined;
  }
}

export function openStaticFile(file: StaticFile) {
  return createReadStream(file.path);
}

/** The page shown at "/" when the module and simulator have not been built. */
export const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>森禾 development server</title></head>
<body style="font-family: sans-serif; margin: 2em">
<h1>森禾 development server</h1>
<p>The module and the host simulator are not built yet: run <code>npm run build</code> (or <code>npm start</code>, which builds first), then reload.</p>
<p>The API answers under <code>/api/</code>.</p>
</body></html>`;
