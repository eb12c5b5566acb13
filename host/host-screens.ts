/*
 * Turns events from the module into the host's own pages, sheets and alerts, and sends back the
 * few answers the module waits for. System, business and bridge events enter through separate
 * methods, which pick a case by the event's name and ignore names they do not know. A screen is
 * shown under the name of the event that asked for it, and that same name closes it. Session state
 * stays in the context's session: a lost session, a sign-in and a completed flag are all recorded
 * there, and a completed flag is also reported to the module.
 */
import { h, replaceChildren } from "./dom";
import { hostBind, hostCertify, hostWithdrawals, type Withdrawal } from "./host-api";
import { button, hostAlert, hostPage, hostSheet, type ScreenStack, signInForm, valueBox } from "./screens";
import type { SimSession } from "./session";
import { hostSettings } from "./settings";

/** What the host's screens act on. */
export interface HostScreensContext {
  screens: ScreenStack;
  session: SimSession;
  sendSystemEvent(name: string, args?: Record<string, unknown>): void;
  openRoute(routeName: string): void;
}

/**
 * The host's answers to the module's requests: its own screens over the module (login, the
 * marketplace binding, certification, share sheet, withdrawals ...) and what they send back.
 */
export class HostScreens {
  constructor(private readonly ctx: HostScreensContext) {}

  private get screens(): ScreenStack {
    return this.ctx.screens;
  }

  /** A system event of the module ("popToLoginPage", "bindTbk" ...). */
  system(event: Record<string, unknown>): void {
    // There is no default case: a name not listed here changes nothing and shows nothing.
    switch (event.event_name) {
      case "popToLoginPage":
        this.ctx.session.lost();
        this.showLogin();
        return;
      case "kickOff":
        this.ctx.session.lost();
        this.screens.show(
          hostAlert(
            "kickOff",
            "账号已下线",
            "您的账号已在其他设备登录，如非本人操作，请及时修改密码。",
            button("知道了", () => this.screens.close("kickOff")),
            button(
              "重新登录",
              () => {
                // The alert has to be closed by its own name here, because a successful sign-in
                // closes only "popToLoginPage" and would leave the alert open.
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

  /** A business event of the module ("openTaoBaoByLink", "shareTkl" ...). */
  business(event: Record<string, unknown>): void {
    // Event fields arrive as unknown values. Anything but a string becomes undefined, so the
    // screens below have to accept a missing link or code.
    const text = (value: unknown) => (typeof value === "string" ? value : undefined);
    switch (event.event_name) {
      case "openTaoBaoByLink":
        this.showLink("openTaoBaoByLink", "打开淘宝", "宿主 App 会用这个链接打开淘宝 App 或淘宝页面：", {
          label: "链接",
          value: text(event.link),
          testId: "taobao-link",
        });
        return;
      case "shareTkl":
        this.showShareSheet(text(event.tkl));
        return;
      case "jumpTransformLinkPage":
        this.showLink(
          "jumpTransformLinkPage",
          "转链",
          "宿主 App 的转链页面会把这个商品链接转换成返佣链接：",
          {
            label: "待转换的链接",
            value: text(event.inputLink),
            testId: "transform-link",
          },
        );
        return;
      case "jumpMemberBuyPage":
        // Shows no host screen: the request leads back into the module, to its own member route.
        this.ctx.openRoute("member");
        return;
    }
  }

  /** A host page that shows the link the module handed over. */
  private showLink(
    name: string,
    title: string,
    intro: string,
    link: { label: string; value: string | undefined; testId: string },
  ): void {
    this.screens.show(
      hostPage(
        name,
        title,
        () => this.screens.close(name),
        h("p", {}, intro),
        valueBox(link.label, link.value, link.testId),
      ),
    );
  }

  /** A bridge event of the module: the host's own withdrawal-history page. */
  bridge(event: Record<string, unknown>): void {
    // Bridge events carry their name in "name", while system and business events use "event_name".
    if (event.name !== "jumpExchangeHistoryPage") return;
    // Held in a variable because the page appears at once with the loading text, and the outcome
    // later replaces the children of this same element.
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
    // Checked before any request, so a signed-out user reads a plain prompt instead of the load
    // error that a 401 from the server would produce.
    if (!this.ctx.session.signedIn) {
      replaceChildren(body, h("p", { class: "host-empty" }, "登录后可查看提现记录"));
      return;
    }
    // Both handlers go into one then(), so the second covers a failed request but not an exception
    // thrown while the list is being drawn.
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

  private showLogin(): void {
    this.screens.show(
      hostPage(
        "popToLoginPage",
        "登录",
        () => this.screens.close("popToLoginPage"),
        signInForm(hostSettings.demoMobile, hostSettings.demoPassword, async (mobile, password) => {
          // When the sign-in rejects, the close below is skipped and the login page stays open;
          // the rejection passes on to the form that called this.
          await this.ctx.session.signIn(mobile, password);
          this.screens.close("popToLoginPage");
        }),
      ),
    );
  }

  private showBindTbk(): void {
    // Starts out blank and is used twice: it has its place in the sheet, and completeButton writes
    // the failure text into it.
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
          this.completeButton("授权", "bindTbk", error, {
            call: hostBind,
            failed: "授权失败",
            flag: "isBindTbk",
            event: "setBindTbkStatus",
          }),
        ),
      ),
    );
  }

  /**
   * Follows the same course as the marketplace binding, but on a full page and with the
   * certification call, flag and event.
   */
  private showCertification(): void {
    const error = h("p", { class: "host-error", role: "alert" });
    this.screens.show(
      hostPage(
        "jumpAuthenticationWebViewPage",
        "设计师认证",
        () => this.screens.close("jumpAuthenticationWebViewPage"),
        h("p", {}, "宿主 App 的认证页面（模拟）：提交后，你的账号即成为认证设计师。"),
        error,
        this.completeButton("提交认证", "jumpAuthenticationWebViewPage", error, {
          call: hostCertify,
          failed: "认证失败",
          flag: "isCertification",
          event: "setCertificationStatus",
        }),
      ),
    );
  }

  /**
   * The button that completes a flag on the server (binding, certification): then the map holds it,
   * the screen closes and the module hears of it; a failure stays on the screen.
   */
  private completeButton(
    label: string,
    screen: string,
    error: HTMLElement,
    step: { call: () => Promise<void>; failed: string; flag: "isBindTbk" | "isCertification"; event: string },
  ): HTMLButtonElement {
    return button(
      label,
      async () => {
        // Only the server call is inside the try, so the failure text is never shown for an error
        // raised by the steps after it.
        try {
          await step.call();
        } catch (e) {
          error.textContent = `${step.failed}：${e instanceof Error ? e.message : e}`;
          // Leaving here keeps the flag unset, the screen open and the module uninformed, so the
          // user can press the button again.
          return;
        }
        // The flag must be set before flags() is read for the event, or the module could be told
        // the old state. For a binding: hostBind resolves, isBindTbk becomes 1, the "bindTbk"
        // sheet closes, then "setBindTbkStatus" goes out.
        this.ctx.session.setField(step.flag, 1);
        this.screens.close(screen);
        this.ctx.sendSystemEvent(step.event, this.ctx.session.flags());
      },
      "primary",
    );
  }

  private showShareSheet(tkl: string | undefined): void {
    // One line serves both outcomes of the copy button, so a later attempt overwrites the earlier
    // message.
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
              // The clipboard object may be absent outside a secure context, and the browser may
              // refuse the write. Both end in the catch because the access itself is inside the
              // try; the code stays visible in its box for copying by hand.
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
}

/** The withdrawals, newest first, or the empty state. */
function withdrawalList(list: Withdrawal[]): HTMLElement {
  if (list.length === 0) return h("p", { class: "host-empty" }, "暂无提现记录");
  // Rows keep the order received: neither this function nor hostWithdrawals sorts, so newest-first
  // depends on the server. The minus sign is added here, so an amount of "12.50" shows as
  // "-12.50".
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
