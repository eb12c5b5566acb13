import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { isLosslessNumber, parse } from "lossless-json";
import type { DevServer } from "../server/app.js";
import { DEMO_MOBILE, DEMO_PASSWORD } from "./demo-accounts.js";

/** What the server answered: HTTP status, the body text and, when it is JSON, its value. */
export interface Answer {
  status: number;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: test answers are read freely
  body: any;
  headers: Headers;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, text, body, headers: res.headers };
}

/** A client of the API as the module uses it: multipart forms, the session in the "cookie" header. */
export class ApiClient {
  constructor(
    readonly base: string,
    public cookie?: string,
  ) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      "qy-platform": "ios",
      "qy-dfp": "test-device",
      ...(this.cookie ? { cookie: this.cookie } : {}),
      ...extra,
    };
  }

  /** POST with a multipart form (or no body when fields is undefined). */
  async post(path: string, fields?: Record<string, string>): Promise<Answer> {
    let body: FormData | undefined;
    if (fields) {
      body = new FormData();
      for (const [key, value] of Object.entries(fields)) body.append(key, value);
    }
    return answer(await fetch(this.base + path, { method: "POST", headers: this.headers(), body }));
  }

  async postJson(path: string, value: unknown): Promise<Answer> {
    return answer(
      await fetch(this.base + path, {
        method: "POST",
        headers: this.headers({ "content-type": "application/json; charset=utf-8" }),
        body: JSON.stringify(value),
      }),
    );
  }

  async get(path: string, query?: Record<string, string | number>): Promise<Answer> {
    const qs = query ? `?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}` : "";
    return answer(await fetch(this.base + path + qs, { headers: this.headers() }));
  }
}

/** Signs in over HTTP as the module does and returns a client carrying the session cookie. */
export async function signedInClient(server: DevServer, mobile = DEMO_MOBILE, password = DEMO_PASSWORD) {
  const client = new ApiClient(server.url);
  const res = await client.post("/api/account/signin/pwd", { username: mobile, pwd: password });
  if (res.body?.c !== 0) throw new Error(`sign-in failed: ${res.text}`);
  const setCookie = res.headers.getSetCookie()[0] ?? "";
  client.cookie = setCookie.split(";")[0];
  return client;
}

/** Every number literal written under a key anywhere in a JSON text, as written (5.0 stays "5.0"). */
export function numberLiterals(text: string, key: string): string[] {
  const found: string[] = [];
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === "object" && !isLosslessNumber(value)) {
      for (const [k, v] of Object.entries(value)) {
        if (k === key && isLosslessNumber(v)) found.push(v.value);
        walk(v);
      }
    }
  };
  walk(parse(text));
  return found;
}

/** A development server in a child process (`test/child-server.ts`). */
export interface ChildServer {
  url: string;
  pid: number;
  /** The resident memory of the child now, and its peak so far (bytes; from /proc). */
  memory(): { rss: number; peak: number };
  close(): Promise<void>;
}

/** Starts `test/child-server.ts` with the given options and waits until it listens. */
export async function startChildServer(opts: Record<string, unknown> = {}): Promise<ChildServer> {
  const script = new URL("./child-server.ts", import.meta.url).pathname;
  const child = spawn(process.execPath, ["--import", "tsx", script, JSON.stringify(opts)], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stderr = "";
  child.stderr.on("data", (chunk) => {
    stderr += chunk;
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
      const line = out.split("\n").find((l) => l.startsWith("{"));
      if (line) resolve(JSON.parse(line).url);
    });
    child.on("exit", (code) => reject(new Error(`the child server ended (${code}): ${stderr}`)));
  });
  const pid = child.pid ?? 0;
  const kib = (status: string, key: string) =>
    Number(new RegExp(`${key}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
  return {
    url,
    pid,
    memory() {
      const status = readFileSync(`/proc/${pid}/status`, "utf8");
      return { rss: kib(status, "VmRSS"), peak: kib(status, "VmHWM") };
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/**
 * POSTs an urlencoded form over node:http, from a chosen local address (any of 127.0.0.0/8 reaches a
 * server on 127.0.0.1), with extra headers.
 */
export async function postFrom(
  url: string,
  fields: Record<string, string>,
  options: { localAddress?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method: "POST",
        localAddress: options.localAddress,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
          ...options.headers,
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = undefined;
          }
          const headers = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === "string") headers.set(k, v);
          resolve({ status: res.statusCode ?? 0, text, body: parsed, headers });
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}
