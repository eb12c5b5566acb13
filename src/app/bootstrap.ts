// The module page's inline bootstrap (built into module.html): from a hint in the module's address
// it starts that route's first loads for a signed-in user and preloads the route's code and styles
// while the rest of the module is still loading. Without a hint it does nothing.

import { config } from "../config";
import { earlyAnswers, identityHeaders } from "../net/early-answers";
import { stripApiSegments } from "../net/url";
import { firstLoads } from "./first-loads";
import { readStartHint } from "./start-hint";

declare global {
  interface Window {
    /** Each route's chunk files (JS and CSS), written into module.html by the build. */
    __qyRouteChunks?: Record<string, string[]>;
  }
}

const hint = readStartHint(location.search);
if (hint) {
  const plan = firstLoads[hint.route];
  // First the requests, which wait longest; a signed-out page sends no request of its own, so
  // neither does its early start.
  if (hint.signedIn && plan) {
    earlyAnswers.start(hint.route, plan, stripApiSegments(config.defaultApiBaseUrl), identityHeaders(hint));
  }
  // Then the route's code and styles, fetched but not applied (the page applies its styles itself).
  // Its pictures are left to the page: fetched now they would hold the connections the requests need.
  for (const href of window.__qyRouteChunks?.[hint.route] ?? []) {
    const link = document.createElement("link");
    if (href.endsWith(".js")) link.rel = "modulepreload";
    else if (href.endsWith(".css")) {
      link.rel = "preload";
      link.as = "style";
    } else continue;
    link.href = href;
    document.head.append(link);
  }
}
