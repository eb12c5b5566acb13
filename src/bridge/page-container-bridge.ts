import type { ReactNode } from "react";
import { Navigator, type NavigatorObserver, type RouteHandle } from "../ui/navigator";
import { Store } from "../ui/store";
import { bridgeMessage, type HostMessage, parseHostMessage } from "./bridge-message";
import type { BridgeEventListener, ContainerBridge, PageBuilder, PostPushCallback } from "./container-bridge";
import type { BridgeTransport } from "./transport";
import { pickTransport } from "./web-transports";

/** One full-screen page container: the page the host opened and its own navigator. */
export interface PageContainer {
  readonly uniqueId: string;
  readonly routeName: string;
  /** The parameter map the host opened the container with. */
  readonly params: Record<string, unknown>;
  readonly navigator: Navigator;
  /** The page, built once by the route's builder when the container opened. */
  readonly page: ReactNode;
  /** Aborted when the container closes: its pages' requests end with it. */
  readonly signal: AbortSignal;
  /** Names the container's layer for its whole life (a provisional container keeps it when bound). */
  readonly layerKey: string;
}

/** What a container's observer reports; a provisional container's entry changes when it is bound. */
interface ContainerEntry {
  uniqueId: string;
  routeName: string;
  params: Record<string, unknown>;
}

function report(what: string, error: unknown): void {
  console.error(`[bridge] ${what}:`, error);
}

/**
 * The module's side of the page-container bridge: the registered page builders, the stack of open
 * containers (bottom first), the named-event listeners, and the transport to the host.
 */
export class PageContainerBridge extends Store<readonly PageContainer[]> implements ContainerBridge {
  private builders = new Map<string, PageBuilder>();
  private readonly observers: NavigatorObserver[] = [];
  private postPush: PostPushCallback | undefined;
  private readonly eventListeners = new Map<string, BridgeEventListener[]>();
  private transport: BridgeTransport | undefined;
  /** The stack as it is being changed; views see it once it is published. */
  private stack: readonly PageContainer[] = [];
  /** Each container's abort, by its layer key (which a provisional container keeps when bound). */
  private readonly aborts = new Map<string, AbortController>();
  private readonly seenIds = new Set<string>();
  private connected = false;
  /** The page built before the host asked for it (from the hint in the module's address). */
  private provisional: { container: PageContainer; entry: ContainerEntry } | undefined;
  private provisionalDropped: (() => void) | undefined;
  private layers = 0;

  constructor() {
    super([]);
  }

  /** Registers the builders of route names (later registrations of a name replace earlier ones). */
  registerPageBuilders(builders: Record<string, PageBuilder>): void {
    for (const [name, builder] of Object.entries(builders)) this.builders.set(name, builder);
  }

  /** The registered route names, in registration order. */
  get routeNames(): string[] {
    return [...this.builders.keys()];
  }

  /** Adds an observer of every push and pop on every container's navigator. */
  addContainerObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  /** Installs the callback told about each route pushed inside a container. */
  setPostPushCallback(callback: PostPushCallback): void {
    this.postPush = callback;
  }

  /** Installs `transport` and starts taking the host's messages from it. */
  setTransport(transport: BridgeTransport): void {
    this.transport = transport;
    transport.onMessage((raw) => this.receive(raw));
  }

  /**
   * Starts the bridge once: installs `transport` (by default the one this page runs under) and
   * tells the host with `ready` that it may open routes.
   */
  connect(transport?: BridgeTransport): void {
    if (this.connected) return;
    this.connected = true;
    this.setTransport(transport ?? this.transport ?? pickTransport());
    this.post("ready", {});
  }

  /** Asks the host to show `routeName` in a new container (the host answers with `openContainer`). */
  open(routeName: string, params?: Record<string, unknown>): void {
    this.post("openPage", { routeName, params: params ?? {} });
  }

  /** Closes the container `uniqueId` and tells the host; an unknown id changes nothing. */
  closeContainer(uniqueId: string): void {
    // The host never heard of a provisional page: closing it only drops it.
    if (this.provisional && uniqueId === this.provisional.entry.uniqueId) {
      this.dropProvisional();
      return;
    }
    if (this.remove(uniqueId)) this.post("containerClosed", { uniqueId });
  }

  /** Adds a listener of the host's events named `bridgeEventName`; returns its removal. */
  addEventListener(bridgeEventName: string, listener: BridgeEventListener): () => void {
    let list = this.eventListeners.get(bridgeEventName);
    if (!list) {
      list = [];
      this.eventListeners.set(bridgeEventName, list);
    }
    list.push(listener);
    return () => {
      const current = this.eventListeners.get(bridgeEventName);
      const index = current?.indexOf(listener) ?? -1;
      if (current && index >= 0) current.splice(index, 1);
    };
  }

  /** Sends the named event `bridgeEventName` with `args` to the host. */
  sendEvent(bridgeEventName: string, args: Record<string, unknown>): void {
    this.post("__event__", { name: bridgeEventName, arguments: args });
  }

  /** The open containers, bottom first (for `useSyncExternalStore`). */
  get containers(): readonly PageContainer[] {
    return this.stack;
  }

  /** Handles one raw message from the host; malformed or unknown ones are dropped. */
  receive(raw: unknown): void {
    const message = parseHostMessage(raw);
    if (!message) return;
    try {
      this.handle(message);
    } catch (error) {
      report(`handling "${message.method}" failed`, error);
    }
  }

  /**
   * Opens a container for `routeName` as if the host had asked (the host's `openContainer`).
   * Unregistered routes and ids already seen are dropped; returns whether a container opened. A
   * provisional page of the same route becomes this container; one of another route is dropped first.
   */
  openContainer(uniqueId: string, routeName: string, params: Record<string, unknown>): boolean {
    const builder = this.builders.get(routeName);
    if (!builder || this.seenIds.has(uniqueId)) return false;
    this.seenIds.add(uniqueId);
    const provisional = this.provisional;
    if (provisional && provisional.entry.routeName === routeName) {
      this.provisional = undefined;
      provisional.entry.uniqueId = uniqueId;
      provisional.entry.params = params;
      const bound: PageContainer = { ...provisional.container, uniqueId, params };
      this.stack = this.stack.map((container) => (container === provisional.container ? bound : container));
      this.emit();
      this.post("containerOpened", { uniqueId, routeName });
      return true;
    }
    this.dropProvisional();
    const entry: ContainerEntry = { uniqueId, routeName, params };
    const navigator = new Navigator([this.containerObserver(entry)]);
    const layerKey = this.nextLayerKey();
    const signal = this.abortFor(layerKey);
    const page = builder(routeName, params, uniqueId, signal);
    this.stack = [...this.stack, { uniqueId, routeName, params, navigator, page, layerKey, signal }];
    this.emit();
    this.post("containerOpened", { uniqueId, routeName });
    return true;
  }

  /**
   * Builds `routeName`'s page at once into a provisional container (the host named the route in the
   * module's address), to be bound when "openContainer" names the same route (only for a route whose
   * page does not read the container's map, which it is built without). Nothing is posted.
   * `onDropped` runs when the provisional page is dropped instead. Returns whether it was built.
   */
  openProvisional(routeName: string, onDropped?: () => void): boolean {
    const builder = this.builders.get(routeName);
    if (!builder || this.provisional || this.stack.length > 0) return false;
    const entry: ContainerEntry = { uniqueId: "", routeName, params: {} };
    const navigator = new Navigator([this.containerObserver(entry)]);
    const layerKey = this.nextLayerKey();
    const signal = this.abortFor(layerKey);
    const page = builder(routeName, entry.params, "", signal);
    const container: PageContainer = {
      uniqueId: "",
      routeName,
      params: entry.params,
      navigator,
      page,
      layerKey,
      signal,
    };
    this.provisional = { container, entry };
    this.provisionalDropped = onDropped;
    this.stack = [...this.stack, container];
    this.emit();
    return true;
  }

  /** Whether a provisional page waits for its "openContainer". */
  get hasProvisional(): boolean {
    return this.provisional !== undefined;
  }

  /** Drops the provisional page, if any (its "openContainer" named another route, or the hint was wrong). */
  dropProvisional(): void {
    const provisional = this.provisional;
    if (!provisional) return;
    this.provisional = undefined;
    this.stack = this.stack.filter((container) => container !== provisional.container);
    this.abort(provisional.container.layerKey);
    this.emit();
    const dropped = this.provisionalDropped;
    this.provisionalDropped = undefined;
    dropped?.();
  }

  /** Forgets every container, builder, observer and listener (tests only). */
  resetForTesting(): void {
    this.builders = new Map();
    this.observers.length = 0;
    this.postPush = undefined;
    this.eventListeners.clear();
    this.transport = undefined;
    for (const abort of this.aborts.values()) abort.abort();
    this.aborts.clear();
    this.stack = [];
    this.seenIds.clear();
    this.connected = false;
    this.provisional = undefined;
    this.provisionalDropped = undefined;
    this.emit();
  }

  private handle(message: HostMessage): void {
    switch (message.method) {
      case "openContainer":
        this.openContainer(message.uniqueId, message.routeName, message.params);
        return;
      case "closeContainer":
        this.remove(message.uniqueId);
        return;
      case "__event__":
        for (const listener of [...(this.eventListeners.get(message.name) ?? [])]) {
          try {
            listener(message.name, message.arguments);
          } catch (error) {
            report(`a listener of "${message.name}" failed`, error);
          }
        }
        return;
    }
  }

  /** Tells the bridge's observers and the post-push callback about the container's routes. */
  private containerObserver(entry: ContainerEntry): NavigatorObserver {
    return {
      didPush: (route: RouteHandle, previous: RouteHandle | undefined, result?: Promise<unknown>) => {
        for (const observer of [...this.observers]) {
          try {
            observer.didPush(route, previous, result);
          } catch (error) {
            report("a container observer failed", error);
          }
        }
        try {
          this.postPush?.(
            entry.routeName,
            entry.uniqueId,
            entry.params,
            route,
            result ?? Promise.resolve(undefined),
          );
        } catch (error) {
          report("the post-push callback failed", error);
        }
      },
      didPop: (route: RouteHandle, previous: RouteHandle | undefined) => {
        for (const observer of [...this.observers]) {
          try {
            observer.didPop(route, previous);
          } catch (error) {
            report("a container observer failed", error);
          }
        }
      },
    };
  }

  private remove(uniqueId: string): boolean {
    const closing = this.stack.find((container) => container.uniqueId === uniqueId);
    if (!closing) return false;
    this.stack = this.stack.filter((container) => container !== closing);
    // Before the view goes: nothing a closed page asked for may arrive and be applied afterwards.
    this.abort(closing.layerKey);
    this.emit();
    return true;
  }

  private nextLayerKey(): string {
    return `layer-${++this.layers}`;
  }

  /** A new abort for the container of `layerKey`; its signal is aborted when that container goes. */
  private abortFor(layerKey: string): AbortSignal {
    const abort = new AbortController();
    this.aborts.set(layerKey, abort);
    return abort.signal;
  }

  private abort(layerKey: string): void {
    this.aborts.get(layerKey)?.abort();
    this.aborts.delete(layerKey);
  }

  private post(method: string, args: Record<string, unknown>): void {
    if (!this.transport) {
      console.warn(`[bridge] not connected; "${method}" not sent`);
      return;
    }
    try {
      this.transport.send(bridgeMessage(method, args));
    } catch (error) {
      report(`sending "${method}" failed`, error);
    }
  }

  private emit(): void {
    this.publish(this.stack);
  }
}

/** The module's one page-container bridge. */
export const pageContainerBridge = new PageContainerBridge();
