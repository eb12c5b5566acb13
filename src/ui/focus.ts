/** Moves the input focus away from any field, which closes the on-screen keyboard; without a page it does nothing. */
export function moveFocusAway(): void {
  if (typeof document === "undefined") return;
  const active = document.activeElement;
  if (active && "blur" in active && typeof active.blur === "function") active.blur();
}
