// The module page's inline bootstrap (built into module.html): from a hint in the module's address
// it preloads the first route's code, styles and pictures and, for a signed-in user, starts that route's first loads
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
  for (const href of window.__qyRouteChunks?.[hint.route] ?? []) {
    const link = document.createElement("link");
    if (href.endsWith(".css")) link.rel = "stylesheet";
    else if (href.endsWith(".js")) link.rel = "modulepreload";
    else {
      link.rel = "preload";
      link.as = "image";
    }
    link.href = href;
    document.head.append(link);
  }
  const plan = firstLoads[hint.route];
  // A signed-out page sends no request of its own, so neither does its early start.
  if (hint.signedIn && plan) {
    earlyAnswers.start(hint.route, plan, stripApiSegments(config.defaultApiBaseUrl), identityHeaders(hint));
  }
}
