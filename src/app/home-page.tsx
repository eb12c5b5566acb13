import { useState, useSyncExternalStore } from "react";
import { useBasePage } from "../shell/base-page";
import { BlankScreen } from "./base-page-view";
import { CmmmgrPage, LoginPage } from "./feature-pages";
import { HomePageState } from "./home-page-state";

/** The page of "/": the commission page when the user signed in before, else the login page. */
export function HomePage() {
  useBasePage();
  const [state] = useState(() => {
    const created = new HomePageState();
    void created._onLoginState();
    return created;
  });
  const loginState = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  if (loginState === 0) return <BlankScreen />;
  // Given no parameters: the commission page then parses no map and keeps the session as it is.
  if (loginState === 1) return <CmmmgrPage />;
  return <LoginPage />;
}
