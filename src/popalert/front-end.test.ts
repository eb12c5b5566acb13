import { describe, expect, it } from "vitest";
import { DialogType } from "./dialog-types";
import { frontEndProps } from "./front-end";

describe("front-end defaults", () => {
  // The common defaults as drawn (green OK, grey cancel, radii 22 and 12) are checked on the rendered
  // front-ends in base-dialog.test.tsx; here only the order in which the values win.
  it("puts a front-end's own defaults over the common ones, and the caller's values over both", () => {
    const own = frontEndProps({ cornerRadius: 4, width: 310 }, {});
    expect([own.cornerRadius, own.width, own.viewType]).toEqual([4, 310, DialogType.TEXTDETAIL]);
    const given = frontEndProps(
      { cornerRadius: 4, width: 310 },
      { cornerRadius: 8, viewType: DialogType.ONLYPIC },
    );
    expect([given.cornerRadius, given.width, given.viewType]).toEqual([8, 310, DialogType.ONLYPIC]);
  });

  it("lets every given value win, and a value given as undefined keep its default", () => {
    const props = frontEndProps(
      { cornerBorderwidth: 0, viewType: DialogType.TEXTCUSTOM },
      { viewType: undefined, cornerRadius: 4, onlyOkButton: true, width: undefined },
    );
    expect(props).toMatchObject({
      viewType: DialogType.TEXTCUSTOM,
      cornerBorderwidth: 0,
      cornerRadius: 4,
      onlyOkButton: true,
    });
    expect("width" in props).toBe(false);
  });
});
