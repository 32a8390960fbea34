// A stand-in for the Web Audio context in tests: it records every node, every
// start and stop and every level, and decodes "bytes" that name their file.

import type {
  AudioBufferLike,
  AudioBufferSourceNodeLike,
  AudioContextLike,
  AudioNodeLike,
  AudioParamLike,
  GainNodeLike,
} from "./web_audio_engine";

export class FakeParam implements AudioParamLike {
  constructor(public value: number) {}
  setValueAtTime(value: number): void {
    this.value = value;
  }
  setTargetAtTime(value: number): void {
    this.value = value;
  }
  cancelScheduledValues(): void {}
}

export class FakeNode implements AudioNodeLike {
  target: AudioNodeLike | null = null;
  connect(destination: AudioNodeLike): void {
    this.target = destination;
  }
  disconnect(): void {
    this.target = null;
  }
}

export class FakeGain extends FakeNode implements GainNodeLike {
  readonly gain = new FakeParam(1);
}

export interface FakeBuffer extends AudioBufferLike {
  readonly file: string;
}

export class FakeSource extends FakeNode implements AudioBufferSourceNodeLike {
  buffer: AudioBufferLike | null = null;
  loop = false;
  readonly playbackRate = new FakeParam(1);
  startOffset: number | null = null;
  stopped = false;

  constructor(private readonly _context: FakeAudioContext) {
    super();
  }

  get file(): string {
    return (this.buffer as FakeBuffer | null)?.file ?? "";
  }

  /** The gain node this source was connected to (kept after it is disconnected). */
  feeds: FakeGain | null = null;

  /** The gain node this source feeds now. */
  get gainNode(): FakeGain | null {
    return this.target instanceof FakeGain ? this.target : null;
  }

  override connect(destination: AudioNodeLike): void {
    super.connect(destination);
    if (destination instanceof FakeGain) this.feeds = destination;
  }

  start(_when?: number, offset?: number): void {
    if (this._context.failStarts > 0) {
      this._context.failStarts--;
      throw new Error("start refused");
    }
    this.startOffset = offset ?? 0;
    this._context.started.push(this);
  }

  stop(): void {
    this.stopped = true;
  }
}

export class FakeAudioContext implements AudioContextLike {
  currentTime = 0;
  state = "running";
  readonly destination = new FakeNode();
  readonly gains: FakeGain[] = [];
  readonly started: FakeSource[] = [];
  /** Files whose decoding fails. */
  readonly undecodable = new Set<string>();
  /** How many of the next `start` calls throw. */
  failStarts = 0;
  /** Duration in seconds of every decoded sound. */
  duration = 2;
  decodes = 0;

  createGain(): FakeGain {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }

  createBufferSource(): FakeSource {
    return new FakeSource(this);
  }

  async decodeAudioData(data: ArrayBuffer): Promise<FakeBuffer> {
    this.decodes++;
    const file = new TextDecoder().decode(data);
    if (this.undecodable.has(file)) throw new Error(`cannot decode ${file}`);
    return { file, duration: this.duration };
  }

  async resume(): Promise<void> {
    this.state = "running";
  }

  async close(): Promise<void> {
    this.state = "closed";
  }

  /** Sources started for a file, oldest first. */
  startedFor(file: string): FakeSource[] {
    return this.started.filter((s) => s.file === file);
  }

  /** Sources of a file still sounding. */
  playing(file: string): FakeSource[] {
    return this.startedFor(file).filter((s) => !s.stopped);
  }
}

/** Asset bytes that the fake context decodes back into the file's name. */
export async function fakeAssetBytes(file: string): Promise<ArrayBuffer> {
  const bytes = new TextEncoder().encode(file);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}
