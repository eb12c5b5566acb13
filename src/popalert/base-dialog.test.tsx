// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { consoleCalls } from "../../test/console";
import { ManualTicker, setDefaultTicker } from "../ui/animation-controller";
import { Navigator } from "../ui/navigator";
import { NavigatorHost } from "../ui/navigator-view";
import { AssetGiffyDialog } from "./asset";
import { BaseGiffyDialog } from "./base-dialog";
import { CustomGiffyDialog } from "./custom";
import { type BaseGiffyDialogProps, DialogType, EntryAnimation } from "./dialog-types";
import { closeAllDialogs, showGiffyDialog } from "./show-dialog";
import { TextGiffyDialog } from "./text";

/**
 * Replaced before each test, so dialogs left open by one test are not on the navigator of the
 * next.
 */
let navigator: Navigator;
/**
 * Drives the entry slide by hand: the start position can be read before any time passes, and the
 * tests do not wait for a real clock.
 */
let ticker: ManualTicker;

/**
 * Gives the window a size and announces it. `configurable` keeps both properties open to
 * redefinition, since a test calls this again after the set-up has done so. The event is sent
 * inside `act`, so React has applied the resulting updates when the function returns.
 */
function setScreen(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  act(() => {
    window.dispatchEvent(new Event("resize"));
  });
}

/**
 * Shows a dialog on the shared navigator and hands back the promise of its closing. The initial
 * resolved promise is there for the type checker, which cannot tell that the callback assigns
 * `closed` before `act` returns. Tests that do not care about closing discard the promise with
 * `void`.
 */
function open(dialog: ReactNode): Promise<unknown> {
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = showGiffyDialog(navigator, () => dialog);
  });
  return closed;
}

/**
 * The button texts in document order, so comparing the list also checks that cancel comes before
 * OK. A missing bar throws in `getByTestId`; an empty list therefore means a bar without buttons.
 */
function buttons(): string[] {
  return [...screen.getByTestId("giffy-buttons").querySelectorAll("button")].map(
    (button) => button.textContent ?? "",
  );
}

/**
 * Props for tests that render `BaseGiffyDialog` directly, without a front-end filling in defaults.
 * Width and height are left out on purpose: each test sets the ones it needs, or leaves one out to
 * reach the screen-based fallback.
 */
const base: BaseGiffyDialogProps = {
  onlyOkButton: false,
  onlyCancelButton: false,
  buttonOkColor: 0xff4caf50,
  buttonCancelColor: 0xff9e9e9e,
  buttonRadius: 22,
  cornerRadius: 12,
  entryAnimation: EntryAnimation.DEFAULT,
  viewType: DialogType.TEXTDETAIL,
};

// The manual ticker is installed before anything renders, so that no dialog starts its slide on
// another one.
beforeEach(() => {
  ticker = new ManualTicker();
  setDefaultTicker(ticker);
  navigator = new Navigator();
  render(
    <NavigatorHost navigator={navigator}>
      <div />
    </NavigatorHost>,
  );
  // A portrait screen. Expected sizes below are computed from these numbers: 0.8 × 375 = 300 and
  // 0.6 × 667 = 400.2.
  setScreen(375, 667);
});

// `screen` searches the whole document, so a card left mounted would make the next test's
// `getByTestId` find two and throw. Unmounting comes first, while the manual ticker is still
// installed.
afterEach(() => {
  cleanup();
  setDefaultTicker(null);
  vi.restoreAllMocks();
});

describe("the buttons bar", () => {
  // All four combinations of the two flags. Each flag hides the other button, so setting both
  // leaves an empty bar. The alignment follows `onlyOkButton` alone; a lone cancel button is still
  // centred, because `space-around` puts equal space on both sides of a single item.
  it.each([
    { onlyOkButton: false, onlyCancelButton: false, shown: ["取消", "确定"], justify: "space-around" },
    { onlyOkButton: true, onlyCancelButton: false, shown: ["确定"], justify: "center" },
    { onlyOkButton: false, onlyCancelButton: true, shown: ["取消"], justify: "space-around" },
    { onlyOkButton: true, onlyCancelButton: true, shown: [], justify: "center" },
  ])(
    "onlyOk $onlyOkButton, onlyCancel $onlyCancelButton shows $shown",
    ({ onlyOkButton, onlyCancelButton, shown, justify }) => {
      void open(<TextGiffyDialog onlyOkButton={onlyOkButton} onlyCancelButton={onlyCancelButton} />);
      expect(buttons()).toEqual(shown);
      expect(screen.getByTestId("giffy-buttons").style.justifyContent).toBe(justify);
    },
  );

  it("prints whether only the OK button is shown", () => {
    void open(<TextGiffyDialog onlyOkButton />);
    // Looks for one call with the single argument `true` among those recorded, so other log output
    // does not break the test.
    expect(consoleCalls("log")).toContainEqual([true]);
  });

  // Both buttons settle the promise with undefined, so a caller who needs to know which one was
  // pressed has to pass actions.
  it.each([
    ["cancel", "giffy-cancel"],
    ["OK", "giffy-ok"],
  ])("closes the dialog from the %s button when no action is given", async (_name, testId) => {
    const closed = open(<TextGiffyDialog title="t" />);
    fireEvent.click(screen.getByTestId(testId));
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.isEmpty).toBe(true);
  });

  // A given action replaces the closing, so it must close the dialog itself if that is wanted. The
  // second click depends on this: the cancel button is still there after OK was pressed.
  it("runs the given actions instead of closing", () => {
    const onOk = vi.fn();
    const onCancel = vi.fn();
    void open(<TextGiffyDialog onOkButtonPressed={onOk} onCancelButtonPressed={onCancel} />);
    fireEvent.click(screen.getByTestId("giffy-ok"));
    fireEvent.click(screen.getByTestId("giffy-cancel"));
    expect([onOk.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1]);
    expect(navigator.isEmpty).toBe(false);
  });

  // The width acts as a switch, not as a thickness: 0.5 and 3 both give a 1px line, while 0 and an
  // absent width give none. "medium" and "currentcolor" are the CSS initial values that remain
  // when the border is "none".
  it.each([
    [undefined, ["none", "medium", "currentcolor"]],
    [0, ["none", "medium", "currentcolor"]],
    [0.5, ["solid", "1px", "rgb(5, 172, 243)"]],
    [3, ["solid", "1px", "rgb(5, 172, 243)"]],
  ])("with cornerBorderwidth %j gives the cancel button the border %j", (width, border) => {
    void open(<CustomGiffyDialog cornerBorderwidth={width} />);
    const cancel = screen.getByTestId("giffy-cancel").style;
    expect([cancel.borderStyle, cancel.borderWidth, cancel.borderColor]).toEqual(border);
    // The border belongs to the cancel button only; OK stays without one for each width in the
    // table.
    expect(screen.getByTestId("giffy-ok").style.borderStyle).toBe("none");
  });

  // Colours are written as 0xAARRGGBB: 0xff01acf3 is opaque with red 0x01 = 1, green 0xac = 172
  // and blue 0xf3 = 243. The cancel colour is not given, so its default grey, 0x9e = 158 in each
  // channel, must survive the other overrides.
  it("shows the given button contents, fills and radius", () => {
    void open(
      <TextGiffyDialog
        buttonOkText={<b>好</b>}
        buttonCancelText={<b>不</b>}
        buttonOkColor={0xff01acf3}
        buttonRadius={5}
      />,
    );
    expect(buttons()).toEqual(["不", "好"]);
    const ok = screen.getByTestId("giffy-ok");
    expect(ok.style.background).toBe("rgb(1, 172, 243)");
    expect(ok.style.borderRadius).toBe("5px");
    expect(screen.getByTestId("giffy-cancel").style.background).toBe("rgb(158, 158, 158)");
  });
});

describe("a text dialog 310 × 265 with only an OK button", () => {
  it("shows one centred 确定 that closes it", async () => {
    const closed = open(<TextGiffyDialog width={310} height={265} onlyOkButton title="签到规则" />);
    const card = screen.getByTestId("giffy-card");
    expect([card.style.width, card.style.height]).toEqual(["310px", "265px"]);
    expect(buttons()).toEqual(["确定"]);
    expect(screen.getByTestId("giffy-buttons").style.justifyContent).toBe("center");
    fireEvent.click(screen.getByText("确定"));
    // Waits for the closing to settle before looking for the card; if OK did not close the dialog,
    // the test would time out here.
    await closed;
    expect(screen.queryByTestId("giffy-card")).toBeNull();
  });
});

// Only `AssetGiffyDialog` brings a size of its own. The other two take theirs from the 375 × 667
// screen, 0.8 of its width and 0.6 of its height, so changing the size in the set-up changes these
// expectations too.
describe("the front-ends' defaults", () => {
  it.each([
    {
      name: "AssetGiffyDialog",
      dialog: <AssetGiffyDialog />,
      width: "310px",
      height: "330px",
      layout: "portrait-text",
    },
    {
      name: "TextGiffyDialog",
      dialog: <TextGiffyDialog />,
      width: "300px",
      height: "400.2px",
      layout: "portrait-text",
    },
    {
      name: "CustomGiffyDialog",
      dialog: <CustomGiffyDialog />,
      width: "300px",
      height: "400.2px",
      layout: "text-custom",
    },
  ])(
    "$name is $width × $height in the $layout layout with green OK and grey cancel",
    ({ dialog, width, height, layout }) => {
      void open(dialog);
      const card = screen.getByTestId("giffy-card");
      expect([card.style.width, card.style.height, card.style.borderRadius]).toEqual([width, height, "12px"]);
      expect(card.querySelector(`[data-layout="${layout}"]`)).not.toBeNull();
      expect(screen.getByTestId("giffy-ok").style.background).toBe("rgb(76, 175, 80)");
      expect(screen.getByTestId("giffy-cancel").style.background).toBe("rgb(158, 158, 158)");
      expect(screen.getByTestId("giffy-ok").style.borderRadius).toBe("22px");
      // With the default entry there is no transform at all, not even a zero one: the card does
      // not slide.
      expect(card.style.transform).toBe("");
    },
  );
});

describe("size fallbacks and the entry slide", () => {
  // Width 0 counts as not given. The card then gets 0.8 × 375 = 300, but the slide starts a full
  // screen width away, at -375 and not at -300.
  it("takes 0.8 of a 375-wide portrait screen for width 0 and slides in from the left from -375", () => {
    void open(<BaseGiffyDialog {...base} width={0} height={200} entryAnimation={EntryAnimation.LEFT} />);
    const card = screen.getByTestId("giffy-card");
    expect(card.style.width).toBe("300px");
    expect(card.style.transform).toBe("translate3d(-375px, 0px, 0)");
    act(() => ticker.advance(150));
    // Only the range is checked, so the easing curve may change freely. If the transform has no
    // such form, the number is NaN and both comparisons fail.
    const halfway = Number(/translate3d\((-?[\d.]+)px/.exec(card.style.transform)?.[1]);
    expect(halfway).toBeLessThan(0);
    expect(halfway).toBeGreaterThan(-375);
    // 150 + 200 = 350 ms runs past the 300 ms of the slide; the card must stop in place and not
    // overshoot.
    act(() => ticker.advance(200));
    expect(card.style.transform).toBe("translate3d(0px, 0px, 0)");
  });

  it("appears in place at once when the system asks for reduced motion", () => {
    // The stub reports a match for this one query only, and is set before the dialog opens because
    // the slide would begin with it.
    vi.stubGlobal(
      "matchMedia",
      (query: string) => ({ matches: query === "(prefers-reduced-motion: reduce)" }) as MediaQueryList,
    );
    // The stub has to go even when an expectation fails: `restoreAllMocks` in the clean-up does
    // not undo stubbed globals, and later slide tests would run with reduced motion.
    try {
      void open(<BaseGiffyDialog {...base} width={310} height={200} entryAnimation={EntryAnimation.LEFT} />);
      const card = screen.getByTestId("giffy-card");
      // No transform and a zero one both count as in place. The second check, after 150 ms,
      // catches a slide that merely starts late.
      const inPlace = ["", "translate3d(0px, 0px, 0)"];
      expect(inPlace).toContain(card.style.transform);
      act(() => ticker.advance(150));
      expect(inPlace).toContain(card.style.transform);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("takes 0.6 of the width and of the height in landscape", () => {
    setScreen(800, 400);
    // The absent width and the negative height both fall back to the screen: 0.6 × 800 = 480 and
    // 0.6 × 400 = 240. Portrait would take 0.8 for the width.
    void open(<BaseGiffyDialog {...base} height={-1} />);
    const card = screen.getByTestId("giffy-card");
    expect([card.style.width, card.style.height]).toEqual(["480px", "240px"]);
  });

  // The card's width is the distance on both axes: a vertical entry also starts 310 away although
  // the card is 200 high. Left and top are negative, right and bottom positive, and a corner
  // combines the two.
  it.each([
    [EntryAnimation.TOP, "translate3d(0px, -310px, 0)"],
    [EntryAnimation.TOP_LEFT, "translate3d(-310px, -310px, 0)"],
    [EntryAnimation.TOP_RIGHT, "translate3d(310px, -310px, 0)"],
    [EntryAnimation.LEFT, "translate3d(-310px, 0px, 0)"],
    [EntryAnimation.RIGHT, "translate3d(310px, 0px, 0)"],
    [EntryAnimation.BOTTOM, "translate3d(0px, 310px, 0)"],
    [EntryAnimation.BOTTOM_LEFT, "translate3d(-310px, 310px, 0)"],
    [EntryAnimation.BOTTOM_RIGHT, "translate3d(310px, 310px, 0)"],
  ])("a %s entry starts at %s for a card 310 wide and ends in place after 300 ms", (entry, start) => {
    void open(<BaseGiffyDialog {...base} width={310} height={200} entryAnimation={entry} />);
    const card = screen.getByTestId("giffy-card");
    expect(card.style.transform).toBe(start);
    act(() => ticker.advance(300));
    expect(card.style.transform).toBe("translate3d(0px, 0px, 0)");
  });
});

describe("layouts", () => {
  it("shows the portrait text layout in portrait and the landscape one with its empty left half in landscape", () => {
    void open(<TextGiffyDialog title="标题" description="正文" />);
    expect(screen.getByTestId("giffy-card").querySelector('[data-layout="portrait-text"]')).not.toBeNull();
    // Turns the screen while the dialog is open, so the layout has to follow a resize and not just
    // the size at opening.
    setScreen(667, 375);
    const card = screen.getByTestId("giffy-card");
    expect(card.querySelector('[data-layout="landscape-text"]')).not.toBeNull();
    const empty = screen.getByTestId("giffy-empty-half");
    expect(empty.childElementCount).toBe(0);
    // The radii run clockwise from the top left, so only the two left corners are rounded,
    // matching the card's outer edge on that side.
    expect(empty.style.borderRadius).toBe("12px 0px 0px 12px");
    // The text of the other half runs together without separators, which also fixes the order:
    // title, description, cancel, OK.
    expect(empty.nextElementSibling?.textContent).toBe("标题正文取消确定");
  });

  // How its corners are drawn (rounded on top, square below) is measured in Chromium: e2e/checkin.test.ts.
  it("shows only the picture and no buttons, no title, no text for ONLYPIC", () => {
    // Title and description are passed on purpose, to show that this layout drops them.
    void open(
      <AssetGiffyDialog viewType={DialogType.ONLYPIC} image={<img alt="pic" />} title="t" description="d" />,
    );
    const pic = screen.getByTestId("giffy-card").querySelector('[data-layout="only-pic"]') as HTMLElement;
    expect(pic.contains(screen.getByAltText("pic"))).toBe(true);
    expect(screen.queryByTestId("giffy-buttons")).toBeNull();
    expect(screen.queryByText("t")).toBeNull();
  });

  it("puts the picture in a band a 3.2th of the card's height for PICTEXTDETAIL", () => {
    void open(<AssetGiffyDialog viewType={DialogType.PICTEXTDETAIL} image={<img alt="face" />} title="t" />);
    const band = screen.getByAltText("face").closest(".giffy-pic-band") as HTMLElement;
    // The height is the front-end's default of 330, so the band is 330 / 3.2 = 103.125 pixels
    // high.
    expect(band.style.height).toBe(`${330 / 3.2}px`);
  });

  it("leaves out the title of a custom dialog that has none", () => {
    void open(<CustomGiffyDialog customWidget={<i>inhalt</i>} onlyOkButton />);
    const layout = screen
      .getByTestId("giffy-card")
      .querySelector('[data-layout="text-custom"]') as HTMLElement;
    // The title's box stays as the first child with no height; code that relies on the position of
    // the children can still count on it.
    expect((layout.firstElementChild as HTMLElement).style.height).toBe("0px");
    expect(layout.textContent).toBe("inhalt确定");
  });
});

describe("showing and closing", () => {
  // A tap on the barrier settles the promise with undefined, just as the buttons do without
  // actions, so callers cannot tell these closings apart.
  it("closes on a tap outside the card and settles the promise with no result", async () => {
    const closed = open(<TextGiffyDialog />);
    fireEvent.click(screen.getByTestId("route-barrier"));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByTestId("giffy-card")).toBeNull();
  });

  it("does not close on a tap on the card itself", () => {
    void open(<TextGiffyDialog title="t" />);
    // The click bubbles, so a closing handler reached from the card would remove it and make the
    // next lookup throw.
    fireEvent.click(screen.getByTestId("giffy-card"));
    expect(screen.getByTestId("giffy-card")).toBeTruthy();
  });

  it("closes every dialog of the navigator at once", async () => {
    const first = open(<TextGiffyDialog title="one" />);
    const second = open(<TextGiffyDialog title="two" />);
    // Opening a second dialog leaves the first one mounted beneath it, so there really are two to
    // close.
    expect(screen.getAllByTestId("giffy-card")).toHaveLength(2);
    act(() => closeAllDialogs(navigator));
    // Each caller's promise must settle, not just that of the topmost dialog; one left pending
    // would make the test time out.
    await Promise.all([first, second]);
    expect(screen.queryByTestId("giffy-card")).toBeNull();
  });
});
