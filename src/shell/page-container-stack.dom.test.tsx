// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryTransportPair, type MemoryHost } from "../../test/memory-bridge";
import { PageContainerBridge } from "../bridge/page-container-bridge";
import { usePageContainer } from "../bridge/page-container-context";
import { PageContainerStack, UNCOVERED_TAP_GUARD_MS } from "./page-container-stack";

let bridge: PageContainerBridge;
let host: MemoryHost;
/**
 * Ids of the closed containers, in the order the host was told.
 */
let closedBy: string[];

/** A page whose back arrow closes its container, as the pages' own arrows do. */
function BackPage({ name }: { name: string }) {
  const container = usePageContainer();
  return (
    <button type="button" onClick={() => container.close()}>
      back {name}
    </button>
  );
}

/**
 * Delivery changes the store the stack renders from, so act flushes the new layer before the test
 * goes on.
 */
const open = (uniqueId: string) =>
  act(() => {
    host.deliver({
      qy: "bridge",
      method: "openContainer",
      arguments: { uniqueId, routeName: "page", params: {} },
    });
  });

/** A tap on whatever sits at the back arrow's place on top: the guard when it is up, else the arrow. */
function tapBack(container: HTMLElement): void {
  const top = container.querySelector('.qy-page-container[data-top="true"]');
  // fireEvent does no hit testing, so the guard must be picked explicitly when it is present. It
  // has no click handler and is a sibling of the page, so a tap on it never reaches the arrow.
  const target = top?.querySelector('[data-testid="tap-guard"]') ?? top?.querySelector("button");
  if (target) fireEvent.click(target);
}

beforeEach(() => {
  // Installed before rendering, so that the guard's timeout runs on the fake clock.
  vi.useFakeTimers();
  bridge = new PageContainerBridge();
  const pair = createMemoryTransportPair();
  host = pair.host;
  closedBy = [];
  host.onSend((message) => {
    if (message.method === "containerClosed") closedBy.push(String(message.arguments.uniqueId));
  });
  bridge.registerPageBuilders({ page: (_route, _params, uniqueId) => <BackPage name={uniqueId} /> });
  // Connected to the memory transport before the stack mounts, whose effect calls connect without
  // one.
  bridge.connect(pair.transport);
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so a pending guard timeout is cleared on the
  // clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe("a page just uncovered", () => {
  // Closing "b" turns "a" from covered to top, which raises its guard for 300 ms. All three gaps
  // are shorter, so the second tap hits the guard and "a" stays open.
  it.each([50, 120, 250])(
    "ignores the second tap of a double tap %i ms apart: one page closes",
    async (gap) => {
      const { container } = render(<PageContainerStack bridge={bridge} />);
      open("a");
      open("b");
      act(() => tapBack(container));
      await act(() => vi.advanceTimersByTimeAsync(gap));
      act(() => tapBack(container));
      expect(closedBy).toEqual(["b"]);
      expect(bridge.containers.map((c) => c.uniqueId)).toEqual(["a"]);
    },
  );

  it(`takes taps again after ${UNCOVERED_TAP_GUARD_MS} ms`, async () => {
    const { container } = render(<PageContainerStack bridge={bridge} />);
    open("a");
    open("b");
    act(() => tapBack(container));
    // At 310 ms the 300 ms timeout has fired and removed the guard, so the next tap reaches the
    // arrow of "a".
    await act(() => vi.advanceTimersByTimeAsync(UNCOVERED_TAP_GUARD_MS + 10));
    expect(container.querySelector('[data-testid="tap-guard"]')).toBeNull();
    act(() => tapBack(container));
    expect(closedBy).toEqual(["b", "a"]);
  });

  // A new layer mounts already on top, so it never goes from covered to uncovered and gets no
  // guard.
  it("a page opened on top takes its first tap at once", () => {
    const { container } = render(<PageContainerStack bridge={bridge} />);
    open("a");
    open("b");
    expect(container.querySelector('[data-testid="tap-guard"]')).toBeNull();
    act(() => tapBack(container));
    expect(closedBy).toEqual(["b"]);
  });
});
