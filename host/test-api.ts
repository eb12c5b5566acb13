/**
 * The small test API that the host simulator exposes on `window.__hostSim` for the browser tests
 * (e2e/harness.ts). Maps shown or returned here have their "userCookie" masked.
 */

/** One bridge message as it crossed the wire. */
export interface SimMessage {
  qy: "bridge";
  method: string;
  arguments: Record<string, unknown>;
}

/** A container the host opened, as the host sees it. */
export interface SimContainer {
  uniqueId: string;
  routeName: string;
  /** true once the module answered "containerOpened". */
  shown: boolean;
}

export interface HostSimApi {
  /** true once the module sent "ready". */
  readonly ready: boolean;
  /** Settles when the deep link of the page address (sign-in, route) has been carried out. */
  readonly started: Promise<void>;
  /** Every message the module sent to the host, oldest first (masked copies). */
  readonly messages: SimMessage[];
  /** Every message the host sent to the module, oldest first (masked copies). */
  readonly sent: SimMessage[];
  /** The open containers, bottom first. */
  readonly containers: SimContainer[];
  /** Names of the host screens shown over the module, bottom first (e.g. "popToLoginPage"). */
  readonly screens: string[];
  /** Opens `routeName` in a new container with the current base information; returns its id. */
  openRoute(routeName: string): string;
  /** Closes a container as the host's back gesture does. */
  closeContainer(uniqueId: string): void;
  /** Signs in (the demo user by default) and sends "updateBaseInfo". */
  signIn(mobile?: string, password?: string): Promise<void>;
  /** Signs out and sends "updateBaseInfo" without a session. */
  signOut(): Promise<void>;
  /** Sends a system event (event_name set to `name`). */
  sendSystemEvent(name: string, args?: Record<string, unknown>): void;
  /** Sends a business event (event_name set to `name`). */
  sendBusinessEvent(name: string, args?: Record<string, unknown>): void;
  /** The current base-information map (masked). */
  baseInfo(): Record<string, unknown>;
  /** Closes the topmost host screen, if any. */
  dismissScreen(): void;
}

declare global {
  interface Window {
    __hostSim: HostSimApi;
  }
}
