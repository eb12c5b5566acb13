// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectMemoryBridge, type MemoryHost } from "../../test/memory-bridge";
import { pageContainerBridge } from "../bridge/page-container-bridge";
import { usePageContainer } from "../bridge/page-container-context";
import { QYEventChannel } from "../bridge/qy-event-channel";
import { EventBusUtils } from "../eventbus/event-bus-utils";
import { SharedFromNativeModel } from "../session/shared-from-native-model";
import { CenteredRouteContent, useNavigator } from "../ui/navigator-view";
import { POP_MARKER, PUSH_MARKER } from "./qy-container-navigator-observer";
import { RegisterPage } from "./register-page";

/**
 * Created through vi.hoisted so that it exists before the mocked module below is set up. A test
 * that reads the count sets it to 0 first, because it runs on across tests.
 */
const mounts = vi.hoisted(() => ({ member: 0 }));

function MemberStandIn() {
  // A state initialiser runs once per mounted instance and not on later renders, so the count
  // tells a page that was kept from one that was built again.
  useState(() => mounts.member++);
  return <span>member</span>;
}

// The feature pages are tested in their own rooms; here each route shows a stand-in with its name.
vi.mock("./lazy-pages", () => ({
  HomePage: () => <span>/</span>,
  LoginPage: () => <span>login</span>,
  CmmmgrPage: ({ params }: { params?: Record<string, unknown> }) => (
    <span>{`commission ${JSON.stringify(params)}`}</span>
  ),
  MemberBuyPage: MemberStandIn,
  CheckInPage: () => <span>checkin</span>,
  preloadRoutePage: () => {},
}));

let host: MemoryHost;
let sessions: unknown[];
let log: ReturnType<typeof vi.spyOn>;

/** A page with state of its own, a dialog button and a back button. */
function CounterPage({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  const container = usePageContainer();
  return (
    <div>
      <span>{`${label} ${count}`}</span>
      <button onClick={() => setCount((n) => n + 1)}>{`more ${label}`}</button>
      <button
        onClick={() =>
          void navigator.push({
            name: "dialog",
            barrierDismissible: true,
            // The dialog has two ways out, this button's route.pop() and a click on the barrier,
            // and the tests use both to see that each is logged as a pop.
            build: (route) => (
              <CenteredRouteContent>
                <button onClick={() => route.pop()}>{`close dialog ${label}`}</button>
              </CenteredRouteContent>
            ),
          })
        }
      >{`dialog ${label}`}</button>
      <button onClick={container.close}>{`back ${label}`}</button>
    </div>
  );
}

function Broken(): never {
  throw new Error("page failed");
}

/**
 * Plays the host's side: the message goes through the bridge as a real one would, and act flushes
 * the resulting render so that the layer can be queried straight away.
 */
function openContainer(uniqueId: string, routeName: string, params: Record<string, unknown> = {}) {
  act(() =>
    host.deliver({ qy: "bridge", method: "openContainer", arguments: { uniqueId, routeName, params } }),
  );
}

/**
 * Gives the element of one container, or null once that container is gone, which is how the tests
 * tell closed from merely covered.
 */
const layer = (uniqueId: string) => document.querySelector<HTMLElement>(`[data-unique-id="${uniqueId}"]`);
/**
 * Keeps only the two observer lines in the order they were written, so other console output cannot
 * disturb the comparisons.
 */
const markers = () =>
  log.mock.calls.map((c: unknown[]) => c[0]).filter((l: unknown) => l === PUSH_MARKER || l === POP_MARKER);

beforeEach(() => {
  // The channel is a singleton that outlives each test, so it is reset before RegisterPage
  // initialises it again.
  QYEventChannel.singleton.resetForTesting();
  host = connectMemoryBridge();
  sessions = [];
  const bus = new EventBusUtils();
  // The bus is shared, so listeners from before are removed first; `sessions` then gets one entry
  // for each session event sent during the test.
  bus.off("recievedSession");
  bus.on("recievedSession", (v) => sessions.push(v));
  log = vi.spyOn(console, "log");
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("RegisterPage", () => {
  it("registers the five routes in order, starts the channel and says ready", () => {
    render(<RegisterPage />);
    expect(pageContainerBridge.routeNames).toEqual(["/", "login", "commission", "member", "checkin"]);
    // Mounting sends one message, "ready", and no container is announced, since the address
    // carries no hint here.
    expect(host.sent.map((m) => m.method)).toEqual(["ready"]);
    // The base information reaching the session record shows that the channel was already
    // listening once the view had mounted.
    act(() =>
      host.deliver({
        qy: "bridge",
        method: "__event__",
        arguments: { name: "system_event", arguments: { event_name: "updateBaseInfo", userCookie: "S" } },
      }),
    );
    expect(SharedFromNativeModel.getInstance().userInfo.userCookie).toBe("S");
  });

  // Each container gets the same map, but only the commission page shows it: the other routes'
  // pages are not handed their container's parameters.
  it.each([
    ["/", "/"],
    ["login", "login"],
    ["commission", 'commission {"userId":"7"}'],
    ["member", "member"],
    ["checkin", "checkin"],
  ])("shows the %s route's page in a container", async (route, shown) => {
    render(<RegisterPage />);
    openContainer("c1", route, { userId: "7" });
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(host.sent.at(-1)).toEqual({
      qy: "bridge",
      method: "containerOpened",
      arguments: { uniqueId: "c1", routeName: route },
    });
  });

  it("stacks containers: only the top one takes input, the lower one keeps its state", async () => {
    render(<RegisterPage />);
    // Adds a test route next to the real ones; the label is the container's unique id, so each
    // page's text tells which container it belongs to.
    pageContainerBridge.registerPageBuilders({ counter: (_n, _p, id) => <CounterPage label={id} /> });
    openContainer("a", "counter");
    // Two clicks bring a's count to 2. Finding "a 2" after b has closed proves that a stayed
    // mounted underneath, since a rebuilt page would show "a 0".
    fireEvent.click(screen.getByText("more a"));
    fireEvent.click(screen.getByText("more a"));
    openContainer("b", "counter");
    expect(screen.getByText("b 0")).toBeTruthy();
    expect(layer("a")?.hasAttribute("inert")).toBe(true);
    expect(layer("a")?.dataset.top).toBe("false");
    expect(layer("b")?.hasAttribute("inert")).toBe(false);
    expect(Number(layer("b")?.style.zIndex)).toBeGreaterThan(Number(layer("a")?.style.zIndex));

    // The page closes its own container through usePageContainer, and the host is then told by
    // "containerClosed" with b's id.
    fireEvent.click(screen.getByText("back b"));
    expect(layer("b")).toBeNull();
    expect(host.sent.at(-1)).toEqual({
      qy: "bridge",
      method: "containerClosed",
      arguments: { uniqueId: "b" },
    });
    expect(screen.getByText("a 2")).toBeTruthy();
    expect(layer("a")?.hasAttribute("inert")).toBe(false);
  });

  it("removes a container the host closes", () => {
    render(<RegisterPage />);
    pageContainerBridge.registerPageBuilders({ counter: (_n, _p, id) => <CounterPage label={id} /> });
    openContainer("a", "counter");
    openContainer("b", "counter");
    // Closes the lower container, not the top one, so removal has to go by id and leave b
    // untouched.
    act(() => host.deliver({ qy: "bridge", method: "closeContainer", arguments: { uniqueId: "a" } }));
    expect(layer("a")).toBeNull();
    expect(screen.getByText("b 0")).toBeTruthy();
  });

  it("re-parses the top container's opening map when its page opens a dialog, and logs push and pop", () => {
    render(<RegisterPage />);
    pageContainerBridge.registerPageBuilders({ counter: (_n, _p, id) => <CounterPage label={id} /> });
    openContainer("a", "counter", { userCookie: "SESSION=a" });
    openContainer("b", "counter", { userCookie: "SESSION=b", isBindTbk: 1 });
    // Opening containers neither parses their maps nor counts as a push; both happen only when a
    // route is pushed inside a container.
    expect(sessions).toEqual([]);
    expect(markers()).toEqual([]);

    fireEvent.click(screen.getByText("dialog b"));
    expect(screen.getByText("close dialog b")).toBeTruthy();
    // The parsed map is that of b, the container the push happened in, so a's session does not
    // come back. From the same map, isBindTbk 1 is stored as true.
    expect(sessions).toEqual(["SESSION=b"]);
    expect(SharedFromNativeModel.getInstance().userInfo.isBindTbk).toBe(true);
    expect(markers()).toEqual([PUSH_MARKER]);

    fireEvent.click(screen.getByText("close dialog b"));
    expect(screen.queryByText("close dialog b")).toBeNull();
    expect(markers()).toEqual([PUSH_MARKER, POP_MARKER]);

    fireEvent.click(screen.getByText("dialog b"));
    // The last barrier in the document belongs to the dialog just opened. Dismissing through it
    // must log a pop just as the button does.
    fireEvent.click(screen.getAllByTestId("route-barrier").at(-1)!);
    // Two pushes give two parses of the same map, and the pops in between add none.
    expect(sessions).toEqual(["SESSION=b", "SESSION=b"]);
    expect(markers()).toEqual([PUSH_MARKER, POP_MARKER, PUSH_MARKER, POP_MARKER]);
  });

  // The failing page throws while rendering. The error must stay within its own container, so a
  // still shows its page and b's layer remains in the stack.
  it("keeps the other containers when one page fails", async () => {
    render(<RegisterPage />);
    pageContainerBridge.registerPageBuilders({
      counter: (_n, _p, id) => <CounterPage label={id} />,
      broken: () => <Broken />,
    });
    openContainer("a", "counter");
    openContainer("b", "broken");
    expect(screen.getByText("a 0")).toBeTruthy();
    expect(layer("b")).not.toBeNull();
  });
});

describe("RegisterPage with a start hint in the module's address", () => {
  // The four fields that agreesWithHint compares, along with the sign-in state. The tests put them
  // in the address and then repeat or change them in the base information.
  const identity = { uuid: "dev-1", platformName: "web", qyAgent: "agent", bundleVersion: "1.0.0" };
  let reloads: number;

  function baseInfo(map: Record<string, unknown>) {
    act(() =>
      host.deliver({
        qy: "bridge",
        method: "__event__",
        arguments: { name: "system_event", arguments: { event_name: "updateBaseInfo", ...map } },
      }),
    );
  }

  beforeEach(() => {
    // Set before the render, because RegisterPage reads the address once, in its state
    // initialiser.
    history.replaceState(
      null,
      "",
      `/?${new URLSearchParams({ route: "member", signedIn: "1", ...identity })}`,
    );
    reloads = 0;
    // Counts reload events in place of a real page's listener, again after clearing the ones left
    // on the shared bus.
    const bus = new EventBusUtils();
    bus.off("refreshCheckinPage");
    bus.on("refreshCheckinPage", () => reloads++);
  });

  // Takes the hint out of the address again, so that a later render does not start from it.
  afterEach(() => history.replaceState(null, "", "/"));

  it("builds the hinted page at once and binds it to the host's container when the base information agrees", async () => {
    mounts.member = 0;
    render(<RegisterPage />);
    expect(await screen.findByText("member")).toBeTruthy();
    // The hinted page already shows, but its container is provisional: the host has only been told
    // "ready", and "containerOpened" follows once the host opens the route itself.
    expect(host.sent.map((m) => m.method)).toEqual(["ready"]);

    baseInfo({ ...identity, userCookie: "S" });
    // The hint was confirmed, so the held reload is swallowed: the page has already loaded with
    // this identity.
    expect(reloads).toBe(0);
    openContainer("c1", "member", { ...identity, userCookie: "S" });
    // One "member" text, now in layer c1, and a mount count of 1 show that the provisional page
    // was taken over with its state instead of being replaced.
    expect(screen.getAllByText("member")).toHaveLength(1);
    expect(layer("c1")?.textContent).toBe("member");
    expect(mounts.member).toBe(1);
    expect(host.sent.at(-1)).toMatchObject({ method: "containerOpened", arguments: { uniqueId: "c1" } });

    // Later base information reloads as usual.
    baseInfo({ ...identity, userCookie: "S" });
    expect(reloads).toBe(1);
  });

  // The first row differs in uuid, dev-2 against dev-1. The second matches in all four fields but
  // has no userCookie, so the user does not count as signed in while the hint said signedIn=1.
  it.each([
    ["another device id", { ...identity, uuid: "dev-2", userCookie: "S" }],
    ["no session", { ...identity }],
  ])("drops the hinted page when the base information brings %s, and builds the host's", async (_c, map) => {
    render(<RegisterPage />);
    expect(await screen.findByText("member")).toBeTruthy();
    baseInfo(map);
    expect(screen.queryByText("member")).toBeNull();
    // Here the hold answers false, so the reload event goes out as it would without a hint.
    expect(reloads).toBe(1);
    openContainer("c1", "member", map);
    expect(await screen.findByText("member")).toBeTruthy();
    expect(layer("c1")).not.toBeNull();
  });

  // No base information arrives in this case: opening a different route is enough to discard the
  // provisional page, so it is not left beneath the login page.
  it("drops the hinted page when the host opens another route first", async () => {
    render(<RegisterPage />);
    expect(await screen.findByText("member")).toBeTruthy();
    openContainer("c1", "login");
    expect(await screen.findByText("login")).toBeTruthy();
    expect(screen.queryByText("member")).toBeNull();
  });

  // The commission route is in ROUTES_GIVEN_THE_MAP, so startFromHint returns before opening a
  // provisional container and the list stays empty until the host opens one.
  it("does not build the commission page, which waits for its container's map", () => {
    history.replaceState(
      null,
      "",
      `/?${new URLSearchParams({ route: "commission", signedIn: "1", ...identity })}`,
    );
    render(<RegisterPage />);
    expect(pageContainerBridge.containers).toEqual([]);
  });
});
