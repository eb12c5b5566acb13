import "./styles.css";
import { HostSimulator, moduleRoutes } from "./simulator";

/**
 * Deep links: `/?signin=demo&route=checkin` signs in as the demo user and opens that route (any of
 * the five); without `signin` the simulator starts signed out.
 */
async function followDeepLink(sim: HostSimulator, query: URLSearchParams): Promise<void> {
  const signin = query.get("signin");
  if (signin !== null && signin !== "demo") throw new Error(`unknown signin "${signin}" (only "demo")`);
  const route = query.get("route");
  if (route !== null && !moduleRoutes.some((r) => r.name === route))
    throw new Error(`unknown route "${route}"`);
  if (route === null) {
    if (signin === "demo") await sim.signIn();
    return;
  }
  try {
    if (signin === "demo") await sim.signIn();
  } finally {
    // The module is loaded only now, with the route and the session's state as its start hint.
    sim.loadModule(route);
  }
  await sim.whenShown(sim.openRoute(route));
}

const startQuery = new URLSearchParams(location.search);
// A deep link to a known route loads the module only once it is signed in, with a start hint.
const sim = new HostSimulator(document.getElementById("host-root")!, {
  deferModule: moduleRoutes.some((r) => r.name === startQuery.get("route")),
});
const started = followDeepLink(sim, startQuery);
// The failure shows in the session panel; tests see it through `started`.
started.catch((error) => console.warn("[host] deep link:", error instanceof Error ? error.message : error));
window.__hostSim = sim.api(started);
