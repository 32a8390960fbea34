/*
 * Pins the arithmetic of DealSchedule in whole microseconds: spacing and flight time, the squeeze
 * of long deals, seat rounds, and the queries that say what has launched, flies or has landed at a
 * time. The schedules are built from plain seat lists, with no clock or rendering. The last group
 * replays deals frame by frame and checks changesBetween against a snapshot built from inFlightAt
 * and landedFor, so those three must stay in step.
 */
import { describe, expect, it } from "vitest";
import { DealSchedule } from "./deal_schedule";

/**
 * Deals round six seats in turn: n = 8 gives 0, 1, 2, 3, 4, 5, 0, 1.
 */
const sixSeats = (n: number) => Array.from({ length: n }, (_, i) => i % 6);

describe("DealSchedule", () => {
  // The squeeze starts between 21 and 22 cards: 20 × 140,000 + 320,000 = 3,120,000 fits, while 21
  // × 140,000 + 320,000 = 3,260,000 does not. Rounding down then leaves the squeezed deals a few
  // microseconds short of the limit, as in 21 × 137,423 + 314,110 = 3,199,993.
  it.each([
    // cards, stagger µs, flight µs, duration µs
    [1, 140_000, 320_000, 320_000],
    [18, 140_000, 320_000, 2_700_000],
    [21, 140_000, 320_000, 3_120_000],
    [22, 137_423, 314_110, 3_199_993],
    [60, 52_214, 119_347, 3_199_973],
  ])("times a deal of %i cards", (n, stagger, flight, duration) => {
    const s = new DealSchedule(sixSeats(n));
    expect(s.count).toBe(n);
    expect(s.stagger).toBe(stagger);
    expect(s.flight).toBe(flight);
    expect(s.duration).toBe(duration);
    expect(s.duration).toBeLessThanOrEqual(3_200_000);
    expect(Number.isInteger(s.stagger) && Number.isInteger(s.flight)).toBe(true);
  });

  it("launches card 17 of 18 at 2380 ms", () => {
    expect(new DealSchedule(sixSeats(18)).launchOf(17)).toBe(2_380_000);
  });

  it("is empty for an empty order", () => {
    const s = new DealSchedule([]);
    expect([s.count, s.stagger, s.flight, s.duration]).toEqual([0, 0, 0, 0]);
    expect([...s.launchedBetween(-1, 10_000_000)]).toEqual([]);
  });

  it("counts rounds per seat and keeps its own copy of the order", () => {
    const order = [1, 3, 1, 3, 1, 3];
    const s = new DealSchedule(order);
    // Changing the caller's array after construction must not reach the schedule, whose rounds
    // were counted from the original seats.
    order[0] = 5;
    expect(s.rounds).toEqual([0, 0, 1, 1, 2, 2]);
    expect(s.order).toEqual([1, 3, 1, 3, 1, 3]);
    expect(Object.isFrozen(s.order)).toBe(true);
  });

  it("windows launches as (from, to]", () => {
    const s = new DealSchedule(sixSeats(6));
    // Card 1 launches at exactly 140,000 and falls outside the open start; card 2, at 280,000, is
    // on the closed end. Adjoining windows therefore report a launch once.
    expect([...s.launchedBetween(140_000, 280_000)]).toEqual([2]);
    expect([...s.launchedBetween(139_999, 280_000)]).toEqual([1, 2]);
    expect([...s.launchedBetween(280_000, 280_000)]).toEqual([]);
    expect([...s.launchedBetween(-1, 0)]).toEqual([0]);
  });

  it("tracks flight progress, cards in the air and landed cards", () => {
    const s = new DealSchedule([0, 1, 0, 1]);
    const launch1 = s.launchOf(1);
    expect(s.progressOf(1, launch1)).toBe(0);
    expect(s.progressOf(1, launch1 + 80_000)).toBe(0.25);
    expect(s.progressOf(1, launch1 + 320_000)).toBe(1);
    expect(s.progressOf(1, launch1 + 10_000_000)).toBe(1);
    // Launches come at 0, 140,000, 280,000 and 420,000, so at 300,000 card 3 is still on the shoe.
    expect([...s.inFlightAt(300_000)]).toEqual([0, 1, 2]);
    expect(s.landedFor(0, 320_000)).toBe(1);
    expect(s.landedFor(1, 320_000)).toBe(0);
    expect(s.landedFor(0, s.duration)).toBe(2);
    expect(s.landedFor(1, s.duration)).toBe(2);
    expect(s.landedFor(4, s.duration)).toBe(0);
    // Landings fall at 320,000, 460,000, 600,000 and 740,000; the third probe is one microsecond
    // before the second landing.
    expect([0, 320_000, launch1 + 319_999, launch1 + 320_000, s.duration].map((t) => s.landedBy(t))).toEqual([
      0, 1, 1, 2, 4,
    ]);
  });

  it.each([
    ["an 18-card deal", sixSeats(18)],
    ["a one-card deal", [2]],
    ["a squeezed 60-card deal", sixSeats(60)],
  ])("tells a change in %s exactly when a card leaves or lands between two frames", (_, order) => {
    const s = new DealSchedule(order);
    const state = (t: number) =>
      JSON.stringify([[...s.inFlightAt(t)], [0, 1, 2, 3, 4, 5].map((seat) => s.landedFor(seat, t))]);
    // Frames shorter than the gap between any two launches or landings, so a window holds at most one.
    for (const step of [1_000, 16_667, 33_333]) {
      // Starting one step before zero and running past the end also covers windows where nothing
      // has begun or everything has landed.
      for (let from = -step; from <= s.duration + step; from += step) {
        const to = from + step;
        expect(s.changesBetween(from, to), `${step} µs frame at ${from}`).toBe(state(from) !== state(to));
      }
    }
    // A card's own instants: its launch leaves it on the shoe, a microsecond later it is in the air.
    const launch = s.launchOf(0);
    expect(s.changesBetween(launch - 1, launch)).toBe(false);
    expect(s.changesBetween(launch, launch + 1)).toBe(true);
    expect(s.changesBetween(launch + s.flight - 1, launch + s.flight)).toBe(true);
    // The last landing belongs to the window that ends on it, so a window starting there sees no
    // change.
    expect(s.changesBetween(s.duration, s.duration + 1_000_000)).toBe(false);
  });
});
