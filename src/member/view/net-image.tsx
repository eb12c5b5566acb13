import { type CSSProperties, useState } from "react";
import { ImageHelper } from "../../util/image-helper";

export interface NetImageProps {
  /** The image path from the API (absent: the tinted box alone). */
  path: string | undefined;
  /** The image server's size style, "700wh_j" or "300wh_j". */
  sizeStyle: "700wh_j" | "300wh_j";
  width: number | string;
  height: number | string;
  fit?: "cover" | "contain";
  radius?: string | number;
  /** Shown until the picture arrives, and for good when it fails. */
  tint?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A CDN picture of known size, loaded lazily; a picture that fails to load leaves its tinted box.
 */
export function NetImage({
  path,
  sizeStyle,
  width,
  height,
  fit = "cover",
  radius,
  tint = "#f2f3f5",
  className,
  style,
}: NetImageProps) {
  const url = ImageHelper.getFullImageUrl(path ?? "", sizeStyle);
  return (
    <div
      className={className ? `mb-img ${className}` : "mb-img"}
      style={{ width, height, borderRadius: radius, background: tint, ...style }}
    >
      {/* Keyed by the address so a new picture gets a fresh try after an earlier one failed. */}
      <NetImagePicture key={url} url={url} fit={fit} />
    </div>
  );
}

function NetImagePicture({ url, fit }: { url: string; fit: "cover" | "contain" }) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  if (state === "failed") return null;
  return (
    <img
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      data-state={state}
      style={{ objectFit: fit }}
      onLoad={() => setState("loaded")}
      onError={() => setState("failed")}
    />
  );
}
