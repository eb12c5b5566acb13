/**
 * Moves the input focus away from the text field that holds it, which closes the on-screen
 * keyboard. A focused button or other control keeps the focus, so that a dialog it opens can give
 * the focus back to it; without a page it does nothing.
 */
export function moveFocusAway(): void {
  if (typeof document === "undefined") return;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !isTextField(active)) return;
  active.blur();
}

function isTextField(element: HTMLElement): boolean {
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !["button", "submit", "reset", "checkbox", "radio", "image", "range", "color", "file"].includes(
    element.type,
  );
}
