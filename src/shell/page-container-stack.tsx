import {
  Component,
  type ErrorInfo,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import {
  type PageContainer,
  type PageContainerBridge,
  pageContainerBridge,
} from "../bridge/page-container-bridge";
import { PageContainerScope } from "../bridge/page-container-context";
import { NavigatorHost } from "../ui/navigator-view";
import "./page-container-stack.css";

/** Keeps a failing page from taking the other containers down with it. */
class ContainerErrorBoundary extends Component<
  { uniqueId: string; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(
      `[bridge] the page of container ${this.props.uniqueId} failed:`,
      error,
      info.componentStack,
    );
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * How long a page just uncovered by a closing container ignores taps: a native page's closing
 * transition takes about as long, so the second tap of a double tap on a back arrow does not land on
 * the page below, whose back arrow sits in the same place.
 */
export const UNCOVERED_TAP_GUARD_MS = 300;

/** True for `UNCOVERED_TAP_GUARD_MS` after `isTop` turned true on a layer that was covered. */
function useUncoveredGuard(isTop: boolean): boolean {
  const wasTop = useRef(isTop);
  const [guarded, setGuarded] = useState(false);
  useLayoutEffect(() => {
    const uncovered = isTop && !wasTop.current;
    wasTop.current = isTop;
    if (!uncovered) {
      if (!isTop) setGuarded(false);
      return;
    }
    setGuarded(true);
    const timer = setTimeout(() => setGuarded(false), UNCOVERED_TAP_GUARD_MS);
    return () => clearTimeout(timer);
  }, [isTop]);
  return guarded;
}

function ContainerLayer({
  bridge,
  container,
  isTop,
  depth,
}: {
  bridge: PageContainerBridge;
  container: PageContainer;
  isTop: boolean;
  depth: number;
}) {
  const { uniqueId, routeName, params, navigator, page, signal } = container;
  const close = useCallback(() => bridge.closeContainer(uniqueId), [bridge, uniqueId]);
  const guarded = useUncoveredGuard(isTop);
  return (
    <div
      className="qy-page-container"
      data-unique-id={uniqueId}
      data-route-name={routeName}
      data-top={isTop ? "true" : "false"}
      style={{ zIndex: depth + 1 }}
      inert={!isTop}
      aria-hidden={!isTop}
    >
      <PageContainerScope
        uniqueId={uniqueId}
        routeName={routeName}
        params={params}
        close={close}
        signal={signal}
      >
        <NavigatorHost navigator={navigator}>
          <ContainerErrorBoundary uniqueId={uniqueId}>
            <Suspense fallback={null}>{page}</Suspense>
          </ContainerErrorBoundary>
        </NavigatorHost>
      </PageContainerScope>
      {guarded ? <div className="qy-tap-guard" data-testid="tap-guard" aria-hidden="true" /> : null}
    </div>
  );
}

/**
 * Shows the bridge's containers, one full-screen layer each, newest on top. Only the top one takes
 * input; the lower ones stay mounted so their pages keep their state. Connects the bridge on mount.
 */
export function PageContainerStack({ bridge = pageContainerBridge }: { bridge?: PageContainerBridge }) {
  const containers = useSyncExternalStore(bridge.subscribe, bridge.getSnapshot, bridge.getSnapshot);
  useEffect(() => {
    bridge.connect();
  }, [bridge]);
  return (
    <div className="qy-container-stack">
      {containers.map((container, index) => (
        <ContainerLayer
          key={container.layerKey}
          bridge={bridge}
          container={container}
          isTop={index === containers.length - 1}
          depth={index}
        />
      ))}
    </div>
  );
}
