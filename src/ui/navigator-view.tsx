import {
  createContext,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { initialFocus, trapTab } from "./modal-focus";
import type { ActiveRoute, Navigator } from "./navigator";
import "./navigator-view.css";

const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the container around the calling component. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside a page container");
  return navigator;
}

/**
 * One route's layer: a modal dialog for assistive technology. It takes the focus when it opens and
 * gives it back to what had it when it closes; Tab stays inside; Escape closes it where a tap on
 * the barrier would.
 */
function RouteLayer({ route }: { route: ActiveRoute }) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = layer.current;
    if (!root) return;
    const opener = root.ownerDocument.activeElement;
    initialFocus(root).focus({ preventScroll: true });
    return () => {
      // Back to the opener unless the focus has meanwhile gone somewhere else on purpose.
      const active = root.ownerDocument.activeElement;
      const lost = !active || active === root.ownerDocument.body || root.contains(active);
      if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const root = layer.current;
    if (!root) return;
    if (event.key === "Tab") {
      trapTab(root, event);
    } else if (event.key === "Escape" && route.spec.barrierDismissible) {
      event.stopPropagation();
      route.handle.pop();
    }
  };
  return (
    <div
      ref={layer}
      className="qy-route-layer"
      data-route={route.handle.name}
      role="dialog"
      aria-modal="true"
      aria-label={route.spec.label}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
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
  );
}

/** Shows `children` (the page) with the navigator's routes layered above it. */
export function NavigatorHost({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  return (
    <NavigatorContext.Provider value={navigator}>
      {children}
      {routes.map((route) => (
        <RouteLayer key={route.id} route={route} />
      ))}
    </NavigatorContext.Provider>
  );
}

/** Centres a route's content over its barrier; taps beside the content reach the barrier. */
export function CenteredRouteContent({ children }: { children: ReactNode }) {
  return <div className="qy-route-centered">{children}</div>;
}
