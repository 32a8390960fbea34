// The timing of one deal: when each card leaves the shoe, how long it flies,
// and which cards have landed at a given moment. A card leaves every 140 ms
// and flies 320 ms; a deal whose natural length would pass 3.2 s is squeezed
// so that its last card lands by then. All times are whole microseconds since
// the deal began.

const STAGGER_US = 140_000;
const FLIGHT_US = 320_000;
const MAX_DEAL_US = 3_200_000;

/** One deal's schedule, immutable once built. */
export class DealSchedule {
  /** Seat index of each card, in dealing order. */
  readonly order: readonly number[];
  /** Number of cards. */
  readonly count: number;
  /** For each card, how many earlier cards went to the same seat (0, 1, 2 ...). */
  readonly rounds: readonly number[];
  /** Microseconds between two consecutive launches. */
  readonly stagger: number;
  private readonly _flight: number;

  constructor(order: readonly number[]) {
    this.order = Object.freeze([...order]);
    const n = this.order.length;
    this.count = n;
    const seen = new Map<number, number>();
    this.rounds = Object.freeze(
      this.order.map((seat) => {
        const r = seen.get(seat) ?? 0;
        seen.set(seat, r + 1);
        return r;
      }),
    );
    if (n === 0) {
      this.stagger = 0;
      this._flight = 0;
    } else {
      const natural = (n - 1) * STAGGER_US + FLIGHT_US;
      const x = natural <= MAX_DEAL_US ? 1 : MAX_DEAL_US / natural;
      this.stagger = Math.floor(STAGGER_US * x);
      this._flight = Math.max(1, Math.min(MAX_DEAL_US - (n - 1) * this.stagger, Math.floor(FLIGHT_US * x)));
    }
    Object.freeze(this);
  }

  /** Microseconds one card takes from the shoe to its seat. */
  get flight(): number {
    return this._flight;
  }

  /** When card `i` leaves the shoe. */
  launchOf(i: number): number {
    return this.stagger * i;
  }

  /** When the last card lands; 0 for an empty deal. */
  get duration(): number {
    return this.count === 0 ? 0 : this.stagger * (this.count - 1) + this._flight;
  }

  /** Cards launched in the window (from, to], ascending. */
  *launchedBetween(from: number, to: number): IterableIterator<number> {
    for (let i = 0; i < this.count; i++) {
      const at = this.launchOf(i);
      if (at > to) return;
      if (at > from) yield i;
    }
  }

  /**
   * Whether a card leaves the shoe or lands in the window (from, to]: what
   * `inFlightAt` and `landedFor` give differs between its two ends. A card is
   * in the air after its launch, up to its landing, where it counts as landed.
   */
  changesBetween(from: number, to: number): boolean {
    if (to < from) return true;
    for (let i = 0; i < this.count; i++) {
      const launch = this.launchOf(i);
      if (launch >= to) return false;
      if (this._flight < 1) continue;
      const lands = launch + this._flight;
      if (launch >= from || (lands > from && lands <= to)) return true;
    }
    return false;
  }

  /** Flight progress of card `i` at time `t`, 0 to 1. */
  progressOf(i: number, t: number): number {
    if (this._flight < 1) return 1;
    const launch = this.launchOf(i);
    if (t <= launch) return 0;
    return Math.min(1, (t - launch) / this._flight);
  }

  /** Cards in the air at `t` (progress strictly between 0 and 1), ascending. */
  *inFlightAt(t: number): IterableIterator<number> {
    for (let i = 0; i < this.count; i++) {
      const p = this.progressOf(i, t);
      if (p > 0 && p < 1) yield i;
    }
  }

  /** How many of the deal's cards have landed by `t` (they land in card order). */
  landedBy(t: number): number {
    let n = 0;
    while (n < this.count && this.progressOf(n, t) >= 1) n++;
    return n;
  }

  /** How many of `seat`'s cards have landed by `t`. */
  landedFor(seat: number, t: number): number {
    let landed = 0;
    for (let i = 0; i < this.count; i++) {
      if (this.order[i] === seat && this.progressOf(i, t) >= 1) landed++;
    }
    return landed;
  }
}
