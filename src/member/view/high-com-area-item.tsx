import { memo, useContext, useRef } from "react";
import { useWindowedItems } from "../../ui/visible-rows";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import type { HighCommissionItem } from "../model/membuy-highcomarea-model";
import {
  parseToEarnNum,
  parseToImgStr,
  parseToListPrice,
  parseToSourceLabel,
  parseToVipDiscount,
  parseToVipNum,
} from "./high-com-area-texts";
import { MEMBER_SLOGAN, ModuleHeading } from "./module-heading";
import { NetImage } from "./net-image";
import { RefreshScroller } from "./refresh-list";

/** Tiles drawn before the grid is measured. */
const INITIAL_ROWS = 4;

/** The grid's geometry on a screen `screenWidth` wide: cells w wide in tiles of w : (w + 80). */
export function highComGridMetrics(screenWidth: number) {
  const cellWidth = (screenWidth - 32 - 24) / 2;
  // Two tiles side by side, each holding its cell 12 from its left and right edges.
  const tileWidth = cellWidth + 24;
  const tileHeight = (tileWidth * (cellWidth + 80)) / cellWidth;
  const sidePadding = (screenWidth - 2 * tileWidth) / 2;
  return { cellWidth, tileWidth, tileHeight, sidePadding };
}

/**
 * The high-commission area: the heading with the member slogan, then a two-column grid of every
 * entry, of which only the rows within a screen of the visible part are built. A tile leaving at
 * one edge gives its element to the tile entering at the other.
 */
export function HighComAreaItem({ list, heading }: { list: readonly HighCommissionItem[]; heading: string }) {
  const { cellWidth, tileWidth, tileHeight, sidePadding } = highComGridMetrics(AutoFitHelper.screenW);
  const gridRef = useRef<HTMLDivElement>(null);
  const scroller = useContext(RefreshScroller);
  const rowCount = Math.ceil(list.length / 2);
  const margin = typeof window === "undefined" ? 667 : window.innerHeight;
  const { keyOf, inKeyOrder } = useWindowedItems(gridRef, scroller, list.length, tileHeight, {
    margin,
    initialRows: INITIAL_ROWS,
    perRow: 2,
  });

  const singleItem = (index: number) => (
    <div
      key={keyOf(index)}
      className="mb-hc-tile"
      style={{
        top: Math.floor(index / 2) * tileHeight,
        left: sidePadding + (index % 2) * tileWidth,
        width: tileWidth,
        height: tileHeight,
      }}
    >
      <HighComCell item={list[index]} width={cellWidth} />
    </div>
  );

  const tiles = inKeyOrder.map(singleItem);

  return (
    <section className="mb-card mb-hc" data-testid="module-high-commission" data-count={list.length}>
      <ModuleHeading heading={heading} slogan={MEMBER_SLOGAN} />
      <div className="mb-hc-grid" ref={gridRef} style={{ height: rowCount * tileHeight }}>
        {tiles}
      </div>
    </section>
  );
}

/** One cell: picture, source label and name, prices, and what recommending it earns. */
const HighComCell = memo(function HighComCell({ item, width }: { item: HighCommissionItem; width: number }) {
  const label = parseToSourceLabel(item);
  const vipDiscount = parseToVipDiscount(item);
  const earnings = parseToEarnNum(item);
  const pictureSize = width - 20;
  return (
    <div className="mb-hc-cell" data-testid="high-commission-cell" style={{ width, height: width + 80 }}>
      <div className="mb-hc-square" style={{ width, height: width }}>
        <NetImage
          path={parseToImgStr(item)}
          sizeStyle="300wh_j"
          width={pictureSize}
          height={pictureSize}
          fit="contain"
          tint="transparent"
        />
      </div>
      <div className="mb-hc-title">
        {label !== "" && <span className="mb-hc-label">{label}</span>}
        <span className="mb-hc-name">{item.object?.name ?? ""}</span>
      </div>
      <div className="mb-hc-prices">
        <span className="mb-hc-price">¥{parseToListPrice(item)}</span>
        <span className="mb-hc-vip-num">{parseToVipNum(item)}</span>
        {vipDiscount !== "" && <span className="mb-hc-vip-tag">{vipDiscount}</span>}
      </div>
      <div className="mb-hc-earn" style={{ visibility: earnings === "" ? "hidden" : undefined }}>
        {earnings}
      </div>
    </div>
  );
});
