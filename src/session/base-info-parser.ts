import { DecodeError, type JsonObject, read } from "../codec/json";
import { EventBusUtils } from "../eventbus/event-bus-utils";
import { API } from "./api";
import { SessionLoss } from "./session-loss";
import { SharedFromNativeModel } from "./shared-from-native-model";
import { UserModel } from "./user-model";

/** A base-info map as the host sends it (string keys, values of any kind). */
export type BaseInfoMap = Record<string, unknown>;

function asMap(map: unknown): JsonObject {
  if (typeof map !== "object" || map === null || Array.isArray(map)) {
    throw new DecodeError("the base information is not a map");
  }
  return map as JsonObject;
}

function rejected(what: string, error: unknown): false {
  if (!(error instanceof DecodeError)) throw error;
  // The message names the key and the kinds, never the value (it may be the cookie).
  console.warn(`[session] ${what} rejected: ${error.message}`);
  return false;
}

/** Spreads the host's base information over the session records. */
export const BaseInfoParser = {
  /**
   * Full parse: every key is checked first; a value of the wrong kind leaves every record as it
   * was, posts nothing and yields false. An absent map changes nothing. A non-empty cookie posts
   * "recievedSession" with the cookie.
   */
  parseInfo(map: BaseInfoMap | null | undefined): boolean {
    if (map === null || map === undefined) return false;
    let values: ReturnType<typeof readAll>;
    try {
      values = readAll(asMap(map));
    } catch (error) {
      return rejected("base information", error);
    }
    const api = API.getInstance();
    api.baseUrl = values.baseApi;
    api.buildConfigMode = values.baseBuildMode;
    const { appBaseInfo, userInfo } = SharedFromNativeModel.getInstance();
    appBaseInfo.bundelVersion = values.bundleVersion;
    appBaseInfo.platformName = values.platformName;
    appBaseInfo.bundleBuidNum = values.bundleBuild;
    appBaseInfo.bundleName = values.bundleName;
    appBaseInfo.bundleId = values.bundleId;
    appBaseInfo.uuid = values.uuid;
    appBaseInfo.qyAgent = values.qyAgent;
    const previousCookie = userInfo.userCookie;
    userInfo.userCookie = values.userCookie;
    SessionLoss.cookieParsed(previousCookie, values.userCookie);
    userInfo.userId = values.userId;
    userInfo.isLogined = (values.userCookie ?? "").length > 0;
    userInfo.isCertification = values.isCertification === 1;
    userInfo.isBindTbk = values.isBindTbk === 1;
    console.log("object");
    console.log(userInfo.isCertification);
    const user = UserModel.getInstance();
    user.userCookie = values.userCookie;
    user.id = values.userId;
    if (values.userCookie) new EventBusUtils().send("recievedSession", values.userCookie);
    return true;
  },

  /**
   * Rewrites only the two status flags (absent counts as 0; only 1 means yes), each checked just
   * before it is stored. Posts nothing; yields false when a flag had the wrong kind.
   */
  saveBaseInfo(map: BaseInfoMap | null | undefined): boolean {
    if (map === null || map === undefined) return false;
    const { userInfo } = SharedFromNativeModel.getInstance();
    try {
      const json = asMap(map);
      userInfo.isCertification = (read.safeInt(json, "isCertification") ?? 0) === 1;
      userInfo.isBindTbk = (read.safeInt(json, "isBindTbk") ?? 0) === 1;
    } catch (error) {
      return rejected("status flags", error);
    }
    return true;
  },
};

/** Reads and checks every key, in the order the host documents them. */
function readAll(map: JsonObject) {
  const values = {
    baseApi: read.text(map, "baseApi"),
    baseBuildMode: read.safeInt(map, "baseBuildMode"),
    bundleVersion: read.text(map, "bundleVersion"),
    bundleBuild: read.text(map, "bundleBuild"),
    bundleName: read.text(map, "bundleName"),
    bundleId: read.text(map, "bundleId"),
    uuid: read.text(map, "uuid"),
    qyAgent: read.text(map, "qyAgent"),
    platformName: read.text(map, "platformName"),
    userCookie: read.text(map, "userCookie"),
    userId: read.text(map, "userId"),
    // Accepted and checked, not kept.
    userType: read.text(map, "userType"),
    authType: read.text(map, "authType"),
    vipType: read.text(map, "vipType"),
    vipExpiredTime: read.text(map, "vipExpiredTime"),
    isCertification: read.safeInt(map, "isCertification") ?? 0,
    isBindTbk: read.safeInt(map, "isBindTbk") ?? 0,
  };
  return values;
}
