/**
 * Settings of the host simulator, each overridable at build time. The demo account mirrors the
 * development server's demo user (its password is the server's DEMO_PASSWORD setting).
 */
const env: Record<string, string | undefined> =
  (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

export const hostSettings = {
  demoMobile: env.VITE_QY_DEMO_MOBILE ?? "13800000000",
  demoPassword: env.VITE_QY_DEMO_PASSWORD ?? "senhe2026",
  /** The module page shown in the phone frame; always on this page's origin. */
  modulePath: "/module.html",
};
