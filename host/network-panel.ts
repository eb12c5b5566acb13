/**
 * The network panel: latency of every API call and the server's faults, per API path or for all,
 * switched from the simulator. Only there when the server was started with `--faults` (or
 * DEV_FAULTS=1): otherwise "/__dev/network" answers `{enabled: false}` and the panel is not shown.
 */
import { h, replaceChildren } from "./dom";
import { button } from "./screens";

/**
 * The server's whole state. Each successful call here is read as one, so the panel redraws from
 * the answer and not from what it sent.
 */
interface NetworkState {
  enabled: boolean;
  latencyMs: number;
  faults: { path: string; fault: Record<string, unknown> }[];
  paths: string[];
}

/** The faults on offer, with the label each has in the panel. */
const FAULTS: { label: string; fault: Record<string, unknown> }[] = [
  { label: "HTTP 500", fault: { kind: "http500" } },
  { label: "no answer (stall)", fault: { kind: "stallHead" } },
  { label: "half an answer, then silence", fault: { kind: "stallBody" } },
  { label: "not JSON (HTML)", fault: { kind: "notJson" } },
  { label: "values of the wrong kinds", fault: { kind: "wrongKind" } },
  { label: "texts with markup", fault: { kind: "markup" } },
  { label: "c -1: not signed in", fault: { kind: "code", c: -1, m: "请先登录" } },
  { label: "c -10: signed in elsewhere", fault: { kind: "code", c: -10, m: "账号已在其他设备登录" } },
  { label: "c 1: server busy", fault: { kind: "code", c: 1, m: "服务器繁忙，请稍后再试" } },
  { label: "+3 s latency", fault: { kind: "latency", ms: 3000 } },
];
const LATENCIES = [0, 300, 1000, 3000, 10000];

/**
 * The presence of a body decides the method: none means GET, anything else a JSON POST. An object
 * without keys still counts as a body, which is why "Clear all" passes one.
 */
async function call(path: string, body?: unknown): Promise<NetworkState> {
  const response = await fetch(path, {
    method: body === undefined ? "GET" : "POST",
    credentials: "same-origin",
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return (await response.json()) as NetworkState;
}

/**
 * Compares JSON texts, so key order counts: a fault gets its label only if the server returns its
 * keys in the order FAULTS has them, such as kind, c, m. Any other fault shows as raw JSON.
 */
function describe(fault: Record<string, unknown>): string {
  return (
    FAULTS.find((f) => JSON.stringify(f.fault) === JSON.stringify(fault))?.label ?? JSON.stringify(fault)
  );
}

/** Builds the panel when the server offers it; undefined otherwise. */
export async function createNetworkPanel(
  panel: (title: string, hint: string, ...body: (Node | string)[]) => HTMLElement,
): Promise<HTMLElement | undefined> {
  let state: NetworkState;
  try {
    state = await call("/__dev/network");
  } catch {
    // A network failure, an error status or an unreadable answer all mean the same as a server
    // that does not offer the panel.
    return undefined;
  }
  if (!state.enabled) return undefined;
  const latency = h(
    "select",
    { class: "host-select", name: "latency", "aria-label": "latency" },
    ...LATENCIES.map((ms) => h("option", { value: ms }, ms === 0 ? "none" : `${ms} ms`)),
  );
  const path = h(
    "select",
    { class: "host-select", name: "fault-path", "aria-label": "API path" },
    h("option", { value: "*" }, "every API call (*)"),
    ...state.paths.map((p) => h("option", { value: p }, p.replace(/^\/api/, ""))),
  );
  // Option values are positions in FAULTS, since an option holds only text: choosing "not JSON
  // (HTML)" gives "3", which "Set fault" turns back into FAULTS[3].
  const kind = h(
    "select",
    { class: "host-select", name: "fault-kind", "aria-label": "fault" },
    ...FAULTS.map((f, i) => h("option", { value: i }, f.label)),
  );
  const list = h("ul", { class: "network-faults", "data-testid": "network-faults" });
  const error = h("p", { class: "host-error", role: "alert" });

  // Redraws the controls and list from one state. The "remove" buttons refer to run, declared
  // further down, which works because they read it only when clicked.
  const show = (next: NetworkState) => {
    state = next;
    // Assigning a value that has no option would leave the select blank, so a latency outside
    // LATENCIES, say 500, falls back to the entry for 0.
    latency.value = String(LATENCIES.includes(next.latencyMs) ? next.latencyMs : 0);
    if (next.faults.length === 0) {
      replaceChildren(
        list,
        h("li", { class: "network-fault empty" }, "no faults: every call answers normally"),
      );
      return;
    }
    replaceChildren(
      list,
      ...next.faults.map((f) =>
        h(
          "li",
          { class: "network-fault", "data-path": f.path },
          h("code", {}, f.path === "*" ? "every API call" : f.path),
          h("span", { class: "network-fault-label" }, describe(f.fault)),
          button("remove", () => run("/__dev/network/fault", { path: f.path, fault: null })),
        ),
      ),
    );
  };
  // Catches its own failures, so the callers can drop the promise. The list is redrawn only after
  // a good answer; a refused change leaves it as it was and shows the reason, which the next
  // attempt clears first.
  const run = async (route: string, body: unknown) => {
    error.textContent = "";
    try {
      show(await call(route, body));
    } catch (e) {
      error.textContent = `the server refused it: ${e instanceof Error ? e.message : e}`;
    }
  };
  latency.addEventListener("change", () => void run("/__dev/network/latency", { ms: Number(latency.value) }));
  // Draws the state fetched at the start, so latency and faults already set on the server show at
  // once.
  show(state);

  const el = panel(
    "Network",
    "Development only (npm start -- --faults): slow down every API call, or make one call (or all) fail, and watch the pages.",
    h("label", { class: "network-row" }, h("span", {}, "latency"), latency),
    h("label", { class: "network-row" }, h("span", {}, "call"), path),
    h("label", { class: "network-row" }, h("span", {}, "fault"), kind),
    h(
      "div",
      { class: "button-row" },
      button(
        "Set fault",
        () => void run("/__dev/network/fault", { path: path.value, fault: FAULTS[Number(kind.value)].fault }),
        "primary",
      ),
      button("Clear all", () => void run("/__dev/network/clear", {})),
    ),
    error,
    list,
  );
  // Sets the data-testid attribute afterwards, because the panel function takes only a title, a
  // hint and content.
  el.dataset.testid = "network-panel";
  return el;
}
