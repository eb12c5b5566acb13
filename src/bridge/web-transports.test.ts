// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JsonReal } from "../codec/json";
import { bridgeMessage } from "./bridge-message";
import { PageContainerBridge } from "./page-container-bridge";
import { createFrameTransport, createNativeTransport, isExactOrigin, pickTransport } from "./web-transports";

/**
 * Written without a path or trailing slash, since createFrameTransport demands a text equal to its
 * own URL origin.
 */
const HOST = "https://host.example.test";

/** A frame inside this jsdom page: its window's parent is the page's window. */
function frameWindow(): Window {
  const frame = document.createElement("iframe");
  // An iframe has no contentWindow until it is attached to a document, so this must come before
  // the return.
  document.body.appendChild(frame);
  return frame.contentWindow!;
}

/**
 * Builds the event by hand so that a test can choose origin and source independently, the two
 * fields the frame transport checks.
 */
function dispatch(win: Window, data: unknown, origin: string, source: Window | null) {
  win.dispatchEvent(new MessageEvent("message", { data, origin, source }));
}

const openMessage = {
  qy: "bridge",
  method: "openContainer",
  arguments: { uniqueId: "1", routeName: "login", params: {} },
};

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
  // Both globals sit on the page's shared window. A leftover QYNativeBridge would make
  // pickTransport choose the native transport in a later test.
  delete (window as { QYNativeBridge?: unknown }).QYNativeBridge;
  delete (window as { __qyBridgeReceive?: unknown }).__qyBridgeReceive;
});

describe("frame transport", () => {
  let win: Window;
  let received: unknown[];

  beforeEach(() => {
    win = frameWindow();
    received = [];
    createFrameTransport(win, HOST).onMessage((m) => received.push(m));
  });

  it("takes a message from the parent window at the host origin", () => {
    dispatch(win, openMessage, HOST, win.parent);
    expect(received).toEqual([openMessage]);
  });

  // The first three rows have the right source and a wrong origin, the last two the reverse, so
  // each check is tested without the other. Sources are functions because the table is built
  // before any frame exists.
  it.each([
    ["another origin", "https://evil.example.test", () => window],
    ["the host origin on another port", "https://host.example.test:8443", () => window],
    ["a null origin", "null", () => window],
    ["the right origin from another window", HOST, () => frameWindow()],
    ["the right origin from no window", HOST, () => null],
  ])("ignores a message from %s", (_label, origin, source) => {
    // `window` stands for the frame's real parent. In the frame row source() runs twice and makes
    // two frames, neither of which is the parent.
    dispatch(win, openMessage, origin, source() === window ? win.parent : source());
    expect(received).toEqual([]);
  });

  it("posts to the parent with the exact host origin, as plain data", () => {
    // The mock records the call and keeps the message from being delivered to the page.
    const post = vi.spyOn(win.parent, "postMessage").mockImplementation(() => {});
    const transport = createFrameTransport(win, HOST);
    transport.send(
      bridgeMessage("__event__", {
        name: "system_event",
        arguments: { amount: new JsonReal(5), skip: undefined },
      }),
    );
    expect(post).toHaveBeenCalledTimes(1);
    const [data, target] = post.mock.calls[0] as unknown as [unknown, string];
    expect(target).toBe(HOST);
    // The message goes through JSON text and back: JsonReal(5) is written as a real, read as a
    // JsonReal and unwrapped to the number 5.
    expect(data).toEqual({
      qy: "bridge",
      method: "__event__",
      arguments: { name: "system_event", arguments: { amount: 5 } },
    });
  });

  // 2^53 is 9007199254740992, so 1234567890123456789 as a number would be rounded. It stays a
  // bigint, while 7 remains an ordinary number.
  it("posts an integer beyond 2^53 with every digit, as a big integer", () => {
    const post = vi.spyOn(win.parent, "postMessage").mockImplementation(() => {});
    createFrameTransport(win, HOST).send(
      bridgeMessage("__event__", { name: "business_event", arguments: { id: 1234567890123456789n, n: 7 } }),
    );
    const [data] = post.mock.calls[0] as unknown as [{ arguments: { arguments: Record<string, unknown> } }];
    expect(data.arguments.arguments).toEqual({ id: 1234567890123456789n, n: 7 });
  });

  // The path example parses as a URL, but its origin is shorter than the text. "*", "/" and the
  // bare host name do not parse without a base, and isExactOrigin turns that exception into false.
  it.each(["*", "", "/", "https://host.example.test/path", "host.example.test"])(
    "refuses %j as the host origin",
    (origin) => {
      expect(isExactOrigin(origin)).toBe(false);
      expect(() => createFrameTransport(win, origin)).toThrow();
    },
  );

  it("gives a bridge forged messages that change nothing", () => {
    const bridge = new PageContainerBridge();
    bridge.registerPageBuilders({ login: () => "login" });
    const post = vi.spyOn(win.parent, "postMessage").mockImplementation(() => {});
    bridge.connect(createFrameTransport(win, HOST));
    dispatch(win, openMessage, "https://evil.example.test", win.parent);
    expect(bridge.containers).toEqual([]);
    // The same message with only the origin changed, so the origin alone decides. The posts below
    // hold one containerOpened, for this delivery.
    dispatch(win, openMessage, HOST, win.parent);
    expect(bridge.containers.map((c) => c.routeName)).toEqual(["login"]);
    expect(post.mock.calls.map((c) => (c[0] as { method: string }).method)).toEqual([
      "ready",
      "containerOpened",
    ]);
  });
});

describe("native transport", () => {
  it("sends JSON text through the injected object and receives through the global function", () => {
    const texts: string[] = [];
    (window as { QYNativeBridge?: unknown }).QYNativeBridge = { postMessage: (t: string) => texts.push(t) };
    const received: unknown[] = [];
    const transport = createNativeTransport(window);
    transport.onMessage((m) => received.push(m));
    transport.send(bridgeMessage("ready", {}));
    expect(texts).toEqual(['{"qy":"bridge","method":"ready","arguments":{}}']);
    // The global exists only once onMessage has installed it, so it is fetched after that call.
    const receive = (window as { __qyBridgeReceive?: (t: unknown) => void }).__qyBridgeReceive!;
    receive(JSON.stringify(openMessage));
    expect(received).toEqual([openMessage]);
  });

  // The first input fails in JSON.parse, which is caught. The others are not strings and are
  // dropped before parsing, even the object that resembles a message.
  it.each([["{not json"], [42], [{ qy: "bridge" }], [undefined]])("drops %j without a crash", (input) => {
    const received: unknown[] = [];
    createNativeTransport(window).onMessage((m) => received.push(m));
    const receive = (window as { __qyBridgeReceive?: (t: unknown) => void }).__qyBridgeReceive!;
    expect(() => receive(input)).not.toThrow();
    expect(received).toEqual([]);
  });
});

describe("pickTransport", () => {
  // Both the native object and a parent frame are present here, so the order of the checks in
  // pickTransport decides.
  it("prefers an injected native object, even inside a frame", () => {
    const win = frameWindow();
    const texts: string[] = [];
    (win as unknown as { QYNativeBridge: unknown }).QYNativeBridge = {
      postMessage: (t: string) => texts.push(t),
    };
    pickTransport(win, HOST).send(bridgeMessage("ready", {}));
    expect(texts).toHaveLength(1);
  });

  it("uses the frame transport inside a frame", () => {
    const win = frameWindow();
    const post = vi.spyOn(win.parent, "postMessage").mockImplementation(() => {});
    pickTransport(win, HOST).send(bridgeMessage("ready", {}));
    expect(post).toHaveBeenCalledWith({ qy: "bridge", method: "ready", arguments: {} }, HOST);
  });

  it("plays a minimal host on a page of its own, opening the route in the address's fragment", async () => {
    // Must be set before connecting, because the standalone transport reads the fragment when it
    // is sent "ready".
    window.location.hash = "#login";
    const bridge = new PageContainerBridge();
    bridge.registerPageBuilders({ login: () => "login", commission: () => "commission" });
    bridge.connect(pickTransport(window, HOST));
    // The standalone host answers through setTimeout, so the container appears on a later turn and
    // has to be waited for.
    await vi.waitFor(() => expect(bridge.containers.map((c) => c.routeName)).toEqual(["login"]));
    bridge.open("commission");
    await vi.waitFor(() =>
      expect(bridge.containers.map((c) => c.routeName)).toEqual(["login", "commission"]),
    );
  });
});
