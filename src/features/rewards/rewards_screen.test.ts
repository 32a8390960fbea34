/*
 * Checks how a RewardStatus is sorted into the sections of the rewards page, and the two small
 * helpers for hours and columns. Statuses are parsed from partial JSON, so a case names only the
 * fields it cares about, and nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import { RewardStatus } from "../../domain/models/economy";
import { bonusHours, type Row, rewardSections, twoColumns } from "./rewards_screen";

/**
 * Turns rows into short strings, with the id added for missions, so that one toEqual checks both
 * the content and the order.
 */
const kinds = (rows: readonly Row[]) =>
  rows.map((r) => (r.kind === "mission" ? `mission:${r.mission.missionId}` : r.kind));

describe("the rewards page sections", () => {
  it("with nothing ready shows the caught-up row and no count", () => {
    const s = rewardSections(RewardStatus.fromJson({}), true);
    expect(kinds(s.readyNow)).toEqual(["caughtUp"]);
    expect(s.readyCount).toBe(0);
    expect(kinds(s.comingUp)).toEqual(["daily", "bonus", "spin"]);
    expect(kinds(s.extra)).toEqual(["video", "passOffer"]);
  });

  it("lists what is ready in order, a claimable mission only once", () => {
    // Mission a is claimable and must show under readyNow only; b and c are unfinished and land in
    // daily and milestones by their period. The six ready rows are four rewards, one mission and
    // the pass.
    const status = RewardStatus.fromJson({
      levelUp: { available: true },
      daily: { available: true },
      bonus: { available: true },
      spin: { freeSpins: 2 },
      missions: [
        { missionId: "a", claimable: true },
        { missionId: "b" },
        { missionId: "c", period: "LIFETIME" },
      ],
      monthlyPass: { active: true, claimable: true },
    });
    const s = rewardSections(status, true);
    expect(kinds(s.readyNow)).toEqual(["level", "daily", "bonus", "spin", "mission:a", "pass"]);
    expect(s.readyCount).toBe(6);
    expect(kinds(s.comingUp)).toEqual([]);
    expect(s.daily.map((m) => m.missionId)).toEqual(["b"]);
    expect(s.milestones.map((m) => m.missionId)).toEqual(["c"]);
    expect(kinds(s.extra)).toEqual(["video"]);
  });

  it("with the spin switched off keeps it coming up even with free spins", () => {
    const s = rewardSections(RewardStatus.fromJson({ spin: { freeSpins: 3 } }), false);
    expect(kinds(s.readyNow)).toEqual(["caughtUp"]);
    expect(kinds(s.comingUp)).toContain("spin");
  });

  it("an ended pass shows no pass line and the offer to renew", () => {
    const s = rewardSections(
      RewardStatus.fromJson({ monthlyPass: { active: false, claimable: false } }),
      true,
    );
    expect([...kinds(s.readyNow), ...kinds(s.comingUp)]).not.toContain("pass");
    expect(kinds(s.extra)).toEqual(["video", "passOffer"]);
    // The same pass while still active, with nothing to collect yet, gets a waiting line.
    const active = rewardSections(
      RewardStatus.fromJson({ monthlyPass: { active: true, claimable: false } }),
      true,
    );
    expect(kinds(active.comingUp)).toContain("pass");
  });

  // The hours are cut, not rounded: 5,400 seconds are an hour and a half and read 1.
  it.each([
    [5_400, 1],
    [14_400, 4],
  ])("a bonus interval of %i seconds reads %i hours", (seconds, hours) => {
    expect(bonusHours(seconds * 1000)).toBe(hours);
  });

  it("is one column below 720 pixels and two from 720", () => {
    expect(twoColumns(719)).toBe(false);
    expect(twoColumns(720)).toBe(true);
  });
});
