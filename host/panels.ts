/*
 * Builds the simulator's controls as DOM elements and returns them for the caller to place.
 * Session state reaches the panels through listeners registered with `onChange` and `onField`;
 * clicks and edits go back through the session's methods or the callbacks of the context. A change
 * made in one panel therefore reaches another by way of the session, not directly. Listeners are
 * added while a panel is built and the session offers no way to remove them, so building a panel
 * twice leaves both copies listening.
 */
import { type BaseInfoField, baseInfoFields, readFieldInput } from "./base-info";
import { h } from "./dom";
import { button } from "./screens";
import type { SimSession } from "./session";

/** What the simulator's panels act on. */
export interface PanelsContext {
  session: SimSession;
  routes: { name: string; label: string }[];
  openRoute(routeName: string): void;
  sendSystemEvent(name: string, args?: Record<string, unknown>): void;
  sendBaseInfo(): void;
}

/** One panel beside the phone: a title, a hint and its controls. */
export function panel(title: string, hint: string, ...body: (Node | string)[]): HTMLElement {
  return h("section", { class: "panel" }, h("h2", {}, title), h("p", { class: "panel-hint" }, hint), ...body);
}

/** The session line, a failed sign-in, and the sign-in and sign-out buttons. */
export function sessionPanel(ctx: PanelsContext): HTMLElement {
  const line = h("p", { class: "session-line", "data-testid": "session-line" });
  const error = h("p", { class: "host-error", role: "alert" });
  const render = () => {
    const { session } = ctx;
    // A session taken over from the module's login page has no mobile, so with user 42 the line
    // reads "Signed in as a user (user 42).".
    line.textContent = session.signedIn
      ? `Signed in as ${session.mobile ?? "a user"} (user ${String(session.baseInfo.userId ?? "?")}).`
      : "Signed out.";
    line.classList.toggle("signed-in", session.signedIn);
    error.textContent = session.error;
  };
  ctx.session.onChange(render);
  // `onChange` does not call a new listener at once, so the first text has to be drawn by hand.
  render();
  return panel(
    "Session",
    "Signing in sets the session cookie for this origin and sends updateBaseInfo.",
    line,
    error,
    h(
      "div",
      { class: "button-row" },
      button(
        "Sign in as the demo user",
        () => {
          // A failed sign-in is already stored in `session.error` and drawn by `render`; the empty
          // catch just keeps the rethrown error from becoming an unhandled rejection.
          ctx.session.signIn().catch(() => {});
        },
        "primary",
      ),
      button("Sign out", () => {
        void ctx.session.signOut();
      }),
    ),
  );
}

/** A button for each route, and the open containers (`containerView`, drawn by the simulator). */
export function routesPanel(ctx: PanelsContext, containerView: HTMLElement): HTMLElement {
  // `containerView` is placed as it is, not copied, so the simulator can go on refilling the same
  // element after the panel is built.
  return panel(
    "Routes",
    "Each button opens the route in a new container with the current base information.",
    h(
      "div",
      { class: "route-buttons" },
      ...ctx.routes.map((r) =>
        h(
          "button",
          { class: "host-button", "data-route": r.name, onclick: () => ctx.openRoute(r.name) },
          r.label,
        ),
      ),
    ),
    h("h3", {}, "Open containers"),
    containerView,
  );
}

/** The two flags and the system events a host sends. */
export function eventsPanel(ctx: PanelsContext): HTMLElement {
  // The status buttons call `session.flags()` inside their click handlers, so they send the flags
  // as they stand at the click, not as they were when the panel was built.
  const { session } = ctx;
  const flagBox = (key: "isCertification" | "isBindTbk", label: string) => {
    const box = h("input", { type: "checkbox", "data-flag": key });
    box.checked = session.baseInfo[key] === 1;
    // `fromInput` stays false here, so a field row for the same key takes over the new value. The
    // listener below also hears this change, but setting `checked` from code fires no "change"
    // event, so no loop starts.
    box.addEventListener("change", () => session.setField(key, box.checked ? 1 : 0));
    session.onField((changed, value) => {
      if (changed === key) box.checked = value === 1;
    });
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
      button("setCertificationStatus", () => ctx.sendSystemEvent("setCertificationStatus", session.flags())),
      button("setBindTbkStatus", () => ctx.sendSystemEvent("setBindTbkStatus", session.flags())),
      button("refreshPage", () => ctx.sendSystemEvent("refreshPage")),
      button("updateBaseInfo", () => ctx.sendBaseInfo()),
    ),
  );
}

/** The base-information map, one checked input per field. */
export function baseInfoPanel(ctx: PanelsContext): HTMLElement {
  return panel(
    "Base information",
    "The map the host hands over with updateBaseInfo and with every container. An empty field leaves the key out.",
    h("div", { class: "fields" }, ...baseInfoFields.map((field) => fieldRow(ctx.session, field))),
  );
}

function fieldRow(session: SimSession, field: BaseInfoField): HTMLElement {
  const current = session.baseInfo[field.key];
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
    // A refused text returns before `setField`, so the map keeps its last accepted value: if it
    // held 12, it still holds 12 while the input is marked invalid.
    const read = readFieldInput(field, input.value);
    if ("error" in read) {
      input.classList.add("invalid");
      error.textContent = read.error;
      return;
    }
    input.classList.remove("invalid");
    error.textContent = "";
    // The `true` marks the value as typed. This row's own listener then leaves the input alone,
    // and for `userCookie` and `userId` the session also tells its change listeners, so the
    // session line follows the typing.
    session.setField(field.key, read.value, true);
  });
  // A change by the host shows in the input; what was typed stays as typed.
  session.onField((key, value, fromInput) => {
    // Without the `fromInput` test, the text would be rewritten during typing: "007" read as the
    // number 7 would turn into "7" under the cursor.
    if (key !== field.key || fromInput) return;
    input.value = value === undefined ? "" : String(value);
    input.classList.remove("invalid");
  });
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
