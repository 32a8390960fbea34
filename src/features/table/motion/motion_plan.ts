// What the motion layer shows for each cue, as plain data: where a chip
// flight starts and lands, how long it takes and how it bends; the text,
// colour and place of a callout; where a dealt card is at a moment of the
// deal. The layer turns these into views; tests read them directly.

import { Fmt } from "../../../core/util/fmt";
import { clamp } from "../../../core/util/math";
import { Curves } from "../../../design/motion/curves";
import type { ActionCallout, PotToSeatCue } from "../../../state/motion_cue";
import type { Point, Rect, Size, TableGeometry } from "../table_geometry";
import type { DealSchedule } from "./deal_schedule";

/** One chip flight, in the layer's coordinates. */
export interface ChipFlightPlan {
  readonly from: Point;
  readonly to: Point;
  readonly size: Size;
  readonly duration: number;
  readonly delay: number;
  readonly arc: number;
  readonly spin: number;
  readonly fade: boolean;
  readonly endScale: number;
  /** The chips drawn. */
  readonly amount: number;
}

/** The pot moving to the winner: the bets into the pot, then the pot to the winner. */
export interface PotPlan {
  readonly sweeps: readonly ChipFlightPlan[];
  readonly payouts: readonly ChipFlightPlan[];
  /** The winner's pod centre. */
  readonly anchor: Point;
  /** The chip size every pot flight is measured by. */
  readonly chip: number;
  /** When the coin burst starts (ms after the cue) when the player won; null otherwise. */
  readonly burstAt: number | null;
}

export interface CalloutPlan {
  readonly text: string;
  readonly colour: number;
  /** Above the pod's top edge, at its centre. */
  readonly anchor: Point;
  readonly fontSize: number;
}

/** Where a dealt card is drawn at one moment of the deal. */
export interface DealtCardFrame {
  /** The centre of the card's box. */
  readonly x: number;
  readonly y: number;
  readonly size: Size;
  readonly scale: number;
  /** Radians. */
  readonly rotation: number;
}

/** A dealt card's way from the shoe to its seat, as plain data (the off-page painter gets it too). */
export interface DealtCardPath {
  readonly from: Point;
  readonly to: Point;
  readonly size: Size;
  /** The turn it leaves the shoe with, in radians; it lands unturned. */
  readonly turn: number;
}

/** A dealt card's pose at flight progress `progress` (0..1) along `path`: eased out, growing, untwisting. */
export function dealtCardPose(path: DealtCardPath, progress: number): DealtCardFrame {
  const p = Curves.easeOutCubic(progress);
  return {
    x: path.from.x + (path.to.x - path.from.x) * p,
    y: path.from.y + (path.to.y - path.from.y) * p,
    size: path.size,
    scale: 0.62 + 0.38 * p,
    rotation: (1 - p) * path.turn,
  };
}

export const CalloutLook: Readonly<
  Record<ActionCallout, { readonly text: string; readonly colour: number }>
> = Object.freeze({
  chaal: { text: "CHAAL", colour: 0xfff5d67a },
  blind: { text: "BLIND", colour: 0xff7fb8ff },
  raise: { text: "RAISE", colour: 0xffffb347 },
  seen: { text: "SEEN", colour: 0xff5fd8f5 },
  pack: { text: "PACK", colour: 0xffff8a8a },
  sideShow: { text: "SIDE SHOW", colour: 0xff7fb8ff },
  show: { text: "SHOW", colour: 0xff7dff9a },
});

export const MotionTiming = Object.freeze({
  chipMs: 260,
  sweepStaggerMs: 40,
  payoutMs: 420,
  payoutStaggerMs: 70,
  calloutMs: 1450,
  burstParticles: 14,
  burstSpread: 0.78,
});

/** The pod centre, pod rect and bet spot of a visual slot (slot 0 is the player's own place). */
export function slotPlaces(g: TableGeometry, slot: number): { centre: Point; pod: Rect; bet: Rect } {
  if (slot === 0) return { centre: g.heroPodRect.center, pod: g.heroPodRect, bet: g.heroBetRect };
  return { centre: g.podCenter(slot), pod: g.podRect(slot), bet: g.betChipsRect(slot) };
}

/** Cards each player is dealt. */
export const CARDS_PER_SEAT = 3;

export const MotionPlan = Object.freeze({
  /**
   * One seat index per card. A deal order that names each seat once (the
   * seats in dealing order) is dealt round by round, three cards each; one
   * that already repeats seats lists every card and is kept as it is.
   */
  cardOrder(order: readonly number[]): readonly number[] {
    if (new Set(order).size < order.length) return order;
    const out: number[] = [];
    for (let round = 0; round < CARDS_PER_SEAT; round++) out.push(...order);
    return out;
  },

  /** Chips from a seat's pod to its bet spot; none for an amount of 0 or less. */
  chip(g: TableGeometry, slot: number, amount: number): ChipFlightPlan | null {
    if (!(amount > 0)) return null;
    const places = slotPlaces(g, slot);
    const side = 0.5 * g.betChipSize.height;
    return {
      from: places.centre,
      to: places.bet.center,
      size: { width: side, height: side },
      duration: MotionTiming.chipMs,
      delay: 0,
      arc: 0.18,
      spin: 0.15,
      fade: false,
      endScale: 0.82,
      amount,
    };
  },

  /** The boot: one chip flight from every paying seat, all at once. */
  boot(
    g: TableGeometry,
    visualFor: (seat: number) => number,
    seats: readonly number[],
    boot: number,
  ): ChipFlightPlan[] {
    const out: ChipFlightPlan[] = [];
    for (const seat of seats) {
      const plan = MotionPlan.chip(g, visualFor(seat), boot);
      if (plan !== null) out.push(plan);
    }
    return out;
  },

  /** The end of a hand: each contribution into the pot, then three flights of the pot to the winner. */
  pot(g: TableGeometry, visualFor: (seat: number) => number, cue: PotToSeatCue): PotPlan {
    const anchor = slotPlaces(g, visualFor(cue.winnerSeat)).centre;
    const c = 0.55 * g.betChipSize.height;
    const sweeps: ChipFlightPlan[] = [];
    let j = 0;
    for (const [seat, amount] of cue.contributions) {
      sweeps.push({
        from: slotPlaces(g, visualFor(seat)).bet.center,
        to: g.potCentre,
        size: { width: 0.85 * c, height: 0.85 * c },
        duration: MotionTiming.chipMs,
        delay: j * MotionTiming.sweepStaggerMs,
        arc: 0.18,
        spin: 0,
        fade: false,
        endScale: 0.8,
        amount,
      });
      j += 1;
    }
    const d = sweeps.length > 0 ? MotionTiming.chipMs : 0;
    const payouts: ChipFlightPlan[] = [0, 1, 2].map((k) => ({
      from: g.potCentre,
      to: anchor,
      size: { width: c, height: c },
      duration: MotionTiming.payoutMs,
      delay: d + k * MotionTiming.payoutStaggerMs,
      arc: 0.22,
      spin: 0,
      fade: true,
      endScale: 0.7,
      amount: cue.pot,
    }));
    return { sweeps, payouts, anchor, chip: c, burstAt: cue.heroWon ? d + MotionTiming.chipMs : null };
  },

  /** The callout over a seat for a move; the amount follows the label when above 0. */
  callout(g: TableGeometry, slot: number, callout: ActionCallout, amount: number): CalloutPlan {
    const look = CalloutLook[callout] ?? CalloutLook.chaal;
    const pod = slotPlaces(g, slot).pod;
    return {
      text: amount > 0 ? `${look.text} ${Fmt.compact(amount)}` : look.text,
      colour: look.colour,
      anchor: { x: pod.center.x, y: pod.top - 0.12 * g.unit },
      fontSize: clamp(0.26 * g.unit, 10, 15),
    };
  },

  /** A callout at clock value t (0..1): its rise above the anchor's resting place, scale and opacity. */
  calloutFrame(
    t: number,
    unit: number,
  ): { readonly lift: number; readonly scale: number; readonly opacity: number } {
    const pop = Curves.easeOutBack(clamp(t / 0.16, 0, 1));
    const fade = t < 0.72 ? 0 : (t - 0.72) / 0.28;
    return { lift: fade * 0.4 * unit, scale: 0.6 + 0.4 * pop, opacity: clamp(1 - fade, 0, 1) };
  },

  /**
   * Card `i` of a deal at `elapsed` microseconds: from the shoe to the seat's
   * card area, the seat's later cards 0.4 card widths further right each;
   * null when the card is not in the air.
   */
  dealtCard(
    g: TableGeometry,
    schedule: DealSchedule,
    visualFor: (seat: number) => number,
    i: number,
    elapsed: number,
  ): DealtCardFrame | null {
    const progress = schedule.progressOf(i, elapsed);
    if (!(progress > 0 && progress < 1)) return null;
    const path = MotionPlan.dealtCardPath(g, schedule, visualFor, i);
    return path === null ? null : dealtCardPose(path, progress);
  },

  /** Where card `i` of a deal flies from and to; null for a card the deal does not hold. */
  dealtCardPath(
    g: TableGeometry,
    schedule: DealSchedule,
    visualFor: (seat: number) => number,
    i: number,
  ): DealtCardPath | null {
    const seat = schedule.order[i];
    if (seat === undefined) return null;
    const slot = visualFor(seat);
    const size = slot === 0 ? g.heroCardSize : g.seatCardSize;
    const round = (schedule.rounds[i] ?? 0) + 1;
    const area = g.cardsRectFor(slot).center;
    const origin = g.deckOrigin();
    return {
      from: { x: origin.x, y: origin.y },
      to: { x: area.x + (round - 1) * 0.4 * size.width, y: area.y },
      size: { width: size.width, height: size.height },
      turn: slot % 2 === 0 ? 0.5 : -0.5,
    };
  },
});
