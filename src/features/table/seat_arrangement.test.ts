import { describe, expect, it } from "vitest";
import { SeatArrangement } from "./seat_arrangement";

const slotsOf = (a: SeatArrangement, seats: number[]) => seats.map((s) => a.visualFor(s));

describe("SeatArrangement", () => {
  it("starts empty and settled", () => {
    const a = SeatArrangement.empty;
    expect(a.settled).toBe(true);
    expect(a.key).toBe("");
    expect(a.seatCount).toBe(0);
    expect(a.yourSeat).toBeNull();
    expect(a.mapping.size).toBe(0);
    expect(a.visualFor(4)).toBe(4); // seat count 0 reads as six chairs
  });

  it("spreads opponents clockwise from the own seat", () => {
    const a = SeatArrangement.empty.next(false, 6, [3, 0, 2], 2);
    expect(a.key).toBe("2/6/0,2,3");
    expect(a.settled).toBe(true);
    expect(slotsOf(a, [2, 3, 0])).toEqual([0, 2, 4]);
  });

  it.each([
    [[1], [4]],
    [
      [1, 2],
      [2, 4],
    ],
    [
      [1, 2, 3],
      [2, 4, 5],
    ],
    [
      [1, 2, 3, 4],
      [1, 3, 4, 5],
    ],
    [
      [1, 2, 3, 4, 5],
      [1, 2, 3, 4, 5],
    ],
  ])("spreads opponents %j over slots %j", (opponents, slots) => {
    const a = SeatArrangement.empty.next(false, 6, [0, ...opponents], 0);
    expect(slotsOf(a, opponents)).toEqual(slots);
  });

  it("places only five opponents at a larger table", () => {
    const a = SeatArrangement.empty.next(false, 8, [0, 1, 2, 3, 4, 5, 6, 7], 0);
    expect(a.mapping.size).toBe(5);
    expect(a.mapping.has(6)).toBe(false);
    expect(a.visualFor(6)).toBe(6); // unplaced: natural position
  });

  it("patches a newcomer mid-hand, keeps it while live, and spreads again after", () => {
    const quiet = SeatArrangement.empty.next(false, 6, [0, 2, 3], 2);
    const live = quiet.next(true, 6, [0, 2, 3, 4], 2);
    expect(live.settled).toBe(false);
    expect(slotsOf(live, [3, 0, 4])).toEqual([2, 4, 3]);
    expect(live.next(true, 6, [4, 3, 2, 0], 2)).toBe(live);
    const after = live.next(false, 6, [0, 2, 3, 4], 2);
    expect(after).not.toBe(live);
    expect(after.settled).toBe(true);
    expect(slotsOf(after, [3, 4, 0])).toEqual([2, 4, 5]);
  });

  it("drops a leaver mid-hand without moving anyone", () => {
    const quiet = SeatArrangement.empty.next(false, 6, [0, 1, 2, 3], 0);
    const live = quiet.next(true, 6, [0, 1, 3], 0);
    expect(live.mapping.has(2)).toBe(false);
    expect(live.visualFor(1)).toBe(quiet.visualFor(1));
    expect(live.visualFor(3)).toBe(quiet.visualFor(3));
  });

  it("returns the same settled arrangement for the same table", () => {
    const a = SeatArrangement.empty.next(false, 6, [0, 2, 3], 2);
    expect(a.next(false, 6, [3, 2, 0], 2)).toBe(a);
  });

  it("spreads instead of patching when the own seat changed during a hand", () => {
    const a = SeatArrangement.empty.next(false, 6, [0, 2, 3], 2);
    const b = a.next(true, 6, [0, 2, 3], 0);
    expect(b.settled).toBe(true);
  });

  it("shows seat i in slot i while watching", () => {
    const a = SeatArrangement.empty.next(false, 6, [1, 4], null);
    expect(a.key).toBe("null/6/1,4");
    expect(a.mapping.size).toBe(0);
    expect(slotsOf(a, [0, 1, 4, 7, -1])).toEqual([0, 1, 4, 1, 5]);
  });

  it("gives a one-chair table no own seat", () => {
    const a = SeatArrangement.empty.next(false, 1, [0], 0);
    expect(a.settled).toBe(true);
    expect(a.yourSeat).toBeNull();
  });

  it("keeps the natural slot of a newcomer when no slot is free", () => {
    const quiet = SeatArrangement.empty.next(false, 7, [0, 1, 2, 3, 4, 5], 0);
    const live = quiet.next(true, 7, [0, 1, 2, 3, 4, 5, 6], 0);
    expect(slotsOf(live, [1, 2, 3, 4, 5])).toEqual([1, 2, 3, 4, 5]);
    expect(live.visualFor(6)).toBe(6);
  });
});
