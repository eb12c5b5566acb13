import type { ReactNode } from "react";
import { type BaseGiffyDialogProps, type DialogColor, DialogType, EntryAnimation } from "./dialog-types";

/** What every front-end takes: the title, the size and the buttons, each with its default. */
export interface GiffyDialogCommonProps {
  title?: ReactNode;
  width?: number;
  height?: number;
  onlyOkButton?: boolean;
  onlyCancelButton?: boolean;
  buttonOkText?: ReactNode;
  buttonCancelText?: ReactNode;
  buttonOkColor?: DialogColor;
  buttonCancelColor?: DialogColor;
  buttonRadius?: number;
  cornerRadius?: number;
  onOkButtonPressed?: () => void;
  onCancelButtonPressed?: () => void;
  entryAnimation?: EntryAnimation;
  viewType?: DialogType;
}

const COMMON_DEFAULTS = {
  onlyOkButton: false,
  onlyCancelButton: false,
  buttonOkColor: 0xff4caf50,
  buttonCancelColor: 0xff9e9e9e,
  buttonRadius: 22,
  cornerRadius: 12,
  entryAnimation: EntryAnimation.DEFAULT,
  viewType: DialogType.TEXTDETAIL,
} satisfies Partial<BaseGiffyDialogProps>;

/**
 * The values a front-end passes on: the common defaults, then its own, then every value the caller
 * gave (a value given as undefined keeps its default, as a default parameter would).
 */
export function frontEndProps(
  ownDefaults: Partial<BaseGiffyDialogProps>,
  given: Partial<BaseGiffyDialogProps>,
): BaseGiffyDialogProps {
  const props: Record<string, unknown> = { ...COMMON_DEFAULTS, ...ownDefaults };
  for (const [key, value] of Object.entries(given)) if (value !== undefined) props[key] = value;
  return props as unknown as BaseGiffyDialogProps;
}
