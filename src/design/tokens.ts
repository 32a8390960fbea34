/**
 * Design tokens: the palette every component and painter draws with, the VIP
 * tier colours and bevel, and the recurring shape and motion values.
 * Colours are 32-bit 0xAARRGGBB numbers; turn them into CSS with `argb()`.
 */
import { argb } from "../core/util/math";

/** A vertical gradient: colours at stops (0..1), top centre to bottom centre. */
export interface OVGradient {
  readonly colours: readonly number[];
  readonly stops: readonly number[];
}

/** Linear interpolation of each ARGB channel: a + (b - a) * t. */
function mixArgb(a: number, b: number, t: number): number {
  const ch = (v: number, shift: number) => ((v >>> 0) >>> shift) & 0xff;
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const x = ch(a, shift);
    const y = ch(b, shift);
    const m = Math.round(x + (y - x) * t) & 0xff;
    out = (out | (m << shift)) >>> 0;
  }
  return out >>> 0;
}

const palette = {
  gold: 0xffd4a03c,
  goldLight: 0xfff5d67a,
  goldTitle: 0xfff0c862,
  goldDeep: 0xff8a5a12,
  cream: 0xfffff6e6,
  muted: 0xffc9a9b4,
  ink: 0xff1a0a10,
  wine: 0xff2b0a18,
  wineSurface: 0xff4a0f26,
  wineRaised: 0xff6b1734,
  /** RGB only: always used with an alpha (see `OV.shadeAt`). */
  shade: 0x00120409,
  navy: 0xff16213e,
  navyDeep: 0xff0b1226,
  cyan: 0xff5fd8f5,
  red: 0xffc42b3a,
  redDeep: 0xff7a0f1c,
  redSoft: 0xffe2596a,
  green: 0xff2fa84f,
  greenDeep: 0xff17702f,
  greenLight: 0xff57d273,
  blue: 0xff2e7fe0,
  blueDeep: 0xff12408f,
  grey: 0xff7a6a70,
  disabled: 0xffb8a9ae,
} as const;

/** The alphas at which the shade is used. */
export type OVShadeAlpha = 0x40 | 0x59 | 0x66 | 0x73 | 0xd9 | 0xeb;

export const OV = Object.freeze({
  ...palette,

  /** The shade at one of its alphas, e.g. 0xd9 for the popup barrier. */
  shadeAt(alpha: OVShadeAlpha): number {
    return (((alpha & 0xff) << 24) | palette.shade) >>> 0;
  },

  /** Recurring alpha variants. */
  goldOverlay: 0x33d4a03c,
  goldSelection: 0x55d4a03c,
  goldHalf: 0x80d4a03c,
  creamFaint: 0x1ffff6e6,
  inkShadow: 0xcc1a0a10,
  artTextShadow: 0xb3000000,
  /** Barrier behind dialogs and sheets. */
  dialogBarrier: 0xcc17060d,
  /** Barrier behind popups. */
  popupBarrier: 0xd9120409,

  /** Corner radii. */
  radiusPanel: 16,
  radiusModal: 24,
  radiusField: 12,

  /** The standard transition: 220 ms on ease-out-cubic. */
  transitionMs: 220,

  /** The colour of a VIP tier. */
  vipColour(tier: number): number {
    const t = Number.isFinite(tier) ? Math.floor(tier) : 0;
    if (t <= 0) return 0xffd4a03c;
    if (t <= 2) return 0xffb9c6d4;
    if (t <= 4) return 0xfff5d67a;
    if (t <= 6) return 0xff7be0f5;
    return 0xffcfa0ff;
  },

  /** The vertical bevel of a VIP tier: lightened base, base at 0.45, darkened base. */
  vipBevel(tier: number): OVGradient {
    const base = OV.vipColour(tier);
    return Object.freeze({
      colours: Object.freeze([mixArgb(base, 0xffffffff, 0.45), base, mixArgb(base, palette.ink, 0.45)]),
      stops: Object.freeze([0, 0.45, 1]),
    });
  },

  /** Mixes two ARGB colours channel by channel. */
  mix: mixArgb,
});

/** A gradient as a CSS linear-gradient text (top to bottom unless an angle is given). */
export function cssGradient(g: OVGradient, direction = "180deg"): string {
  const parts = g.colours.map((c, i) => `${argb(c)} ${Math.round((g.stops[i] ?? 0) * 1000) / 10}%`);
  return `linear-gradient(${direction}, ${parts.join(", ")})`;
}
