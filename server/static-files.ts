import { createHash } from "node:crypto";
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
  if (decoded.includes("\0") || decoded.split("/").some((seg) => seg.startsWith("."))) return undefined;
  const base = resolve(root);
  const path = resolve(base, `.${decoded.startsWith("/") ? decoded : `/${decoded}`}`);
  if (path !== base && !path.startsWith(base + sep)) return undefined;
  try {
    const info = await stat(path);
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

/** A picture for any image path: product-like, brand-logo-like or banner-like, coloured from the path. */
export function cdnPicture(path: string): string {
  const digest = createHash("sha256").update(path).digest();
  const hue = (digest[0] * 360) / 256;
  const hue2 = (hue + 40 + (digest[1] % 80)) % 360;
  const light = `hsl(${hue.toFixed(0)},55%,88%)`;
  const mid = `hsl(${hue.toFixed(0)},45%,62%)`;
  const dark = `hsl(${hue2.toFixed(0)},40%,38%)`;
  const lower = path.toLowerCase();
  const letters = "森禾木光栖朴云拾青暖";
  const glyph = letters[digest[2] % letters.length];
  if (lower.includes("logo") || lower.includes("/brand/") || lower.includes("avatar")) {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="#ffffff"/>
<circle cx="150" cy="150" r="120" fill="${mid}"/>
<circle cx="150" cy="150" r="96" fill="none" stroke="#ffffff" stroke-width="8"/>
<text x="150" y="186" font-size="110" text-anchor="middle" fill="#ffffff" font-family="sans-serif" font-weight="bold">${glyph}</text>
</svg>`;
  }
  if (lower.includes("banner")) {
    // Its content keeps to the middle, so a 220-high carousel that crops the sides still shows it whole.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${mid}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/>
<circle cx="${520 + (digest[3] % 80)}" cy="110" r="120" fill="#ffffff" opacity="0.12"/>
<rect x="150" y="110" width="300" height="34" rx="6" fill="#ffffff" opacity="0.85"/>
<rect x="150" y="162" width="200" height="22" rx="5" fill="#ffffff" opacity="0.6"/>
<rect x="150" y="210" width="120" height="36" rx="18" fill="#ffffff"/>
</svg>`;
  }
  // A product on a plinth: a seat, a lamp or a vase shape by the hash.
  const shape = digest[4] % 3;
  const object =
    shape === 0
      ? `<rect x="80" y="140" width="140" height="60" rx="12" fill="${mid}"/><rect x="70" y="110" width="30" height="90" rx="10" fill="${dark}"/><rect x="200" y="110" width="30" height="90" rx="10" fill="${dark}"/><rect x="95" y="200" width="10" height="30" fill="${dark}"/><rect x="195" y="200" width="10" height="30" fill="${dark}"/>`
      : shape === 1
        ? `<path d="M110 90 L190 90 L210 150 L90 150 Z" fill="${mid}"/><rect x="145" y="150" width="10" height="70" fill="${dark}"/><rect x="115" y="220" width="70" height="10" rx="5" fill="${dark}"/>`
        : `<path d="M130 80 h40 v20 q40 30 30 90 q-10 40 -50 40 q-40 0 -50 -40 q-10 -60 30 -90 z" fill="${mid}"/><rect x="125" y="72" width="50" height="12" rx="6" fill="${dark}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="${light}"/>
<ellipse cx="150" cy="240" rx="110" ry="16" fill="${dark}" opacity="0.18"/>
${object}
</svg>`;
}
