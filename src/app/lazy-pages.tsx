import { type ComponentType, lazy } from "react";

/** The pages of the five routes (each route's page is its own chunk, loaded on first use). */
export interface RoutePages {
  HomePage: ComponentType;
  LoginPage: ComponentType;
  CmmmgrPage: ComponentType<{ params?: Record<string, unknown> }>;
  MemberBuyPage: ComponentType;
  CheckInPage: ComponentType;
}

const loaders = {
  "/": () => import("./home-page"),
  login: () => import("../login/login-page"),
  commission: () => import("../commission/view/cmmmgr-page"),
  member: () => import("../member/view/member-buy-page"),
  checkin: () => import("../checkin/view/check-in-page"),
};

/** Starts loading the code of `routeName`'s page (the page's own load then finds it under way). */
export function preloadRoutePage(routeName: string): void {
  if (Object.hasOwn(loaders, routeName)) void loaders[routeName as keyof typeof loaders]().catch(() => {});
}

export const HomePage = lazy(() => loaders["/"]().then((m) => ({ default: m.HomePage })));
export const LoginPage = lazy(() => loaders.login().then((m) => ({ default: m.LoginPage })));
export const CmmmgrPage = lazy(() => loaders.commission().then((m) => ({ default: m.CmmmgrPage })));
export const MemberBuyPage = lazy(() => loaders.member().then((m) => ({ default: m.MemberBuyPage })));
export const CheckInPage = lazy(() => loaders.checkin().then((m) => ({ default: m.CheckInPage })));
