import { type ComponentType, lazy } from "react";
import { CheckInPage, CmmmgrPage, featureLoaders, LoginPage, MemberBuyPage } from "./feature-pages";

/** The pages of the five routes (each route's page is its own chunk, loaded on first use). */
export interface RoutePages {
  HomePage: ComponentType;
  LoginPage: ComponentType;
  CmmmgrPage: ComponentType<{ params?: Record<string, unknown> }>;
  MemberBuyPage: ComponentType;
  CheckInPage: ComponentType;
}

const loaders = { "/": () => import("./home-page"), ...featureLoaders };

/** Starts loading the code of `routeName`'s page (the page's own load then finds it under way). */
export function preloadRoutePage(routeName: string): void {
  if (Object.hasOwn(loaders, routeName)) void loaders[routeName as keyof typeof loaders]().catch(() => {});
}

export const HomePage = lazy(() => loaders["/"]().then((m) => ({ default: m.HomePage })));
export { CheckInPage, CmmmgrPage, LoginPage, MemberBuyPage };
