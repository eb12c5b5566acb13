/*
 * Drives the base page's reactions from bus to host: creating the state subscribes, the test sends
 * on its own bus object, and the results are read from the memory host's messages and the stored
 * login flag. Bus listeners are shared between bus objects and outlive a test, as does the flag,
 * so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectMemoryBridge, type MemoryHost } from "../../test/memory-bridge";
import { EventBusUtils } from "../eventbus/event-bus-utils";
import { QYSharedPreferences } from "../session/qy-shared-preferences";
import { createBasePageState } from "./base-page";

let host: MemoryHost;
const bus = new EventBusUtils();

/** The system events the host received, as [event_name, other keys]. */
const systemEvents = () =>
  host.sent
    .filter((m) => m.method === "__event__" && m.arguments.name === "system_event")
    .map((m) => m.arguments.arguments);

beforeEach(async () => {
  host = connectMemoryBridge();
  // Listeners left by an earlier test would answer in the one that expects events to be dropped.
  bus.off("needLoginIn");
  bus.off("popupWaterWall");
  QYSharedPreferences.resetForTesting();
  // Starting from true makes the write of false visible, and lets the popupWaterWall test show
  // that the flag was left alone.
  await QYSharedPreferences.setLoginFlag(true);
});

afterEach(() => vi.restoreAllMocks());

describe("base page", () => {
  // The reaction compares strictly with strings, so the number -1 sends nothing, yet the flag
  // still turns false for every row.
  it.each([
    ["-10", [{ event_name: "kickOff" }]],
    ["-1", [{ event_name: "popToLoginPage" }]],
    ["-20", []],
    [undefined, []],
    [-1, []],
  ])("on needLoginIn %j writes false and sends %j", async (value, expected) => {
    createBasePageState();
    bus.send("needLoginIn", value);
    expect(systemEvents()).toEqual(expected);
    // The listener does not await its write, so the flag is polled instead of read once.
    await vi.waitFor(async () => expect(await QYSharedPreferences.getLoginFlag()).toBe(false));
  });

  it("sends the host event before the login flag write has finished", async () => {
    // The write stays pending until finishWrite is called, so the event asserted before that call
    // cannot have waited for it.
    let finishWrite: (ok: boolean) => void = () => {};
    vi.spyOn(QYSharedPreferences, "setLoginFlag").mockImplementation(
      () => new Promise<boolean>((resolve) => (finishWrite = resolve)),
    );
    createBasePageState();
    bus.send("needLoginIn", "-1");
    expect(systemEvents()).toEqual([{ event_name: "popToLoginPage" }]);
    finishWrite(true);
  });

  it("sends the host event even when the login flag cannot be written", async () => {
    // The real setter turns a store failure into false; a rejection here exercises the listener's
    // own catch.
    vi.spyOn(QYSharedPreferences, "setLoginFlag").mockRejectedValue(new Error("store gone"));
    createBasePageState();
    expect(() => bus.send("needLoginIn", "-10")).not.toThrow();
    expect(systemEvents()).toEqual([{ event_name: "kickOff" }]);
  });

  it.each(["-20", undefined, { any: "value" }])(
    "on popupWaterWall %j sends exactly one popupWaterWall and leaves the flag",
    async (value) => {
      createBasePageState();
      bus.send("popupWaterWall", value);
      expect(systemEvents()).toEqual([{ event_name: "popupWaterWall" }]);
      expect(await QYSharedPreferences.getLoginFlag()).toBe(true);
    },
  );

  // Each creation removes the listeners before adding its own, so three creations still leave one
  // per name; otherwise each send would yield three events.
  it("sends one host event however many pages were created", () => {
    createBasePageState();
    createBasePageState();
    createBasePageState();
    bus.send("needLoginIn", "-1");
    bus.send("popupWaterWall", "-20");
    expect(systemEvents()).toEqual([{ event_name: "popToLoginPage" }, { event_name: "popupWaterWall" }]);
  });

  it("replaces whatever listened before", () => {
    const stale = vi.fn();
    bus.on("needLoginIn", stale);
    bus.on("popupWaterWall", stale);
    createBasePageState();
    bus.send("needLoginIn", "-1");
    bus.send("popupWaterWall");
    expect(stale).not.toHaveBeenCalled();
    expect(bus.listenerCount("needLoginIn")).toBe(1);
    expect(bus.listenerCount("popupWaterWall")).toBe(1);
  });

  it("drops the events while no page exists", () => {
    bus.send("needLoginIn", "-1");
    expect(systemEvents()).toEqual([]);
  });
});
