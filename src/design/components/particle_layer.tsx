/**
 * One canvas, above everything in the overlay host, on which every coin
 * burst and coin swarm on screen draws. However many fly at once, the
 * compositor takes one changing canvas per frame, not one per effect. The
 * canvas covers only the union of the areas its painters can reach, and is
 * emptied (its pixels given up) once the last painter goes; its frame
 * callback runs only while a painter is registered or pixels are left to
 * clear. Once shown it stays shown, empty and taking no touches, so that
 * neither a moment's first effect nor its last changes what the page shows.
 *
 * The canvas sits above every page, but an effect belongs to the view that
 * started it: a painter given an owner element draws only while the owner is
 * on the page on top. A burst at the table stops showing the moment another
 * page covers the table (the router keeps covered pages mounted, so the burst
 * itself runs on), and shows again if the table comes back to the top.
 *
 * Where the browser can (a canvas handed to a worker as an OffscreenCanvas),
 * the canvas is drawn off the main thread: once the page is idle after
 * start, a worker is loaded, and the next time the canvas rests it takes
 * the canvas over. From then on an effect is sent as data (its paths' seeds
 * and start time), the worker draws every frame, and the page only tells it
 * which effects run, where the canvas lies and, from the router's page
 * states, which effects show. Painters that are no such effect, and every
 * browser without the worker road, draw on the page's own frames as before.
 */

import { type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import { Log } from "../../core/util/log";
import { startCanvasWorker } from "../motion/canvas_worker";
import { type Box, type FlyingItemKind, type ParticleEffect, unionBox } from "../motion/particle_paths";
import type { ParticleMessage } from "../motion/particle_worker_protocol";
import { MotionTicker } from "../motion/ticker";
import { FlyingSprites } from "../painters/flying_item_painter";
import type { GlintSprite } from "../painters/glint_sprites";
import { provideParticleCanvas } from "./overlay_host";

/** Paints one frame of an effect. */
export interface ParticlePainter {
  /**
   * Draws on `ctx`, whose origin is the screen point (ox, oy) and whose
   * pixels are `dpr` to a CSS pixel; gives the screen box it drew into, or
   * null when it drew nothing.
   */
  paint(ctx: CanvasRenderingContext2D, dpr: number, ox: number, oy: number): Box | null;
  /**
   * The same drawing as data, for the particle worker; a painter without it
   * draws only on the page's own frames.
   */
  readonly effect?: ParticleEffect;
}

interface Entry {
  readonly painter: ParticlePainter;
  readonly area: Box;
  /** The view the effect belongs to; null for effects of the overlay itself. */
  readonly owner: Element | null;
  /** The router page holding `owner`, or null when it is on none. */
  readonly page: Element | null;
  /** The worker's id of the effect (when the worker draws it), and whether it shows there. */
  id: number;
  shownThere: boolean;
}

/** How long after the layer mounts the worker is loaded (the page is starting until then). */
const WORKER_DELAY_MS = 1500;

/** Whether this browser can hand a canvas to a worker. */
function workerRoad(): boolean {
  return (
    typeof Worker === "function" &&
    typeof OffscreenCanvas === "function" &&
    typeof HTMLCanvasElement !== "undefined" &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === "function" &&
    typeof OffscreenCanvas.prototype.transferToImageBitmap === "function"
  );
}

/** A copy of `image` as an ImageBitmap, made at once (no decode to wait for); null where it cannot be. */
function bitmapOf(
  image: CanvasImageSource & { readonly width: number; readonly height: number },
): ImageBitmap | null {
  try {
    const w = Math.max(1, Math.round(image.width));
    const h = Math.max(1, Math.round(image.height));
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.drawImage(image, 0, 0, w, h);
    return canvas.transferToImageBitmap();
  } catch {
    return null;
  }
}

/** Whether box `a` holds all of box `b`. */
function covers(a: Box, b: Box): boolean {
  return a.x0 <= b.x0 && a.y0 <= b.y0 && a.x1 >= b.x1 && a.y1 >= b.y1;
}

/** Places the canvas element's box at `box` on screen. */
function place(canvas: HTMLCanvasElement, box: Box): void {
  canvas.style.left = `${box.x0}px`;
  canvas.style.top = `${box.y0}px`;
  canvas.style.width = `${box.x1 - box.x0}px`;
  canvas.style.height = `${box.y1 - box.y0}px`;
}

/** The attribute the router's stack marks each page's state with ("top", "covered", "leaving"). */
const PAGE_STATE = "data-page-state";

/** Whether the effect's owner is on screen: still mounted, and on the page on top (or on no page). */
function shown(e: Entry): boolean {
  if (e.owner === null) return true;
  if (!e.owner.isConnected) return false;
  return e.page === null || e.page.getAttribute(PAGE_STATE) === "top";
}

class Layer {
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private readonly entries = new Set<Entry>();
  /** The screen area the canvas covers now; null while it is given up. */
  private area: Box | null = null;
  /**
   * Where the canvas element is placed (its box on screen), kept while it
   * rests: the next effects start from it, so that effects like the last
   * ones show the canvas without moving or resizing its box.
   */
  private placed: Box | null = null;
  /** What was drawn last frame, in screen coordinates. */
  private dirty: Box | null = null;
  private stopFrames: (() => void) | null = null;
  private dpr = 1;

  /** The worker, once loaded; `offThread` once it draws the canvas. */
  private worker: Worker | null = null;
  private workerReady = false;
  private offThread = false;
  /** Set once the worker road failed: the page draws from then on. */
  private workerBroken = false;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  /** The sprites the worker holds, by kind. */
  private readonly sent = new Map<FlyingItemKind, GlintSprite>();
  /** The kinds of item effects have drawn, so that a worker taking the canvas gets their sprites at once. */
  private readonly kinds = new Set<FlyingItemKind>();
  private pageWatch: MutationObserver | null = null;
  /** Set while the canvas element is swapped for a fresh one: its effects carry over. */
  private swapping = false;
  private canvasGeneration = 0;
  private readonly canvasListeners = new Set<() => void>();

  /** Whether a particle canvas is mounted and can draw. */
  get available(): boolean {
    return this.canvas !== null && (this.offThread || this.context() !== null);
  }

  /** @internal the canvas element while it is mounted. */
  get element(): HTMLCanvasElement | null {
    return this.canvas;
  }

  /** Whether the worker draws the canvas. */
  get drawsOffThread(): boolean {
    return this.offThread;
  }

  /** @internal bumped when the canvas element must be made again (`ParticleCanvas` keys on it). */
  get generation(): number {
    return this.canvasGeneration;
  }

  /** @internal */
  onGeneration(fn: () => void): () => void {
    this.canvasListeners.add(fn);
    return () => {
      this.canvasListeners.delete(fn);
    };
  }

  /** How many painters draw now (tests). */
  get painters(): number {
    return this.entries.size;
  }

  /** @internal the mounted canvas, or null when it goes. */
  attach(canvas: HTMLCanvasElement | null): void {
    this.canvas = canvas;
    this.ctx = null;
    this.area = null;
    this.dirty = null;
    if (canvas === null) {
      if (!this.swapping) {
        // The overlay host is gone: a new one starts afresh.
        this.entries.clear();
        this.dropWorker();
        this.workerBroken = false;
        this.placed = null;
        this.kinds.clear();
      }
      this.stop();
      return;
    }
    if (this.swapping) {
      // A fresh canvas: what runs goes on, drawn by the page; at rest, a ready worker takes it. It
      // stands where the last one stood, shown as that one was (empty, it shows nothing).
      this.swapping = false;
      if (this.placed) {
        place(canvas, this.placed);
        canvas.style.display = "block";
      }
      if (this.entries.size > 0) {
        this.fit();
        this.start();
      } else {
        this.handOver();
      }
      return;
    }
    if (!this.workerBroken && this.worker === null && this.loadTimer === null && workerRoad()) {
      this.loadTimer = setTimeout(() => {
        this.loadTimer = null;
        const idle = (
          globalThis as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => void }
        ).requestIdleCallback;
        if (typeof idle === "function") idle(() => this.loadWorker(), { timeout: 2000 });
        else this.loadWorker();
      }, WORKER_DELAY_MS);
    }
  }

  /**
   * Draws `painter` every frame until the returned function is called;
   * `area` is the screen box it can reach; `owner`, the element of the view
   * the effect belongs to, which must be on the page on top for it to show.
   * Null when no canvas can draw (the caller draws on its own).
   */
  add(painter: ParticlePainter, area: Box, owner: Element | null = null): (() => void) | null {
    if (!this.available) return null;
    const effect = painter.effect;
    if (this.offThread && effect === undefined) return null;
    const page = owner?.closest(`[${PAGE_STATE}]`) ?? null;
    const entry: Entry = { painter, area, owner, page, id: 0, shownThere: false };
    this.entries.add(entry);
    if (effect !== undefined) this.kinds.add(effect.kind);
    if (this.offThread && effect !== undefined) this.sendSprite(effect.kind);
    this.fit();
    if (this.offThread && effect !== undefined) {
      entry.id = this.nextId++;
      entry.shownThere = shown(entry);
      this.post({ t: "add", id: entry.id, effect, shown: entry.shownThere });
      if (page) this.watchPage(page);
    } else {
      this.start();
    }
    return () => {
      if (!this.entries.delete(entry)) return;
      if (!this.offThread || entry.id === 0) return;
      this.post({ t: "remove", id: entry.id });
      if (this.entries.size === 0) this.giveUp();
    };
  }

  /** Loads the worker; it takes the canvas once it is ready and the canvas rests. */
  private loadWorker(): void {
    if (this.worker !== null || this.workerBroken || this.canvas === null) return;
    const worker = startCanvasWorker(
      () => new Worker(new URL("../motion/particle_worker.ts", import.meta.url), { type: "module" }),
      "ParticleLayer",
      "particle worker",
      {
        ready: () => {
          this.workerReady = true;
          this.handOver();
        },
        fail: (message) => this.failWorker(message),
      },
    );
    if (worker === null) {
      this.workerBroken = true;
      return;
    }
    this.worker = worker;
  }

  /** Gives the canvas to the worker, when it is ready and nothing is drawn on the page's frames. */
  private handOver(): void {
    const canvas = this.canvas;
    const worker = this.worker;
    if (this.offThread || !this.workerReady || !worker || !canvas || this.entries.size > 0) return;
    if (this.ctx !== null) {
      // The page has drawn on this canvas (an effect ran before the worker was ready), and a
      // canvas with a context of its own cannot be handed over: a fresh element, at rest, is.
      this.renew();
      return;
    }
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
    } catch (e) {
      this.workerBroken = true;
      this.dropWorker();
      Log.debug("ParticleLayer", "the particle canvas stays on the page", { error: String(e) });
      return;
    }
    this.stop();
    this.ctx = null;
    this.area = null;
    this.dirty = null;
    this.offThread = true;
    canvas.dataset.offThread = "true";
    worker.postMessage({ t: "canvas", canvas: offscreen } satisfies ParticleMessage, [offscreen]);
    // The sprites of what has flown so far go now, at rest, not with the next effect.
    for (const kind of this.kinds) this.sendSprite(kind);
  }

  private post(message: ParticleMessage, transfer: Transferable[] = []): void {
    try {
      this.worker?.postMessage(message, transfer);
    } catch (e) {
      this.failWorker(e instanceof Error ? e.message : String(e));
    }
  }

  /** Sends the kind's sprites when the worker has none or older ones (the artwork decoded since). */
  private sendSprite(kind: FlyingItemKind): void {
    let sprite: GlintSprite | null;
    try {
      sprite = FlyingSprites.of(kind);
    } catch (e) {
      Log.error("ParticleLayer", "no sprite for the worker", e);
      return;
    }
    if (!sprite || this.sent.get(kind) === sprite) return;
    const image = bitmapOf(sprite.image);
    if (!image) return;
    const silhouette = sprite.silhouette ? bitmapOf(sprite.silhouette) : null;
    this.sent.set(kind, sprite);
    this.post({ t: "sprite", kind, image, silhouette }, silhouette ? [image, silhouette] : [image]);
  }

  /** Follows the router's state of `page`, to tell the worker when its effects show or hide. */
  private watchPage(page: Element): void {
    if (typeof MutationObserver !== "function") return;
    if (this.pageWatch === null) this.pageWatch = new MutationObserver(() => this.recheck());
    this.pageWatch.observe(page, { attributes: true, attributeFilter: [PAGE_STATE] });
  }

  private recheck(): void {
    for (const e of this.entries) {
      const now = shown(e);
      if (e.id === 0 || now === e.shownThere) continue;
      e.shownThere = now;
      this.post({ t: "show", id: e.id, shown: now });
    }
  }

  /** The last effect is gone: the worker clears the canvas and gives up its pixels. */
  private giveUp(): void {
    this.pageWatch?.disconnect();
    this.area = null;
    this.post({ t: "empty" });
  }

  /** The worker failed: the page draws from now on, on a fresh canvas element. */
  private failWorker(message: string): void {
    Log.error("ParticleLayer", "particle worker failed; drawing on the page", message);
    const wasOff = this.offThread;
    this.workerBroken = true;
    this.dropWorker();
    // The handed-over canvas can no longer be drawn here: the canvas element is made again.
    if (wasOff) this.renew();
  }

  /** Has the canvas element made again; what runs carries over to it (see `attach`). */
  private renew(): void {
    if (this.swapping) return;
    this.swapping = true;
    this.canvasGeneration += 1;
    for (const fn of [...this.canvasListeners]) fn();
  }

  private dropWorker(): void {
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
    this.worker?.terminate();
    this.worker = null;
    this.workerReady = false;
    this.offThread = false;
    this.sent.clear();
    this.pageWatch?.disconnect();
    this.pageWatch = null;
    for (const e of this.entries) e.id = 0;
  }

  private context(): CanvasRenderingContext2D | null {
    if (this.ctx === null && this.canvas !== null) {
      try {
        this.ctx = this.canvas.getContext("2d");
      } catch {
        this.ctx = null;
      }
    }
    return this.ctx;
  }

  /** Grows the canvas to cover every painter's area (a resize clears it; every painter draws again). */
  private fit(): void {
    const canvas = this.canvas;
    if (!canvas) return;
    let want: Box | null = null;
    for (const e of this.entries) want = unionBox(want, e.area);
    if (want === null) return;
    const have = this.area;
    if (have && covers(have, want)) return;
    // Given up, the canvas comes back at its last place, grown where that does not cover the effects.
    const next = unionBox(have ?? this.placed, want);
    this.dpr = globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1;
    // `next` holds the last place, so the element's box is written only where it grew.
    if (!this.placed || !covers(this.placed, next)) place(canvas, next);
    this.placed = next;
    if (this.offThread) {
      this.post({ t: "fit", area: next, dpr: this.dpr });
    } else {
      canvas.width = Math.max(0, Math.round((next.x1 - next.x0) * this.dpr));
      canvas.height = Math.max(0, Math.round((next.y1 - next.y0) * this.dpr));
    }
    if (canvas.style.display !== "block") canvas.style.display = "block";
    this.area = next;
    this.dirty = null;
  }

  private start(): void {
    if (this.stopFrames !== null) return;
    this.stopFrames = MotionTicker.current.add(() => this.frame());
  }

  private stop(): void {
    this.stopFrames?.();
    this.stopFrames = null;
  }

  private frame(): void {
    const ctx = this.context();
    const area = this.area;
    if (!ctx || !area || !this.canvas) {
      this.stop();
      return;
    }
    const dpr = this.dpr;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.globalAlpha = 1;
    const d = this.dirty;
    if (d) ctx.clearRect(d.x0 - area.x0, d.y0 - area.y0, d.x1 - d.x0, d.y1 - d.y0);
    let drawn: Box | null = null;
    for (const e of [...this.entries]) {
      if (!shown(e)) continue;
      try {
        const box = e.painter.paint(ctx, dpr, area.x0, area.y0);
        if (box) drawn = unionBox(drawn, box);
      } catch (err) {
        this.entries.delete(e);
        Log.error("ParticleLayer", "painter failed", err);
      }
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.globalAlpha = 1;
    }
    this.dirty = drawn;
    if (this.entries.size === 0 && drawn === null) {
      // Nothing left to draw or clear: the canvas gives up its pixels until the next effect.
      this.stop();
      this.area = null;
      this.canvas.width = 0;
      this.canvas.height = 0;
      // At rest: the worker, if it waits, takes the canvas now.
      this.handOver();
    }
  }
}

/** The app's one particle canvas. */
export const ParticleLayer = new Layer();

/** The particle canvas itself, mounted once by the overlay host above its entries. */
export function ParticleCanvas(): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  const generation = useSyncExternalStore(
    (fn) => ParticleLayer.onGeneration(fn),
    () => ParticleLayer.generation,
    () => ParticleLayer.generation,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new generation is a new canvas element
  useEffect(() => {
    ParticleLayer.attach(ref.current);
    return () => ParticleLayer.attach(null);
  }, [generation]);
  return (
    <canvas
      key={generation}
      ref={ref}
      data-testid="particle-layer"
      aria-hidden
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: 0,
        height: 0,
        display: "none",
        pointerEvents: "none",
      }}
    />
  );
}

provideParticleCanvas(ParticleCanvas);
