import type { Identity } from "../net/early-answers";

/**
 * What a host may say in the module's address about the first page it will open: the route, the
 * four identification values and whether the user is signed in, under the keys of the base
 * information (`?route=checkin&signedIn=1&uuid=…&platformName=…&qyAgent=…&bundleVersion=…`).
 */
export interface StartHint extends Identity {
  route: string;
  signedIn: boolean;
}

/** The hint in a query string, or undefined when it names no route. */
export function readStartHint(search: string): StartHint | undefined {
  const query = new URLSearchParams(search);
  const route = query.get("route");
  if (!route) return undefined;
  const text = (key: string): string | undefined => query.get(key) ?? undefined;
  return {
    route,
    signedIn: query.get("signedIn") === "1",
    bundleVersion: text("bundleVersion"),
    platformName: text("platformName"),
    uuid: text("uuid"),
    qyAgent: text("qyAgent"),
  };
}
