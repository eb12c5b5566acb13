import { EventBusUtils } from "../../eventbus/event-bus-utils";
import {
  failureText,
  isSessionFailure,
  type ResultData,
  UNREADABLE_ANSWER_TEXT,
} from "../../net/result-data";
import { SessionLoss } from "../../session/session-loss";
import { SharedFromNativeModel } from "../../session/shared-from-native-model";
import { AnimationController } from "../../ui/animation-controller";
import { Store } from "../../ui/store";
import { Toast } from "../../ui/toast";
import {
  type CheckinCPSModel,
  type CheckinCpsDataModel,
  CheckinCurrentNumModel,
  type CheckinExchangeRecordModel,
} from "../model/check-in-model";
import { CheckinService, onCheckinLoadFailure } from "../service/check-in-service";
import { CheckInHeadViewLogic } from "./check-in-head-view.logic";

export const REFRESH_CHECKIN_PAGE = "refreshCheckinPage";

export interface Offset {
  x: number;
  y: number;
}

/** An offset that follows a controller linearly from `begin` to `end` (fractions of the child's own size). */
export class OffsetTween {
  constructor(
    readonly controller: AnimationController,
    readonly begin: Offset,
    readonly end: Offset,
  ) {}
  get value(): Offset {
    const t = this.controller.value;
    return {
      x: this.begin.x + (this.end.x - this.begin.x) * t,
      y: this.begin.y + (this.end.y - this.begin.y) * t,
    };
  }
}

/** A scale that follows a controller linearly from `begin` to `end`. */
export class ScaleTween {
  constructor(
    readonly controller: AnimationController,
    readonly begin: number,
    readonly end: number,
  ) {}
  get value(): number {
    return this.begin + (this.end - this.begin) * this.controller.value;
  }
}

/** The four loads the page makes, one after the other; each takes the container's signal. */
export interface CheckInPageServices {
  fetchExchangeDetailData(signal?: AbortSignal): Promise<CheckinExchangeRecordModel | undefined>;
  fecthCheckinCurrentNumRequest(signal?: AbortSignal): Promise<CheckinCurrentNumModel | undefined>;
  fetchRecommendSigninList(signal?: AbortSignal): Promise<CheckinCPSModel[] | undefined>;
  fetchCpsDataResult(signal?: AbortSignal): Promise<CheckinCpsDataModel | undefined>;
}

/** What the page shows, replaced as a whole at every rebuild. */
export interface CheckInPageSnapshot {
  /** Counts the rebuilds; the link input starts empty at each. */
  readonly version: number;
  readonly loading: boolean;
  /** The first load stopped on an answer it could not read: the page offers to try again. */
  readonly loadFailed: boolean;
  readonly exchangeRecordModel: CheckinExchangeRecordModel | undefined;
  readonly currentNumModel: CheckinCurrentNumModel | undefined;
  readonly recomList: CheckinCPSModel[] | undefined;
  readonly cpsDataModel: CheckinCpsDataModel | undefined;
  readonly clawStage: number;
}

const CLAW_MS = 1000;
const PULSE_MS = 1000;

/**
 * The check-in page's state: the four records, loaded strictly one after the other and shown all
 * at once when the last has arrived, and the controllers of the claw machine.
 */
/** The page before anything is loaded. */
const EMPTY_SNAPSHOT: CheckInPageSnapshot = {
  version: 0,
  loading: true,
  loadFailed: false,
  exchangeRecordModel: undefined,
  currentNumModel: undefined,
  recomList: undefined,
  cpsDataModel: undefined,
  clawStage: 0,
};

export class CheckInPageState extends Store<CheckInPageSnapshot> {
  exchangeRecordModel: CheckinExchangeRecordModel | undefined;
  /** Today's check-in state; undefined while the page is loading. */
  currentNumModel: CheckinCurrentNumModel | undefined;
  recomList: CheckinCPSModel[] | undefined;
  cpsDataModel: CheckinCpsDataModel | undefined;
  shortClawController: AnimationController | undefined;
  longClawController: AnimationController | undefined;
  pulseController: AnimationController | undefined;
  shortClawSlide: OffsetTween | undefined;
  longClawDrop: OffsetTween | undefined;
  buttonPulse: ScaleTween | undefined;
  buttonStill: ScaleTween | undefined;
  clawStage = 0;
  /** Whether the first load stopped without data; the loading indicator then gives way to a retry line. */
  loadFailed = false;
  /** The head view's taps; it lives as long as the page, so a running claw sequence survives rebuilds. */
  readonly headLogic: CheckInHeadViewLogic;

  private readonly services: CheckInPageServices;
  /** The container's: aborted when it closes, which ends the page's requests. */
  private readonly signal: AbortSignal | undefined;
  private disposed = false;
  private started = false;
  /** Whether a load has reached its end once, so the page shows its records. */
  private shown = false;

  constructor(
    options: { services?: CheckInPageServices; headLogic?: CheckInHeadViewLogic; signal?: AbortSignal } = {},
  ) {
    super(EMPTY_SNAPSHOT);
    this.services = options.services ?? CheckinService;
    this.signal = options.signal;
    this.headLogic = options.headLogic ?? new CheckInHeadViewLogic({ signal: options.signal });
  }

  /** Starts the page: subscribes to reloads, creates the controllers and loads. Not signed in: nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.disposed = false;
    if (SharedFromNativeModel.getInstance().userInfo.isLogined !== true) return;

    const bus = new EventBusUtils();
    // Only the most recently started check-in page reloads on the event.
    bus.off(REFRESH_CHECKIN_PAGE);
    bus.on(REFRESH_CHECKIN_PAGE, () => {
      void this._fetchDetail();
    });

    this.clawStage = 0;
    const shortClaw = new AnimationController({ duration: CLAW_MS });
    const longClaw = new AnimationController({ duration: CLAW_MS });
    const pulse = new AnimationController({ duration: PULSE_MS });
    shortClaw.addStatusListener((status) => {
      if (status !== "completed" || this.disposed) return;
      this.clawStage = 1;
      this.rebuild();
    });
    pulse.addStatusListener((status) => {
      if ((this.currentNumModel?.dayNum ?? 0) <= 0) return;
      if (status === "completed") void pulse.reverse();
      else if (status === "dismissed") void pulse.forward();
    });
    this.shortClawController = shortClaw;
    this.longClawController = longClaw;
    this.pulseController = pulse;
    this.shortClawSlide = new OffsetTween(shortClaw, { x: 0, y: 0 }, { x: 2.54, y: 0 });
    this.longClawDrop = new OffsetTween(longClaw, { x: 0, y: -0.5 }, { x: 0, y: -0.1 });
    this.buttonPulse = new ScaleTween(pulse, 0.92, 1.08);
    this.buttonStill = new ScaleTween(pulse, 1.0, 1.0);

    void this._fetchDetail();
  }

  /** (Re)loads the four records one after the other; the screen changes only once the fourth has arrived. */
  async _fetchDetail(): Promise<void> {
    // A failed call still yields an absent record and the chain goes on; the user is told once why
    // numbers are missing (the host answers "not signed in" itself, so that says nothing here).
    const failures: ResultData[] = [];
    const stopListening = onCheckinLoadFailure((result) => {
      if (!isSessionFailure(result)) failures.push(result);
    });
    try {
      await this.loadRecords();
    } catch (error) {
      // An answer that does not decode ends this load; the page keeps what it shows.
      console.log("[checkin] the page's load stopped:", String(error));
      if (this.gone) return;
      Toast.show(UNREADABLE_ANSWER_TEXT);
      // At the first load nothing is shown yet: end the indicator in a line that offers a retry.
      if (!this.shown && !this.loadFailed) {
        this.loadFailed = true;
        this.rebuild();
      }
      return;
    } finally {
      stopListening();
    }
    if (this.gone) return;
    if (failures.length > 0) Toast.show(failureText(failures[0]));
    const pulse = this.pulseController;
    if (pulse) {
      if ((this.currentNumModel?.dayNum ?? 0) < 1) pulse.stop();
      else if (pulse.value >= 1) void pulse.reverse();
      else void pulse.forward();
    }
    // An empty record ends the loading state even when the count could not be loaded.
    this.currentNumModel ??= new CheckinCurrentNumModel();
    this.shown = true;
    this.rebuild();
  }

  /**
   * The four loads, strictly one after the other. A record that did not come while the session is
   * lost (the server refused it) leaves the shown one: the page keeps what it shows until a new
   * session arrives, instead of turning known numbers into zeros.
   */
  private async loadRecords(): Promise<void> {
    const signal = this.signal;
    const keep = <T>(value: T | undefined, shown: T | undefined): T | undefined =>
      value === undefined && SessionLoss.isLost ? shown : value;
    const exchangeRecord = await this.services.fetchExchangeDetailData(signal);
    if (this.gone) return;
    this.exchangeRecordModel = keep(exchangeRecord, this.exchangeRecordModel);
    const currentNum = await this.services.fecthCheckinCurrentNumRequest(signal);
    if (this.gone) return;
    this.currentNumModel = keep(currentNum, this.currentNumModel);
    const recomList = await this.services.fetchRecommendSigninList(signal);
    if (this.gone) return;
    this.recomList = keep(recomList, this.recomList);
    const cpsData = await this.services.fetchCpsDataResult(signal);
    if (this.gone) return;
    this.cpsDataModel = keep(cpsData, this.cpsDataModel);
  }

  /** The failure line's tap: back to the loading indicator, and the four loads again. */
  retry(): void {
    if (!this.loadFailed || this.disposed) return;
    this.loadFailed = false;
    this.rebuild();
    void this._fetchDetail();
  }

  /** Releases the controllers; later answers change nothing. */
  dispose(): void {
    this.disposed = true;
    this.started = false;
    this.shortClawController?.dispose();
    this.longClawController?.dispose();
    this.pulseController?.dispose();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Gone: disposed, or its container closed (then nothing of its requests is applied). */
  private get gone(): boolean {
    return this.disposed || this.signal?.aborted === true;
  }

  private rebuild(): void {
    this.publish(this.makeSnapshot(this.getSnapshot().version + 1));
  }

  private makeSnapshot(version: number): CheckInPageSnapshot {
    return {
      version,
      // Loading until a first load has come through whole: what a stopped one left behind is not shown.
      loading: !this.shown,
      loadFailed: this.loadFailed,
      exchangeRecordModel: this.exchangeRecordModel,
      currentNumModel: this.currentNumModel,
      recomList: this.recomList,
      cpsDataModel: this.cpsDataModel,
      clawStage: this.clawStage,
    };
  }
}
