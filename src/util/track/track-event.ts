import type { JsonObject, JsonValue } from "../../codec/json";
import { SharedFromNativeModel } from "../../session/shared-from-native-model";
import { Platform } from "../platform";

/** One tracked user action, as the log ingestion endpoint receives it. */
export class TrackEvent {
  dfp: string | undefined;
  info: Record<string, unknown> | undefined;
  key: string | undefined;
  module: string | undefined;
  os: string | undefined;
  router: string | undefined;
  /** The device identifier again, the same value as `dfp`. */
  sid: string | undefined;
  subSystem: string | undefined;
  /** Milliseconds since 1970-01-01 UTC when the record was made. */
  timestamp: number | undefined;
  type: string | undefined;
  userId: string | undefined;
  version: string | undefined;

  /** A record of the action `key` of `module` on the page `router`, filled from the session records now. */
  static origin(router: string, module: string, key: string, info?: Record<string, unknown>): TrackEvent {
    const { appBaseInfo, userInfo } = SharedFromNativeModel.getInstance();
    const android = Platform.isAndroid();
    const event = new TrackEvent();
    event.dfp = appBaseInfo.uuid;
    event.info = { ...info };
    event.key = key;
    event.module = module;
    event.os = android ? "android" : "ios";
    event.router = router;
    event.sid = appBaseInfo.uuid;
    event.subSystem = android ? "qy-app-Android" : "qy-app-ios";
    event.timestamp = Date.now();
    event.type = "event";
    event.userId = userInfo.userId;
    event.version = appBaseInfo.bundelVersion;
    return event;
  }

  /** The record in its fixed key order; absent values as null, "info" only when present. */
  toJson(): JsonObject {
    const json: JsonObject = { dfp: this.dfp ?? null };
    if (this.info !== undefined) json.info = this.info as { [key: string]: JsonValue };
    Object.assign(json, {
      key: this.key ?? null,
      module: this.module ?? null,
      os: this.os ?? null,
      router: this.router ?? null,
      sid: this.sid ?? null,
      subSystem: this.subSystem ?? null,
      timestamp: this.timestamp ?? null,
      type: this.type ?? null,
      userId: this.userId ?? null,
      version: this.version ?? null,
    });
    return json;
  }
}
