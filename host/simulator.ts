/*
 * Plays the native host around a module that runs in an iframe. Messages from the frame come in
 * through `ModuleLink` and are dispatched by `onModuleMessage`, which updates the containers,
 * opens routes or passes events to the host screens; messages to the module leave through
 * `link.send`. The container list is the shared state: opening, closing, reloading and the
 * module's own reports change it, and `renderContainers` redraws it afterwards. Logs and test
 * records get masked copies, while the dispatch works on the raw message. The constructor wires
 * the parts in order, because later ones take earlier ones as arguments.
 */
import { h, replaceChildren } from "./dom";
import { HostScreens } from "./host-screens";
import { MessageLog } from "./message-log";
import { ModuleLink } from "./module-link";
import { createNetworkPanel } from "./network-panel";
import { baseInfoPanel, eventsPanel, type PanelsContext, panel, routesPanel, sessionPanel } from "./panels";
import { button, ScreenStack } from "./screens";
import { SimSession } from "./session";
import { hostSettings } from "./settings";
import type { HostSimApi, SimContainer, SimMessage } from "./test-api";
import { eventMessage, isPlainObject, maskSecrets, message } from "./wire";

/** The five routes of the module, with the labels of the route buttons. */
export const moduleRoutes: { name: string; label: string }[] = [
  { name: "checkin", label: "签到 checkin" },
  { name: "commission", label: "佣金 commission" },
  { name: "member", label: "会员购 member" },
  { name: "login", label: "登录 login" },
  { name: "/", label: "首页 /" },
];
/**
 * Checked for pages the module asks for; `openRoute` itself accepts any name.
 */
const routeNames = new Set(moduleRoutes.map((r) => r.name));

/**
 * The host simulator: the module in a phone frame and the wire to it (containers, the module's
 * messages), with the host's session (`session.ts`), screens (`host-screens.ts`), panels
 * (`panels.ts`) and message log (`message-log.ts`).
 */
export class HostSimulator {
  private readonly session: SimSession;
  private readonly log = new MessageLog();
  /**
   * In opening order, so the last entry is the container on top. The array is emptied and spliced
   * in place, never replaced.
   */
  private readonly containerList: SimContainer[] = [];
  /**
   * Masked copies in order of arrival; the raw messages are not kept.
   */
  private readonly received: SimMessage[] = [];
  private readonly sentMessages: SimMessage[] = [];
  private readonly link: ModuleLink;
  private readonly screens: ScreenStack;
  private readonly hostScreens: HostScreens;
  /**
   * Tells the first start of the module from a restart, which has to clear the containers.
   */
  private readyCount = 0;
  /**
   * Grows with each opened container and is not reset by a reload, so an id is not used twice
   * within one simulator.
   */
  private seq = 0;
  /**
   * Up to four base-36 characters after the "0.": a random 0.5 gives "0.i", so the prefix is "i"
   * and the first container gets the id "i-1".
   */
  private readonly idPrefix = Math.random().toString(36).slice(2, 6);

  private readonly frame: HTMLIFrameElement;
  /**
   * The plain address without a start hint; `loadModule` adds its parameters to a copy.
   */
  private readonly moduleUrl: URL;
  private readonly statusDot = h(
    "span",
    { class: "status-dot", "data-testid": "module-status" },
    "模块加载中",
  );
  /** Inside the phone while no container is open: sign in first, then a route. */
  private readonly startCard = h("div", { class: "start-card", "data-testid": "start-card" });
  private readonly startSession = h("p", { class: "start-session" });
  private readonly startSignIn = h(
    "button",
    {
      type: "button",
      class: "host-button primary start-signin",
      // Field initialisers run before the constructor body, when `session` is not set yet. That
      // works because the arrow function reads it at the click.
      onclick: () => {
        // The session keeps the reason of a failure and the session panel shows it, so the
        // rejection can end here.
        this.session.signIn().catch(() => {});
      },
    },
    h("span", {}, "以演示用户登录"),
    h("small", {}, "sign in as the demo user"),
  );
  private readonly containerView = h("ol", { class: "container-list", "data-testid": "containers" });
  /**
   * Callbacks of `whenShown` by container id; an entry goes when the module reports the container
   * or when the wait times out.
   */
  private readonly waiters = new Map<string, () => void>();

  /** With `deferModule` the module frame stays empty until `loadModule` (a deep link signs in first). */
  constructor(root: HTMLElement, options: { deferModule?: boolean } = {}) {
    // The callbacks reach `this.link` through `sendBaseInfo`, and the link is created further
    // down. They have to stay functions that are called later, not values read now.
    this.session = new SimSession({
      sendBaseInfo: () => this.sendBaseInfo(),
      note: (text) => this.log.note("host", text),
    });
    this.session.onChange(() => this.renderStartSession());
    // The path starts with a slash, so it replaces the whole path of this page: from
    // "/tools/index.html" it still leads to "/module.html" on the same origin.
    const moduleUrl = new URL(hostSettings.modulePath, location.href);
    this.moduleUrl = moduleUrl;
    this.frame = h("iframe", {
      id: "module-frame",
      title: "森禾 module",
      allow: "clipboard-write",
    });
    if (!options.deferModule) this.frame.src = moduleUrl.href;
    const screenLayer = h("div", { class: "screen-layer", "data-testid": "host-screens" });
    // Each change of the screen stack redraws the container list and the start card too.
    this.screens = new ScreenStack(screenLayer, () => this.renderContainers());
    this.link = new ModuleLink(this.frame, moduleUrl.origin, {
      received: (m) => this.onModuleMessage(m),
      sent: (m) => {
        // Masked once, and the same copy goes to the test record and to the log, so both show the
        // same message.
        const masked = maskSecrets(m);
        this.sentMessages.push(masked);
        this.log.message("to-module", masked);
      },
      // A dropped message leaves just its reason in the log; it is not added to `received`.
      dropped: (reason) => this.log.note("dropped", `from the module frame: ${reason}`),
    });

    replaceChildren(
      this.startCard,
      h("div", { class: "host-logo" }, "森禾"),
      h("p", { class: "start-title" }, "host simulator"),
      h("p", { class: "host-muted" }, "先登录，再打开一个页面"),
      this.startSession,
      this.startSignIn,
      h(
        "div",
        { class: "start-routes" },
        ...moduleRoutes.map((r) =>
          h(
            "button",
            {
              type: "button",
              class: "host-button",
              "data-start-route": r.name,
              onclick: () => this.openRoute(r.name),
            },
            r.label,
          ),
        ),
      ),
    );
    // Needs the screen stack and the session, so it is created after both.
    this.hostScreens = new HostScreens({
      screens: this.screens,
      session: this.session,
      sendSystemEvent: (name, args) => this.sendEvent("system_event", name, args),
      openRoute: (name) => this.openRoute(name),
    });
    const panels: PanelsContext = {
      session: this.session,
      routes: moduleRoutes,
      openRoute: (name) => this.openRoute(name),
      sendSystemEvent: (name, args) => this.sendEvent("system_event", name, args),
      sendBaseInfo: () => this.sendBaseInfo(),
    };
    // Kept in a variable because the network panel may be appended later, when its promise
    // resolves.
    const firstColumn = h(
      "div",
      { class: "panel-column" },
      sessionPanel(panels),
      routesPanel(panels, this.containerView),
      eventsPanel(panels),
    );
    replaceChildren(
      root,
      h(
        "header",
        { class: "topbar" },
        h("h1", {}, "森禾 ", h("span", {}, "host simulator")),
        this.statusDot,
        h(
          "span",
          { class: "topbar-note" },
          "plays the native host: opens routes, answers the module's requests",
        ),
      ),
      h(
        "main",
        { class: "layout" },
        h(
          "div",
          { class: "phone-column" },
          h(
            "div",
            { class: "phone" },
            h("div", { class: "phone-screen" }, this.frame, this.startCard, screenLayer),
          ),
          h(
            "div",
            { class: "phone-controls" },
            button("‹ 返回 (close top)", () => {
              // `at(-1)` gives undefined on an empty list, and the button then does nothing.
              const top = this.containerList.at(-1);
              if (top) this.closeContainer(top.uniqueId);
            }),
            button("重新加载模块", () => this.reloadModule()),
          ),
        ),
        h(
          "div",
          { class: "panels" },
          firstColumn,
          h("div", { class: "panel-column" }, baseInfoPanel(panels)),
          this.log.panel(),
        ),
      ),
    );
    // The listeners report later changes only, so the first state of the start card and the list
    // is drawn here.
    this.renderStartSession();
    this.renderContainers();
    // Development only: the server offers it when started with --faults.
    void createNetworkPanel(panel).then((el) => {
      // Without an element the column keeps its three panels.
      if (el) firstColumn.append(el);
    });
  }

  // ---- the test API --------------------------------------------------------------------------

  api(started: Promise<void>): HostSimApi {
    // Inside the getters below, `this` would be the returned object, so the simulator is held in a
    // constant.
    const sim = this;
    return {
      get ready() {
        return sim.link.ready;
      },
      started,
      get messages() {
        // Deep copies, so a caller that changes a message it got leaves the record as it was.
        return sim.received.map((m) => structuredClone(m));
      },
      get sent() {
        return sim.sentMessages.map((m) => structuredClone(m));
      },
      get containers() {
        // A shallow copy is enough here: the entries hold two strings and a boolean.
        return sim.containerList.map((c) => ({ ...c }));
      },
      get screens() {
        return sim.screens.names;
      },
      // Passes the name alone; extra parameters can come in through `openPage`.
      openRoute: (name) => sim.openRoute(name),
      closeContainer: (id) => sim.closeContainer(id),
      signIn: (mobile, password) => sim.signIn(mobile, password),
      signOut: () => sim.session.signOut(),
      sendSystemEvent: (name, args) => sim.sendEvent("system_event", name, args),
      sendBusinessEvent: (name, args) => sim.sendEvent("business_event", name, args),
      baseInfo: () => maskSecrets(sim.session.ordered()),
      dismissScreen: () => sim.screens.close(),
    };
  }

  // ---- containers ----------------------------------------------------------------------------

  /** Opens `routeName` in a new container, handing over the current base information. */
  openRoute(routeName: string, extraParams: Record<string, unknown> = {}): string {
    this.seq += 1;
    const uniqueId = `${this.idPrefix}-${this.seq}`;
    // Listed before the message goes out, so that the module's "containerOpened" finds an entry to
    // mark as shown.
    this.containerList.push({ uniqueId, routeName, shown: false });
    this.renderContainers();
    // The later spread wins: a `userId` in `extraParams` replaces the one from the session for
    // this container, while the session's own map stays unchanged.
    const params = { ...this.session.ordered(), ...extraParams };
    this.link.send(message("openContainer", { uniqueId, routeName, params }));
    this.bringPhoneIntoView();
    return uniqueId;
  }

  /** Resolves when the container `uniqueId` has been shown by the module. */
  whenShown(uniqueId: string, timeoutMs = 15_000): Promise<void> {
    // The module may have reported the container before the caller began to wait; no second report
    // would come to wake it.
    if (this.containerList.some((c) => c.uniqueId === uniqueId && c.shown)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Removes the entry, so a late report finds no callback for a promise that is already
        // rejected.
        this.waiters.delete(uniqueId);
        reject(new Error(`the module did not show container ${uniqueId}`));
      }, timeoutMs);
      // Run by the "containerOpened" case; clearing the timer stops the rejection that would
      // otherwise fire later.
      this.waiters.set(uniqueId, () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** On a narrow window the panels sit below the phone: a route opened from there scrolls the phone back up. */
  private bringPhoneIntoView(): void {
    const phone = this.frame.closest(".phone");
    if (!phone) return;
    const narrow = window.matchMedia("(max-width: 600px)").matches;
    // "nearest" does not scroll when the phone is already fully in view, while "start" moves its
    // top edge to the top of the window.
    phone.scrollIntoView({ block: narrow ? "start" : "nearest", behavior: "instant" as ScrollBehavior });
  }

  closeContainer(uniqueId: string): void {
    const index = this.containerList.findIndex((c) => c.uniqueId === uniqueId);
    // An unknown or already closed id sends nothing, so a repeated close is harmless.
    if (index < 0) return;
    // The entry goes at once, without waiting for the module. Its later "containerClosed" finds
    // nothing to remove.
    this.containerList.splice(index, 1);
    this.renderContainers();
    this.link.send(message("closeContainer", { uniqueId }));
  }

  /**
   * Loads the module with a start hint for `routeName` (the host's identity and whether it holds a
   * session), so that the module starts that page and its first loads while its code loads.
   */
  loadModule(routeName: string): void {
    // A copy, because `searchParams.set` changes the URL it is called on and `moduleUrl` has to
    // keep the plain address.
    const url = new URL(this.moduleUrl.href);
    url.searchParams.set("route", routeName);
    // Just the fact of a session goes into the address; the cookie value itself is handed over by
    // message.
    url.searchParams.set("signedIn", this.session.signedIn ? "1" : "0");
    for (const key of ["uuid", "platformName", "qyAgent", "bundleVersion"]) {
      const value = this.session.baseInfo[key];
      // A field missing from the map leaves its parameter out, instead of sending the text
      // "undefined".
      if (value !== undefined) url.searchParams.set(key, String(value));
    }
    // Setting `src` starts the load. After `deferModule` this is what first fills the frame.
    this.frame.src = url.href;
  }

  private reloadModule(): void {
    // The containers lived in the page that is about to go, so the list is emptied before the
    // reload and the start card comes back.
    this.containerList.length = 0;
    this.renderContainers();
    this.statusDot.textContent = "模块加载中";
    this.statusDot.classList.remove("ready");
    // The status stays at loading until the new page sends "ready".
    this.link.reloadModule();
  }

  // ---- events to the module ------------------------------------------------------------------

  sendEvent(
    bridgeEventName: "system_event" | "business_event",
    name: string,
    args: Record<string, unknown> = {},
  ) {
    // Events of both kinds leave here, including `updateBaseInfo`, so they share one message form.
    this.link.send(eventMessage(bridgeEventName, name, args));
  }

  private sendBaseInfo(): void {
    // The map is read at the time of the call, so the event carries the fields as they are now.
    this.sendEvent("system_event", "updateBaseInfo", this.session.ordered());
  }

  /** Signs in as a native host does (see `SimSession.signIn`). */
  signIn(mobile?: string, password?: string): Promise<void> {
    // Arguments left undefined fall back to the demo account through the defaults of
    // `SimSession.signIn`.
    return this.session.signIn(mobile, password);
  }

  // ---- messages from the module ----------------------------------------------------------------

  private onModuleMessage(raw: SimMessage): void {
    // The masked copy is for the record and the log. The cases below read `raw`, since masked
    // values could not be used to act on the message.
    const m = maskSecrets(raw);
    this.received.push(m);
    this.log.message("from-module", m);
    const args = raw.arguments;
    // A method without a case here is recorded and logged but has no other effect.
    switch (raw.method) {
      case "ready":
        this.readyCount += 1;
        // On the first "ready" the count is 1 and containers opened while the module was loading
        // stay listed; at 2 or more the page has started anew.
        if (this.readyCount > 1) {
          // A restarted module holds no containers.
          this.containerList.length = 0;
          this.renderContainers();
        }
        this.statusDot.textContent = "模块已就绪";
        this.statusDot.classList.add("ready");
        // A (re)loaded module holds no base information: the current map (identity, and the session
        // if any) goes out once, before any container; maps queued before "ready" are older.
        this.link.dropQueued(
          (m) =>
            m.method === "__event__" &&
            isPlainObject(m.arguments.arguments) &&
            m.arguments.arguments.event_name === "updateBaseInfo",
        );
        // Read now and not when the load began, so a sign-in completed in the meantime is
        // included.
        this.sendBaseInfo();
        return;
      case "containerOpened": {
        const container = this.containerList.find((c) => c.uniqueId === args.uniqueId);
        // An id that is no longer listed, say one closed while it was opening, is passed over.
        if (container) container.shown = true;
        this.renderContainers();
        // The entry is marked before the waiter runs, so code that continues after `whenShown`
        // sees `shown` as true. Most containers have no waiter, hence the optional call.
        this.waiters.get(String(args.uniqueId))?.();
        this.waiters.delete(String(args.uniqueId));
        return;
      }
      case "containerClosed": {
        const index = this.containerList.findIndex((c) => c.uniqueId === args.uniqueId);
        // The test is needed because `findIndex` gives -1 for a container the host closed first,
        // and `splice(-1, 1)` would remove the last entry, which is another container.
        if (index >= 0) this.containerList.splice(index, 1);
        this.renderContainers();
        return;
      }
      case "openPage": {
        const routeName = String(args.routeName);
        // The name comes from the module, so it is checked against the known routes before a
        // container is opened; an unknown one leaves a line in the log.
        if (!routeNames.has(routeName)) {
          this.log.note("host", `openPage of an unknown route "${routeName}" ignored`);
          return;
        }
        // Anything but a plain object counts as no parameters. The page opens after the session
        // lookup has settled, even if it failed, and `openRoute` then reads the map, so a newly
        // adopted session is part of what the container gets.
        const params = isPlainObject(args.params) ? args.params : {};
        // After a sign-in on the module's login page the new session is in the cookie store only.
        void this.session.adoptCookieStoreSession().finally(() => this.openRoute(routeName, params));
        return;
      }
      case "__event__": {
        // A missing or odd payload becomes an empty object, so the handlers below are given an
        // object in any case.
        const inner = isPlainObject(args.arguments) ? args.arguments : {};
        // The outer name selects the channel and the payload goes to the matching handler; other
        // names do nothing more.
        if (args.name === "__event__") this.hostScreens.bridge(inner);
        else if (args.name === "system_event") this.hostScreens.system(inner);
        else if (args.name === "business_event") this.hostScreens.business(inner);
        return;
      }
    }
  }

  // ---- rendering -----------------------------------------------------------------------------

  private renderStartSession(): void {
    // `mobile` is undefined for a session adopted from the cookie store, and the line then says "a
    // user".
    const { signedIn, mobile } = this.session;
    this.startSession.textContent = signedIn ? `已登录 · ${mobile ?? "a user"}` : "未登录 · signed out";
    this.startSession.classList.toggle("signed-in", signedIn);
    // Signing out brings the button back, since this method runs on each session change.
    this.startSignIn.hidden = signedIn;
  }

  private renderContainers(): void {
    // The card covers the phone's start state: it shows exactly while the list is empty.
    this.startCard.hidden = this.containerList.length > 0;
    if (this.containerList.length === 0) {
      replaceChildren(this.containerView, h("li", { class: "empty" }, "none"));
      return;
    }
    // `reverse` works in place, so it runs on a copy; the list itself has to keep its order for
    // finding the top container. With "checkin" opened before "member", the view shows "member"
    // first.
    replaceChildren(
      this.containerView,
      ...[...this.containerList].reverse().map((c) =>
        h(
          "li",
          { "data-container": c.uniqueId },
          h("span", { class: "container-route" }, c.routeName),
          h("span", { class: "container-id" }, `#${c.uniqueId}`),
          h("span", { class: `container-state ${c.shown ? "shown" : ""}` }, c.shown ? "shown" : "opening…"),
          button("close", () => this.closeContainer(c.uniqueId)),
        ),
      ),
    );
  }
}
