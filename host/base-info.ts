/** The base-information map the host keeps and hands to the module, key by key. */

export type FieldKind = "text" | "integer";

export interface BaseInfoField {
  key: string;
  kind: FieldKind;
  /** What the module does with it, shown beside the field. */
  note: string;
  secret?: boolean;
}

export const baseInfoFields: BaseInfoField[] = [
  { key: "baseApi", kind: "text", note: "API base URL" },
  { key: "baseBuildMode", kind: "integer", note: "0 = test image hosts" },
  { key: "bundleVersion", kind: "text", note: "app version (qy-bundle-version)" },
  { key: "bundleBuild", kind: "text", note: "build number" },
  { key: "bundleName", kind: "text", note: "app name" },
  { key: "bundleId", kind: "text", note: "bundle id" },
  { key: "uuid", kind: "text", note: "device id (qy-dfp)" },
  { key: "qyAgent", kind: "text", note: "qy-agent header" },
  { key: "platformName", kind: "text", note: "qy-platform header" },
  { key: "userCookie", kind: "text", note: "session cookie", secret: true },
  { key: "userId", kind: "text", note: "user id" },
  { key: "userType", kind: "text", note: "accepted, not kept" },
  { key: "authType", kind: "text", note: "accepted, not kept" },
  { key: "vipType", kind: "text", note: "accepted, not kept" },
  { key: "vipExpiredTime", kind: "text", note: "accepted, not kept" },
  { key: "isCertification", kind: "integer", note: "1 = certified" },
  { key: "isBindTbk", kind: "integer", note: "1 = marketplace bound" },
];

export type BaseInfoMap = Record<string, string | number>;

/** A device id that stays the same across reloads of the simulator in this browser. */
function deviceId(): string {
  const key = "hostSim.deviceId";
  try {
    const kept = localStorage.getItem(key);
    if (kept) return kept;
    const made = crypto.randomUUID();
    localStorage.setItem(key, made);
    return made;
  } catch {
    return crypto.randomUUID();
  }
}

/** What a freshly started host hands over: its identity, no session. */
export function defaultBaseInfo(origin: string): BaseInfoMap {
  return {
    baseApi: `${origin}/api`,
    baseBuildMode: 0,
    bundleVersion: "1.0.0",
    bundleBuild: "1",
    bundleName: "森禾",
    bundleId: "com.senhe.designer",
    uuid: deviceId(),
    qyAgent: "SenheHostSimulator/1.0",
    platformName: "web",
    isCertification: 0,
    isBindTbk: 0,
  };
}

/**
 * Reads an editor input for a field: an empty input leaves the key out of the map; an integer field
 * takes only whole numbers. Returns `{ error }` when the text does not fit the kind.
 */
export function readFieldInput(
  field: BaseInfoField,
  text: string,
): { value: string | number | undefined } | { error: string } {
  if (field.kind === "text") return { value: text === "" ? undefined : text };
  const trimmed = text.trim();
  if (trimmed === "") return { value: undefined };
  if (!/^-?\d+$/.test(trimmed)) return { error: "whole number" };
  const n = Number(trimmed);
  if (!Number.isSafeInteger(n)) return { error: "too large" };
  return { value: n };
}

/** The map in the order of the field table, keys without a value left out. */
export function orderedBaseInfo(map: BaseInfoMap): BaseInfoMap {
  const out: BaseInfoMap = {};
  for (const { key } of baseInfoFields) if (map[key] !== undefined) out[key] = map[key];
  return out;
}
