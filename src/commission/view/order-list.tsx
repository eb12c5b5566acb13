import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from "react";
import { LOAD_FAILED_RETRY_TEXT } from "../../net/failure-texts";
import { type RowRange, visibleRows } from "../../ui/visible-rows";
import type { CommissionOrderModel } from "../model/commission-order-model";
import type { OrdersFooter } from "./cmmmgr-page-state";
import { CommissionOrderItemCell, ORDER_ROW_HEIGHT } from "./commission-order-item-cell";

const FOOTER_HEIGHT = 50;
/** Rows built beyond each edge of the visible part, so a quick fling does not show blank space. */
const OVERSCAN = 4;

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
 * empty, otherwise the order rows.
 */
export function OrderList(props: OrderListProps) {
  return <div className="cm-list">{_listView(props)}</div>;
}

function _listView(props: OrderListProps) {
  const { orders } = props;
  if (orders === undefined) {
    return (
      <div className="cm-list-center">
        <div className="cm-spinner" role="progressbar" aria-label="加载中" />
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
 * are visible follows from the scroll position alone, and a thousand orders cost what a screenful costs.
 */
function OrderRows({
  orders,
  footer,
  scroller,
  onReachEnd,
  onRetry,
}: OrderListProps & { orders: CommissionOrderModel[] }) {
  const listRef = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowRange>({ first: 0, end: Math.min(orders.length, 11) });
  const count = orders.length;

  const measure = useCallback(() => {
    const list = listRef.current;
    const box = scroller.current;
    if (!list || !box) return;
    const top = list.getBoundingClientRect().top - box.getBoundingClientRect().top;
    const next = visibleRows(top, box.clientHeight, count, ORDER_ROW_HEIGHT, OVERSCAN * ORDER_ROW_HEIGHT);
    setRange((old) => (old.first === next.first && old.end === next.end ? old : next));
    const visibleEnd = Math.max(0, box.clientHeight - top);
    if (visibleEnd + ORDER_ROW_HEIGHT >= count * ORDER_ROW_HEIGHT) onReachEnd();
  }, [scroller, count, onReachEnd]);

  useLayoutEffect(() => {
    const box = scroller.current;
    measure();
    if (!box) return;
    box.addEventListener("scroll", measure, { passive: true });
    window.addEventListener("resize", measure);
    return () => {
      box.removeEventListener("scroll", measure);
      window.removeEventListener("resize", measure);
    };
  }, [scroller, measure]);

  // A page that arrived or failed may leave the end in view: look again.
  useLayoutEffect(() => {
    if (footer !== "none") measure();
  }, [footer, measure]);

  const rows = [];
  for (let i = range.first; i < Math.min(range.end, count); i++) {
    const order = orders[i];
    rows.push(
      <div
        key={order.id ?? `i${i}`}
        className="cm-row"
        style={{ transform: `translateY(${i * ORDER_ROW_HEIGHT}px)` }}
      >
        <CommissionOrderItemCell order={order} />
      </div>,
    );
  }
  return (
    <div
      ref={listRef}
      className="cm-rows"
      data-testid="order-rows"
      data-count={count}
      style={{ height: count * ORDER_ROW_HEIGHT + FOOTER_HEIGHT }}
    >
      {rows}
      <div className="cm-footer" style={{ top: count * ORDER_ROW_HEIGHT, height: FOOTER_HEIGHT }}>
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
