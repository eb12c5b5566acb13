import { memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import { LOAD_FAILED_RETRY_TEXT } from "../../net/failure-texts";
import { useBasePage } from "../../shell/base-page";
import { usePageState } from "../../shell/page-state";
import { Spinner } from "../../ui/spinner";
import type { DapeiListModel } from "../model/membuy-dapei-model";
import type { HotBrandModel } from "../model/membuy-hotbrand-model";
import type { MembuyMouduleModel } from "../model/membuy-moudule-model";
import type { ShareGuideModel } from "../model/membuy-shareguide-model";
import type { XuanpinModel } from "../model/membuy-xuanpin-model";
import { DapeiListItem } from "./dapei-list-item";
import { HighComAreaItem } from "./high-com-area-item";
import { MemberBuyPageState, type MemberBuySnapshot, shownRows } from "./member-buy-page-state";
import { MembuyBannerItem } from "./membuy-banner-item";
import { RecomBrandItem } from "./recom-brand-item";
import { RefreshList } from "./refresh-list";
import { ShareGuideItem } from "./share-guide-item";
import { XuanpinListItem } from "./xuanpin-list-item";
import "./member-buy-page.css";

/** The heading of the high-commission area. */
export const HIGH_COMMISSION_HEADING = "高佣专区";

/** The member-purchase page (route "member"). */
export function MemberBuyPage() {
  useBasePage();
  const [state, view] = usePageState((signal) => new MemberBuyPageState(signal));

  return (
    <div className="mb-page" data-testid="member-buy-page">
      <RefreshList controller={state.refreshController}>
        <MemberBuyContent view={view} onRetry={() => state.retryFirstLoad()} />
      </RefreshList>
    </div>
  );
}

/**
 * The spinner until the first banner answer, then the six rows as the last redraw left them. A first
 * banner answer that failed, with no other row come, ends the spinner in a retry line.
 */
function MemberBuyContent({ view, onRetry }: { view: MemberBuySnapshot; onRetry(): void }) {
  const marked = useRef(false);
  const shown = view.bannerList !== undefined && view.firstLoad === "shown";
  // Marked when the view with the data is committed (the benchmarks' time to data).
  useLayoutEffect(() => {
    if (!shown || marked.current) return;
    marked.current = true;
    performance.mark("qy:data:member");
  }, [shown]);

  // The banner row first, as soon as its answer is there; the modules and the grid in the next
  // frame, so that the first data frame is cheap to build.
  const [restShown, setRestShown] = useState(false);
  useEffect(() => {
    if (!shown || restShown) return;
    const frame = requestAnimationFrame(() => setRestShown(true));
    return () => cancelAnimationFrame(frame);
  }, [shown, restShown]);

  const allRows = shownRows(view);
  const rows = shown && !restShown ? allRows.filter((row) => row === 0) : allRows;
  if (view.firstLoad === "failed" && allRows.length === 0) {
    return (
      <div className="mb-loading">
        <button type="button" className="mb-retry" data-testid="member-retry" onClick={onRetry}>
          {LOAD_FAILED_RETRY_TEXT}
        </button>
      </div>
    );
  }
  if (view.firstLoad === "loading") {
    return (
      <div className="mb-loading" data-testid="member-loading">
        <Spinner />
      </div>
    );
  }
  return <div className="mb-rows">{rows.map((row) => buildRow(row, view))}</div>;
}

/** The same entries in the same order (the page's snapshots copy their lists at every redraw). */
function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

// Rows drawn again only when their own entries change, not when a page of the grid arrives.
const BannerRow = memo(MembuyBannerItem, (a, b) => sameEntries(a.bannerList, b.bannerList));
const HighComRow = memo(HighComAreaItem, (a, b) => a.heading === b.heading && sameEntries(a.list, b.list));

function buildRow(row: number, view: MemberBuySnapshot) {
  if (row === 0) return <BannerRow key={row} bannerList={view.bannerList ?? []} />;
  if (row >= 1 && row <= 4) {
    const module = view.moduleList?.[row - 1];
    if (!module) return null;
    return <ModuleRow key={row} module={module} />;
  }
  if (row === 5)
    return <HighComRow key={row} list={view.highCommissionList ?? []} heading={HIGH_COMMISSION_HEADING} />;
  return null;
}

const ModuleRow = memo(function ModuleRow({ module }: { module: MembuyMouduleModel }) {
  // Drawing a module row writes its type to the console: once it is drawn, not while rendering.
  useEffect(() => {
    console.log(String(module.type));
  }, [module]);
  const list = module.data ?? [];
  switch (module.type) {
    case 1:
      return <XuanpinListItem list={list as XuanpinModel[]} heading={module.name} />;
    case 2:
      return <RecomBrandItem list={list as HotBrandModel[]} heading={module.name} />;
    case 3:
      return <DapeiListItem list={list as DapeiListModel[]} heading={module.name} />;
    case 4:
      return <ShareGuideItem list={list as ShareGuideModel[]} heading={module.name} />;
    default:
      return null;
  }
});
