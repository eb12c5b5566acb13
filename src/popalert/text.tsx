import type { ReactNode } from "react";
import { BaseGiffyDialog } from "./base-dialog";
import { type DialogColor, DialogType, EntryAnimation } from "./dialog-types";

export interface TextGiffyDialogProps {
  title?: ReactNode;
  description?: ReactNode;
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

/** A dialog with a title and a text; sized from the screen unless told otherwise. */
export function TextGiffyDialog({
  title,
  description,
  width,
  height,
  onlyOkButton = false,
  onlyCancelButton = false,
  buttonOkText,
  buttonCancelText,
  buttonOkColor = 0xff4caf50,
  buttonCancelColor = 0xff9e9e9e,
  buttonRadius = 22,
  cornerRadius = 12,
  onOkButtonPressed,
  onCancelButtonPressed,
  entryAnimation = EntryAnimation.DEFAULT,
  viewType = DialogType.TEXTDETAIL,
}: TextGiffyDialogProps) {
  return (
    <BaseGiffyDialog
      title={title}
      description={description}
      width={width}
      height={height}
      onlyOkButton={onlyOkButton}
      onlyCancelButton={onlyCancelButton}
      buttonOkText={buttonOkText}
      buttonCancelText={buttonCancelText}
      buttonOkColor={buttonOkColor}
      buttonCancelColor={buttonCancelColor}
      buttonRadius={buttonRadius}
      cornerRadius={cornerRadius}
      onOkButtonPressed={onOkButtonPressed}
      onCancelButtonPressed={onCancelButtonPressed}
      entryAnimation={entryAnimation}
      viewType={viewType}
    />
  );
}
