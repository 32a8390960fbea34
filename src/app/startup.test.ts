/*
 * Drives the app root's reactions on fakes, with no view mounted. The fake audio service writes
 * its calls into one ordered list, so a test can check both what sounded and in what order, while
 * spies count the other dependencies. Most reactions start work without waiting for it, so their
 * synchronous effects are checked straight after the call and the audio warm-up is polled for.
 * Failure cases use both thrown errors and rejected promises, because the code has to contain the
 * two in different ways.
 */
import { describe, expect, it, vi } from "vitest";
import { AudioBed, AudioCue } from "../core/audio/audio_cue";
import type { AudioService } from "../core/audio/audio_service";
import type { HapticService } from "../core/haptics/haptic_service";
import { GameConfig } from "../domain/models/game_config";
import { RouteMatch } from "../state/router";
import {
  AppLifecycle,
  bedFor,
  CONFIG_RECHECK_MS,
  clampTextScale,
  feedbackHook,
  onConfigMoved,
  RemoteArtStarter,
  syncBed,
  warmUpOnce,
} from "./startup";

/**
 * The methods that sound or change something add a line to `calls`, so order across methods can be
 * compared with a single array. `dispose` leaves no line. The cast lets a partial object stand for
 * the whole service.
 */
function fakeAudio() {
  const calls: string[] = [];
  const audio = {
    init: vi.fn(async () => {
      calls.push("init");
    }),
    play: vi.fn((cue: AudioCue) => calls.push(`play ${cue.name}`)),
    startBed: vi.fn(async (bed: AudioBed) => {
      calls.push(`bed ${bed.name}`);
    }),
    stopBed: vi.fn(async () => {
      calls.push("stop bed");
    }),
    pauseAll: vi.fn(async () => {
      calls.push("pause");
    }),
    resumeAll: vi.fn(async () => {
      calls.push("resume");
    }),
    setSfxVolume: vi.fn(async (v: number) => {
      calls.push(`sfx ${v}`);
    }),
    setMusicVolume: vi.fn(async (v: number) => {
      calls.push(`music ${v}`);
    }),
    dispose: vi.fn(async () => {}),
  };
  return { audio: audio as unknown as AudioService, calls };
}

/**
 * Records just the names passed to `raw`, the path the feedback hook uses for its click. `enabled`
 * is fixed when the fake is made.
 */
function fakeHaptics(enabled: boolean) {
  const raw: string[] = [];
  const h = { enabled, fire: () => {}, raw: (f: string) => raw.push(f) } as unknown as HapticService;
  return { h, raw };
}

describe("the feedback hook", () => {
  // The `false` row shows that switching haptics off silences the click but not the cue. The last
  // three kinds expect no click even with haptics on.
  it.each([
    ["press", true, AudioCue.uiTap, ["selection"]],
    ["press", false, AudioCue.uiTap, []],
    ["back", true, AudioCue.uiBack, ["selection"]],
    ["tab", true, AudioCue.uiTab, ["selection"]],
    ["toggle", true, AudioCue.uiToggle, ["selection"]],
    ["open", true, AudioCue.popupOpen, []],
    ["close", true, AudioCue.popupClose, []],
    ["coinsLanded", true, AudioCue.coinLand, []],
  ] as const)("%s with haptics %s plays %o and clicks %o", (kind, enabled, cue, clicks) => {
    const { audio, calls } = fakeAudio();
    const { h, raw } = fakeHaptics(enabled);
    feedbackHook(
      () => audio,
      () => h,
    )(kind);
    expect(calls).toEqual([`play ${cue.name}`]);
    expect(audio.play).toHaveBeenCalledWith(cue);
    expect(raw).toEqual(clicks);
  });
});

describe("the music bed by route", () => {
  it.each([
    ["/table", AudioBed.table],
    ["/result", AudioBed.table],
    ["/", null],
    ["/login", null],
    ["/home", AudioBed.lobby],
    ["/shop?tab=VIP", AudioBed.lobby],
    ["/nowhere", AudioBed.lobby],
  ])("%s", (location, bed) => {
    // The bed is chosen from the parsed path, not the location: "/shop?tab=VIP" has to lose its
    // query first. With the query still attached, "/table?x=1" would miss the exact comparison in
    // `bedFor` and get the lobby's bed.
    const path = RouteMatch.parse(location).path;
    expect(bedFor(path)).toBe(bed);
    const { audio, calls } = fakeAudio();
    syncBed(audio, path);
    expect(calls).toEqual([bed === null ? "stop bed" : `bed ${bed.name}`]);
  });
});

describe("the lifecycle", () => {
  // `checkedAgo` is the age in ms of the last configuration check, and null means there has been
  // none. The clock stands still, so the age the lifecycle computes is exactly the one given.
  function setUp(checkedAgo: number | null) {
    const now = 1_800_000_000_000;
    const { audio, calls } = fakeAudio();
    const d = {
      audio: () => audio,
      resyncTable: vi.fn(),
      refreshWallet: vi.fn(async () => {}),
      refreshConfig: vi.fn(async () => null),
      configCheckedAt: () => (checkedAgo === null ? null : now - checkedAgo),
      flushAnalytics: vi.fn(async () => {}),
      immersive: vi.fn(async () => {}),
      clock: { now: () => now },
    };
    return { life: new AppLifecycle(d), d, calls };
  }

  // The first row sits on the limit: an age of exactly 60,000 ms still counts as recent, because
  // the comparison is `<=`. At 61,000 ms, or with no check at all, the refresh runs.
  it.each([
    [CONFIG_RECHECK_MS, false],
    [59_000, false],
    [61_000, true],
    [null, true],
  ])("a resume with the configuration checked %s ms ago refreshes it: %s", (ago, refreshed) => {
    const { life, d, calls } = setUp(ago);
    life.resumed();
    expect(d.immersive).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(["resume"]);
    // Always: the table resyncs and the wallet refreshes, room or not.
    expect(d.resyncTable).toHaveBeenCalledTimes(1);
    expect(d.refreshWallet).toHaveBeenCalledTimes(1);
    expect(d.refreshConfig).toHaveBeenCalledTimes(refreshed ? 1 : 0);
  });

  // Covers two kinds of failure. The table resync throws synchronously, which would end `resumed`
  // if it were not caught on the spot, and the wallet refresh rejects later. The configuration
  // refresh comes after both, so its call proves they were contained; the null age makes sure it
  // is due.
  it("a resume whose steps fail still runs the others", () => {
    const { life, d } = setUp(null);
    d.resyncTable.mockImplementation(() => {
      throw new Error("no socket");
    });
    d.refreshWallet.mockRejectedValue(new Error("offline"));
    life.resumed();
    expect(d.refreshConfig).toHaveBeenCalledTimes(1);
  });

  it("a pause pauses the sound and flushes analytics", () => {
    const { life, d, calls } = setUp(null);
    life.paused();
    expect(calls).toEqual(["pause"]);
    expect(d.flushAnalytics).toHaveBeenCalledTimes(1);
  });
});

describe("warm-ups", () => {
  it("run once per registry with the saved volumes, whatever asks again", async () => {
    const { audio, calls } = fakeAudio();
    // Stands for the registry. Warm-ups are remembered by object identity, so an equal but
    // different object counts as a new owner, as the last line of the test checks.
    const owner = {};
    const initAds = vi.fn(async () => {});
    const startPurchases = vi.fn(async () => {});
    const w = {
      audio: () => audio,
      prefs: () => ({ sfxVolume: 0.5, musicVolume: 0.25 }),
      initAds,
      startPurchases,
    };
    expect(warmUpOnce(owner, w)).toBe(true);
    expect(warmUpOnce(owner, w)).toBe(false);
    // The audio steps run one after another behind awaits that `warmUpOnce` does not wait for,
    // hence the polling. The order matters too: the volumes are set after `init` has finished.
    await vi.waitFor(() => expect(calls).toEqual(["init", "sfx 0.5", "music 0.25"]));
    expect(initAds).toHaveBeenCalledTimes(1);
    expect(startPurchases).toHaveBeenCalledTimes(1);
    // This starts the warm-ups again for a new owner, so it has to come after the call counts
    // above.
    expect(warmUpOnce({}, w)).toBe(true);
  });

  it("a failing warm-up keeps the others going", async () => {
    const { audio } = fakeAudio();
    (audio.init as ReturnType<typeof vi.fn>).mockRejectedValue(new Error("no audio"));
    const startPurchases = vi.fn(async () => {});
    warmUpOnce(
      {},
      {
        audio: () => audio,
        prefs: () => ({ sfxVolume: 1, musicVolume: 1 }),
        // Throws before there is a promise, so a `.catch` on the result would not see it; the
        // `try` around the call is what lets the purchase watcher start.
        initAds: () => {
          throw new Error("no ads");
        },
        startPurchases,
      },
    );
    // No waiting is needed: the watcher is started synchronously, before the audio rejection has
    // even been delivered.
    expect(startPurchases).toHaveBeenCalledTimes(1);
  });
});

describe("configuration moves", () => {
  // Rewards and spin lead to the same refresh, so either one is enough. A surface that nothing
  // reacts to, such as tiers, leaves both counts at 0.
  it.each([
    [["shop"], 1, 0],
    [["rewards"], 0, 1],
    [["spin"], 0, 1],
    [["shop", "spin"], 1, 1],
    [["tiers"], 0, 0],
  ])("%o invalidates the shop %i and refreshes rewards %i times", (surfaces, shop, rewards) => {
    const invalidateShop = vi.fn();
    const refreshRewardsIfLoaded = vi.fn();
    onConfigMoved(surfaces, { invalidateShop, refreshRewardsIfLoaded });
    expect(invalidateShop).toHaveBeenCalledTimes(shop);
    expect(refreshRewardsIfLoaded).toHaveBeenCalledTimes(rewards);
  });
});

describe("downloadable art", () => {
  const config = (on: boolean, assets: number) =>
    GameConfig.fromJson({ features: { remoteAssets: on }, versions: { assets } });

  it("starts at the first configuration that switches it on, refreshes when the assets version moves", () => {
    const service = { start: vi.fn(async () => {}), refresh: vi.fn(async () => {}) };
    const art = new RemoteArtStarter(() => service);
    const off = config(false, 1);
    // A configuration with the feature off returns before the starter is marked as started, so the
    // later switch-on still counts as the first.
    art.onConfig(null, off);
    expect(service.start).not.toHaveBeenCalled();
    const on = config(true, 1);
    art.onConfig(off, on);
    expect(service.start).toHaveBeenCalledTimes(1);
    // Same version on both sides, 1 and 1: an already started service is left alone. The next step
    // moves it from 1 to 2 and gets one refresh.
    art.onConfig(on, config(true, 1));
    expect(service.refresh).not.toHaveBeenCalled();
    const moved = config(true, 2);
    art.onConfig(on, moved);
    expect(service.refresh).toHaveBeenCalledTimes(1);
    // Switched off later: nothing stops, nothing more happens.
    art.onConfig(moved, config(false, 3));
    // The version moved again, from 2 to 3, but the switched-off feature is checked first, so the
    // counts stay at 1.
    expect(service.start).toHaveBeenCalledTimes(1);
    expect(service.refresh).toHaveBeenCalledTimes(1);
  });
});

describe("text scale", () => {
  it.each([
    [0.5, 0.9],
    [1, 1],
    [1.2, 1.2],
    [2, 1.3],
    [Number.NaN, 1],
  ])("%d is held at %d", (scale, held) => {
    // NaN is replaced by 1 before clamping, since a clamp could not bring it into range. The
    // finite values 0.5 and 2 end at the limits, 0.9 and 1.3.
    expect(clampTextScale(scale)).toBe(held);
  });
});
