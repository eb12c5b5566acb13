/*
 * Checks which messages from the module frame the host accepts, and what it hides in a message
 * before handing it on. The first group sends well-formed and malformed messages through
 * readModuleMessage, which gives a rebuilt message or undefined. The second gives maskSecrets one
 * nested message and inspects both the copy and its source.
 */
import { describe, expect, it } from "vitest";
import { maskSecrets, readModuleMessage } from "./wire";

describe("messages from the module frame", () => {
  it.each([
    ["ready", { qy: "bridge", method: "ready" }],
    [
      "containerOpened",
      { qy: "bridge", method: "containerOpened", arguments: { uniqueId: "a-1", routeName: "login" } },
    ],
    ["openPage without params", { qy: "bridge", method: "openPage", arguments: { routeName: "member" } }],
    ["__event__", { qy: "bridge", method: "__event__", arguments: { name: "system_event", arguments: {} } }],
  ])("takes %s", (_, raw) => {
    expect(readModuleMessage(raw)?.method).toBe(raw.method);
  });

  // The "toString" row depends on the own-property check in readModuleMessage: a plain lookup in
  // the method table would find the function inherited from Object.prototype, which lists no
  // required arguments, and the message would pass.
  it.each([
    ["a text", "openPage"],
    ["another tag", { qy: "other", method: "ready" }],
    ["an unknown method", { qy: "bridge", method: "openSettings", arguments: {} }],
    ["a method named like an object key", { qy: "bridge", method: "toString", arguments: {} }],
    ["a route name that is no text", { qy: "bridge", method: "openPage", arguments: { routeName: 7 } }],
    [
      "event arguments that are a list",
      { qy: "bridge", method: "__event__", arguments: { name: "x", arguments: [] } },
    ],
    ["arguments that are a list", { qy: "bridge", method: "ready", arguments: [] }],
  ])("drops %s", (_, raw) => {
    expect(readModuleMessage(raw)).toBeUndefined();
  });
});

describe("masking secrets", () => {
  it("hides every cookie value at any depth and keeps whether one was set", () => {
    const message = {
      method: "openContainer",
      arguments: {
        params: { userCookie: "qy_session=abc", userId: "1" },
        list: [{ cookie: "x=1" }, { cookie: "" }],
      },
    };
    const masked = maskSecrets(message);
    expect(masked).toEqual({
      method: "openContainer",
      arguments: {
        params: { userCookie: "••••••", userId: "1" },
        list: [{ cookie: "••••••" }, { cookie: "" }],
      },
    });
    expect(JSON.stringify(masked)).not.toContain("abc");
    // Masking in place would satisfy the checks above too, so the source is read again to prove
    // that only the copy changed.
    expect(message.arguments.params.userCookie).toBe("qy_session=abc");
  });
});
