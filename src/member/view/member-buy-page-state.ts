import { as, type DecodeError, isDecodeError, type JsonValue, read } from "../../codec/json";
import { QYNetService } from "../../net/qy-net-service";
import { failureText, isCancelled, UNREADABLE_ANSWER_TEXT } from "../../net/result-data";
import { nextTask } from "../../ui/next-task";
import { Store } from "../../ui/store";
import { Toast } from "../../ui/toast";
import { MembuyBannerModel } from "../model/membuy-banner-model";
import { HighCommissionItem } from "../model/membuy-highcomarea-model";
import { MembuyMouduleModel, moduleItemDecoder } from "../model/membuy-moudule-model";
import { RefreshController } from "./refresh-controller";

export const BANNER_PATH = "/api/promotion/vipShop/topCarousel";
export const MODULES_PATH = "/api/promotion/vipShop/modules/detailWithShareGuide";
export const HIGH_COMMISSION_PATH = "/api/promotion/highCommission/list";

/**
 * Where the first showing stands: awaiting the first banner answer (the spinner), that answer failed
 * before anything was shown (a retry line, unless other rows have come), or shown.
 */
export type FirstLoad = "loading" | "failed" | "shown";

/** What the page draws: the lists as they were at the last redraw. */
export interface MemberBuySnapshot {
  firstLoad: FirstLoad;
  bannerList: readonly MembuyBannerModel[] | undefined;
  moduleList: readonly MembuyMouduleModel[] | undefined;
  highCommissionList: readonly HighCommissionItem[] | undefined;
  rows: readonly number[];
}

/**
 * The rows that draw something, in order; the others have zero height. While no module answer has
 * arrived the list ends after the carousel; a carousel without entries, a module without an item list
 * and an empty high-commission area draw nothing.
 */
export function shownRows(view: MemberBuySnapshot): number[] {
  return view.rows.filter((row) => {
    if (row === 0) return (view.bannerList?.length ?? 0) > 0;
    if (!view.moduleList) return false;
    if (row >= 1 && row <= 4) return view.moduleList[row - 1]?.data !== undefined;
    if (row === 5) return (view.highCommissionList?.length ?? 0) > 0;
    return false;
  });
}

/**
 * The member-purchase page: the banner carousel, the four promotion modules and the paged
 * high-commission area, loaded independently; pull-down reloads all, pull-up loads the next page.
 */
export class MemberBuyPageState extends Store<MemberBuySnapshot> {
  bannerList: MembuyBannerModel[] | undefined;
  moduleList: MembuyMouduleModel[] | undefined;
  highCommissionList: HighCommissionItem[] | undefined;
  readonly limit = 10;
  offset = 0;
  lastPageCount = 0;
  rows: number[] = [];
  readonly refreshController = new RefreshController();

  firstLoad: FirstLoad = "loading";

  private started = false;
  /** The high-commission load now out (or last sent); the next one waits for it. */
  private highCommissionTurn: Promise<unknown> = Promise.resolve();
  /** Whether the last high-commission load failed (a failed load-more shows the footer's retry). */
  private highCommissionFailed = false;

  /** `signal` is the container's: closing it aborts the page's loads, and nothing of them is applied. */
  constructor(private readonly signal?: AbortSignal) {
    super({
      firstLoad: "loading",
      bannerList: undefined,
      moduleList: undefined,
      highCommissionList: undefined,
      rows: [],
    });
    this.refreshController.onRefresh = () => this._onRefresh();
    this.refreshController.onLoading = () => this._onLoading();
  }

  /** Sets the rows and starts the three loads (once). */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.rows = [0, 1, 2, 3, 4, 5];
    void this.fetchBannerData();
    void this.fetchDetailShareGuideData();
    void this.fetchHighCommissionAreaData();
  }

  /** The container closed: the refresh header's timer stops and no view is told anything more. */
  dispose(): void {
    this.refreshController.dispose();
    this.unsubscribeAll();
  }

  async fetchBannerData(): Promise<MembuyBannerModel[] | undefined> {
    const result = await new QYNetService({ signal: this.signal }).get(BANNER_PATH);
    if (isCancelled(result)) return this.bannerList;
    if (!result.success) {
      // A failed answer empties the carousel; it shows at the next redraw.
      this.bannerList = [];
      Toast.show(failureText(result));
      this.firstLoadFailed();
      return this.bannerList;
    }
    const banners = decodeOrToast(() =>
      as.list(result.data, "r").map((e) => MembuyBannerModel.fromJson(as.object(e))),
    );
    if (!banners) {
      this.firstLoadFailed();
      return this.bannerList;
    }
    this.bannerList = banners;
    this.firstLoad = "shown";
    this.redraw();
    return this.bannerList;
  }

  async fetchDetailShareGuideData(): Promise<MembuyMouduleModel[] | undefined> {
    const result = await new QYNetService({ signal: this.signal }).post(MODULES_PATH, {
      params: { "3": "3" },
    });
    if (isCancelled(result)) return this.moduleList;
    if (!result.success) {
      Toast.show(failureText(result));
      return this.moduleList;
    }
    const modules = decodeOrToast(() => decodeModules(result.data));
    if (!modules) return this.moduleList;
    if (!this.moduleList || this.moduleList.length === 0) {
      this.moduleList = [1, 2, 3, 4].map((type) => MembuyMouduleModel.placeholder(type));
    }
    for (const module of modules) {
      this.moduleList[(module.type as number) - 1] = module;
      this.redraw();
    }
    return this.moduleList;
  }

  /**
   * Loads a page of the high-commission area: with `fromStart` the first page, which replaces the
   * list, otherwise the page after the entries shown, which is appended. One request is out at a
   * time: a load asked for while another is out is sent when that one's answer has been applied, so
   * no page is asked for twice and none is skipped.
   */
  fetchHighCommissionAreaData(
    options: { fromStart?: boolean } = {},
  ): Promise<HighCommissionItem[] | undefined> {
    const load = this.highCommissionTurn.then(() => this.loadHighCommissionPage(options.fromStart ?? false));
    this.highCommissionTurn = load.catch(() => undefined);
    return load;
  }

  private async loadHighCommissionPage(fromStart: boolean): Promise<HighCommissionItem[] | undefined> {
    if (fromStart) this.offset = 0;
    // The page this answer belongs to: the first one replaces the list, a later one follows it.
    const offset = this.offset;
    console.log(String(this.limit));
    console.log(String(offset));
    const result = await new QYNetService({ signal: this.signal }).get(HIGH_COMMISSION_PATH, {
      params: { limit: this.limit, offset },
    });
    if (isCancelled(result)) return this.highCommissionList;
    // A next page is applied and drawn in a later task than the one that received and decoded it.
    if (offset > 0) await nextTask();
    if (!result.success) {
      if (!this.highCommissionList || offset === 0) this.highCommissionList = [];
      Toast.show(failureText(result));
      this.highCommissionFailed = true;
      return this.highCommissionList;
    }
    this.highCommissionFailed = false;
    const page = decodeOrToast(() =>
      as
        .list(as.object(result.data, "r").list ?? null, "list")
        .map((e) => HighCommissionItem.fromJson(as.object(e))),
    );
    if (!page) {
      this.highCommissionFailed = true;
      return this.highCommissionList;
    }
    if (!this.highCommissionList || offset === 0) this.highCommissionList = [];
    this.highCommissionList.push(...page);
    this.lastPageCount = page.length;
    this.offset = offset + page.length;
    this.redraw();
    return this.highCommissionList;
  }

  /** Pull-down: reloads everything from the first page, telling the controller as each load completes. */
  _onRefresh(): void {
    const completed = () => {
      this.refreshController.refreshCompleted();
      this.refreshController.resetNoData();
    };
    void this.fetchBannerData().then(completed);
    void this.fetchDetailShareGuideData().then(completed);
    void this.fetchHighCommissionAreaData({ fromStart: true }).then(completed);
  }

  /** Pull-up: loads the next page; "no more data" only after an answer that brought no entries. */
  _onLoading(): void {
    void this.fetchHighCommissionAreaData().then(() => {
      // A failed page is not the end of the list: the footer says it failed, and a tap tries again.
      if (this.highCommissionFailed) {
        this.refreshController.loadFailed();
        return;
      }
      this.refreshController.loadComplete();
      if (this.lastPageCount <= 0) this.refreshController.loadNoData();
    });
  }

  /** The retry line's tap after a failed first load: the spinner again, and the three loads from the start. */
  retryFirstLoad(): void {
    if (this.firstLoad !== "failed") return;
    this.firstLoad = "loading";
    this.redraw();
    void this.fetchBannerData();
    void this.fetchDetailShareGuideData();
    void this.fetchHighCommissionAreaData({ fromStart: true });
  }

  /** The first banner answer failed while nothing was shown: the spinner gives way to the retry line. */
  private firstLoadFailed(): void {
    if (this.firstLoad !== "loading") return;
    this.firstLoad = "failed";
    this.redraw();
  }

  private redraw(): void {
    this.publish({
      firstLoad: this.firstLoad,
      bannerList: this.bannerList ? [...this.bannerList] : undefined,
      moduleList: this.moduleList ? [...this.moduleList] : undefined,
      highCommissionList: this.highCommissionList ? [...this.highCommissionList] : undefined,
      rows: [...this.rows],
    });
  }
}

/**
 * The modules of an answer with their items, in answer order. A module of an unknown type, and one
 * that cannot be read (itself or any of its items), is left out, so the others still show. A payload
 * that is not a list, or whose modules could none be read, throws `DecodeError`.
 */
function decodeModules(payload: unknown): MembuyMouduleModel[] {
  const modules: MembuyMouduleModel[] = [];
  let firstError: DecodeError | undefined;
  as.list(payload, "r").forEach((element, index) => {
    try {
      const module = decodeModule(element);
      if (module) modules.push(module);
    } catch (error) {
      if (!isDecodeError(error)) throw error;
      firstError ??= error;
      console.warn(`member purchase: module ${index} left out: ${error.message}`);
    }
  });
  if (firstError && modules.length === 0) throw firstError;
  return modules;
}

/** One module with its items; undefined for a type the page has no row for. */
function decodeModule(element: JsonValue): MembuyMouduleModel | undefined {
  const json = as.object(element, "module");
  const decodeItem = moduleItemDecoder(read.int(json, "type"));
  if (!decodeItem) return undefined;
  const module = MembuyMouduleModel.fromJson(json);
  const data: JsonValue | undefined = read.any(json, "data");
  if (data !== undefined)
    module.data = as.list(data, "data").map((item) => decodeItem(as.object(item, "data")));
  return module;
}

/** Runs `decode`; a payload of the wrong kinds shows a short message and gives undefined. */
function decodeOrToast<T>(decode: () => T): T | undefined {
  try {
    return decode();
  } catch (error) {
    // Any failure to read the payload ends the load like a failed answer, so indicators still close.
    console.warn(
      `member purchase: unreadable answer: ${isDecodeError(error) ? error.message : String(error)}`,
    );
    Toast.show(UNREADABLE_ANSWER_TEXT);
    return undefined;
  }
}
