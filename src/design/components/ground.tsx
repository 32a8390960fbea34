import type { CSSProperties, ReactNode } from "react";
import { argb } from "../../core/util/math";
import { artUrl } from "../art_cache";
import type { OVArtwork } from "../asset_keys";
import { fade } from "../painters/canvas_util";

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

// The ground's layers are CSS gradients, drawn by the compositor once per size: no canvas
// as large as the screen to fill and upload. Lengths are in units of the ground's own box
// (it is a size container), so the shapes follow it as the canvas painters' did.
const SHORTER = "min(100cqw, 100cqh)";
const WINE_DEEP = 0xff2b0a18;

/** The plain wine ground: the surface colour slightly above the middle, to the deep wine at 1.1 shorter sides. */
export const GROUND_BASE = `radial-gradient(circle calc(1.1 * ${SHORTER}) at 50% 42.5%, ${argb(0xff4a0f26)} 0%, ${argb(WINE_DEEP)} 100%)`;

/** Darkens the edges in wine; the middle 45 % of 0.95 shorter sides is untouched. */
export function groundVignette(strength: number): string {
  const c = (a: number) => argb(fade(WINE_DEEP, a));
  return `radial-gradient(circle calc(0.95 * ${SHORTER}) at 50% 50%, ${c(0)} 45%, ${c(0.35 * strength)} 78%, ${c(strength)} 100%)`;
}

/** The table room's bottom fade: solid below a line at 105/688 of the width (held within 14 % and 80 % of the height). */
const FADE_LINE = "clamp(14cqh, 15.2616cqw, 80cqh)";
export const GROUND_BOTTOM_FADE = `linear-gradient(to bottom, ${argb(0x00200812)} calc(${FADE_LINE} - 9cqh), ${argb(0xe61c0710)} calc(${FADE_LINE} - 1cqh), ${argb(0xff14050c)} calc(${FADE_LINE} + 7cqh))`;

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
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        pointerEvents: "none",
        containerType: "size",
        ...props.style,
      }}
    >
      <div style={{ ...fill, background: GROUND_BASE }} />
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
      <div
        style={{
          ...fill,
          background: [
            ...(props.fadeBottom ? [GROUND_BOTTOM_FADE] : []),
            groundVignette(props.vignette ?? 0.32),
          ].join(", "),
        }}
      />
    </div>
  );
}
