import { lazy } from "react";
import type { PageBuilder } from "../bridge/container-bridge";
import { BasePage } from "./base-page-view";
import { PlaceholderPage } from "./placeholder-page";

// Each page is its own chunk, loaded when its route first opens.
const HomePage = lazy(() => import("./home-page").then((m) => ({ default: m.HomePage })));

/** The module's routes, in registration order; every builder makes a fresh page. */
export const routeTable: Record<string, PageBuilder> = {
  "/": () => (
    <BasePage>
      <HomePage />
    </BasePage>
  ),
  login: () => <PlaceholderPage routeName="login" />,
  commission: () => <PlaceholderPage routeName="commission" />,
  member: () => <PlaceholderPage routeName="member" />,
  checkin: () => <PlaceholderPage routeName="checkin" />,
};
