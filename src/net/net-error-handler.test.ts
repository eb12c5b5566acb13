import { afterEach, describe, expect, it } from "vitest";
import { EventBusUtils } from "../eventbus/event-bus-utils";
import { NetError } from "./net-error";
import { NetErrorHandler } from "./net-error-handler";

const bus = new EventBusUtils();
const names = ["needLoginIn", "popupWaterWall"];

function record(): string[] {
  const posted: string[] = [];
  for (const name of names) bus.on(name, (value) => posted.push(`${name}:${String(value)}`));
  return posted;
}

afterEach(() => {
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
