/*
 * Draws a dialog card and slides it into place. The component works out a geometry from the
 * caller's size and the window's, picks a layout from it, and gives the layouts with buttons a
 * callback that pops the navigator. The slide runs outside React's rendering: an animation
 * controller writes the transform straight onto the card's element. Two refs hold the progress and
 * the slide distance, so a render in mid-slide computes the same position as the last frame
 * instead of jumping back to the start.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { AnimationController, Curves } from "../ui/animation-controller";
import { prefersReducedMotion } from "../ui/motion";
import { useNavigator } from "../ui/navigator-view";
import {
  _isDefaultEntryAnimation,
  type BaseGiffyDialogProps,
  type CardGeometry,
  cardGeometry,
  cssColor,
  DialogType,
  type EntryAnimation,
  entryTranslation,
} from "./dialog-types";
import { useBottomInset, useScreenSize } from "./use-screen-size";
import "../ui/a11y.css";
import "./giffy-dialog.css";

const ENTRY_MS = 300;
/**
 * ARGB with the alpha byte first, so `cssColor` turns it into rgba(5,172,243,1).
 */
const CANCEL_BORDER_COLOR = 0xff05acf3;

/**
 * Gives undefined for `DEFAULT`, which leaves the card without a transform. For `LEFT` at progress
 * 0.25 and a distance of 310 the x offset is -1 * 0.75 * 310, that is -232.5px.
 */
function translate(entryAnimation: EntryAnimation, progress: number, distance: number): string | undefined {
  const offset = entryTranslation(entryAnimation, progress, distance);
  return offset ? `translate3d(${offset.x}px, ${offset.y}px, 0)` : undefined;
}

/** The bar of one or two buttons; `close` pops the dialog when a button has no action of its own. */
export function _buildButtonsBar(props: BaseGiffyDialogProps, close: () => void): ReactNode {
  const buttons: ReactNode[] = [];
  // Each flag hides the other button, so the bar is empty when both are set.
  if (!props.onlyOkButton) {
    const bordered = props.cornerBorderwidth !== undefined && props.cornerBorderwidth > 0;
    // A handler given by the caller runs instead of `close`, not before it, so that handler has to
    // close the dialog itself if the tap should do so. The OK button follows the same rule.
    buttons.push(
      <button
        key="cancel"
        type="button"
        className="giffy-button giffy-button-cancel qy-hit"
        data-testid="giffy-cancel"
        style={{
          background: cssColor(props.buttonCancelColor),
          borderRadius: props.buttonRadius,
          // Any positive border width draws the same thin outline.
          border: bordered ? `1px solid ${cssColor(CANCEL_BORDER_COLOR)}` : "none",
        }}
        onClick={() => (props.onCancelButtonPressed ? props.onCancelButtonPressed() : close())}
      >
        {props.buttonCancelText ?? <span className="giffy-button-text">取消</span>}
      </button>,
    );
  }
  if (!props.onlyCancelButton) {
    buttons.push(
      <button
        key="ok"
        type="button"
        className="giffy-button giffy-button-ok qy-hit"
        data-testid="giffy-ok"
        style={{
          background: cssColor(props.buttonOkColor),
          borderRadius: props.buttonRadius,
          border: "none",
        }}
        onClick={() => (props.onOkButtonPressed ? props.onOkButtonPressed() : close())}
      >
        {props.buttonOkText ?? <span className="giffy-button-text">确定</span>}
      </button>,
    );
  }
  // A lone cancel button ends up centred as well, because `space-around` puts equal space on both
  // sides of a single item.
  return (
    <div
      className="giffy-buttons"
      data-testid="giffy-buttons"
      style={{ justifyContent: props.onlyOkButton ? "center" : "space-around" }}
    >
      {buttons}
    </div>
  );
}

function Part({ style, children }: { style?: CSSProperties; children: ReactNode }) {
  return (
    <div className="giffy-part" style={style}>
      {children}
    </div>
  );
}

/** The card's content for a layout and an orientation. */
export function chooseWichView(
  props: BaseGiffyDialogProps,
  viewType: DialogType | undefined,
  isPortrait: boolean,
  geometry: CardGeometry,
  close: () => void,
): ReactNode {
  const r = props.cornerRadius;
  switch (viewType) {
    // This layout has no buttons bar and doesn't use `close`; closing is left to the barrier or to
    // the picture widget itself. Only the upper corners are rounded.
    case DialogType.ONLYPIC:
      return (
        <div
          className="giffy-only-pic giffy-fill"
          data-layout="only-pic"
          style={{ borderRadius: `${r}px ${r}px 0px 0px` }}
        >
          {props.imageWidget}
        </div>
      );
    case DialogType.TEXTCUSTOM:
      // Only an undefined title is swapped for the zero-height element, so the column has three
      // children with or without a title.
      return (
        <div className="giffy-spread" data-layout="text-custom">
          {props.title !== undefined ? (
            <Part style={{ padding: "26px 26px 0" }}>{props.title}</Part>
          ) : (
            <div style={{ height: 0 }} />
          )}
          <Part style={{ padding: "0 16px" }}>{props.customWidget}</Part>
          {_buildButtonsBar(props, close)}
        </div>
      );
    // A card 320 px high gets a band of 100 px.
    case DialogType.PICTEXTDETAIL:
      // The band is a 3.2th of the card's own height, also when the card took its height from the screen.
      return (
        <div className="giffy-column" data-layout="pic-text">
          <div className="giffy-pic-band" style={{ height: geometry.height / 3.2 }}>
            <div style={{ paddingTop: 32 }}>{props.imageWidget}</div>
          </div>
          <div className="giffy-spread">
            <Part style={{ padding: "26px 26px 0" }}>{props.title}</Part>
            <Part style={{ padding: "0 16px" }}>{props.description}</Part>
            {_buildButtonsBar(props, close)}
          </div>
        </div>
      );
    // Takes `TEXTDETAIL` and a missing view type. It is the one branch that looks at the
    // orientation, which comes from the window and not from the card's own proportions; a square
    // window counts as portrait.
    default:
      if (isPortrait) {
        return (
          <div className="giffy-spread" data-layout="portrait-text">
            <Part style={{ padding: "20px 20px 0" }}>{props.title}</Part>
            <Part style={{ padding: "0 16px" }}>{props.description}</Part>
            {_buildButtonsBar(props, close)}
          </div>
        );
      }
      // The left half stays empty, and the radius goes on its outer corners only, so the edge
      // where the halves meet is straight.
      return (
        <div className="giffy-halves" data-layout="landscape-text">
          <div
            className="giffy-half giffy-empty-half"
            data-testid="giffy-empty-half"
            style={{ borderRadius: `${r}px 0px 0px ${r}px` }}
          />
          <div className="giffy-half giffy-spread">
            <Part style={{ paddingTop: 16 }}>{props.title}</Part>
            <Part style={{ padding: 3 }}>{props.description}</Part>
            {_buildButtonsBar(props, close)}
          </div>
        </div>
      );
  }
}

/** A card dialog: picture, title, text or custom content and a buttons bar, in one of four layouts. */
export function BaseGiffyDialog(props: BaseGiffyDialogProps) {
  const navigator = useNavigator();
  const screen = useScreenSize();
  const bottomInset = useBottomInset();
  // Worked out again on each render, so a card without a fixed size follows the window. With no
  // size given, a 375 by 667 window yields a card of 300 by 400.2 and a slide distance of 375.
  const geometry = cardGeometry(props.width, props.height, screen);
  const cardRef = useRef<HTMLDivElement>(null);
  // With reduced motion the card starts where it ends.
  const progress = useRef(prefersReducedMotion() ? 1 : 0);
  const distance = useRef(geometry.slideDistance);
  // The animation's listener reads the distance through this ref. A resize in mid-slide therefore
  // takes effect on the next frame, without the distance having to be a dependency that would
  // restart the effect.
  distance.current = geometry.slideDistance;
  const { entryAnimation, onlyOkButton } = props;

  // The buttons bar's flag goes to the console once the bar is drawn (not while rendering).
  useEffect(() => {
    console.log(onlyOkButton);
  }, [onlyOkButton]);

  useEffect(() => {
    // With reduced motion the card appears in place.
    if (_isDefaultEntryAnimation(entryAnimation) || prefersReducedMotion()) {
      // Later renders read this ref too; at 1 they compute a zero offset, so the card stays in
      // place.
      progress.current = 1;
      if (cardRef.current) cardRef.current.style.transform = "";
      return;
    }
    const controller = new AnimationController({ duration: ENTRY_MS });
    controller.addListener((value) => {
      // The eased value is stored before it is used, since a render between two frames builds its
      // inline transform from the same ref.
      progress.current = Curves.easeIn(value);
      const transform = translate(entryAnimation, progress.current, distance.current);
      if (cardRef.current && transform) cardRef.current.style.transform = transform;
    });
    void controller.forward(0);
    // Runs on unmount and before the effect starts again for another entry animation, so that an
    // old slide doesn't keep moving the card along with a new one.
    return () => controller.dispose();
  }, [entryAnimation]);

  // Names no route, so it counts on this dialog being the navigator's current one, unlike the
  // `close` from `openGiffyDialog`, which pops its own route.
  const close = () => navigator.pop();
  // On the first render of a sliding entry the progress is still 0, so the card is drawn at its
  // start offset and doesn't flash in its final place before the effect runs.
  return (
    // Only the card takes taps; a tap beside it reaches the barrier.
    <div className="giffy-frame" style={{ paddingBottom: bottomInset, pointerEvents: "none" }}>
      <div
        ref={cardRef}
        // The picture-only layout draws over the card's lower corners, which stay square.
        className={props.viewType === DialogType.ONLYPIC ? "giffy-card giffy-card-unclipped" : "giffy-card"}
        data-testid="giffy-card"
        style={{
          width: geometry.width,
          height: geometry.height,
          borderRadius: props.cornerRadius,
          transform: translate(entryAnimation, progress.current, geometry.slideDistance),
        }}
      >
        {chooseWichView(props, props.viewType, geometry.portrait, geometry, close)}
      </div>
    </div>
  );
}
