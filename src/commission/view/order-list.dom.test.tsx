// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CommissionOrderModel } from "../model/commission-order-model";
import { OrderList } from "./order-list";

afterEach(cleanup);

function orders(n: number): CommissionOrderModel[] {
  return Array.from({ length: n }, (_, i) =>
    CommissionOrderModel.fromJson({ id: i + 1, skuName: `订单${i + 1}` }),
  );
}

/** A scroller of the phone's height whose list starts `listTop` below its top, scrolled by `scrollTop`. */
function phoneScroller(listTop: number) {
  const box = document.createElement("div");
  document.body.appendChild(box);
  let scrollTop = 0;
  Object.defineProperty(box, "clientHeight", { value: 667 });
  box.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  const ref = createRef<HTMLElement>() as { current: HTMLElement | null };
  ref.current = box;
  const scrollTo = (top: number) => {
    scrollTop = top;
    const list = screen.getByTestId("order-rows");
    list.getBoundingClientRect = () => ({ top: listTop - scrollTop }) as DOMRect;
    box.dispatchEvent(new Event("scroll"));
  };
  return { box, ref, scrollTo };
}

const shownIds = () =>
  screen.getAllByTestId("order-cell").map((cell) => Number(cell.textContent?.match(/订单(\d+)/)?.[1]));

describe("the order list", () => {
  it("shows the indicator while a load is awaited and 暂无数据 for no orders", () => {
    const { ref } = phoneScroller(230);
    const { rerender } = render(
      <OrderList orders={undefined} footer="none" scroller={ref} onReachEnd={() => {}} onRetry={() => {}} />,
    );
    expect(screen.getByRole("progressbar")).toBeTruthy();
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
    expect(shownIds().length).toBeLessThanOrEqual(12);
    expect(shownIds()[0]).toBe(1);

    act(() => scrollTo(500 * 134));
    const ids = shownIds();
    expect(ids.length).toBeLessThanOrEqual(16);
    expect(ids).toContain(500);
    expect(Math.min(...ids)).toBeGreaterThan(490);
    expect(onReachEnd).not.toHaveBeenCalled();

    act(() => scrollTo(1000 * 134 + 50 + 230 - 667));
    expect(shownIds()).toContain(1000);
    expect(onReachEnd).toHaveBeenCalled();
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
    screen.getByText("加载失败，点击重试").click();
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
