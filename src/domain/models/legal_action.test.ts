/*
 * The cases parse moves from loose JSON and check what is derived from them. Each JSON value
 * passes through the lenient readers into a frozen action, whose call and raise amounts come from
 * the first and last entries of its list. The lookup helpers then search a parsed list by type.
 */
import { describe, expect, it } from "vitest";
import { GameActionType } from "./cards";
import { LegalAction, LegalActions } from "./legal_action";

describe("LegalAction", () => {
  // A type that is unknown, absent or not a text falls back to pack. Unreadable amounts become 0
  // instead of being dropped, so [100, "x", 2.5, "300"] keeps four places as [100, 0, 2, 300].
  it.each([
    [{ type: "CHAAL", amounts: [100, 200] }, GameActionType.chaal, [100, 200], null],
    [{ type: "RAISE" }, GameActionType.pack, [], null],
    [{}, GameActionType.pack, [], null],
    [{ type: 3, amounts: "100" }, GameActionType.pack, [], null],
    [{ type: "SIDESHOW_REQUEST", targetSeat: "2" }, GameActionType.sideshowRequest, [], 2],
    [{ type: "SHOW", amounts: [100, "x", 2.5, "300"] }, GameActionType.show, [100, 0, 2, 300], null],
    [{ type: "SEE_CARDS", targetSeat: true }, GameActionType.seeCards, [], null],
  ])("fromJson(%j)", (json, type, amounts, target) => {
    const a = LegalAction.fromJson(json);
    expect(a.type).toBe(type);
    expect(a.amounts).toEqual(amounts);
    expect(a.targetSeat).toBe(target);
  });

  // Raising needs two or more amounts whose ends differ: [100, 150, 100] has three, but its last
  // equals its first.
  it.each([
    [[100, 200], 100, 200, true],
    [[100], 100, 100, false],
    [[], null, null, false],
    [[100, 150, 100], 100, 100, false],
  ])("amounts %j: call %j, raise %j, can raise %j", (amounts, call, raise, canRaise) => {
    const a = LegalAction.fromJson({ type: "CHAAL", amounts });
    expect(a.callAmount).toBe(call);
    expect(a.raiseAmount).toBe(raise);
    expect(a.canRaise).toBe(canRaise);
  });

  it("listFrom keeps the objects of an array, in order", () => {
    const list = LegalAction.listFrom([{ type: "PACK" }, "CHAAL", 5, { type: "CHAAL" }]);
    expect(list.map((a) => a.type)).toEqual([GameActionType.pack, GameActionType.chaal]);
    expect(LegalAction.listFrom({ type: "PACK" })).toEqual([]);
  });

  it("LegalActions.forType and has", () => {
    const list = LegalAction.listFrom([
      { type: "CHAAL", amounts: [1] },
      { type: "CHAAL", amounts: [2] },
    ]);
    // With two entries of one type, the first in list order is returned.
    expect(LegalActions.forType(list, GameActionType.chaal)?.amounts).toEqual([1]);
    expect(LegalActions.forType(list, GameActionType.show)).toBeNull();
    expect(LegalActions.has(list, GameActionType.chaal)).toBe(true);
    expect(LegalActions.has(list, GameActionType.pack)).toBe(false);
  });
});
