// The page's side of the dealt cards drawn off the main thread: a canvas at
// the dealt cards' place in the table, handed to a worker once the table has
// settled. From then on a deal is sent as data as it starts (its start on the
// shared clock, each card's way) and the worker draws every frame of it; the
// page only says, a frame after each landing has been drawn, how many cards
// its fans show, so the worker lets those go. Where the browser cannot hand a
// canvas to a worker, and until the worker is ready, the page draws the
// cards itself (the caller's own flying cards).

import { Log } from "../../../core/util/log";
import { ArtCache } from "../../../design/art_cache";
import { startCanvasWorker } from "../../../design/motion/canvas_worker";
import type { Ticker } from "../../../design/motion/ticker";
import { CardPainter } from "../../../design/painters/card_painter";
import type { DealtCardsMessage, DealtDeal } from "./dealt_cards_paint";

/** How long after the table mounts the worker is loaded (the table is starting until then). */
export const DEALT_WORKER_DELAY_MS = 1500;

/** Whether this browser can hand a canvas to a worker. */
export function dealtWorkerRoad(): boolean {
  return (
    typeof Worker === "function" &&
    typeof OffscreenCanvas === "function" &&
    typeof HTMLCanvasElement !== "undefined" &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === "function" &&
    typeof OffscreenCanvas.prototype.transferToImageBitmap === "function"
  );
}

/** The card back as the flying card shows it (its box clips the shadow), at `width` × `height` CSS pixels. */
function backBitmap(width: number, height: number, dpr: number): ImageBitmap | null {
  try {
    const canvas = new OffscreenCanvas(
      Math.max(1, Math.round(width * dpr)),
      Math.max(1, Math.round(height * dpr)),
    );
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.setTransform(canvas.width / width, 0, 0, canvas.height / height, 0, 0);
    new CardPainter({ card: null }).paint(ctx as unknown as CanvasRenderingContext2D, { width, height });
    return canvas.transferToImageBitmap();
  } catch (e) {
    Log.debug("DealtCards", "no card back for the worker", { error: String(e) });
    return null;
  }
}

export interface OffPageDealtCardsOptions {
  /** The ticker whose next frame sends what the fans show. */
  readonly ticker: Ticker;
  /** Whether the page is drawing a deal of its own now: the canvas is handed over only at rest. */
  readonly busy: () => boolean;
  /** Makes the worker (tests give a fake). */
  readonly makeWorker?: () => Worker;
}

/** See the file's comment. One per mounted layer of dealt cards. */
export class OffPageDealtCards {
  private canvas: HTMLCanvasElement | null = null;
  private worker: Worker | null = null;
  private ready = false;
  private offThread = false;
  private broken = false;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private size = { width: 0, height: 0 };
  private box = { width: 0, height: 0 };
  private dpr = 1;
  /** What the worker's card back was made from. */
  private backKey = "";
  private nextId = 1;
  private dealId = 0;
  private dealCards = 0;
  /** The count of shown cards last sent, and the one waiting for the next frame. */
  private sentUpTo = 0;
  private waitingUpTo = -1;
  private stopFrame: (() => void) | null = null;

  constructor(private readonly options: OffPageDealtCardsOptions) {}

  /** Whether the worker draws the dealt cards. */
  get drawing(): boolean {
    return this.offThread && !this.broken;
  }

  /** The mounted canvas, or null when it goes (the worker goes with it). */
  attach(canvas: HTMLCanvasElement | null): void {
    if (canvas === null) {
      this.dispose();
      return;
    }
    this.canvas = canvas;
    if (this.broken || this.worker !== null || this.loadTimer !== null || !dealtWorkerRoad()) return;
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null;
      const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => void })
        .requestIdleCallback;
      if (typeof idle === "function") idle(() => this.load(), { timeout: 2000 });
      else this.load();
    }, DEALT_WORKER_DELAY_MS);
  }

  /** The canvas box's size (the table's) and the size the back is drawn at (the player's card). */
  fit(size: { width: number; height: number }, box: { width: number; height: number }): void {
    this.size = { width: size.width, height: size.height };
    this.box = { width: box.width, height: box.height };
    if (this.drawing) this.sendFit();
  }

  /** Starts drawing a deal; false (drawing nothing) when the worker does not draw the canvas. */
  start(deal: Omit<DealtDeal, "box" | "startAt">, startedAt: number): boolean {
    if (!this.drawing) return false;
    this.dealId = this.nextId++;
    this.dealCards = deal.cards.length;
    this.sentUpTo = 0;
    this.waitingUpTo = -1;
    this.send(deal, startedAt);
    return true;
  }

  /** The same deal drawn along new ways (a new geometry or seating), from its same start. */
  replan(deal: Omit<DealtDeal, "box" | "startAt">, startedAt: number): void {
    if (!this.drawing || this.dealId === 0) return;
    this.send(deal, startedAt);
  }

  private send(deal: Omit<DealtDeal, "box" | "startAt">, startedAt: number): void {
    this.sendFit(false);
    this.sendBack();
    const timeOrigin = typeof performance !== "undefined" ? performance.timeOrigin : 0;
    this.post({
      t: "deal",
      id: this.dealId,
      deal: { startAt: timeOrigin + startedAt, cards: deal.cards, box: this.box },
    });
  }

  /**
   * The fans now show the deal's first `upTo` cards (the deal's card count
   * once it has ended): told to the worker after the frame that draws them,
   * which is the coming frame, or the current one when `inFrame` (called from
   * a frame's own callback).
   */
  shown(upTo: number, inFrame: boolean): void {
    if (this.dealId === 0 || upTo <= Math.max(this.sentUpTo, this.waitingUpTo)) return;
    this.waitingUpTo = upTo;
    if (this.stopFrame !== null) return;
    // A callback added inside a frame first runs in the next frame; added between frames, in the
    // coming one, which is the frame that draws the change.
    let skip = !inFrame;
    this.stopFrame = this.options.ticker.add(() => {
      if (skip) {
        skip = false;
        return;
      }
      this.stopFrame?.();
      this.stopFrame = null;
      this.flushShown();
    });
  }

  /** The deal is over (ended or cancelled): its last cards go after the next frame. */
  end(inFrame: boolean): void {
    if (this.dealId === 0) return;
    this.shown(this.dealCards, inFrame);
  }

  /** The page's own deal is over: a worker that waits takes the canvas now. */
  atRest(): void {
    this.handOver();
  }

  private flushShown(): void {
    const upTo = this.waitingUpTo;
    this.waitingUpTo = -1;
    if (upTo <= this.sentUpTo || this.dealId === 0) return;
    this.sentUpTo = upTo;
    this.post({ t: "shown", id: this.dealId, upTo });
    if (upTo >= this.dealCards) this.dealId = 0;
  }

  private load(): void {
    if (this.worker !== null || this.broken || this.canvas === null) return;
    const worker = startCanvasWorker(
      () =>
        this.options.makeWorker?.() ??
        new Worker(new URL("./dealt_cards_worker.ts", import.meta.url), { type: "module" }),
      "DealtCards",
      "dealt-cards worker",
      {
        ready: () => {
          this.ready = true;
          this.handOver();
        },
        fail: (message) => this.fail(message),
      },
    );
    if (worker === null) {
      this.broken = true;
      return;
    }
    this.worker = worker;
  }

  private handOver(): void {
    const canvas = this.canvas;
    const worker = this.worker;
    if (this.offThread || this.broken || !this.ready || !worker || !canvas || this.options.busy()) return;
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
    } catch (e) {
      this.broken = true;
      this.dropWorker();
      Log.debug("DealtCards", "the dealt cards stay on the page", { error: String(e) });
      return;
    }
    this.offThread = true;
    canvas.dataset.offThread = "true";
    this.post({ t: "canvas", canvas: offscreen }, [offscreen]);
    this.sendFit(true);
    this.sendBack();
  }

  private sendFit(always = true): void {
    const dpr = globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1;
    if (!always && dpr === this.dpr) return;
    this.dpr = dpr;
    this.post({ t: "fit", width: this.size.width, height: this.size.height, dpr });
  }

  /** Sends the card back when the worker has none or an older one (another size, or the artwork decoded since). */
  private sendBack(): void {
    const { width, height } = this.box;
    if (!(width > 0 && height > 0)) return;
    const key = `${width}x${height}@${this.dpr}|${ArtCache.generation}`;
    if (key === this.backKey) return;
    const image = backBitmap(width, height, this.dpr);
    if (image === null) return;
    this.backKey = key;
    this.post({ t: "back", image }, [image]);
  }

  private post(message: DealtCardsMessage, transfer: Transferable[] = []): void {
    try {
      this.worker?.postMessage(message, transfer);
    } catch (e) {
      this.fail(e instanceof Error ? e.message : String(e));
    }
  }

  /** The worker failed: the page draws the dealt cards from now on, and the handed-over canvas hides. */
  private fail(message: string): void {
    Log.error("DealtCards", "dealt-cards worker failed; drawing on the page", message);
    this.broken = true;
    if (this.offThread && this.canvas) this.canvas.style.display = "none";
    this.dropWorker();
  }

  private dropWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    this.ready = false;
    this.offThread = false;
    this.dealId = 0;
    this.stopFrame?.();
    this.stopFrame = null;
  }

  private dispose(): void {
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
    this.dropWorker();
    this.canvas = null;
    this.backKey = "";
  }
}
