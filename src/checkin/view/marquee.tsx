import { useEffect, useRef } from "react";
import type { Ticker } from "../../ui/animation-controller";
import { prefersReducedMotion } from "../../ui/motion";
import { MarqueePager, makeMarqueeLines, marqueePageText } from "./marquee.logic";
import "./marquee.css";

export interface MarqueeProps {
  /** The random source of the invented lines (the system's by default). */
  random?: () => number;
  /** The frame source of the rolls (tests pass a manual one). */
  ticker?: Ticker;
}

function pagesTransform(position: number): string {
  return `translate3d(0, ${-position * 100}%, 0)`;
}

/**
 * The winner ticker: every 3 seconds it rolls up to the next of 20 invented lines. Each build
 * invents new lines; the pager keeps its position and rhythm across builds.
 */
export function Marquee({ random, ticker }: MarqueeProps) {
  // New lines at every build of the view around it, as a freshly made ticker would have.
  const lines = makeMarqueeLines(random);
  const linesRef = useRef(lines);
  linesRef.current = lines;
  const pagesRef = useRef<HTMLDivElement>(null);
  const positionRef = useRef(0);

  useEffect(() => {
    const pager = new MarqueePager({
      lineCount: () => linesRef.current.length,
      position: positionRef.current,
      ticker,
      reducedMotion: prefersReducedMotion,
      onPosition: (position) => {
        positionRef.current = position;
        if (pagesRef.current) pagesRef.current.style.transform = pagesTransform(position);
      },
    });
    pager.start();
    return () => pager.dispose();
  }, [ticker]);

  return (
    // Invented lines that change every 3 seconds: left out for screen readers, which would read all 21.
    <div className="ci-marquee" data-testid="marquee" aria-hidden="true">
      <div
        className="ci-marquee-pages"
        ref={pagesRef}
        style={{ transform: pagesTransform(positionRef.current) }}
      >
        {Array.from({ length: lines.length + 1 }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions, not items
          <div key={index} className="ci-marquee-page" style={{ top: `${index * 100}%` }}>
            {marqueePageText(lines, index)}
          </div>
        ))}
      </div>
    </div>
  );
}
