import { h } from "./dom";
import { panel } from "./panels";
import { button } from "./screens";
import type { SimMessage } from "./test-api";
import { summarize } from "./wire";

/** Who a log line is about: a message to or from the module, the host's own note, a dropped message. */
export type LogDirection = "to-module" | "from-module" | "host" | "dropped";
const LOG_LIMIT = 400;

/** The simulator's message log: every message in both directions and the host's notes, newest first. */
export class MessageLog {
  private readonly list = h("ol", { class: "log", "data-testid": "log" });
  private readonly count = h("span", { class: "log-count" });

  /** A message that crossed the wire; a click on its line shows it whole. */
  message(direction: LogDirection, m: SimMessage): void {
    // An id beyond 2^53 arrives as a bigint (the frame carries it exactly): shown with its digits.
    const json = JSON.stringify(m, (_, value) => (typeof value === "bigint" ? value.toString() : value), 2);
    const detail = h("pre", { class: "log-json" }, json);
    detail.hidden = true;
    const arrow = direction === "to-module" ? "host → module" : "module → host";
    this.add(
      h(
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
      ),
    );
  }

  /** A line of the host's own ("host") or about a message it dropped ("dropped"). */
  note(direction: "host" | "dropped", text: string): void {
    this.add(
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

  /** The "Messages" panel. */
  panel(): HTMLElement {
    const el = panel(
      "Messages",
      "Every message in both directions, newest first. Click one to see it; the session cookie is masked.",
      h(
        "div",
        { class: "button-row" },
        this.count,
        button("Clear", () => this.clear()),
      ),
      this.list,
    );
    el.classList.add("log-panel");
    return el;
  }

  private add(entry: HTMLElement): void {
    this.list.prepend(entry);
    while (this.list.childElementCount > LOG_LIMIT) this.list.lastElementChild?.remove();
    this.count.textContent = `${this.list.childElementCount} shown`;
  }

  private clear(): void {
    this.list.replaceChildren();
    this.count.textContent = "0 shown";
  }
}

function clock(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}
