// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Navigator } from "./navigator";
import { NavigatorHost } from "./navigator-view";

let navigator: Navigator;

/**
 * `act` flushes the render and the layer's layout effect, so the focus has already moved when the
 * dialog is returned. The promise from `push` is left unawaited because it settles only when the
 * route is popped.
 */
function push(label: string, barrierDismissible: boolean, content = <button type="button">确定</button>) {
  act(() => {
    void navigator.push({ name: "dialog", label, barrierDismissible, build: () => content });
  });
  return screen.getByRole("dialog", { name: label });
}

beforeEach(() => {
  navigator = new Navigator();
  render(
    <NavigatorHost navigator={navigator}>
      <button type="button">打开</button>
    </NavigatorHost>,
  );
});
afterEach(cleanup);

describe("a route's layer", () => {
  it("is a named modal dialog that takes the focus and gives it back to its opener when it closes", () => {
    const opener = screen.getByRole("button", { name: "打开" });
    opener.focus();
    const dialog = push("签到规则", true);
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    // The default content marks nothing with `data-autofocus`, so the layer itself takes the
    // focus.
    expect(document.activeElement).toBe(dialog);
    act(() => navigator.pop());
    expect(document.activeElement).toBe(opener);
  });

  it("focuses the entry marked to take the focus", () => {
    push(
      "订单筛选",
      true,
      <button type="button" data-autofocus="">
        淘宝订单
      </button>,
    );
    expect(document.activeElement?.textContent).toBe("淘宝订单");
  });

  it.each([
    [true, 0],
    [false, 1],
  ])(
    "Escape closes it only where a tap outside would (dismissible %s: %s left open)",
    (dismissible, left) => {
      push("温馨提示", dismissible);
      // The key is pressed on a button inside the layer and bubbles up to the layer's own handler.
      fireEvent.keyDown(screen.getByRole("button", { name: "确定" }), { key: "Escape" });
      expect(navigator.routes).toHaveLength(left);
    },
  );

  it("Escape closes only the top one of two, and the focus returns into the one below", () => {
    const below = push("推荐商品", true);
    const inner = screen.getByRole("button", { name: "确定" });
    // Focusing this button first makes it the opener that the second layer records and later
    // restores.
    inner.focus();
    push("温馨提示", true, <button type="button">取消</button>);
    // The two layers are siblings in the page, so the key bubbles through the top one alone and
    // the route below stays open.
    fireEvent.keyDown(screen.getByRole("button", { name: "取消" }), { key: "Escape" });
    expect(navigator.routes).toHaveLength(1);
    expect(below.contains(document.activeElement)).toBe(true);
    expect(document.activeElement).toBe(inner);
  });
});
