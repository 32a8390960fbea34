/*
 * Checks the JSON reading of VIP tiers and of quick messages, both of which replace missing values
 * with zeros, empty texts or an empty list.
 */
import { describe, expect, it } from "vitest";
import { QuickMessage } from "./quick_message";
import { VipTierInfo } from "./vip_tier";

describe("VipTierInfo.fromJson", () => {
  // A null benefit becomes an empty text instead of being dropped, so later entries keep their
  // positions, and 7 becomes "7". The days key is not kept.
  it("reads every key", () => {
    const v = VipTierInfo.fromJson({
      tier: 3,
      name: "Gold",
      productId: "vip_3_gold",
      dailyGems: 30,
      benefits: ["DAILY_GEMS", null, 7],
      days: 30,
    });
    expect({ ...v }).toEqual({
      tier: 3,
      name: "Gold",
      productId: "vip_3_gold",
      dailyGems: 30,
      benefits: ["DAILY_GEMS", "", "7"],
    });
    // Freezing the tier alone would leave its list open to changes.
    expect(Object.isFrozen(v.benefits)).toBe(true);
  });

  it.each([[{}], [{ tier: "x", name: null, benefits: "a" }]])("defaults %j", (json) => {
    expect({ ...VipTierInfo.fromJson(json) }).toEqual({
      tier: 0,
      name: "",
      productId: "",
      dailyGems: 0,
      benefits: [],
    });
  });
});

describe("QuickMessage.fromJson", () => {
  it.each([
    [{ id: "NICE", text: "Nice!" }, "NICE", "Nice!"],
    [{ id: 5, text: null }, "5", ""],
    [{}, "", ""],
  ])("%j reads id %j, text %j", (json, id, text) => {
    expect({ ...QuickMessage.fromJson(json) }).toEqual({ id, text });
  });
});
