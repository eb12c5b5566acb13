import { memo, type RefObject, useLayoutEffect, useRef } from "react";
import { LOAD_FAILED_RETRY_TEXT } from "../../net/failure-texts";
import { Spinner } from "../../ui/spinner";
import { endIsNear, useEndSentinel, useWindowedItems } from "../../ui/visible-rows";
import type { CommissionOrderModel } from "../model/commission-order-model";
import type { OrdersFooter } from "./cmmmgr-page-state";
import { CommissionOrderItemCell, ORDER_ROW_HEIGHT } from "./commission-order-item-cell";

const FOOTER_HEIGHT = 50;
/** Rows built beyond each edge of the visible part, so a quick fling does not show blank space. */
const OVERSCAN = 4;
/** Rows drawn before the list is measured: a phone screen's worth below the header. */
const INITIAL_ROWS = 11;

export interface OrderListProps {
  /** Undefined while a load is awaited. */
  orders: CommissionOrderModel[] | undefined;
  /** The last new query failed: a retry line instead of "暂无数据". */
  failed?: boolean;
  /** The retry line's tap. */
  onReload?(): void;
  footer: OrdersFooter;
  /** The element that scrolls the list (the page scrolls the header and the list together). */
  scroller: RefObject<HTMLElement | null>;
  /** Called when the end of the list comes into view. */
  onReachEnd(): void;
  onRetry(): void;
}

/**
 * The list area: an indicator while loading, a retry line when the load failed, "暂无数据" when
 * empty, otherwise the order rows. Drawn again only when its props change (not at every redraw of
 * the page).
 */
export const OrderList = memo(function OrderList(props: OrderListProps) {
  return <div className="cm-list">{_listView(props)}</div>;
});

function _listView(props: OrderListProps) {
  const { orders } = props;
  if (orders === undefined) {
    return (
      <div className="cm-list-center">
        <Spinner />
      </div>
    );
  }
  if (orders.length === 0 && props.failed) {
    return (
      <div className="cm-list-center">
        <button type="button" className="cm-list-retry" data-testid="orders-retry" onClick={props.onReload}>
          {LOAD_FAILED_RETRY_TEXT}
        </button>
      </div>
    );
  }
  if (orders.length === 0) {
    return (
      <div className="cm-list-center cm-empty" data-testid="orders-empty">
        暂无数据
      </div>
    );
  }
  return <OrderRows {...props} orders={orders} />;
}

/**
 * Builds only the rows near the visible part of the scroller: every row is 134 high, so which rows
 * are visible follows from the scroll position alone, and a thousand orders cost what a screenful
 * costs. A row leaving at one edge gives its element to the row entering at the other, so scrolling
 * moves and refills elements instead of building new ones.
 */
function OrderRows({
  orders,
  footer,
  scroller,
  onReachEnd,
  onRetry,
}: OrderListProps & { orders: CommissionOrderModel[] }) {
  const listRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const count = orders.length;
  const { keyOf, inKeyOrder } = useWindowedItems(listRef, scroller, count, ORDER_ROW_HEIGHT, {
    margin: OVERSCAN * ORDER_ROW_HEIGHT,
    initialRows: INITIAL_ROWS,
  });
  const reachEnd = useRef(onReachEnd);
  reachEnd.current = onReachEnd;

  // The end coming into view asks for more.
  useEndSentinel(footerRef, scroller, ORDER_ROW_HEIGHT, onReachEnd);
  // A page that arrived or failed may leave the end in view: look again (once per change).
  useLayoutEffect(() => {
    if (footer === "end") return;
    const list = listRef.current;
    const box = scroller.current;
    if (list && box && endIsNear(list, box, count * ORDER_ROW_HEIGHT, ORDER_ROW_HEIGHT)) reachEnd.current();
  }, [count, footer, scroller]);

  const rows = inKeyOrder.map((i) => <OrderRow key={keyOf(i)} order={orders[i]} index={i} />);
  return (
    <div
      ref={listRef}
      className="cm-rows"
      data-testid="order-rows"
      data-count={count}
      style={{ height: count * ORDER_ROW_HEIGHT + FOOTER_HEIGHT }}
    >
      {rows}
      <div
        ref={footerRef}
        className="cm-footer"
        style={{ top: count * ORDER_ROW_HEIGHT, height: FOOTER_HEIGHT }}
      >
        {footer === "loading" && "加载中…"}
        {footer === "end" && "没有更多了"}
        {footer === "failed" && (
          <button type="button" className="cm-retry" onClick={onRetry}>
            加载失败，点击重试
          </button>
        )}
      </div>
    </div>
  );
}

/** One row: its place in the list and its cell, redrawn only when its order or place changes. */
const OrderRow = memo(function OrderRow({ order, index }: { order: CommissionOrderModel; index: number }) {
  return (
    <div className="cm-row" style={{ transform: `translateY(${index * ORDER_ROW_HEIGHT}px)` }}>
      <CommissionOrderItemCell order={order} />
    </div>
  );
});
