// The daily prize wheel at a given rotation: one wedge per prize, the ring
// frame, the gold hub and the fixed pointer. `WheelGeometry` makes the wheel
// stop with the server's segment under the pointer.

import { type ReactNode, type Ref, useMemo } from "react";
import { Fmt } from "../../core/util/fmt";
import { ArtCache } from "../../design/art_cache";
import { artworkForKey, OVArtwork } from "../../design/asset_keys";
import { OVImage } from "../../design/components/ov_image";
import { PaintBox, type PaintBoxHandle } from "../../design/components/paint_box";
import { WheelPainter, WheelSegment } from "../../design/painters/wheel_painter";
import type { SpinSegment } from "../../domain/models/economy";
import { Currency } from "../../domain/protocol/enums";

const TURN = 2 * Math.PI;

export const WheelGeometry = Object.freeze({
  /** The rotation that puts the centre of wedge `index` under the pointer. */
  rotationFor(index: number, count: number): number {
    // An empty wheel has no wedge to aim at, and dividing by its count would give no usable angle.
    if (count < 1) return 0;
    // Drops any fraction, then wraps into 0 to count - 1. The second remainder is for negative
    // indexes: with 8 wedges, -1 becomes 7 and 8 becomes 0.
    const i = ((Math.trunc(index) % count) + count) % count;
    // The half step aims at the middle of the wedge instead of its leading edge, as far as
    // possible from both neighbours. Wedge 7 of 8 gives -(π/4) · 7.5 = -15π/8.
    return -(TURN / count) * (i + 0.5);
  },

  /**
   * The stopping angle for wedge `index`: equal to its rotation modulo a turn,
   * at least four and under five full turns on from `current` in the wheel's
   * (negative) turning direction.
   */
  landingRotation(index: number, count: number, current: number): number {
    // With nothing to land on, the wheel stays where it is.
    if (count < 1) return current;
    const t = WheelGeometry.rotationFor(index, count);
    // Takes off the smallest whole number of turns that brings the angle to current - 4 turns or
    // below; whole turns leave the wedge under the pointer unchanged. From current 0 to wedge 0 of
    // 8, t is -π/8, the quotient is 3.9375 and rounds up to 4, so the wheel stops at -8.125π, a
    // little over four turns on. A large positive current makes the quotient negative, and turns
    // are then added to t.
    return t - Math.ceil((t - (current - 4 * TURN)) / TURN) * TURN;
  },
});

/**
 * Keys must be lower case, because colourFor lowers the name before it looks here.
 */
const COLOURS: Readonly<Record<string, number>> = {
  purple: 0xff4a2b7a,
  gold: 0xff8a5a12,
  red: 0xff7a0f1c,
  blue: 0xff0b2a6b,
  green: 0xff17702f,
};

export const SpinWheelModel = Object.freeze({
  colourFor(name: string): number {
    return COLOURS[name.toLowerCase()] ?? 0xff4a0f26;
  },

  artFor(segment: SpinSegment): OVArtwork {
    // The segment's own art key wins; without a match, gems show the diamond and every other
    // reward kind shows the coin.
    return (
      artworkForKey(segment.artKey) ??
      (segment.rewardKind === Currency.gems ? OVArtwork.gemDiamond : OVArtwork.coinGold)
    );
  },

  // Chooses through the same artFor as wedgesFor, so this list names the very artworks the wedges
  // ask ArtCache for, in segment order.
  iconsFor(segments: readonly SpinSegment[]): readonly OVArtwork[] {
    return segments.map((s) => SpinWheelModel.artFor(s));
  },

  /** The wedge's big and small texts. */
  textsOf(segment: SpinSegment): { big: string; small: string } {
    // Trimming comes first, so that a leading space is not taken for the gap between the big and
    // the small text.
    const label = segment.label.trim();
    // Only the first space splits the label: "500 bonus chips" becomes "500" over "BONUS CHIPS".
    const space = label.indexOf(" ");
    const big = label === "" ? Fmt.compact(segment.amount) : space < 0 ? label : label.slice(0, space);
    // An empty label has no space either, so it takes the currency name here while its amount
    // serves as the big text.
    const small =
      space < 0
        ? segment.rewardKind === Currency.gems
          ? "GEMS"
          : "CHIPS"
        : label
            .slice(space + 1)
            .trim()
            .toUpperCase();
    return { big, small };
  },

  // Keeps the order of the segments, so a wedge's index is also its segment's index, as
  // rotationFor and the highlight need. The image is fetched at the time of the call, so wedges
  // built before their art has decoded must be built again afterwards.
  wedgesFor(segments: readonly SpinSegment[]): readonly WheelSegment[] {
    return segments.map((s) => {
      const t = SpinWheelModel.textsOf(s);
      return new WheelSegment({
        title: t.big,
        subtitle: t.small,
        color: SpinWheelModel.colourFor(s.colour),
        image: ArtCache.of(SpinWheelModel.artFor(s)),
      });
    });
  },
});

/**
 * Reads the art generation from ArtCache itself, so a caller that moves the wheel between renders
 * does not have to pass it.
 */
export function wheelPainter(
  wedges: readonly WheelSegment[],
  rotation: number,
  highlighted: number | null,
  glow: number,
): WheelPainter {
  return new WheelPainter({
    segments: wedges,
    rotation,
    winner: highlighted,
    glow,
    artGeneration: ArtCache.generation,
  });
}

/** The wheel's picture; the spin screen moves it through `handleRef` without rendering. */
export function SpinWheel(props: {
  readonly segments: readonly SpinSegment[];
  readonly rotation: number;
  readonly highlighted: number | null;
  readonly glow: number;
  /**
   * Serves only to rebuild the memoised wedges when it changes; the painter takes its own reading
   * from ArtCache.
   */
  readonly artGeneration: number;
  readonly handleRef?: Ref<PaintBoxHandle>;
}): ReactNode {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the art generation rebuilds the wedges once art decodes
  const wedges = useMemo(
    () => SpinWheelModel.wedgesFor(props.segments),
    [props.segments, props.artGeneration],
  );
  // A fresh painter is made on each render, but a change of rotation, highlight or glow alone
  // reuses the memoised wedges.
  const painter = wheelPainter(wedges, props.rotation, props.highlighted, props.glow);
  // Later siblings lie over earlier ones: disc, ring, hub, pointer. Only the painter receives the
  // rotation, so the other layers stand still. The disc's inset works out at about 5.97% a side,
  // leaving a disc about 88% of the square's width inside the ring. The hub is centred by 41.5% +
  // 17% / 2 = 50%, the pointer by 45.5% + 9% / 2 = 50%, and the pointer's box has the 90 to 126
  // proportions of its view box, so its tip touches the bottom edge. If one of these numbers
  // changes, its partner must follow.
  return (
    <div
      data-testid="spin-wheel"
      data-highlighted={props.highlighted ?? ""}
      style={{ position: "relative", width: "100%", aspectRatio: "1 / 1" }}
    >
      <div style={{ position: "absolute", inset: `${(1 - 2 * 0.447 * 0.985) * 50}%` }}>
        <PaintBox painter={painter} handleRef={props.handleRef} label="Prize wheel" />
      </div>
      <OVImage
        artwork={OVArtwork.frameWheelRing}
        fit="contain"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
      />
      <div
        style={{
          position: "absolute",
          left: "41.5%",
          top: "41.5%",
          width: "17%",
          height: "17%",
          borderRadius: "50%",
          background: "radial-gradient(circle at 35% 30%, #fff5d67a, #d4a03c 55%, #8a5a12)",
          border: "2px solid #8a5a12",
          boxShadow: "0 3px 8px rgba(0,0,0,0.5)",
          boxSizing: "border-box",
        }}
      />
      <svg
        viewBox="0 0 90 126"
        aria-hidden="true"
        style={{
          position: "absolute",
          left: "45.5%",
          top: 0,
          width: "9%",
          height: "12.6%",
          overflow: "visible",
        }}
      >
        <defs>
          <linearGradient id="ov-pointer" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#fff6e6" />
            <stop offset="1" stopColor="#5fd8f5" />
          </linearGradient>
        </defs>
        <path
          d="M45 126 Q0 69.3 0 42.84 A45 45 0 0 1 90 42.84 Q90 69.3 45 126 Z"
          fill="url(#ov-pointer)"
          stroke="#d4a03c"
          strokeWidth="4"
        />
        <circle cx="34.2" cy="37.8" r="8.1" fill="rgba(255,246,230,0.75)" />
      </svg>
    </div>
  );
}
