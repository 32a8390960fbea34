import { describe, expect, it } from "vitest";
import { HandRank, PlayingCard, Rank, Suit } from "../../../domain/models/cards";
import { HandResult, RevealedHand } from "../../../domain/models/hand";
import { HandEndReason, PlayerState, TablePhase } from "../../../domain/protocol/enums";
import { TableState } from "../../../state/table_state";
import { hand, player, room, table, tableRig } from "../testing/table_fixtures";
import { HandStrength } from "./hand_strength";
import { bandControls, blindLeft, heroHandView, preHandControls, stateChip } from "./hero_band";
import { showTableShop } from "./table_shop_sheet";

const seatedBlind = (used: number, maxRounds = 4) =>
  TableState.create({
    room: room(maxRounds),
    seats: [player(0, { blindRoundsUsed: used }), player(1)],
    yourSeat: 0,
    hand: hand(),
  });

describe("the hero band", () => {
  it("counts blind rounds left against the room's limit", () => {
    expect(stateChip(PlayerState.blind, blindLeft(seatedBlind(1)))?.text).toBe("BLIND");
    expect(stateChip(PlayerState.blind, blindLeft(seatedBlind(2)))?.text).toBe("BLIND · 2 left");
    expect(stateChip(PlayerState.blind, blindLeft(seatedBlind(4)))?.text).toBe("BLIND · 0 left");
    expect(stateChip(PlayerState.blind, blindLeft(seatedBlind(6)))?.text).toBe("BLIND · 0 left");
    const noRoom = TableState.create({ seats: [player(0, { blindRoundsUsed: 3 })], yourSeat: 0 });
    expect(blindLeft(noRoom)).toBe(1);
    expect(stateChip(PlayerState.seen, null)?.text).toBe("SEEN");
    expect(stateChip(PlayerState.packed, null)?.text).toBe("PACKED");
    expect(stateChip(PlayerState.won, null)).toBeNull();
  });

  it("switches its controls with the hand", () => {
    const alone = table([0], { yourSeat: 0 });
    expect([bandControls(alone), preHandControls(alone)]).toEqual(["preHand", "waitingForPlayers"]);
    expect(preHandControls(table([0, 1], { yourSeat: 0 }))).toBeNull();
    expect(preHandControls(alone.withSeat(0, () => player(0, { sittingOut: true })))).toBe("sitBackIn");
    expect(bandControls(table([0, 1], { yourSeat: 0, hand: hand({ phase: TablePhase.starting }) }))).toBe(
      "waiting",
    );
    expect(bandControls(table([0, 1], { yourSeat: 0, hand: hand({ phase: TablePhase.payout }) }))).toBe(
      "waiting",
    );
    expect(bandControls(table([0, 1], { yourSeat: 0, hand: hand({ phase: TablePhase.dealing }) }))).toBe(
      "live",
    );
  });

  it("lets the player see blind cards only while nothing is pending, glowing on the own turn", () => {
    const mine = table([0, 1], { yourSeat: 0, hand: hand({ turnSeat: 0 }) });
    expect(heroHandView(mine)).toEqual({ seen: false, canSee: true, glowing: true, showStrength: false });
    expect(heroHandView(mine.copyWith({ pendingActionId: "a" }))?.canSee).toBe(false);
    expect(heroHandView(mine.copyWith({ hand: hand({ turnSeat: 1 }) }))?.glowing).toBe(false);
    expect(heroHandView(mine.withSeat(0, () => player(0, { inHand: false })))).toBeNull();
    const seen = mine.copyWith({
      hand: hand({
        yourCards: [new PlayingCard(Rank.ace, Suit.spades)],
        yourRank: HandRank.pair,
        yourRankLabel: "Pair of Aces",
      }),
    });
    expect(heroHandView(seen)).toEqual({ seen: true, canSee: false, glowing: false, showStrength: true });
    const shown = new HandResult({
      handId: "h1",
      reason: HandEndReason.show,
      reveals: [new RevealedHand({ seatIndex: 0 }), new RevealedHand({ seatIndex: 1 })],
    });
    expect(heroHandView(seen.copyWith({ lastResult: shown }))?.showStrength).toBe(false);
  });

  it("fills the strength bars up to the rank", () => {
    expect([0, 1, 2].map((i) => HandStrength.bar(i, HandRank.pair) >>> 0)).toEqual([
      0xff9c8a90, 0xff5fd8f5, 0x33ffffff,
    ]);
    expect([0, 1, 2, 3, 4, 5].every((i) => HandStrength.bar(i, HandRank.trail) !== 0x33ffffff)).toBe(true);
  });
});

describe("the coin sheet", () => {
  it("holds the seat while the sheet is open and lets go when it closes, even when it could not be shown", async () => {
    const rig = tableRig();
    const opened = showTableShop(rig.registry, table([0, 1], { yourSeat: 0 }));
    expect(rig.socket.sent.filter((f) => f.method === "buyCoins").map((f) => f.args[1])).toEqual([true]);
    await opened;
    expect(rig.socket.sent.filter((f) => f.method === "buyCoins").map((f) => f.args[1])).toEqual([
      true,
      false,
    ]);
  });
});
