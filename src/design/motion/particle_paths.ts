/**
 * The paths of the coin effects (a burst's fountain, a swarm's flight to the
 * wallet) and the drawing of one frame of each, as plain functions of time
 * with no DOM in them: the page draws them on its own canvases, and the
 * particle worker draws the same frames from an effect's description.
 */

import { clamp } from "../../core/util/math";
import { Curves, lerp } from "./curves";

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A rectangle in CSS pixels. */
export interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** The smallest box holding `b` and, when there is one, `a`. */
export const unionBox = (a: Box | null, b: Box): Box =>
  a === null
    ? b
    : {
        x0: Math.min(a.x0, b.x0),
        y0: Math.min(a.y0, b.y0),
        x1: Math.max(a.x1, b.x1),
        y1: Math.max(a.y1, b.y1),
      };

/** The kinds of small flying items. */
export type FlyingItemKind = "coin" | "gem";

/** The length of a burst, in ms. */
export const BURST_MS = 2500;

/** Timings of one flight, in milliseconds. */
export const CoinFlightTiming = Object.freeze({
  /** Each coin's own flight. */
  coinMs: 720,
  /** Between the starts of two coins. */
  staggerMs: 42,
  /** When the landing is counted: the first coin 85 % through its flight. */
  landingMs: 612,
  /** The default and least hold of an announced rise. */
  holdMs: 2600,
  /** The whole swarm of `count` coins. */
  totalMs(count: number): number {
    return 42 * (Math.max(1, count) - 1) + 720;
  },
});

/** One particle's fixed layout. */
export interface BurstSeed {
  /** Launch direction in radians (x right, y down; −π/2 is straight up). */
  readonly angle: number;
  /** Straight-line reach at the end, before gravity. */
  readonly distance: number;
  /** Full turns over the particle's life. */
  readonly spin: number;
  /** Factor on the particle size. */
  readonly scale: number;
  /** Share of the burst before the particle is first drawn. */
  readonly delay: number;
}

/** One particle at the burst's linear progress T (0..1); null when not yet drawn. */
export function burstParticleAt(
  p: BurstSeed,
  T: number,
  origin: Point,
): {
  readonly x: number;
  readonly y: number;
  readonly opacity: number;
  readonly rotation: number;
  readonly v: number;
} | null {
  const u = clamp((T - p.delay) / (1 - p.delay), 0, 1);
  if (u <= 0) return null;
  return {
    x: origin.x + Math.cos(p.angle) * p.distance * u,
    y: origin.y + Math.sin(p.angle) * p.distance * u + 260 * u * u,
    opacity: clamp(1 - u * u * u, 0, 1),
    rotation: p.spin * 2 * Math.PI * u,
    v: (1 - u) * 0.6 + 0.4,
  };
}

/** One coin of a swarm at a moment of its flight; null when it is not drawn. */
export interface SwarmCoin {
  readonly x: number;
  readonly y: number;
  readonly opacity: number;
  readonly scale: number;
  /** Radians, clockwise positive. */
  readonly rotation: number;
  readonly tint: number;
}

/** Coin `i` of a swarm `elapsed` ms after launch. */
export function swarmCoin(
  i: number,
  elapsed: number,
  from: Point,
  to: Point | null,
  scatter: Point,
): SwarmCoin | null {
  const t = clamp((elapsed - CoinFlightTiming.staggerMs * i) / CoinFlightTiming.coinMs, 0, 1);
  if (t <= 0 || t >= 1) return null;
  const start = { x: from.x + scatter.x, y: from.y + scatter.y };
  let x: number;
  let y: number;
  let o: number;
  let k: number;
  if (!to) {
    const e = Curves.easeOutCubic(t);
    x = lerp(from.x, start.x, e);
    y = lerp(from.y, start.y - 40, e);
    o = 1 - t * t;
    k = 1 - 0.3 * e;
  } else if (t < 0.22) {
    const e = Curves.easeOutCubic(t / 0.22);
    x = lerp(from.x, start.x, e);
    y = lerp(from.y, start.y, e);
    o = 1;
    k = 0.6 + 0.55 * e;
  } else {
    const u = Curves.easeInCubic((t - 0.22) / 0.78);
    const dist = Math.hypot(to.x - start.x, to.y - start.y);
    const cx = (start.x + to.x) / 2;
    const cy = (start.y + to.y) / 2 - Math.min(90, 0.28 * dist);
    const a = (1 - u) * (1 - u);
    const b = 2 * u * (1 - u);
    const c = u * u;
    x = start.x * a + cx * b + to.x * c;
    y = start.y * a + cy * b + to.y * c;
    o = u > 0.92 ? 1 - (u - 0.92) / 0.08 : 1;
    k = 1.15 - 0.55 * u;
  }
  const turn = t * 2 * Math.PI;
  return {
    x,
    y,
    opacity: clamp(o, 0, 1),
    scale: k,
    rotation: i % 2 === 0 ? turn : -turn,
    tint: 1 - t,
  };
}

/**
 * Draws one item centred at (cx, cy) in ctx coordinates, fitted in a square
 * of `side`, turned by `rotation`, at `opacity`, glinting by `tint`. The
 * context is scaled by `dpr` only.
 */
export type ItemDrawer = (
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  dpr: number,
  kind: FlyingItemKind,
  cx: number,
  cy: number,
  side: number,
  rotation: number,
  opacity: number,
  tint: number,
) => void;

/** Grows a running box by a particle of reach `r` at (x, y). */
class Extent {
  x0 = Number.POSITIVE_INFINITY;
  y0 = Number.POSITIVE_INFINITY;
  x1 = Number.NEGATIVE_INFINITY;
  y1 = Number.NEGATIVE_INFINITY;

  take(x: number, y: number, r: number): void {
    if (x - r < this.x0) this.x0 = x - r;
    if (y - r < this.y0) this.y0 = y - r;
    if (x + r > this.x1) this.x1 = x + r;
    if (y + r > this.y1) this.y1 = y + r;
  }

  box(): Box | null {
    return this.x1 > this.x0 ? { x0: this.x0, y0: this.y0, x1: this.x1, y1: this.y1 } : null;
  }
}

/**
 * Draws a burst's particles at progress T with `origin` in ctx coordinates;
 * gives the box it drew into in those coordinates, or null.
 */
export function drawBurstFrame(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  dpr: number,
  seeds: readonly BurstSeed[],
  T: number,
  origin: Point,
  size: number,
  kind: FlyingItemKind,
  draw: ItemDrawer,
): Box | null {
  const out = new Extent();
  for (const s of seeds) {
    const at = burstParticleAt(s, T, origin);
    if (!at || at.opacity <= 0) continue;
    const side = size * s.scale;
    draw(ctx, dpr, kind, at.x, at.y, side, at.rotation, at.opacity, at.v);
    // A turned square reaches √2 × half its side from its centre.
    out.take(at.x, at.y, side * 0.75 + 2);
  }
  return out.box();
}

/**
 * Draws a swarm's coins `elapsed` ms after launch, with the screen point
 * (ox, oy) at the ctx's origin; gives the box it drew into in ctx
 * coordinates, or null.
 */
export function drawSwarmFrame(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  dpr: number,
  swarm: {
    readonly from: Point;
    readonly to: Point | null;
    readonly scatter: readonly Point[];
    readonly side: number;
    readonly kind: FlyingItemKind;
  },
  elapsed: number,
  ox: number,
  oy: number,
  draw: ItemDrawer,
): Box | null {
  const out = new Extent();
  const { from, to, scatter, side, kind } = swarm;
  for (let i = 0; i < scatter.length; i++) {
    const coin = swarmCoin(i, elapsed, from, to, scatter[i] ?? { x: 0, y: 0 });
    if (!coin) continue;
    const s = side * coin.scale;
    const x = coin.x - ox;
    const y = coin.y - oy;
    draw(ctx, dpr, kind, x, y, s, coin.rotation, coin.opacity, coin.tint);
    out.take(x, y, s * 0.75 + 2);
  }
  return out.box();
}

/**
 * A coin effect as data, in screen coordinates, timed on the page's clock
 * (`performance.timeOrigin + performance.now()`), so another thread can
 * draw its frames.
 */
export type ParticleEffect =
  | {
      readonly type: "burst";
      readonly kind: FlyingItemKind;
      readonly seeds: readonly BurstSeed[];
      /** Where every particle starts, on screen. */
      readonly origin: Point;
      readonly size: number;
      readonly startAt: number;
      readonly durationMs: number;
    }
  | {
      readonly type: "swarm";
      readonly kind: FlyingItemKind;
      readonly from: Point;
      readonly to: Point | null;
      readonly scatter: readonly Point[];
      readonly side: number;
      readonly startAt: number;
      readonly durationMs: number;
    };

/** The time on the page's clock that `ParticleEffect.startAt` counts in. */
export function effectClock(): number {
  return performance.timeOrigin + performance.now();
}

/**
 * Draws one frame of `effect` at `now` (the page's clock) with the screen
 * point (ox, oy) at the ctx's origin; gives the box it drew into in ctx
 * coordinates, or null.
 */
export function drawEffect(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  dpr: number,
  effect: ParticleEffect,
  now: number,
  ox: number,
  oy: number,
  draw: ItemDrawer,
): Box | null {
  const elapsed = Math.max(0, now - effect.startAt);
  if (effect.type === "burst") {
    const T = effect.durationMs > 0 ? clamp(elapsed / effect.durationMs, 0, 1) : 1;
    const origin = { x: effect.origin.x - ox, y: effect.origin.y - oy };
    return drawBurstFrame(ctx, dpr, effect.seeds, T, origin, effect.size, effect.kind, draw);
  }
  return drawSwarmFrame(ctx, dpr, effect, Math.min(elapsed, effect.durationMs), ox, oy, draw);
}
