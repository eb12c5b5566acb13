/*
 * Drives the head view's taps without rendering and checks what they do, and in which order,
 * through one shared log. The faked service, tracker, toast and host calls write to that log,
 * while the ball dialog, the navigator and the claw controllers are real and report through
 * observers and listeners. Time is faked, so a test moves the sequence on by passing milliseconds
 * and then reads the log. The answers of the two requests are variables that a test replaces
 * before it taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { consoleCalls } from "../../../test/console";
import type { JsonObject } from "../../codec/json";
import { AnimationController, type Ticker } from "../../ui/animation-controller";
import { Navigator } from "../../ui/navigator";
import { CheckInResultModel, CheckinCurrentNumModel } from "../model/check-in-model";
import type { CallOutcome } from "../service/check-in-service";
import { CheckInDialogSet } from "./check-in-dialog-set";
import {
  ALREADY_CHECKED_IN,
  CheckInHeadViewLogic,
  type CheckInTapContext,
  exchangeSummary,
  type HeadViewDeps,
  isCheckedIn,
} from "./check-in-head-view.logic";

/** One shared log of everything the tap sequence does, in order. */
let log: string[];
/** Frames on the faked clock, so that one `advanceTimersByTime` moves the claws and the ball's timer alike. */
const ticker: Ticker = {
  // Date and setTimeout are looked up at each call, so this object, built when the module loads,
  // still follows the fake timers installed later.
  now: () => Date.now(),
  // The cast is needed because Node types the handle as an object while the ticker's interface
  // wants a number.
  request: (callback) => setTimeout(() => callback(Date.now()), 16) as unknown as number,
  cancel: (handle) => clearTimeout(handle),
};
let navigator: Navigator;
let shortClaw: AnimationController;
let longClaw: AnimationController;
/**
 * Held as functions, so that each request makes its own answer and a test can swap in another
 * before tapping.
 */
let countAnswer: () => Promise<CallOutcome<CheckinCurrentNumModel>>;
let checkInAnswer: () => Promise<CallOutcome<CheckInResultModel>>;

/**
 * Built through fromJson, so an absent field reaches the logic in the form the model gives it.
 */
const count = async (json: JsonObject): Promise<CallOutcome<CheckinCurrentNumModel>> => ({
  ok: true,
  value: CheckinCurrentNumModel.fromJson(json),
});
const checkedIn = async (json: JsonObject): Promise<CallOutcome<CheckInResultModel>> => ({
  ok: true,
  value: CheckInResultModel.fromJson(json),
});
const failed = async (text: string) => ({ ok: false, text }) as const;
/**
 * Read when the convert tap asks for it, so it can be set after the dependencies are built.
 */
let bound: boolean | undefined;

function deps(overrides: Partial<HeadViewDeps> = {}): Partial<HeadViewDeps> {
  return {
    service: {
      fetchCurrentNumOutcome: () => {
        log.push("count request");
        return countAnswer();
      },
      doCheckinOutcome: () => {
        log.push("check-in request");
        return checkInAnswer();
      },
      fetchExchangeRecordListData: async () => [],
    },
    dialogs: {
      // The void operator drops the number that push returns, which keeps the fake's type at
      // Promise<void>.
      showRuleDialog: async () => void log.push("rules"),
      showBallDialog: (context) => {
        log.push("ball opened");
        // The real dialog is opened here, unlike the other fakes, so that its route on the
        // navigator and its closing can be checked.
        return CheckInDialogSet.showBallDialog(context);
      },
      showGetAwardDialog: async (_context, result) => void log.push(`award ${result.winIntegral}`),
      showNotGetAwardDialog: async () => void log.push("no award"),
      showMingxiDialog: async (_context, list) => void log.push(`history ${list.length}`),
    },
    tracker: {
      clickCheckIn: () => log.push("track clickCheckIn"),
      uploadTransposeChain: () => log.push("track uploadTransposeChain"),
      showTbkAuth: (module) => log.push(`track showTbkAuth ${module}`),
    },
    toast: (text) => log.push(`toast ${text}`),
    sendBusinessEvent: (name, params) => log.push(`host ${name} ${JSON.stringify(params)}`),
    postRefresh: () => log.push("refreshCheckinPage"),
    isBindTbk: () => bound,
    ...overrides,
  };
}

/**
 * Uses the controllers and navigator of the current test, so it has to be called after beforeEach
 * has made them.
 */
function context(checkedIn = false): CheckInTapContext {
  return { navigator, checkedIn, shortClawController: shortClaw, longClawController: longClaw };
}

/**
 * Lets pending promise callbacks run without moving the clock. One turn is not enough, because a
 * tap passes through several awaits before it reaches its next timer.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Runs the claws' frames and the ball's timer for `ms`. */
async function pass(ms: number): Promise<void> {
  // The flush afterwards settles the awaits that the last timer released, so the log is complete
  // when the test reads it.
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  // The observer logs each route that is popped, which is how "dialog closed" gets its place among
  // the other entries.
  navigator = new Navigator([
    { didPush: () => {}, didPop: (route) => void log.push(`${route.name} closed`) },
  ]);
  shortClaw = new AnimationController({ duration: 1000, ticker });
  longClaw = new AnimationController({ duration: 1000, ticker });
  // Just the completed status is logged; the other status changes of a run would clutter the order
  // being compared.
  shortClaw.addStatusListener((status) => status === "completed" && log.push("short claw done"));
  longClaw.addStatusListener((status) => status === "completed" && log.push("long claw done"));
  // The defaults lead through the whole sequence to the award dialog; tests override the one
  // answer they are about.
  countAnswer = () => count({ dayNum: 1 });
  checkInAnswer = () => checkedIn({ winIntegral: 3, checkInResultBrands: { brandContainerId: "b1" } });
  bound = undefined;
});

afterEach(() => {
  // Real timers come back even after a failed test, so no faked clock reaches the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the check-in tap", () => {
  it("in the checked-in state only records the tracking event", async () => {
    const logic = new CheckInHeadViewLogic(deps());
    await logic.checkInTap(context(true));
    // The tap returns right after tracking, before any request, toast or reload.
    expect(log).toEqual(["track clickCheckIn"]);
  });

  it.each([
    ["says no check-in is open", () => count({ dayNum: 0 })],
    ["answers without a count", () => count({})],
  ])(
    "shows the already-checked-in toast and reloads, with no claw moving, when the count %s",
    async (_case, answer) => {
      // A missing dayNum is read as 0 at this point, and 0 < 1, so it takes the same path as an
      // explicit 0.
      countAnswer = answer;
      const logic = new CheckInHeadViewLogic(deps());
      await logic.checkInTap(context());
      expect(log).toEqual([
        "track clickCheckIn",
        "count request",
        `toast ${ALREADY_CHECKED_IN}`,
        "refreshCheckinPage",
      ]);
      // Still at its start value, which shows that the sequence ended before forward was called.
      expect(shortClaw.value).toBe(0);
      expect(navigator.isEmpty).toBe(true);
    },
  );

  it.each([
    ["the server is busy", "服务器繁忙，请稍后重试"],
    ["the answer is unreadable", "数据异常，请稍后重试"],
    ["the server refuses with its message", "请先登录"],
  ])(
    "when the count fails because %s, says so and reloads, with no claw and no already-checked-in toast",
    async (_case, text) => {
      countAnswer = () => failed(text);
      const logic = new CheckInHeadViewLogic(deps());
      await logic.checkInTap(context());
      // The failure's own text is shown. Telling the user they had already checked in would be
      // wrong, since the count is unknown.
      expect(log).toEqual(["track clickCheckIn", "count request", `toast ${text}`, "refreshCheckinPage"]);
      expect(shortClaw.value).toBe(0);
      expect(navigator.isEmpty).toBe(true);
    },
  );

  it("runs short claw, long claw, ball for a second, check-in request, award dialog and reload, in that order", async () => {
    const logic = new CheckInHeadViewLogic(deps());
    const done = logic.checkInTap(context());
    // Settles the count's answer with no time passed, so the short claw has started but not
    // finished.
    await flush();
    expect(log).toEqual(["track clickCheckIn", "count request"]);
    // Frames come every 16 ms, so each second of claw ends with the frame just after it.
    await pass(1020);
    // Frames fall on multiples of 16 ms: the 62nd is at 992 ms and the 63rd at 1008 ms, so the
    // claw is done within 1020.
    expect(log.at(-1)).toBe("short claw done");
    await pass(1020);
    // The long claw starts at about 1008 ms and ends at about 2016; the ball opens straight after
    // it, before the clock reaches 2040.
    expect(log.slice(-2)).toEqual(["long claw done", "ball opened"]);
    expect(navigator.routes).toHaveLength(1);
    // This brings the clock to 2940 ms, short of the ball's end at about 3016, so nothing new may
    // be logged.
    await pass(900);
    expect(log.at(-1)).toBe("ball opened");
    // At 3040 ms the ball's second is over, and the request, the award and the reload follow
    // without further timers.
    await pass(100);
    await done;
    expect(log).toEqual([
      "track clickCheckIn",
      "count request",
      "short claw done",
      "long claw done",
      "ball opened",
      "dialog closed",
      "check-in request",
      "award 3",
      "refreshCheckinPage",
    ]);
  });

  it.each([
    ["an empty brand id", () => checkedIn({ checkInResultBrands: { brandContainerId: "" } })],
    ["no brand", () => checkedIn({ winIntegral: 1 })],
  ])("opens the no-award dialog and reloads for a check-in with %s", async (_case, answer) => {
    // The brand id alone decides: an empty string is falsy and counts as no brand, and a
    // winIntegral of 1 without a brand does not open the award dialog either.
    checkInAnswer = answer;
    const logic = new CheckInHeadViewLogic(deps());
    const done = logic.checkInTap(context());
    // Longer than the whole run of about 3016 ms: two claws of 1008 each and the ball's 1000.
    await pass(3100);
    await done;
    expect(log.slice(-4)).toEqual(["dialog closed", "check-in request", "no award", "refreshCheckinPage"]);
  });

  it.each([
    ["a second check-in the server refuses", ALREADY_CHECKED_IN],
    ["a time-out", "网络超时，请稍后重试"],
    ["an answer that does not decode", "数据异常，请稍后重试"],
  ])("after %s opens no award dialog at all: it says why and reloads", async (_case, text) => {
    checkInAnswer = () => failed(text);
    const logic = new CheckInHeadViewLogic(deps());
    const done = logic.checkInTap(context());
    await pass(3100);
    await done;
    expect(log.slice(-4)).toEqual([
      "dialog closed",
      "check-in request",
      `toast ${text}`,
      "refreshCheckinPage",
    ]);
    // Searches the whole log, not just its end, for either of the two entries that the result
    // dialogs' fakes write.
    expect(log.some((line) => line.startsWith("award") || line === "no award")).toBe(false);
    expect(navigator.isEmpty).toBe(true);
  });

  it("closes nothing else when the ball was dismissed early, and still sends the check-in after the second", async () => {
    const logic = new CheckInHeadViewLogic(deps());
    const done = logic.checkInTap(context());
    // The ball has been open since about 2016 ms, so most of its second is still to come.
    await pass(2040);
    expect(navigator.routes).toHaveLength(1);
    navigator.pop(); // a tap outside the ball
    // Clears the "dialog closed" entry of this dismissal, so a later one could only come from the
    // sequence closing something else.
    log.length = 0;
    // Opened through the real dialog set, not the logging fake, so that a second route lies where
    // the ball was.
    const rules = CheckInDialogSet.showRuleDialog(navigator);
    await pass(1000);
    await done;
    // The one route left is the rules dialog: closing the ball a second time must not pop whatever
    // is on top.
    expect(navigator.routes).toHaveLength(1);
    expect(log).toEqual(["check-in request", "award 3", "refreshCheckinPage"]);
    let rulesClosed = false;
    void rules.then(() => {
      rulesClosed = true;
    });
    await flush();
    // The flag would be set if the dialog's promise had resolved, so this confirms from its
    // caller's side that it stayed open.
    expect(rulesClosed).toBe(false);
  });

  it("ignores further taps while the sequence runs: one tap, one check-in request", async () => {
    const logic = new CheckInHeadViewLogic(deps());
    const first = logic.checkInTap(context());
    await pass(500);
    // At 500 ms the short claw is moving; the next tap comes at 2300 ms, while the ball is shown.
    await logic.checkInTap(context());
    await pass(1800);
    await logic.checkInTap(context());
    await pass(1100);
    await first;
    expect(log.filter((line) => line === "count request")).toHaveLength(1);
    expect(log.filter((line) => line === "check-in request")).toHaveLength(1);
    expect(log.filter((line) => line === "ball opened")).toHaveLength(1);
    // All three taps are tracked, because tracking comes before the check for a running sequence.
    expect(log.filter((line) => line === "track clickCheckIn")).toHaveLength(3);
    expect(logic.isRunning).toBe(false);

    // Once it has ended, a tap is heard again.
    countAnswer = () => count({ dayNum: 0 });
    await logic.checkInTap(context());
    expect(log.slice(-2)).toEqual([`toast ${ALREADY_CHECKED_IN}`, "refreshCheckinPage"]);
  });
});

describe("closing the page during the check-in sequence", () => {
  it.each([
    ["while the count is asked for", 0],
    ["while the short claw slides", 500],
    ["while the long claw drops", 1500],
    ["while the ball is shown", 2500],
  ])("%s sends no check-in and opens nothing more", async (_case, at) => {
    const container = new AbortController();
    const logic = new CheckInHeadViewLogic(deps({ signal: container.signal }));
    const done = logic.checkInTap(context());
    await pass(at);
    container.abort();
    // The page's disposal stops its controllers.
    shortClaw.dispose();
    longClaw.dispose();
    // More than a full sequence takes, so a step that still ran after the abort would have shown
    // up in the log.
    await pass(4000);
    await done;
    expect(log).not.toContain("check-in request");
    // The pattern leaves the ball out, since in the last case it is already open when the page
    // closes.
    expect(log.filter((line) => /award|refreshCheckinPage|toast/.test(line))).toEqual([]);
  });
});

describe("the convert tap", () => {
  it.each([
    { isBindTbk: undefined, input: "", auth: false },
    { isBindTbk: false, input: "", auth: false },
    { isBindTbk: undefined, input: "https://m.tb.cn/h.abc", auth: true },
    { isBindTbk: false, input: "https://m.tb.cn/h.abc", auth: true },
    { isBindTbk: true, input: "https://m.tb.cn/h.abc", auth: false },
  ])("bound $isBindTbk with input '$input' sends the binding hint: $auth", ({ isBindTbk, input, auth }) => {
    // Just true counts as bound: undefined and false both send the hint, provided the input is not
    // empty.
    bound = isBindTbk;
    new CheckInHeadViewLogic(deps()).convertTap(input);
    // Checked without an await, because the convert tap runs synchronously. The host call comes
    // last and is made whether or not the hint was sent.
    expect(log).toEqual([
      "track uploadTransposeChain",
      ...(auth ? ["track showTbkAuth transform"] : []),
      `host jumpTransformLinkPage ${JSON.stringify({ inputLink: input })}`,
    ]);
    expect(consoleCalls("log")).toContainEqual([`点击了拿返利 ${input}`]);
  });
});

describe("rules and detail taps", () => {
  it("opens the rules", () => {
    new CheckInHeadViewLogic(deps()).rulesTap(navigator);
    expect(log).toEqual(["rules"]);
  });

  it.each([
    [[], ["history 0"]],
    [undefined, []],
  ])("opens the history for the list %j and nothing without one", async (list, expected) => {
    // The spread over the defaults is shallow, so the other service fakes have to be copied in
    // beside the replaced one.
    const logic = new CheckInHeadViewLogic(
      deps({ service: { ...deps().service!, fetchExchangeRecordListData: async () => list } }),
    );
    await logic.detailTap(navigator);
    // An empty array is truthy and opens a dialog with 0 entries, while undefined, standing for a
    // failed load, opens nothing.
    expect(log).toEqual(expected);
  });
});

describe("derived values", () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ dayNum: 1 }, false],
    [{ dayNum: 0 }, true],
    [{ dayNum: -1 }, true],
  ])("a count of %j means checked in: %s", (json, expected) => {
    // A missing count is taken as 1 here, and 1 < 1 is false, so the user counts as not checked
    // in. The tap's fresh count treats the same gap as 0.
    expect(isCheckedIn(json ? CheckinCurrentNumModel.fromJson(json) : undefined)).toBe(expected);
  });

  it("writes an unclamped remainder: 3 collected, 5 exchanged leaves -2", () => {
    expect(
      exchangeSummary(3, 5)
        .map((piece) => piece.text)
        .join(""),
    ).toBe("本月累计获得3次签到奖励，已兑换5次，兑换剩余：-2次");
    // The second piece carries its comma inside the strong text, which is why it differs from the
    // other two.
    expect(
      exchangeSummary(undefined, undefined)
        .filter((piece) => piece.strong)
        .map((piece) => piece.text),
    ).toEqual(["0次", "0次，", "0次"]);
  });
});
