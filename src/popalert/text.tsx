import type { ReactNode } from "react";
import { BaseGiffyDialog } from "./base-dialog";
import { frontEndProps, type GiffyDialogCommonProps } from "./front-end";

export interface TextGiffyDialogProps extends GiffyDialogCommonProps {
  description?: ReactNode;
}

/** A dialog with a title and a text; sized from the screen unless told otherwise. */
export function TextGiffyDialog(props: TextGiffyDialogProps) {
  return <BaseGiffyDialog {...frontEndProps({}, props)} />;
}
