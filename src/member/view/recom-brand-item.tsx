import { useEffect, useRef } from "react";
import type { HotBrandModel } from "../model/membuy-hotbrand-model";
import { ModuleHeading } from "./module-heading";
import { NetImage } from "./net-image";

/** The scroll position of the brand strip, kept across redraws of the page. */
export class LogoStripScrollController {
  offset = 0;
  // The strip's scrolling has no further effect.
  readonly listener = (_offset: number): void => {};
}

/** Hot brands: a banner from the first brand, then a strip with every brand's logo. */
export function RecomBrandItem({
  list,
  heading,
}: {
  list: readonly HotBrandModel[];
  heading: string | undefined;
}) {
  const controller = useRef<LogoStripScrollController | null>(null);
  controller.current ??= new LogoStripScrollController();
  const stripRef = useRef<HTMLElement>(null);

  useEffect(() => {
    if (stripRef.current) stripRef.current.scrollLeft = controller.current?.offset ?? 0;
  }, []);

  // Without brands there is neither a banner nor a strip to show.
  if (list.length === 0) return null;
  const first = list[0];
  const singleItem = (index: number) => (
    <div key={index} className="mb-brand-tile">
      <NetImage
        path={list[index].brandContainerLogo}
        sizeStyle="300wh_j"
        width={70}
        height={70}
        fit="contain"
        radius={2}
        tint="#ffffff"
      />
    </div>
  );

  return (
    <section className="mb-card" data-testid="module-brands">
      <ModuleHeading heading={heading} />
      {first && (
        <div className="mb-brand-banner">
          <NetImage path={first.img} sizeStyle="700wh_j" width="100%" height={100} />
          <div className="mb-brand-veil" />
          <div className="mb-brand-name">{first.brandContainerName ?? ""}</div>
          <div className="mb-brand-desc">{first.desc ?? ""}</div>
        </div>
      )}
      <section
        className="mb-brand-strip"
        aria-label={`${heading ?? "品牌"}列表`}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling strip must take the focus to be scrolled by keys
        tabIndex={0}
        ref={stripRef}
        onScroll={(event) => {
          const c = controller.current;
          if (!c) return;
          c.offset = event.currentTarget.scrollLeft;
          c.listener(c.offset);
        }}
      >
        {list.map((_, index) => singleItem(index))}
      </section>
    </section>
  );
}
