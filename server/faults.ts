/** Faults that tests switch on per route, to try the module's failure paths. */
export type Fault =
  | { kind: "http500" }
  | { kind: "stallHead" }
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
  latencyMs = 0;

  set(path: string, fault: Fault | null): void {
    if (fault === null) this.byPath.delete(path);
    else this.byPath.set(path, fault);
  }

  clear(): void {
    this.byPath.clear();
  }

  /** The fault of a request path (without its query). */
  get(path: string): Fault | undefined {
    return this.byPath.get(path) ?? (path.startsWith("/api/") ? this.byPath.get(ALL_API) : undefined);
  }
}

const KINDS = new Set([
  "http500",
  "stallHead",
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
