// A packaged artwork drawn in its box for the table's views. A file that is
// missing or fails to decode leaves the box empty, never a broken image.

import { type CSSProperties, type ReactNode, useState } from "react";
import { artUrl } from "../../../design/art_cache";
import type { OVArtwork } from "../../../design/asset_keys";

export function TableArt(props: {
  readonly artwork: OVArtwork;
  /** contain keeps the aspect inside the box; fill stretches to it. */
  readonly fit?: "contain" | "fill" | "cover";
  /** Where the picture sits in a larger box (CSS object-position). */
  readonly position?: string;
  readonly label?: string;
  readonly style?: CSSProperties;
}): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) return <div aria-hidden="true" style={{ width: "100%", height: "100%", ...props.style }} />;
  return (
    <img
      src={artUrl(props.artwork)}
      alt={props.label ?? ""}
      aria-hidden={props.label ? undefined : true}
      draggable={false}
      decoding="async"
      onError={() => setFailed(true)}
      data-art={props.artwork.key}
      style={{
        display: "block",
        width: "100%",
        height: "100%",
        objectFit: props.fit ?? "contain",
        objectPosition: props.position ?? "50% 50%",
        pointerEvents: "none",
        userSelect: "none",
        ...props.style,
      }}
    />
  );
}
