/*
 * Checks the enumerations built by wireEnum and sendOnlyEnum: how a wire text becomes a member,
 * which order and ids the members have, and that nothing can be changed afterwards. Lookups are
 * compared with toBe, since callers compare members by identity and an equal copy would not do.
 * The id lists are written out by hand, so a renamed, moved or added member in those sets fails
 * here before it changes what goes over the wire.
 */
import { describe, expect, it } from "vitest";
import {
  AdPurpose,
  Currency,
  HandEndReason,
  LeaderboardBoard,
  MatchmakingState,
  PlayerState,
  ProductKind,
  PurchaseState,
  RoomKind,
  ShopTab,
  SpinSource,
  TablePhase,
} from "./enums";

describe("wire enumerations", () => {
  // The match is exact, with no trimming or case folding: "betting" and " BETTING" both give the
  // fallback, waiting. "SEATED" is an id of PlayerState but not of TablePhase, so it falls back
  // too.
  it.each([
    ["BETTING", TablePhase.betting],
    ["betting", TablePhase.waiting],
    [null, TablePhase.waiting],
    [undefined, TablePhase.waiting],
    ["SEATED", TablePhase.waiting],
    [" BETTING", TablePhase.waiting],
    ["ABORTED", TablePhase.aborted],
  ])("TablePhase.fromId(%j)", (id, expected) => {
    expect(TablePhase.fromId(id)).toBe(expected);
  });

  // The filter keeps declaration order, so the expected names must be listed in that order.
  it("TablePhase.isLive holds for exactly the four in-play phases", () => {
    const live = TablePhase.values.filter((p) => p.isLive).map((p) => p.name);
    expect(live).toEqual(["dealing", "betting", "sideshow", "showdown"]);
    for (const p of [TablePhase.starting, TablePhase.payout, TablePhase.settled, TablePhase.aborted]) {
      expect(p.isLive).toBe(false);
    }
  });

  it("members keep their declaration order and ids", () => {
    expect(TablePhase.values.map((p) => p.id)).toEqual([
      "WAITING",
      "STARTING",
      "DEALING",
      "BETTING",
      "SIDESHOW",
      "SHOWDOWN",
      "PAYOUT",
      "SETTLED",
      "ABORTED",
    ]);
    // An index is the member's position in its definition object, so inserting a phase in the
    // middle shifts each later one.
    expect(TablePhase.values.map((p) => p.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(PlayerState.values.map((p) => p.id)).toEqual([
      "SEATED",
      "WAITING",
      "BLIND",
      "SEEN",
      "PACKED",
      "SHOWDOWN",
      "WON",
      "LOST",
      "DISCONNECTED",
    ]);
    expect(ProductKind.values.map((p) => p.id)).toEqual([
      "COIN_PACK",
      "GEM_PACK",
      "VIP_PASS",
      "MONTHLY_PASS",
      "COIN_FOR_GEMS",
    ]);
    expect(PurchaseState.values.map((p) => p.id)).toEqual([
      "PENDING",
      "VERIFIED",
      "GRANTED",
      "FAILED",
      "REFUNDED",
      "REVOKED",
    ]);
    expect(HandEndReason.values.map((p) => p.id)).toEqual([
      "SHOW",
      "SIDESHOW",
      "POT_LIMIT",
      "LAST_STANDING",
      "ABORTED",
    ]);
    expect(SpinSource.values.map((p) => p.id)).toEqual(["FREE", "AD", "GEMS"]);
    expect(PlayerState.showdown.name).toBe("showdown");
  });

  // The lookups run while this table is being built, before any case starts, so each row already
  // holds two members. The misses show each set's own fallback: "COINS" is no ShopTab id and gives
  // chips, while "GEMS" is known to Currency but not to AdPurpose, which gives coins.
  it.each([
    [HandEndReason.fromId(null), HandEndReason.lastStanding],
    [HandEndReason.fromId("SHOW"), HandEndReason.show],
    [HandEndReason.fromId("show"), HandEndReason.lastStanding],
    [PlayerState.fromId("PACKED"), PlayerState.packed],
    [PlayerState.fromId("FOLDED"), PlayerState.seated],
    [RoomKind.fromId("PRIVATE"), RoomKind.private],
    [RoomKind.fromId(""), RoomKind.quickplay],
    [MatchmakingState.fromId("SEATING"), MatchmakingState.seating],
    [MatchmakingState.fromId(null), MatchmakingState.searching],
    [ShopTab.fromId("VIP"), ShopTab.vip],
    [ShopTab.fromId("COINS"), ShopTab.chips],
    [ProductKind.fromId("VIP_PASS"), ProductKind.vipPass],
    [ProductKind.fromId("vip_pass"), ProductKind.coinPack],
    [PurchaseState.fromId("GRANTED"), PurchaseState.granted],
    [PurchaseState.fromId(null), PurchaseState.pending],
    [AdPurpose.fromId("SPIN"), AdPurpose.spin],
    [AdPurpose.fromId("GEMS"), AdPurpose.coins],
    [LeaderboardBoard.fromId("DAILY"), LeaderboardBoard.daily],
    [LeaderboardBoard.fromId("MONTHLY"), LeaderboardBoard.global],
    [Currency.fromId("GEMS"), Currency.gems],
    [Currency.fromId("CHIPS"), Currency.coins],
  ])("lookup %#", (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The lookup walks the values and compares ids. Indexing a plain object by the text would find
  // inherited properties for these two names and return something that is no member.
  it("lookups ignore names that live on the object prototype", () => {
    expect(TablePhase.fromId("constructor")).toBe(TablePhase.waiting);
    expect(TablePhase.fromId("__proto__")).toBe(TablePhase.waiting);
  });

  it("labels", () => {
    expect(ShopTab.values.map((t) => t.label)).toEqual(["Chips", "Gems", "VIP"]);
    expect(LeaderboardBoard.values.map((t) => t.label)).toEqual(["Global", "Weekly", "Daily"]);
  });

  // Object.freeze is shallow, so the member, the values array and the enumeration object each need
  // their own check.
  it("members are frozen constants", () => {
    expect(Object.isFrozen(TablePhase.betting)).toBe(true);
    expect(Object.isFrozen(TablePhase.values)).toBe(true);
    expect(Object.isFrozen(TablePhase)).toBe(true);
  });
});
