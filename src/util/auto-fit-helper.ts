interface ScreenMetrics {
  width: number;
  height: number;
  padTop: number;
}

let metrics: ScreenMetrics | undefined;
let ratio: number | undefined;

/** The top safe-area inset (status bar, notch), read from CSS `env()` through an invisible probe. */
function measureSafeAreaTop(): number {
  if (typeof document === "undefined") return 0;
  // The module may ask before <body> exists; the root element is always there.
  const parent = document.body ?? document.documentElement;
  if (!parent) return 0;
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)";
  parent.appendChild(probe);
  const top = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(top) && top > 0 ? top : 0;
}

function screen(): ScreenMetrics {
  metrics ??=
    typeof window === "undefined"
      ? { width: 375, height: 667, padTop: 0 }
      : { width: window.innerWidth, height: window.innerHeight, padTop: measureSafeAreaTop() };
  return metrics;
}

/**
 * Screen metrics in logical pixels, read once at first use and kept (a later rotation or resize does not
 * change them), and design pixels (du) of a 750-wide draft.
 */
export const AutoFitHelper = {
  get screenW(): number {
    return screen().width;
  },
  get screenH(): number {
    return screen().height;
  },
  /** The top bar height: the top safe-area inset (status bar and notch). */
  get padTopH(): number {
    return screen().padTop;
  },
  /** Sets the ratio of logical pixels per design pixel for a draft `designWidth` wide. */
  init(designWidth: number): void {
    ratio = screen().width / designWidth;
  },
  /** Design pixels to logical pixels. */
  px(designPixels: number): number {
    if (ratio === undefined) AutoFitHelper.init(750);
    return designPixels * (ratio as number);
  },
  /** Replaces the measured metrics and the ratio (tests only). */
  setMetricsForTesting(next: ScreenMetrics | undefined): void {
    metrics = next;
    ratio = undefined;
  },
};
