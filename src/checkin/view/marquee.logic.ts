import { AnimationController, Curves, type Ticker } from "../../ui/animation-controller";

/** The characters the ticker's invented winner names are drawn from (134; only the first 130 are used). */
export const MARQUEE_POOL =
  "风鹏栋虎静辉悦文名虹成剑青清泉寒涵翰含露璐的一是了我不人在他有这个上们来到时大地为子中你说生国年着就那和要她出也得里后自以会家可下而过天去能对小多然于心学么之都好看起发当没成只如事把还用第样道想作种开美总从无情己面最女但现前些所同日手又行意动方期它头经长儿回位分爱老因";

/** How many of the pool's characters a line can show. */
const DRAWN_FROM = 130;

/** How many lines a ticker holds. */
export const MARQUEE_LINE_COUNT = 20;

/** Time between two rolls of the ticker, and the time one roll takes. */
export const MARQUEE_INTERVAL_MS = 3000;
export const MARQUEE_ROLL_MS = 1000;

/** An integer uniformly from 0 to `count` − 1. */
function draw(random: () => number, count: number): number {
  return Math.min(count - 1, Math.floor(random() * count));
}

/**
 * Invents the ticker's lines: a masked name of two or three "*" and one visible character, then
 * " 刚刚获得本月签到奖励 +" and a reward of 1 to 5 (1 comes up twice as often: a draw of 0 counts as 1).
 */
export function makeMarqueeLines(random: () => number = Math.random): string[] {
  const lines: string[] = [];
  for (let i = 0; i < MARQUEE_LINE_COUNT; i++) {
    const r = draw(random, 6);
    const mask = random() < 0.5 ? "**" : "***";
    const character = MARQUEE_POOL[draw(random, DRAWN_FROM)];
    const reward = r === 0 ? 1 : r;
    lines.push(`${mask}${character} 刚刚获得本月签到奖励 +${reward}`);
  }
  return lines;
}

/** What the pager shows on page `index`: line `index`, and line 0 again on the extra last page. */
export function marqueePageText(lines: readonly string[], index: number): string {
  return lines[index < lines.length ? index : 0] ?? "";
}

export interface MarqueePagerOptions {
  /** The number of lines of the ticker the pager currently belongs to. */
  lineCount: () => number;
  /** The page to start on (0 unless the view had a pager before). */
  position?: number;
  /** Called with the page position (fractional while rolling) whenever it changes. */
  onPosition: (position: number) => void;
  ticker?: Ticker;
  /** Whether to change lines at once instead of rolling (asked at every step). */
  reducedMotion?: () => boolean;
}

/**
 * The ticker's vertical pager: one page more than there are lines; every 3 seconds it rolls to the
 * next page over 1 second, and from the extra last page (which repeats line 0) it first jumps
 * silently to page 0, so the step from the last line to the first looks like every other step.
 */
export class MarqueePager {
  private _position = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private controller: AnimationController | undefined;
  private removeListener: (() => void) | undefined;

  constructor(private readonly options: MarqueePagerOptions) {
    this._position = options.position ?? 0;
  }

  /** The page position: whole while resting, fractional while rolling. */
  get position(): number {
    return this._position;
  }

  /** Starts the 3-second rhythm (the first roll comes 3 seconds after the start). */
  start(): void {
    if (this.timer !== undefined) return;
    this.controller = new AnimationController({ duration: MARQUEE_ROLL_MS, ticker: this.options.ticker });
    this.timer = setInterval(() => this.tick(), MARQUEE_INTERVAL_MS);
  }

  /** One step of the rhythm. */
  tick(): void {
    const controller = this.controller;
    if (!controller) return;
    let page = Math.round(this._position);
    if (page >= this.options.lineCount()) {
      page = 0;
      this.jumpTo(0);
    }
    const from = page;
    if (this.options.reducedMotion?.()) {
      this.jumpTo(from + 1);
      return;
    }
    this.removeListener?.();
    this.removeListener = controller.addListener((value) => {
      this.setPosition(from + Curves.fastOutSlowIn(value));
    });
    void controller.forward(0);
  }

  /** Cancels the timer and releases the roll's controller. */
  dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.removeListener?.();
    this.removeListener = undefined;
    this.controller?.dispose();
    this.controller = undefined;
  }

  private jumpTo(page: number): void {
    this.removeListener?.();
    this.removeListener = undefined;
    this.controller?.stop();
    this.setPosition(page);
  }

  private setPosition(position: number): void {
    if (position === this._position) return;
    this._position = position;
    this.options.onPosition(position);
  }
}
