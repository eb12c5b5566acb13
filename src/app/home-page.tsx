import { useState, useSyncExternalStore } from "react";
import { useBasePage } from "./base-page";
import { BlankScreen } from "./base-page-view";
import { HomePageState } from "./home-page-state";
import { PlaceholderPage } from "./placeholder-page";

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
  if (loginState === 1) return <PlaceholderPage routeName="commission" />;
  return <PlaceholderPage routeName="login" />;
}
