/** What the module knows about the device it runs on. */
export const Platform = {
  /** The WebView's user agent ("" outside a browser). */
  userAgent(): string {
    return typeof navigator !== "undefined" && typeof navigator.userAgent === "string"
      ? navigator.userAgent
      : "";
  },
  /** Whether the device runs Android, by its user agent. */
  isAndroid(): boolean {
    return /\bandroid\b/i.test(Platform.userAgent());
  },
};
