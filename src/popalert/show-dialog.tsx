import type { ReactNode } from "react";
import type { Navigator, RouteHandle } from "../ui/navigator";
import { CenteredRouteContent } from "../ui/navigator-view";

/** The barrier behind a dialog: black at 54 %. */
export const DIALOG_BARRIER_COLOR = "rgba(0, 0, 0, 0.54)";

export interface ShowDialogOptions {
  /** Whether a tap outside the card closes it (yes unless told otherwise). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** The dialog's accessible name (its title, or what it is for). */
  label?: string;
}

/** An open dialog: its route, a promise settled when it closes, and a way to close exactly this one. */
export interface OpenDialog<T = unknown> {
  readonly route: RouteHandle<T>;
  readonly closed: Promise<T | undefined>;
  /** Closes this dialog if it is still open (nothing else). */
  close(result?: T): void;
}

/** Opens a dialog as a modal route on `navigator`, centred over a dimmed barrier. */
export function openGiffyDialog<T = unknown>(
  navigator: Navigator,
  build: (route: RouteHandle<T>) => ReactNode,
  options: ShowDialogOptions = {},
): OpenDialog<T> {
  const closed = navigator.push<T>({
    name: "dialog",
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor ?? DIALOG_BARRIER_COLOR,
    label: options.label,
    build: (route) => <CenteredRouteContent>{build(route)}</CenteredRouteContent>,
  });
  // push adds the route synchronously, so the top of the stack is the one just opened.
  const route = navigator.routes.at(-1)?.handle as unknown as RouteHandle<T>;
  return { route, closed, close: (result?: T) => route.pop(result) };
}

/** Opens a dialog and resolves with its result (undefined when dismissed) once it closes. */
export function showGiffyDialog<T = unknown>(
  navigator: Navigator,
  build: (route: RouteHandle<T>) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  return openGiffyDialog(navigator, build, options).closed;
}

/** Closes every dialog open on `navigator`, newest first. */
export function closeAllDialogs(navigator: Navigator): void {
  navigator.popAll();
}
