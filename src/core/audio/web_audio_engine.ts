// The sound platform under the audio service: one Web Audio context, decoded
// buffers shared by every player of the same file, and players that behave
// like small tape decks (load, stop, rate, volume, resume, pause, loop).

import { Log } from "../util/log";

/** The part of a Web Audio `AudioParam` the players use. */
export interface AudioParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  setTargetAtTime(value: number, time: number, timeConstant: number): unknown;
  cancelScheduledValues(time: number): unknown;
}

export interface AudioNodeLike {
  connect(destination: AudioNodeLike): unknown;
  disconnect(): void;
}

export interface GainNodeLike extends AudioNodeLike {
  readonly gain: AudioParamLike;
}

export interface AudioBufferLike {
  readonly duration: number;
}

export interface AudioBufferSourceNodeLike extends AudioNodeLike {
  buffer: AudioBufferLike | null;
  loop: boolean;
  readonly playbackRate: AudioParamLike;
  start(when?: number, offset?: number): void;
  stop(when?: number): void;
}

/** The part of a Web Audio `AudioContext` the engine uses; tests pass a fake. */
export interface AudioContextLike {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: AudioNodeLike;
  createGain(): GainNodeLike;
  createBufferSource(): AudioBufferSourceNodeLike;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBufferLike>;
  resume(): Promise<void>;
  close?(): Promise<void>;
}

/** One player of one sound. Every operation may fail; the service guards them. */
export interface AudioPlayer {
  /** Loads the packaged sound at `file` ("audio/<id>.ogg") as this player's source. */
  setSource(file: string): Promise<void>;
  /** Loads `file` and starts it from the beginning. */
  play(file: string): Promise<void>;
  setLooping(loop: boolean): Promise<void>;
  setPlaybackRate(rate: number): Promise<void>;
  /** Sets the level; `rampMs` glides to it instead of jumping. */
  setVolume(volume: number, rampMs?: number): Promise<void>;
  /** Stops the sound; the next `resume` starts it from the beginning. */
  stop(): Promise<void>;
  /** Stops the sound and keeps its position for `resume`. */
  pause(): Promise<void>;
  /** Starts the loaded sound from its kept position (the beginning after `stop`). */
  resume(): Promise<void>;
  dispose(): Promise<void>;
}

/** What the audio service needs of the platform. */
export interface AudioEngine {
  /** Sets up the shared audio context; may fail when the platform refuses audio. */
  configure(): Promise<void>;
  /** The packaged asset paths, each "assets/" + the path inside the assets. */
  listAssets(): Promise<ReadonlySet<string>>;
  createPlayer(): AudioPlayer;
  /** Releases the context. */
  close(): Promise<void>;
}

export interface WebAudioEngineOptions {
  /** Makes the audio context (a real `AudioContext` in the app). */
  createContext: () => AudioContextLike;
  /** The packaged asset listing (found at build time in the app). */
  listAssets: () => Promise<ReadonlySet<string>> | ReadonlySet<string>;
  /** Reads the bytes of a packaged asset by its path inside the assets. */
  readAsset: (file: string) => Promise<ArrayBuffer>;
  /** Where the first pointer-down resumes a context that the browser started suspended. */
  gestureTarget?: EventTarget | null;
}

/** The engine over Web Audio. The context is made on `configure` (or first use). */
export class WebAudioEngine implements AudioEngine {
  private _context: AudioContextLike | null = null;
  private _master: GainNodeLike | null = null;
  private readonly _buffers = new Map<string, Promise<AudioBufferLike>>();
  private _unlock: (() => void) | null = null;
  private _closed = false;

  constructor(private readonly _options: WebAudioEngineOptions) {}

  async configure(): Promise<void> {
    this._ensureContext();
  }

  async listAssets(): Promise<ReadonlySet<string>> {
    return await this._options.listAssets();
  }

  createPlayer(): AudioPlayer {
    return new WebAudioPlayer(this);
  }

  async close(): Promise<void> {
    this._closed = true;
    this._removeUnlock();
    const context = this._context;
    this._context = null;
    this._master = null;
    this._buffers.clear();
    if (context?.close) await context.close();
  }

  /** The context and the node every player feeds. */
  _ensureContext(): { context: AudioContextLike; master: GainNodeLike } {
    if (this._context !== null && this._master !== null) {
      return { context: this._context, master: this._master };
    }
    // A player still loading when the engine closed must not open a new context.
    if (this._closed) throw new Error("audio engine closed");
    const context = this._options.createContext();
    const master = context.createGain();
    master.connect(context.destination);
    this._context = context;
    this._master = master;
    this._installUnlock(context);
    return { context, master };
  }

  /** The decoded buffer of a file; each file is read and decoded once. */
  _buffer(file: string): Promise<AudioBufferLike> {
    const held = this._buffers.get(file);
    if (held) return held;
    const { context } = this._ensureContext();
    const loading = this._options
      .readAsset(file)
      .then((bytes) => context.decodeAudioData(bytes))
      .catch((error: unknown) => {
        // A failed load is not kept, so a rebuilt voice tries again.
        this._buffers.delete(file);
        throw error;
      });
    this._buffers.set(file, loading);
    return loading;
  }

  private _installUnlock(context: AudioContextLike): void {
    const target = this._options.gestureTarget;
    if (!target) return;
    const onPointerDown = () => {
      if (context.state !== "running") {
        context.resume().catch((error: unknown) => {
          Log.debug("Audio", "context did not resume", { error: String(error) });
        });
      }
      if (context.state === "running" || context.state === "closed") this._removeUnlock();
    };
    target.addEventListener("pointerdown", onPointerDown, { capture: true });
    this._unlock = () => target.removeEventListener("pointerdown", onPointerDown, { capture: true });
  }

  private _removeUnlock(): void {
    this._unlock?.();
    this._unlock = null;
  }
}

class WebAudioPlayer implements AudioPlayer {
  private _buffer: AudioBufferLike | null = null;
  private _gain: GainNodeLike | null = null;
  private _source: AudioBufferSourceNodeLike | null = null;
  private _loop = false;
  private _rate = 1;
  private _volume = 1;
  /** Position (seconds into the sound) to start from on the next resume. */
  private _offset = 0;
  /** Context time at which the running source started, and its offset then. */
  private _startedAt = 0;
  private _startOffset = 0;
  private _disposed = false;

  constructor(private readonly _engine: WebAudioEngine) {}

  async setSource(file: string): Promise<void> {
    this._checkAlive();
    const buffer = await this._engine._buffer(file);
    this._checkAlive();
    this._stopSource();
    this._buffer = buffer;
    this._offset = 0;
  }

  async play(file: string): Promise<void> {
    await this.setSource(file);
    this._start();
  }

  async setLooping(loop: boolean): Promise<void> {
    this._loop = loop;
    if (this._source) this._source.loop = loop;
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this._rate = rate;
    if (this._source) this._source.playbackRate.value = rate;
  }

  async setVolume(volume: number, rampMs = 0): Promise<void> {
    this._volume = volume;
    const gain = this._gainNode();
    const { context } = this._engine._ensureContext();
    const now = context.currentTime;
    gain.gain.cancelScheduledValues(now);
    if (rampMs > 0) {
      gain.gain.setTargetAtTime(volume, now, rampMs / 3000);
    } else {
      gain.gain.setValueAtTime(volume, now);
    }
  }

  async stop(): Promise<void> {
    this._stopSource();
    this._offset = 0;
  }

  async pause(): Promise<void> {
    if (!this._source) return;
    this._offset = this._position();
    this._stopSource();
  }

  async resume(): Promise<void> {
    this._checkAlive();
    if (this._source) return;
    const { context } = this._engine._ensureContext();
    // An effect issued before the browser lets the context run would be held
    // back and burst out with every other held effect at the first tap; it is
    // dropped instead. A loop may wait: it simply begins when the context runs.
    if (!this._loop && context.state !== "running") return;
    this._start();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._stopSource();
    this._gain?.disconnect();
    this._gain = null;
    this._buffer = null;
  }

  private _checkAlive(): void {
    if (this._disposed) throw new Error("player disposed");
  }

  private _gainNode(): GainNodeLike {
    if (this._gain) return this._gain;
    const { context, master } = this._engine._ensureContext();
    const gain = context.createGain();
    gain.gain.value = this._volume;
    gain.connect(master);
    this._gain = gain;
    return gain;
  }

  private _start(): void {
    this._checkAlive();
    const buffer = this._buffer;
    if (!buffer) throw new Error("no source loaded");
    const { context } = this._engine._ensureContext();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = this._loop;
    source.playbackRate.value = this._rate;
    source.connect(this._gainNode());
    const offset = buffer.duration > 0 ? this._offset % buffer.duration : 0;
    source.start(0, offset);
    this._source = source;
    this._startedAt = context.currentTime;
    this._startOffset = offset;
  }

  private _position(): number {
    const buffer = this._buffer;
    if (!buffer || buffer.duration <= 0) return 0;
    const { context } = this._engine._ensureContext();
    const played = this._startOffset + (context.currentTime - this._startedAt) * this._rate;
    if (this._loop) return played % buffer.duration;
    return Math.min(played, buffer.duration);
  }

  private _stopSource(): void {
    const source = this._source;
    if (!source) return;
    this._source = null;
    try {
      source.stop();
    } catch {
      // Already ended.
    }
    source.disconnect();
  }
}
