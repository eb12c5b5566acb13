import type { ReactNode } from "react";
import {
  type BubbleGeometry,
  type BubbleOptions,
  type BubbleStyle,
  bubbleContentInsets,
  bubblePath,
  bubblePathData,
  normaliseBubble,
} from "./bubble";

/** The bubble's options, and the content it holds. */
export type BubbleWidgetProps = BubbleOptions & { children?: ReactNode };

/** Paints the bubble's outline with one colour, filled or stroked with round caps. */
export function BubbleCanvas({
  geometry,
  color,
  style,
}: {
  geometry: BubbleGeometry;
  color: string;
  style: BubbleStyle;
}) {
  const d = bubblePathData(bubblePath(geometry));
  return (
    <svg
      className="cm-bubble-canvas"
      width={geometry.width}
      height={geometry.height}
      viewBox={`0 0 ${geometry.width} ${geometry.height}`}
      style={{ position: "absolute", left: 0, top: 0, overflow: "visible" }}
      aria-hidden="true"
    >
      {style === "fill" ? (
        <path d={d} fill={color} />
      ) : (
        <path
          d={d}
          fill="none"
          stroke={color}
          strokeWidth={geometry.strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}

/** A rounded box with an arrow on one side, its content inset from the body's edges. */
export function BubbleWidget({ children, ...options }: BubbleWidgetProps) {
  const g = normaliseBubble(options);
  const inset = bubbleContentInsets(g);
  return (
    <div className="cm-bubble" style={{ position: "relative", width: g.width, height: g.height }}>
      <BubbleCanvas geometry={g} color={g.color} style="fill" />
      {g.style === "stroke" && <BubbleCanvas geometry={g} color={g.borderColor ?? g.color} style="stroke" />}
      <div
        className="cm-bubble-content"
        style={{
          position: "absolute",
          top: inset.top,
          right: inset.right,
          bottom: inset.bottom,
          left: inset.left,
        }}
      >
        {children}
      </div>
    </div>
  );
}
