/** Where a downloaded body goes. `path` is the `fileSavePath` the caller gave. */
export interface DownloadTarget {
  save(path: string, bytes: Uint8Array, contentType: string | null): Promise<void>;
}

/**
 * Node (tests, tools): writes the bytes to the file at `path`, creating missing folders. The bytes go to a
 * sibling file first and are renamed into place, so the path never holds half a download.
 */
export const fileDownloadTarget: DownloadTarget = {
  async save(path, bytes) {
    // Held in variables so that the browser bundle does not try to resolve Node's modules.
    const fsName = "node:fs/promises";
    const pathName = "node:path";
    const fs: typeof import("node:fs/promises") = await import(/* @vite-ignore */ fsName);
    const paths: typeof import("node:path") = await import(/* @vite-ignore */ pathName);
    await fs.mkdir(paths.dirname(path), { recursive: true });
    const partial = `${path}.${process.pid}.${Date.now()}.part`;
    try {
      await fs.writeFile(partial, bytes);
      await fs.rename(partial, path);
    } catch (error) {
      await fs.rm(partial, { force: true });
      throw error;
    }
  },
};

/**
 * Browser: a page has no file system, so the bytes are handed to the browser's own download, named after the
 * last segment of `path`. A host that wants the file elsewhere sets `QYNetService.downloadTarget`.
 */
export const browserDownloadTarget: DownloadTarget = {
  async save(path, bytes, contentType) {
    const name = path.split(/[/\\]/).filter(Boolean).pop() ?? "download";
    const blob = new Blob([bytes as BlobPart], contentType ? { type: contentType } : undefined);
    const href = URL.createObjectURL(blob);
    const anchor = document.createElement("a");
    anchor.href = href;
    anchor.download = name;
    anchor.style.display = "none";
    document.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
      // The browser reads the object URL after the click returns; release it a moment later.
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
    }
  },
};

/** The browser's download in a page, the file system elsewhere. */
export function defaultDownloadTarget(): DownloadTarget {
  const inPage =
    typeof document !== "undefined" &&
    typeof URL !== "undefined" &&
    typeof URL.createObjectURL === "function";
  return inPage ? browserDownloadTarget : fileDownloadTarget;
}
