/*
 * Checks how a map of base information reaches the shared API, app and user records, and when the
 * cookie is posted on the event bus. `parseInfo` takes the whole map and either stores all of it
 * or nothing, while `saveBaseInfo` stores only the two status flags, one after the other. The
 * records are not reset here between tests, so tests that depend on earlier values load the full
 * map first. They then empty the list of posts, because that loading posts a cookie too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { consoleCalls } from "../../test/console";
import { EventBusUtils } from "../eventbus/event-bus-utils";
import { API } from "./api";
import { BaseInfoParser } from "./base-info-parser";
import { SharedFromNativeModel } from "./shared-from-native-model";
import { UserModel } from "./user-model";

/**
 * Also holds keys that the snapshot doesn't show, such as `userType` and `vipType`. Their values
 * are not looked for in the records, but a wrong type in one of them can still reject the map, as
 * the list given for `vipType` shows.
 */
const fullMap = {
  baseApi: "https://api.example.test/api",
  baseBuildMode: 1,
  bundleVersion: "3.2.1",
  bundleBuild: "321",
  bundleName: "森禾",
  bundleId: "com.example.senhe",
  uuid: "device-1",
  qyAgent: "agent/1",
  platformName: "iOS",
  userCookie: "SESSION=abc",
  userId: "u-42",
  userType: "designer",
  authType: "1",
  vipType: "gold",
  vipExpiredTime: "2030-01-01",
  isCertification: 1,
  isBindTbk: 1,
};

/** Everything the parser writes, as one plain object. */
function snapshot() {
  // The records are copied by spreading, so a snapshot taken before a call keeps its values when
  // the call writes to the live objects.
  const { appBaseInfo, userInfo } = SharedFromNativeModel.getInstance();
  const api = API.getInstance();
  const user = UserModel.getInstance();
  return {
    api: { baseUrl: api.baseUrl, buildConfigMode: api.buildConfigMode },
    appBaseInfo: { ...appBaseInfo },
    userInfo: { ...userInfo },
    user: { userCookie: user.userCookie, id: user.id },
  };
}

let sessions: unknown[];
const onSession = (value?: unknown) => sessions.push(value);

beforeEach(() => {
  sessions = [];
  const bus = new EventBusUtils();
  // The earlier listener comes off before this one goes on, so that one post isn't recorded
  // several times. The event name has to match the parser's exactly, spelling included.
  bus.off("recievedSession");
  bus.on("recievedSession", onSession);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("BaseInfoParser.parseInfo", () => {
  it("spreads a full map over the records and posts the cookie", () => {
    expect(BaseInfoParser.parseInfo(fullMap)).toBe(true);
    // Some fields are spelled differently from their keys: `bundleVersion` lands in
    // `bundelVersion` and `bundleBuild` in `bundleBuidNum`. The cookie and the id are each stored
    // twice, in `userInfo` and in the user record, and both copies must agree.
    expect(snapshot()).toEqual({
      api: { baseUrl: "https://api.example.test/api", buildConfigMode: 1 },
      appBaseInfo: {
        bundelVersion: "3.2.1",
        bundleName: "森禾",
        bundleBuidNum: "321",
        bundleId: "com.example.senhe",
        uuid: "device-1",
        qyAgent: "agent/1",
        platformName: "iOS",
      },
      userInfo: {
        userCookie: "SESSION=abc",
        userId: "u-42",
        isLogined: true,
        isCertification: true,
        isBindTbk: true,
      },
      user: { userCookie: "SESSION=abc", id: "u-42" },
    });
    expect(sessions).toEqual(["SESSION=abc"]);
  });

  it("writes the line object and then the certification flag", () => {
    BaseInfoParser.parseInfo({ isCertification: 1 });
    // Comparing the whole list fixes both the order and the number of log lines; the flag is
    // printed as the stored boolean, not as the 1 from the map.
    expect(consoleCalls("log")).toEqual([["object"], [true]]);
  });

  it("stores absent values everywhere for an empty map, signs out, and posts nothing", () => {
    // Filling the records first shows that the empty map really overwrites them; otherwise the
    // undefined values could just be ones that were never set.
    BaseInfoParser.parseInfo(fullMap);
    sessions.length = 0;
    expect(BaseInfoParser.parseInfo({})).toBe(true);
    // Absent texts and numbers become undefined, but the three flags become false.
    expect(snapshot()).toEqual({
      api: { baseUrl: undefined, buildConfigMode: undefined },
      appBaseInfo: {
        bundelVersion: undefined,
        bundleName: undefined,
        bundleBuidNum: undefined,
        bundleId: undefined,
        uuid: undefined,
        qyAgent: undefined,
        platformName: undefined,
      },
      userInfo: {
        userCookie: undefined,
        userId: undefined,
        isLogined: false,
        isCertification: false,
        isBindTbk: false,
      },
      user: { userCookie: undefined, id: undefined },
    });
    expect(sessions).toEqual([]);
  });

  // Each row spoils a single key. 2 ** 60 is a whole number but lies above 2 ** 53 - 1, the
  // largest safe integer, so it is refused like the fraction 1.5.
  it.each([
    ["an integer cookie", { userCookie: 12 }],
    ["a text build mode", { baseBuildMode: "1" }],
    ["a fractional build mode", { baseBuildMode: 1.5 }],
    ["an integer too large to hold exactly", { isBindTbk: 2 ** 60 }],
    ["a text certification flag", { isCertification: "1" }],
    ["a flag as a boolean", { isBindTbk: true }],
    ["a list for an ignored text key", { vipType: ["gold"] }],
    ["an object for the base API", { baseApi: { url: "x" } }],
  ])("changes nothing and posts nothing for %s", (_label, bad) => {
    BaseInfoParser.parseInfo(fullMap);
    sessions.length = 0;
    const before = snapshot();
    // Every other key is valid and different from what is stored, so any partial write would show.
    const map = {
      ...fullMap,
      baseApi: "https://other.test",
      userCookie: "SESSION=new",
      isCertification: 0,
      ...bad,
    };
    // The row's bad value was spread last and so replaced the valid one. The unchanged snapshot
    // shows that all keys are checked before the first write.
    expect(BaseInfoParser.parseInfo(map)).toBe(false);
    expect(snapshot()).toEqual(before);
    expect(sessions).toEqual([]);
  });

  it("does not write the cookie to the console when it rejects a map", () => {
    BaseInfoParser.parseInfo({ userCookie: "SESSION=secret", baseBuildMode: "x" });
    // The key's name must appear in the output, so the check for the cookie can't pass merely
    // because nothing was printed.
    const printed = JSON.stringify([consoleCalls("warn"), consoleCalls("log")]);
    expect(printed).toContain("baseBuildMode");
    expect(printed).not.toContain("SESSION=secret");
  });

  it.each([null, undefined])("ignores an absent map (%s)", (map) => {
    BaseInfoParser.parseInfo(fullMap);
    const before = snapshot();
    sessions.length = 0;
    // An absent map is not the same as an empty one: this returns false and keeps the records,
    // whereas `{}` returns true and clears them.
    expect(BaseInfoParser.parseInfo(map)).toBe(false);
    expect(snapshot()).toEqual(before);
    expect(sessions).toEqual([]);
  });

  it("signs in on a one-character cookie and posts that character", () => {
    // Together with the next test this sets the boundary: one character is enough to sign in, an
    // empty text is not.
    BaseInfoParser.parseInfo({ userCookie: "x" });
    expect(SharedFromNativeModel.getInstance().userInfo.isLogined).toBe(true);
    expect(sessions).toEqual(["x"]);
  });

  it("signs out on an empty cookie and posts nothing", () => {
    BaseInfoParser.parseInfo({ userCookie: "" });
    expect(SharedFromNativeModel.getInstance().userInfo.isLogined).toBe(false);
    expect(sessions).toEqual([]);
  });

  // The rows with 2 and -1 rule out a plain truthiness test. Null is accepted as absent and reads
  // as false, not as a wrong type.
  it.each([
    [{ isCertification: 2, isBindTbk: 1 }, false, true],
    [{ isCertification: -1 }, false, false],
    [{ isCertification: 1 }, true, false],
    [{ isCertification: 0, isBindTbk: 0 }, false, false],
    [{ isCertification: null, isBindTbk: null }, false, false],
  ])("reads the status flags of %j as only 1 meaning yes", (map, certified, bound) => {
    BaseInfoParser.parseInfo(map);
    const { userInfo } = SharedFromNativeModel.getInstance();
    expect([userInfo.isCertification, userInfo.isBindTbk]).toEqual([certified, bound]);
  });

  it("keeps the user record's other fields and sets only its cookie and id", () => {
    const user = new UserModel();
    user.nickname = "设计师";
    UserModel.setInstance(user);
    BaseInfoParser.parseInfo({ userCookie: "c", userId: "7" });
    // Checks identity, not equality: the parser has to write into the installed instance, since
    // replacing it would lose fields such as the nickname.
    expect(UserModel.getInstance()).toBe(user);
    expect([user.nickname, user.userCookie, user.id]).toEqual(["设计师", "c", "7"]);
  });
});

describe("BaseInfoParser.saveBaseInfo", () => {
  it("with only isBindTbk 1 sets the binding and resets certification", () => {
    BaseInfoParser.parseInfo(fullMap);
    sessions.length = 0;
    const before = snapshot();
    // A flag left out of the map is stored as false, not kept, so a caller that wants to keep the
    // certification has to send it along.
    expect(BaseInfoParser.saveBaseInfo({ isBindTbk: 1 })).toBe(true);
    const after = snapshot();
    expect([after.userInfo.isCertification, after.userInfo.isBindTbk]).toEqual([false, true]);
    // Nothing else changes and nothing is posted.
    expect({ ...after, userInfo: { ...after.userInfo, isCertification: true } }).toEqual(before);
    expect(sessions).toEqual([]);
  });

  it("checks each flag just before storing it", () => {
    BaseInfoParser.parseInfo({ isCertification: 0, isBindTbk: 0 });
    // Unlike `parseInfo`, a failure here can leave a partial write. Starting from two zeros, the
    // certification 1 is stored, then the text "1" is refused, so the call returns false with the
    // flags at true and false.
    expect(BaseInfoParser.saveBaseInfo({ isCertification: 1, isBindTbk: "1" })).toBe(false);
    const { userInfo } = SharedFromNativeModel.getInstance();
    expect([userInfo.isCertification, userInfo.isBindTbk]).toEqual([true, false]);
  });
});
