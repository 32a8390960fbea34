// Maps the server's seat indexes to the screen's visual slots: the player at
// the bottom (slot 0) and up to five opponents around the felt (slots 1 to 5,
// clockwise from the lower left). Opponents are spread evenly while the table
// is quiet and stay put while a hand is live: a newcomer mid-hand takes the
// nearest free slot rather than reshuffling everyone.

/** Slot numbers for k opponents, in the opponents' clockwise order. */
const SPREAD: readonly (readonly number[])[] = Object.freeze([
  Object.freeze([]),
  Object.freeze([4]),
  Object.freeze([2, 4]),
  Object.freeze([2, 4, 5]),
  Object.freeze([1, 3, 4, 5]),
  Object.freeze([1, 2, 3, 4, 5]),
]);

function mod(a: number, n: number): number {
  const m = n < 1 ? 6 : n;
  return ((a % m) + m) % m;
}

function nearestFree(wanted: number, taken: ReadonlySet<number>): number {
  for (let d = 0; d <= 4; d++) {
    for (const candidate of [wanted + d, wanted - d]) {
      if (candidate >= 1 && candidate <= 5 && !taken.has(candidate)) return candidate;
    }
  }
  return wanted;
}

function keyOf(yourSeat: number | null, seatCount: number, sortedOccupied: readonly number[]): string {
  return `${yourSeat === null ? "null" : yourSeat}/${seatCount}/${sortedOccupied.join(",")}`;
}

/** An immutable seat-to-slot mapping; the table screen keeps one and asks for the next on every rebuild. */
export class SeatArrangement {
  /** The arrangement a table screen starts from: settled, nothing placed, key "". */
  static readonly empty: SeatArrangement = new SeatArrangement(true, new Map(), null, 0, "");

  private constructor(
    /** True when laid out from scratch; false when patched during a live hand. */
    readonly settled: boolean,
    private readonly _slots: ReadonlyMap<number, number>,
    /** The player's own seat when the arrangement was made. */
    readonly yourSeat: number | null,
    /** The number of chairs in the room. */
    readonly seatCount: number,
    /** Own seat, seat count and occupied seats, e.g. "2/6/0,2,3" or "null/6/1,4". */
    readonly key: string,
  ) {
    Object.freeze(this);
  }

  /** The placed opponents, seat index to slot. */
  get mapping(): ReadonlyMap<number, number> {
    return this._slots;
  }

  /**
   * The arrangement for the current table: this same object while nothing
   * that matters changed, else a new one (patched while a hand is live, spread
   * from scratch otherwise).
   */
  next(
    handLive: boolean,
    seatCount: number,
    occupied: readonly number[],
    yourSeat: number | null,
  ): SeatArrangement {
    const sorted = [...occupied].sort((a, b) => a - b);
    const key = keyOf(yourSeat, seatCount, sorted);
    if (key === this.key && (this.settled || handLive)) return this;
    if (yourSeat === null || seatCount < 2) {
      return new SeatArrangement(true, new Map(), null, seatCount, key);
    }
    const taken = new Set(sorted);
    const opponents: number[] = [];
    for (let i = 1; i < seatCount; i++) {
      const seat = (yourSeat + i) % seatCount;
      if (taken.has(seat)) opponents.push(seat);
    }

    if (handLive && this.yourSeat === yourSeat && this.seatCount === seatCount) {
      const slots = new Map<number, number>();
      for (const seat of opponents) {
        const kept = this._slots.get(seat);
        if (kept !== undefined) slots.set(seat, kept);
      }
      for (const seat of opponents) {
        if (slots.has(seat)) continue;
        const natural = mod(seat + seatCount - yourSeat, seatCount);
        slots.set(seat, nearestFree(natural, new Set(slots.values())));
      }
      return new SeatArrangement(false, slots, yourSeat, seatCount, key);
    }

    const slots = new Map<number, number>();
    const pattern = SPREAD[Math.min(opponents.length, 5)] ?? [];
    pattern.forEach((slot, i) => {
      const seat = opponents[i];
      if (seat !== undefined) slots.set(seat, slot);
    });
    return new SeatArrangement(true, slots, yourSeat, seatCount, key);
  }

  /** The visual slot (0 to 5) of a seat. */
  visualFor(seatIndex: number): number {
    const own = this.yourSeat;
    if (own === null) return mod(seatIndex, this.seatCount);
    if (seatIndex === own) return 0;
    const slot = this._slots.get(seatIndex);
    if (slot !== undefined) return slot;
    return mod(seatIndex + this.seatCount - own, this.seatCount);
  }
}
