type ToastListener = (text: string) => void;

export type ToastPosition = "bottom" | "center";

const listeners = new Set<ToastListener>();
let current: HTMLElement | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Short messages over the page, near its bottom or in its middle. */
export const Toast = {
  /**
   * Shows `text` for `duration` ms (2 s by default) near the bottom of the screen, or in its middle
   * with `position` "center"; it replaces a toast still on screen.
   */
  show(text: string, duration = 2000, position: ToastPosition = "bottom"): void {
    for (const listener of listeners) listener(text);
    if (typeof document === "undefined") return;
    if (!current) {
      current = document.createElement("div");
      current.className = "qy-toast";
      current.setAttribute("role", "status");
      Object.assign(current.style, {
        position: "fixed",
        left: "50%",
        bottom: "15%",
        transform: "translateX(-50%)",
        maxWidth: "70%",
        padding: "10px 16px",
        borderRadius: "8px",
        background: "rgba(0,0,0,0.75)",
        color: "#fff",
        fontSize: "14px",
        lineHeight: "1.4",
        textAlign: "center",
        zIndex: "10000",
        pointerEvents: "none",
        wordBreak: "break-word",
      });
    }
    current.style.top = position === "center" ? "50%" : "auto";
    current.style.bottom = position === "center" ? "auto" : "15%";
    current.style.transform = position === "center" ? "translate(-50%, -50%)" : "translateX(-50%)";
    current.textContent = text;
    if (!current.isConnected) document.body.appendChild(current);
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      current?.remove();
      hideTimer = undefined;
    }, duration);
  },

  /** Calls `listener` with every text shown; returns the unsubscribe function (tests use it). */
  listen(listener: ToastListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
