// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimationController, ManualTicker, setDefaultTicker } from "../../ui/animation-controller";
import { Navigator } from "../../ui/navigator";
import { NavigatorHost } from "../../ui/navigator-view";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import {
  CheckinCpsDataModel,
  CheckinCurrentNumModel,
  CheckinExchangeRecordModel,
} from "../model/check-in-model";
import { CheckInHeadView, type CheckInHeadViewProps } from "./check-in-head-view";
import { CheckInHeadViewLogic } from "./check-in-head-view.logic";
import { OffsetTween, ScaleTween } from "./check-in-page-state";

/**
 * Receives what the faked tracker, host call and rules dialog report, in call order.
 */
let log: string[];
let ticker: ManualTicker;

/**
 * Call it inside a test: the controllers are given no ticker of their own and rely on the manual
 * default that beforeEach installs.
 */
function props(overrides: Partial<CheckInHeadViewProps> = {}): CheckInHeadViewProps {
  const shortClaw = new AnimationController({ duration: 1000 });
  const longClaw = new AnimationController({ duration: 1000 });
  const pulse = new AnimationController({ duration: 1000 });
  return {
    recomList: [],
    currentNumModel: CheckinCurrentNumModel.fromJson({ dayNum: 1, monthNum: 4 }),
    exchangeRecordModel: CheckinExchangeRecordModel.fromJson({ integralSum: 3, exChangeIntegralNum: 5 }),
    cpsDataModel: CheckinCpsDataModel.fromJson({ userCount: 120, commission: 36 }),
    shortClawController: shortClaw,
    longClawController: longClaw,
    pulseController: pulse,
    shortClawSlide: new OffsetTween(shortClaw, { x: 0, y: 0 }, { x: 2.54, y: 0 }),
    longClawDrop: new OffsetTween(longClaw, { x: 0, y: -0.5 }, { x: 0, y: -0.1 }),
    buttonPulse: new ScaleTween(pulse, 0.92, 1.08),
    buttonStill: new ScaleTween(pulse, 1, 1),
    clawStage: 0,
    logic: new CheckInHeadViewLogic({
      service: {
        // A count of 0 ends a check-in tap at the toast and reload, so tapping the button in these
        // tests starts no claw and no ball timer.
        fetchCurrentNumOutcome: async () => ({
          ok: true,
          value: CheckinCurrentNumModel.fromJson({ dayNum: 0 }),
        }),
        doCheckinOutcome: async () => ({ ok: false, text: "网络超时，请稍后重试" }),
        // With no list the detail tap opens no dialog.
        fetchExchangeRecordListData: async () => undefined,
      },
      toast: () => {},
      postRefresh: () => {},
      dialogs: {
        showRuleDialog: async () => void log.push("rules"),
        showBallDialog: () => ({ close: () => {} }),
        showGetAwardDialog: async () => {},
        showNotGetAwardDialog: async () => {},
        showMingxiDialog: async () => {},
      },
      tracker: {
        clickCheckIn: () => log.push("clickCheckIn"),
        uploadTransposeChain: () => log.push("uploadTransposeChain"),
        showTbkAuth: () => {},
      },
      sendBusinessEvent: (name, params) => log.push(`${name} ${JSON.stringify(params)}`),
      // Reported as bound, so a convert tap with a link logs no binding hint.
      isBindTbk: () => true,
    }),
    rebuild: 1,
    ...overrides,
  };
}

function view(p: CheckInHeadViewProps) {
  // One navigator serves the first render and each later one, so a rerender updates the mounted
  // view instead of handing it a new host.
  const navigator = new Navigator();
  const ui = (next: CheckInHeadViewProps) => (
    <NavigatorHost navigator={navigator}>
      <CheckInHeadView {...next} />
    </NavigatorHost>
  );
  const result = render(ui(p));
  return { rerender: (next: CheckInHeadViewProps) => result.rerender(ui(next)) };
}

/**
 * The query form returns null for an absent element where the get form throws, so absence can be
 * tested too.
 */
const shown = (testId: string) => screen.queryByTestId(testId) !== null;

beforeEach(() => {
  log = [];
  ticker = new ManualTicker();
  // The default ticker is global. With the manual one animations move just when a test advances
  // it, and afterEach puts the normal one back.
  setDefaultTicker(ticker);
  AutoFitHelper.setMetricsForTesting({ width: 375, height: 667, padTop: 20 });
});

afterEach(() => {
  cleanup();
  setDefaultTicker(null);
  vi.restoreAllMocks();
});

describe("the claw machine", () => {
  it.each([
    { count: undefined, stage: 0, shortClaw: true, longClaw: false, box: "box-ball", button: "open" },
    { count: { dayNum: 1 }, stage: 0, shortClaw: true, longClaw: false, box: "box-ball", button: "open" },
    { count: { dayNum: 1 }, stage: 1, shortClaw: false, longClaw: true, box: "box-ball", button: "open" },
    { count: { dayNum: 0 }, stage: 1, shortClaw: false, longClaw: false, box: "box-result", button: "done" },
    { count: { dayNum: 0 }, stage: 0, shortClaw: false, longClaw: false, box: "box-result", button: "done" },
  ])(
    "with the count $count at claw stage $stage shows short claw $shortClaw, long claw $longClaw, $box and the $button button",
    ({ count, stage, shortClaw, longClaw, box, button }) => {
      // The expected picture depends on two inputs: a count of 0 hides both claws at either stage,
      // while with the check-in open the stage picks the claw. A missing count looks the same as a
      // count of 1.
      view(
        props({
          currentNumModel: count ? CheckinCurrentNumModel.fromJson(count) : undefined,
          clawStage: stage,
        }),
      );
      expect(shown("short-claw")).toBe(shortClaw);
      expect(shown("long-claw")).toBe(longClaw);
      // The cover belongs to the long claw, so the two are expected to appear and vanish together.
      expect(shown("claw-cover")).toBe(longClaw);
      expect(shown(box)).toBe(true);
      expect(screen.getByTestId("checkin-button").dataset.state).toBe(button);
    },
  );

  it("reads 0 as today's number and the month's count when the record has none", () => {
    view(props({ currentNumModel: CheckinCurrentNumModel.fromJson({}) }));
    // The displayed number falls back to 0, although a record without a count still leaves the
    // check-in open.
    expect(screen.getByTestId("today-number").textContent).toBe("0");
    expect(screen.getByTestId("month-count").textContent).toBe("本月累积参与：0次");
  });

  it("moves the claws and scales the button by their animations, about their own size", () => {
    const p = props();
    view(p);
    p.shortClawController?.forward();
    p.pulseController?.forward();
    // A quarter of the pulse's 1000 ms. A linear run from 0.92 to 1.08 would stand at 0.92 + 0.25
    // * 0.16 = 0.96, inside the band checked below.
    ticker.advance(250);
    const scale = p.buttonPulse?.value ?? 0;
    expect(scale).toBeGreaterThan(0.93);
    expect(scale).toBeLessThan(0.99);
    expect(screen.getByTestId("checkin-button").style.transform).toBe(`scale(${scale})`);
    ticker.advance(250);
    const slide = screen.getByTestId("short-claw").style.transform;
    // Now half of the slide has passed: 2.54 / 2 = 1.27 of the claw's own width, written as 127%.
    // Zero digits of precision allow a difference of less than 0.5.
    expect(Number(/translate\(([\d.]+)%/.exec(slide)?.[1])).toBeCloseTo(127, 0);
  });

  it("stands the checked-in button at scale 1 whatever the pulse controller does", () => {
    const p = props({ currentNumModel: CheckinCurrentNumModel.fromJson({ dayNum: 0 }) });
    view(p);
    // The pulse does run here; the button stays put because buttonStill goes from 1 to 1, which
    // gives 1 at each point of the run.
    p.pulseController?.forward();
    ticker.advance(700);
    expect(screen.getByTestId("checkin-button").style.transform).toBe("scale(1)");
  });
});

describe("the texts", () => {
  it("shows last week's savings and an unclamped remainder", () => {
    view(props());
    // The figures come straight from the cps record in the default props: userCount 120 and
    // commission 36.
    expect(screen.getByTestId("savings").textContent).toBe("上周共有120位设计师使用福利，平均节省了36元");
    expect(screen.getByTestId("exchange-summary").textContent).toBe(
      "本月累计获得3次签到奖励，已兑换5次，兑换剩余：-2次",
    );
  });

  it("shows zeros without records", () => {
    view(props({ exchangeRecordModel: undefined, cpsDataModel: undefined }));
    expect(screen.getByTestId("savings").textContent).toBe("上周共有0位设计师使用福利，平均节省了0元");
    // Both sums fall back to 0, so the remainder is 0 - 0 = 0.
    expect(screen.getByTestId("exchange-summary").textContent).toContain("兑换剩余：0次");
  });
});

describe("the link input and the taps", () => {
  it("keeps the typed link through a re-render and starts empty after the page's next rebuild", () => {
    const p = props();
    const { rerender } = view(p);
    // Looked up afresh at each use, because the input after a rebuild may be a different element
    // from the one typed into.
    const input = () => screen.getByTestId("link-input") as HTMLInputElement;
    fireEvent.change(input(), { target: { value: "https://m.tb.cn/x" } });
    // A new props object with the same rebuild number is an ordinary re-render, which must not
    // lose what the user typed.
    rerender({ ...p });
    expect(input().value).toBe("https://m.tb.cn/x");
    // Just the rebuild number changes, so it alone is what empties the field.
    rerender({ ...p, rebuild: 2 });
    expect(input().value).toBe("");
  });

  it("sends the typed link to the host's conversion page", () => {
    view(props());
    fireEvent.change(screen.getByTestId("link-input"), { target: { value: "https://m.tb.cn/x" } });
    fireEvent.click(screen.getByTestId("convert"));
    // The order matters: tracking is logged before the host is asked to open its page, and the
    // link arrives exactly as typed.
    expect(log).toEqual([
      "uploadTransposeChain",
      `jumpTransformLinkPage ${JSON.stringify({ inputLink: "https://m.tb.cn/x" })}`,
    ]);
  });

  it.each(["rules", "convert", "checkin-button", "detail"])(
    "moves the focus away from the link input on a tap on %s",
    (testId) => {
      view(props());
      const input = screen.getByTestId("link-input");
      // The input has to hold the focus first, or the check after the click would pass without
      // proving anything.
      input.focus();
      expect(document.activeElement).toBe(input);
      // A fired click event does not move the focus by itself, unlike a real tap in a browser, so
      // the change must come from the tap's handler.
      fireEvent.click(screen.getByTestId(testId));
      expect(document.activeElement).not.toBe(input);
    },
  );

  it("opens the rules from the rules icon", () => {
    view(props());
    fireEvent.click(screen.getByTestId("rules"));
    // The exact comparison also shows that the rules icon triggers no tracking and no host call.
    expect(log).toEqual(["rules"]);
  });
});
