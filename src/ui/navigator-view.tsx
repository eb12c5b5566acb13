import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { Navigator } from "./navigator";
import "./navigator-view.css";

const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the container around the calling component. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside a page container");
  return navigator;
}

/** Shows `children` (the page) with the navigator's routes layered above it. */
export function NavigatorHost({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  return (
    <NavigatorContext.Provider value={navigator}>
      {children}
      {routes.map((route) => (
        <div key={route.id} className="qy-route-layer" data-route={route.handle.name}>
          <div
            className="qy-route-barrier"
            data-testid="route-barrier"
            style={{ background: route.spec.barrierColor ?? "transparent" }}
            onClick={() => {
              if (route.spec.barrierDismissible) route.handle.pop();
            }}
          />
          {route.spec.build(route.handle)}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}

/** Centres a route's content over its barrier; taps beside the content reach the barrier. */
export function CenteredRouteContent({ children }: { children: ReactNode }) {
  return <div className="qy-route-centered">{children}</div>;
}
