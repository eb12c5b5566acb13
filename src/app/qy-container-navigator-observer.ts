import type { NavigatorObserver } from "../ui/navigator";

/** The line written for every route pushed inside a container. */
export const PUSH_MARKER = "[QYContainerNavigatorObserver] didPush";
/** The line written for every route popped inside a container. */
export const POP_MARKER = "[QYContainerNavigatorObserver] didPop";

/** Writes one fixed console line per push and one per pop inside any page container. */
export class QYContainerNavigatorObserver implements NavigatorObserver {
  didPush(): void {
    console.log(PUSH_MARKER);
  }

  didPop(): void {
    console.log(POP_MARKER);
  }
}
