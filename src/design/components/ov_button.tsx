/*
 * Draws a text button whose look comes from a frozen table keyed by style name. The component
 * looks up the skin, decides whether a tap may run, picks at most one leading element and builds
 * one row from it, the label and an optional sublabel. That row goes into a pill, or into a ghost
 * panel when the skin has no tone, and a pressable around it takes the tap. Label type and
 * vertical padding come from pure functions, so the same numbers can be had without rendering. The
 * button holds no state: loading and enablement follow from the props.
 */
import type { CSSProperties, ReactNode } from "react";
import { argb } from "../../core/util/math";
import type { OVArtwork } from "../asset_keys";
import type { OVPillTone } from "../painters/pill_painter";
import { OVText } from "../theme";
import { OVIcon } from "./icon";
import { OVImage } from "./ov_image";
import { OVChipSpinner } from "./ov_loader";
import { OVPill } from "./pill";
import { OVPress, OVPressable } from "./pressable";

/**
 * Source of the style names: the type below and `values` are both derived from this list, while
 * the named constants are written out by hand.
 */
const styles = [
  "primary",
  "secondary",
  "goldAction",
  "redAction",
  "greenAction",
  "blueAction",
  "table",
  "goldOutline",
  "glassPurple",
  "ghost",
] as const;
/**
 * A new name in the list widens this type, and `skins` then fails to compile until it has an entry
 * for it. The type may share its name with the constant below because types and values live in
 * separate namespaces.
 */
export type OVButtonStyle = (typeof styles)[number];

/**
 * Freezing is shallow, so `values` needs a freeze of its own. It freezes a copy made by the
 * spread, not the `styles` array itself.
 */
export const OVButtonStyle = Object.freeze({
  primary: "primary",
  secondary: "secondary",
  goldAction: "goldAction",
  redAction: "redAction",
  greenAction: "greenAction",
  blueAction: "blueAction",
  table: "table",
  goldOutline: "goldOutline",
  glassPurple: "glassPurple",
  ghost: "ghost",
  values: Object.freeze([...styles]) as readonly OVButtonStyle[],
} as const);

/** The colours of a button style: its content colour, the pill tone behind it (none: the ghost panel), its text style. */
export interface ButtonSkin {
  /**
   * Kept as a number, since the icon takes it that way; text colours pass through `argb` first.
   */
  readonly foreground: number;
  readonly tone: OVPillTone | null;
  /**
   * Decides more than the shadow: these labels are also heavier, letter-spaced and, at normal
   * size, smaller (15 instead of 17).
   */
  readonly shadowedText: boolean;
}

const INK = 0xff1a0a10;
const WHITE = 0xffffffff;
const GOLD_TEXT = 0xfff0c862;
const CREAM = 0xfffff6e6;
/** Content colour of a disabled (or loading) button. */
export const BUTTON_DISABLED = 0xffb8a9ae;

/**
 * Some names share a look: primary with goldAction, secondary with redAction, and table with
 * goldOutline. Changing one of a pair leaves the other as it was, because each has its own entry.
 */
const skins: Readonly<Record<OVButtonStyle, ButtonSkin>> = Object.freeze({
  primary: { foreground: INK, tone: "gold", shadowedText: false },
  goldAction: { foreground: INK, tone: "gold", shadowedText: false },
  secondary: { foreground: WHITE, tone: "red", shadowedText: true },
  redAction: { foreground: WHITE, tone: "red", shadowedText: true },
  greenAction: { foreground: WHITE, tone: "green", shadowedText: true },
  blueAction: { foreground: WHITE, tone: "blue", shadowedText: true },
  table: { foreground: GOLD_TEXT, tone: "dark", shadowedText: false },
  goldOutline: { foreground: GOLD_TEXT, tone: "dark", shadowedText: false },
  glassPurple: { foreground: CREAM, tone: "purple", shadowedText: false },
  ghost: { foreground: CREAM, tone: null, shadowedText: false },
});

/** The skin of a style; an unknown style looks primary. */
export function buttonSkin(style: OVButtonStyle | undefined): ButtonSkin {
  // The first fallback covers a missing style. The second covers a string that is outside the type
  // at run time, for which the lookup gives undefined.
  return skins[style ?? "primary"] ?? skins.primary;
}

/** The measures of the two sizes. */
export const ButtonSizes = Object.freeze({
  normal: Object.freeze({ padX: 24, padY: 12, icon: 20, spinner: 20, gap: 8, label: 17 }),
  compact: Object.freeze({ padX: 12, padY: 8, icon: 16, spinner: 16, gap: 8, label: 13 }),
});

/** The typeface, weight and size of a button's label (a view that shows buttons can lay them out ahead). */
export function buttonLabelType(
  style: OVButtonStyle | undefined,
  compact: boolean,
): { readonly fontFamily: string; readonly fontWeight: number; readonly fontSize: number } {
  // Compact labels are 13 in both branches; only the normal size differs. These sizes are separate
  // from the `label` measures in `ButtonSizes`, which feed the padding, so a change of type size
  // may have to be made in both places.
  return buttonSkin(style).shadowedText
    ? { fontFamily: OVText, fontWeight: 700, fontSize: compact ? 13 : 15 }
    : { fontFamily: OVText, fontWeight: 600, fontSize: compact ? 13 : 17 };
}

/** Vertical padding: the minimum, or 0.19 of the content's height when that is more. */
export function buttonVerticalPadding(opts: {
  compact: boolean;
  loading: boolean;
  lead: boolean;
  sublabel: boolean;
}): number {
  const m = opts.compact ? ButtonSizes.compact : ButtonSizes.normal;
  // Loading is tested first, as in the component, where the spinner replaces any artwork or icon.
  const lead = opts.loading ? (opts.compact ? 14 : 18) : opts.lead ? m.icon : 0;
  // The row is as high as the taller of lead and text. A normal button with icon and sublabel has
  // max(20, 22.44 + 14.08) = 36.52.
  const content = Math.max(lead, 1.32 * m.label + (opts.sublabel ? 14.08 : 0));
  // For that content of 36.52 the share is about 6.94, so the minimum of 12 wins. The share takes
  // over only when the content is higher than about 63 at normal size or 42 at compact size.
  return Math.max(m.padY, 0.19 * content);
}

const SHADOW = `0 2px 3px ${argb(0xb3000000)}`;
const GHOST_FILL = `linear-gradient(180deg, ${argb(0xff6b1734)} 0%, ${argb(0xff4a0f26)} 55%, ${argb(0xff2b0a18)} 100%)`;

export interface OVButtonProps {
  readonly label: string;
  /** Run on tap; none disables the button. */
  readonly onPressed?: (() => void) | null;
  readonly style?: OVButtonStyle;
  /** A leading icon glyph (ligature name). */
  readonly icon?: string | null;
  /** A leading catalogue artwork; when given, `icon` is ignored. */
  readonly artwork?: OVArtwork | null;
  /** Shows a spinning chip in the leading place and disables the button. */
  readonly loading?: boolean;
  /** Takes the full available width. */
  readonly expand?: boolean;
  /** The smaller size. */
  readonly compact?: boolean;
  /** A second, smaller line under the label. */
  readonly sublabel?: string | null;
  readonly testId?: string;
  /** Extra styles for the button's outer box (its place in a layout). */
  readonly boxStyle?: CSSProperties;
}

/** The app's standard text button, in one of ten styles and two sizes. */
export function OVButton(props: OVButtonProps): ReactNode {
  // Keeps the requested name for the `data-button-style` attribute, even if the lookup falls back
  // to the primary skin.
  const styleName = props.style ?? "primary";
  const skin = buttonSkin(styleName);
  const loading = props.loading === true;
  // Loading disables the button even when a handler is given, so a second tap cannot start the
  // action again while the first is pending.
  const enabled = typeof props.onPressed === "function" && !loading;
  const compact = props.compact === true;
  const expand = props.expand === true;
  const m = compact ? ButtonSizes.compact : ButtonSizes.normal;
  const colour = argb(enabled ? skin.foreground : BUTTON_DISABLED);
  const sublabel = props.sublabel ?? null;
  // An empty sublabel counts as none; otherwise it would add a blank line and extra height to the
  // padding sum.
  const hasSub = sublabel !== null && sublabel !== "";

  // The order sets the priority: spinner, then artwork, then icon. The `data-lead` attribute below
  // repeats the same choice, so the two must change together. An empty icon name is falsy and
  // leaves no lead and no gap.
  let lead: ReactNode = null;
  if (loading) lead = <OVChipSpinner size={m.spinner} />;
  else if (props.artwork) lead = <OVImage artwork={props.artwork} height={m.icon} fit="contain" />;
  else if (props.icon)
    lead = <OVIcon name={props.icon} size={m.icon} colour={enabled ? skin.foreground : BUTTON_DISABLED} />;

  const padY = buttonVerticalPadding({ compact, loading, lead: lead !== null, sublabel: hasSub });
  // `labelStyle` is spread after `line` in the label, so its values win where both set a property.
  const labelStyle: CSSProperties = skin.shadowedText
    ? { ...buttonLabelType(props.style, compact), letterSpacing: 0.6, lineHeight: 1.1, textShadow: SHADOW }
    : { ...buttonLabelType(props.style, compact), lineHeight: 1.25 };
  // The ellipsis needs a box that may become narrower than its text. That is why the flex boxes
  // around it set `minWidth: 0`; with the default minimum, a long label would push the button
  // wider instead of being cut.
  const line: CSSProperties = {
    display: "block",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    textAlign: "center",
    fontFamily: OVText,
    color: colour,
  };

  const row = (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        width: expand ? "100%" : undefined,
        minWidth: 0,
        maxWidth: "100%",
        padding: `${padY}px ${m.padX}px`,
        gap: lead !== null ? m.gap : 0,
      }}
    >
      {lead !== null ? (
        <span
          data-lead={loading ? "spinner" : props.artwork ? "artwork" : "icon"}
          style={{ display: "flex", flex: "none" }}
        >
          {lead}
        </span>
      ) : null}
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0, flex: "0 1 auto" }}>
        <span data-part="label" style={{ ...line, ...labelStyle }}>
          {props.label}
        </span>
        {hasSub ? (
          <span
            data-part="sublabel"
            style={{
              ...line,
              fontSize: 11,
              fontWeight: 600,
              letterSpacing: 0.4,
              lineHeight: 1.2,
              opacity: 0.8,
              textShadow: skin.shadowedText ? SHADOW : undefined,
            }}
          >
            {sublabel}
          </span>
        ) : null}
      </span>
    </div>
  );

  // Both branches hold the same row, so a style changes the background but not the arrangement of
  // the content. Beads appear on gold pills at normal size, and `data-beads` repeats that
  // condition.
  const body =
    skin.tone !== null ? (
      <OVPill
        tone={skin.tone}
        enabled={enabled}
        beads={skin.tone === "gold" && !compact}
        style={{ width: expand ? "100%" : undefined, maxWidth: "100%", minWidth: 0 }}
      >
        {row}
      </OVPill>
    ) : (
      <div
        data-ghost=""
        style={{
          display: "flex",
          boxSizing: "border-box",
          width: expand ? "100%" : undefined,
          maxWidth: "100%",
          minWidth: 0,
          borderRadius: 16,
          background: GHOST_FILL,
          border: `1.4px solid ${argb(enabled ? 0xb3d4a03c : 0xb38a5a12)}`,
          boxShadow: enabled ? `0 3px 10px ${argb(0x59120409)}` : "none",
        }}
      >
        {row}
      </div>
    );

  // A null `onTap` is how the disabled state reaches the pressable. The cast holds because
  // `enabled` is true only for a function. `boxStyle` is spread last, so a caller can override the
  // width and display set here.
  return (
    <OVPressable
      label={props.label}
      onTap={enabled ? (props.onPressed as () => void) : null}
      feedback="press"
      pressedScale={OVPress.buttonScale}
      behavior="deferToChild"
      minTapTarget
      testId={props.testId}
      style={{ ...(expand ? { display: "flex", width: "100%" } : null), maxWidth: "100%", ...props.boxStyle }}
    >
      <span
        data-button-style={styleName}
        data-enabled={enabled ? "true" : "false"}
        data-beads={skin.tone === "gold" && !compact ? "true" : "false"}
        style={{ display: "flex", minWidth: 0, maxWidth: "100%", width: expand ? "100%" : undefined }}
      >
        {body}
      </span>
    </OVPressable>
  );
}

// Lets code that has the component look up a skin without a separate import.
OVButton.skinOf = buttonSkin;
