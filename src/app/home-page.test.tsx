// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QYSharedPreferences } from "../session/qy-shared-preferences";
import { AutoFitHelper } from "../util/auto-fit-helper";
import { HomePage } from "./home-page";
import { HomePageState } from "./home-page-state";

// Stand-ins for the two pages the home page chooses between (each records what it was given).
const given: { page: string; props: Record<string, unknown> }[] = [];
vi.mock("./feature-pages", () => ({
  CmmmgrPage: (props: Record<string, unknown>) => {
    given.push({ page: "commission", props });
    return <div data-testid="commission-page" />;
  },
  LoginPage: (props: Record<string, unknown>) => {
    given.push({ page: "login", props });
    return <div data-testid="login-page" />;
  },
}));

beforeEach(() => {
  given.length = 0;
  localStorage.clear();
  // A fixed screen size gives the blank screen a known result: 375 by 667 must come out as "375px"
  // and "667px".
  AutoFitHelper.setMetricsForTesting({ width: 375, height: 667, padTop: 20 });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("HomePageState", () => {
  // The undefined row skips the write, so the flag is read as never stored. It ends at -1 like
  // false does, because only a strict true gives 1.
  it.each([
    [undefined, -1],
    [false, -1],
    [true, 1],
  ])("with the flag %j ends at %i", async (flag, expected) => {
    if (flag !== undefined) await QYSharedPreferences.setLoginFlag(flag);
    const state = new HomePageState();
    expect(state.loginState).toBe(0);
    const changes = vi.fn();
    state.subscribe(changes);
    await state._onLoginState();
    expect(state.loginState).toBe(expected);
    // One read publishes one time: the state moves straight from 0 to its final value, so the page
    // never shows one choice and then the other.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  // A failed read returns before publishing, so it does not count as signed out: the state keeps
  // its initial 0 and the page its blank screen.
  it("stays at 0 when the store cannot be read", async () => {
    vi.spyOn(QYSharedPreferences, "getLoginFlag").mockRejectedValue(new Error("no store"));
    const state = new HomePageState();
    await state._onLoginState();
    expect(state.loginState).toBe(0);
  });
});

describe("HomePage", () => {
  it("is a blank white screen the size of the screen while it reads the flag", () => {
    // A promise that never settles holds the state at 0, so the blank screen can be measured
    // without racing the read.
    vi.spyOn(QYSharedPreferences, "getLoginFlag").mockReturnValue(new Promise(() => {}));
    render(<HomePage />);
    const blank = screen.getByTestId("blank-screen");
    expect([blank.style.width, blank.style.height, blank.textContent]).toEqual(["375px", "667px", ""]);
  });

  it("shows the login page on a device that never stored the flag", async () => {
    render(<HomePage />);
    expect(await screen.findByTestId("login-page")).toBeTruthy();
  });

  it("shows the login page after the flag was written false", async () => {
    await QYSharedPreferences.setLoginFlag(false);
    render(<HomePage />);
    expect(await screen.findByTestId("login-page")).toBeTruthy();
  });

  it("shows the commission page after a successful login", async () => {
    await QYSharedPreferences.setLoginFlag(true);
    render(<HomePage />);
    expect(await screen.findByTestId("commission-page")).toBeTruthy();
    // No parameter map: the commission page must not parse an empty map over the session.
    expect(given.at(-1)).toEqual({ page: "commission", props: {} });
  });
});
