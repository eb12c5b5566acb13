import { appendQuery, joinUrl } from "./url";

/** One of the requests a page makes when it opens, written as the request service sends it. */
export interface FirstLoad {
  readonly method: "GET" | "POST";
  readonly path: string;
  readonly query?: Readonly<Record<string, string | number>>;
  /** Multipart text fields, in order. */
  readonly form?: ReadonlyArray<readonly [string, string]>;
  /** A map of texts sent as JSON. */
  readonly json?: Readonly<Record<string, string>>;
}

/** The requests a route's page makes when it opens; `sequential` when each waits for the one before. */
export interface FirstLoadPlan {
  readonly sequential: boolean;
  readonly loads: readonly FirstLoad[];
}

/** The four identification values the request headers carry. */
export interface Identity {
  bundleVersion?: string;
  platformName?: string;
  uuid?: string;
  qyAgent?: string;
}

/** The identification headers of every API request. */
export function identityHeaders(identity: Identity): Record<string, string> {
  return {
    "qy-bundle-version": identity.bundleVersion ?? "",
    "qy-platform": identity.platformName ?? "",
    "qy-dfp": identity.uuid ?? "",
    "qy-agent": identity.qyAgent ?? "",
  };
}

/** What decides whether an early answer may stand for a request (the cookie travels by the cookie store). */
const KEY_HEADERS = ["qy-bundle-version", "qy-platform", "qy-dfp", "qy-agent", "content-type"];

/** The request key of an exchange; undefined for a body that an early start never sends (files). */
export function requestKey(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: FormData | string | undefined,
): string | undefined {
  let bodyKey: unknown = "";
  if (typeof body === "string") bodyKey = body;
  else if (body !== undefined) {
    const fields: [string, string][] = [];
    for (const [name, value] of body.entries()) {
      if (typeof value !== "string") return undefined;
      fields.push([name, value]);
    }
    bodyKey = fields;
  }
  return JSON.stringify([method, url, KEY_HEADERS.map((name) => headers[name] ?? ""), bodyKey]);
}

interface EarlyEntry {
  readonly route: string;
  readonly key: string;
  /** The session cookie the request was started with, when it was known (not from a start hint). */
  readonly cookie: string | undefined;
  /** The whole answer, read before it is handed over; undefined when its chain stopped before it. */
  readonly answer: Promise<Response | undefined>;
  readonly controller: AbortController;
}

interface EarlyStore {
  entries: EarlyEntry[];
}

/** How long an answer nobody asked for is kept. */
const KEEP_MS = 20_000;

// One store for the inline bootstrap and the module: both copies of this code find it on the window.
function store(): EarlyStore {
  const holder = globalThis as typeof globalThis & { __qyEarlyAnswers?: EarlyStore };
  holder.__qyEarlyAnswers ??= { entries: [] };
  return holder.__qyEarlyAnswers;
}

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

async function buffered(answer: Response): Promise<Response> {
  const bytes = NULL_BODY_STATUSES.has(answer.status) ? null : await answer.arrayBuffer();
  return new Response(bytes, {
    status: answer.status,
    statusText: answer.statusText,
    headers: answer.headers,
  });
}

/** Whether a chain of first loads goes on after `answer`: not after a refused session. */
async function goesOn(answer: Response): Promise<boolean> {
  try {
    const envelope = JSON.parse(await answer.clone().text()) as { c?: unknown };
    return envelope.c !== -1 && envelope.c !== -10;
  } catch {
    return true;
  }
}

/** One load as the chain worker sends it. */
interface WorkerLoad {
  method: string;
  url: string;
  headers: Record<string, string>;
  form?: ReadonlyArray<readonly [string, string]>;
  text?: string;
}

type WorkerAnswer =
  | { index: number; status: number; statusText: string; headers: [string, string][]; bytes: ArrayBuffer }
  | { index: number; error: string }
  | { index: number; stopped: true };

// Sends a chain of loads one after the other, each when the one before has been answered, and stops
// after an answer that refuses the session. It runs off the page's main thread, which is busy
// starting the module while the chain runs, so that each next request goes out at once.
const CHAIN_WORKER = `
const controllers = [];
const aborted = new Set();
onmessage = async (event) => {
  const message = event.data;
  if (message.abort !== undefined) {
    aborted.add(message.abort);
    return controllers[message.abort]?.abort();
  }
  let go = true;
  for (let index = 0; index < message.loads.length; index++) {
    const load = message.loads[index];
    if (aborted.has(index)) { postMessage({ index, error: "AbortError" }); continue; }
    if (!go) { postMessage({ index, stopped: true }); continue; }
    const controller = (controllers[index] = new AbortController());
    try {
      let body = load.text;
      if (load.form) { body = new FormData(); for (const [name, value] of load.form) body.append(name, value); }
      const response = await fetch(load.url, { method: load.method, headers: load.headers, body, credentials: "include", signal: controller.signal });
      const bytes = await response.arrayBuffer();
      postMessage({ index, status: response.status, statusText: response.statusText, headers: [...response.headers], bytes }, [bytes]);
      try { const c = JSON.parse(new TextDecoder().decode(bytes)).c; go = c !== -1 && c !== -10; } catch {}
    } catch (error) {
      postMessage({ index, error: String(error && error.name) });
    }
  }
};`;

/** Starts the chain in a worker; undefined where workers cannot be made (the chain then runs here). */
function chainInWorker(
  loads: WorkerLoad[],
): { answers: Promise<Response | undefined>[]; abort(index: number): void } | undefined {
  if (typeof Worker !== "function" || typeof Blob !== "function" || typeof URL.createObjectURL !== "function")
    return undefined;
  let worker: Worker;
  let address: string;
  try {
    address = URL.createObjectURL(new Blob([CHAIN_WORKER], { type: "text/javascript" }));
    worker = new Worker(address);
  } catch {
    return undefined;
  }
  const settle: { resolve(value: Response | undefined): void; reject(error: unknown): void }[] = [];
  const answers = loads.map(
    (_load, index) =>
      new Promise<Response | undefined>((resolve, reject) => {
        settle[index] = { resolve, reject };
      }),
  );
  let left = loads.length;
  const finish = () => {
    worker.terminate();
    URL.revokeObjectURL(address);
  };
  // A worker the page may not start (a content policy) fails after the fact: every load not yet
  // answered is then left to the page, which sends it itself.
  worker.onerror = () => {
    for (const done of settle) done.resolve(undefined);
    finish();
  };
  worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
    const answer = event.data;
    const done = settle[answer.index];
    if ("stopped" in answer) done.resolve(undefined);
    else if ("error" in answer)
      done.reject(
        answer.error === "AbortError"
          ? new DOMException("aborted", "AbortError")
          : new TypeError("Failed to fetch"),
      );
    else {
      const body = NULL_BODY_STATUSES.has(answer.status) ? null : answer.bytes;
      done.resolve(
        new Response(body, { status: answer.status, statusText: answer.statusText, headers: answer.headers }),
      );
    }
    if (--left === 0) finish();
  };
  worker.postMessage({ loads });
  return { answers, abort: (index) => worker.postMessage({ abort: index }) };
}

function remove(entry: EarlyEntry): void {
  const entries = store().entries;
  const index = entries.indexOf(entry);
  if (index >= 0) entries.splice(index, 1);
}

/**
 * The answers of a route's first loads started before its page asks for them: while the module's
 * code loads (from a hint in the module's address) or while the route's chunk loads. The request
 * service takes a matching answer instead of sending the request again; an answer that nobody takes
 * is dropped after a while.
 */
export const earlyAnswers = {
  /**
   * Starts the loads of `plan` for `route` against `baseUrl` with `headers`. With `knownCookie` (the
   * session of the records; "" for none) an answer stands only for a request made with that session.
   */
  start(
    route: string,
    plan: FirstLoadPlan,
    baseUrl: string,
    headers: Record<string, string>,
    knownCookie?: string,
  ): void {
    const prepared: { key: string; load: WorkerLoad; body: FormData | string | undefined }[] = [];
    for (const load of plan.loads) {
      const url = appendQuery(joinUrl(baseUrl, load.path), load.query ?? {});
      const requestHeaders = { ...headers };
      let body: FormData | string | undefined;
      if (load.json) {
        body = JSON.stringify(load.json);
        requestHeaders["content-type"] = "application/json; charset=utf-8";
      } else if (load.form) {
        const form = new FormData();
        for (const [name, value] of load.form) form.append(name, value);
        body = form;
      }
      const key = requestKey(load.method, url, requestHeaders, body);
      if (key === undefined) continue;
      const text = typeof body === "string" ? body : undefined;
      prepared.push({
        key,
        body,
        load: { method: load.method, url, headers: requestHeaders, form: load.form, text },
      });
    }
    const worker = plan.sequential ? chainInWorker(prepared.map((p) => p.load)) : undefined;
    let previous: Promise<boolean> = Promise.resolve(true);
    prepared.forEach(({ key, load, body }, index) => {
      const controller = new AbortController();
      let answer: Promise<Response | undefined>;
      if (worker) {
        answer = worker.answers[index];
        controller.signal.addEventListener("abort", () => worker.abort(index), { once: true });
      } else {
        const send = () =>
          fetch(load.url, {
            method: load.method,
            headers: load.headers,
            body,
            credentials: "include",
            signal: controller.signal,
          }).then(buffered);
        const gate = plan.sequential ? previous : Promise.resolve(true);
        answer = gate.then((go) => (go ? send() : undefined));
        if (plan.sequential)
          previous = answer.then(
            (got) => (got ? goesOn(got) : false),
            () => true,
          );
      }
      // Nobody may be waiting yet: a failure is handed to whoever takes the answer.
      answer.catch(() => {});
      const entry: EarlyEntry = { route, key, cookie: knownCookie, answer, controller };
      store().entries.push(entry);
      setTimeout(() => {
        if (store().entries.includes(entry)) {
          remove(entry);
          controller.abort();
        }
      }, KEEP_MS);
    });
  },

  /** Whether answers of `route` are waiting to be taken. */
  has(route: string): boolean {
    return store().entries.some((entry) => entry.route === route);
  },

  /**
   * Takes the early answer of this exchange, if one was started; aborting `signal` aborts it. It
   * yields undefined when its chain stopped before it: the caller then sends the request itself.
   */
  take(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: FormData | string | undefined,
    signal: AbortSignal,
  ): Promise<Response | undefined> | undefined {
    const key = requestKey(method, url, headers, body);
    if (key === undefined) return undefined;
    const cookie = headers.cookie ?? "";
    const entry = store().entries.find(
      (candidate) => candidate.key === key && (candidate.cookie === undefined || candidate.cookie === cookie),
    );
    if (!entry) return undefined;
    remove(entry);
    const abort = () => entry.controller.abort();
    if (signal.aborted) abort();
    else signal.addEventListener("abort", abort, { once: true });
    return entry.answer;
  },

  /** Drops every waiting answer (of `route` only, when given) and aborts its request. */
  drop(route?: string): void {
    for (const entry of [...store().entries]) {
      if (route !== undefined && entry.route !== route) continue;
      remove(entry);
      entry.controller.abort();
    }
  },
};
