import type { PageBuilder } from "../bridge/container-bridge";
import { BasePage } from "./base-page-view";
import type { RoutePages } from "./lazy-pages";
import * as pages from "./lazy-pages";

/**
 * The module's routes, in registration order. Every builder makes a fresh page; only "commission"
 * is given the container's parameter map.
 */
export function createRouteTable({
  HomePage,
  LoginPage,
  CmmmgrPage,
  MemberBuyPage,
  CheckInPage,
}: RoutePages): Record<string, PageBuilder> {
  return {
    "/": () => (
      <BasePage>
        <HomePage />
      </BasePage>
    ),
    login: () => (
      <BasePage>
        <LoginPage />
      </BasePage>
    ),
    commission: (_routeName, params) => (
      <BasePage>
        <CmmmgrPage params={params} />
      </BasePage>
    ),
    member: () => (
      <BasePage>
        <MemberBuyPage />
      </BasePage>
    ),
    checkin: () => (
      <BasePage>
        <CheckInPage />
      </BasePage>
    ),
  };
}

export const routeTable = createRouteTable(pages);
