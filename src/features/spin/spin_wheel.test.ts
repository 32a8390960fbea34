/*
 * Checks the wheel's stopping angles and the texts and colours of its wedges. The geometry tests
 * go both ways: rotationFor and landingRotation turn an index into an angle, and
 * wedgeUnderPointer, worked out separately here, turns that angle back into an index. The wedge
 * tests build segments from JSON, so the defaults of fromJson take part in the results.
 */
import { describe, expect, it } from "vitest";
import { SpinSegment } from "../../domain/models/economy";
import { SpinWheelModel, WheelGeometry } from "./spin_wheel";

const TURN = 2 * Math.PI;
/** The wedge under the pointer for a rotation: wedge i spans i·2π/n − π/2 clockwise from 3 o'clock. */
function wedgeUnderPointer(rotation: number, n: number): number {
  // The remainder operator keeps the sign of its left side, so a turn is added and the remainder
  // taken again to land in 0 to 2π. For rotation -π/8 and 8 wedges this gives π/8, half a wedge
  // in, which is wedge 0.
  const atPointer = ((-rotation % TURN) + TURN) % TURN;
  return Math.floor(atPointer / (TURN / n)) % n;
}

describe("WheelGeometry", () => {
  it("puts the centre of a wedge under the pointer, wrapping indexes", () => {
    expect(WheelGeometry.rotationFor(0, 8)).toBeCloseTo(-Math.PI / 8);
    expect(WheelGeometry.rotationFor(7, 8)).toBeCloseTo((-15 * Math.PI) / 8);
    expect(WheelGeometry.rotationFor(8, 8)).toBeCloseTo(WheelGeometry.rotationFor(0, 8));
    expect(WheelGeometry.rotationFor(-1, 8)).toBeCloseTo(WheelGeometry.rotationFor(7, 8));
    expect(WheelGeometry.rotationFor(3, 0)).toBe(0);
    expect(WheelGeometry.landingRotation(3, 0, 1.25)).toBe(1.25);
  });

  it("lands four to five turns on, every time on the server's segment", () => {
    for (const n of [1, 2, 5, 8, 12]) {
      for (let i = 0; i < n; i++) {
        // The last start is the wedge's own resting angle, where the landing is exactly four turns
        // away; hence the inclusive bound below.
        for (const current of [0, -0.3, 1.7, -37.2, 123.4, WheelGeometry.rotationFor(i, n)]) {
          const land = WheelGeometry.landingRotation(i, n, current);
          expect(land).toBeLessThanOrEqual(current - 8 * Math.PI + 1e-9);
          expect(land).toBeGreaterThan(current - 10 * Math.PI - 1e-9);
          const turns = (land - WheelGeometry.rotationFor(i, n)) / TURN;
          expect(Math.abs(turns - Math.round(turns))).toBeLessThan(1e-9);
          expect(wedgeUnderPointer(land, n)).toBe(i);
        }
      }
    }
  });
});

describe("the wedges", () => {
  const seg = (json: Record<string, unknown>) => SpinSegment.fromJson(json);

  it.each([
    [{ label: "500 bonus chips", amount: 500 }, "500", "BONUS CHIPS"],
    [{ label: "Jackpot", rewardKind: "GEMS", amount: 50 }, "Jackpot", "GEMS"],
    [{ label: "  ", amount: 25_000 }, "25K", "CHIPS"],
  ])("%j reads %s over %s", (json, big, small) => {
    // The blank label trims to nothing, so the amount and the currency supply both texts;
    // "Jackpot" has no second word, so only its small text comes from the currency.
    expect(SpinWheelModel.textsOf(seg(json))).toEqual({ big, small });
  });

  it("maps colour names in any case, and others to wine", () => {
    expect(SpinWheelModel.colourFor("GOLD")).toBe(0xff8a5a12);
    expect(SpinWheelModel.colourFor("teal")).toBe(0xff4a0f26);
  });
});
