/**
 * The session records as one comparable value, the base-information map's keys and kinds, and the
 * records a full parse must leave behind, for the fuzz tests of the parser, the event channel and
 * the bridge.
 */
import fc from "fast-check";
import { API } from "../../src/session/api";
import { SharedFromNativeModel } from "../../src/session/shared-from-native-model";
import { UserModel } from "../../src/session/user-model";
import { jsonInt, jsonText, jsonValue, objectOf, pollutingValue } from "./json-arbitraries";

/** Everything a base-information parse may write, as one plain value. */
export interface SessionRecords {
  baseUrl: unknown;
  buildConfigMode: unknown;
  appBaseInfo: Record<string, unknown>;
  userInfo: Record<string, unknown>;
  user: { instance: UserModel; userCookie: unknown; id: unknown; json: string };
}

export function sessionRecords(): SessionRecords {
  const api = API.getInstance();
  const { appBaseInfo, userInfo } = SharedFromNativeModel.getInstance();
  const user = UserModel.getInstance();
  return {
    baseUrl: api.baseUrl,
    buildConfigMode: api.buildConfigMode,
    appBaseInfo: { ...appBaseInfo },
    userInfo: { ...userInfo },
    user: { instance: user, userCookie: user.userCookie, id: user.id, json: JSON.stringify(user.toJson()) },
  };
}

/** The first difference between two snapshots, or undefined. */
export function recordsDiffer(a: SessionRecords, b: SessionRecords): string | undefined {
  if (a.user.instance !== b.user.instance) return "the user record was replaced";
  const flat = (r: SessionRecords) =>
    JSON.stringify({
      baseUrl: r.baseUrl ?? "<absent>",
      buildConfigMode: r.buildConfigMode ?? "<absent>",
      appBaseInfo: Object.entries(r.appBaseInfo).map(([k, v]) => [k, v ?? "<absent>"]),
      userInfo: Object.entries(r.userInfo).map(([k, v]) => [k, v ?? "<absent>"]),
      user: [r.user.userCookie ?? "<absent>", r.user.id ?? "<absent>", r.user.json],
    });
  const x = flat(a);
  const y = flat(b);
  return x === y ? undefined : `${x}\n  became\n${y}`;
}

export const TEXT_KEYS = [
  "baseApi",
  "bundleVersion",
  "bundleBuild",
  "bundleName",
  "bundleId",
  "uuid",
  "qyAgent",
  "platformName",
  "userCookie",
  "userId",
  "userType",
  "authType",
  "vipType",
  "vipExpiredTime",
] as const;
export const INT_KEYS = ["baseBuildMode", "isCertification", "isBindTbk"] as const;
export const BASE_INFO_KEYS: readonly string[] = [...TEXT_KEYS, ...INT_KEYS, "event_name"];

/** A map as the host's structured clone or JSON text gives it (not a list, not null). */
export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function own(map: Record<string, unknown>, key: string): unknown {
  if (!Object.hasOwn(map, key)) return undefined;
  const v = map[key];
  return v === null ? undefined : v;
}

const isInt = (v: unknown) => typeof v === "number" && Number.isSafeInteger(v);

/** Whether a full parse must take the map: every key missing, null, or of its kind. */
export function baseInfoAccepted(map: unknown): map is Record<string, unknown> {
  if (!isMap(map)) return false;
  return (
    TEXT_KEYS.every((k) => own(map, k) === undefined || typeof own(map, k) === "string") &&
    INT_KEYS.every((k) => own(map, k) === undefined || isInt(own(map, k)))
  );
}

/** The one status flag `key` of a map: undefined when it is of the wrong kind. */
export function statusFlag(
  map: Record<string, unknown>,
  key: "isCertification" | "isBindTbk",
): boolean | undefined {
  const v = own(map, key);
  if (v === undefined) return false;
  return isInt(v) ? v === 1 : undefined;
}

/** The records a full parse of `map` must leave, starting from `before`. */
export function recordsAfterParse(before: SessionRecords, map: Record<string, unknown>): SessionRecords {
  const text = (k: string) => own(map, k) as string | undefined;
  const cookie = text("userCookie");
  return {
    baseUrl: text("baseApi"),
    buildConfigMode: own(map, "baseBuildMode"),
    appBaseInfo: {
      ...before.appBaseInfo,
      bundelVersion: text("bundleVersion"),
      platformName: text("platformName"),
      bundleBuidNum: text("bundleBuild"),
      bundleName: text("bundleName"),
      bundleId: text("bundleId"),
      uuid: text("uuid"),
      qyAgent: text("qyAgent"),
    },
    userInfo: {
      ...before.userInfo,
      userCookie: cookie,
      userId: text("userId"),
      isLogined: (cookie ?? "").length > 0,
      isCertification: own(map, "isCertification") === 1,
      isBindTbk: own(map, "isBindTbk") === 1,
    },
    user: {
      ...before.user,
      userCookie: cookie,
      id: text("userId"),
      json: JSON.stringify({ ...JSON.parse(before.user.json), id: text("userId") ?? null }),
    },
  };
}

/** A base-information map the parser must take: each key of its kind, null or missing. */
export const validBaseInfo: fc.Arbitrary<Record<string, unknown>> = fc
  .tuple(
    fc.tuple(
      ...TEXT_KEYS.map((k) =>
        fc.option(fc.option(jsonText, { nil: null }), { nil: undefined }).map((v) => [k, v] as const),
      ),
    ),
    fc.tuple(
      ...INT_KEYS.map((k) =>
        fc
          .option(fc.option(fc.oneof(fc.constantFrom(0, 1, 2, -1), jsonInt), { nil: null }), {
            nil: undefined,
          })
          .map((v) => [k, v] as const),
      ),
    ),
  )
  .map(
    ([texts, ints]) =>
      objectOf([...texts, ...ints].filter(([, v]) => v !== undefined) as [string, unknown][]) as Record<
        string,
        unknown
      >,
  );

/** A valid map with one to three keys changed: to another kind, to an exotic value, or a hostile key added. */
export const mutatedBaseInfo: fc.Arbitrary<Record<string, unknown>> = fc
  .tuple(
    validBaseInfo,
    fc.array(
      fc.tuple(
        fc.constantFrom(...BASE_INFO_KEYS, "__proto__", "constructor"),
        fc.oneof(
          jsonValue([], 1),
          pollutingValue,
          fc.constantFrom<unknown>(
            1.5,
            Number.NaN,
            2 ** 60,
            Number.POSITIVE_INFINITY,
            "1",
            true,
            [],
            {},
            undefined,
          ),
        ),
      ),
      { minLength: 1, maxLength: 3 },
    ),
  )
  .map(([map, changes]) => {
    const copy = objectOf(Object.entries(map)) as Record<string, unknown>;
    for (const [key, value] of changes) {
      Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true });
    }
    return copy;
  });
