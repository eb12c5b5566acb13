/**
 * The module's own settings: the default API server used when the host gives no "baseApi", and the
 * four image host bases. Each can be set at build time through a `VITE_QY_*` variable.
 */
const env: Record<string, string | undefined> =
  (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

function pageOrigin(): string {
  return typeof location !== "undefined" && location.origin && location.origin !== "null"
    ? location.origin
    : "http://127.0.0.1:8320";
}

export const config = {
  /** Base URL of the default API server (every "/api" in it is removed before use). */
  get defaultApiBaseUrl(): string {
    return env.VITE_QY_DEFAULT_API ?? `${pageOrigin()}/api`;
  },
  /** General image host, test build mode (ends with "/"). */
  imageHostTest: env.VITE_QY_IMAGE_HOST_TEST ?? "/cdn/test/",
  /** General image host, production (ends with "/"). */
  imageHostProd: env.VITE_QY_IMAGE_HOST_PROD ?? "/cdn/prod/",
  /** Image host for "g_" and "s_" images, test (ends with "/"). */
  imageHostGsTest: env.VITE_QY_IMAGE_HOST_GS_TEST ?? "/cdn/gs-test/",
  /** Image host for "g_" and "s_" images, production (no trailing "/"). */
  imageHostGsProd: env.VITE_QY_IMAGE_HOST_GS_PROD ?? "/cdn/gs-prod",
  /** Origin of the host page when the module runs in a frame (default: the module's own origin). */
  get hostOrigin(): string {
    return env.VITE_QY_HOST_ORIGIN ?? pageOrigin();
  },
  /** The application title. */
  appTitle: "森禾",
};
