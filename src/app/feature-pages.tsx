import { type ComponentType, lazy } from "react";

// The feature pages, each its own chunk loaded on first use. The home page chooses between two of
// them, so they live apart from the route table's loaders (which load the home page too).
export const featureLoaders = {
  login: () => import("../login/login-page"),
  commission: () => import("../commission/view/cmmmgr-page"),
  member: () => import("../member/view/member-buy-page"),
  checkin: () => import("../checkin/view/check-in-page"),
};

export const LoginPage: ComponentType = lazy(() =>
  featureLoaders.login().then((m) => ({ default: m.LoginPage })),
);
export const CmmmgrPage: ComponentType<{ params?: Record<string, unknown> }> = lazy(() =>
  featureLoaders.commission().then((m) => ({ default: m.CmmmgrPage })),
);
export const MemberBuyPage: ComponentType = lazy(() =>
  featureLoaders.member().then((m) => ({ default: m.MemberBuyPage })),
);
export const CheckInPage: ComponentType = lazy(() =>
  featureLoaders.checkin().then((m) => ({ default: m.CheckInPage })),
);
