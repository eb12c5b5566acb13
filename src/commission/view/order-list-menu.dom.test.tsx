// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EventBusUtils } from "../../eventbus/event-bus-utils";
import { Navigator } from "../../ui/navigator";
import { NavigatorHost } from "../../ui/navigator-view";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import { OrderListMenu } from "./order-list-menu";

/**
 * Drives the channel filter button and its popup menu through a real navigator and the real event
 * bus. Each test gives the button a made-up box on the screen, clicks it and waits for the menu,
 * then acts on the menu or reads its position and shape. The outcome shows in three places: the
 * values the bus delivered to `posted`, the number of routes the navigator holds and the label on
 * the button. The bus is shared by the whole module, so its listener is set up before every test
 * and removed afterwards.
 */
const bus = new EventBusUtils();
let posted: unknown[];
let navigator: Navigator;

/**
 * jsdom does no layout and reports zero for every box, so the button gets its own
 * `getBoundingClientRect`. The click handler reads the box at the moment of the click, so the
 * override has to be in place first. It stays on the element, which is why a later click in the
 * same test needs no second call.
 */
function placeButton(box: { left: number; top: number; width: number; height: number }) {
  const button = screen.getByTestId("order-filter");
  button.getBoundingClientRect = () =>
    ({
      ...box,
      x: box.left,
      y: box.top,
      right: box.left + box.width,
      bottom: box.top + box.height,
    }) as DOMRect;
  return button;
}

beforeEach(() => {
  // The popup is kept inside `AutoFitHelper.screenW`, so the expected left positions below hold
  // only for a width of 375.
  AutoFitHelper.setMetricsForTesting({ width: 375, height: 667, padTop: 0 });
  posted = [];
  bus.off("clickCommissionChooseType");
  // The listener closes over the variable, not the array, so it pushes into whichever array
  // `posted` holds at the time.
  bus.on("clickCommissionChooseType", (value) => posted.push(value));
  navigator = new Navigator();
  render(
    <NavigatorHost navigator={navigator}>
      <OrderListMenu />
    </NavigatorHost>,
  );
});
afterEach(() => {
  cleanup();
  bus.off("clickCommissionChooseType");
});

describe("the channel filter", () => {
  it("opens the menu 10 below the button, centred under it", async () => {
    fireEvent.click(placeButton({ left: 280, top: 200, width: 40, height: 30 }));
    const menu = await screen.findByTestId("popup-menu");
    // The button's centre is 280 + 40 / 2 = 300, and half the popup's width of 120 is taken off
    // it: 240. The right edge at 360 still fits in 375. The top is 200 + 30 + 10 = 240.
    expect(menu.style.left).toBe("240px");
    expect(menu.style.top).toBe("240px");
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    ["淘宝订单", 1, "淘宝"],
    ["森禾选品订单", 3, "选品"],
    ["全部", 0, "全部"],
  ])("an entry %s posts %s, closes the popup and shows %s", async (entry, value, label) => {
    fireEvent.click(placeButton({ left: 320, top: 200, width: 40, height: 30 }));
    const menu = await screen.findByTestId("popup-menu");
    // Centring would give 340 - 60 = 280 and a right edge at 400, so the left is limited to 375 -
    // 120 = 255.
    expect(menu.style.left).toBe("255px"); // kept on the screen
    // The label changes only after the promise from `navigator.push` resolves, so the async `act`
    // lets that continuation and the redraw finish before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole("menuitemradio", { name: entry }));
    });
    expect(posted).toEqual([value]);
    expect(navigator.routes).toHaveLength(0);
    expect(screen.getByTestId("order-filter").textContent).toBe(label);
  });

  it("is a menu in a dialog with the current choice checked and focused; Escape closes it", async () => {
    fireEvent.click(placeButton({ left: 320, top: 200, width: 40, height: 30 }));
    await act(async () => {
      fireEvent.click(await screen.findByRole("menuitemradio", { name: "淘宝订单" }));
    });
    const button = screen.getByRole("button", { name: "订单渠道：淘宝" });
    // `fireEvent.click` does not move the focus as a real click can, so the button is focused by
    // hand; otherwise the last check could not tell that closing gives the focus back.
    button.focus();
    fireEvent.click(button);
    const dialog = await screen.findByRole("dialog", { name: "订单筛选" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    const checked = screen
      .getAllByRole("menuitemradio")
      .map((entry) => [entry.textContent, entry.getAttribute("aria-checked")]);
    expect(checked).toEqual([
      ["全部", "false"],
      ["淘宝订单", "true"],
      ["森禾选品订单", "false"],
    ]);
    expect(document.activeElement?.textContent).toBe("淘宝订单");
    // From entry 1 of 3 the next index is (1 + 1) % 3 = 2; the second press wraps round with (2 +
    // 1) % 3 = 0.
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    expect(document.activeElement?.textContent).toBe("森禾选品订单");
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    expect(document.activeElement?.textContent).toBe("全部");
    await act(async () => {
      fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    });
    expect(navigator.routes).toHaveLength(0);
    // The 1 comes from the choice made at the start; Escape adds nothing to it.
    expect(posted).toEqual([1]);
    expect(document.activeElement).toBe(button);
  });

  it("an entry chosen by Enter posts and closes like a tap", async () => {
    fireEvent.click(placeButton({ left: 320, top: 200, width: 40, height: 30 }));
    const entry = await screen.findByRole("menuitemradio", { name: "森禾选品订单" });
    await act(async () => {
      // An entry is a `div`, which gets no click from the keyboard by itself, so this depends on
      // the entry's own key handler.
      fireEvent.keyDown(entry, { key: "Enter" });
    });
    expect(posted).toEqual([3]);
    expect(navigator.routes).toHaveLength(0);
    expect(screen.getByTestId("order-filter").textContent).toBe("选品");
  });

  it("closes on the backdrop without a post and keeps the label; a tap inside the box keeps it open", async () => {
    fireEvent.click(placeButton({ left: 320, top: 200, width: 40, height: 30 }));
    // A first choice moves the label away from its initial "全部", so that a label kept after the
    // dismissal differs from one that was reset.
    await act(async () => {
      fireEvent.click(await screen.findByText("森禾选品订单"));
    });
    fireEvent.click(screen.getByTestId("order-filter"));
    // The box lies inside the backdrop, so without `stopPropagation` this click would bubble up
    // and close the route.
    fireEvent.click(await screen.findByTestId("popup-menu"));
    expect(navigator.routes).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByTestId("popup-backdrop"));
    });
    expect(navigator.routes).toHaveLength(0);
    expect(posted).toEqual([3]);
    expect(screen.getByTestId("order-filter").textContent).toBe("选品");
  });

  it("draws the menu as one closed bubble path with the arrow on top", async () => {
    fireEvent.click(placeButton({ left: 160, top: 200, width: 40, height: 30 }));
    const menu = await screen.findByTestId("popup-menu");
    const paths = menu.querySelectorAll("path");
    expect(paths).toHaveLength(1);
    // The body starts 10 down, below the arrow, and its corners have a radius of 10. The arrow's
    // tip is at 60, the middle of 120, and its base reaches 5.774 to either side: 54.226 and
    // 65.774.
    expect(paths[0].getAttribute("d")).toMatch(
      /^M0 20 A10 10 0 0 1 10 10 L54\.226 10 L60 0 L65\.774 10 .* Z$/,
    );
    expect(paths[0].getAttribute("fill")).toBe("#FFFFFF");
  });

  it("names its page in the choice it posts, so only that page reloads", async () => {
    // The menu drawn by `beforeEach` has no page. Left in place, it would also put a second
    // "order-filter" in the document and `getByTestId` would throw.
    cleanup();
    const page = {};
    render(
      <NavigatorHost navigator={navigator}>
        <OrderListMenu page={page} />
      </NavigatorHost>,
    );
    fireEvent.click(placeButton({ left: 160, top: 200, width: 40, height: 30 }));
    await act(async () => {
      fireEvent.click(await screen.findByText("淘宝订单"));
    });
    expect(posted).toEqual([{ value: 1, page }]);
    // `toEqual` compares by structure and would accept another empty object; `toBe` requires the
    // very same page object.
    expect((posted[0] as { page: object }).page).toBe(page);
  });
});
