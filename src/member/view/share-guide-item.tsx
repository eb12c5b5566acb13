import type { JsonObject } from "../../codec/json";
import type { ShareGuideModel } from "../model/membuy-shareguide-model";
import { ModuleHeading, VIEW_ALL_TEXT } from "./module-heading";
import { NetImage } from "./net-image";
import "../../ui/a11y.css";

/** Space left and right of the share-guide card at `index` of `count`: 16 at the strip's ends, 8 between. */
export function shareGuideCardMargins(index: number, count: number): { left: number; right: number } {
  return { left: index === 0 ? 16 : 8, right: index === count - 1 ? 16 : 8 };
}

/** What a tap on a share-guide card gathers: every guide of the module, encoded, in list order. */
export function gatherShareGuides(list: readonly ShareGuideModel[]): JsonObject[] {
  return list.map((guide) => guide.toJson());
}

/** Share guides: a horizontal strip of 330 × 146 cards, picture left, veiled blurred half right. */
export function ShareGuideItem({
  list,
  heading,
}: {
  list: readonly ShareGuideModel[];
  heading: string | undefined;
}) {
  const singleItem = (index: number) => {
    const guide = list[index];
    const { left, right } = shareGuideCardMargins(index, list.length);
    return (
      <div
        key={index}
        className="mb-guide-card"
        style={{ marginLeft: left, marginRight: right }}
        onClick={() => {
          // Nothing receives the gathered guides yet.
          gatherShareGuides(list);
        }}
      >
        <NetImage path={guide.img} sizeStyle="700wh_j" width={146} height={146} radius="6px 0 0 6px" />
        <div className="mb-guide-panel">
          <NetImage
            className="mb-guide-blur"
            path={guide.img}
            sizeStyle="700wh_j"
            width={184}
            height={146}
            radius="0 6px 6px 0"
          />
          <div className="mb-guide-veil" />
          <div className="mb-guide-content">
            <span className="mb-guide-tag">{guide.guide ?? ""}</span>
            <div className="mb-guide-text">{guide.national ?? ""}</div>
            <button
              type="button"
              className="mb-guide-share qy-hit"
              onClick={(event) => event.stopPropagation()}
            >
              分享
            </button>
          </div>
        </div>
      </div>
    );
  };
  return (
    <section className="mb-card" data-testid="module-guides">
      <ModuleHeading heading={heading} link={VIEW_ALL_TEXT} />
      <div className="mb-guide-strip">{list.map((_, index) => singleItem(index))}</div>
    </section>
  );
}
