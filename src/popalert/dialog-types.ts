import type { ReactNode } from "react";

/** The card's layout. */
export enum DialogType {
  ONLYPIC = "ONLYPIC",
  TEXTDETAIL = "TEXTDETAIL",
  TEXTCUSTOM = "TEXTCUSTOM",
  PICTEXTDETAIL = "PICTEXTDETAIL",
}

/** How the card enters: not at all (`DEFAULT`) or sliding in from a side or a corner. */
export enum EntryAnimation {
  DEFAULT = "DEFAULT",
  TOP = "TOP",
  TOP_LEFT = "TOP_LEFT",
  TOP_RIGHT = "TOP_RIGHT",
  LEFT = "LEFT",
  RIGHT = "RIGHT",
  BOTTOM = "BOTTOM",
  BOTTOM_LEFT = "BOTTOM_LEFT",
  BOTTOM_RIGHT = "BOTTOM_RIGHT",
}

/** Colours are 32-bit ARGB numbers (0xFF4CAF50) or CSS colour texts. */
export type DialogColor = number | string;

/** Every value of a `BaseGiffyDialog`; the front-ends fill in their defaults. */
export interface BaseGiffyDialogProps {
  imageWidget?: ReactNode;
  title?: ReactNode;
  description?: ReactNode;
  customWidget?: ReactNode;
  cornerBorderwidth?: number;
  width?: number;
  height?: number;
  onlyOkButton: boolean;
  onlyCancelButton: boolean;
  buttonOkText?: ReactNode;
  buttonCancelText?: ReactNode;
  buttonOkColor: DialogColor;
  buttonCancelColor: DialogColor;
  buttonRadius: number;
  cornerRadius: number;
  onOkButtonPressed?: () => void;
  onCancelButtonPressed?: () => void;
  entryAnimation: EntryAnimation;
  viewType?: DialogType;
}

export interface Offset {
  x: number;
  y: number;
}

const startOffsets: Record<EntryAnimation, Offset | undefined> = {
  [EntryAnimation.DEFAULT]: undefined,
  [EntryAnimation.TOP]: { x: 0, y: -1 },
  [EntryAnimation.TOP_LEFT]: { x: -1, y: -1 },
  [EntryAnimation.TOP_RIGHT]: { x: 1, y: -1 },
  [EntryAnimation.LEFT]: { x: -1, y: 0 },
  [EntryAnimation.RIGHT]: { x: 1, y: 0 },
  [EntryAnimation.BOTTOM]: { x: 0, y: 1 },
  [EntryAnimation.BOTTOM_LEFT]: { x: -1, y: 1 },
  [EntryAnimation.BOTTOM_RIGHT]: { x: 1, y: 1 },
};

/** Whether the dialog enters without animation. */
export function _isDefaultEntryAnimation(entryAnimation: EntryAnimation): boolean {
  return entryAnimation === EntryAnimation.DEFAULT;
}

/** The entry's start offset as fractions of the slide distance; undefined for `DEFAULT`. */
export function _start(entryAnimation: EntryAnimation): Offset | undefined {
  return startOffsets[entryAnimation];
}

export interface ScreenSize {
  width: number;
  height: number;
}

export interface CardGeometry {
  width: number;
  height: number;
  /** How far the entry slides: the card's width when given, otherwise the screen's. */
  slideDistance: number;
  portrait: boolean;
}

/** The card's size from its values and the screen (the fallbacks for a missing or non-positive size). */
export function cardGeometry(
  width: number | undefined,
  height: number | undefined,
  screen: ScreenSize,
): CardGeometry {
  const portrait = screen.height >= screen.width;
  const hasWidth = width !== undefined && width > 0;
  const hasHeight = height !== undefined && height > 0;
  return {
    width: hasWidth ? width : screen.width * (portrait ? 0.8 : 0.6),
    height: hasHeight ? height : screen.height * 0.6,
    slideDistance: hasWidth ? width : screen.width,
    portrait,
  };
}

/** The card's translation in pixels for an entry at `progress` (0 at the start, 1 in place). */
export function entryTranslation(
  entryAnimation: EntryAnimation,
  progress: number,
  slideDistance: number,
): Offset | undefined {
  const start = _start(entryAnimation);
  if (!start) return undefined;
  const rest = 1 - progress;
  return { x: start.x * rest * slideDistance + 0, y: start.y * rest * slideDistance + 0 };
}

/** A colour value as CSS. */
export function cssColor(color: DialogColor): string {
  if (typeof color === "string") return color;
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r},${g},${b},${Number(a.toFixed(3))})`;
}
