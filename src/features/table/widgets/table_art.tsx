// A packaged artwork filling its box, for the table's views: `OVImage`
// stretched or fitted to the box it is placed in.

import type { CSSProperties, ReactNode } from "react";
import type { OVArtwork } from "../../../design/asset_keys";
import { type OVAlignment, OVImage } from "../../../design/components/ov_image";

export function TableArt(props: {
  readonly artwork: OVArtwork;
  /** contain keeps the aspect inside the box; fill stretches to it. */
  readonly fit?: "contain" | "fill" | "cover";
  readonly alignment?: OVAlignment;
  readonly label?: string;
  readonly style?: CSSProperties;
}): ReactNode {
  return (
    <OVImage
      artwork={props.artwork}
      fit={props.fit ?? "contain"}
      alignment={props.alignment}
      semanticLabel={props.label}
      style={{ width: "100%", height: "100%", maxWidth: "none", maxHeight: "none", ...props.style }}
    />
  );
}
