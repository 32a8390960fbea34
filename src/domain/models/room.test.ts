/*
 * These cases check how a room summary is read from JSON: the values it keeps, the defaults for
 * absent ones, and the handling of wrong types. The tier is parsed by its own class, so its
 * defaults are checked through the room.
 */
import { describe, expect, it } from "vitest";
import { RoomSummary } from "./room";

describe("RoomSummary.fromJson", () => {
  it("reads code, tier and blind rounds", () => {
    const r = RoomSummary.fromJson({
      roomId: "r1",
      code: "AB12CD",
      kind: "PRIVATE",
      phase: "BETTING",
      hostUserId: 5,
      variant: "CLASSIC",
      allowsBots: true,
      tier: { tierId: "royal", name: "Royal", boot: 2000, maxSeats: 5 },
      maxBlindRounds: 3,
    });
    expect(r.code).toBe("AB12CD");
    expect(r.tier.tierId).toBe("royal");
    expect(r.tier.boot).toBe(2000);
    expect(r.tier.maxSeats).toBe(5);
    expect(r.maxBlindRounds).toBe(3);
    expect(Object.isFrozen(r)).toBe(true);
  });

  it("defaults", () => {
    const r = RoomSummary.fromJson({});
    expect(r.code).toBeNull();
    expect(r.maxBlindRounds).toBe(4);
    expect(r.tier).toMatchObject({
      tierId: "",
      name: "",
      boot: 0,
      minBuyIn: 0,
      maxStake: 0,
      potLimit: 0,
      maxSeats: 6,
      vipOnly: false,
    });
  });

  // A numeric code gives null, while an empty text is kept, because only null or undefined is
  // replaced. Unreadable round counts give 4.
  it.each([
    [{ code: 1234 }, "code", null],
    [{ code: "" }, "code", ""],
    [{ maxBlindRounds: "2" }, "maxBlindRounds", 2],
    [{ maxBlindRounds: "many" }, "maxBlindRounds", 4],
    [{ maxBlindRounds: null }, "maxBlindRounds", 4],
  ])("%j gives %s %j", (json, field, expected) => {
    expect((RoomSummary.fromJson(json) as unknown as Record<string, unknown>)[field]).toBe(expected);
  });

  // The third row passes a list holding an object; the list is not unpacked, so the tier has 6
  // seats and not 3.
  it.each([["tier"], [7], [[{ maxSeats: 3 }]]])(
    "a tier that is not an object (%j) reads as an empty one",
    (tier) => {
      expect(RoomSummary.fromJson({ tier }).tier.maxSeats).toBe(6);
    },
  );
});
