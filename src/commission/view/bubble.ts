/** The side of the bubble that carries the arrow. */
export enum BubbleArrowDirection {
  top = "top",
  bottom = "bottom",
  right = "right",
  left = "left",
}

export type BubbleStyle = "fill" | "stroke";

/** The bubble's options as given; `normaliseBubble` corrects them before painting. */
export interface BubbleOptions {
  width: number;
  height: number;
  color: string;
  direction: BubbleArrowDirection;
  /** The arrow's apex angle in degrees. */
  arrAngle?: number;
  /** How far the arrow sticks out. */
  arrHeight?: number;
  radius?: number;
  /** From the start of the arrow's side (after the corner) to the arrow's base; negative centres it. */
  length?: number;
  strokeWidth?: number;
  style?: BubbleStyle;
  borderColor?: string;
  innerPadding?: number;
}

export type BubbleGeometry = Required<Omit<BubbleOptions, "borderColor">> & {
  borderColor: string | undefined;
};

/** Fills in the defaults and replaces values the bubble cannot draw. */
export function normaliseBubble(options: BubbleOptions): BubbleGeometry {
  const { width, height } = options;
  const style = options.style ?? "fill";
  let borderColor = options.borderColor;
  if (style === "stroke" && borderColor === undefined) borderColor = options.color;
  let arrAngle = options.arrAngle ?? 60;
  if (arrAngle < 0 || arrAngle >= 180) arrAngle = 60;
  let arrHeight = options.arrHeight ?? 12;
  if (arrHeight < 0) arrHeight = 0;
  let radius = options.radius ?? 10;
  if (radius < 0 || radius > width / 2 || radius > height / 2) radius = 0;
  const t = Math.tan((arrAngle * 0.5 * Math.PI) / 180);
  const side =
    options.direction === BubbleArrowDirection.top || options.direction === BubbleArrowDirection.bottom
      ? width
      : height;
  let length = options.length ?? -1;
  if (length < 0 || length >= side - 2 * radius) length = side / 2 - arrHeight * t - radius;
  let innerPadding = options.innerPadding ?? 6;
  if (innerPadding < 0 || innerPadding >= width / 2 || innerPadding >= height / 2) innerPadding = 2;
  return {
    width,
    height,
    color: options.color,
    direction: options.direction,
    arrAngle,
    arrHeight,
    radius,
    length,
    strokeWidth: options.strokeWidth ?? 4,
    style,
    borderColor,
    innerPadding,
  };
}

/** One step of the bubble's outline. Arcs are quarter circles, clockwise on the screen. */
export type PathStep =
  | { op: "M"; x: number; y: number }
  | { op: "L"; x: number; y: number }
  | { op: "A"; r: number; x: number; y: number }
  | { op: "Z" };

/**
 * The bubble's one closed outline: a rounded body with the arrow on one side, walked clockwise from
 * the top-left corner.
 */
export function bubblePath(g: BubbleGeometry): PathStep[] {
  const { width: W, height: H, radius: r, arrHeight: a, length: L, direction } = g;
  const t = Math.tan((g.arrAngle * 0.5 * Math.PI) / 180);
  const aL = direction === BubbleArrowDirection.left ? a : 0;
  const aT = direction === BubbleArrowDirection.top ? a : 0;
  const aR = direction === BubbleArrowDirection.right ? a : 0;
  const aB = direction === BubbleArrowDirection.bottom ? a : 0;
  const steps: PathStep[] = [];
  let at = { x: Number.NaN, y: Number.NaN };
  const line = (x: number, y: number) => {
    // A line to where the path already is adds nothing.
    if (Math.abs(x - at.x) < 1e-9 && Math.abs(y - at.y) < 1e-9) return;
    steps.push({ op: "L", x, y });
    at = { x, y };
  };
  // A quarter arc around (cx, cy) that starts at `from` radians and turns a quarter clockwise.
  const arc = (cx: number, cy: number, from: number) => {
    const to = from + Math.PI / 2;
    const start = { x: cx + r * Math.cos(from), y: cy + r * Math.sin(from) };
    if (steps.length === 0) steps.push({ op: "M", ...start });
    else line(start.x, start.y);
    at = { x: cx + r * Math.cos(to), y: cy + r * Math.sin(to) };
    steps.push({ op: "A", r, ...at });
  };

  arc(aL + r, aT + r, Math.PI);
  if (direction === BubbleArrowDirection.top) {
    line(L + r, a);
    line(L + r + a * t, 0);
    line(L + r + 2 * a * t, a);
  }
  line(W - r - aR, aT);
  arc(W - r - aR, aT + r, -Math.PI / 2);
  if (direction === BubbleArrowDirection.right) {
    line(W - a, L + r);
    line(W, L + r + a * t);
    line(W - a, L + r + 2 * a * t);
  }
  line(W - aR, H - r - aB);
  arc(W - r - aR, H - r - aB, 0);
  if (direction === BubbleArrowDirection.bottom) {
    line(W - r - L, H - a);
    line(W - r - L - a * t, H);
    line(W - r - L - 2 * a * t, H - a);
  }
  line(aL + r, H - aB);
  arc(aL + r, H - r - aB, Math.PI / 2);
  if (direction === BubbleArrowDirection.left) {
    line(a, H - r - L);
    line(0, H - r - L - a * t);
    line(a, H - r - L - 2 * a * t);
  }
  line(aL, aT + r);
  steps.push({ op: "Z" });
  return steps;
}

const fmt = (n: number) => String(Math.round(n * 1000) / 1000);

/** SVG path data of the outline. */
export function bubblePathData(steps: PathStep[]): string {
  return steps
    .map((step) => {
      switch (step.op) {
        case "M":
        case "L":
          return `${step.op}${fmt(step.x)} ${fmt(step.y)}`;
        case "A":
          return `A${fmt(step.r)} ${fmt(step.r)} 0 0 1 ${fmt(step.x)} ${fmt(step.y)}`;
        default:
          return "Z";
      }
    })
    .join(" ");
}

/** Where the content sits inside the bubble: `innerPadding` on each side, plus the arrow on its side. */
export function bubbleContentInsets(g: BubbleGeometry): {
  top: number;
  right: number;
  bottom: number;
  left: number;
} {
  const p = g.innerPadding;
  return {
    top: p + (g.direction === BubbleArrowDirection.top ? g.arrHeight : 0),
    right: p + (g.direction === BubbleArrowDirection.right ? g.arrHeight : 0),
    bottom: p + (g.direction === BubbleArrowDirection.bottom ? g.arrHeight : 0),
    left: p + (g.direction === BubbleArrowDirection.left ? g.arrHeight : 0),
  };
}

/** The popup's top-left corner: centred under the button, 10 below it, kept on the screen. */
export function popupPosition(
  button: { x: number; y: number; width: number; height: number },
  screenWidth: number,
  popupWidth = 120,
): { left: number; top: number } {
  let left = button.x + button.width / 2 - popupWidth / 2;
  const top = button.y + button.height + 10;
  if (left < 0) left = 0;
  if (left + popupWidth >= screenWidth) left = screenWidth - popupWidth;
  return { left, top };
}
