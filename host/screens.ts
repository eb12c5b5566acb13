import { h, replaceChildren } from "./dom";

/**
 * The host's own screens, drawn over the module inside the phone frame the way a native host pushes
 * its pages over the WebView: full pages with a navigation bar, bottom sheets and alerts.
 */

export interface HostScreen {
  /** The request that opened it ("popToLoginPage", "shareTkl" ...). */
  name: string;
  element: HTMLElement;
}

export class ScreenStack {
  private readonly stack: HostScreen[] = [];

  constructor(
    private readonly layer: HTMLElement,
    private readonly changed: () => void,
  ) {}

  get names(): string[] {
    return this.stack.map((s) => s.name);
  }

  /** Shows a screen on top; a screen of the same name already open is replaced. */
  show(screen: HostScreen): void {
    const index = this.stack.findIndex((s) => s.name === screen.name);
    if (index >= 0) this.stack.splice(index, 1);
    this.stack.push(screen);
    this.render();
  }

  /** Closes the screen named `name` (or the top one). */
  close(name?: string): void {
    const index = name === undefined ? this.stack.length - 1 : this.stack.findIndex((s) => s.name === name);
    if (index < 0) return;
    this.stack.splice(index, 1);
    this.render();
  }

  private render(): void {
    replaceChildren(this.layer, ...this.stack.map((s) => s.element));
    this.layer.classList.toggle("has-screens", this.stack.length > 0);
    this.changed();
  }
}

/** A full host page with a navigation bar and a back arrow. */
export function hostPage(
  name: string,
  title: string,
  onBack: () => void,
  ...body: (Node | string)[]
): HostScreen {
  return {
    name,
    element: h(
      "section",
      { class: "host-screen host-page", "data-screen": name, role: "dialog", "aria-label": title },
      h(
        "header",
        { class: "host-navbar" },
        h("button", { type: "button", class: "host-back", "aria-label": "返回", onclick: onBack }, "‹"),
        h("h2", {}, title),
        h("span", { class: "host-tag" }, "宿主页面"),
      ),
      h("div", { class: "host-page-body" }, ...body),
    ),
  };
}

/** A bottom sheet over a dimmed module; a tap on the dim area closes it. */
export function hostSheet(
  name: string,
  title: string,
  onDismiss: () => void,
  ...body: (Node | string)[]
): HostScreen {
  const element = h(
    "section",
    { class: "host-screen host-dim", "data-screen": name, role: "dialog", "aria-label": title },
    h("div", { class: "host-sheet" }, h("h2", {}, title), ...body),
  );
  element.addEventListener("click", (event) => {
    if (event.target === element) onDismiss();
  });
  return { name, element };
}

/** A centred alert over a dimmed module. */
export function hostAlert(name: string, title: string, text: string, ...buttons: HTMLElement[]): HostScreen {
  return {
    name,
    element: h(
      "section",
      { class: "host-screen host-dim", "data-screen": name, role: "alertdialog", "aria-label": title },
      h(
        "div",
        { class: "host-alert" },
        h("h2", {}, title),
        h("p", {}, text),
        h("div", { class: "host-alert-buttons" }, ...buttons),
      ),
    ),
  };
}

export function button(
  label: string,
  onClick: () => void,
  kind: "primary" | "plain" = "plain",
): HTMLButtonElement {
  return h("button", { type: "button", class: `host-button ${kind}`, onclick: onClick }, label);
}

/** A screen's form for signing in: mobile, password, error line. */
export function signInForm(
  demoMobile: string,
  demoPassword: string,
  submit: (mobile: string, password: string) => Promise<void>,
): HTMLElement {
  const mobile = h("input", {
    class: "host-input",
    type: "tel",
    name: "mobile",
    placeholder: "请输入手机号",
    autocomplete: "off",
    value: demoMobile,
  });
  const password = h("input", {
    class: "host-input",
    type: "password",
    name: "password",
    placeholder: "请输入密码",
    autocomplete: "off",
  });
  const error = h("p", { class: "host-error", role: "alert" });
  const go = button(
    "登录",
    async () => {
      go.disabled = true;
      error.textContent = "";
      try {
        await submit(mobile.value.trim(), password.value);
      } catch (e) {
        error.textContent = e instanceof Error ? e.message : String(e);
      } finally {
        go.disabled = false;
      }
    },
    "primary",
  );
  const demo = button("使用演示账号", () => {
    mobile.value = demoMobile;
    password.value = demoPassword;
  });
  return h(
    "form",
    {
      class: "host-form",
      onsubmit: (event: Event) => {
        event.preventDefault();
        go.click();
      },
    },
    h("div", { class: "host-logo" }, "森禾"),
    h("p", { class: "host-muted" }, "宿主 App 的登录页（模拟）"),
    mobile,
    password,
    error,
    go,
    demo,
  );
}

/** A framed value that the user can select (a link, a share code). */
export function valueBox(label: string, value: string | undefined, testId: string): HTMLElement {
  return h(
    "div",
    { class: "host-value" },
    h("span", { class: "host-muted" }, label),
    h("code", { "data-testid": testId }, value === undefined || value === "" ? "（空）" : value),
  );
}
