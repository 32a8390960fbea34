// Every sound of the app: short effects on small pools of pre-loaded voices,
// and one looping bed at a time, faded and ducked by a small software mixer.
// Nothing here throws to its caller; a sound that is not packaged is silent.

import {
  type Clock,
  type Random,
  systemClock,
  systemRandom,
  systemTimers,
  type TimerHandle,
  type Timers,
} from "../util/clock";
import { Log } from "../util/log";
import { clamp } from "../util/math";
import { type AudioBed, AudioCue } from "./audio_cue";
import { fetchPackagedAsset, packagedAudioAssets } from "./packaged_audio";
import {
  type AudioContextLike,
  type AudioEngine,
  type AudioPlayer,
  WebAudioEngine,
} from "./web_audio_engine";

const TAG = "Audio";
const ASSET_PREFIX = "assets/";
const VOICE_BATCH = 6;
const MIXER_TICK_MS = 40;
/**
 * Turns the per-second speeds below into steps per tick: 3.0 × 0.04 lowers the duck by 0.12 a
 * tick, so 1.0 reaches 0.35 on the sixth tick, after about 240 ms; the way back at 0.036 a tick
 * takes 19.
 */
const TICK_S = MIXER_TICK_MS / 1000;
const DUCK_HOLD_MS = 1500;
const DUCK_LEVEL = 0.35;
const DUCK_DOWN_PER_S = 3.0;
const DUCK_UP_PER_S = 0.9;
const FADE_IN_PER_S = 1.1;
const FADE_OUT_PER_S = 2.2;
const SETTLED = 0.001;
const RATE_EPSILON = 0.0005;
const VOLUME_EPSILON = 0.005;
const BED_VOLUME_EPSILON = 0.004;

export interface AudioService {
  /** Finds the packaged sounds, starts the wanted bed and pre-loads the voices. Runs once. */
  init(): Promise<void>;
  /** Starts one copy of the cue at effects volume × gain. Silent until `init` is done. */
  play(cue: AudioCue, options?: { gain?: number }): void;
  /** Makes `bed` the wanted bed and cross-fades to it. */
  startBed(bed: AudioBed): Promise<void>;
  /** Clears the wanted bed and fades every bed out. */
  stopBed(): Promise<void>;
  pauseAll(): Promise<void>;
  resumeAll(): Promise<void>;
  setSfxVolume(volume: number): Promise<void>;
  setMusicVolume(volume: number): Promise<void>;
  /** Releases every player; the service stays silent afterwards. */
  dispose(): Promise<void>;
}

/**
 * `rate` and `volume` mirror what the player was last given, so `_fire` can skip calls that would
 * change next to nothing. `busy` covers only the start-up calls, not the time the sound is heard.
 */
interface Voice {
  player: AudioPlayer;
  busy: boolean;
  broken: boolean;
  rate: number;
  volume: number;
}

/**
 * Several channels can coexist during a cross-fade, one rising while the others fall. A
 * `lastVolume` of -1 means that nothing counts as written yet: real volumes are 0 or more, so the
 * next tick of a started channel writes its level.
 */
interface BedChannel {
  readonly bed: AudioBed;
  readonly player: AudioPlayer;
  fade: number;
  lastVolume: number;
  fadingOut: boolean;
  started: boolean;
}

export interface GameAudioServiceOptions {
  engine?: AudioEngine;
  clock?: Clock;
  timers?: Timers;
  random?: Random;
}

function errorMap(error: unknown): Record<string, unknown> {
  return { error: error instanceof Error ? error.message : String(error) };
}

/** Runs a platform action and swallows any failure, thrown or rejected. */
async function safely(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch {
    // Platform failures of housekeeping calls are not worth reporting.
  }
}

/**
 * Stops exactly on the target instead of overshooting: 0.98 with a step of 0.044 gives 1, not
 * 1.024. The mixer relies on this when it tests for a fade of 0.
 */
function approach(value: number, target: number, step: number): number {
  if (value < target) return Math.min(value + step, target);
  if (value > target) return Math.max(value - step, target);
  return value;
}

/** The engine the app uses: Web Audio over the packaged sounds of the build. */
export function defaultAudioEngine(): AudioEngine {
  return new WebAudioEngine({
    createContext: () => new AudioContext() as unknown as AudioContextLike,
    listAssets: () => packagedAudioAssets(),
    readAsset: (file) => fetchPackagedAsset(file),
    gestureTarget: typeof window === "undefined" ? null : window,
  });
}

export class GameAudioService implements AudioService {
  private readonly _engine: AudioEngine;
  private readonly _clock: Clock;
  private readonly _timers: Timers;
  private readonly _random: Random;

  private _sfxVolume = 0.8;
  private _musicVolume = 0.4;
  private _initBegun = false;
  private _ready = false;
  private _disposed = false;
  private _paused = false;
  /**
   * Remembered even while the service is paused or not ready; `init` and `resumeAll` start the bed
   * from here.
   */
  private _wantedBed: AudioBed | null = null;
  private _channels: BedChannel[] = [];
  private _mixer: TimerHandle | null = null;
  private _duck = 1.0;
  private _duckUntil = 0;
  private readonly _voices = new Map<AudioCue, Voice[]>();
  private readonly _nextVoice = new Map<AudioCue, number>();
  private readonly _packaged = new Set<AudioCue>();

  constructor(options: GameAudioServiceOptions = {}) {
    this._engine = options.engine ?? defaultAudioEngine();
    this._clock = options.clock ?? systemClock;
    this._timers = options.timers ?? systemTimers;
    this._random = options.random ?? systemRandom;
  }

  get sfxVolume(): number {
    return this._sfxVolume;
  }

  get musicVolume(): number {
    return this._musicVolume;
  }

  get isReady(): boolean {
    return this._ready;
  }

  /** The current duck level (1 when the bed is not ducked). */
  get duckLevel(): number {
    return this._duck;
  }

  async init(): Promise<void> {
    if (this._initBegun || this._disposed) return;
    // Set before the first await, so a second call made meanwhile returns at once. It is not
    // cleared again, so a failed listing is not retried.
    this._initBegun = true;
    try {
      await this._engine.configure();
    } catch (error) {
      Log.warn(TAG, "global audio context refused", errorMap(error));
    }
    let listed: ReadonlySet<string>;
    try {
      listed = await this._engine.listAssets();
    } catch (error) {
      Log.warn(TAG, "asset manifest unreadable — running silent", errorMap(error));
      return;
    }
    for (const cue of AudioCue.values) {
      if (listed.has(ASSET_PREFIX + cue.file)) this._packaged.add(cue);
    }
    if (this._packaged.size === 0) {
      Log.debug(TAG, "no audio assets bundled — running silent");
      return;
    }
    if (this._disposed) return;
    this._ready = true;
    if (this._wantedBed !== null) void this.startBed(this._wantedBed);

    const effects = AudioCue.values.filter((c) => this._packaged.has(c) && !c.isBed);
    let voiceCount = 0;
    for (let i = 0; i < effects.length; i += VOICE_BATCH) {
      if (this._disposed) return;
      const batch = effects.slice(i, i + VOICE_BATCH);
      await Promise.all(
        batch.map(async (cue) => {
          const made: Voice[] = [];
          for (let n = 0; n < cue.voices && !this._disposed; n++) {
            const voice = await this._makeVoice(cue);
            if (voice) made.push(voice);
          }
          // `dispose` releases only the voices already in `_voices`, so those made here in the
          // meantime must be released here.
          if (this._disposed) {
            for (const v of made) await safely(() => v.player.dispose());
            return;
          }
          if (made.length > 0) {
            this._voices.set(cue, made);
            voiceCount += made.length;
          }
        }),
      );
    }
    Log.debug(TAG, `${this._voices.size} cues ready`, { voices: voiceCount });
  }

  play(cue: AudioCue, options: { gain?: number } = {}): void {
    if (this._paused || this._disposed || cue.isBed) return;
    const voices = this._voices.get(cue);
    if (!voices || voices.length === 0) return;
    // The search goes round robin. With three voices, a start of 2 and voice 2 busy, it tries 2,
    // then takes 0 and stores 1 as the next start. The modulo keeps a stored index valid after
    // `_revive` has shortened the list.
    const start = this._nextVoice.get(cue) ?? 0;
    let chosen = -1;
    for (let k = 0; k < voices.length; k++) {
      const index = (start + k) % voices.length;
      const voice = voices[index];
      if (voice && !voice.busy && !voice.broken) {
        chosen = index;
        break;
      }
    }
    // Each voice is in the middle of a start or broken: the sound is dropped rather than queued,
    // and the bed is not ducked.
    if (chosen < 0) return;
    this._nextVoice.set(cue, (chosen + 1) % voices.length);
    const voice = voices[chosen];
    if (!voice) return;
    // `_fire` marks the voice busy before its first await, so another `play` in the same turn
    // picks a different voice.
    void this._fire(cue, voice, options.gain ?? 1.0);
    if (cue.ducksBed) this._duckBed();
  }

  async startBed(bed: AudioBed): Promise<void> {
    this._wantedBed = bed;
    if (!this._ready || this._paused || this._disposed || !this._packaged.has(bed.cue)) return;
    // A bed that is fading out does not count as playing; asking for it again builds a new channel
    // that fades in beside the old one.
    if (this._channels.some((c) => c.bed === bed && !c.fadingOut)) return;
    for (const c of this._channels) c.fadingOut = true;
    const player = this._engine.createPlayer();
    const channel: BedChannel = { bed, player, fade: 0, lastVolume: -1, fadingOut: false, started: false };
    // Added before the awaits, so that a second call for the same bed finds it and does not start
    // a twin.
    this._channels.push(channel);
    try {
      await player.setLooping(true);
      await player.setVolume(0);
      await player.play(bed.cue.file);
    } catch (error) {
      Log.warn(TAG, `bed ${bed.cue.fileId} failed`, errorMap(error));
      this._channels = this._channels.filter((c) => c !== channel);
      await safely(() => player.dispose());
      return;
    }
    if (this._disposed) {
      await safely(() => player.dispose());
      return;
    }
    channel.started = true;
    this._runMixer();
  }

  async stopBed(): Promise<void> {
    this._wantedBed = null;
    // Only marks the channels; `_tick` lowers them and releases each player when its fade reaches
    // 0.
    for (const c of this._channels) c.fadingOut = true;
    this._runMixer();
  }

  async pauseAll(): Promise<void> {
    if (this._paused) return;
    this._paused = true;
    for (const voices of this._voices.values()) {
      for (const v of voices) void safely(() => v.player.stop());
    }
    for (const c of this._channels) void safely(() => c.player.pause());
  }

  async resumeAll(): Promise<void> {
    if (!this._paused) return;
    this._paused = false;
    const wanted = this._wantedBed;
    // Walks a copy because the list can change during the awaits. Channels already fading out stay
    // paused and are left to the mixer.
    for (const channel of [...this._channels]) {
      if (channel.fadingOut) continue;
      try {
        await channel.player.resume();
      } catch (error) {
        Log.warn(TAG, "bed did not resume; rebuilding", errorMap(error));
        this._channels = this._channels.filter((c) => c !== channel);
        void safely(() => channel.player.dispose());
      }
    }
    if (wanted !== null) await this.startBed(wanted);
  }

  async setSfxVolume(volume: number): Promise<void> {
    this._sfxVolume = clamp(volume, 0, 1);
  }

  async setMusicVolume(volume: number): Promise<void> {
    this._musicVolume = clamp(volume, 0, 1);
    // Forces a write on the next tick even for a tiny change: 0.400 to 0.402 would otherwise fall
    // under the 0.004 threshold.
    for (const c of this._channels) c.lastVolume = -1;
    this._runMixer();
  }

  async dispose(): Promise<void> {
    // Set first, so that loads still in progress see it after their awaits and release what they
    // made. The lists are detached before their players are awaited, and the engine closes last,
    // after those players.
    this._disposed = true;
    this._stopMixer();
    const channels = this._channels;
    this._channels = [];
    for (const c of channels) await safely(() => c.player.dispose());
    const voiceLists = [...this._voices.values()];
    this._voices.clear();
    for (const voices of voiceLists) {
      for (const v of voices) await safely(() => v.player.dispose());
    }
    this._ready = false;
    await safely(() => this._engine.close());
  }

  private async _makeVoice(cue: AudioCue): Promise<Voice | null> {
    let player: AudioPlayer | null = null;
    try {
      player = this._engine.createPlayer();
      await player.setLooping(false);
      await player.setSource(cue.file);
      // These match the rate and volume of 1 that a new player starts with; a wrong value would
      // make `_fire` skip a needed call.
      return { player, busy: false, broken: false, rate: 1.0, volume: 1.0 };
    } catch (error) {
      if (!this._disposed) Log.warn(TAG, `could not load ${cue.fileId}`, errorMap(error));
      const failed = player;
      if (failed) await safely(() => failed.dispose());
      return null;
    }
  }

  private async _fire(cue: AudioCue, voice: Voice, gain: number): Promise<void> {
    voice.busy = true;
    try {
      const volume = clamp(this._sfxVolume * gain, 0, 1);
      // A jitter of 0.05 and a random value of 0.75 give 1 + 0.5 × 0.05 = 1.025.
      const rate = cue.jitter === 0 ? 1.0 : 1 + (2 * this._random() - 1) * cue.jitter;
      // Needed even when the sound has run out: the Web Audio player keeps its ended source, and
      // `resume` does nothing while one is held. Stopping also rewinds to the beginning.
      await voice.player.stop();
      if (Math.abs(rate - voice.rate) > RATE_EPSILON) {
        await voice.player.setPlaybackRate(rate);
        voice.rate = rate;
      }
      if (Math.abs(volume - voice.volume) > VOLUME_EPSILON) {
        await voice.player.setVolume(volume);
        voice.volume = volume;
      }
      await voice.player.resume();
    } catch (error) {
      Log.warn(TAG, `${cue.fileId} voice failed; rebuilding it`, errorMap(error));
      // Set before `finally` clears `busy`, so `play` cannot choose this voice while `_revive`
      // replaces it.
      voice.broken = true;
      void this._revive(cue, voice);
    } finally {
      voice.busy = false;
    }
  }

  private async _revive(cue: AudioCue, old: Voice): Promise<void> {
    await safely(() => old.player.dispose());
    if (this._disposed) return;
    const fresh = await this._makeVoice(cue);
    const voices = this._voices.get(cue);
    // The voice is looked up by identity after the awaits, as its index may have shifted. When the
    // rebuild fails the pool shrinks, and with no voice left the cue falls silent.
    const at = voices ? voices.indexOf(old) : -1;
    if (this._disposed || !voices || at < 0) {
      const unused = fresh;
      if (unused) await safely(() => unused.player.dispose());
      return;
    }
    if (fresh) voices[at] = fresh;
    else voices.splice(at, 1);
  }

  private _duckBed(): void {
    // Restarts the hold rather than adding to it: cues at 0 ms and 1000 ms keep the bed low until
    // 2500 ms.
    this._duckUntil = this._clock.now() + DUCK_HOLD_MS;
    this._runMixer();
  }

  private _runMixer(): void {
    if (this._mixer !== null || this._disposed) return;
    this._mixer = this._timers.setInterval(() => this._tick(), MIXER_TICK_MS);
  }

  private _stopMixer(): void {
    if (this._mixer === null) return;
    this._timers.clearInterval(this._mixer);
    this._mixer = null;
  }

  private _tick(): void {
    if (this._disposed) {
      this._stopMixer();
      return;
    }
    const holding = this._clock.now() < this._duckUntil;
    const duckTarget = holding ? DUCK_LEVEL : 1.0;
    const duckSpeed = holding ? DUCK_DOWN_PER_S : DUCK_UP_PER_S;
    this._duck = approach(this._duck, duckTarget, duckSpeed * TICK_S);

    // During the hold the mixer must keep running even once the duck rests at 0.35, or nothing
    // would raise the level afterwards.
    let settled = !holding && Math.abs(this._duck - duckTarget) <= SETTLED;
    for (const channel of [...this._channels]) {
      const target = channel.fadingOut ? 0 : 1;
      const speed = channel.fadingOut ? FADE_OUT_PER_S : FADE_IN_PER_S;
      channel.fade = approach(channel.fade, target, speed * TICK_S);
      const volume = channel.fade * this._duck * this._musicVolume;
      if (channel.started && Math.abs(volume - channel.lastVolume) > BED_VOLUME_EPSILON) {
        channel.lastVolume = volume;
        void safely(() => channel.player.setVolume(volume, MIXER_TICK_MS));
      }
      if (channel.fadingOut && channel.fade <= 0) {
        // Taken off the list first, so later ticks and `resumeAll` no longer see a channel whose
        // player is being released.
        this._channels = this._channels.filter((c) => c !== channel);
        void (async () => {
          await safely(() => channel.player.stop());
          await safely(() => channel.player.dispose());
        })();
        continue;
      }
      if (Math.abs(channel.fade - target) > SETTLED) settled = false;
    }
    if (settled) this._stopMixer();
  }
}
