/*
 * Checks which bus events the handler posts for a session-level error, and that a lost session is
 * announced once. The handler sends through a bus object of its own while the tests listen on
 * another, so the two have to share their listeners. Whether a session counts as lost is kept in
 * SessionLoss, outside the handler, and is therefore reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EventBusUtils } from "../eventbus/event-bus-utils";
import { BaseInfoParser } from "../session/base-info-parser";
import { SessionLoss } from "../session/session-loss";
import { NetError } from "./net-error";
import { NetErrorHandler } from "./net-error-handler";

const bus = new EventBusUtils();
const names = ["needLoginIn", "popupWaterWall"];

function record(): string[] {
  const posted: string[] = [];
  for (const name of names) bus.on(name, (value) => posted.push(`${name}:${String(value)}`));
  return posted;
}

beforeEach(() => {
  // The loss outlives a test: left in place, it would keep the LoginSSO row silent after the
  // NeedLogin row has posted.
  SessionLoss.resetForTesting();
});

afterEach(() => {
  // `record` does not hand out its listeners, so they are taken off by event name alone.
  for (const name of names) bus.off(name);
});

describe("NetErrorHandler.pasreWithNetErrorCode", () => {
  it.each([
    [NetError.NeedLogin, "needLoginIn:-1"],
    [NetError.LoginSSO, "needLoginIn:-10"],
    [NetError.Suspicious, "popupWaterWall:-20"],
  ])("%s posts exactly %s", (kind, event) => {
    const posted = record();
    NetErrorHandler.pasreWithNetErrorCode(kind);
    expect(posted).toEqual([event]);
  });

  // The lookup is by identity, so even a new symbol with the same description finds no event.
  it.each([
    [undefined],
    [null],
    // The kinds' own names and codes are no kinds: only the kinds themselves post.
    ["NeedLogin"],
    ["LoginSSO"],
    ["Suspicious"],
    [Symbol("NeedLogin")],
    [-1],
    [-10],
    [{ kind: "NeedLogin" }],
  ])("any other value (%s) posts nothing", (value) => {
    const posted = record();
    NetErrorHandler.pasreWithNetErrorCode(value);
    expect(posted).toEqual([]);
  });
});

describe("once per lost session", () => {
  it("posts needLoginIn for the first refusal only, however many follow and of either kind", () => {
    const posted = record();
    NetErrorHandler.pasreWithNetErrorCode(NetError.LoginSSO);
    // Eleven refusals in all, the first one included, and the value stays that of the first:
    // "-10", not "-1".
    for (let i = 0; i < 5; i++) {
      NetErrorHandler.pasreWithNetErrorCode(NetError.LoginSSO);
      NetErrorHandler.pasreWithNetErrorCode(NetError.NeedLogin);
    }
    expect(posted).toEqual(["needLoginIn:-10"]);
    expect(SessionLoss.isLost).toBe(true);
  });

  // Only "needLoginIn" asks SessionLoss before it is sent, so a lost session does not hold back
  // the other event.
  it("still posts every popupWaterWall while the session is lost", () => {
    const posted = record();
    NetErrorHandler.pasreWithNetErrorCode(NetError.NeedLogin);
    NetErrorHandler.pasreWithNetErrorCode(NetError.Suspicious);
    NetErrorHandler.pasreWithNetErrorCode(NetError.Suspicious);
    expect(posted).toEqual(["needLoginIn:-1", "popupWaterWall:-20", "popupWaterWall:-20"]);
  });

  it.each([
    [
      "base information with another non-empty cookie",
      () => BaseInfoParser.parseInfo({ userCookie: "s=new" }),
      true,
    ],
    ["a sign-in on the login page", () => SessionLoss.signedIn(), true],
    ["base information without a cookie", () => BaseInfoParser.parseInfo({}), false],
    ["base information with an empty cookie", () => BaseInfoParser.parseInfo({ userCookie: "" }), false],
    [
      "base information with the refused cookie again",
      () => BaseInfoParser.parseInfo({ userCookie: "s=old" }),
      false,
    ],
  ])("after %s the next refusal posts again: %s", (_, arrive, postsAgain) => {
    // The session starts with a known cookie, so that the row which brings "s=old" again is a
    // repeat and not a new session.
    BaseInfoParser.parseInfo({ userCookie: "s=old" });
    const posted = record();
    NetErrorHandler.pasreWithNetErrorCode(NetError.LoginSSO);
    arrive();
    NetErrorHandler.pasreWithNetErrorCode(NetError.NeedLogin);
    expect(posted).toEqual(postsAgain ? ["needLoginIn:-10", "needLoginIn:-1"] : ["needLoginIn:-10"]);
    // True in both cases: either the first loss still stands, or the second refusal has lost the
    // new session.
    expect(SessionLoss.isLost).toBe(true);
  });

  it("ignores a refusal of a session that a newer one has replaced since the request was sent", () => {
    BaseInfoParser.parseInfo({ userCookie: "s=old" });
    // Stands for the moment a request is sent. The cookie changes afterwards, so the refusal
    // belongs to "s=old" and must not mark "s=new" as lost.
    const ticket = SessionLoss.ticket();
    BaseInfoParser.parseInfo({ userCookie: "s=new" });
    const posted = record();
    NetErrorHandler.pasreWithNetErrorCode(NetError.LoginSSO, ticket);
    expect(posted).toEqual([]);
    expect(SessionLoss.isLost).toBe(false);
  });
});
