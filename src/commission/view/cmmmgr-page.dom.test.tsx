// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEAD_API } from "../../../test/demo-accounts";
import { pointApiAt } from "../../../test/session";
import { PageContainerScope } from "../../bridge/page-container-context";
import { EventBusUtils } from "../../eventbus/event-bus-utils";
import { Navigator } from "../../ui/navigator";
import { NavigatorHost } from "../../ui/navigator-view";
import { CmmmgrPage } from "./cmmmgr-page";

/**
 * The page is never handed this instance, so the counts below rely on its listeners being visible
 * through any EventBusUtils.
 */
const bus = new EventBusUtils();
/**
 * Waits 10 ms of real time inside act, so that timers, promises and the renders they cause have
 * settled before the next assertion.
 */
const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

beforeEach(() => {
  // Nothing answers here: the page's loads fail at once.
  pointApiAt(DEAD_API);
  // Clears the channel first, so that a count of 1 or 0 below comes from the page under test
  // alone.
  bus.off("clickCommissionChooseType");
});
afterEach(async () => {
  cleanup();
  // Let the unmounted page's disposal run before the next test's page subscribes.
  await new Promise((resolve) => setTimeout(resolve, 10));
  vi.restoreAllMocks();
});

const page = () => (
  <NavigatorHost navigator={new Navigator()}>
    <CmmmgrPage />
  </NavigatorHost>
);

describe("the commission page's lifetime", () => {
  it("keeps its channel listener through React's strict-mode remount", async () => {
    // In development, strict mode runs effects, cleans them up and runs them again. A count of 0
    // would mean the cleanup was final, 2 that the first listener stayed.
    render(<StrictMode>{page()}</StrictMode>);
    await tick();
    expect(bus.listenerCount("clickCommissionChooseType")).toBe(1);
  });

  it("removes its listeners once its container closes", async () => {
    const container = new AbortController();
    const { unmount } = render(
      <PageContainerScope
        uniqueId="c1"
        routeName="commission"
        params={{}}
        close={() => {}}
        signal={container.signal}
      >
        {page()}
      </PageContainerScope>,
    );
    await tick();
    expect(bus.listenerCount("clickCommissionChooseType")).toBe(1);
    // The container's signal aborts while the page is still mounted, then the tree goes. The tick
    // gives deferred disposal time to run before the count.
    container.abort();
    unmount();
    await tick();
    expect(bus.listenerCount("clickCommissionChooseType")).toBe(0);
  });
});

describe("the commission page without a connection", () => {
  it("shows unknown amounts as -- (never 0.00) and a retry line in the list", async () => {
    const { getByTestId, getAllByRole, queryByText } = render(page());
    // Each try lets the page's timers and renders run (preact's act holds renders until it returns).
    await vi.waitFor(async () => {
      await tick();
      expect(getByTestId("orders-retry")).toBeTruthy();
    });
    expect(
      ["available-money", "estimate-commission", "drawing-money"].map((id) => getByTestId(id).textContent),
    ).toEqual(["--", "--", "--"]);
    // A failed load must not read as an empty list.
    expect(queryByText("暂无数据")).toBeNull();
    expect(queryByText("0.00")).toBeNull();
    // The page hands the same reload callback to the head view and to the order list, hence two
    // buttons.
    expect(getAllByRole("button", { name: "加载失败，点击重试" })).toHaveLength(2);
  });
});
