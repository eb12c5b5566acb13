import { memo, useCallback, useLayoutEffect, useRef } from "react";
import { usePageContainer } from "../../bridge/page-container-context";
import { sendJumpExchangeHistoryPage } from "../../bridge/qy-event-channel";
import { BaseInfoParser } from "../../session/base-info-parser";
import { useBasePage } from "../../shell/base-page";
import { usePageState } from "../../shell/page-state";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import { CmmmgrHeadView } from "./cmmmgr-head-view";
import { CmmmgrPageState } from "./cmmmgr-page-state";
import { CmmmgrTabView } from "./cmmmgr-tab-view";
import { OrderList } from "./order-list";
import "./cmmmgr-page.css";

// The account and the tab strip are drawn again only when their own props change, not when a page
// of orders arrives.
const HeadView = memo(CmmmgrHeadView);
const TabView = memo(CmmmgrTabView);

const EXPANDED_HEIGHT = 230;
const TOOLBAR_HEIGHT = 56;
const TAB_HEIGHT = 40;

/** Collapse progress of the header (0 expanded, 1 pinned) for a scroll position. */
export function headerCollapse(scrollTop: number): { shrink: number; t: number; opacity: number } {
  const range = EXPANDED_HEIGHT - TOOLBAR_HEIGHT - TAB_HEIGHT;
  const shrink = Math.min(range, Math.max(0, scrollTop));
  const t = range > 0 ? shrink / range : 1;
  // The account fades out over the last part of the collapse, as the toolbar takes its place.
  const fadeStart = Math.max(0, 1 - (TOOLBAR_HEIGHT * 2) / range);
  const opacity = t <= fadeStart ? 1 : Math.max(0, 1 - (t - fadeStart) / (1 - fadeStart));
  return { shrink, t, opacity };
}

/** Commission management: the account under a collapsing header, four status tabs, the orders. */
export function CmmmgrPage({ params }: { params?: Record<string, unknown> }) {
  useBasePage();
  const [state, view] = usePageState((signal) => {
    BaseInfoParser.parseInfo(params);
    return new CmmmgrPageState(signal);
  });
  const container = usePageContainer();

  const padTop = AutoFitHelper.padTopH;
  const headerHeight = padTop + EXPANDED_HEIGHT;
  const pinnedHeight = padTop + TOOLBAR_HEIGHT + TAB_HEIGHT;

  const scroller = useRef<HTMLDivElement>(null);
  const background = useRef<HTMLDivElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);

  // The header's last collapse: once pinned, a scroll through the orders changes nothing of it.
  const lastShrink = useRef(-1);
  const onScroll = useCallback(() => {
    const box = scroller.current;
    if (!box) return;
    const { shrink, t, opacity } = headerCollapse(box.scrollTop);
    if (shrink === lastShrink.current) return;
    lastShrink.current = shrink;
    if (background.current) {
      background.current.style.transform = `translateY(${shrink * 0.5}px)`;
      background.current.style.opacity = String(opacity);
      // The account slides under the toolbar and is cut at its lower edge, never drawn behind its texts.
      background.current.style.clipPath = `inset(${padTop + TOOLBAR_HEIGHT + shrink * 0.5}px 0 0 0)`;
    }
    toolbar.current?.setAttribute("data-collapsed", t >= 1 ? "true" : "false");
  }, []);

  // A new tab or a replaced list starts at its first order, under the pinned header.
  const { listEpoch, selectedIndex } = view;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when a new list or tab comes
  useLayoutEffect(() => {
    const box = scroller.current;
    if (box && box.scrollTop > headerHeight - pinnedHeight) box.scrollTop = headerHeight - pinnedHeight;
  }, [listEpoch, selectedIndex, headerHeight, pinnedHeight]);

  const marked = useRef(false);
  // Marked when the view with the orders is committed (the benchmarks' time to data).
  useLayoutEffect(() => {
    if (marked.current || view.orders === undefined) return;
    marked.current = true;
    performance.mark("qy:data:commission");
  });

  const loadMore = useCallback(() => state.loadMore(), [state]);
  const retry = useCallback(() => state.retryLoadMore(), [state]);
  const reload = useCallback(() => state.retryLoad(), [state]);
  const selectTab = useCallback((index: number) => state.tapTab(index), [state]);

  return (
    <div className="cm-page" data-testid="commission-page">
      {/* The toolbar comes first in the tab order, as on the screen; it is drawn over the list. */}
      <div
        ref={toolbar}
        className="cm-toolbar"
        data-collapsed="false"
        style={{ height: padTop + TOOLBAR_HEIGHT, paddingTop: padTop }}
      >
        <button type="button" className="cm-back" aria-label="返回" onClick={() => container.close()}>
          <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
            <path
              d="M14 4 L7 11 L14 18"
              fill="none"
              stroke="#fff"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <div className="cm-toolbar-title">佣金管理</div>
        <button type="button" className="cm-toolbar-action" onClick={() => sendJumpExchangeHistoryPage()}>
          提现记录
        </button>
      </div>
      <div ref={scroller} className="cm-scroll" data-testid="commission-scroll" onScroll={onScroll}>
        <header className="cm-header" style={{ height: headerHeight, top: pinnedHeight - headerHeight }}>
          <div
            ref={background}
            className="cm-header-background"
            style={{ clipPath: `inset(${padTop + TOOLBAR_HEIGHT}px 0 0 0)` }}
          >
            <HeadView finace={view.finance} unknown={view.financeUnknown} onRetry={reload} />
          </div>
          <div className="cm-header-bottom" style={{ height: TAB_HEIGHT }}>
            <TabView
              tabController={state.tabController}
              selectedIndex={view.selectedIndex}
              onSelectTab={selectTab}
              page={state}
            />
          </div>
        </header>
        <div className="cm-body" style={{ minHeight: `calc(100% - ${pinnedHeight}px + 1px)` }}>
          <div className="cm-tab-page" data-tab={view.selectedIndex}>
            <OrderList
              orders={view.orders}
              failed={view.ordersFailed}
              onReload={reload}
              footer={view.footer}
              scroller={scroller}
              onReachEnd={loadMore}
              onRetry={retry}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
