/*
 * Covers the brand result's two small calculations and the paths of `subscribeBrand`. The
 * subscription tests run against the kit's server: each starts with a sponsored check-in, then
 * looks at which requests, bus events and host events the button caused. Certification is held
 * twice, on the server and in `SharedFromNativeModel`, and the tests set the two apart to reach
 * each branch.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CheckInTestKit, startCheckInTestKit } from "../../../test/check-in-test-kit";
import { DEMO_MOBILE } from "../../../test/demo-accounts";
import { SharedFromNativeModel } from "../../session/shared-from-native-model";
import { CheckInResultBrands, type CheckinCurrentNumModel } from "../model/check-in-model";
import { CheckinService } from "../service/check-in-service";
import { extraRewards, hasSponsoringBrand, subscribeBrand } from "./check-in-brand-result-view.logic";

describe("the brand result's numbers", () => {
  // A missing count is read as 1, so it gives 1 − 1 = 0 and not a negative number.
  it.each([
    [3, 2],
    [1, 0],
    [undefined, 0],
  ])("a check-in worth %o has %o extra from the brand", (win, extra) => {
    expect(extraRewards(win)).toBe(extra);
  });

  // The second case has a brand record without an id: the name alone does not make a sponsor.
  it.each([
    ["no brand", undefined, false],
    ["an empty id", CheckInResultBrands.fromJson({ brandName: "禾木" }), false],
    ["an id", CheckInResultBrands.fromJson({ brandContainerId: "b1" }), true],
  ])("%s means a sponsoring brand: %s", (_, brands, yes) => {
    expect(hasSponsoringBrand(brands)).toBe(yes);
  });
});

describe("subscribing to the brand", () => {
  let kit: CheckInTestKit;
  let brands: CheckInResultBrands;

  beforeAll(async () => {
    kit = await startCheckInTestKit();
    kit.watchBus("refreshCheckinPage");
  });
  afterAll(() => kit.close());
  // The order matters: the sponsor mode must be set before the check-in, and the check-in must be
  // done before today's state is read for its brand. The log is cleared last, so `requestedPaths`
  // shows only what the test itself sends.
  beforeEach(async () => {
    await kit.reset();
    kit.server.hooks.setSponsorMode("always");
    await CheckinService.doCheckinRequst();
    const today = (await CheckinService.fecthCheckinCurrentNumRequest()) as CheckinCurrentNumModel;
    brands = today.checkInResultBrands as CheckInResultBrands;
    kit.server.hooks.clearRequestLog();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("collects the brand for a certified user and reloads the page", async () => {
    kit.server.hooks.setCertified(DEMO_MOBILE, true);
    SharedFromNativeModel.getInstance().userInfo.isCertification = true;
    await subscribeBrand(brands, false);
    expect(kit.requestedPaths()).toEqual(["/api/brand/brandContainer/collect"]);
    expect(kit.busCounts.get("refreshCheckinPage")).toBe(1);
    // This read is a request too, so it comes after the check of the requested paths.
    expect((await CheckinService.fecthCheckinCurrentNumRequest())?.collected).toBe(true);
  });

  it("changes nothing when the server refuses the subscription", async () => {
    kit.server.hooks.setCertified(DEMO_MOBILE, false);
    // The local flag lets the request go out while the server refuses it. `doCollectBrandRequest`
    // then yields false, and no reload is sent.
    SharedFromNativeModel.getInstance().userInfo.isCertification = true;
    await subscribeBrand(brands, undefined);
    expect(kit.requestedPaths()).toEqual(["/api/brand/brandContainer/collect"]);
    expect(kit.busCounts.get("refreshCheckinPage")).toBeUndefined();
    expect(kit.toasts).toEqual([]);
  });

  it("sends an uncertified user only to the host's certification page", async () => {
    SharedFromNativeModel.getInstance().userInfo.isCertification = false;
    await subscribeBrand(brands, false);
    expect(kit.hostEvents).toEqual([
      { channel: "system_event", args: { event_name: "jumpAuthenticationWebViewPage" } },
    ]);
    expect(kit.requestedPaths()).toEqual([]);
    expect(kit.busCounts.get("refreshCheckinPage")).toBeUndefined();
  });

  // `subscribeBrand` returns on `collected` before it looks at certification, so both values must
  // give the same silence.
  it.each([true, false])("does nothing once collected (certified: %s)", async (certified) => {
    SharedFromNativeModel.getInstance().userInfo.isCertification = certified;
    await subscribeBrand(brands, true);
    expect(kit.hostEvents).toEqual([]);
    expect(kit.requestedPaths()).toEqual([]);
    expect(kit.busCounts.get("refreshCheckinPage")).toBeUndefined();
  });
});
