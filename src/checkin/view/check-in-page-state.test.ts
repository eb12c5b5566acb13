/*
 * Exercises `CheckInPageState`: the chain of four loads, reloads through the event bus, failures,
 * the animations and disposal. Most tests inject `HandServices`, whose promises stay open until
 * the test settles them, so the state between two loads can be checked, while a `ManualTicker`
 * moves the animations without real time. The last group uses the default services against a
 * started development server to check request order, toasts and a lost session. Shared hooks
 * install a new ticker and the signed-in flag before each test, then dispose the started pages and
 * take the reload listener off the bus.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../../server/app";
import { DEMO_MOBILE } from "../../../test/demo-accounts";
import { startTestServer } from "../../../test/dev-server";
import { signIn } from "../../../test/session";
import { type CapturedToasts, captureToasts } from "../../../test/toasts";
import { DecodeError } from "../../codec/json";
import { EventBusUtils } from "../../eventbus/event-bus-utils";
import { UNREADABLE_ANSWER_TEXT } from "../../net/result-data";
import { SessionLoss } from "../../session/session-loss";
import { SharedFromNativeModel } from "../../session/shared-from-native-model";
import { ManualTicker, setDefaultTicker } from "../../ui/animation-controller";
import {
  type CheckinCPSModel,
  CheckinCpsDataModel,
  CheckinCurrentNumModel,
  CheckinExchangeRecordModel,
} from "../model/check-in-model";
import { type CheckInPageServices, CheckInPageState } from "./check-in-page-state";

type Load = keyof CheckInPageServices;

/** Services whose answers the test gives by hand, recording when each call was made. */
class HandServices implements CheckInPageServices {
  readonly calls: Load[] = [];
  /**
   * Open calls, oldest first; `calls` in contrast keeps the answered ones too. As the page waits
   * for each answer before its next call, a single load has at most one entry here.
   */
  private pending: { load: Load; resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];

  /**
   * The call is recorded before the promise is returned. A test can therefore look at `waiting`
   * right after `start()`, with no await in between.
   */
  private call<T>(load: Load): Promise<T> {
    this.calls.push(load);
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ load, resolve: resolve as (value: unknown) => void, reject });
    });
  }
  /**
   * These take no parameters, so the page's abort signal is ignored and a call stays open until
   * the test answers it, even on a disposed page.
   */
  fetchExchangeDetailData = () =>
    this.call<CheckinExchangeRecordModel | undefined>("fetchExchangeDetailData");
  fecthCheckinCurrentNumRequest = () =>
    this.call<CheckinCurrentNumModel | undefined>("fecthCheckinCurrentNumRequest");
  fetchRecommendSigninList = () => this.call<CheckinCPSModel[] | undefined>("fetchRecommendSigninList");
  fetchCpsDataResult = () => this.call<CheckinCpsDataModel | undefined>("fetchCpsDataResult");

  get waiting(): Load[] {
    return this.pending.map((p) => p.load);
  }
  /** Answers the oldest open call, which must be `load`. */
  async answer(load: Load, value: unknown): Promise<void> {
    // The entry is taken off before the check, so an answer given out of order fails the test here
    // instead of settling the wrong load.
    const next = this.pending.shift();
    expect(next?.load).toBe(load);
    next?.resolve(value);
    // Without this the page would not yet have made its next call, and the following `answer`
    // would find an empty queue.
    await flush();
  }
  async fail(load: Load, error: unknown): Promise<void> {
    const next = this.pending.shift();
    expect(next?.load).toBe(load);
    next?.reject(error);
    await flush();
  }
  /** Answers the four loads in order. */
  async answerAll(values: {
    exchange?: unknown;
    count?: unknown;
    list?: unknown;
    cps?: unknown;
  }): Promise<void> {
    // A value left out is answered with undefined, which the page treats as an absent record and
    // not as a failure that stops the chain.
    await this.answer("fetchExchangeDetailData", values.exchange);
    await this.answer("fecthCheckinCurrentNumRequest", values.count);
    await this.answer("fetchRecommendSigninList", values.list);
    await this.answer("fetchCpsDataResult", values.cps);
  }
}

async function flush(): Promise<void> {
  // One answer needs several microtask turns to take effect: after the fourth, one turn resumes
  // `loadRecords` and a later one resumes `_fetchDetail`, which then rebuilds. Five leaves some
  // room and uses no timers.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * The page lets its button pulse only for a `dayNum` of at least 1, so `count(1)` starts the
 * breathing and `count(0)` stops it.
 */
function count(dayNum: number | undefined, monthNum = 3): CheckinCurrentNumModel {
  return CheckinCurrentNumModel.fromJson({ dayNum: dayNum ?? null, monthNum });
}

function exchange(integralSum: number): CheckinExchangeRecordModel {
  return CheckinExchangeRecordModel.fromJson({ integralSum, exChangeIntegralNum: 1 });
}

let ticker: ManualTicker;
const pages: CheckInPageState[] = [];

function startPage(services: CheckInPageServices): CheckInPageState {
  const page = new CheckInPageState({ services });
  // Registered before `start()`, so a page whose start throws is still disposed after the test.
  pages.push(page);
  page.start();
  return page;
}

beforeEach(() => {
  ticker = new ManualTicker();
  setDefaultTicker(ticker);
  // `start()` returns before subscribing or loading unless this flag is exactly true.
  SharedFromNativeModel.getInstance().userInfo.isLogined = true;
});

afterEach(() => {
  // `splice(0)` empties the shared array while handing over its pages, so the next test does not
  // dispose them again.
  for (const page of pages.splice(0)) page.dispose();
  // Listeners are shared between `EventBusUtils` instances, as the tests rely on when they send
  // through a new one. One left over would start a load on this test's page during the next test.
  new EventBusUtils().off("refreshCheckinPage");
  setDefaultTicker(null);
  vi.restoreAllMocks();
});

describe("loading the page", () => {
  it("loads the four records strictly one after the other and rebuilds once, at the end", async () => {
    const services = new HandServices();
    const page = startPage(services);
    const rebuilds = vi.fn();
    page.subscribe(rebuilds);

    expect(services.waiting).toEqual(["fetchExchangeDetailData"]);
    await services.answer("fetchExchangeDetailData", exchange(4));
    expect(services.waiting).toEqual(["fecthCheckinCurrentNumRequest"]);
    await services.answer("fecthCheckinCurrentNumRequest", count(1));
    expect(services.waiting).toEqual(["fetchRecommendSigninList"]);
    await services.answer("fetchRecommendSigninList", []);
    expect(services.waiting).toEqual(["fetchCpsDataResult"]);
    // Three records are already in the page's fields by now, but subscribers and the snapshot
    // learn of them only when the fourth has come.
    expect(rebuilds).not.toHaveBeenCalled();
    expect(page.getSnapshot().loading).toBe(true);

    await services.answer(
      "fetchCpsDataResult",
      CheckinCpsDataModel.fromJson({ userCount: 12, commission: 8 }),
    );
    expect(rebuilds).toHaveBeenCalledTimes(1);
    const shown = page.getSnapshot();
    expect(shown.loading).toBe(false);
    expect(shown.exchangeRecordModel?.integralSum).toBe(4);
    expect(shown.currentNumModel?.dayNum).toBe(1);
    expect(shown.cpsDataModel?.userCount).toBe(12);
    expect(services.calls).toHaveLength(4);
  });

  it("keeps the old numbers on screen during a reload until the fourth answer arrives", async () => {
    const services = new HandServices();
    const page = startPage(services);
    await services.answerAll({ exchange: exchange(4), count: count(1), list: [] });

    // The handler makes the first load's call before `send` returns, so it can be answered
    // straight away.
    new EventBusUtils().send("refreshCheckinPage");
    await services.answer("fetchExchangeDetailData", exchange(9));
    await services.answer("fecthCheckinCurrentNumRequest", count(0, 4));
    await services.answer("fetchRecommendSigninList", []);
    expect(page.getSnapshot().exchangeRecordModel?.integralSum).toBe(4);
    expect(page.getSnapshot().currentNumModel?.monthNum).toBe(3);

    await services.answer("fetchCpsDataResult", undefined);
    expect(page.getSnapshot().exchangeRecordModel?.integralSum).toBe(9);
    expect(page.getSnapshot().currentNumModel?.monthNum).toBe(4);
  });

  it("leaves the loading state with an empty count and a still button when the count fails", async () => {
    const services = new HandServices();
    const page = startPage(services);
    // Absent records do not stop the chain. The page puts an empty count model in place of the
    // missing one, which is why the model exists below while its `dayNum` is undefined.
    await services.answerAll({ exchange: undefined, count: undefined, list: undefined, cps: undefined });

    const shown = page.getSnapshot();
    expect(shown.loading).toBe(false);
    expect(shown.currentNumModel).toBeInstanceOf(CheckinCurrentNumModel);
    expect(shown.currentNumModel?.dayNum).toBeUndefined();
    ticker.advance(500);
    expect(page.pulseController?.isAnimating).toBe(false);
    // The pulse was stopped at value 0, and there the tween gives its begin, 0.92.
    expect(page.buttonPulse?.value).toBeCloseTo(0.92);
  });

  it("breathes while a check-in is open and stops at once when a reload says there is none", async () => {
    const services = new HandServices();
    const page = startPage(services);
    await services.answerAll({ count: count(1) });
    const pulse = page.pulseController!;
    // One run of the pulse takes 1000 ms. The first advance completes it and the status listener
    // turns it round; the second brings it back to 0, where the listener sends it forward again.
    ticker.advance(1000);
    expect(pulse.status).toBe("reverse");
    ticker.advance(1000);
    expect(pulse.status).toBe("forward");

    new EventBusUtils().send("refreshCheckinPage");
    // With `dayNum` 0 the page stops the pulse where it stands, without running it back to 0. The
    // button stays at scale 1 all the same, since `buttonStill` does not depend on the value.
    await services.answerAll({ count: count(0) });
    expect(pulse.isAnimating).toBe(false);
    const value = pulse.value;
    ticker.advance(2000);
    expect(pulse.value).toBe(value);
    expect(page.buttonStill?.value).toBe(1);
  });

  it("stops the load at an answer that does not decode and keeps showing what it showed", async () => {
    const services = new HandServices();
    const page = startPage(services);
    await services.answer("fetchExchangeDetailData", undefined);
    await services.fail("fecthCheckinCurrentNumRequest", new DecodeError("dayNum: expected an integer"));
    // Nothing waits because the rejection left the chain at the second load, so the third was not
    // requested.
    expect(services.waiting).toEqual([]);
    expect(page.getSnapshot()).toMatchObject({ loading: true, loadFailed: true });
  });

  it("tries the four loads again on the retry line's tap and shows them once they come", async () => {
    const services = new HandServices();
    const page = startPage(services);
    await services.answer("fetchExchangeDetailData", undefined);
    await services.fail("fecthCheckinCurrentNumRequest", new DecodeError("dayNum: expected an integer"));
    page.retry();
    // `retry()` clears the flag and rebuilds before it loads, so the retry line is gone before any
    // new answer.
    expect(page.getSnapshot()).toMatchObject({ loading: true, loadFailed: false });
    await services.answerAll({ count: count(1) });
    expect(page.getSnapshot()).toMatchObject({ loading: false, loadFailed: false });
    expect(page.getSnapshot().currentNumModel?.dayNum).toBe(1);
  });

  it("shows nothing of a first load that stopped at its last answer, only the retry line", async () => {
    const services = new HandServices();
    const page = startPage(services);
    await services.answer("fetchExchangeDetailData", undefined);
    // This count is stored on the page, yet `loading` stays true below: it depends on whether a
    // whole load has come through, not on which records are present.
    await services.answer("fecthCheckinCurrentNumRequest", count(1));
    await services.answer("fetchRecommendSigninList", undefined);
    await services.fail("fetchCpsDataResult", new DecodeError("userCount: expected an integer"));
    expect(page.getSnapshot()).toMatchObject({ loading: true, loadFailed: true });
    page.retry();
    expect(page.getSnapshot()).toMatchObject({ loading: true, loadFailed: false });
  });

  it("keeps the shown page, without a retry line, when a later reload stops on an unreadable answer", async () => {
    const services = new HandServices();
    const page = startPage(services);
    await services.answerAll({ count: count(1) });
    new EventBusUtils().send("refreshCheckinPage");
    await services.fail("fetchExchangeDetailData", new DecodeError("integralSum: expected an integer"));
    // Once a load has come through, an unreadable answer neither sets `loadFailed` nor rebuilds;
    // the earlier snapshot simply stays.
    expect(page.getSnapshot()).toMatchObject({ loading: false, loadFailed: false });
    expect(page.getSnapshot().currentNumModel?.dayNum).toBe(1);
  });

  it("sets the claw stage to 1 and rebuilds when the short claw's slide ends", async () => {
    const services = new HandServices();
    const page = startPage(services);
    await services.answerAll({ count: count(1) });
    const rebuilds = vi.fn();
    // Subscribed after the load's own rebuild, so the single call counted below is the one from
    // the claw.
    page.subscribe(rebuilds);
    void page.shortClawController!.forward();
    ticker.advance(500);
    // Half of the 1000 ms slide from 0 to 2.54 gives 1.27. The stage changes only with the
    // completed status, after the second half.
    expect(page.shortClawSlide?.value.x).toBeCloseTo(1.27);
    expect(page.getSnapshot().clawStage).toBe(0);
    ticker.advance(500);
    expect(page.getSnapshot().clawStage).toBe(1);
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });
});

describe("who reloads on refreshCheckinPage", () => {
  it("is only the check-in page started last", async () => {
    const first = new HandServices();
    startPage(first);
    await first.answerAll({ count: count(1) });
    const second = new HandServices();
    // Starting a page first clears the event's listeners and then adds its own, which is why the
    // first page stays at four calls.
    startPage(second);
    await second.answerAll({ count: count(1) });

    new EventBusUtils().send("refreshCheckinPage");
    expect(first.calls).toHaveLength(4);
    expect(second.waiting).toEqual(["fetchExchangeDetailData"]);
  });

  it("changes nothing on a closed page when its reload finishes", async () => {
    const services = new HandServices();
    const page = startPage(services);
    await services.answerAll({ exchange: exchange(4), count: count(1) });
    new EventBusUtils().send("refreshCheckinPage");
    // The reload's first call is still open here. When its answer comes, the page sees that it is
    // disposed, drops the record and makes no second call.
    page.dispose();
    const rebuilds = vi.fn();
    page.subscribe(rebuilds);
    await services.answer("fetchExchangeDetailData", exchange(9));
    expect(services.waiting).toEqual([]);
    expect(rebuilds).not.toHaveBeenCalled();
    expect(page.getSnapshot().exchangeRecordModel?.integralSum).toBe(4);
  });
});

describe("not signed in", () => {
  it("stays loading and sends nothing, even after a later session and refresh", async () => {
    // The flag is read once, inside `start()`. Setting it to true afterwards changes nothing,
    // because the page has neither subscribed to the event nor created its controllers.
    SharedFromNativeModel.getInstance().userInfo.isLogined = false;
    const services = new HandServices();
    const page = startPage(services);
    SharedFromNativeModel.getInstance().userInfo.isLogined = true;
    new EventBusUtils().send("refreshCheckinPage");
    await flush();
    expect(services.calls).toEqual([]);
    expect(page.getSnapshot().loading).toBe(true);
    expect(page.pulseController).toBeUndefined();
  });
});

describe("against the development server", () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // If the server failed to start, `server` is unset, and the optional call keeps that first
    // error from being followed by a second one.
    await server?.close();
  });

  it("shows the demo user's records after one rebuild, the coupons sorted by type", async () => {
    await signIn(server);
    // Cleared after signing in, so that the sign-in's own requests do not appear among the paths
    // compared below.
    server.hooks.clearRequestLog();

    const page = new CheckInPageState();
    pages.push(page);
    // Subscribed before `start()`, so the first rebuild cannot be missed; in a load that succeeds,
    // that is the one at the end.
    const rebuilt = new Promise<void>((resolve) => page.subscribe(resolve));
    page.start();
    await rebuilt;

    const shown = page.getSnapshot();
    expect(shown.loading).toBe(false);
    expect(shown.currentNumModel?.dayNum).toBeGreaterThanOrEqual(0);
    const types = shown.exchangeRecordModel?.checkInCoupons?.map((coupon) => coupon.type) ?? [];
    expect(types.length).toBeGreaterThan(0);
    // Compared with a sorted copy, because `sort` changes its array in place and would otherwise
    // make the check pass for any order. A missing type counts as 0.
    expect(types).toEqual([...types].sort((a, b) => Number(a ?? 0) - Number(b ?? 0)));
    expect(Array.isArray(shown.recomList)).toBe(true);
    const paths = server.hooks
      .requestLog()
      .map((entry) => entry.url.split("?")[0])
      .filter((path) => !path.startsWith("/api/ingestion/"));
    expect(paths).toEqual([
      "/api/user/checkIn/exChangeRecord",
      "/api/user/checkIn/getCurrentNum",
      "/api/cps/recommend/signin/list",
      "/api/cps/stat/data",
    ]);
  });

  async function startSignedIn(): Promise<{ page: CheckInPageState; toasts: string[] }> {
    await signIn(server);
    // Capturing begins before the page starts, so toasts from its first load are included. The
    // outer variable lets `afterEach` stop the capture even when the test fails.
    toasts = captureToasts();
    const page = new CheckInPageState();
    pages.push(page);
    page.start();
    return { page, toasts: toasts.texts };
  }

  let toasts: CapturedToasts | undefined;
  afterEach(() => {
    toasts?.stop();
    // Faults live on the server that this whole group shares, so one left set would also hit the
    // next test.
    server.hooks.clearFaults();
  });

  it("says once why numbers are missing when a load fails, and still ends its loading state", async () => {
    // The list is the third load and the statistics the fourth, so the list's failure is collected
    // first and supplies the only toast.
    server.hooks.setFault("/api/cps/recommend/signin/list", { kind: "http500" });
    server.hooks.setFault("/api/cps/stat/data", { kind: "code", c: 7, m: "统计暂不可用" });
    const { page, toasts } = await startSignedIn();
    await vi.waitFor(() => expect(page.getSnapshot().loading).toBe(false));
    // One toast, for the first failure in loading order: the recommended items before the statistics.
    expect(toasts).toEqual(["服务器繁忙，请稍后重试"]);
    expect(page.getSnapshot().recomList).toBeUndefined();
  });

  it("keeps what it shows when a reload is refused because the session was ended elsewhere", async () => {
    // Session loss is shared state outside the page. It is reset before the test and again at its
    // end, so neither an earlier loss nor this one leaks into other tests.
    SessionLoss.resetForTesting();
    const { page, toasts } = await startSignedIn();
    await vi.waitFor(() => expect(page.getSnapshot().loading).toBe(false));
    const before = page.getSnapshot();
    expect(before.exchangeRecordModel?.integralSum).toBeGreaterThan(0);
    // A second sign-in to the same account ends the page's session on the server, so the reload's
    // requests are refused.
    await server.hooks.signInAs(DEMO_MOBILE);
    const rebuilt = new Promise<void>((resolve) => page.subscribe(resolve));
    new EventBusUtils().send("refreshCheckinPage");
    await rebuilt;
    expect(SessionLoss.isLost).toBe(true);
    const after = page.getSnapshot();
    // `toBe` compares identity: the very same objects must still be shown, not equal ones fetched
    // again. A refused load gives undefined, and while the session is lost the page then keeps its
    // old record.
    expect(after.exchangeRecordModel).toBe(before.exchangeRecordModel);
    expect(after.currentNumModel).toBe(before.currentNumModel);
    expect(after.recomList).toBe(before.recomList);
    expect(after.cpsDataModel).toBe(before.cpsDataModel);
    // Session failures are filtered out before the page picks a failure to report, so the refused
    // loads cause no toast from it.
    expect(toasts).toEqual([]);
    SessionLoss.resetForTesting();
  });

  it("tells of an unreadable answer and keeps its loading indicator, as the chain stops there", async () => {
    server.hooks.setFault("/api/user/checkIn/getCurrentNum", { kind: "wrongKind" });
    const { page, toasts } = await startSignedIn();
    // The toast comes from the branch that handles a stopped chain, not from the collected
    // failures, which are reported only after all four loads have ended.
    await vi.waitFor(() => expect(toasts).toEqual([UNREADABLE_ANSWER_TEXT]));
    expect(page.getSnapshot().loading).toBe(true);
  });
});
