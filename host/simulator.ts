import {
  type BaseInfoField,
  type BaseInfoMap,
  baseInfoFields,
  defaultBaseInfo,
  orderedBaseInfo,
  readFieldInput,
} from "./base-info";
import { h, replaceChildren } from "./dom";
import {
  hostBind,
  hostCertify,
  hostCookieStoreSession,
  hostSignIn,
  hostSignOut,
  hostWithdrawals,
  type Withdrawal,
} from "./host-api";
import { ModuleLink } from "./module-link";
import { createNetworkPanel } from "./network-panel";
import { button, hostAlert, hostPage, hostSheet, ScreenStack, signInForm, valueBox } from "./screens";
import { hostSettings } from "./settings";
import type { HostSimApi, SimContainer, SimMessage } from "./test-api";
import { eventMessage, isPlainObject, maskSecrets, message, summarize } from "./wire";

/** The five routes of the module, with the labels of the route buttons. */
export const moduleRoutes: { name: string; label: string }[] = [
  { name: "checkin", label: "签到 checkin" },
  { name: "commission", label: "佣金 commission" },
  { name: "member", label: "会员购 member" },
  { name: "login", label: "登录 login" },
  { name: "/", label: "首页 /" },
];
const routeNames = new Set(moduleRoutes.map((r) => r.name));

type LogDirection = "to-module" | "from-module" | "host" | "dropped";
const LOG_LIMIT = 400;

/** The host simulator: the module in a phone frame, the host's panels, screens and log. */
export class HostSimulator {
  private readonly baseInfo: BaseInfoMap;
  private readonly containerList: SimContainer[] = [];
  private readonly received: SimMessage[] = [];
  private readonly sentMessages: SimMessage[] = [];
  private readonly link: ModuleLink;
  private readonly screens: ScreenStack;
  private readyCount = 0;
  private seq = 0;
  private readonly idPrefix = Math.random().toString(36).slice(2, 6);

  private readonly frame: HTMLIFrameElement;
  private readonly moduleUrl: URL;
  private readonly statusDot = h(
    "span",
    { class: "status-dot", "data-testid": "module-status" },
    "模块加载中",
  );
  private readonly sessionLine = h("p", { class: "session-line", "data-testid": "session-line" });
  private readonly sessionError = h("p", { class: "host-error", role: "alert" });
  /** Inside the phone while no container is open: sign in first, then a route. */
  private readonly startCard = h("div", { class: "start-card", "data-testid": "start-card" });
  private readonly startSession = h("p", { class: "start-session" });
  private readonly startSignIn = h(
    "button",
    {
      type: "button",
      class: "host-button primary start-signin",
      onclick: () => {
        this.signIn().catch(() => {});
      },
    },
    h("span", {}, "以演示用户登录"),
    h("small", {}, "sign in as the demo user"),
  );
  private readonly containerView = h("ol", { class: "container-list", "data-testid": "containers" });
  private readonly logView = h("ol", { class: "log", "data-testid": "log" });
  private readonly logCount = h("span", { class: "log-count" });
  private readonly fieldInputs = new Map<string, HTMLInputElement>();
  private readonly flagBoxes = new Map<string, HTMLInputElement>();
  private readonly waiters = new Map<string, () => void>();

  /** With `deferModule` the module frame stays empty until `loadModule` (a deep link signs in first). */
  constructor(root: HTMLElement, options: { deferModule?: boolean } = {}) {
    this.baseInfo = defaultBaseInfo(location.origin);
    const moduleUrl = new URL(hostSettings.modulePath, location.href);
    this.moduleUrl = moduleUrl;
    this.frame = h("iframe", {
      id: "module-frame",
      title: "森禾 module",
      allow: "clipboard-write",
    });
    if (!options.deferModule) this.frame.src = moduleUrl.href;
    const screenLayer = h("div", { class: "screen-layer", "data-testid": "host-screens" });
    this.screens = new ScreenStack(screenLayer, () => this.renderContainers());
    this.link = new ModuleLink(this.frame, moduleUrl.origin, {
      received: (m) => this.onModuleMessage(m),
      sent: (m) => {
        const masked = maskSecrets(m);
        this.sentMessages.push(masked);
        this.log("to-module", masked);
      },
      dropped: (reason) => this.logNote("dropped", `from the module frame: ${reason}`),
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
    const firstColumn = h(
      "div",
      { class: "panel-column" },
      this.sessionPanel(),
      this.routesPanel(),
      this.eventsPanel(),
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
          h("div", { class: "panel-column" }, this.baseInfoPanel()),
          this.logPanel(),
        ),
      ),
    );
    this.renderSession();
    this.renderContainers();
    // Development only: the server offers it when started with --faults.
    void createNetworkPanel(panel).then((el) => {
      if (el) firstColumn.append(el);
    });
  }

  // ---- the test API --------------------------------------------------------------------------

  api(started: Promise<void>): HostSimApi {
    const sim = this;
    return {
      get ready() {
        return sim.link.ready;
      },
      started,
      get messages() {
        return sim.received.map((m) => structuredClone(m));
      },
      get sent() {
        return sim.sentMessages.map((m) => structuredClone(m));
      },
      get containers() {
        return sim.containerList.map((c) => ({ ...c }));
      },
      get screens() {
        return sim.screens.names;
      },
      openRoute: (name) => sim.openRoute(name),
      closeContainer: (id) => sim.closeContainer(id),
      signIn: (mobile, password) => sim.signIn(mobile, password),
      signOut: () => sim.signOut(),
      sendSystemEvent: (name, args) => sim.sendEvent("system_event", name, args),
      sendBusinessEvent: (name, args) => sim.sendEvent("business_event", name, args),
      baseInfo: () => maskSecrets(orderedBaseInfo(sim.baseInfo)),
      dismissScreen: () => sim.screens.close(),
    };
  }

  // ---- containers ----------------------------------------------------------------------------

  /** Opens `routeName` in a new container, handing over the current base information. */
  openRoute(routeName: string, extraParams: Record<string, unknown> = {}): string {
    this.seq += 1;
    const uniqueId = `${this.idPrefix}-${this.seq}`;
    this.containerList.push({ uniqueId, routeName, shown: false });
    this.renderContainers();
    const params = { ...orderedBaseInfo(this.baseInfo), ...extraParams };
    this.link.send(message("openContainer", { uniqueId, routeName, params }));
    this.bringPhoneIntoView();
    return uniqueId;
  }

  /** Resolves when the container `uniqueId` has been shown by the module. */
  whenShown(uniqueId: string, timeoutMs = 15_000): Promise<void> {
    if (this.containerList.some((c) => c.uniqueId === uniqueId && c.shown)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(uniqueId);
        reject(new Error(`the module did not show container ${uniqueId}`));
      }, timeoutMs);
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
    phone.scrollIntoView({ block: narrow ? "start" : "nearest", behavior: "instant" as ScrollBehavior });
  }

  closeContainer(uniqueId: string): void {
    const index = this.containerList.findIndex((c) => c.uniqueId === uniqueId);
    if (index < 0) return;
    this.containerList.splice(index, 1);
    this.renderContainers();
    this.link.send(message("closeContainer", { uniqueId }));
  }

  /**
   * Loads the module with a start hint for `routeName` (the host's identity and whether it holds a
   * session), so that the module starts that page and its first loads while its code loads.
   */
  loadModule(routeName: string): void {
    const url = new URL(this.moduleUrl.href);
    url.searchParams.set("route", routeName);
    url.searchParams.set("signedIn", String(this.baseInfo.userCookie ?? "").length > 0 ? "1" : "0");
    for (const key of ["uuid", "platformName", "qyAgent", "bundleVersion"]) {
      const value = this.baseInfo[key];
      if (value !== undefined) url.searchParams.set(key, String(value));
    }
    this.frame.src = url.href;
  }

  private reloadModule(): void {
    this.containerList.length = 0;
    this.renderContainers();
    this.statusDot.textContent = "模块加载中";
    this.statusDot.classList.remove("ready");
    this.link.reloadModule();
  }

  // ---- events to the module ------------------------------------------------------------------

  sendEvent(
    bridgeEventName: "system_event" | "business_event",
    name: string,
    args: Record<string, unknown> = {},
  ) {
    this.link.send(eventMessage(bridgeEventName, name, args));
  }

  private sendBaseInfo(): void {
    this.sendEvent("system_event", "updateBaseInfo", orderedBaseInfo(this.baseInfo));
  }

  private flags(): { isCertification: number; isBindTbk: number } {
    const flag = (key: string) =>
      typeof this.baseInfo[key] === "number" ? (this.baseInfo[key] as number) : 0;
    return { isCertification: flag("isCertification"), isBindTbk: flag("isBindTbk") };
  }

  // ---- session -------------------------------------------------------------------------------

  /** Signs in as a native host does: the server sets the cookie for this origin, the map gets it. */
  async signIn(mobile = hostSettings.demoMobile, password = hostSettings.demoPassword): Promise<void> {
    this.sessionError.textContent = "";
    try {
      const session = await hostSignIn(mobile, password);
      this.setField("userCookie", session.cookie);
      this.setField("userId", session.userId);
      this.setField("isCertification", session.isCertification);
      this.setField("isBindTbk", session.isBindTbk);
      this.mobile = mobile;
      this.sessionLost = false;
      this.logNote("host", `signed in as ${mobile} (user ${session.userId})`);
    } catch (error) {
      this.sessionError.textContent = `登录失败：${error instanceof Error ? error.message : String(error)}`;
      throw error;
    } finally {
      this.renderSession();
    }
    this.sendBaseInfo();
  }

  private mobile: string | undefined;
  /** From the first "popToLoginPage" or "kickOff" until a new session: the loss is being handled. */
  private sessionLost = false;

  /**
   * The server refused the session: on the first of the events (several can come in a row) the
   * cookie store is emptied and one map without the session goes out; later ones only show a screen.
   */
  private onSessionLoss(): void {
    if (this.sessionLost) return;
    this.sessionLost = true;
    void this.endSession().then(() => this.sendBaseInfo());
  }

  /**
   * Reads the session of the cookie store, as a native host does after a sign-in on the module's
   * login page; a new one goes into the map and to the module.
   */
  private async adoptCookieStoreSession(): Promise<void> {
    const session = await hostCookieStoreSession();
    if (!session || session.cookie === this.baseInfo.userCookie) return;
    this.setField("userCookie", session.cookie);
    this.setField("userId", session.userId);
    this.setField("isCertification", session.isCertification);
    this.setField("isBindTbk", session.isBindTbk);
    this.mobile = undefined;
    this.sessionLost = false;
    this.logNote(
      "host",
      `took the session of the module's sign-in from the cookie store (user ${session.userId})`,
    );
    this.renderSession();
    this.sendBaseInfo();
  }

  /** Ends the session on the server and in the map, then tells the module. */
  async signOut(): Promise<void> {
    await this.endSession();
    this.sendBaseInfo();
  }

  private async endSession(): Promise<void> {
    try {
      await hostSignOut();
    } catch (error) {
      this.logNote(
        "host",
        `sign-out on the server failed: ${error instanceof Error ? error.message : error}`,
      );
    }
    this.setField("userCookie", undefined);
    this.setField("userId", undefined);
    this.setField("isCertification", 0);
    this.setField("isBindTbk", 0);
    this.mobile = undefined;
    this.logNote("host", "signed out");
    this.renderSession();
  }

  private setField(key: string, value: string | number | undefined): void {
    if (value === undefined) delete this.baseInfo[key];
    else this.baseInfo[key] = value;
    const input = this.fieldInputs.get(key);
    if (input) {
      input.value = value === undefined ? "" : String(value);
      input.classList.remove("invalid");
    }
    const box = this.flagBoxes.get(key);
    if (box) box.checked = value === 1;
  }

  // ---- messages from the module ----------------------------------------------------------------

  private onModuleMessage(raw: SimMessage): void {
    const m = maskSecrets(raw);
    this.received.push(m);
    this.log("from-module", m);
    const args = raw.arguments;
    switch (raw.method) {
      case "ready":
        this.readyCount += 1;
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
        this.sendBaseInfo();
        return;
      case "containerOpened": {
        const container = this.containerList.find((c) => c.uniqueId === args.uniqueId);
        if (container) container.shown = true;
        this.renderContainers();
        this.waiters.get(String(args.uniqueId))?.();
        this.waiters.delete(String(args.uniqueId));
        return;
      }
      case "containerClosed": {
        const index = this.containerList.findIndex((c) => c.uniqueId === args.uniqueId);
        if (index >= 0) this.containerList.splice(index, 1);
        this.renderContainers();
        return;
      }
      case "openPage": {
        const routeName = String(args.routeName);
        if (!routeNames.has(routeName)) {
          this.logNote("host", `openPage of an unknown route "${routeName}" ignored`);
          return;
        }
        const params = isPlainObject(args.params) ? args.params : {};
        // After a sign-in on the module's login page the new session is in the cookie store only.
        void this.adoptCookieStoreSession().finally(() => this.openRoute(routeName, params));
        return;
      }
      case "__event__": {
        const inner = isPlainObject(args.arguments) ? args.arguments : {};
        if (args.name === "__event__") this.onBridgeEvent(inner);
        else if (args.name === "system_event") this.onSystemRequest(inner);
        else if (args.name === "business_event") this.onBusinessRequest(inner);
        return;
      }
    }
  }

  private onSystemRequest(event: Record<string, unknown>): void {
    switch (event.event_name) {
      case "popToLoginPage":
        this.onSessionLoss();
        this.showLogin();
        return;
      case "kickOff":
        this.onSessionLoss();
        this.screens.show(
          hostAlert(
            "kickOff",
            "账号已下线",
            "您的账号已在其他设备登录，如非本人操作，请及时修改密码。",
            button("知道了", () => this.screens.close("kickOff")),
            button(
              "重新登录",
              () => {
                this.screens.close("kickOff");
                this.showLogin();
              },
              "primary",
            ),
          ),
        );
        return;
      case "popupWaterWall":
        this.screens.show(
          hostAlert(
            "popupWaterWall",
            "安全提示",
            "检测到当前账号存在异常操作，为保障账号安全，请稍后再试。",
            button("知道了", () => this.screens.close("popupWaterWall"), "primary"),
          ),
        );
        return;
      case "bindTbk":
        this.showBindTbk();
        return;
      case "jumpAuthenticationWebViewPage":
        this.showCertification();
        return;
    }
  }

  private onBusinessRequest(event: Record<string, unknown>): void {
    const close = (name: string) => () => this.screens.close(name);
    const text = (value: unknown) => (typeof value === "string" ? value : undefined);
    switch (event.event_name) {
      case "openTaoBaoByLink":
        this.screens.show(
          hostPage(
            "openTaoBaoByLink",
            "打开淘宝",
            close("openTaoBaoByLink"),
            h("p", {}, "宿主 App 会用这个链接打开淘宝 App 或淘宝页面："),
            valueBox("链接", text(event.link), "taobao-link"),
          ),
        );
        return;
      case "shareTkl":
        this.showShareSheet(text(event.tkl));
        return;
      case "jumpTransformLinkPage":
        this.screens.show(
          hostPage(
            "jumpTransformLinkPage",
            "转链",
            close("jumpTransformLinkPage"),
            h("p", {}, "宿主 App 的转链页面会把这个商品链接转换成返佣链接："),
            valueBox("待转换的链接", text(event.inputLink), "transform-link"),
          ),
        );
        return;
      case "jumpMemberBuyPage":
        this.openRoute("member");
        return;
    }
  }

  private onBridgeEvent(event: Record<string, unknown>): void {
    if (event.name !== "jumpExchangeHistoryPage") return;
    const body = h(
      "div",
      { class: "withdrawals", "data-testid": "withdrawals" },
      h("p", { class: "host-muted" }, "加载中…"),
    );
    this.screens.show(
      hostPage(
        "jumpExchangeHistoryPage",
        "提现记录",
        () => this.screens.close("jumpExchangeHistoryPage"),
        body,
        h("p", { class: "host-muted" }, "宿主 App 自己的提现记录页面（模拟）。"),
      ),
    );
    if (typeof this.baseInfo.userCookie !== "string" || this.baseInfo.userCookie === "") {
      replaceChildren(body, h("p", { class: "host-empty" }, "登录后可查看提现记录"));
      return;
    }
    hostWithdrawals().then(
      (list) => replaceChildren(body, withdrawalList(list)),
      (error) =>
        replaceChildren(
          body,
          h(
            "p",
            { class: "host-error", role: "alert" },
            `提现记录加载失败：${error instanceof Error ? error.message : error}`,
          ),
        ),
    );
  }

  // ---- host screens ----------------------------------------------------------------------------

  private showLogin(): void {
    this.screens.show(
      hostPage(
        "popToLoginPage",
        "登录",
        () => this.screens.close("popToLoginPage"),
        signInForm(hostSettings.demoMobile, hostSettings.demoPassword, async (mobile, password) => {
          await this.signIn(mobile, password);
          this.screens.close("popToLoginPage");
        }),
      ),
    );
  }

  private showBindTbk(): void {
    const error = h("p", { class: "host-error", role: "alert" });
    this.screens.show(
      hostSheet(
        "bindTbk",
        "淘宝授权",
        () => this.screens.close("bindTbk"),
        h("p", {}, "森禾 申请获取你的淘宝账号信息，用于下单后计算并发放返佣。"),
        error,
        h(
          "div",
          { class: "host-sheet-buttons" },
          button("取消", () => this.screens.close("bindTbk")),
          button(
            "授权",
            async () => {
              try {
                await hostBind();
              } catch (e) {
                error.textContent = `授权失败：${e instanceof Error ? e.message : e}`;
                return;
              }
              this.setField("isBindTbk", 1);
              this.screens.close("bindTbk");
              this.sendEvent("system_event", "setBindTbkStatus", this.flags());
            },
            "primary",
          ),
        ),
      ),
    );
  }

  private showCertification(): void {
    const error = h("p", { class: "host-error", role: "alert" });
    this.screens.show(
      hostPage(
        "jumpAuthenticationWebViewPage",
        "设计师认证",
        () => this.screens.close("jumpAuthenticationWebViewPage"),
        h("p", {}, "宿主 App 的认证页面（模拟）：提交后，你的账号即成为认证设计师。"),
        error,
        button(
          "提交认证",
          async () => {
            try {
              await hostCertify();
            } catch (e) {
              error.textContent = `认证失败：${e instanceof Error ? e.message : e}`;
              return;
            }
            this.setField("isCertification", 1);
            this.screens.close("jumpAuthenticationWebViewPage");
            this.sendEvent("system_event", "setCertificationStatus", this.flags());
          },
          "primary",
        ),
      ),
    );
  }

  private showShareSheet(tkl: string | undefined): void {
    const note = h("p", { class: "host-muted" });
    this.screens.show(
      hostSheet(
        "shareTkl",
        "分享淘口令",
        () => this.screens.close("shareTkl"),
        valueBox("淘口令", tkl, "share-code"),
        h(
          "div",
          { class: "share-targets" },
          ...["微信", "朋友圈", "QQ", "微博"].map((t) => h("span", { class: "share-target" }, t)),
        ),
        note,
        h(
          "div",
          { class: "host-sheet-buttons" },
          button("取消", () => this.screens.close("shareTkl")),
          button(
            "复制淘口令",
            async () => {
              try {
                await navigator.clipboard.writeText(tkl ?? "");
                note.textContent = "已复制";
              } catch {
                note.textContent = "无法访问剪贴板，请手动复制";
              }
            },
            "primary",
          ),
        ),
      ),
    );
  }

  // ---- panels --------------------------------------------------------------------------------

  private routesPanel(): HTMLElement {
    return panel(
      "Routes",
      "Each button opens the route in a new container with the current base information.",
      h(
        "div",
        { class: "route-buttons" },
        ...moduleRoutes.map((r) =>
          h(
            "button",
            { class: "host-button", "data-route": r.name, onclick: () => this.openRoute(r.name) },
            r.label,
          ),
        ),
      ),
      h("h3", {}, "Open containers"),
      this.containerView,
    );
  }

  private sessionPanel(): HTMLElement {
    return panel(
      "Session",
      "Signing in sets the session cookie for this origin and sends updateBaseInfo.",
      this.sessionLine,
      this.sessionError,
      h(
        "div",
        { class: "button-row" },
        button(
          "Sign in as the demo user",
          () => {
            this.signIn().catch(() => {});
          },
          "primary",
        ),
        button("Sign out", () => {
          void this.signOut();
        }),
      ),
    );
  }

  private eventsPanel(): HTMLElement {
    const flagBox = (key: "isCertification" | "isBindTbk", label: string) => {
      const box = h("input", { type: "checkbox", "data-flag": key });
      box.checked = this.baseInfo[key] === 1;
      box.addEventListener("change", () => this.setField(key, box.checked ? 1 : 0));
      this.flagBoxes.set(key, box);
      return h("label", { class: "flag" }, box, label);
    };
    return panel(
      "Host events",
      "System events the host sends; the flags go with the two status events.",
      h(
        "div",
        { class: "flags" },
        flagBox("isCertification", "isCertification"),
        flagBox("isBindTbk", "isBindTbk"),
      ),
      h(
        "div",
        { class: "button-row wrap" },
        button("setCertificationStatus", () =>
          this.sendEvent("system_event", "setCertificationStatus", this.flags()),
        ),
        button("setBindTbkStatus", () => this.sendEvent("system_event", "setBindTbkStatus", this.flags())),
        button("refreshPage", () => this.sendEvent("system_event", "refreshPage")),
        button("updateBaseInfo", () => this.sendBaseInfo()),
      ),
    );
  }

  private baseInfoPanel(): HTMLElement {
    const rows = baseInfoFields.map((field) => this.fieldRow(field));
    return panel(
      "Base information",
      "The map the host hands over with updateBaseInfo and with every container. An empty field leaves the key out.",
      h("div", { class: "fields" }, ...rows),
    );
  }

  private fieldRow(field: BaseInfoField): HTMLElement {
    const current = this.baseInfo[field.key];
    const input = h("input", {
      class: "field-input",
      name: field.key,
      type: field.secret ? "password" : "text",
      inputmode: field.kind === "integer" ? "numeric" : undefined,
      autocomplete: "off",
      spellcheck: "false",
      value: current === undefined ? "" : String(current),
    });
    const error = h("span", { class: "field-error" });
    input.addEventListener("input", () => {
      const read = readFieldInput(field, input.value);
      if ("error" in read) {
        input.classList.add("invalid");
        error.textContent = read.error;
        return;
      }
      input.classList.remove("invalid");
      error.textContent = "";
      if (read.value === undefined) delete this.baseInfo[field.key];
      else this.baseInfo[field.key] = read.value;
      const box = this.flagBoxes.get(field.key);
      if (box) box.checked = read.value === 1;
      if (field.key === "userCookie" || field.key === "userId") this.renderSession();
    });
    this.fieldInputs.set(field.key, input);
    return h(
      "label",
      { class: "field" },
      h("span", { class: "field-key" }, field.key),
      h("span", { class: `field-kind ${field.kind}` }, field.kind === "integer" ? "int" : "text"),
      input,
      h("span", { class: "field-note" }, field.note),
      error,
    );
  }

  private logPanel(): HTMLElement {
    const el = panel(
      "Messages",
      "Every message in both directions, newest first. Click one to see it; the session cookie is masked.",
      h(
        "div",
        { class: "button-row" },
        this.logCount,
        button("Clear", () => this.clearLog()),
      ),
      this.logView,
    );
    el.classList.add("log-panel");
    return el;
  }

  // ---- rendering -----------------------------------------------------------------------------

  private renderSession(): void {
    const cookie = this.baseInfo.userCookie;
    if (typeof cookie === "string" && cookie !== "") {
      const who = this.mobile ?? "a user";
      this.sessionLine.textContent = `Signed in as ${who} (user ${String(this.baseInfo.userId ?? "?")}).`;
      this.sessionLine.classList.add("signed-in");
      this.startSession.textContent = `已登录 · ${who}`;
      this.startSession.classList.add("signed-in");
      this.startSignIn.hidden = true;
    } else {
      this.sessionLine.textContent = "Signed out.";
      this.sessionLine.classList.remove("signed-in");
      this.startSession.textContent = "未登录 · signed out";
      this.startSession.classList.remove("signed-in");
      this.startSignIn.hidden = false;
    }
  }

  private renderContainers(): void {
    this.startCard.hidden = this.containerList.length > 0;
    if (this.containerList.length === 0) {
      replaceChildren(this.containerView, h("li", { class: "empty" }, "none"));
      return;
    }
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

  private log(direction: LogDirection, m: SimMessage): void {
    // An id beyond 2^53 arrives as a bigint (the frame carries it exactly): shown with its digits.
    const json = JSON.stringify(m, (_, value) => (typeof value === "bigint" ? value.toString() : value), 2);
    const detail = h("pre", { class: "log-json" }, json);
    detail.hidden = true;
    const arrow = direction === "to-module" ? "host → module" : "module → host";
    const entry = h(
      "li",
      { class: `log-entry ${direction}`, "data-method": m.method },
      h(
        "button",
        { class: "log-line", onclick: () => (detail.hidden = !detail.hidden) },
        h("time", {}, clock()),
        h("span", { class: "log-dir" }, arrow),
        h("span", { class: "log-method" }, m.method),
        h("span", { class: "log-summary" }, summarize(m)),
      ),
      detail,
    );
    this.addLogEntry(entry);
  }

  private logNote(direction: "host" | "dropped", text: string): void {
    this.addLogEntry(
      h(
        "li",
        { class: `log-entry ${direction}` },
        h(
          "div",
          { class: "log-line" },
          h("time", {}, clock()),
          h("span", { class: "log-dir" }, direction === "host" ? "host" : "dropped"),
          h("span", { class: "log-summary" }, text),
        ),
      ),
    );
  }

  private addLogEntry(entry: HTMLElement): void {
    this.logView.prepend(entry);
    while (this.logView.childElementCount > LOG_LIMIT) this.logView.lastElementChild?.remove();
    this.logCount.textContent = `${this.logView.childElementCount} shown`;
  }

  private clearLog(): void {
    this.logView.replaceChildren();
    this.logCount.textContent = "0 shown";
  }
}

function panel(title: string, hint: string, ...body: (Node | string)[]): HTMLElement {
  return h("section", { class: "panel" }, h("h2", {}, title), h("p", { class: "panel-hint" }, hint), ...body);
}

/** The withdrawals, newest first, or the empty state. */
function withdrawalList(list: Withdrawal[]): HTMLElement {
  if (list.length === 0) return h("p", { class: "host-empty" }, "暂无提现记录");
  return h(
    "ul",
    { class: "withdrawal-list" },
    ...list.map((w) =>
      h(
        "li",
        { class: "withdrawal" },
        h("span", { class: "withdrawal-title" }, "提现到银行卡"),
        h("span", { class: "withdrawal-amount" }, `-${w.amount}`),
        h("span", { class: "withdrawal-date" }, w.date),
        h("span", { class: "withdrawal-state" }, "已到账"),
      ),
    ),
  );
}

function clock(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}
