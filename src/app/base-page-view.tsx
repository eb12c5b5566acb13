import { type ReactNode, Suspense } from "react";
import { useBasePage } from "../shell/base-page";
import { AutoFitHelper } from "../util/auto-fit-helper";

/** A plain white area the size of the screen (shown while a page loads or decides). */
export function BlankScreen() {
  return (
    <div
      data-testid="blank-screen"
      style={{ width: AutoFitHelper.screenW, height: AutoFitHelper.screenH, background: "#fff" }}
    />
  );
}

/**
 * Creates the base page's state before the page inside it, then shows the page (lazy pages show a
 * blank screen while their code loads).
 */
export function BasePage({ children }: { children: ReactNode }) {
  useBasePage();
  return <Suspense fallback={<BlankScreen />}>{children}</Suspense>;
}
