import {
  type KeyboardEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import filterIcon from "../../assets/search_filter_select.png";
import { EventBusUtils } from "../../eventbus/event-bus-utils";
import type { Navigator, RouteHandle, RouteSpec } from "../../ui/navigator";
import { useNavigator } from "../../ui/navigator-view";
import { Store } from "../../ui/store";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import { BubbleArrowDirection, popupPosition } from "./bubble";
import { BubbleWidget } from "./bubble-widget";
import { type ChooseTypeChoice, CLICK_COMMISSION_CHOOSE_TYPE } from "./cmmmgr-page-state";

/** The channel filter's choice; `none` is a popup closed without one. */
export enum ClickText {
  all = "all",
  taoBao = "taoBao",
  xuanPin = "xuanPin",
  none = "none",
}

const POPUP_WIDTH = 120;
const POPUP_HEIGHT = 105;
const MENU_TEXT = "#3B454C";

const entries: { title: string; value: number; result: ClickText }[] = [
  { title: "全部", value: 0, result: ClickText.all },
  { title: "淘宝订单", value: 1, result: ClickText.taoBao },
  { title: "森禾选品订单", value: 3, result: ClickText.xuanPin },
];

export function labelOf(clickText: ClickText): string {
  if (clickText === ClickText.taoBao) return "淘宝";
  if (clickText === ClickText.xuanPin) return "选品";
  return "全部";
}

/** Arrow keys, Home and End move the focus between the menu's entries (Tab leaves them). */
function moveInMenu(event: KeyboardEvent<HTMLDivElement>): void {
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>("[role=menuitemradio]")];
  const at = items.indexOf(event.target as HTMLElement);
  const next =
    event.key === "ArrowDown"
      ? (at + 1) % items.length
      : event.key === "ArrowUp"
        ? (at - 1 + items.length) % items.length
        : event.key === "Home"
          ? 0
          : event.key === "End"
            ? items.length - 1
            : -1;
  if (next < 0) return;
  event.preventDefault();
  items[next]?.focus();
}

/** A popup route: shows its child as it is, closes with a `ClickText` or nothing. */
export class PopRoute implements RouteSpec<ClickText> {
  readonly name = "popup";
  readonly barrierDismissible = true;
  readonly transitionDuration = 300;
  readonly label = "订单筛选";
  constructor(private readonly child: (route: RouteHandle<ClickText>) => ReactNode) {}
  build = (route: RouteHandle<ClickText>): ReactNode => this.child(route);
}

/**
 * The popup's full-screen view: a backdrop that closes the route with `none` and the menu box at
 * (left, top) in screen coordinates; taps inside the box stay in it.
 */
export function Popup({
  left,
  top,
  onDismiss,
  children,
}: {
  left: number;
  top: number;
  onDismiss(): void;
  children: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  // The layer may not start at the screen's corner; the position is given on the screen.
  const [origin, setOrigin] = useState({ x: 0, y: 0 });
  useLayoutEffect(() => {
    const box = layer.current?.getBoundingClientRect();
    if (box && (box.left !== 0 || box.top !== 0)) setOrigin({ x: box.left, y: box.top });
  }, []);
  return (
    <div ref={layer} className="cm-popup" data-testid="popup-backdrop" onClick={onDismiss}>
      <div
        className="cm-popup-box"
        data-testid="popup-menu"
        style={{ left: left - origin.x, top: top - origin.y }}
        onClick={(event) => event.stopPropagation()}
      >
        {children}
      </div>
    </div>
  );
}

/** The filter button's state: the chosen channel. */
export class OrderListMenuState extends Store<ClickText> {
  private readonly bus = new EventBusUtils();

  /** `page`: the page whose orders the choices filter; without one a choice posts the bare value. */
  constructor(private readonly page?: object) {
    super(ClickText.all);
  }

  get clickText(): ClickText {
    return this.getSnapshot();
  }

  /** Opens the popup under `button` (its box on the screen), waits for it and updates the label. */
  async _showExit(
    navigator: Navigator,
    button: { x: number; y: number; width: number; height: number },
  ): Promise<void> {
    const { left, top } = popupPosition(button, AutoFitHelper.screenW, POPUP_WIDTH);
    const result = await navigator.push(
      new PopRoute((route) => (
        <Popup left={left} top={top} onDismiss={() => route.pop(ClickText.none)}>
          {this._buildExit({ width: POPUP_WIDTH, height: POPUP_HEIGHT }, route)}
        </Popup>
      )),
    );
    this._changeStat(result);
  }

  /** The menu box: the bubble with the three entries, on a soft shadow. */
  _buildExit(size: { width: number; height: number }, route: RouteHandle<ClickText>): ReactNode {
    return (
      <div className="cm-menu-shadow" style={{ width: size.width, height: size.height }}>
        <BubbleWidget
          width={size.width}
          height={size.height}
          color="#FFFFFF"
          direction={BubbleArrowDirection.top}
          arrHeight={10}
          strokeWidth={0}
          innerPadding={0}
        >
          <div className="cm-menu-entries" role="menu" aria-label="订单渠道" onKeyDown={moveInMenu}>
            {entries.map((entry) => {
              const choose = () => {
                // The page starts its reload before the popup closes.
                this.bus.send(
                  CLICK_COMMISSION_CHOOSE_TYPE,
                  this.page
                    ? ({ value: entry.value, page: this.page } satisfies ChooseTypeChoice)
                    : entry.value,
                );
                route.pop(entry.result);
              };
              const checked = entry.result === this.clickText;
              return (
                <div
                  key={entry.value}
                  className="cm-menu-entry"
                  role="menuitemradio"
                  aria-checked={checked}
                  tabIndex={checked ? 0 : -1}
                  data-autofocus={checked ? "" : undefined}
                  style={{ color: MENU_TEXT }}
                  onClick={choose}
                  onKeyDown={(event) => {
                    if (event.key !== "Enter" && event.key !== " ") return;
                    event.preventDefault();
                    choose();
                  }}
                >
                  {entry.title}
                </div>
              );
            })}
          </div>
        </BubbleWidget>
      </div>
    );
  }

  /** A choice becomes the label; a dismissal keeps it. */
  _changeStat(result: ClickText | undefined): void {
    if (result === undefined || result === ClickText.none) return;
    this.publish(result);
  }
}

/** The filter button at the end of the tab strip: the chosen channel and a small arrow; `page` gets its choices. */
export function OrderListMenu({ page }: { page?: object }) {
  const [state] = useState(() => new OrderListMenuState(page));
  const clickText = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const navigator = useNavigator();
  const button = useRef<HTMLButtonElement>(null);
  return (
    <button
      type="button"
      ref={button}
      className="cm-filter"
      data-testid="order-filter"
      aria-label={`订单渠道：${labelOf(clickText)}`}
      aria-haspopup="menu"
      onClick={() => {
        const box = button.current?.getBoundingClientRect();
        if (!box) return;
        void state._showExit(navigator, { x: box.left, y: box.top, width: box.width, height: box.height });
      }}
    >
      <span className="cm-blue cm-filter-label">{labelOf(clickText)}</span>
      <img className="cm-filter-icon" src={filterIcon} width={12} height={12} alt="" />
    </button>
  );
}
