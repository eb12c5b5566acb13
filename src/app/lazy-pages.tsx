import { type ComponentType, lazy } from "react";
import { PlaceholderPage } from "./placeholder-page";

/** The pages of the five routes (each route's page is its own chunk, loaded on first use). */
export interface RoutePages {
  HomePage: ComponentType;
  LoginPage: ComponentType;
  CmmmgrPage: ComponentType<{ params?: Record<string, unknown> }>;
  MemberBuyPage: ComponentType;
  CheckInPage: ComponentType;
}

// Stand-ins for pages whose feature has not landed yet.
function LoginPlaceholder() {
  return <PlaceholderPage routeName="login" />;
}
function CommissionPlaceholder() {
  return <PlaceholderPage routeName="commission" />;
}
function MemberPlaceholder() {
  return <PlaceholderPage routeName="member" />;
}
function CheckinPlaceholder() {
  return <PlaceholderPage routeName="checkin" />;
}

export const HomePage = lazy(() => import("./home-page").then((m) => ({ default: m.HomePage })));
export const LoginPage: ComponentType = LoginPlaceholder;
export const CmmmgrPage: RoutePages["CmmmgrPage"] = CommissionPlaceholder;
export const MemberBuyPage: ComponentType = MemberPlaceholder;
export const CheckInPage: ComponentType = CheckinPlaceholder;
