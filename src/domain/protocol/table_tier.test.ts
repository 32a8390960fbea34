/*
 * Checks how TableTier.fromJson reads a stake level, with its defaults and the values derived from
 * the tier id, and how copyWith changes or clears fields. The last block pins the built-in tiers
 * number by number, so a changed stake has to be changed here as well.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_TIERS, TableTier } from "./table_tier";

describe("TableTier.fromJson", () => {
  // The numeric text "20000" is read as a number, while minPlayers and sortOrder are dropped,
  // which is why the expected object lacks them.
  it("reads every key", () => {
    const t = TableTier.fromJson({
      tierId: "royal",
      name: "Royal Hall",
      boot: 2000,
      minBuyIn: "20000",
      maxStake: 32000,
      potLimit: 512000,
      maxSeats: 5,
      vipOnly: true,
      description: "High stakes",
      imageKey: "tier_royal",
      accentColor: "#FFD700",
      badge: "HOT",
      minPlayers: 3,
      sortOrder: 2,
    });
    expect({ ...t }).toEqual({
      tierId: "royal",
      name: "Royal Hall",
      boot: 2000,
      minBuyIn: 20000,
      maxStake: 32000,
      potLimit: 512000,
      maxSeats: 5,
      vipOnly: true,
      description: "High stakes",
      imageKey: "tier_royal",
      accentColor: "#FFD700",
      badge: "HOT",
    });
  });

  it("defaults every field of an empty object", () => {
    expect({ ...TableTier.fromJson({}) }).toEqual({
      tierId: "",
      name: "",
      boot: 0,
      minBuyIn: 0,
      maxStake: 0,
      potLimit: 0,
      maxSeats: 6,
      vipOnly: false,
      description: null,
      imageKey: null,
      accentColor: null,
      badge: null,
    });
  });

  // The name falls back to the tier id, and the VIP flag to whether that id is exactly "vip". A
  // usable flag wins over the id, so 0 turns it off; "no" is not usable, so the id decides and the
  // result is true.
  it.each([
    [{ tierId: "classic" }, "classic", false],
    [{ tierId: "vip" }, "vip", true],
    [{ tierId: "vip", vipOnly: false }, "vip", false],
    [{ tierId: "vip", vipOnly: 0 }, "vip", false],
    [{ tierId: "vip", vipOnly: "no" }, "vip", true],
    [{ tierId: "VIP" }, "VIP", false],
    [{ tierId: "classic", vipOnly: 1 }, "classic", true],
  ])("%j is named %s, VIP-only %s", (json, name, vipOnly) => {
    const t = TableTier.fromJson(json);
    expect([t.name, t.vipOnly]).toEqual([name, vipOnly]);
  });

  // The optional texts are not converted: 5 gives null rather than "5". An unreadable boot gives
  // 0.
  it("keeps the optional texts only when they are texts", () => {
    const t = TableTier.fromJson({ description: 5, imageKey: true, accentColor: {}, badge: null, boot: "x" });
    expect([t.description, t.imageKey, t.accentColor, t.badge, t.boot]).toEqual([null, null, null, null, 0]);
  });

  // A clear flag beats a change to the same field, so badge ends as null and not "HOT". The source
  // tier keeps its boot of 5 and its badge.
  it("copies with changes and clears", () => {
    const t = TableTier.fromJson({ tierId: "a", badge: "NEW", boot: 5 });
    const c = t.copyWith({ boot: 9, badge: "HOT" }, { badge: true });
    expect([c.boot, c.badge, c.tierId, t.boot, t.badge]).toEqual([9, null, "a", 5, "NEW"]);
    expect(Object.isFrozen(c)).toBe(true);
  });
});

describe("BUILT_IN_TIERS", () => {
  it("are the four lobby tiers", () => {
    // Each row scales from its boot: buy-in 10 times, maximum stake 16 times, pot limit 256 times.
    // For 500 that is 5000, 8000 and 128000.
    expect(
      BUILT_IN_TIERS.map((t) => [t.tierId, t.name, t.boot, t.minBuyIn, t.maxStake, t.potLimit, t.vipOnly]),
    ).toEqual([
      ["beginner", "Beginner", 100, 1000, 1600, 25600, false],
      ["classic", "Classic", 500, 5000, 8000, 128000, false],
      ["royal", "Royal", 2000, 20000, 32000, 512000, false],
      ["vip", "VIP", 10000, 100000, 160000, 2560000, true],
    ]);
    for (const t of BUILT_IN_TIERS) {
      expect([t.maxSeats, t.description, t.imageKey, t.accentColor, t.badge]).toEqual([
        6,
        null,
        null,
        null,
        null,
      ]);
    }
    expect(Object.isFrozen(BUILT_IN_TIERS)).toBe(true);
  });
});
