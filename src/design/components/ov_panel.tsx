/*
 * Draws the framed surface behind content, and a ruled heading for groups within it. The tone
 * decides the route: one that has frame artwork is handed whole to the nine-slice component, and
 * the others become a CSS box whose border, halo and fill follow from the tone and the glow flag.
 * Nothing is kept between renders, so a changed look is animated by CSS transitions alone.
 */
import type { CSSProperties, ReactNode } from "react";
import { argb } from "../../core/util/math";
import { OVArtwork } from "../asset_keys";
import { CssCurves } from "../motion/curves";
import { OVText } from "../theme";
import { OV } from "../tokens";
import { OVNineSlice, type OVPadding, paddingOf } from "./ov_nine_slice";

const tones = ["felt", "highlight", "cream", "navy", "goldRect", "goldPill", "glassPurple"] as const;
export type PanelTone = (typeof tones)[number];

/**
 * Shares its name with the type, so one import serves as both. `values` follows the tuple above by
 * itself, but the named members are written by hand and must be kept in step with it.
 */
export const PanelTone = Object.freeze({
  felt: "felt",
  highlight: "highlight",
  cream: "cream",
  navy: "navy",
  goldRect: "goldRect",
  goldPill: "goldPill",
  glassPurple: "glassPurple",
  values: Object.freeze([...tones]) as readonly PanelTone[],
} as const);

const WINE_FILL = `linear-gradient(180deg, ${argb(0xff6b1734)} 0%, ${argb(0xff4a0f26)} 55%, ${argb(0xff2b0a18)} 100%)`;
/**
 * Laid over the wine fill in a layer of its own rather than swapped with it: CSS transitions do
 * not blend one gradient into another, but they can fade the layer's opacity.
 */
const NAVY_FILL = `linear-gradient(180deg, ${argb(0xff16213e)} 0%, ${argb(0xff0b1226)} 100%)`;
const DROP = `0 9px 22px 0 ${argb(0x73120409)}, 0 1px 4px 0 ${argb(0x40120409)}`;
const HALO_ON = `0 0 20px 1px ${argb(0x80d4a03c)}`;
/**
 * The same shadow as the lit halo with its alpha at 0. Keeping both lists the same length and
 * geometry lets `box-shadow` fade only the colour, without the halo changing size.
 */
const HALO_OFF = `0 0 20px 1px ${argb(0x00d4a03c)}`;

/** The decoration of a painted panel tone (a frame-art tone has none). */
export function panelDecoration(
  tone: PanelTone,
  glow: boolean,
): {
  /**
   * In CSS pixels. The box is border-box, so going from 2.0 to 2.8 at a fixed width takes 0.8 px
   * from the content on each side.
   */
  readonly borderWidth: number;
  readonly borderColour: number;
  readonly navy: boolean;
  readonly halo: boolean;
} {
  const highlight = tone === "highlight";
  return {
    borderWidth: highlight ? 2.8 : 2.0,
    borderColour: highlight ? OV.gold : 0x8cd4a03c,
    navy: tone === "navy",
    halo: glow,
  };
}

/**
 * Null means the tone is painted with CSS. A tone added to the union without a case here also
 * lands there, with no compile error.
 */
function artFor(tone: PanelTone): OVArtwork | null {
  switch (tone) {
    case "goldRect":
      return OVArtwork.framePanelGoldRect;
    case "goldPill":
      return OVArtwork.framePanelGoldPill;
    case "glassPurple":
      return OVArtwork.framePanelGlassPurple;
    default:
      return null;
  }
}

/**
 * The framed surface content sits on: a painted wine (or navy) slab with a
 * gold edge, or one of three nine-slice frame artworks. A change of tone,
 * glow or padding of a painted panel animates over 220 ms.
 */
export function OVPanel(props: {
  readonly children?: ReactNode;
  readonly tone?: PanelTone;
  readonly padding?: OVPadding;
  /** A gold halo around a painted panel (frame-art tones ignore it). */
  readonly glow?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}): ReactNode {
  const tone = props.tone ?? "felt";
  const art = artFor(tone);
  // The two branches return different element types, so switching between an art tone and a
  // painted one remounts the children and loses their state; a change between painted tones keeps
  // them.
  if (art) {
    return (
      <OVNineSlice
        artwork={art}
        padding={props.padding}
        className={props.className}
        style={props.style}
        testId={props.testId}
      >
        {props.children}
      </OVNineSlice>
    );
  }
  const d = panelDecoration(tone, props.glow === true);
  const pad = paddingOf(props.padding);
  const transition = ["border-width", "border-color", "box-shadow", "padding"]
    .map((p) => `${p} ${OV.transitionMs}ms ${CssCurves.easeOutCubic}`)
    .join(", ");
  // The caller's style is spread last and can override any of these values. The navy layer's
  // radius is the panel's less the border width, so its corners follow the border's inner edge,
  // and the content is positioned to paint above that layer.
  return (
    <div
      className={props.className}
      data-testid={props.testId}
      data-tone={tone}
      data-glow={d.halo ? "true" : "false"}
      style={{
        position: "relative",
        boxSizing: "border-box",
        borderRadius: OV.radiusPanel,
        borderStyle: "solid",
        borderWidth: d.borderWidth,
        borderColor: argb(d.borderColour),
        background: WINE_FILL,
        backgroundClip: "padding-box",
        boxShadow: `${DROP}, ${d.halo ? HALO_ON : HALO_OFF}`,
        paddingTop: pad.top,
        paddingRight: pad.right,
        paddingBottom: pad.bottom,
        paddingLeft: pad.left,
        transition,
        ...props.style,
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: OV.radiusPanel - d.borderWidth,
          background: NAVY_FILL,
          opacity: d.navy ? 1 : 0,
          transition: `opacity ${OV.transitionMs}ms ${CssCurves.easeOutCubic}`,
          pointerEvents: "none",
        }}
      />
      <div style={{ position: "relative" }}>{props.children}</div>
    </div>
  );
}

OVPanel.artFor = artFor;

/** The small gold heading of a group inside a panel: the text upper-cased, then a gold rule. */
export function OVSectionLabel(props: { readonly text: string; readonly style?: CSSProperties }): ReactNode {
  // A value that is not a string at run time counts as empty. The heading is then replaced by a
  // zero-width span, so the flex gap remains and the rule starts 8 px in.
  const text = typeof props.text === "string" ? props.text.toUpperCase() : "";
  return (
    <div style={{ display: "flex", alignItems: "center", width: "100%", gap: 8, ...props.style }}>
      {text ? (
        <h3
          style={{
            margin: 0,
            fontFamily: OVText,
            fontSize: 11,
            fontWeight: 600,
            letterSpacing: 1.4,
            lineHeight: 1.2,
            color: argb(0xfff0c862),
            whiteSpace: "nowrap",
            flex: "none",
          }}
        >
          {text}
        </h3>
      ) : (
        <span style={{ width: 0, flex: "none" }} />
      )}
      <span
        aria-hidden="true"
        style={{
          flex: "1 1 auto",
          height: 1.5,
          background: `linear-gradient(180deg, ${argb(0xfff5d67a)} 0%, ${argb(0xffd4a03c)} 45%, ${argb(0xff8a5a12)} 100%)`,
        }}
      />
    </div>
  );
}
