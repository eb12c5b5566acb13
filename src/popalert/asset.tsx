import type { ReactNode } from "react";
import { BaseGiffyDialog } from "./base-dialog";
import { type DialogColor, DialogType, EntryAnimation } from "./dialog-types";

export interface AssetGiffyDialogProps {
  /** The picture (passed on as `imageWidget`). */
  image?: ReactNode;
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

/** A dialog with a picture and a text, 310 × 330 unless told otherwise. */
export function AssetGiffyDialog({
  image,
  title,
  description,
  width = 310,
  height = 330,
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
}: AssetGiffyDialogProps) {
  return (
    <BaseGiffyDialog
      imageWidget={image}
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
