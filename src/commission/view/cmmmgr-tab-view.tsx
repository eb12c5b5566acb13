import { useLayoutEffect, useRef } from "react";
import { prefersReducedMotion } from "../../ui/motion";
import { myTabs, type TabBarItem } from "./cmmmgr-page-state";
import { OrderListMenu } from "./order-list-menu";
import type { TabController } from "./tab-controller";

/** One tab: its title centred in the tab's width, then the divider when asked for. */
function TabBarItemView({ item, selected }: { item: TabBarItem; selected: boolean }) {
  return (
    <>
      <span className={selected ? "cm-tab-title cm-tab-selected" : "cm-tab-title"}>{item.title}</span>
      {item.showRightImage ? <span className="cm-tab-divider" /> : <span className="cm-tab-nothing" />}
    </>
  );
}

/** The tab a key leads to from tab `index` of `count`: arrows move (round), Home/End jump, Enter/Space choose. */
export function tabKeyTarget(key: string, index: number, count: number): number | undefined {
  if (key === "ArrowRight") return (index + 1) % count;
  if (key === "ArrowLeft") return (index - 1 + count) % count;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  if (key === "Enter" || key === " ") return index;
  return undefined;
}

/**
 * The status strip: four tabs whose underline follows the tab controller, a divider, and the
 * channel filter button.
 */
export function CmmmgrTabView({
  tabController,
  selectedIndex,
  onSelectTab,
  page,
}: {
  tabController: TabController;
  selectedIndex: number;
  onSelectTab(index: number): void;
  /** The page whose orders the filter's choices reload. */
  page?: object;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const place = () => {
      const labels = bar.current?.querySelectorAll<HTMLElement>(".cm-tab-title");
      const line = indicator.current;
      if (!labels || !line || labels.length === 0) return;
      // With reduced motion the underline moves at once.
      const offset = prefersReducedMotion() ? tabController.index : tabController.offset;
      const from = labels[Math.floor(offset)] ?? labels[0];
      const to = labels[Math.ceil(offset)] ?? from;
      const t = offset - Math.floor(offset);
      // Measured from the bar: each title sits in its own positioned tab.
      const barLeft = bar.current?.getBoundingClientRect().left ?? 0;
      const fromLeft = from.getBoundingClientRect().left - barLeft;
      const toLeft = to.getBoundingClientRect().left - barLeft;
      const x = fromLeft + (toLeft - fromLeft) * t;
      const width = from.offsetWidth + (to.offsetWidth - from.offsetWidth) * t;
      line.style.transform = `translateX(${x}px)`;
      line.style.width = `${width}px`;
    };
    // The first placement waits until the tabs have been painted: reading their geometry earlier
    // would lay the whole page out once more before its first frame.
    let firstTimer: ReturnType<typeof setTimeout> | undefined;
    const firstFrame = requestAnimationFrame(() => {
      firstTimer = setTimeout(place, 0);
    });
    const stopAnimation = tabController.animation.addListener(place);
    const stopTabs = tabController.addListener(place);
    window.addEventListener("resize", place);
    return () => {
      cancelAnimationFrame(firstFrame);
      clearTimeout(firstTimer);
      stopAnimation();
      stopTabs();
      window.removeEventListener("resize", place);
    };
  }, [tabController]);

  return (
    <div className="cm-tabview">
      <div ref={bar} className="cm-tabbar" role="tablist">
        {myTabs.map((item, index) => (
          <div
            key={item.title}
            className="cm-tab"
            role="tab"
            tabIndex={index === selectedIndex ? 0 : -1}
            aria-selected={index === selectedIndex}
            onClick={() => onSelectTab(index)}
            onKeyDown={(event) => {
              const next = tabKeyTarget(event.key, index, myTabs.length);
              if (next === undefined) return;
              event.preventDefault();
              if (next !== index) {
                onSelectTab(next);
                bar.current?.querySelectorAll<HTMLElement>("[role=tab]")[next]?.focus();
              } else if (next !== selectedIndex) onSelectTab(next);
            }}
          >
            <TabBarItemView item={item} selected={index === selectedIndex} />
          </div>
        ))}
        <div ref={indicator} className="cm-tab-indicator" data-testid="tab-indicator" />
      </div>
      <div className="cm-tabview-divider" />
      <div className="cm-tabview-filter">
        <OrderListMenu page={page} />
      </div>
    </div>
  );
}
