import { useEffect } from "react";
import { usePageContainer } from "../../bridge/page-container-context";
import { useNavigator } from "../../ui/navigator-view";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import { ImageHelper } from "../../util/image-helper";
import type { CheckinCPSModel } from "../model/check-in-model";
import {
  CheckInRecomListLogic,
  type RecomListContext,
  recomCellRatio,
  recomPictureHeight,
  recomPriceText,
  recomRebateText,
  recomRowsShown,
} from "./check-in-recom-list.logic";
import "./check-in-recom-list.css";

/** One cell of the grid: the picture, the struck-through price and the saving. */
function recomSingleItem(context: RecomListContext, index: number) {
  const item = context.list?.[index];
  if (!item) return null;
  const screenW = AutoFitHelper.screenW;
  const ratio = recomCellRatio(screenW);
  // Cells of rows the box cuts off are out of reach, as they are out of sight.
  const shown = Math.floor(index / 3) < recomRowsShown(screenW);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the cell lays out blocks, which a button may not hold
    <div
      key={index}
      className="ci-recom-cell"
      data-testid="recom-item"
      data-ratio={ratio}
      style={{ aspectRatio: String(ratio) }}
      role="button"
      tabIndex={shown ? 0 : -1}
      aria-hidden={shown ? undefined : true}
      onClick={() => void CheckInRecomListLogic.tapItem(context, index)}
      onKeyDown={(event) => {
        if (event.key !== "Enter" && event.key !== " ") return;
        event.preventDefault();
        void CheckInRecomListLogic.tapItem(context, index);
      }}
    >
      <div
        className="ci-recom-picture"
        style={{ width: AutoFitHelper.px(186), height: recomPictureHeight(screenW) }}
      >
        {item.image ? <img src={ImageHelper.getFullImageUrl(item.image, "300wh_j")} alt="" /> : null}
      </div>
      <div className="ci-recom-price">{recomPriceText(item.price)}</div>
      <div className="ci-recom-rebate">{recomRebateText(item.rebate)}</div>
    </div>
  );
}

/** The recommended marketplace items, three to a row, in a box 280 du high. */
export function CheckInRecomList({ list }: { list: readonly CheckinCPSModel[] | undefined }) {
  const navigator = useNavigator();
  const { signal } = usePageContainer();
  const context: RecomListContext = { navigator, list, signal };
  // Every build takes over the binding notice, so it always opens a card of the latest grid.
  useEffect(() => {
    CheckInRecomListLogic.subscribeBindNotice(context);
  });
  return (
    <div className="ci-recom" data-testid="recom-list" style={{ height: AutoFitHelper.px(280) }}>
      {list ? (
        <div className="ci-recom-grid" style={{ columnGap: AutoFitHelper.px(20) }}>
          {list.map((_, index) => recomSingleItem(context, index))}
        </div>
      ) : null}
    </div>
  );
}

CheckInRecomList.recomSingleItem = recomSingleItem;
