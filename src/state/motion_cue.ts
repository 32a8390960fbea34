// Animation cues from the table controller to the table screen: each marks a
// moment of the table that the motion layer animates (callouts, chip flights,
// the deal, the pot moving to the winner) and the dealer figure reacts to.
// Everything else the screen draws comes from the published table state.
// Listeners tell the kinds apart with `instanceof`.

/** The callout labels shown over a seat, in their defined order. */
export const ActionCallout = Object.freeze({
  chaal: "chaal",
  blind: "blind",
  raise: "raise",
  seen: "seen",
  pack: "pack",
  sideShow: "sideShow",
  show: "show",
  values: Object.freeze(["chaal", "blind", "raise", "seen", "pack", "sideShow", "show"] as const),
});
export type ActionCallout = (typeof ActionCallout.values)[number];

/** The base of every cue; it carries nothing itself. */
export abstract class MotionCue {}

/** A move shown as a callout over a seat. */
export class ActionCue extends MotionCue {
  constructor(
    readonly seat: number,
    readonly callout: ActionCallout,
    /** 0 when the move has no amount. */
    readonly amount: number = 0,
  ) {
    super();
    Object.freeze(this);
  }
}

/** Chips moving from a seat to its bet. */
export class BetCue extends MotionCue {
  constructor(
    readonly seat: number,
    readonly amount: number,
  ) {
    super();
    Object.freeze(this);
  }
}

/** The boot taken from every player of a new hand. */
export class BootCue extends MotionCue {
  readonly seats: readonly number[];

  constructor(
    seats: readonly number[],
    readonly boot: number,
  ) {
    super();
    this.seats = Object.freeze([...seats]);
    Object.freeze(this);
  }
}

/** The deal: one seat index per card, in dealing order. */
export class DealCue extends MotionCue {
  readonly dealOrder: readonly number[];

  constructor(dealOrder: readonly number[]) {
    super();
    this.dealOrder = Object.freeze([...dealOrder]);
    Object.freeze(this);
  }
}

/** The pot moving to the winner. */
export class PotToSeatCue extends MotionCue {
  /** What each seat put in this hand, by seat index. */
  readonly contributions: ReadonlyMap<number, number>;

  constructor(
    readonly winnerSeat: number,
    readonly pot: number,
    contributions: ReadonlyMap<number, number>,
    /** The winner is the player. */
    readonly heroWon: boolean,
  ) {
    super();
    this.contributions = new Map(contributions);
    Object.freeze(this);
  }
}
