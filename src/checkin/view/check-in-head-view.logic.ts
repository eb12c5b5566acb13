import { QYEventChannel } from "../../bridge/qy-event-channel";
import type { Int } from "../../codec/json";
import { EventBusUtils } from "../../eventbus/event-bus-utils";
import type { OpenDialog } from "../../popalert/show-dialog";
import { SharedFromNativeModel } from "../../session/shared-from-native-model";
import type { AnimationController } from "../../ui/animation-controller";
import { moveFocusAway } from "../../ui/focus";
import type { Navigator } from "../../ui/navigator";
import { Toast } from "../../ui/toast";
import { CheckInEventTracker } from "../../util/track/check-in-event-tracker";
import type {
  CheckInResultModel,
  CheckinCurrentNumModel,
  CheckinExchangeDetail,
} from "../model/check-in-model";
import { type CallOutcome, CheckinService } from "../service/check-in-service";
import { LazyCheckInDialogs } from "./check-in-dialogs-lazy";

export const ALREADY_CHECKED_IN = "你今天已经签到过了哦～";
/** How long the ball dialog stays open before the check-in is sent. */
export const BALL_MS = 1000;

/** Whether the user has checked in today: no check-in open, a missing record or value counting as one open. */
export function isCheckedIn(currentNumModel: CheckinCurrentNumModel | undefined): boolean {
  return (currentNumModel?.dayNum ?? 1) < 1;
}

/** The exchange summary's pieces; the remainder is the plain difference, which may be negative. */
export function exchangeSummary(
  integralSum: Int | undefined,
  exChangeIntegralNum: Int | undefined,
): { text: string; strong: boolean }[] {
  const sum = integralSum ?? 0;
  const used = exChangeIntegralNum ?? 0;
  // Counts beyond the exact range of a number are subtracted exactly.
  const rest = typeof sum === "bigint" || typeof used === "bigint" ? BigInt(sum) - BigInt(used) : sum - used;
  return [
    { text: "本月累计获得", strong: false },
    { text: `${sum}次`, strong: true },
    { text: "签到奖励，", strong: false },
    { text: "已兑换", strong: false },
    { text: `${used}次，`, strong: true },
    { text: "兑换剩余：", strong: false },
    { text: `${rest}次`, strong: true },
  ];
}

/** What the head view's taps reach beyond the view (replaced in tests). */
export interface HeadViewDeps {
  /** The container's: aborted when it closes, which ends the taps' requests and the check-in sequence. */
  signal: AbortSignal | undefined;
  service: {
    /** The fresh count the tap decides on; a failure says why, so it is never read as "checked in". */
    fetchCurrentNumOutcome(signal?: AbortSignal): Promise<CallOutcome<CheckinCurrentNumModel>>;
    /** The check-in; a failure says why, so it never opens a dialog of a check-in that did not happen. */
    doCheckinOutcome(signal?: AbortSignal): Promise<CallOutcome<CheckInResultModel>>;
    fetchExchangeRecordListData(signal?: AbortSignal): Promise<CheckinExchangeDetail[] | undefined>;
  };
  dialogs: {
    showRuleDialog(context: Navigator): Promise<void>;
    showBallDialog(context: Navigator): Pick<OpenDialog<void>, "close">;
    /** Resolves once the dialogs can open at once (their code may still be loading). */
    ready?(): Promise<unknown>;
    showGetAwardDialog(context: Navigator, result: CheckInResultModel): Promise<void>;
    showNotGetAwardDialog(context: Navigator): Promise<void>;
    showMingxiDialog(context: Navigator, list: readonly CheckinExchangeDetail[]): Promise<void>;
  };
  tracker: {
    clickCheckIn(): void;
    uploadTransposeChain(): void;
    showTbkAuth(module: "recommend" | "transform"): void;
  };
  toast(text: string): void;
  sendBusinessEvent(name: string, params?: Record<string, unknown>): void;
  postRefresh(): void;
  isBindTbk(): boolean | undefined;
}

const defaultDeps: HeadViewDeps = {
  signal: undefined,
  service: CheckinService,
  dialogs: LazyCheckInDialogs,
  tracker: CheckInEventTracker,
  // A short message in the middle of the screen.
  toast: (text) => Toast.show(text, 2000, "center"),
  sendBusinessEvent: (name, params) => QYEventChannel.singleton.sendBusinessEvent(name, params),
  postRefresh: () => new EventBusUtils().send("refreshCheckinPage"),
  isBindTbk: () => SharedFromNativeModel.getInstance().userInfo.isBindTbk,
};

/** What a check-in tap needs of the page at the moment of the tap. */
export interface CheckInTapContext {
  navigator: Navigator;
  /** Whether the view was built in the checked-in state. */
  checkedIn: boolean;
  shortClawController: AnimationController | undefined;
  longClawController: AnimationController | undefined;
}

/**
 * The head view's taps, in plain TypeScript. One object per page, so that a check-in sequence
 * running across the page's rebuilds is still known: further taps on the button are ignored until
 * it has ended, and one tap sends one check-in request.
 */
export class CheckInHeadViewLogic {
  private readonly deps: HeadViewDeps;
  private running = false;

  constructor(deps: Partial<HeadViewDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /** Whether a check-in sequence is under way. */
  get isRunning(): boolean {
    return this.running;
  }

  /**
   * The check-in button: tracking; then, unless checked in, the fresh count decides between the
   * "already checked in" toast with a reload, and the claws, the ball, the check-in and its result.
   */
  async checkInTap(context: CheckInTapContext): Promise<void> {
    moveFocusAway();
    this.deps.tracker.clickCheckIn();
    if (context.checkedIn) return;
    // A tap while the claws run would restart them and send a second check-in.
    if (this.running) return;
    this.running = true;
    try {
      await this.runCheckIn(context);
    } finally {
      this.running = false;
    }
  }

  /** Whether the page's container has closed: nothing more of the page is to run. */
  private get closed(): boolean {
    return this.deps.signal?.aborted === true;
  }

  private async runCheckIn(context: CheckInTapContext): Promise<void> {
    const { signal } = this.deps;
    const count = await this.deps.service.fetchCurrentNumOutcome(signal);
    if (this.closed) return;
    if (!count.ok) {
      // The count could not be had: the user did not check in, and is told why; the page reloads.
      this.deps.toast(count.text);
      this.deps.postRefresh();
      return;
    }
    if ((count.value.dayNum ?? 0) < 1) {
      this.deps.toast(ALREADY_CHECKED_IN);
      this.deps.postRefresh();
      return;
    }
    await context.shortClawController?.forward();
    await context.longClawController?.forward();
    // The ball shows for its whole time, even when its code arrives after the claws.
    await this.deps.dialogs.ready?.();
    if (this.closed) return;
    const ball = this.deps.dialogs.showBallDialog(context.navigator);
    await new Promise((resolve) => setTimeout(resolve, BALL_MS));
    // Closes the ball only if it is still open; a dismissed ball leaves every other route alone.
    ball.close();
    // The user left during the claws or the ball: no check-in is sent for a page that is gone.
    if (this.closed) return;
    const checkIn = await this.deps.service.doCheckinOutcome(signal);
    if (this.closed) return;
    if (!checkIn.ok) {
      // No award and no no-award dialog for a check-in the server may not have recorded; the reload
      // shows what it holds.
      this.deps.toast(checkIn.text);
    } else if (checkIn.value.checkInResultBrands?.brandContainerId) {
      void this.deps.dialogs.showGetAwardDialog(context.navigator, checkIn.value);
    } else {
      void this.deps.dialogs.showNotGetAwardDialog(context.navigator);
    }
    this.deps.postRefresh();
  }

  /** The convert button: tracking, the binding hint for a typed link, and the host's conversion page. */
  convertTap(inputLink: string): void {
    moveFocusAway();
    this.deps.tracker.uploadTransposeChain();
    if (this.deps.isBindTbk() !== true && inputLink !== "") this.deps.tracker.showTbkAuth("transform");
    console.log(`点击了拿返利 ${inputLink}`);
    this.deps.sendBusinessEvent("jumpTransformLinkPage", { inputLink });
  }

  /** The rules icon. */
  rulesTap(navigator: Navigator): void {
    moveFocusAway();
    void this.deps.dialogs.showRuleDialog(navigator);
  }

  /** "明细": the month's reward history, when it loads (an empty list too). */
  async detailTap(navigator: Navigator): Promise<void> {
    moveFocusAway();
    const list = await this.deps.service.fetchExchangeRecordListData(this.deps.signal).catch(() => undefined);
    if (list && !this.closed) void this.deps.dialogs.showMingxiDialog(navigator, list);
  }
}
