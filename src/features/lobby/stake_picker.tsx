// The lobby's right-hand column: "CHOOSE YOUR TABLE", a row of painted chips,
// one per table tier, a line of facts about the selected tier, and PLAY NOW.
// The views keep no state: the lobby passes everything in and takes the taps.

import { type CSSProperties, type ReactNode, useRef } from "react";
import { Fmt } from "../../core/util/fmt";
import { argb, clamp, withAlpha } from "../../core/util/math";
import { FitDown } from "../../design/components/fit_down";
import { OVIcon } from "../../design/components/icon";
import { OVGlowPulse } from "../../design/components/ov_glow_pulse";
import { OVShine } from "../../design/components/ov_shine";
import { PaintBox } from "../../design/components/paint_box";
import { OVPressable } from "../../design/components/pressable";
import { CssCurves } from "../../design/motion/curves";
import { KeyedSwitch } from "../../design/motion/keyed_switch";
import type { Painter, Size } from "../../design/painters/painter";
import { PillPainter } from "../../design/painters/pill_painter";
import { OVDisplay, OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import type { TableTier } from "../../domain/protocol/table_tier";
import { type ChipState, chipStates, colorsForTier, playNowLook } from "./lobby_logic";

/**
 * Colours here are single numbers with alpha in the top byte, then red, green and blue; argb turns
 * one into a string for CSS or the canvas.
 */
const GOLD_LIGHT = 0xfff5d67a;
const MUTED = 0xffc9a9b4;
const CREAM = 0xfffff6e6;

/** The painted casino chip of a tier; repaints only when its colours, selection or lock change. */
export class StakeChipPainter implements Painter {
  /**
   * The pair holds the face colour first, then the edge colour.
   */
  constructor(
    readonly colors: readonly [number, number],
    readonly selected: boolean,
    readonly locked: boolean,
  ) {
    // Fixes the three fields, so an earlier painter still holds what it was drawn with when a new
    // one is compared with it. The freeze is shallow and does not cover the colours array.
    Object.freeze(this);
  }

  /**
   * Compares the colours number by number, so a fresh array with equal values causes no repaint.
   */
  shouldRepaint(old: Painter): boolean {
    if (!(old instanceof StakeChipPainter)) return true;
    return (
      old.colors[0] !== this.colors[0] ||
      old.colors[1] !== this.colors[1] ||
      old.selected !== this.selected ||
      old.locked !== this.locked
    );
  }

  /**
   * Draws from back to front, each shape covering part of those before it, so the order of the
   * steps matters. Lengths are fractions of r, half the shorter side, except for the blur, the
   * least line widths and the ring's inset of 1 pixel; the chip therefore scales with its box and
   * stays centred in it.
   */
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const r = Math.min(size.width, size.height) / 2;
    const cx = size.width / 2;
    const cy = size.height / 2;
    let [face, edge] = this.colors;
    // Locked is tested first, so a locked chip is greyed even when it is selected. Only the local
    // copies change, and the later steps that use face or edge take the dimmed shades. An
    // unlocked, selected chip keeps its tier's colours as given.
    if (this.locked) {
      face = OV.mix(OV.mix(face, 0xff5a4a50, 0.55), 0xff1a0a10, 0.25);
      edge = OV.mix(OV.mix(edge, 0xff5a4a50, 0.55), 0xff1a0a10, 0.25);
    } else if (!this.selected) {
      face = OV.mix(face, 0xff1a0a10, 0.12);
      edge = OV.mix(edge, 0xff1a0a10, 0.12);
    }
    // Shadow.
    ctx.save();
    // The filter would blur everything drawn after it, so it is set between save and restore.
    ctx.filter = "blur(4px)";
    ctx.fillStyle = argb(0x77120409);
    ctx.beginPath();
    ctx.ellipse(cx, cy + 0.86 * r, 0.85 * r, 0.17 * r, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    // Side.
    ctx.fillStyle = argb(edge);
    ctx.beginPath();
    // Moved down by 0.07 r: the face then covers all but a thin crescent at the bottom, which
    // looks like the chip's thickness. With r = 50 it is 3.5 pixels deep.
    ctx.arc(cx, cy + 0.07 * r, r, 0, Math.PI * 2);
    ctx.fill();
    // Face.
    const box = { x: cx - r, y: cy - r, s: 2 * r };
    // The light comes from the upper left: with r = 50 the centre lies at 40, 25 in the 100 pixel
    // square. The gradient ends after 52.5 pixels and a canvas gradient keeps its last colour
    // beyond that, so the far lower part of the face is plain edge colour.
    const fg = ctx.createRadialGradient(
      box.x + box.s * 0.4,
      box.y + box.s * 0.25,
      0,
      box.x + box.s * 0.4,
      box.y + box.s * 0.25,
      1.05 * r,
    );
    fg.addColorStop(0, argb(OV.mix(face, 0xffffffff, 0.18)));
    fg.addColorStop(0.6, argb(face));
    fg.addColorStop(1, argb(edge));
    ctx.fillStyle = fg;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fill();
    // Edge spots.
    ctx.fillStyle = argb(this.locked ? 0xffb8aaa0 : CREAM);
    // Eight spots 45 degrees apart, from 22.5 to 337.5, so none sits exactly at the top, bottom or
    // sides. Each one needs its own save and restore, or the moves and turns would add up.
    for (let k = 0; k < 8; k++) {
      const a = ((k * 45 + 22.5) * Math.PI) / 180;
      ctx.save();
      ctx.translate(cx + Math.cos(a) * 0.86 * r, cy + Math.sin(a) * 0.86 * r);
      // The extra quarter turn lays the rectangle's width along the rim. Its height then runs from
      // 0.74 r to 0.98 r, inside the face and clear of the inlay, which ends at 0.66 r.
      ctx.rotate(a + Math.PI / 2);
      ctx.beginPath();
      ctx.roundRect(-0.13 * r, -0.12 * r, 0.26 * r, 0.24 * r, 0.04 * r);
      ctx.fill();
      ctx.restore();
    }
    // Inlay.
    const ig = ctx.createRadialGradient(
      cx - 0.25 * r,
      cy - 0.45 * r,
      0,
      cx - 0.25 * r,
      cy - 0.45 * r,
      0.66 * r * 1.4,
    );
    ig.addColorStop(0, argb(OV.mix(face, 0xffffffff, 0.1)));
    ig.addColorStop(1, argb(edge));
    ctx.fillStyle = ig;
    ctx.beginPath();
    ctx.arc(cx, cy, 0.66 * r, 0, Math.PI * 2);
    ctx.fill();
    // Dashes.
    ctx.strokeStyle = argb(this.locked ? withAlpha(0xff8a5a12, 0.6) : withAlpha(GOLD_LIGHT, 0.9));
    ctx.lineWidth = Math.max(1, 0.05 * r);
    // One dash per 15 degrees: each covers 8.25 and leaves a gap of 6.75. A new path per dash
    // keeps arc from joining it to the one before with a straight line.
    for (let k = 0; k < 24; k++) {
      const start = (k * 15 * Math.PI) / 180;
      ctx.beginPath();
      ctx.arc(cx, cy, 0.68 * r, start, start + (0.55 * 15 * Math.PI) / 180);
      ctx.stroke();
    }
    // Gloss.
    ctx.save();
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    // The gloss ellipse reaches 1.02 r above the centre, so the clip cuts it at the face's rim.
    // The restore below must lift the clip before the ring, which can reach slightly past r.
    ctx.clip();
    const gg = ctx.createLinearGradient(0, cy - r, 0, cy + r);
    gg.addColorStop(0, argb(0x38ffffff));
    gg.addColorStop(1, argb(0x00ffffff));
    ctx.fillStyle = gg;
    ctx.beginPath();
    ctx.ellipse(cx - 0.1 * r, cy - 0.62 * r, 0.7 * r, 0.4 * r, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    // Does not look at locked, so a chip that is both gets the ring over its greyed face.
    if (this.selected) {
      const rg = ctx.createLinearGradient(0, cy - r, 0, cy + r);
      rg.addColorStop(0, argb(GOLD_LIGHT));
      rg.addColorStop(0.45, argb(0xffd4a03c));
      rg.addColorStop(1, argb(0xff8a5a12));
      ctx.strokeStyle = rg;
      // With r = 50 the line is 3.5 pixels wide around a radius of 49, so its outer edge is at
      // 50.75.
      ctx.lineWidth = Math.max(2, 0.07 * r);
      ctx.beginPath();
      ctx.arc(cx, cy, r - 1, 0, Math.PI * 2);
      ctx.stroke();
    }
  }
}

/**
 * A null selected shows the hint about free coins in place of the facts. chipSize is in pixels,
 * and the chips, the gaps between rows and the text are scaled from it. A tap on a locked chip
 * goes to onLocked, so onPick gets unlocked tiers only.
 */
export interface StakePickerProps {
  readonly tiers: readonly TableTier[];
  readonly selected: TableTier | null;
  readonly balance: number;
  readonly vipActive: boolean;
  readonly onPick: (tier: TableTier) => void;
  readonly onLocked: (tier: TableTier) => void;
  readonly chipSize: number;
  /** Live humans by tier id. */
  readonly live: (tierId: string) => number;
}

export function StakePicker(props: StakePickerProps): ReactNode {
  const s = props.chipSize;
  // A chip of 60 gives 10.2 pixels; the facts line below is set 1.5 larger.
  const heading = clamp(0.17 * s, 9, 12);
  // Settles selection, lock, caption and live mark for each tier before drawing; the chips only
  // show the result.
  const states = chipStates(props.tiers, props.selected, props.balance, props.vipActive, props.live);
  // Its tierId keys the switch below, with a dash for no tier, so going to or from none also
  // counts as a change.
  const selected = props.selected;
  return (
    <div data-testid="stake-picker" style={panel}>
      <div
        style={{
          textAlign: "center",
          color: argb(withAlpha(0xfff0c862, 0.9)),
          fontWeight: 800,
          letterSpacing: 1.6,
          fontSize: heading,
        }}
      >
        CHOOSE YOUR TABLE
      </div>
      <div style={{ height: 0.14 * s }} />
      <div style={{ display: "flex", justifyContent: "space-evenly", alignItems: "flex-start" }}>
        {states.map((c) => (
          <StakeChip
            key={c.tier.tierId}
            state={c}
            size={s}
            onTap={() => (c.locked ? props.onLocked(c.tier) : props.onPick(c.tier))}
          />
        ))}
      </div>
      <div style={{ height: 0.1 * s }} />
      <div
        style={{
          height: 1,
          margin: "0 8px",
          background: `linear-gradient(90deg, ${argb(0x00d4a03c)}, ${argb(0x73d4a03c)}, ${argb(0x00d4a03c)})`,
        }}
      />
      <div style={{ height: 0.08 * s }} />
      <KeyedSwitch switchKey={selected?.tierId ?? "-"}>
        {selected === null ? (
          <div style={{ color: argb(MUTED), textAlign: "center", fontSize: 1 + heading }}>
            Collect free coins to open a table
          </div>
        ) : (
          <Facts tier={selected} fontSize={1.5 + heading} playing={props.live(selected.tierId)} />
        )}
      </KeyedSwitch>
    </div>
  );
}

function Fact(props: { readonly label: string; readonly value: string; readonly size: number }): ReactNode {
  return (
    <span>
      <span style={{ color: argb(MUTED), fontWeight: 700, letterSpacing: 1, fontSize: 0.82 * props.size }}>
        {props.label}{" "}
      </span>
      <span style={{ color: argb(CREAM), fontWeight: 800, fontSize: props.size }}>{props.value}</span>
    </span>
  );
}

/**
 * The "pre" white space keeps the three spaces on both sides of each dot, which HTML would
 * collapse into one. The playing part goes, together with its separator, when the count is 0.
 */
function Facts(props: {
  readonly tier: TableTier;
  readonly fontSize: number;
  readonly playing: number;
}): ReactNode {
  const sep = <span style={{ color: argb(withAlpha(OV.gold, 0.6)) }}>{"   ·   "}</span>;
  return (
    <FitDown>
      <div data-testid="tier-facts" style={{ whiteSpace: "pre", textAlign: "center" }}>
        <Fact label="ENTRY" value={Fmt.compact(props.tier.boot)} size={props.fontSize} />
        {sep}
        <Fact label="POT LIMIT" value={Fmt.compact(props.tier.potLimit)} size={props.fontSize} />
        {props.playing > 0 ? (
          <>
            {sep}
            <span style={{ color: argb(0xff6bff8e), fontSize: 0.8 * props.fontSize }}>● </span>
            <Fact label="PLAYING" value={Fmt.compact(props.playing)} size={props.fontSize} />
          </>
        ) : null}
      </div>
    </FitDown>
  );
}

function StakeChip(props: {
  readonly state: ChipState;
  readonly size: number;
  readonly onTap: () => void;
}): ReactNode {
  const { state: c, size: s } = props;
  const painter = useRef<StakeChipPainter | null>(null);
  const next = new StakeChipPainter(colorsForTier(c.tier), c.selected, c.locked);
  // Keeps the earlier painter while colours, selection and lock are equal, so a render that
  // changes none of them gives PaintBox the same object again.
  if (painter.current === null || next.shouldRepaint(painter.current)) painter.current = next;
  const label = `${c.tier.name} table, entry ${c.tier.boot}${c.locked ? ", locked" : ""}`;
  const caption = c.locked ? c.caption : c.tier.name.toUpperCase();
  // Locked comes first here as in the painter, so a chip that is locked and selected gets the
  // muted caption, not the gold one.
  const captionColour = c.locked ? withAlpha(MUTED, 0.85) : c.selected ? GOLD_LIGHT : withAlpha(CREAM, 0.78);
  // The amount is set at 0.2 s instead of 0.27 s on a vipOnly tier, which shares the middle with
  // an icon. The badge shows on locked chips too, the live dot only on unlocked ones.
  const chip = (
    <div style={{ position: "relative", width: s, height: s }}>
      <PaintBox painter={painter.current} style={{ position: "absolute", inset: 0 }} />
      <div
        style={{
          position: "absolute",
          inset: 0.26 * s,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {c.tier.vipOnly ? <OVIcon name="workspace_premium" size={0.22 * s} colour={GOLD_LIGHT} /> : null}
        <span
          style={{
            fontFamily: OVDisplay,
            fontWeight: 700,
            color: "white",
            fontSize: (c.tier.vipOnly ? 0.2 : 0.27) * s,
            textShadow: `0 1px 2px ${argb(0xcc000000)}`,
            whiteSpace: "nowrap",
          }}
        >
          {Fmt.compact(c.tier.boot)}
        </span>
      </div>
      {c.locked ? <Lock size={0.3 * s} chip={s} /> : null}
      {c.tier.badge ? <Ribbon text={c.tier.badge} height={0.24 * s} chip={s} /> : null}
      {!c.locked && c.live ? <LiveDot size={0.16 * s} chip={s} /> : null}
    </div>
  );
  // Lift and scale are a transform, so the neighbours keep their places. With s = 60 a selected
  // chip rises 3 pixels and grows to 1.06, while the others sink 1.2 and shrink to 0.92. Adding or
  // removing the glow makes React mount the chip's elements anew, but the div around them stays,
  // so its transition still runs.
  return (
    <OVPressable onTap={props.onTap} pressedScale={0.92} label={label} testId={`stake-chip-${c.tier.tierId}`}>
      <div
        data-selected={c.selected ? "true" : "false"}
        style={{
          width: 1.06 * s,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          transform: `translateY(${(c.selected ? -0.05 : 0.02) * s}px) scale(${c.selected ? 1.06 : 0.92})`,
          transition: `transform 220ms ${CssCurves.easeOutBack}`,
        }}
      >
        {c.selected ? (
          <OVGlowPulse active color={GOLD_LIGHT} borderRadius="50%" intensity={0.85}>
            {chip}
          </OVGlowPulse>
        ) : (
          chip
        )}
        <div style={{ height: 0.06 * s }} />
        <div
          style={{
            color: argb(captionColour),
            fontWeight: 800,
            letterSpacing: 0.8,
            fontSize: clamp(0.16 * s, 8.5, 12),
            whiteSpace: "nowrap",
            maxWidth: 1.06 * s,
            overflow: "hidden",
            textOverflow: "clip",
          }}
        >
          {caption}
        </div>
      </div>
    </OVPressable>
  );
}

/**
 * Needs a positioned parent, here the chip's square. The negative offsets let it hang over the
 * upper right corner: on a chip of 60 it is 18 wide, 1.2 above and 2.4 outside.
 */
function Lock(props: { readonly size: number; readonly chip: number }): ReactNode {
  const x = props.size;
  return (
    <div
      style={{
        position: "absolute",
        top: -0.02 * props.chip,
        right: -0.04 * props.chip,
        width: x,
        height: x,
        borderRadius: "50%",
        boxSizing: "border-box",
        border: `1.2px solid ${argb(OV.gold)}`,
        background: `linear-gradient(180deg, ${argb(0xff6b1734)}, ${argb(0xff4a0f26)}, ${argb(0xff2b0a18)})`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <OVIcon name="lock" size={0.6 * x} colour={0xfff0c862} />
    </div>
  );
}

/**
 * Anchored at the upper left, away from the lock, since a locked chip can carry both. It has no
 * width limit, so a longer text makes it grow to the right.
 */
function Ribbon(props: { readonly text: string; readonly height: number; readonly chip: number }): ReactNode {
  const h = props.height;
  return (
    <div
      style={{
        position: "absolute",
        left: -0.1 * props.chip,
        top: -0.06 * props.chip,
        height: h,
        padding: `0 ${0.35 * h}px`,
        borderRadius: h,
        display: "flex",
        alignItems: "center",
        background: `linear-gradient(180deg, ${argb(GOLD_LIGHT)}, ${argb(0xff8a5a12)})`,
        color: argb(0xff1a0a10),
        fontWeight: 900,
        letterSpacing: 0.6,
        fontSize: 0.52 * h,
        whiteSpace: "nowrap",
      }}
    >
      {props.text.toUpperCase()}
    </div>
  );
}

/**
 * Lies within the chip's square at the lower right. The border counts towards the given size,
 * while the glow spreads beyond it.
 */
function LiveDot(props: { readonly size: number; readonly chip: number }): ReactNode {
  return (
    <div
      data-testid="live-dot"
      style={{
        position: "absolute",
        right: 0.06 * props.chip,
        bottom: 0.04 * props.chip,
        width: props.size,
        height: props.size,
        borderRadius: "50%",
        boxSizing: "border-box",
        background: argb(0xff3be070),
        border: `1.2px solid ${argb(0xff0b3a1c)}`,
        boxShadow: `0 0 ${0.5 * props.size}px ${argb(0xaa3be070)}`,
      }}
    />
  );
}

/**
 * The tier and the maintenance flag only choose the look; the height also sets the scale of the
 * icon and the text.
 */
export interface PlayNowButtonProps {
  readonly height: number;
  readonly width: number;
  readonly tier: TableTier | null;
  readonly maintenance: boolean;
  readonly onPressed: () => void;
}

/**
 * The press handler is passed on whatever the look, so the caller must itself deal with a tap when
 * there is no tier or during maintenance. The glow and the shine go around the same pill, and only
 * when the look asks for them.
 */
export function PlayNowButton(props: PlayNowButtonProps): ReactNode {
  const look = playNowLook(props.tier, props.maintenance);
  const pill = <ActionPill {...props} sublabel={look.sublabel} icon={look.icon} tone={look.tone} />;
  if (!look.shine) return pill;
  return (
    <OVGlowPulse active color={0xff6bff8e} borderRadius={props.height} intensity={1.25}>
      <OVShine active period={3200} opacity={0.42} borderRadius={props.height}>
        {pill}
      </OVShine>
    </OVGlowPulse>
  );
}

/**
 * Everything inside follows the height: 60 gives margins of 7.2 and 20.4, a title of 24 and a
 * sublabel of 9.3 pixels.
 */
function ActionPill(props: {
  readonly height: number;
  readonly width: number;
  readonly sublabel: string;
  readonly icon: string;
  readonly tone: "dark" | "green";
  readonly onPressed: () => void;
}): ReactNode {
  const a = props.height;
  return (
    <OVPressable onTap={props.onPressed} label="PLAY NOW" testId="play-now">
      <div style={{ position: "relative", width: props.width, height: a }}>
        <PaintBox
          painter={new PillPainter({ tone: props.tone })}
          style={{ position: "absolute", inset: 0 }}
        />
        <div
          style={{
            position: "absolute",
            inset: `${0.12 * a}px ${0.34 * a}px`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <FitDown>
            <div style={{ display: "flex", alignItems: "center", gap: 0.06 * a }}>
              <OVIcon name={props.icon} size={0.46 * a} colour={0xffffffff} />
              <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
                <span
                  style={{
                    fontFamily: OVDisplay,
                    fontWeight: 700,
                    color: "white",
                    fontSize: 0.4 * a,
                    letterSpacing: 1.4,
                    lineHeight: 1.05,
                    textShadow: `0 2px 3px ${argb(0xb3000000)}`,
                    whiteSpace: "nowrap",
                  }}
                >
                  PLAY NOW
                </span>
                <span
                  data-testid="play-now-sublabel"
                  style={{
                    marginTop: 0.03 * a,
                    color: argb(0xfffff3c4),
                    fontFamily: OVText,
                    fontWeight: 700,
                    fontSize: 0.155 * a,
                    letterSpacing: 0.8,
                    whiteSpace: "nowrap",
                  }}
                >
                  {props.sublabel}
                </span>
              </div>
            </div>
          </FitDown>
        </div>
      </div>
    </OVPressable>
  );
}

/**
 * Can stand below StakePicker because it is read at render, after the module has loaded. The
 * border box keeps the padding and the border within the full width.
 */
const panel: CSSProperties = {
  boxSizing: "border-box",
  width: "100%",
  padding: "8px 12px 10px",
  borderRadius: 24,
  border: `1px solid ${argb(withAlpha(OV.gold, 0.32))}`,
  background: `linear-gradient(180deg, ${argb(0xb33a0c1e)}, ${argb(0xd91c0710)})`,
  fontFamily: OVText,
};
