/**
 * One canvas, above everything in the overlay host, on which every coin
 * burst and coin swarm on screen draws. However many fly at once, the
 * compositor takes one changing canvas per frame, not one per effect. The
 * canvas covers only the union of the areas its painters can reach, and is
 * emptied (and given up) once the last painter goes; its frame callback runs
 * only while a painter is registered or pixels are left to clear.
 *
 * The canvas sits above every page, but an effect belongs to the view that
 * started it: a painter given an owner element draws only while the owner is
 * on the page on top. A burst at the table stops showing the moment another
 * page covers the table (the router keeps covered pages mounted, so the burst
 * itself runs on), and shows again if the table comes back to the top.
 */

import { type ReactNode, useEffect, useRef } from "react";
import { Log } from "../../core/util/log";
import { MotionTicker } from "../motion/ticker";
import type { Box } from "./coin_flight";

/** Paints one frame of an effect. */
export interface ParticlePainter {
  /**
   * Draws on `ctx`, whose origin is the screen point (ox, oy) and whose
   * pixels are `dpr` to a CSS pixel; gives the screen box it drew into, or
   * null when it drew nothing.
   */
  paint(ctx: CanvasRenderingContext2D, dpr: number, ox: number, oy: number): Box | null;
}

interface Entry {
  readonly painter: ParticlePainter;
  readonly area: Box;
  /** The view the effect belongs to; null for effects of the overlay itself. */
  readonly owner: Element | null;
  /** The router page holding `owner`, or null when it is on none. */
  readonly page: Element | null;
}

/** The attribute the router's stack marks each page's state with ("top", "covered", "leaving"). */
const PAGE_STATE = "data-page-state";

/** Whether the effect's owner is on screen: still mounted, and on the page on top (or on no page). */
function shown(e: Entry): boolean {
  if (e.owner === null) return true;
  if (!e.owner.isConnected) return false;
  return e.page === null || e.page.getAttribute(PAGE_STATE) === "top";
}

const union = (a: Box | null, b: Box): Box =>
  a === null
    ? b
    : {
        x0: Math.min(a.x0, b.x0),
        y0: Math.min(a.y0, b.y0),
        x1: Math.max(a.x1, b.x1),
        y1: Math.max(a.y1, b.y1),
      };

class Layer {
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private readonly entries = new Set<Entry>();
  /** The screen area the canvas covers now; null while it is given up. */
  private area: Box | null = null;
  /** What was drawn last frame, in screen coordinates. */
  private dirty: Box | null = null;
  private stopFrames: (() => void) | null = null;
  private dpr = 1;

  /** Whether a particle canvas is mounted and can draw. */
  get available(): boolean {
    return this.canvas !== null && this.context() !== null;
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
      this.entries.clear();
      this.stop();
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
    const page = owner?.closest(`[${PAGE_STATE}]`) ?? null;
    const entry: Entry = { painter, area, owner, page };
    this.entries.add(entry);
    this.fit();
    this.start();
    return () => {
      this.entries.delete(entry);
    };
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
    for (const e of this.entries) want = union(want, e.area);
    if (want === null) return;
    const have = this.area;
    if (have && have.x0 <= want.x0 && have.y0 <= want.y0 && have.x1 >= want.x1 && have.y1 >= want.y1) return;
    const next = union(have, want);
    this.dpr = globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1;
    canvas.style.left = `${next.x0}px`;
    canvas.style.top = `${next.y0}px`;
    canvas.style.width = `${next.x1 - next.x0}px`;
    canvas.style.height = `${next.y1 - next.y0}px`;
    canvas.width = Math.max(0, Math.round((next.x1 - next.x0) * this.dpr));
    canvas.height = Math.max(0, Math.round((next.y1 - next.y0) * this.dpr));
    canvas.style.display = "block";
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
        if (box) drawn = union(drawn, box);
      } catch (err) {
        this.entries.delete(e);
        Log.error("ParticleLayer", "painter failed", err);
      }
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.globalAlpha = 1;
    }
    this.dirty = drawn;
    if (this.entries.size === 0 && drawn === null) {
      // Nothing left to draw or clear: give the canvas up until the next effect.
      this.stop();
      this.area = null;
      this.canvas.width = 0;
      this.canvas.height = 0;
      this.canvas.style.display = "none";
    }
  }
}

/** The app's one particle canvas. */
export const ParticleLayer = new Layer();

/** The particle canvas itself, mounted once by the overlay host above its entries. */
export function ParticleCanvas(): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    ParticleLayer.attach(ref.current);
    return () => ParticleLayer.attach(null);
  }, []);
  return (
    <canvas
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
