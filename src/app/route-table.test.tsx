// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { EventBusUtils } from "../eventbus/event-bus-utils";
import { createRouteTable, routeTable } from "./route-table";

type Seen = { page: string; props: Record<string, unknown>; baseListening: boolean };
let seen: Seen[] = [];

const bus = new EventBusUtils();

/** Records what a stand-in page was given and whether the base page ran before it. */
function record(page: string, props: Record<string, unknown>) {
  // Exactly one listener means that the base page around this page had subscribed by the time the
  // page rendered; subscribing in an effect would come too late and give false.
  seen.push({ page, props, baseListening: bus.listenerCount("needLoginIn") === 1 });
  return <span>{page}</span>;
}
const HomeStandIn = (props: Record<string, unknown>) => record("HomePage", props);
const LoginStandIn = (props: Record<string, unknown>) => record("LoginPage", props);
const CmmmgrStandIn = (props: Record<string, unknown>) => record("CmmmgrPage", props);
const MemberStandIn = (props: Record<string, unknown>) => record("MemberBuyPage", props);
const CheckInStandIn = (props: Record<string, unknown>) => record("CheckInPage", props);

const table = createRouteTable({
  HomePage: HomeStandIn,
  LoginPage: LoginStandIn,
  CmmmgrPage: CmmmgrStandIn,
  MemberBuyPage: MemberStandIn,
  CheckInPage: CheckInStandIn,
});

afterEach(() => {
  cleanup();
  seen = [];
});

describe("route table", () => {
  it("registers the five routes in order", () => {
    // Object.keys keeps insertion order for string keys such as these, so this compares the order
    // of the table's entries as well as their names.
    expect(Object.keys(routeTable)).toEqual(["/", "login", "commission", "member", "checkin"]);
  });

  it.each([
    ["/", "HomePage"],
    ["login", "LoginPage"],
    ["member", "MemberBuyPage"],
    ["checkin", "CheckInPage"],
  ])("gives the page of %s nothing, after the base page subscribed", (route, page) => {
    // Clears listeners left on the shared bus by earlier renders; otherwise the count could be 1
    // without this base page, or 2 with it.
    bus.off("needLoginIn");
    render(table[route](route, { userCookie: "c" }, "id-1"));
    // The container was given a userCookie, yet the props are empty: these four builders drop the
    // parameter map.
    expect(seen).toEqual([{ page, props: {}, baseListening: true }]);
  });

  it("gives the commission page the container's parameter map itself", () => {
    const params = { userCookie: "c", isBindTbk: 1 };
    render(table.commission("commission", params, "id-1"));
    expect(seen).toHaveLength(1);
    // toBe asks for the same object, so a copy with equal contents would fail.
    expect(seen[0].props.params).toBe(params);
  });

  // Both pages are on screen together, so a builder that kept one element or one map between calls
  // would show the same parameters twice.
  it("builds every page from its own call: two containers' commission pages get their own maps", () => {
    const first = { userCookie: "a" };
    const second = { userCookie: "b" };
    render(
      <>
        {table.commission("commission", first, "a")}
        {table.commission("commission", second, "b")}
      </>,
    );
    expect(seen.map((s) => s.props.params)).toEqual([first, second]);
    expect(seen[0].props.params).toBe(first);
    expect(seen[1].props.params).toBe(second);
  });
});
