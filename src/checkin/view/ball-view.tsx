/*
 * Shows the ball image and moves it with a CSS transform for as long as the component is mounted.
 * `startBall` produces the offsets, and the effect writes each one to the image through a ref, so
 * a frame causes no React render.
 */
import { useEffect, useRef } from "react";
import ballImage from "../../assets/unknown_ball.png";
import type { Ticker } from "../../ui/animation-controller";
import { prefersReducedMotion } from "../../ui/motion";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import { startBall } from "./ball-view.logic";

/** The ball that bobs in the ball dialog while a check-in is sent. */
export function BallView({ ticker }: { ticker?: Ticker }) {
  const ballRef = useRef<HTMLImageElement>(null);

  useEffect(() => {
    // With reduced motion the ball rests in the middle of its swing.
    if (prefersReducedMotion()) return;
    const controller = startBall((offset) => {
      // A percentage in `translate3d` refers to the image's own height, so an offset of −0.1
      // becomes −10%.
      if (ballRef.current) ballRef.current.style.transform = `translate3d(0, ${offset * 100}%, 0)`;
    }, ticker);
    // Without this the swing would restart itself for ever after an unmount or a change of
    // `ticker`.
    return () => controller.dispose();
  }, [ticker]);

  return (
    <div
      style={{
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        width: "100%",
        height: "100%",
      }}
    >
      <img
        ref={ballRef}
        src={ballImage}
        alt=""
        data-testid="ball"
        draggable={false}
        style={{
          display: "block",
          width: AutoFitHelper.px(240),
          maxWidth: "100%",
          maxHeight: "100%",
          objectFit: "contain",
          willChange: "transform",
        }}
      />
    </div>
  );
}
