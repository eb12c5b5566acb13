import { AnimationController, type Ticker } from "../../ui/animation-controller";

/** One swing of the ball, down or up. */
export const BALL_SWING_MS = 300;

/** The ball's vertical offset, as a fraction of its own height, at controller value `t`: −0.1 to 0.1. */
export function ballOffset(t: number): number {
  return -0.1 + 0.2 * t;
}

/**
 * Bobs the ball for as long as it is shown: down for 300 ms, up for 300 ms, without pause.
 * `onOffset` receives the offset at every frame.
 */
export function startBall(onOffset: (offset: number) => void, ticker?: Ticker): AnimationController {
  const controller = new AnimationController({ duration: BALL_SWING_MS, ticker });
  controller.addListener((value) => onOffset(ballOffset(value)));
  controller.addStatusListener((status) => {
    if (status === "completed") void controller.reverse();
    else if (status === "dismissed") void controller.forward();
  });
  onOffset(ballOffset(controller.value));
  void controller.forward();
  return controller;
}
