// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CommissionOrderModel } from "../model/commission-order-model";
import { OrderList } from "./order-list";

// Checks the order list in its loading, empty, failed and filled states, and above all that only
// the rows near the visible part are built. jsdom has no layout, so `phoneScroller` supplies the
// geometry: tests set a scroll position and the list computes its rows from the faked boxes.
// `endObserver` replaces the browser's observer where a test needs to say when the end shows, and
// has to be called before the list is rendered. The order names carry their numbers, which lets
// `shownIds` read from the cells which rows exist.
afterEach(cleanup);

/**
 * Ids and names count from 1 while row indexes count from 0, so order 500 sits at index 499.
 */
function orders(n: number): CommissionOrderModel[] {
  return Array.from({ length: n }, (_, i) =>
    CommissionOrderModel.fromJson({ id: i + 1, skuName: `订单${i + 1}` }),
  );
}

/**
 * A scroller of the phone's height whose list starts `listTop` below its top, scrolled by
 * `scrollTop`; every element's box follows from those two (the list's moves with the scroll).
 */
function phoneScroller(listTop: number) {
  const box = document.createElement("div");
  document.body.appendChild(box);
  let scrollTop = 0;
  Object.defineProperty(box, "clientHeight", { value: 667 });
  // An own property with only a getter hides the built-in `scrollTop`, so the position changes
  // through `scrollTo` alone.
  Object.defineProperty(box, "scrollTop", { get: () => scrollTop });
  // The spy sits on the prototype because the list's element does not exist yet. It needs a
  // `function`, not an arrow, so that `this` is the element being measured. The list is not a
  // child of `box`; the two are tied together only by these numbers.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    return { top: this.dataset.testid === "order-rows" ? listTop - scrollTop : 0 } as DOMRect;
  });
  const ref = createRef<HTMLElement>() as { current: HTMLElement | null };
  ref.current = box;
  const scrollTo = (top: number) => {
    // The position is set before the event goes out, since listeners read it while the event is
    // dispatched.
    scrollTop = top;
    box.dispatchEvent(new Event("scroll"));
  };
  return { box, ref, scrollTo };
}

/** Stands in for the browser's IntersectionObserver: the test says when the observed end shows. */
function endObserver() {
  const observed: { target: Element; margin: string | undefined; show(): void }[] = [];
  class FakeIntersectionObserver {
    constructor(
      private readonly callback: IntersectionObserverCallback,
      private readonly options?: IntersectionObserverInit,
    ) {}
    observe(target: Element) {
      observed.push({
        target,
        margin: this.options?.rootMargin,
        // Calls the component's callback as the browser would when the target enters the widened
        // view; nothing fires until a test calls this.
        show: () =>
          this.callback(
            [{ target, isIntersecting: true } as IntersectionObserverEntry],
            this as unknown as IntersectionObserver,
          ),
      });
    }
    disconnect() {}
  }
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  return observed;
}

// The patched prototype and the stubbed global would otherwise carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The ids come in document order, which need not be list order because elements are reused. A cell
 * without a matching name yields NaN.
 */
const shownIds = () =>
  screen.getAllByTestId("order-cell").map((cell) => Number(cell.textContent?.match(/订单(\d+)/)?.[1]));

describe("the order list", () => {
  it("shows the indicator while a load is awaited and 暂无数据 for no orders", () => {
    const { ref } = phoneScroller(230);
    const { rerender } = render(
      <OrderList orders={undefined} footer="none" scroller={ref} onReachEnd={() => {}} onRetry={() => {}} />,
    );
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // An empty array means a load that brought nothing, while undefined means one still awaited;
    // the two must not look alike.
    rerender(<OrderList orders={[]} footer="none" scroller={ref} onReachEnd={() => {}} onRetry={() => {}} />);
    expect(screen.getByText("暂无数据")).toBeTruthy();
    expect(screen.queryByTestId("order-rows")).toBeNull();
  });

  it("shows a retry line instead of 暂无数据 after a failed load; a tap asks again", () => {
    const { ref } = phoneScroller(230);
    const onReload = vi.fn();
    render(
      <OrderList
        orders={[]}
        failed
        onReload={onReload}
        footer="none"
        scroller={ref}
        onReachEnd={() => {}}
        onRetry={() => {}}
      />,
    );
    expect(screen.queryByText("暂无数据")).toBeNull();
    // With no rows the retry line calls `onReload`, for the whole query; the footer's button in a
    // filled list calls `onRetry` instead.
    act(() => screen.getByRole("button", { name: "加载失败，点击重试" }).click());
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it("lays twenty orders out in rows of 134, one per order", () => {
    const { ref } = phoneScroller(230);
    render(
      <OrderList
        orders={orders(20)}
        footer="loading"
        scroller={ref}
        onReachEnd={() => {}}
        onRetry={() => {}}
      />,
    );
    // 20 * 134 + 50 = 2730: the full height is reserved whether or not all rows are built, so the
    // scroll range stays right.
    expect(screen.getByTestId("order-rows").style.height).toBe(`${20 * 134 + 50}px`);
    const rows = screen.getAllByTestId("order-cell").map((cell) => cell.parentElement as HTMLElement);
    expect(rows[1].style.transform).toBe("translateY(134px)");
  });

  it("builds only the rows near the screen, so a thousand orders cost what a screenful costs", () => {
    const { ref, scrollTo } = phoneScroller(230);
    const onReachEnd = vi.fn();
    render(
      <OrderList
        orders={orders(1000)}
        footer="loading"
        scroller={ref}
        onReachEnd={onReachEnd}
        onRetry={() => {}}
      />,
    );
    act(() => scrollTo(0));
    // At the top 667 - 230 = 437 of the list is visible. Four extra rows of 134 extend that to
    // 973, which touches 8 rows, so 12 leaves some room.
    expect(shownIds().length).toBeLessThanOrEqual(12);
    expect(shownIds()[0]).toBe(1);

    // The visible part runs from 67000 - 230 = 66770 to 67437. With 536 more on both sides it is
    // 66234 to 67973, which covers indexes 494 to 507, or 14 rows with ids 495 to 508.
    act(() => scrollTo(500 * 134));
    const ids = shownIds();
    expect(ids.length).toBeLessThanOrEqual(16);
    expect(ids).toContain(500);
    expect(Math.min(...ids)).toBeGreaterThan(490);
    expect(onReachEnd).not.toHaveBeenCalled();

    // The largest scroll position: list, footer and the 230 above them, less the phone's height.
    // The footer then ends at the bottom edge.
    act(() => scrollTo(1000 * 134 + 50 + 230 - 667));
    expect(shownIds()).toContain(1000);
  });

  it("reuses the elements of rows that scrolled away for the rows that come", () => {
    const { ref, scrollTo } = phoneScroller(230);
    render(
      <OrderList
        orders={orders(1000)}
        footer="loading"
        scroller={ref}
        onReachEnd={() => {}}
        onRetry={() => {}}
      />,
    );
    act(() => scrollTo(100 * 134));
    const before = new Set(screen.getAllByTestId("order-cell"));
    act(() => scrollTo(103 * 134));
    const after = screen.getAllByTestId("order-cell");
    // Order 108 is at index 107, so it starts at 14338. The visible part ends at 13802 + 437 =
    // 14239, so this row exists only thanks to the extra rows.
    expect(shownIds()).toContain(103 + 5);
    // Three rows left at the top and three came at the bottom, in the same elements, none moved.
    expect(after.every((cell) => before.has(cell))).toBe(true);
    // A `Set` keeps insertion order, so each number is a cell's earlier place in the document. An
    // unbroken 0, 1, 2 and so on shows that no element was moved or skipped.
    const places = after.map((cell) => [...before].indexOf(cell));
    expect(places).toEqual(places.map((_, i) => i));
  });

  it("asks for more when the end comes into view, and again when a page leaves it in view", () => {
    const observed = endObserver();
    const { ref, scrollTo } = phoneScroller(230);
    const onReachEnd = vi.fn();
    const { rerender } = render(
      <OrderList
        orders={orders(40)}
        footer="loading"
        scroller={ref}
        onReachEnd={onReachEnd}
        onRetry={() => {}}
      />,
    );
    expect(onReachEnd).not.toHaveBeenCalled();
    const [end] = observed;
    expect(end.target.textContent).toBe("加载中…");
    // The bottom margin is one row high, so more is asked for one row before the end is really
    // visible.
    expect(end.margin).toBe("0px 0px 134px 0px");
    act(() => end.show());
    expect(onReachEnd).toHaveBeenCalledTimes(1);

    // Scrolled to the very end, a page of only one more order leaves the end in view.
    act(() => scrollTo(40 * 134 + 50 + 230 - 667));
    rerender(
      <OrderList
        orders={orders(41)}
        footer="loading"
        scroller={ref}
        onReachEnd={onReachEnd}
        onRetry={() => {}}
      />,
    );
    // The scroll position is 4973, which puts the end of 41 rows at 230 - 4973 + 5494 = 751 on the
    // screen, within 667 + 134 = 801. The observer did not fire again; the new count alone made
    // the list look once more.
    expect(onReachEnd).toHaveBeenCalledTimes(2);
    // A full page moves the end away: nothing more is asked for.
    rerender(
      <OrderList
        orders={orders(61)}
        footer="loading"
        scroller={ref}
        onReachEnd={onReachEnd}
        onRetry={() => {}}
      />,
    );
    // The end of 61 rows is at 230 - 4973 + 8174 = 3431, far beyond 801.
    expect(onReachEnd).toHaveBeenCalledTimes(2);
  });

  it("shows the footer texts and a retry", () => {
    const { ref } = phoneScroller(230);
    const onRetry = vi.fn();
    const { rerender } = render(
      <OrderList orders={orders(3)} footer="end" scroller={ref} onReachEnd={() => {}} onRetry={onRetry} />,
    );
    expect(screen.getByText("没有更多了")).toBeTruthy();
    rerender(
      <OrderList
        orders={orders(3)}
        footer="loading"
        scroller={ref}
        onReachEnd={() => {}}
        onRetry={onRetry}
      />,
    );
    expect(screen.getByText("加载中…")).toBeTruthy();
    rerender(
      <OrderList orders={orders(3)} footer="failed" scroller={ref} onReachEnd={() => {}} onRetry={onRetry} />,
    );
    // This click needs no `act`, since the mock changes no state.
    screen.getByText("加载失败，点击重试").click();
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
