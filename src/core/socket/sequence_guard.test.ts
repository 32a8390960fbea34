/*
 * Feeds parsed server events to a SequenceGuard one at a time and checks the verdicts, in several
 * cases with the state they leave behind. The guard carries its state from call to call, so the
 * order of the inspect calls is the scenario, and each test builds its own guard.
 */
import { describe, expect, it } from "vitest";
import { ServerEvent } from "../../domain/models/server_event";
import { SequenceGuard, SeqVerdict } from "./sequence_guard";

const ev = (type: string, payload: Record<string, unknown> = {}) => ServerEvent.parse(type, payload);
const snapshot = (seq: number, handId: string | null) =>
  ev("state.snapshot", { seq, ...(handId === null ? {} : { hand: { handId, phase: "BETTING" } }) });

describe("SequenceGuard", () => {
  it("asks once on a fresh guard, drops until the snapshot, then counts on", () => {
    const g = new SequenceGuard();
    // A fresh guard holds no hand, so "H" counts as another hand and asks at once, even though
    // nothing was skipped.
    expect(g.inspect(ev("cards.dealt", { handId: "H", seq: 3 }))).toBe("resync");
    expect(g.inspect(ev("turn.started", { handId: "H", seq: 4 }))).toBe("drop");
    expect(g.inspect(snapshot(7, "H"))).toBe("apply");
    expect([g.handId, g.lastSeq, g.awaitingResync]).toEqual(["H", 7, false]);
    expect(g.inspect(ev("player.acted", { handId: "H", seq: 8 }))).toBe("apply");
  });

  it("applies the next number, drops repeats and asks once on a gap", () => {
    const g = new SequenceGuard();
    g.inspect(snapshot(5, "H"));
    // From 5, the first 6 applies and its repeat drops; 9 skips 7 and 8, so it asks. The last 7
    // was the number wanted, but it drops because the resync is still pending.
    const verdicts = [6, 6, 9, 10, 7].map((seq) => g.inspect(ev("player.acted", { handId: "H", seq })));
    expect(verdicts).toEqual(["apply", "drop", "resync", "drop", "drop"]);
  });

  it("rebases on the next hand's start and treats a late event of the old hand as a gap", () => {
    const g = new SequenceGuard();
    g.inspect(snapshot(5, "H"));
    expect(g.inspect(ev("game.starting", { handId: "K", seq: 1 }))).toBe("apply");
    expect([g.handId, g.lastSeq]).toEqual(["K", 1]);
    // The guard now counts K, so H's 6 is judged by its hand and not by its number.
    expect(g.inspect(ev("player.acted", { handId: "H", seq: 6 }))).toBe("resync");
    expect(g.inspect(ev("player.acted", { handId: "H", seq: 7 }))).toBe("drop");
    // Another hand's start rebases even while a resync is pending, so no snapshot is needed to go
    // on.
    expect(g.inspect(ev("game.starting", { handId: "L", seq: 1 }))).toBe("apply");
    expect(g.awaitingResync).toBe(false);
  });

  it("counts events without a hand id against a snapshot without a hand", () => {
    const g = new SequenceGuard();
    g.inspect(snapshot(4, null));
    expect(g.handId).toBeNull();
    expect(g.inspect(ev("player.packed", { seq: 5 }))).toBe("apply");
    expect(g.inspect(ev("player.packed", { seq: 5 }))).toBe("drop");
  });

  it.each([
    "wallet.updated",
    "chat.quick",
    "player.joined",
    "turn.extended",
    "action.accepted",
    "error",
    "pong",
  ])("always applies the unsequenced %s", (type) => {
    const g = new SequenceGuard();
    g.inspect(snapshot(5, "H"));
    g.inspect(ev("player.acted", { handId: "H", seq: 9 })); // now awaiting a resync
    // Seq 3 is below 5 and a resync is pending, so a sequenced event would drop here on either
    // ground.
    expect(g.inspect(ev(type, { handId: "H", seq: 3 }))).toBe(SeqVerdict.apply);
  });

  it("resets to no hand", () => {
    const g = new SequenceGuard();
    g.inspect(snapshot(5, "H"));
    g.inspect(ev("player.acted", { handId: "H", seq: 9 }));
    g.reset();
    expect([g.handId, g.lastSeq, g.awaitingResync]).toEqual([null, 0, false]);
    expect(SeqVerdict.values).toEqual(["apply", "drop", "resync"]);
  });
});
