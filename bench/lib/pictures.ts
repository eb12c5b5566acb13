import { createHash } from "node:crypto";
import { deflateSync } from "node:zlib";
import type { BrowserContext } from "playwright-core";

/**
 * Bitmap stand-ins for the image host. The development server answers every picture path with an
 * SVG drawing (with text), which Chromium builds as a document of its own on the main thread; a
 * real image host sends JPEG or PNG, which Chromium decodes off the main thread. For the frame-time
 * runs the bench answers picture paths with PNGs of the same size as the stand-ins.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A `size` × `size` PNG: a light background with a darker band, coloured from `hue`. */
export function png(size: number, hue: number): Buffer {
  const rgb = (h: number, l: number): [number, number, number] => {
    const a = 0.5 * Math.min(l, 1 - l);
    const f = (n: number) => {
      const k = (n + h / 30) % 12;
      return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  const light = rgb(hue, 0.88);
  const dark = rgb((hue + 40) % 360, 0.45);
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const c = y > size * 0.55 && y < size * 0.8 && x > size * 0.15 && x < size * 0.85 ? dark : light;
      raw.set(c, row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const cache = new Map<number, Buffer>();

/** Answers the context's requests for "/cdn/…" pictures with PNGs (12 colours, by path). */
export async function bitmapPictures(context: BrowserContext): Promise<void> {
  await context.route(/\/cdn\//, (route) => {
    const hue = (createHash("sha1").update(new URL(route.request().url()).pathname).digest()[0] % 12) * 30;
    let body = cache.get(hue);
    if (!body) {
      body = png(300, hue);
      cache.set(hue, body);
    }
    return route.fulfill({
      status: 200,
      contentType: "image/png",
      headers: { "cache-control": "public, max-age=3600" },
      body,
    });
  });
}
