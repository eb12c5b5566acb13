/*
 * Checks the login flag's round trip through the in-memory store used when localStorage is
 * undefined. That store lives as long as the module, so it is reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { QYSharedPreferences } from "./qy-shared-preferences";

describe("QYSharedPreferences (no localStorage)", () => {
  beforeEach(() => QYSharedPreferences.resetForTesting());

  it("reads a login flag that was never written as no value, not false", async () => {
    await expect(QYSharedPreferences.getLoginFlag()).resolves.toBeUndefined();
  });

  it.each([true, false])("reads back the flag %s it stored", async (flag) => {
    await expect(QYSharedPreferences.setLoginFlag(flag)).resolves.toBe(true);
    await expect(QYSharedPreferences.getLoginFlag()).resolves.toBe(flag);
  });
});
