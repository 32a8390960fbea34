import type { CSSProperties, ReactNode } from "react";
import { artUrl } from "../art_cache";
import type { OVArtwork } from "../asset_keys";
import { GroundBasePainter, GroundOverlayPainter } from "../painters/vignette_painter";
import { PaintBox } from "./paint_box";

export interface OVGroundProps {
  /** The background photograph: a catalogue artwork or an image address; none shows the wine gradient. */
  readonly image?: OVArtwork | string | null;
  /** Strength of the vignette (0.32 on every ground). */
  readonly vignette?: number;
  /** Where the photograph is anchored when cropped. */
  readonly alignment?: "center" | "topCenter";
  /** Darkens the lower part (the table room). */
  readonly fadeBottom?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

const fill: CSSProperties = { position: "absolute", inset: 0, width: "auto", height: "auto" };

/**
 * The full-screen ground behind a screen: a photograph cropped to cover, or
 * the wine gradient; over it the vignette and the optional bottom fade. A
 * photograph that is missing leaves the wine gradient showing, never a
 * broken image.
 */
export function OVGround(props: OVGroundProps): ReactNode {
  const src =
    props.image == null ? null : typeof props.image === "string" ? props.image : artUrl(props.image);
  const position = props.alignment === "topCenter" ? "center top" : "center center";
  return (
    <div
      className={props.className}
      data-testid={props.testId}
      data-ground={src ? "image" : "plain"}
      style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none", ...props.style }}
    >
      <PaintBox painter={new GroundBasePainter()} style={fill} />
      {src ? (
        <div
          style={{
            ...fill,
            backgroundImage: `url(${JSON.stringify(src)})`,
            backgroundSize: "cover",
            backgroundPosition: position,
            backgroundRepeat: "no-repeat",
          }}
        />
      ) : null}
      <PaintBox
        painter={
          new GroundOverlayPainter({
            fadeBottom: props.fadeBottom ?? false,
            vignette: props.vignette ?? 0.32,
          })
        }
        style={fill}
      />
    </div>
  );
}
