// Stand-ins for the browser parts a canvas-drawing worker's page side uses,
// for unit tests: a worker that records what it is sent, and an offscreen
// canvas that takes any drawing.

/** A worker that notes what the page sends it and answers as the test tells it. */
export class RecordingWorker<M extends { readonly t: string }, R> {
  readonly sent: M[] = [];
  /** How many objects each message transferred. */
  readonly transfers: number[] = [];
  onmessage: ((e: { data: R }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;

  constructor(readonly url: URL | string) {}

  postMessage(m: M, transfer: unknown[] = []): void {
    this.sent.push(m);
    this.transfers.push(transfer.length);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(data: R): void {
    this.onmessage?.({ data });
  }

  kinds(): string[] {
    return this.sent.map((m) => m.t);
  }
}

/** An `OffscreenCanvas` whose context takes any drawing and whose bitmap has the canvas's size. */
export class StandInOffscreenCanvas {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  getContext(): unknown {
    const gradient = { addColorStop: () => {} };
    return new Proxy({}, { get: () => () => gradient, set: () => true });
  }

  transferToImageBitmap(): { width: number; height: number; close(): void } {
    return { width: this.width, height: this.height, close: () => {} };
  }
}
