/**
 * The host's own calls to the development server, standing in for what a native host does with its
 * backend: sign in (the server also sets the session cookie for this origin), sign out, and the
 * marketplace binding and certification that the host's own screens complete.
 */

export interface HostSession {
  cookie: string;
  userId: string;
  isCertification: number;
  isBindTbk: number;
  profile: Record<string, unknown>;
}

async function call(path: string, body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await fetch(path, {
      method: "POST",
      credentials: "same-origin",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  } catch {
    throw new Error("网络错误，请检查开发服务器是否在运行");
  }
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    answer = undefined;
  }
  const map = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  if (!response.ok) {
    throw new Error(typeof map.error === "string" ? map.error : `HTTP ${response.status}`);
  }
  return map;
}

function flag(value: unknown): number {
  return value === true || value === 1 ? 1 : 0;
}

export async function hostSignIn(mobile: string, password: string): Promise<HostSession> {
  const r = await call("/__host/signin", { mobile, password });
  if (typeof r.cookie !== "string" || r.cookie === "") throw new Error("the server gave no session");
  return {
    cookie: r.cookie,
    userId: String(r.userId ?? ""),
    isCertification: flag(r.isCertification),
    isBindTbk: flag(r.isBindTbk),
    profile:
      typeof r.profile === "object" && r.profile !== null ? (r.profile as Record<string, unknown>) : {},
  };
}

export async function hostSignOut(): Promise<void> {
  await call("/__host/signout");
}

/** Completes the marketplace authorisation for the signed-in user. */
export async function hostBind(): Promise<void> {
  await call("/__host/bind", { bound: true });
}

/** Completes the certification of the signed-in user. */
export async function hostCertify(): Promise<void> {
  await call("/__host/certify", { certified: true });
}

/**
 * The session the browser's cookie store holds for this origin, as a native host reads its WebView's
 * cookie store after a sign-in on the module's login page; undefined when there is none.
 */
export async function hostCookieStoreSession(): Promise<Omit<HostSession, "profile"> | undefined> {
  let response: Response;
  try {
    response = await fetch("/__host/session", { credentials: "same-origin" });
  } catch {
    return undefined;
  }
  if (!response.ok) return undefined;
  const r = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (typeof r.cookie !== "string" || r.cookie === "") return undefined;
  return {
    cookie: r.cookie,
    userId: String(r.userId ?? ""),
    isCertification: flag(r.isCertification),
    isBindTbk: flag(r.isBindTbk),
  };
}

export interface Withdrawal {
  amount: string;
  date: string;
}

/** The signed-in user's withdrawals, newest first (the host's own history page). */
export async function hostWithdrawals(): Promise<Withdrawal[]> {
  let response: Response;
  try {
    response = await fetch("/__host/withdrawals", { credentials: "same-origin" });
  } catch {
    throw new Error("网络错误，请检查开发服务器是否在运行");
  }
  if (response.status === 401) throw new Error("请先登录");
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const r = (await response.json()) as { list?: unknown };
  if (!Array.isArray(r.list)) throw new Error("the server gave no list");
  return r.list.map((w: Record<string, unknown>) => ({ amount: String(w.amount), date: String(w.date) }));
}
