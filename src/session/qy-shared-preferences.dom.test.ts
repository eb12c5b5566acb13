// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QYSharedPreferences } from "./qy-shared-preferences";

// The spies below patch Storage.prototype because jsdom's localStorage inherits its methods from
// there.
describe("QYSharedPreferences over localStorage", () => {
  // Stored items outlive a test, so each one starts from an empty store.
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it("keeps the flag under login_flag", async () => {
    await QYSharedPreferences.setLoginFlag(true);
    expect(localStorage.getItem("login_flag")).toBe("true");
    await QYSharedPreferences.setLoginFlag(false);
    expect(localStorage.getItem("login_flag")).toBe("false");
  });

  // The null row stores nothing and covers the missing key. The other rows are stored as given:
  // only the exact texts "true" and "false" count, so "1" reads as undefined.
  it.each([null, "", "yes", "1"])("reads a stored %j that is no flag as no value", async (text) => {
    if (text !== null) localStorage.setItem("login_flag", text);
    await expect(QYSharedPreferences.getLoginFlag()).resolves.toBeUndefined();
  });

  it("yields false when the store refuses the write", async () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    await expect(QYSharedPreferences.setLoginFlag(true)).resolves.toBe(false);
  });

  it("fails the read when the store cannot be opened", async () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    // Unlike the write, the read catches nothing, so the thrown error surfaces as a rejected
    // promise.
    await expect(QYSharedPreferences.getLoginFlag()).rejects.toThrow("denied");
  });
});
