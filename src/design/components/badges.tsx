/**
 * The small badges used across the screens: the red count (`CountBadge`),
 * the VIP tier medal (`VipBadge`), the gold level chip (`LevelChip`) and the
 * level-progress bar (`XpBar`).
 */
import { type CSSProperties, type ReactNode, useRef } from "react";
import { argb, clamp } from "../../core/util/math";
import { OVArtwork } from "../asset_keys";
import { Curves } from "../motion/curves";
import { useTween } from "../motion/use_tween";
import { XpBarColours, XpBarPainter } from "../painters/xp_bar_painter";
import { OVText } from "../theme";
import { cssGradient, OV } from "../tokens";
import { FitDown } from "./fit_down";
import { OVImage } from "./ov_image";
import { PaintBox, type PaintBoxHandle } from "./paint_box";

/** The shared text styles and shadows of the reward surfaces. */
export const RewardStyle = Object.freeze({
  label: {
    fontFamily: OVText,
    fontSize: 13,
    fontWeight: 600,
    letterSpacing: 0.3,
    lineHeight: 1.2,
    color: argb(OV.cream),
  } satisfies CSSProperties,
  small: {
    fontFamily: OVText,
    fontSize: 11,
    fontWeight: 600,
    letterSpacing: 0.4,
    lineHeight: 1.2,
    color: argb(OV.muted),
  } satisfies CSSProperties,
  number: {
    fontFamily: OVText,
    fontSize: 16,
    fontWeight: 700,
    letterSpacing: 0.2,
    lineHeight: 1.1,
    fontVariantNumeric: "tabular-nums",
    color: argb(OV.goldTitle),
  } satisfies CSSProperties,
  /** Text shadows. */
  lightShadow: `0 2px 3px ${argb(0xb3000000)}`,
  inkShadow: `0 2px 4px ${argb(0xcc1a0a10)}`,
  /** Box shadow. */
  liftShadow: `0 3px 10px ${argb(0x59120409)}`,
  /** The green of every ready halo. */
  readyGreen: 0xff7dff9a,
});

/** The gold bevel, top to bottom. */
export const goldBevel = cssGradient({ colours: [OV.goldLight, OV.gold, OV.goldDeep], stops: [0, 0.45, 1] });

const redBody = cssGradient({ colours: [0xffe2596a, 0xffc42b3a, 0xff7a0f1c], stops: [0, 0.5, 1] });

/** The text of a count: the number up to 9, "9+" from 10 up, nothing for none. */
function countText(count: number): string | null {
  if (!Number.isFinite(count) || count < 1) return null;
  return count > 9 ? "9+" : String(Math.floor(count));
}

/** A red rounded count, "9+" above nine; shows nothing for 0 or less. */
export function CountBadge(props: { readonly count: number; readonly size: number }): ReactNode {
  const text = countText(props.count);
  if (text === null) return null;
  const s = props.size;
  return (
    <span
      data-testid="count-badge"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        minWidth: s,
        height: s,
        paddingLeft: 0.22 * s,
        paddingRight: 0.22 * s,
        borderRadius: s,
        background: redBody,
        border: `1.4px solid ${argb(OV.goldLight)}`,
        boxShadow: RewardStyle.liftShadow,
        ...RewardStyle.small,
        color: "#ffffff",
        fontWeight: 800,
        fontSize: 0.56 * s,
        lineHeight: 1,
        textShadow: RewardStyle.lightShadow,
        whiteSpace: "nowrap",
        flex: "none",
      }}
    >
      {text}
    </span>
  );
}

/** The colour of a tier's number on the VIP badge. */
function vipNumberColour(tier: number): number {
  if (tier <= 2) return 0xffb9c6d4;
  if (tier <= 4) return 0xfff5d67a;
  if (tier <= 6) return 0xff7be0f5;
  return 0xffcfa0ff;
}

/**
 * The medal of a VIP tier with its number on a wine plate; takes no space
 * for tier 0 or below.
 */
export function VipBadge(props: { readonly vipTier: number; readonly size: number }): ReactNode {
  const tier = Number.isFinite(props.vipTier) ? Math.floor(props.vipTier) : 0;
  if (tier < 1) return null;
  const s = props.size;
  return (
    <span
      role="img"
      aria-label={`VIP tier ${tier}`}
      data-testid="vip-badge"
      style={{ position: "relative", display: "inline-block", width: s, height: s, flex: "none" }}
    >
      <span style={{ position: "absolute", inset: 0, borderRadius: 0.26 * s, overflow: "hidden" }}>
        <OVImage artwork={OVArtwork.vipBadge} width={s} height={s} fit="contain" />
      </span>
      <span
        style={{
          position: "absolute",
          left: 0.36 * s,
          right: 0.36 * s,
          top: 0.62 * s,
          bottom: 0.12 * s,
          background: argb(0xff73102d),
          borderRadius: 0.04 * s,
        }}
      >
        <FitDown>
          <span
            style={{
              fontFamily: OVText,
              fontSize: 24,
              fontWeight: 700,
              lineHeight: 1,
              color: argb(vipNumberColour(tier)),
              textShadow: RewardStyle.lightShadow,
            }}
          >
            {tier}
          </span>
        </FitDown>
      </span>
    </span>
  );
}

/** "LVL" and the level on a gold chip. */
export function LevelChip(props: { readonly level: number; readonly size: number }): ReactNode {
  const s = props.size;
  return (
    <span
      data-testid="level-chip"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        paddingLeft: 0.5 * s,
        paddingRight: 0.5 * s,
        paddingTop: 0.16 * s,
        paddingBottom: 0.16 * s,
        borderRadius: s,
        background: goldBevel,
        boxShadow: RewardStyle.liftShadow,
        ...RewardStyle.small,
        fontSize: s,
        color: argb(OV.ink),
        letterSpacing: 0.6,
        whiteSpace: "nowrap",
        flex: "none",
      }}
    >
      LVL {props.level}
    </span>
  );
}

/** The level-progress bar; its fill eases to a new fraction over 400 ms. */
export function XpBar(props: {
  readonly xp: number;
  readonly next: number;
  readonly width: number;
  readonly height: number;
}): ReactNode {
  const f = XpBar.fraction(props.xp, props.next);
  const box = useRef<PaintBoxHandle>(null);
  // Frames swap the painter without a render; a render paints what the tween holds now.
  const shown = useTween(f, {
    duration: 400,
    curve: Curves.easeOutCubic,
    onFrame: (v) => box.current?.setPainter(new XpBarPainter({ fraction: v, track: XpBarColours.track })),
  });
  return (
    <span
      role="img"
      aria-label={`${props.xp} of ${props.next} XP`}
      data-testid="xp-bar"
      data-fraction={f}
      style={{ display: "inline-block", width: props.width, height: props.height, flex: "none" }}
    >
      <PaintBox
        painter={new XpBarPainter({ fraction: shown.current, track: XpBarColours.track })}
        handleRef={box}
      />
    </span>
  );
}

/** The filled part: xp over next within 0..1, and 0 when the level needs nothing. */
XpBar.fraction = (xp: number, next: number): number => {
  if (!(next > 0) || !Number.isFinite(xp)) return 0;
  return clamp(xp / next, 0, 1);
};
