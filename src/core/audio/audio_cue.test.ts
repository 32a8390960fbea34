/*
 * Pins the cue table against accidental edits: order, unique file ids, voice and jitter ranges,
 * and the bed and ducking flags, then the two beds and the lookup by file id. The counts and lists
 * are written out by hand, so adding, moving or re-flagging a cue means changing them here too.
 */
import { describe, expect, it } from "vitest";
import { AudioBed, AudioCue } from "./audio_cue";

describe("AudioCue", () => {
  it("lists 53 cues in declaration order with unique file ids", () => {
    expect(AudioCue.values).toHaveLength(53);
    AudioCue.values.forEach((c, i) => {
      expect(c.index).toBe(i);
    });
    // A Set drops repeats, so a size of 53 means no two cues share a file id; with a repeat,
    // `fromFileId` would find only the earlier one.
    expect(new Set(AudioCue.values.map((c) => c.fileId)).size).toBe(53);
    expect(AudioCue.values[0]).toBe(AudioCue.uiTap);
    expect(AudioCue.values[52]).toBe(AudioCue.musicLobby);
  });

  it("keeps voices and jitter in range; only the two beds are beds", () => {
    for (const c of AudioCue.values) {
      expect(c.voices).toBeGreaterThanOrEqual(1);
      expect(c.voices).toBeLessThanOrEqual(3);
      expect(c.jitter).toBeGreaterThanOrEqual(0);
      expect(c.jitter).toBeLessThanOrEqual(0.06);
      expect(c.file).toBe(`audio/${c.fileId}.ogg`);
    }
    expect(AudioCue.values.filter((c) => c.isBed)).toEqual([AudioCue.ambTable, AudioCue.musicLobby]);
    expect(AudioCue.values.filter((c) => c.ducksBed).map((c) => c.fileId)).toEqual([
      "reward_claim",
      "level_up",
      "vip_granted",
      "purchase_success",
      "wheel_land",
      "prize_reveal",
      "win",
      "win_big",
      "coin_win",
    ]);
  });

  it("names each bed's cue", () => {
    expect(AudioBed.table.cue).toBe(AudioCue.ambTable);
    expect(AudioBed.lobby.cue).toBe(AudioCue.musicLobby);
    expect(AudioCue.fromFileId("card_deal")).toBe(AudioCue.cardDeal);
    expect(AudioCue.fromFileId("nope")).toBeNull();
  });
});
