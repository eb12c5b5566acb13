import { JsonReal, type JsonValue, parseJson, stringifyJson } from "../codec/json";
import { config } from "../config";
import type { BridgeMessage, BridgeTransport } from "./transport";

/** The object a native host injects into the WebView for module → host messages. */
export interface QYNativeBridgeObject {
  postMessage(text: string): void;
}

type BridgeWindow = Window & {
  QYNativeBridge?: QYNativeBridgeObject;
  __qyBridgeReceive?: (text: unknown) => void;
};

/** JSON text of a message: reals keep their fraction, absent entries and functions are left out. */
function wireText(message: BridgeMessage): string {
  return stringifyJson(message);
}

/**
 * The message as plain data with the content of its wire text: reals become numbers, and an integer
 * beyond the exact range of a number stays a `bigint`, which a structured clone carries exactly.
 */
function wireData(message: BridgeMessage): unknown {
  const plain = (value: JsonValue): unknown => {
    if (value instanceof JsonReal) return value.value;
    if (Array.isArray(value)) return value.map(plain);
    if (typeof value === "object" && value !== null)
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item)]));
    return value;
  };
  return plain(parseJson(wireText(message)));
}

/**
 * The native WebView transport: module → host through `window.QYNativeBridge.postMessage(text)`,
 * host → module through the global `window.__qyBridgeReceive(text)` that the host calls.
 */
export function createNativeTransport(win: Window = window): BridgeTransport {
  const w = win as BridgeWindow;
  return {
    send(message) {
      w.QYNativeBridge?.postMessage(wireText(message));
    },
    onMessage(receiver) {
      w.__qyBridgeReceive = (text: unknown) => {
        if (typeof text !== "string") return;
        let message: unknown;
        try {
          message = JSON.parse(text);
        } catch {
          return;
        }
        receiver(message);
      };
    },
  };
}

/** Whether `origin` is a single exact origin ("https://host.example:8443"), not "*" or a URL with a path. */
export function isExactOrigin(origin: string): boolean {
  try {
    return new URL(origin).origin === origin;
  } catch {
    return false;
  }
}

/**
 * The frame transport: the module runs in an iframe of the host page. It posts to the parent with
 * the exact host origin as target and accepts only messages from the parent window at that origin.
 */
export function createFrameTransport(
  win: Window = window,
  hostOrigin: string = config.hostOrigin,
): BridgeTransport {
  if (!isExactOrigin(hostOrigin))
    throw new Error(`the host origin must be one exact origin, got "${hostOrigin}"`);
  let listener: ((event: MessageEvent) => void) | undefined;
  return {
    send(message) {
      // A plain copy through JSON text: always cloneable, same content as the native wire.
      win.parent.postMessage(wireData(message), hostOrigin);
    },
    onMessage(receiver) {
      if (listener) win.removeEventListener("message", listener);
      listener = (event: MessageEvent) => {
        if (event.origin !== hostOrigin || event.source !== win.parent) return;
        receiver(event.data);
      };
      win.addEventListener("message", listener);
    },
  };
}

/**
 * A transport for a page opened on its own, without a host (development): module messages go to
 * the console, and it plays a minimal host that opens the route named by the address's fragment
 * ("module.html#login") when the module is ready, and any route a page asks for. No base
 * information is given, so pages run with the default server and the browser's own cookies.
 */
export function createStandaloneTransport(win: Window = window): BridgeTransport {
  let receiver: ((message: unknown) => void) | undefined;
  let nextId = 1;
  const openRoute = (routeName: string) => {
    const message = {
      qy: "bridge",
      method: "openContainer",
      arguments: { uniqueId: `standalone-${nextId++}`, routeName, params: {} },
    };
    setTimeout(() => receiver?.(message), 0);
  };
  return {
    send(message) {
      console.info("[bridge → host]", wireText(message));
      if (message.method === "ready") {
        const route = decodeURIComponent(win.location.hash.replace(/^#/, ""));
        if (route) openRoute(route);
      } else if (message.method === "openPage" && typeof message.arguments.routeName === "string") {
        openRoute(message.arguments.routeName);
      }
    },
    onMessage(r) {
      receiver = r;
    },
  };
}

/** Picks the transport at start: an injected native object wins, then a parent frame, else standalone. */
export function pickTransport(win: Window = window, hostOrigin: string = config.hostOrigin): BridgeTransport {
  const w = win as BridgeWindow;
  if (w.QYNativeBridge && typeof w.QYNativeBridge.postMessage === "function")
    return createNativeTransport(win);
  if (win.parent && win.parent !== win) return createFrameTransport(win, hostOrigin);
  return createStandaloneTransport(win);
}
