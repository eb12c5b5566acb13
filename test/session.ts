// The module's side of a signed-in user: where its API calls go and the session cookie it sends.
import type { DevServer } from "../server/app.js";
import { API } from "../src/session/api";
import { SharedFromNativeModel } from "../src/session/shared-from-native-model";
import { apiBase, DEMO_MOBILE } from "./demo-accounts";

/** Sends the module's API calls to `target`: a server (its `/api`), or an API base written out. */
export function pointApiAt(target: { url: string } | string): void {
  API.getInstance().baseUrl = typeof target === "string" ? target : apiBase(target);
}

/** Sets the session the module sends (undefined: signed out, as before any base information). */
export function setSession(cookie: string | undefined): void {
  const { userInfo } = SharedFromNativeModel.getInstance();
  userInfo.userCookie = cookie;
  userInfo.isLogined = cookie !== undefined;
}

/**
 * Signs `mobile` (the demo user unless told) in on the server, points the module's API calls at it
 * and gives the module that session, as the host would after a sign-in. Returns the session cookie.
 */
export async function signIn(server: DevServer, mobile = DEMO_MOBILE, password?: string): Promise<string> {
  const { cookie } = await server.hooks.signInAs(mobile, password);
  pointApiAt(server);
  setSession(cookie);
  return cookie;
}
