import { decodeObject, isDecodeError, read } from "../../codec/json";
import { EventBusUtils } from "../../eventbus/event-bus-utils";
import { logLater } from "../../net/console-queue";
import { toLogText } from "../../net/log-text";
import { QYNetService } from "../../net/qy-net-service";
import { failureText, isCancelled, type ResultData, UNREADABLE_ANSWER_TEXT } from "../../net/result-data";
import { nextTask } from "../../ui/next-task";
import { Store } from "../../ui/store";
import { Toast } from "../../ui/toast";
import { CommissionOrderModel } from "../model/commission-order-model";
import { UserFinaceModel } from "../model/user-finace-model";
import { TabController } from "./tab-controller";

/** One tab of the status strip: its title and whether a divider follows it. */
export interface TabBarItem {
  readonly title: string;
  readonly showRightImage: boolean;
}

function _tabBarItem(title: string, options: { showRightImage?: boolean } = {}): TabBarItem {
  return { title, showRightImage: options.showRightImage ?? false };
}

/** The four status tabs, in order. */
export const myTabs: readonly TabBarItem[] = [
  _tabBarItem("全部订单"),
  _tabBarItem("已付款"),
  _tabBarItem("已结算"),
  _tabBarItem("已失效"),
];

/** The bus event of a channel choice in a filter menu. */
export const CLICK_COMMISSION_CHOOSE_TYPE = "clickCommissionChooseType";

/**
 * What a filter menu posts with "clickCommissionChooseType": the entry's value (0, 1 or 3) and the
 * page whose menu it is, so that with two commission pages open a choice reloads its own page only.
 */
export interface ChooseTypeChoice {
  readonly value: number;
  readonly page: object;
}

/** What the row after the last order shows. */
export type OrdersFooter = "none" | "loading" | "end" | "failed";

/**
 * The form fields of an order-list request, in the order they are sent: offset and limit, then the
 * status filter of the tab, then the channel filter.
 */
export function buildOrderListForm(
  offset: number,
  limit: number,
  tabIndex: number,
  chooseType: string | undefined,
): [string, string][] {
  const fields: [string, string][] = [
    ["offset", String(offset)],
    ["limit", String(limit)],
  ];
  if (tabIndex === 1) fields.push(["statuses", "1,2"]);
  else if (tabIndex === 2) fields.push(["status", "3"]);
  else if (tabIndex === 3) fields.push(["status", "4"]);
  if (chooseType === "1") fields.push(["channel", "1,4"]);
  else if (chooseType === "3") fields.push(["channel", "3"]);
  return fields;
}

/** The orders of a successful answer; throws `DecodeError` when any element has a wrong kind. */
function decodeOrderPage(data: unknown): CommissionOrderModel[] {
  return decodeObject(data, (page) => read.objectList(page, "list", CommissionOrderModel.fromJson) ?? []);
}

/** What the page draws, as the last redraw left it. */
export interface CmmmgrSnapshot {
  readonly finance: UserFinaceModel | undefined;
  /** The amounts read "--": the account failed to load and none was shown yet. */
  readonly financeUnknown: boolean;
  readonly orders: CommissionOrderModel[] | undefined;
  readonly ordersFailed: boolean;
  readonly footer: OrdersFooter;
  readonly selectedIndex: number;
  /** Grows each time a new query's orders replace the list (the view scrolls back to its top). */
  readonly listEpoch: number;
}

/**
 * The commission page's state: the finance record, the orders of the selected tab and channel, and
 * the paging through them. A new query (another tab or channel) starts again at offset 0 and
 * replaces the list; reaching the end of a full page appends the next one. Answers of a query that
 * a newer one has replaced are not applied.
 */
export class CmmmgrPageState extends Store<CmmmgrSnapshot> {
  finance: UserFinaceModel | undefined;
  /** Whether the last finance load failed; with no record shown yet the amounts read "--", not "0.00". */
  financeFailed = false;
  /** Undefined while a load is awaited (the list shows its indicator). */
  orders: CommissionOrderModel[] | undefined;
  /** Whether the last new query failed: the list shows a retry line instead of "暂无数据". */
  ordersFailed = false;
  /** The number of orders in the last successful load. */
  orderCount = 0;
  readonly pageSize = 20;
  /** Where the next page starts. */
  offset = 0;
  selectedIndex = 0;
  currentTab: TabBarItem = myTabs[0];
  /** The channel choice: undefined at start, then "0", "1" or "3". */
  chooseType: string | undefined;
  readonly tabController: TabController;
  /** Whether the last page was full, so another may follow. */
  hasMore = false;
  loadingMore = false;
  loadMoreFailed = false;
  /** Grows each time a new query's orders replace the list (the view scrolls back to its top). */
  listEpoch = 0;

  private readonly bus = new EventBusUtils();
  private query = 0;
  private queryPending = false;
  private started = false;
  private disposed = false;

  /** `signal` is the container's: closing it aborts the page's loads, and nothing of them is applied. */
  constructor(private readonly signal?: AbortSignal) {
    super({
      finance: undefined,
      financeUnknown: false,
      orders: undefined,
      ordersFailed: false,
      footer: "none",
      selectedIndex: 0,
      listEpoch: 0,
    });
    this.tabController = this._initTabController();
  }

  /** The row after the last order. */
  get footer(): OrdersFooter {
    if (!this.orders || this.orders.length === 0) return "none";
    if (this.loadingMore) return "loading";
    if (this.loadMoreFailed) return "failed";
    return this.hasMore ? "loading" : "end";
  }

  /** Starts the page: finance load, first order load, channel events. Runs once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this._fetchFinanceDetailData();
    void this._fetchCmmOrderListData(this.selectedIndex);
    this.bus.on(CLICK_COMMISSION_CHOOSE_TYPE, this.onChooseType);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.tabController.dispose();
    // Only this page's own listener: another commission page keeps its filter.
    this.bus.off(CLICK_COMMISSION_CHOOSE_TYPE, this.onChooseType);
    this.unsubscribeAll();
  }

  /** The tab controller of the four tabs, with the listener that reloads on a tap's move. */
  _initTabController(): TabController {
    const controller = new TabController(myTabs.length);
    controller.addListener(() => {
      console.log(">".repeat(57));
      // Only a tap's animated move reloads; its end and moves without animation do not.
      if (!controller.indexIsChanging) return;
      this.selectedIndex = controller.index;
      this.currentTab = myTabs[this.selectedIndex];
      this.orders = undefined;
      this.redraw();
      void this._fetchCmmOrderListData(this.selectedIndex);
    });
    return controller;
  }

  /** The tab strip's tap callback, called after the controller has started its move. */
  _selectTab(index: number): void {
    console.log(`>>>>>>>>>>>${index}`);
    this.currentTab = myTabs[index];
    this.selectedIndex = index;
    this.redraw();
  }

  /** A tap on a tab: moves the controller (which reloads) and then selects the tab. */
  tapTab(index: number): void {
    this.tabController.animateTo(index);
    this._selectTab(index);
  }

  async _fetchFinanceDetailData(): Promise<void> {
    const result = await new QYNetService({ signal: this.signal }).post("/api/finance/account/detail");
    if (this.disposed || isCancelled(result)) return;
    if (result.success) {
      try {
        this.finance = decodeObject(result.data, UserFinaceModel.fromJson);
      } catch (error) {
        if (!isDecodeError(error)) throw error;
        Toast.show(UNREADABLE_ANSWER_TEXT);
        this.financeFailed = true;
        this.redraw();
        return;
      }
      this.financeFailed = false;
      this.redraw();
      return;
    }
    // Amounts already shown stay; none shown yet read "--", since the account is unknown, not empty.
    if (typeof result.data === "string") Toast.show(failureText(result));
    this.financeFailed = true;
    this.redraw();
  }

  /** The amounts as the head view writes them: unknown ("--") once the account failed to load. */
  get financeUnknown(): boolean {
    return this.finance === undefined && this.financeFailed;
  }

  /**
   * The retry line's tap (in the list, or under unknown amounts): the account again, and the orders
   * of the selected tab and channel from their first page. Amounts already shown stay if it fails.
   */
  retryLoad(): void {
    if (this.disposed) return;
    void this._fetchFinanceDetailData();
    this.orders = undefined;
    this.ordersFailed = false;
    this.redraw();
    void this._fetchCmmOrderListData(this.selectedIndex);
  }

  /**
   * Loads the orders of the selected tab and channel: a new query from offset 0 that replaces the
   * list, or with `append` the page after the shown orders.
   */
  async _fetchCmmOrderListData(_tabIndex: number, options: { append?: boolean } = {}): Promise<void> {
    const append = options.append ?? false;
    if (!append) {
      this.query++;
      this.queryPending = true;
      this.loadingMore = false;
      this.loadMoreFailed = false;
    }
    if (!append && this.ordersFailed) {
      // A new query leaves the retry line for the indicator until its answer comes.
      this.ordersFailed = false;
      this.orders = undefined;
    }
    const query = this.query;
    const offset = append ? this.offset : 0;
    const form = new FormData();
    for (const [key, value] of buildOrderListForm(
      offset,
      this.pageSize,
      this.selectedIndex,
      this.chooseType,
    )) {
      form.append(key, value);
    }
    const result = await new QYNetService({ signal: this.signal }).post("/api/cps/order/getPage", {
      params: form,
    });
    const { data } = result;
    logLater(() => `>>>>>>>>>>>>${toLogText(data)}`);
    // A next page is applied and drawn in a later task than the one that received and decoded it.
    if (append) await nextTask();
    // An answer of a query that a newer one has replaced would show orders of another tab or channel.
    if (this.disposed || isCancelled(result) || query !== this.query) return;
    if (append) this.loadingMore = false;
    else this.queryPending = false;
    this.orders ??= [];
    if (result.success) this.applyPage(result, offset, append);
    else {
      if (append) this.loadMoreFailed = true;
      else {
        // Not "暂无数据": the orders are unknown, and a tap asks again.
        this.orders = [];
        this.ordersFailed = true;
        this.hasMore = false;
      }
      if (typeof result.data === "string") Toast.show(failureText(result));
    }
    this.redraw();
  }

  /** Asks for the page after the shown orders when the last page was full; nothing while a load runs. */
  loadMore(): void {
    if (!this.orders?.length || !this.hasMore || this.loadingMore || this.loadMoreFailed || this.queryPending)
      return;
    this.loadingMore = true;
    this.redraw();
    void this._fetchCmmOrderListData(this.selectedIndex, { append: true });
  }

  /** Tries the failed next page again. */
  retryLoadMore(): void {
    if (!this.loadMoreFailed) return;
    this.loadMoreFailed = false;
    this.loadMore();
  }

  private applyPage(result: ResultData, offset: number, append: boolean): void {
    let page: CommissionOrderModel[];
    try {
      page = decodeOrderPage(result.data);
    } catch (error) {
      if (!isDecodeError(error)) throw error;
      // The whole answer is dropped; without a trusted page there is no next one to ask for.
      Toast.show(UNREADABLE_ANSWER_TEXT);
      if (append) this.loadMoreFailed = true;
      else {
        // The shown orders belong to another query; in their place the list offers a retry.
        this.orders = [];
        this.ordersFailed = true;
        this.hasMore = false;
      }
      return;
    }
    if (append) this.orders = [...(this.orders ?? []), ...page];
    else {
      this.orders = page;
      this.ordersFailed = false;
      this.listEpoch++;
    }
    this.orderCount = page.length;
    this.offset = offset + page.length;
    this.hasMore = page.length === this.pageSize;
  }

  /** A choice of this page's menu (or one that names no page) reloads; another page's choice is not ours. */
  private readonly onChooseType = (event: unknown): void => {
    let value = event;
    if (typeof event === "object" && event !== null && "page" in event) {
      const choice = event as ChooseTypeChoice;
      if (choice.page !== this) return;
      value = choice.value;
    }
    this.chooseType = String(value);
    void this._fetchCmmOrderListData(this.selectedIndex);
  };

  private redraw(): void {
    if (this.disposed) return;
    this.publish({
      finance: this.finance,
      financeUnknown: this.financeUnknown,
      orders: this.orders,
      ordersFailed: this.ordersFailed,
      footer: this.footer,
      selectedIndex: this.selectedIndex,
      listEpoch: this.listEpoch,
    });
  }
}
