import type { PageBuilder } from "../bridge/container-bridge";
import { BasePage } from "./base-page-view";
import { startRouteEarly } from "./early-start";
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

/** The routes whose page reads the container's parameter map. */
export const ROUTES_GIVEN_THE_MAP: ReadonlySet<string> = new Set(["commission"]);

/** Builders that also start their route's code and first loads when their container opens. */
export function withEarlyStart(builders: Record<string, PageBuilder>): Record<string, PageBuilder> {
  return Object.fromEntries(
    Object.entries(builders).map(([name, build]): [string, PageBuilder] => [
      name,
      (routeName, params, uniqueId, signal) => {
        startRouteEarly(routeName, signal);
        return build(routeName, params, uniqueId, signal);
      },
    ]),
  );
}

export const routeTable = withEarlyStart(createRouteTable(pages));
