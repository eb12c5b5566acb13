import { config } from "../config";
import { API } from "../session/api";
import { SharedFromNativeModel } from "../session/shared-from-native-model";
import { identityHeaders } from "./early-answers";

/** The host's API base URL, or the default server when the host gave none. */
export function requestBaseUrl(): string {
  return API.getInstance().baseUrl ?? config.defaultApiBaseUrl;
}

/** The identification headers of the latest base information and, for a non-empty session cookie, the "cookie" header. */
export function requestHeaders(): Record<string, string> {
  const { appBaseInfo, userInfo } = SharedFromNativeModel.getInstance();
  const headers = identityHeaders({
    bundleVersion: appBaseInfo.bundelVersion,
    platformName: appBaseInfo.platformName,
    uuid: appBaseInfo.uuid,
    qyAgent: appBaseInfo.qyAgent,
  });
  const cookie = userInfo.userCookie;
  if (cookie !== undefined && cookie.length > 0) headers.cookie = cookie;
  return headers;
}
