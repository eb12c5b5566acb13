/*
 * Drives the one QYEventChannel from both ends over an in-memory host. Host messages must come out
 * as changed session records and posts on the event bus, and the module's sends must reach the
 * host in an exact shape. Tests read outgoing messages from host.sent and bus posts from busLog,
 * right after the call that causes them. The channel, the bus and the session-loss state outlive a
 * single test, so the setup resets and reconnects them in a fixed order. Separate EventBusUtils
 * objects reach the same listeners, which is why a listener registered here hears what the channel
 * posts through its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectMemoryBridge, type MemoryHost } from "../../test/memory-bridge";
import { EventBusUtils } from "../eventbus/event-bus-utils";
import { SessionLoss } from "../session/session-loss";
import { SharedFromNativeModel } from "../session/shared-from-native-model";
import { QYEventChannel, sendJumpExchangeHistoryPage } from "./qy-event-channel";
import type { BridgeMessage } from "./transport";

let host: MemoryHost;
/**
 * Bus posts in the order they were made, as the bare name or as "name:value".
 */
let busLog: string[];

/** The host sends `eventMessage` under the bridge event `name`. */
function hostEvent(name: string, eventMessage: Record<string, unknown>): void {
  // The outer `name` picks the channel (system or business), and the inner `arguments` become the
  // message the handler gets, with its own event_name. Expectations follow directly, so handling
  // must run synchronously inside this call.
  host.deliver({ qy: "bridge", method: "__event__", arguments: { name, arguments: eventMessage } });
}

/**
 * Unwraps the bridge envelope, leaving the {name, arguments} pairs; messages with another method
 * are skipped.
 */
const events = (): BridgeMessage["arguments"][] =>
  host.sent.filter((m) => m.method === "__event__").map((m) => m.arguments);

function listenOnBus(...names: string[]): void {
  const bus = new EventBusUtils();
  for (const name of names) {
    // Drops the earlier listener first. Several tests register a name the setup has already
    // registered, and without this one post would be logged twice.
    bus.off(name);
    // `busLog` is looked up at the time of the post, so a test may replace the array and the
    // listener still writes to the new one.
    bus.on(name, (value) => busLog.push(value === undefined ? name : `${name}:${String(value)}`));
  }
}

beforeEach(() => {
  // Clears the started flag. Left set by the previous test, it would make the init() below return
  // without registering anything.
  QYEventChannel.singleton.resetForTesting();
  host = connectMemoryBridge();
  QYEventChannel.singleton.init();
  busLog = [];
  SessionLoss.resetForTesting();
  // The channel itself does not post "recievedSession"; it shows up when base information carrying
  // a userCookie is taken. The spelling must match the posted name.
  listenOnBus("refreshCheckinPage", "bindTbkSuccessNotice", "recievedSession");
});

afterEach(() => vi.restoreAllMocks());

describe("sending to the host", () => {
  it("sends kickOff without parameters as exactly {event_name: kickOff} under system_event", () => {
    QYEventChannel.singleton.sendSystemEvent("kickOff");
    // Compares the whole list, so an additional message would fail too.
    expect(host.sent).toEqual([
      {
        qy: "bridge",
        method: "__event__",
        arguments: { name: "system_event", arguments: { event_name: "kickOff" } },
      },
    ]);
  });

  // The channel spreads the parameters first and writes event_name last, so "forged" loses to
  // "openTaoBaoByLink". The spread goes into a new object, which keeps `params` unchanged.
  it("sends the given name over an event_name parameter and leaves the caller's map alone", () => {
    const params = { event_name: "forged", link: "https://s.click.example/x" };
    QYEventChannel.singleton.sendBusinessEvent("openTaoBaoByLink", params);
    expect(events()).toEqual([
      {
        name: "business_event",
        arguments: { event_name: "openTaoBaoByLink", link: "https://s.click.example/x" },
      },
    ]);
    expect(params).toEqual({ event_name: "forged", link: "https://s.click.example/x" });
  });

  it("sends a fresh map each time", () => {
    const params = { tkl: "￥abc￥" };
    QYEventChannel.singleton.sendBusinessEvent("shareTkl", params);
    QYEventChannel.singleton.sendBusinessEvent("shareTkl", params);
    const [first, second] = events();
    // Identity, not content: a shared object would let a later change to one message show up in
    // the other.
    expect(first.arguments).not.toBe(second.arguments);
    expect(first.arguments).not.toBe(params);
  });

  // The casts get null past the type, because `send` tests for both undefined and null at run
  // time.
  it.each([undefined, null])("drops a send without a name (%s)", (name) => {
    QYEventChannel.singleton.sendSystemEvent(name as unknown as undefined, { a: 1 });
    QYEventChannel.singleton.sendBusinessEvent(name as unknown as undefined);
    expect(host.sent).toEqual([]);
  });

  // This function skips the channel's own send, which would add event_name. "__event__" therefore
  // appears twice, once as the bridge method and once as the event's name.
  it("sends the exchange history request straight on the bridge, without event_name", () => {
    sendJumpExchangeHistoryPage();
    expect(host.sent).toEqual([
      {
        qy: "bridge",
        method: "__event__",
        arguments: { name: "__event__", arguments: { name: "jumpExchangeHistoryPage" } },
      },
    ]);
  });
});

describe("host system events", () => {
  it("parses updateBaseInfo before posting refreshCheckinPage", () => {
    const bus = new EventBusUtils();
    bus.off("refreshCheckinPage");
    // Reads the record at the moment of the post. If the channel posted before parsing, this would
    // log the old cookie instead of SESSION=1.
    bus.on("refreshCheckinPage", () =>
      busLog.push(`refresh with ${SharedFromNativeModel.getInstance().userInfo.userCookie}`),
    );
    hostEvent("system_event", { event_name: "updateBaseInfo", userCookie: "SESSION=1", isCertification: 1 });
    expect(busLog).toEqual(["recievedSession:SESSION=1", "refresh with SESSION=1"]);
    expect(SharedFromNativeModel.getInstance().userInfo.isCertification).toBe(true);
  });

  it("leaves the records alone and posts nothing for an updateBaseInfo of the wrong kinds", () => {
    hostEvent("system_event", { event_name: "updateBaseInfo", userCookie: "SESSION=1" });
    // Drops the "recievedSession:SESSION=1" entry that the first message caused.
    busLog.length = 0;
    // The cookie here is well formed, but baseBuildMode is text of the wrong kind, and that one
    // field keeps the whole message from being stored.
    hostEvent("system_event", { event_name: "updateBaseInfo", userCookie: "SESSION=2", baseBuildMode: "0" });
    expect(busLog).toEqual([]);
    expect(SharedFromNativeModel.getInstance().userInfo.userCookie).toBe("SESSION=1");
  });

  // Columns are event name, flags sent, resulting [isCertification, isBindTbk] and bus posts. A
  // flag missing from the message becomes false instead of keeping its value, so {isCertification:
  // 1} turns [true, true] into [true, false]. The last row posts the notice even with no flags,
  // since the post depends on the message being stored and not on isBindTbk.
  it.each([
    ["setCertificationStatus", { isCertification: 1 }, [true, false], []],
    ["setCertificationStatus", { isCertification: 1, isBindTbk: 1 }, [true, true], []],
    ["setBindTbkStatus", { isBindTbk: 1 }, [false, true], ["bindTbkSuccessNotice"]],
    ["setBindTbkStatus", {}, [false, false], ["bindTbkSuccessNotice"]],
  ])("%s with %j rewrites both flags", (eventName, flags, expected, posted) => {
    // Starts with both flags true, so that a flag reset to false can be told from one left alone.
    hostEvent("system_event", { event_name: "updateBaseInfo", isCertification: 1, isBindTbk: 1 });
    busLog.length = 0;
    hostEvent("system_event", { event_name: eventName, ...flags });
    const { userInfo } = SharedFromNativeModel.getInstance();
    expect([userInfo.isCertification, userInfo.isBindTbk]).toEqual(expected);
    expect(busLog).toEqual(posted);
  });

  it("posts no bindTbkSuccessNotice when a flag has the wrong kind", () => {
    hostEvent("system_event", { event_name: "setBindTbkStatus", isBindTbk: "1" });
    expect(busLog).toEqual([]);
  });

  it("posts refreshCheckinPage on refreshPage and changes no record", () => {
    hostEvent("system_event", { event_name: "updateBaseInfo", userCookie: "c" });
    busLog.length = 0;
    // The JSON text of the whole model catches a change in any serialised field, not just the ones
    // a test names.
    const before = JSON.stringify(SharedFromNativeModel.getInstance());
    hostEvent("system_event", { event_name: "refreshPage" });
    expect(busLog).toEqual(["refreshCheckinPage"]);
    expect(JSON.stringify(SharedFromNativeModel.getInstance())).toBe(before);
  });

  it.each([
    ["no event_name", {}],
    ["an unknown name", { event_name: "somethingElse" }],
    ["a name that is not text", { event_name: 3 }],
  ])("does nothing for %s", (_label, message) => {
    const before = JSON.stringify(SharedFromNativeModel.getInstance());
    hostEvent("system_event", message);
    expect(busLog).toEqual([]);
    expect(JSON.stringify(SharedFromNativeModel.getInstance())).toBe(before);
  });

  it.each([
    [
      "a system event",
      () => QYEventChannel.singleton._systemEvent({ event_name: "refreshPage" }),
      ["refreshCheckinPage"],
    ],
    ["a system event of no kind", () => QYEventChannel.singleton._systemEvent({ event_name: 1 }), []],
    ["a business event", () => QYEventChannel.singleton._businessEvent({ event_name: "x" }), []],
  ])(
    "does the work of %s at once and completes its future with no value on a later turn",
    async (_, handle, posted) => {
      // The handlers are called directly, not through the bridge, because the bridge listener
      // discards their promise.
      listenOnBus("refreshCheckinPage");
      let settled = false;
      const future = handle().then((value) => {
        settled = true;
        return value;
      });
      // The bus events are already out; the future has not completed yet.
      expect(busLog).toEqual(posted);
      // An async function without an await runs its body before returning, but `then` callbacks
      // wait for a microtask. So the post is logged while `settled` is still false.
      expect(settled).toBe(false);
      await expect(future).resolves.toBeUndefined();
      expect(settled).toBe(true);
    },
  );

  it("keeps handling host events after a bus listener failed", () => {
    const bus = new EventBusUtils();
    bus.off("refreshCheckinPage");
    bus.on("refreshCheckinPage", () => {
      throw new Error("page failed");
    });
    expect(() => hostEvent("system_event", { event_name: "refreshPage" })).not.toThrow();
    // Swaps the throwing listener for the logging one, so the next event shows that the channel is
    // still registered.
    listenOnBus("refreshCheckinPage");
    hostEvent("system_event", { event_name: "refreshPage" });
    expect(busLog).toEqual(["refreshCheckinPage"]);
  });
});

describe("while the session is lost", () => {
  // Runs after the outer setup. The session is stored before it is marked refused, so the loss
  // concerns exactly "s=refused" with user "7".
  beforeEach(() => {
    hostEvent("system_event", { event_name: "updateBaseInfo", userCookie: "s=refused", userId: "7" });
    SessionLoss.refused();
    busLog = [];
  });

  it("refreshes make no reload and base information without a new session only updates the records", () => {
    hostEvent("system_event", { event_name: "refreshPage" });
    hostEvent("system_event", { event_name: "updateBaseInfo", uuid: "device-2" });
    hostEvent("system_event", { event_name: "updateBaseInfo", userCookie: "s=refused", userId: "7" });
    hostEvent("system_event", { event_name: "refreshPage" });
    // Of the four messages, only the third carries a cookie and gets announced. It is the refused
    // session again, so the loss stays and no refreshCheckinPage follows.
    expect(busLog).toEqual(["recievedSession:s=refused"]);
    expect(SharedFromNativeModel.getInstance().userInfo.userCookie).toBe("s=refused");
    expect(SessionLoss.isLost).toBe(true);
  });

  it("base information with a new session reloads, and so do refreshes after it", () => {
    hostEvent("system_event", { event_name: "updateBaseInfo" });
    hostEvent("system_event", { event_name: "updateBaseInfo", userCookie: "s=fresh", userId: "7" });
    hostEvent("system_event", { event_name: "refreshPage" });
    // The empty message leaves the session lost. "s=fresh" ends the loss while it is parsed,
    // before the channel checks isLost, so that same message already reloads; refreshPage then
    // adds the second reload.
    expect(busLog).toEqual(["recievedSession:s=fresh", "refreshCheckinPage", "refreshCheckinPage"]);
    expect(SessionLoss.isLost).toBe(false);
  });
});

describe("host business events", () => {
  it("change nothing, even when they carry base information", () => {
    const before = JSON.stringify(SharedFromNativeModel.getInstance());
    // The same content under system_event would store the cookie and post; here the channel reads
    // event_name and does nothing with it.
    hostEvent("business_event", { event_name: "updateBaseInfo", userCookie: "SESSION=x" });
    hostEvent("business_event", { event_name: "refreshPage" });
    expect(busLog).toEqual([]);
    expect(JSON.stringify(SharedFromNativeModel.getInstance())).toBe(before);
    expect(host.sent).toEqual([]);
  });
});

describe("init", () => {
  it("registers its listeners once however often it is called", () => {
    QYEventChannel.singleton.init();
    QYEventChannel.singleton.init();
    hostEvent("system_event", { event_name: "refreshPage" });
    // The setup already called init once, making three calls. A second registration would log the
    // refresh twice.
    expect(busLog).toEqual(["refreshCheckinPage"]);
  });
});
