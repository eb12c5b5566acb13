/** Faults that tests switch on per route, to try the module's failure paths. */
export type Fault =
  | { kind: "http500" }
  | { kind: "stallHead" }
  /** The connection is closed without any answer (as when the network drops). */
  | { kind: "cut" }
  | { kind: "stallBody" }
  | { kind: "notJson" }
  | { kind: "wrongKind" }
  /** Every non-empty text of a successful payload gets markup and script appended. */
  | { kind: "markup" }
  | { kind: "code"; c: number; m?: string }
  | { kind: "latency"; ms: number };

/** Route key that applies a fault to every "/api" path without a fault of its own. */
export const ALL_API = "*";

export class FaultTable {
  private readonly byPath = new Map<string, Fault>();
  /** Faults that apply only to the calls of one signed-in user: path → user id → fault. */
  private readonly byUser = new Map<string, Map<number, Fault>>();
  latencyMs = 0;

  /** Sets (or with null removes) the fault of a path, for every caller or only for user `userId`. */
  set(path: string, fault: Fault | null, userId?: number): void {
    if (userId === undefined) {
      if (fault === null) this.byPath.delete(path);
      else this.byPath.set(path, fault);
      return;
    }
    const users = this.byUser.get(path) ?? new Map<number, Fault>();
    if (fault === null) users.delete(userId);
    else users.set(userId, fault);
    if (users.size > 0) this.byUser.set(path, users);
    else this.byUser.delete(path);
  }

  /** The faults set for every caller, by path ("*": every "/api" path without its own). */
  entries(): { path: string; fault: Fault }[] {
    return [...this.byPath].map(([path, fault]) => ({ path, fault }));
  }

  clear(): void {
    this.byPath.clear();
    this.byUser.clear();
  }

  /** Whether any fault is set for one user only (then a request's user must be known to find its fault). */
  get hasUserFaults(): boolean {
    return this.byUser.size > 0;
  }

  /** The fault of a request path (without its query) for a caller: the user's own first, then the path's. */
  get(path: string, userId?: number): Fault | undefined {
    if (userId !== undefined) {
      const own =
        this.byUser.get(path)?.get(userId) ??
        (path.startsWith("/api/") ? this.byUser.get(ALL_API)?.get(userId) : undefined);
      if (own) return own;
    }
    return this.byPath.get(path) ?? (path.startsWith("/api/") ? this.byPath.get(ALL_API) : undefined);
  }
}

const KINDS = new Set([
  "http500",
  "stallHead",
  "cut",
  "stallBody",
  "notJson",
  "wrongKind",
  "markup",
  "code",
  "latency",
]);

/** Checks a fault that arrives as JSON; undefined when it is not one. */
export function parseFault(value: unknown): Fault | null | undefined {
  if (value === null) return null;
  if (typeof value !== "object" || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.kind !== "string" || !KINDS.has(v.kind)) return undefined;
  if (v.kind === "code") {
    if (!Number.isInteger(v.c)) return undefined;
    if (v.m !== undefined && typeof v.m !== "string") return undefined;
    return { kind: "code", c: v.c as number, ...(v.m === undefined ? {} : { m: v.m as string }) };
  }
  if (v.kind === "latency") {
    if (typeof v.ms !== "number" || !(v.ms >= 0) || v.ms > 120_000) return undefined;
    return { kind: "latency", ms: v.ms };
  }
  return { kind: v.kind } as Fault;
}
