// The app root's reactions, apart from the views so that tests drive them on
// fake time: the feedback hook every shared component sounds through, the
// warm-ups after the first frame, the music bed by route, the lifecycle, the
// configuration's moved surfaces and downloadable art.

import type { RemoteAssetService } from "../core/assets/remote_asset_service";
import { AudioBed, AudioCue } from "../core/audio/audio_cue";
import type { AudioService } from "../core/audio/audio_service";
import type { HapticService } from "../core/haptics/haptic_service";
import type { Prefs } from "../core/storage/prefs";
import { type Clock, systemClock } from "../core/util/clock";
import { Log } from "../core/util/log";
import { clamp } from "../core/util/math";
import type { OVFeedbackHook, OVFeedbackKind } from "../design/components/feedback";
import type { ConfigSurface, GameConfig } from "../domain/models/game_config";

/** How recent a configuration check must be for a resume to skip the refresh. */
export const CONFIG_RECHECK_MS = 60_000;

/** The platform's text scaling is held within this range on every page. */
export const TEXT_SCALE = Object.freeze({ min: 0.9, max: 1.3 });

export function clampTextScale(scale: number): number {
  return clamp(Number.isFinite(scale) ? scale : 1, TEXT_SCALE.min, TEXT_SCALE.max);
}

const FEEDBACK: Readonly<Record<OVFeedbackKind, { readonly cue: AudioCue; readonly click: boolean }>> = {
  press: { cue: AudioCue.uiTap, click: true },
  back: { cue: AudioCue.uiBack, click: true },
  tab: { cue: AudioCue.uiTab, click: true },
  toggle: { cue: AudioCue.uiToggle, click: true },
  open: { cue: AudioCue.popupOpen, click: false },
  close: { cue: AudioCue.popupClose, click: false },
  coinsLanded: { cue: AudioCue.coinLand, click: false },
};

/**
 * The hook behind `OVFeedback`: one cue at the default gain, then, for press,
 * back, tab and toggle, the platform's selection click when haptics are on.
 */
export function feedbackHook(audio: () => AudioService, haptics: () => HapticService): OVFeedbackHook {
  return (kind) => {
    const entry = FEEDBACK[kind];
    if (!entry) return;
    audio().play(entry.cue);
    if (!entry.click) return;
    const h = haptics();
    if (h.enabled) h.raw("selection");
  };
}

/** The background bed of a path: the table's at the table and result, none on splash and sign-in, else the lobby's. */
export function bedFor(path: string): AudioBed | null {
  if (path === "/table" || path === "/result") return AudioBed.table;
  if (path === "/" || path === "/login") return null;
  return AudioBed.lobby;
}

/** Starts or stops the bed for the path (only the path counts, never the query). */
export function syncBed(audio: AudioService, path: string): void {
  const bed = bedFor(path);
  if (bed === null) void audio.stopBed();
  else void audio.startBed(bed);
}

export interface WarmUps {
  readonly audio: () => AudioService;
  readonly prefs: () => Pick<Prefs, "sfxVolume" | "musicVolume">;
  readonly initAds: () => Promise<void>;
  readonly startPurchases: () => Promise<void>;
}

const warmed = new WeakSet<object>();

/**
 * After the first frame: the audio service with the saved volumes, the
 * rewarded videos and the purchase watcher, none waited for. Runs once per
 * `owner` (the registry), however often the view that asks is mounted.
 */
export function warmUpOnce(owner: object, w: WarmUps): boolean {
  if (warmed.has(owner)) return false;
  warmed.add(owner);
  const failed = (what: string) => (error: unknown) =>
    Log.warn("Startup", `${what} failed: ${String(error)}`);
  void (async () => {
    const audio = w.audio();
    await audio.init();
    const prefs = w.prefs();
    await audio.setSfxVolume(prefs.sfxVolume);
    await audio.setMusicVolume(prefs.musicVolume);
  })().catch(failed("audio warm-up"));
  try {
    void w.initAds().catch(failed("ads start"));
  } catch (error) {
    failed("ads start")(error);
  }
  try {
    void w.startPurchases().catch(failed("purchase watcher start"));
  } catch (error) {
    failed("purchase watcher start")(error);
  }
  return true;
}

export interface LifecycleDeps {
  readonly audio: () => Pick<AudioService, "resumeAll" | "pauseAll">;
  readonly resyncTable: () => void;
  readonly refreshWallet: () => Promise<void>;
  readonly refreshConfig: () => Promise<unknown>;
  readonly configCheckedAt: () => number | null;
  readonly flushAnalytics: () => Promise<void>;
  readonly immersive: () => Promise<void>;
  readonly clock?: Clock;
}

/** What the app does when it comes back to the front, and when it goes to the back. */
export class AppLifecycle {
  private readonly _d: LifecycleDeps;
  private readonly _clock: Clock;

  constructor(deps: LifecycleDeps) {
    this._d = deps;
    this._clock = deps.clock ?? systemClock;
  }

  resumed(): void {
    const d = this._d;
    Log.debug("App", "resumed — resyncing");
    const quiet = (what: string) => (error: unknown) =>
      Log.debug("App", `${what} on resume failed: ${String(error)}`);
    void d.immersive().catch(quiet("immersive mode"));
    void d.audio().resumeAll().catch(quiet("audio"));
    try {
      d.resyncTable();
    } catch (error) {
      quiet("table resync")(error);
    }
    void d.refreshWallet().catch(quiet("wallet refresh"));
    const checked = d.configCheckedAt();
    if (checked !== null && this._clock.now() - checked <= CONFIG_RECHECK_MS) return;
    void d.refreshConfig().catch(quiet("configuration refresh"));
  }

  paused(): void {
    void this._d
      .audio()
      .pauseAll()
      .catch(() => {});
    void this._d.flushAnalytics().catch(() => {});
  }
}

export interface ConfigMovedDeps {
  /** Drops the shop so that it is built again on its next use. */
  readonly invalidateShop?: () => void;
  /** Refreshes the rewards status when one is loaded (a status still loading or failed is left alone). */
  readonly refreshRewardsIfLoaded?: () => void;
}

/** The reaction to configuration surfaces that moved. */
export function onConfigMoved(
  surfaces: readonly ConfigSurface[] | readonly string[],
  d: ConfigMovedDeps,
): void {
  const moved = new Set<string>(surfaces as readonly string[]);
  if (moved.has("shop")) d.invalidateShop?.();
  if (moved.has("rewards") || moved.has("spin")) d.refreshRewardsIfLoaded?.();
}

/**
 * Starts downloadable art at the first configuration that switches it on, and
 * refreshes it when the configuration's "assets" version moves afterwards.
 * Switching the feature off later stops nothing.
 */
export class RemoteArtStarter {
  private _started = false;

  constructor(private readonly _service: () => Pick<RemoteAssetService, "start" | "refresh"> | null) {}

  get started(): boolean {
    return this._started;
  }

  onConfig(previous: GameConfig | null, next: GameConfig): void {
    if (next.features.remoteAssets !== true) return;
    const service = this._service();
    if (service === null) return;
    const failed = (error: unknown) => Log.warn("Startup", `downloadable art failed: ${String(error)}`);
    if (!this._started) {
      this._started = true;
      void service.start().catch(failed);
      return;
    }
    if (previous !== null && previous.versionOf("assets") !== next.versionOf("assets")) {
      void service.refresh().catch(failed);
    }
  }
}
