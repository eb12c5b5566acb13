// A page that shows the dialog kit on its own, for the browser test of its layouts. Not part of the module.
import { createRoot } from "react-dom/client";
import faceImage from "../../assets/checkin_face.png";
import ballImage from "../../assets/unknown_ball.png";
import { Navigator } from "../../ui/navigator";
import { NavigatorHost } from "../../ui/navigator-view";
import { AssetGiffyDialog } from "../asset";
import { CustomGiffyDialog } from "../custom";
import { DialogType, EntryAnimation } from "../dialog-types";
import { showGiffyDialog } from "../show-dialog";
import { TextGiffyDialog } from "../text";

/**
 * Shared by the host below and the functions on `window`, so a dialog opened through them is drawn
 * on this page.
 */
const navigator = new Navigator();

/**
 * Holds builders rather than finished elements, so each opening makes its own element. The keys
 * are the names that `open` takes.
 */
const dialogs: Record<string, () => React.ReactNode> = {
  onlyPic: () => (
    <AssetGiffyDialog
      viewType={DialogType.ONLYPIC}
      image={<img src={ballImage} alt="" style={{ background: "#dff4f9", objectFit: "contain" }} />}
    />
  ),
  // With no height given, a window 667 px high makes the card 400.2 px high and its picture band
  // about 125 px.
  picText: () => (
    <AssetGiffyDialog
      viewType={DialogType.PICTEXTDETAIL}
      image={<img src={faceImage} alt="" style={{ height: 64 }} />}
      title={<span style={{ fontSize: 16, fontWeight: "bold" }}>图文对话框</span>}
      description={<span>图片在上，标题与正文在下，两个按钮</span>}
    />
  ),
  // The positive border width is what turns on the cancel button's outline.
  textCustom: () => (
    <CustomGiffyDialog
      width={310}
      height={300}
      cornerBorderwidth={1}
      buttonCancelColor={0xffffffff}
      buttonCancelText={<span style={{ color: "#05acf3", fontSize: 14 }}>带边框的取消</span>}
      title={<span style={{ fontSize: 18, fontWeight: "bold" }}>自定义内容</span>}
      customWidget={<div style={{ height: 120, width: "100%", background: "#dff4f9", borderRadius: 8 }} />}
    />
  ),
  // The fixed size doesn't fix the layout: in a landscape window this entry draws the two halves
  // instead.
  textPortrait: () => (
    <TextGiffyDialog
      width={310}
      height={265}
      onlyOkButton
      title={<span style={{ fontSize: 18, fontWeight: "bold" }}>文字对话框</span>}
      description={<span>竖屏时标题、正文和一个居中的确定按钮</span>}
    />
  ),
  // An 800 by 400 window gives a 480 by 240 card.
  textScreenSized: () => (
    <TextGiffyDialog
      title={<span style={{ fontSize: 18, fontWeight: "bold" }}>按屏幕取尺寸</span>}
      description={<span>没有给宽高：竖屏宽 0.8、高 0.6；横屏宽 0.6</span>}
    />
  ),
  // The size of the check-in page's exchange confirmation, two buttons.
  textFixed: () => (
    <TextGiffyDialog
      width={310}
      height={240}
      title={<span style={{ fontSize: 18, fontWeight: "bold" }}>温馨提示</span>}
      description={<span>确认使用2次本月签到奖励兑换5元无门槛券？</span>}
    />
  ),
  // A width of 0 counts as not given, so the card takes its share of the window and slides the
  // window's full width: 375 px from the left in a window 375 px wide.
  slideLeft: () => (
    <TextGiffyDialog
      width={0}
      height={200}
      entryAnimation={EntryAnimation.LEFT}
      title={<span style={{ fontSize: 18, fontWeight: "bold" }}>从左滑入</span>}
      description={<span>300 毫秒</span>}
    />
  ),
};

declare global {
  interface Window {
    __gallery: { open(name: string): void; closeAll(): void; open_count(): number };
  }
}

window.__gallery = {
  // The promise settles only when the dialog closes; dropping it lets `open` return at once.
  open: (name) => void showGiffyDialog(navigator, dialogs[name], { label: name }),
  closeAll: () => navigator.popAll(),
  // Routes are added synchronously, so a count taken right after `open` already includes the new
  // dialog.
  open_count: () => navigator.routes.length,
};

createRoot(document.getElementById("root")!).render(
  <div style={{ position: "fixed", inset: 0, background: "#dff4f9", fontFamily: "sans-serif" }}>
    <NavigatorHost navigator={navigator}>
      <p style={{ margin: 16, color: "#0b6e9a" }}>dialog kit</p>
    </NavigatorHost>
  </div>,
);
