import type { ReactNode } from "react";
import { BaseGiffyDialog } from "./base-dialog";
import { frontEndProps, type GiffyDialogCommonProps } from "./front-end";

export interface AssetGiffyDialogProps extends GiffyDialogCommonProps {
  /** The picture (passed on as `imageWidget`). */
  image?: ReactNode;
  description?: ReactNode;
}

/** A dialog with a picture and a text, 310 × 330 unless told otherwise. */
export function AssetGiffyDialog({ image, ...rest }: AssetGiffyDialogProps) {
  return <BaseGiffyDialog {...frontEndProps({ width: 310, height: 330 }, { ...rest, imageWidget: image })} />;
}
