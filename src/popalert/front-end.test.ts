import { describe, expect, it } from "vitest";
import { DialogType, EntryAnimation } from "./dialog-types";
import { frontEndProps } from "./front-end";

describe("front-end defaults", () => {
  it("fills the buttons, corners and entry from the common defaults, then the front-end's own", () => {
    expect(frontEndProps({ width: 310, height: 330 }, {})).toEqual({
      onlyOkButton: false,
      onlyCancelButton: false,
      buttonOkColor: 0xff4caf50,
      buttonCancelColor: 0xff9e9e9e,
      buttonRadius: 22,
      cornerRadius: 12,
      entryAnimation: EntryAnimation.DEFAULT,
      viewType: DialogType.TEXTDETAIL,
      width: 310,
      height: 330,
    });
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
