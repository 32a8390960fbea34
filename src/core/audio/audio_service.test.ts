/*
 * Drives GameAudioService and WebAudioEngine together over a fake audio context, judging them by
 * the sources that context records and by captured log records. Effects start through promises, so
 * tests flush microtasks after `play`; fades and ducking run on timers, so tests advance a fake
 * clock instead. Each call to `setup` gives a fresh context and service, while the log sink and
 * the clock are shared and reset around every test.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Log, type LogRecord } from "../util/log";
import { AudioBed, AudioCue } from "./audio_cue";
import { GameAudioService } from "./audio_service";
import { FakeAudioContext, fakeAssetBytes } from "./fake_audio_context";
import { WebAudioEngine } from "./web_audio_engine";

/**
 * Listing keys carry an `assets/` prefix that `cue.file` lacks: "audio/ui_tap.ogg" is listed as
 * "assets/audio/ui_tap.ogg".
 */
const ALL = new Set(AudioCue.values.map((c) => `assets/${c.file}`));

/**
 * Lets queued promise continuations run without moving the fake clock. It goes 30 turns deep, so a
 * longer chain of awaits in the play path would still be pending on return and need a higher
 * count.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Leaves `init` to the caller, so a test can act before it. The default random of 0.5 is the
 * midpoint of the spread: 1 + (2 × 0.5 − 1) × jitter = 1, so rates stay at 1 unless a test
 * supplies its own source.
 */
function setup(options: { listed?: ReadonlySet<string>; random?: () => number; listFails?: boolean } = {}) {
  const context = new FakeAudioContext();
  const engine = new WebAudioEngine({
    createContext: () => context,
    listAssets: () => {
      if (options.listFails) throw new Error("no listing");
      return options.listed ?? ALL;
    },
    readAsset: fakeAssetBytes,
  });
  const service = new GameAudioService({ engine, random: options.random ?? (() => 0.5) });
  return { context, service };
}

let logs: LogRecord[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  Log.setSink((r) => logs.push(r));
});
// The sink and the timers are global, so both are handed back; otherwise a later test would
// inherit them.
afterEach(() => {
  Log.setSink(null);
  vi.useRealTimers();
});

/** The level of the bed sounding for a file (its player's gain). */
function bedLevel(context: FakeAudioContext, file: string): number {
  // The last playing source is the newest one. The result -1 means no sounding player, which keeps
  // it distinct from a bed that plays at level 0.
  const source = context.playing(file).at(-1);
  return source?.gainNode?.gain.value ?? -1;
}

describe("GameAudioService effects", () => {
  it("plays nothing for beds, while paused, before init and after dispose", async () => {
    const { context, service } = setup();
    service.play(AudioCue.uiTap);
    await service.init();
    service.play(AudioCue.ambTable);
    await service.pauseAll();
    service.play(AudioCue.uiTap);
    await flush();
    // One check covers three refused plays: before init, a bed passed as an effect, and an effect
    // while paused.
    expect(context.started).toHaveLength(0);
    await service.resumeAll();
    service.play(AudioCue.uiTap);
    await flush();
    // Exactly one start also shows that the refused plays were dropped, not queued for the resume.
    expect(context.startedFor("audio/ui_tap.ogg")).toHaveLength(1);
    await service.dispose();
    service.play(AudioCue.uiTap);
    await flush();
    expect(context.started).toHaveLength(1);
    expect(context.started[0]?.stopped).toBe(true);
  });

  it("loads each file once and makes the table's number of voices per cue", async () => {
    const { context, service } = setup();
    await service.init();
    const effects = AudioCue.values.filter((c) => !c.isBed);
    // 53 cues less 2 beds gives 51 decodes, although several cues have two or three voices: the
    // voices of a cue share one decode, and init decodes no bed.
    expect(context.decodes).toBe(effects.length);
    for (const cue of effects) service.play(cue);
    await flush();
    expect(context.started).toHaveLength(effects.length);
  });

  it("walks the voices round robin and cuts off the oldest copy", async () => {
    const { context, service } = setup();
    await service.init();
    // The flush after each play lets that voice finish starting. Without it the third play would
    // be dropped, as the next test shows.
    for (let i = 0; i < 3; i++) {
      service.play(AudioCue.chipBet);
      await flush();
    }
    // `feeds` tells the voices apart. chip_bet has two, so the third play wraps round to the first
    // voice, stops what it was sounding and starts again from offset 0, while the second plays on.
    const [a, b, c] = context.startedFor("audio/chip_bet.ogg");
    expect(a?.feeds).not.toBeNull();
    expect(b?.feeds).not.toBe(a?.feeds);
    expect(c?.feeds).toBe(a?.feeds);
    expect(a?.stopped).toBe(true);
    expect(b?.stopped).toBe(false);
    expect(c?.startOffset).toBe(0);
  });

  it("drops a play when every voice is still being issued", async () => {
    const { context, service } = setup();
    await service.init();
    // Three plays in one turn meet two voices: both are busy starting, so the third is discarded.
    // After the flush the voices are free again, and one more play brings the total to 3, not 4.
    service.play(AudioCue.chipBet);
    service.play(AudioCue.chipBet);
    service.play(AudioCue.chipBet);
    await flush();
    expect(context.startedFor("audio/chip_bet.ogg")).toHaveLength(2);
    service.play(AudioCue.chipBet);
    await flush();
    expect(context.startedFor("audio/chip_bet.ogg")).toHaveLength(3);
  });

  // Each row is gain, effects volume and expected level. 0.45 × 0.8 = 0.36 passes through, 2.0 ×
  // 0.8 = 1.6 is capped at 1, and a volume of 0 silences the cue.
  it.each([
    [0.45, 0.8, 0.36],
    [2.0, 0.8, 1.0],
    [1.0, 0.0, 0.0],
  ])("plays at gain %d × volume %d = %d", async (gain, sfx, expected) => {
    const { context, service } = setup();
    await service.init();
    await service.setSfxVolume(sfx);
    service.play(AudioCue.cardFlip, { gain });
    await flush();
    const source = context.startedFor("audio/card_flip.ogg")[0];
    expect(source?.gainNode?.gain.value).toBeCloseTo(expected, 6);
  });

  it("clamps the effects volume", async () => {
    const { service } = setup();
    await service.setSfxVolume(1.7);
    expect(service.sfxVolume).toBe(1);
    await service.setSfxVolume(-0.2);
    expect(service.sfxVolume).toBe(0);
  });

  it("spreads the rate within ±jitter and keeps jitter-free cues at exactly 1", async () => {
    // With jitter 0.06, u = 0 gives 0.94 and u = 0.75 gives 1 + 0.5 × 0.06 = 1.03. A u of 0.502
    // asks for 1.00024, too close to 1 to be sent, hence the tolerance below.
    await fc.assert(
      fc.asyncProperty(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), async (u) => {
        // A new service for each run keeps the rate last applied in one run from affecting the
        // next.
        const { context, service } = setup({ random: () => u });
        await service.init();
        service.play(AudioCue.cardDeal);
        service.play(AudioCue.showdown);
        await flush();
        const rate = context.startedFor("audio/card_deal.ogg")[0]?.playbackRate.value ?? -1;
        expect(rate).toBeGreaterThanOrEqual(0.94);
        expect(rate).toBeLessThanOrEqual(1.06);
        // Rates within 0.0005 of the last one applied are not sent again.
        expect(Math.abs(rate - (1 + (2 * u - 1) * 0.06))).toBeLessThanOrEqual(0.0005);
        expect(context.startedFor("audio/showdown.ogg")[0]?.playbackRate.value).toBe(1);
      }),
      { numRuns: 40 },
    );
  });

  it("leaves a cue silent when its file will not load, and the others sound", async () => {
    const { context, service } = setup();
    // Has to be set before init, because that is when effects are decoded.
    context.undecodable.add("audio/win.ogg");
    await service.init();
    service.play(AudioCue.win);
    service.play(AudioCue.lose);
    await flush();
    expect(context.startedFor("audio/win.ogg")).toHaveLength(0);
    expect(context.startedFor("audio/lose.ogg")).toHaveLength(1);
    expect(logs.some((r) => r.tag === "Audio" && r.text.startsWith("could not load win"))).toBe(true);
  });

  it("rebuilds a voice that fails while playing and skips it meanwhile", async () => {
    const { context, service } = setup();
    await service.init();
    // Makes one start fail. ui_back has a single voice, so the second play can sound only if that
    // voice has been rebuilt.
    context.failStarts = 1;
    service.play(AudioCue.uiBack);
    await flush();
    expect(logs.some((r) => r.text.startsWith("ui_back voice failed; rebuilding it"))).toBe(true);
    service.play(AudioCue.uiBack);
    await flush();
    expect(context.startedFor("audio/ui_back.ogg")).toHaveLength(1);
  });

  it.each([
    ["no cue is packaged", { listed: new Set<string>() }, "no audio assets bundled — running silent"],
    ["the listing cannot be read", { listFails: true }, "asset manifest unreadable — running silent"],
  ])("runs silent when %s", async (_name, options, message) => {
    Log.minLevel = { index: 0, severity: 500 };
    try {
      const { context, service } = setup(options);
      // Walks through the public calls in a session's order: with nothing to play, none of them
      // may throw or start a source, even as time passes.
      await service.init();
      await service.startBed(AudioBed.lobby);
      service.play(AudioCue.win);
      await service.pauseAll();
      await service.resumeAll();
      await service.setMusicVolume(0.2);
      await vi.advanceTimersByTimeAsync(2000);
      await service.stopBed();
      await service.dispose();
      expect(context.started).toHaveLength(0);
      expect(logs.some((r) => r.text.startsWith(message))).toBe(true);
    } finally {
      // The threshold belongs to the shared Log, so it is put back even when an assertion throws;
      // a later test expects an empty log.
      Log.minLevel = { index: 2, severity: 900 };
    }
  });
});

describe("GameAudioService beds", () => {
  it("starts a bed wanted before init and fades it in over about 0.9 s", async () => {
    const { context, service } = setup();
    // Not awaited, since the bed cannot start yet: the request is remembered and honoured once
    // init has run.
    void service.startBed(AudioBed.lobby);
    await service.init();
    await flush();
    const [bed] = context.startedFor("audio/music_lobby.ogg");
    expect(bed?.loop).toBe(true);
    // A straight climb to 0.4 over 900 ms would stand near 0.4 × 440 / 900 ≈ 0.196 here, and the
    // bounds leave room for the tick size.
    await vi.advanceTimersByTimeAsync(440);
    expect(bedLevel(context, "audio/music_lobby.ogg")).toBeGreaterThan(0.15);
    expect(bedLevel(context, "audio/music_lobby.ogg")).toBeLessThan(0.3);
    await vi.advanceTimersByTimeAsync(520);
    expect(bedLevel(context, "audio/music_lobby.ogg")).toBeCloseTo(0.4, 6);
    // Once the level has settled the mixer stops its timer instead of ticking on. Asking for the
    // same bed again must then neither restart nor double it.
    expect(vi.getTimerCount()).toBe(0);
    await service.startBed(AudioBed.lobby);
    await flush();
    expect(context.startedFor("audio/music_lobby.ogg")).toHaveLength(1);
  });

  it("cross-fades lobby to table and disposes the silent lobby player", async () => {
    const { context, service } = setup();
    await service.init();
    await service.startBed(AudioBed.lobby);
    await vi.advanceTimersByTimeAsync(1000);
    await service.startBed(AudioBed.table);
    const lobby = context.startedFor("audio/music_lobby.ogg")[0];
    // The two fades differ in length: the lobby still sounds at 400 ms and is gone by 520 ms,
    // while the table is still rising then and reaches 0.4 by 960 ms.
    await vi.advanceTimersByTimeAsync(400);
    expect(lobby?.stopped).toBe(false);
    expect(bedLevel(context, "audio/amb_table.ogg")).toBeLessThan(0.4);
    await vi.advanceTimersByTimeAsync(120);
    expect(lobby?.stopped).toBe(true);
    // A null gain node shows that the old player was released, not merely turned down to silence.
    expect(lobby?.gainNode).toBeNull();
    expect(bedLevel(context, "audio/amb_table.ogg")).toBeLessThan(0.4);
    await vi.advanceTimersByTimeAsync(440);
    expect(bedLevel(context, "audio/amb_table.ogg")).toBeCloseTo(0.4, 6);
  });

  it("ducks under a celebratory cue, holds 1500 ms from the last one, then recovers", async () => {
    const { context, service } = setup();
    await service.init();
    await service.startBed(AudioBed.table);
    await vi.advanceTimersByTimeAsync(1000);
    service.play(AudioCue.win);
    await vi.advanceTimersByTimeAsync(240);
    expect(service.duckLevel).toBeCloseTo(0.35, 6);
    expect(bedLevel(context, "audio/amb_table.ogg")).toBeCloseTo(0.35 * 0.4, 3);
    await vi.advanceTimersByTimeAsync(760);
    service.play(AudioCue.coinWin);
    // Now 2400 ms after `win` but only 1400 ms after `coinWin`. A hold counted from the first cue
    // would have ended at 1500 ms, so a level still at 0.35 proves that the second cue restarted
    // it.
    await vi.advanceTimersByTimeAsync(1400);
    expect(service.duckLevel).toBeCloseTo(0.35, 6);
    await vi.advanceTimersByTimeAsync(200);
    expect(service.duckLevel).toBeGreaterThan(0.35);
    await vi.advanceTimersByTimeAsync(760);
    expect(service.duckLevel).toBe(1);
    // Bed levels are sent only when they move by more than 0.004.
    expect(Math.abs(bedLevel(context, "audio/amb_table.ogg") - 0.4)).toBeLessThanOrEqual(0.004);
    await vi.advanceTimersByTimeAsync(80);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("re-applies a small music volume change on the next tick", async () => {
    const { context, service } = setup();
    await service.init();
    await service.startBed(AudioBed.lobby);
    await vi.advanceTimersByTimeAsync(1000);
    // A step from 0.4 to 0.398 is only 0.002, under the 0.004 a level normally has to move before
    // it is sent, so a volume change must get past that filter. The 7 further down is clamped to
    // 1.
    await service.setMusicVolume(0.398);
    await vi.advanceTimersByTimeAsync(40);
    expect(bedLevel(context, "audio/music_lobby.ogg")).toBeCloseTo(0.398, 6);
    await service.setMusicVolume(7);
    await vi.advanceTimersByTimeAsync(40);
    expect(bedLevel(context, "audio/music_lobby.ogg")).toBe(1);
  });

  it("stopBed fades out; a later startBed brings a fresh channel", async () => {
    const { context, service } = setup();
    await service.init();
    await service.startBed(AudioBed.lobby);
    await vi.advanceTimersByTimeAsync(1000);
    await service.stopBed();
    await vi.advanceTimersByTimeAsync(500);
    expect(context.playing("audio/music_lobby.ogg")).toHaveLength(0);
    await service.startBed(AudioBed.lobby);
    expect(context.playing("audio/music_lobby.ogg")).toHaveLength(1);
  });

  it("pauses the bed where it was and resumes it there", async () => {
    const { context, service } = setup();
    await service.init();
    await service.startBed(AudioBed.lobby);
    await vi.advanceTimersByTimeAsync(1000);
    context.currentTime = 2.5;
    await service.pauseAll();
    await flush();
    expect(context.playing("audio/music_lobby.ogg")).toHaveLength(0);
    // Asking for the current bed while paused must not start it early or lose its place. The count
    // of 2 below is the original start plus the one on resume.
    await service.startBed(AudioBed.lobby);
    await service.resumeAll();
    const resumed = context.playing("audio/music_lobby.ogg");
    expect(resumed).toHaveLength(1);
    // The bed loops, so what is kept is a position within the clip, not the elapsed time: paused
    // at context time 2.5, it is expected to continue from 0.5.
    expect(resumed[0]?.startOffset).toBeCloseTo(0.5, 6);
    expect(context.startedFor("audio/music_lobby.ogg")).toHaveLength(2);
  });

  it("keeps a bed chosen while paused and starts it on resume", async () => {
    const { context, service } = setup();
    await service.init();
    await service.startBed(AudioBed.lobby);
    await vi.advanceTimersByTimeAsync(1000);
    await service.pauseAll();
    await service.startBed(AudioBed.table);
    // While paused the choice is only recorded; the resume then starts the table and leaves the
    // lobby silent.
    expect(context.startedFor("audio/amb_table.ogg")).toHaveLength(0);
    await service.resumeAll();
    await vi.advanceTimersByTimeAsync(1000);
    expect(context.playing("audio/music_lobby.ogg")).toHaveLength(0);
    expect(bedLevel(context, "audio/amb_table.ogg")).toBeCloseTo(0.4, 6);
  });

  it("rebuilds a bed that fails to resume", async () => {
    const { context, service } = setup();
    await service.init();
    await service.startBed(AudioBed.table);
    await vi.advanceTimersByTimeAsync(1000);
    await service.pauseAll();
    // Set after the pause so that the failure hits the restart on resume, not the bed's first
    // start.
    context.failStarts = 1;
    await service.resumeAll();
    expect(logs.some((r) => r.text.startsWith("bed did not resume; rebuilding"))).toBe(true);
    const playing = context.playing("audio/amb_table.ogg");
    expect(playing).toHaveLength(1);
    // The rebuilt bed begins at 0 and fades in like a new one, instead of jumping straight to 0.4.
    expect(bedLevel(context, "audio/amb_table.ogg")).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bedLevel(context, "audio/amb_table.ogg")).toBeCloseTo(0.4, 6);
  });

  it("drops a bed that fails to start until the next startBed", async () => {
    const { context, service } = setup();
    await service.init();
    context.failStarts = 1;
    await service.startBed(AudioBed.table);
    expect(logs.some((r) => r.text.startsWith("bed amb_table failed"))).toBe(true);
    // Works only because the failure cleared the current bed; otherwise this call would count as a
    // repeat of the same bed and do nothing.
    await service.startBed(AudioBed.table);
    expect(context.playing("audio/amb_table.ogg")).toHaveLength(1);
  });

  it("opens no new context and keeps no player when disposed while the voices load", async () => {
    let contexts = 0;
    const context = new FakeAudioContext();
    let release = () => {};
    // Holds every file read open, so init is still in the middle of loading when dispose runs;
    // `release` then lets the stale load finish.
    const loading = new Promise<void>((r) => {
      release = r;
    });
    const engine = new WebAudioEngine({
      createContext: () => {
        contexts++;
        return context;
      },
      listAssets: () => ALL,
      // The first batch's files are still being read when the service goes.
      readAsset: (file) => loading.then(() => fakeAssetBytes(file)),
    });
    const service = new GameAudioService({ engine, random: () => 0.5 });
    const init = service.init();
    await flush();
    await service.dispose();
    release();
    await init;
    await flush();
    // The load that finishes late must not open a second context, nor log its abandoned work as a
    // warning or error.
    expect(contexts).toBe(1);
    expect(logs.filter((r) => r.severity >= 900)).toEqual([]);
    service.play(AudioCue.uiTap);
    await flush();
    expect(context.started).toHaveLength(0);
  });

  it("stays silent when init comes after dispose", async () => {
    let contexts = 0;
    const context = new FakeAudioContext();
    const engine = new WebAudioEngine({
      createContext: () => {
        contexts++;
        return context;
      },
      listAssets: () => ALL,
      readAsset: fakeAssetBytes,
    });
    const service = new GameAudioService({ engine });
    await service.dispose();
    await service.init();
    await service.startBed(AudioBed.lobby);
    service.play(AudioCue.uiTap);
    await flush();
    // After dispose, init has no effect: no context is created, the service never becomes ready,
    // and neither the bed nor the effect starts.
    expect([contexts, service.isReady, context.started.length]).toEqual([0, false, 0]);
    expect(logs).toEqual([]);
  });

  it("dispose stops the mixer, releases every player and closes the context", async () => {
    const { context, service } = setup();
    await service.init();
    await service.startBed(AudioBed.table);
    // Stops partway through the fade-in, while the mixer's timer is still running, so the zero
    // timer count below shows that dispose cancelled it.
    await vi.advanceTimersByTimeAsync(200);
    await service.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(context.playing("audio/amb_table.ogg")).toHaveLength(0);
    expect(context.state).toBe("closed");
    await service.startBed(AudioBed.lobby);
    expect(context.startedFor("audio/music_lobby.ogg")).toHaveLength(0);
  });
});
