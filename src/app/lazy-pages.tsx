import { type ComponentType, lazy } from "react";

/** The pages of the five routes (each route's page is its own chunk, loaded on first use). */
export interface RoutePages {
  HomePage: ComponentType;
  LoginPage: ComponentType;
  CmmmgrPage: ComponentType<{ params?: Record<string, unknown> }>;
  MemberBuyPage: ComponentType;
  CheckInPage: ComponentType;
}

export const HomePage = lazy(() => import("./home-page").then((m) => ({ default: m.HomePage })));
export const LoginPage = lazy(() => import("../login/login-page").then((m) => ({ default: m.LoginPage })));
export const CmmmgrPage = lazy(() =>
  import("../commission/view/cmmmgr-page").then((m) => ({ default: m.CmmmgrPage })),
);
export const MemberBuyPage = lazy(() =>
  import("../member/view/member-buy-page").then((m) => ({ default: m.MemberBuyPage })),
);
export const CheckInPage = lazy(() =>
  import("../checkin/view/check-in-page").then((m) => ({ default: m.CheckInPage })),
);
