import type { ReactNode } from "react";
import { BaseGiffyDialog } from "./base-dialog";
import { DialogType } from "./dialog-types";
import { frontEndProps, type GiffyDialogCommonProps } from "./front-end";

export interface CustomGiffyDialogProps extends GiffyDialogCommonProps {
  customWidget?: ReactNode;
  cornerBorderwidth?: number;
}

/** A dialog with a title over custom content; sized from the screen unless told otherwise. */
export function CustomGiffyDialog(props: CustomGiffyDialogProps) {
  return (
    <BaseGiffyDialog {...frontEndProps({ cornerBorderwidth: 0, viewType: DialogType.TEXTCUSTOM }, props)} />
  );
}
