/*
 * Checks the menu model as plain data, with nothing rendered: each test builds a table state from
 * the fixtures, passes it through tableMenuModel and compares the outcome. The states differ in
 * whether the viewer has a seat, which phase the hand is in and whether that seat is sitting out.
 */
import { describe, expect, it } from "vitest";
import { RoomSummary } from "../../../domain/models/room";
import { TablePhase } from "../../../domain/protocol/enums";
import { TableState } from "../../../state/table_state";
import { hand, player, room, table } from "../testing/table_fixtures";
import { tableMenuModel } from "./table_menu";

/**
 * Keeps menu order, so an expected list also pins the number of rows and their positions.
 */
const rows = (s: TableState) => tableMenuModel(s).items.map((i) => [i.title, i.enabled, i.subtitle] as const);

describe("the table menu", () => {
  it("names the table by its tier and boot, and shows a private room's code", () => {
    expect(tableMenuModel(TableState.empty).title).toBe("Table");
    const quick = table([0, 1], { yourSeat: 0 });
    expect([tableMenuModel(quick).title, tableMenuModel(quick).code]).toEqual(["Classic · boot 100", null]);
    const priv = TableState.create({
      room: RoomSummary.fromJson({ code: "K7Q2MX", tier: { tierId: "classic", name: "Classic", boot: 500 } }),
      seats: [player(0)],
      yourSeat: 0,
    });
    expect([tableMenuModel(priv).title, tableMenuModel(priv).code]).toEqual(["Classic · boot 500", "K7Q2MX"]);
  });

  it("offers a spectator no stand-up and no sit-out, and the next table between hands", () => {
    // With no yourSeat the sit-out row is missing altogether, while Stand up stays listed but
    // disabled.
    expect(rows(table([1, 2], { room: room() }))).toEqual([
      ["Stand up", false, "Keep watching without a seat"],
      ["Find next table", true, "Another table at the same stake"],
      ["Settings", true, "Sound, haptics, account"],
      ["Leave table", true, "Back to the lobby"],
    ]);
  });

  // These are the four phases the model counts as live; payout is covered separately below.
  it.each([TablePhase.dealing, TablePhase.betting, TablePhase.sideshow, TablePhase.showdown])(
    "holds the player at the table while the hand is %s",
    (phase) => {
      const live = table([0, 1], { yourSeat: 0, hand: hand({ phase }) });
      expect(rows(live)).toEqual([
        ["Stand up", false, "Not while a hand is running"],
        ["Find next table", false, "Not while a hand is running"],
        ["Sit out", true, "Skip hands without giving up the chair"],
        ["Settings", true, "Sound, haptics, account"],
        ["Leave table", true, "Your cards are packed"],
      ]);
    },
  );

  it("lets a player between hands stand up, and one sitting out sit back in", () => {
    // A hand is still present in payout, but it no longer blocks standing up.
    const between = table([0, 1], { yourSeat: 0, hand: hand({ phase: TablePhase.payout }) });
    expect(rows(between)[0]).toEqual(["Stand up", true, "Keep watching without a seat"]);
    expect(tableMenuModel(between).sitOutTo).toBe(true);
    const out = between.withSeat(0, () => player(0, { sittingOut: true }));
    // Index 2 is the sit-out row, after Stand up and Find next table.
    expect(rows(out)[2]?.[0]).toBe("Sit back in");
    expect(tableMenuModel(out).sitOutTo).toBe(false);
  });
});
