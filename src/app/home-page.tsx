import { useBasePage } from "../shell/base-page";
import { usePageState } from "../shell/page-state";
import { BlankScreen } from "./base-page-view";
import { CmmmgrPage, LoginPage } from "./feature-pages";
import { HomePageState } from "./home-page-state";

/** The page of "/": the commission page when the user signed in before, else the login page. */
export function HomePage() {
  useBasePage();
  const [, loginState] = usePageState(() => new HomePageState());
  if (loginState === 0) return <BlankScreen />;
  // Given no parameters: the commission page then parses no map and keeps the session as it is.
  if (loginState === 1) return <CmmmgrPage />;
  return <LoginPage />;
}
