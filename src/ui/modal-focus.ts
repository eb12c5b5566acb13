const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]",
].join(",");

/** The elements inside `root` that Tab reaches, in order (hidden ones and tabindex -1 left out). */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.closest("[inert]") && element.getClientRects().length > 0,
  );
}

/**
 * Keeps Tab inside `root`: from the last tabbable element (or from `root` itself) Tab goes to the
 * first, and Shift+Tab from the first goes to the last. Returns whether it moved the focus.
 */
export function trapTab(
  root: HTMLElement,
  event: KeyboardEvent | { shiftKey: boolean; preventDefault(): void },
): boolean {
  const items = tabbables(root);
  const active = root.ownerDocument.activeElement;
  if (items.length === 0) {
    event.preventDefault();
    root.focus();
    return true;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const outside = !(active instanceof HTMLElement) || !root.contains(active) || active === root;
  if (event.shiftKey && (outside || active === first)) {
    event.preventDefault();
    last.focus();
    return true;
  }
  if (!event.shiftKey && (outside || active === last)) {
    event.preventDefault();
    first.focus();
    return true;
  }
  return false;
}

/** Where the focus goes when a modal layer opens: the element marked `data-autofocus`, else the layer. */
export function initialFocus(root: HTMLElement): HTMLElement {
  return root.querySelector<HTMLElement>("[data-autofocus]") ?? root;
}
