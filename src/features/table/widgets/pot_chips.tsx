// The money on the table: the pot pill with the pot total and the stake, the
// heap of chips under it, and the chips in front of each seat that has bet in
// the current hand.

import { type ReactNode, useRef } from "react";
import { Fmt } from "../../../core/util/fmt";
import { argb } from "../../../core/util/math";
import { OVArtwork } from "../../../design/asset_keys";
import { FitDown } from "../../../design/components/fit_down";
import { ownLayout } from "../../../design/components/own_layout";
import { Curves } from "../../../design/motion/curves";
import { useTween } from "../../../design/motion/use_tween";
import { OVText } from "../../../design/theme";
import { OV } from "../../../design/tokens";
import type { Rect, Size } from "../table_geometry";
import { TableArt } from "./table_art";

export const PotArt = Object.freeze({
  /** The heap under the pot pill; null for an empty pot. */
  heapFor(pot: number): OVArtwork | null {
    if (pot < 1) return null;
    if (pot < 5000) return OVArtwork.chipFew;
    if (pot < 50_000) return OVArtwork.chipStack;
    return OVArtwork.chipPile;
  },
  /** The chip of a seat's bet; null for no bet. */
  betFor(amount: number): OVArtwork | null {
    if (amount < 1) return null;
    if (amount < 1000) return OVArtwork.chipRedGold;
    if (amount < 10_000) return OVArtwork.chipFew;
    if (amount < 100_000) return OVArtwork.chipStack;
    return OVArtwork.chipPile;
  },
  /** The pill's second line: the label, else the stake when there is one. */
  secondLine(stake: number, label: string | null): string | null {
    if (label !== null && label !== "") return label;
    return stake > 0 ? `Stake ${Fmt.compact(stake)}` : null;
  },
});

/**
 * The pot pill. A newly built pill shows its pot at once; a changed pot
 * counts from the value on screen to the new one over 400 ms, writing the
 * digits through a ref. The pill's box has its own fixed size and contains
 * its layout, so each frame of a count lays out the pill alone, not the
 * table around it.
 */
export function PotDisplay(props: {
  readonly pot: number;
  readonly stake: number;
  readonly pillSize: Size;
  readonly label: string | null;
}): ReactNode {
  const h = props.pillSize.height;
  const amount = useRef<HTMLSpanElement>(null);
  useTween(props.pot, {
    duration: 400,
    curve: Curves.easeOutCubic,
    // A frame whose rounded count reads as the last one's writes nothing: the same digits written
    // again would still lay the pill out anew.
    onFrame: (v) => {
      const el = amount.current;
      if (el === null) return;
      const text = Fmt.coins(Math.round(v));
      if (el.textContent !== text) el.textContent = text;
    },
  });
  const second = PotArt.secondLine(props.stake, props.label);
  return (
    <FitDown style={{ width: props.pillSize.width, height: h, contain: "layout size" }}>
      <div
        data-testid="pot-display"
        data-pot={props.pot}
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          borderRadius: h,
          border: `1.4px solid ${argb(OV.gold)}`,
          background: "linear-gradient(180deg, rgba(43,10,24,0.92), rgba(18,4,9,0.92))",
          padding: `${0.16 * h}px ${0.52 * h}px`,
          fontFamily: OVText,
          lineHeight: 1.05,
          boxSizing: "border-box",
          minHeight: h,
        }}
      >
        <div style={{ display: "flex", alignItems: "baseline", gap: 0.18 * h }}>
          <span style={{ color: argb(OV.cream), fontSize: 0.28 * h, letterSpacing: 1.4, fontWeight: 700 }}>
            POT
          </span>
          <span ref={amount} style={{ color: argb(OV.goldLight), fontSize: 0.5 * h, fontWeight: 800 }}>
            {Fmt.coins(props.pot)}
          </span>
        </div>
        {second === null ? null : (
          <div style={{ color: argb(OV.muted), fontSize: 0.245 * h, fontWeight: 700 }}>{second}</div>
        )}
      </div>
    </FitDown>
  );
}

/** The heap of chips under the pot pill; an empty box for an empty pot. */
export function PotChips(props: { readonly pot: number; readonly boxSize: Size }): ReactNode {
  const art = PotArt.heapFor(props.pot);
  return (
    <div
      data-testid="pot-chips"
      data-art={art?.key ?? "none"}
      style={{ width: props.boxSize.width, height: props.boxSize.height }}
    >
      {art === null ? null : <TableArt artwork={art} fit="contain" />}
    </div>
  );
}

/**
 * A seat's bet: its chip and the amount in a dark capsule; an empty box without a bet, hidden,
 * that keeps the last bet it showed, so that the next bet only changes its amount and shows it.
 * Given `centredIn`, the box is placed itself, centred in that rect of its positioned parent.
 */
export function BetChips(props: {
  readonly amount: number;
  readonly boxSize: Size;
  readonly centredIn?: Rect;
}): ReactNode {
  const bet = props.amount >= 1;
  const last = useRef(0);
  if (bet) last.current = props.amount;
  const amount = last.current;
  const art = PotArt.betFor(amount);
  const { width, height } = props.boxSize;
  const b = 0.62 * height;
  const at = props.centredIn;
  const hidden = bet ? undefined : "hidden";
  return (
    <div
      data-testid={bet ? "bet-chips" : undefined}
      data-amount={bet ? amount : undefined}
      style={
        at === undefined
          ? { width, height, visibility: hidden }
          : {
              position: "absolute",
              left: at.left + (at.width - width) / 2,
              top: at.top + (at.height - height) / 2,
              width,
              height,
              // Its own size: a new amount lays out this box alone.
              contain: ownLayout,
              visibility: hidden,
            }
      }
    >
      {art === null ? null : (
        <FitDown>
          <div style={{ display: "flex", alignItems: "center", gap: 0.22 * b }}>
            <TableArt artwork={art} fit="contain" style={{ width: b, height: 1.45 * b }} />
            <span
              style={{
                color: argb(OV.goldLight),
                fontFamily: OVText,
                fontWeight: 800,
                fontSize: 0.52 * b,
                borderRadius: b,
                background: "rgba(18,4,9,0.72)",
                padding: `${0.08 * b}px ${0.24 * b}px`,
                whiteSpace: "nowrap",
              }}
            >
              {Fmt.compact(amount)}
            </span>
          </div>
        </FitDown>
      )}
    </div>
  );
}
