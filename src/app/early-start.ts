import { earlyAnswers } from "../net/early-answers";
import { requestBaseUrl, requestHeaders } from "../net/request-identity";
import { stripApiSegments } from "../net/url";
import { SharedFromNativeModel } from "../session/shared-from-native-model";
import { firstLoads } from "./first-loads";
import { preloadRoutePage } from "./lazy-pages";
import type { StartHint } from "./start-hint";

/**
 * Starts a route's page code and, for a signed-in user, its first loads as soon as its container
 * opens, so that both travel while the page's chunk loads. (Should the page's map change the
 * identity before it asks, its requests no longer match and go out as usual.)
 *
 * `signal` is the container's: when it closes, the answers its page did not take are dropped and
 * their requests aborted, so that a closed page's loads neither go on nor stand in for the next
 * page's.
 */
export function startRouteEarly(routeName: string, signal?: AbortSignal): void {
  preloadRoutePage(routeName);
  const plan = firstLoads[routeName];
  if (!plan) return;
  signal?.addEventListener("abort", () => earlyAnswers.drop(routeName), { once: true });
  if (earlyAnswers.has(routeName)) return;
  if (SharedFromNativeModel.getInstance().userInfo.isLogined !== true) return;
  const headers = requestHeaders();
  // Should the session change before the page asks, these answers do not stand for its requests.
  earlyAnswers.start(routeName, plan, stripApiSegments(requestBaseUrl()), headers, headers.cookie ?? "");
}

/** Gives the records the hint's identity and sign-in state until the host's base information arrives. */
export function applyStartHint(hint: StartHint): void {
  const { appBaseInfo, userInfo } = SharedFromNativeModel.getInstance();
  appBaseInfo.bundelVersion = hint.bundleVersion;
  appBaseInfo.platformName = hint.platformName;
  appBaseInfo.uuid = hint.uuid;
  appBaseInfo.qyAgent = hint.qyAgent;
  userInfo.isLogined = hint.signedIn;
}

/** Whether the records (after the host's base information) still say what the hint said. */
export function agreesWithHint(hint: StartHint): boolean {
  const { appBaseInfo, userInfo } = SharedFromNativeModel.getInstance();
  return (
    (appBaseInfo.bundelVersion ?? "") === (hint.bundleVersion ?? "") &&
    (appBaseInfo.platformName ?? "") === (hint.platformName ?? "") &&
    (appBaseInfo.uuid ?? "") === (hint.uuid ?? "") &&
    (appBaseInfo.qyAgent ?? "") === (hint.qyAgent ?? "") &&
    (userInfo.isLogined === true) === hint.signedIn
  );
}
