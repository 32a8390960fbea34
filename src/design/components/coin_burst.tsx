/**
 * A fountain of coins (or other small particles) thrown out of one point:
 * they fly up and outward in a fan, fall back under gravity, spin and fade,
 * over a fixed 2500 ms. The layout follows from an integer seed, so the same
 * seed gives the same burst every time. The burst fills its positioned
 * container with one canvas; `origin` is in the container's coordinates.
 */

import { type ReactNode, useEffect, useRef } from "react";
import { clamp } from "../../core/util/math";
import { AnimationController } from "../motion/animation_controller";
import { seededRandom } from "../motion/seeded_random";
import { type FlyingItemKind, FlyingSprites } from "../painters/flying_item_painter";
import type { Point } from "./coin_flight";

export const BURST_MS = 2500;

/** What a burst throws: coins (the standard particle) or gems, each glinting by v. */
export type BurstParticle = FlyingItemKind;

/** The standard particle: a coin glinting by v. */
export const coinParticle: BurstParticle = "coin";

/** A gem glinting by v. */
export const gemParticle: BurstParticle = "gem";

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

/** The particles of a burst: the same seed, count and spread always give the same list. */
export function burstSeeds(seed: number, count: number, spread: number): readonly BurstSeed[] {
  const mixed = BigInt.asIntN(64, BigInt(Number.isFinite(seed) ? Math.trunc(seed) : 0) * 7919n + 13n);
  const next = seededRandom(mixed);
  const out: BurstSeed[] = [];
  for (let i = 0; i < Math.max(0, Math.floor(count)); i++) {
    const r1 = next();
    const r2 = next();
    const r3 = next();
    const r4 = next();
    const r5 = next();
    out.push({
      angle: (r1 - 0.5) * (spread * Math.PI) - Math.PI / 2,
      distance: r2 * 110 + 70,
      spin: (r3 - 0.5) * 2.4,
      scale: r4 * 0.6 + 0.7,
      delay: r5 * 0.18,
    });
  }
  return out;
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

export interface CoinBurstProps {
  /** Where every particle starts, in the container's coordinates. */
  readonly origin: Point;
  /** A particle's side before its own scale. */
  readonly size: number;
  readonly seed: number;
  readonly count: number;
  /** Width of the fan of launch angles, as a share of a half turn centred on straight up. */
  readonly spread: number;
  /** Draws one particle; coins when not given. */
  readonly particle?: BurstParticle;
  /** Run once when the 2500 ms have passed. */
  readonly onDone?: () => void;
  readonly testId?: string;
}

/** A seeded fountain of coins; see the file's comment. */
export function CoinBurst(props: CoinBurstProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const first = latest.current;
    // Seeded once: later option changes do not reseed.
    const seeds = burstSeeds(first.seed, first.count, first.spread);
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d") ?? null;
    const dpr = globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1;
    if (canvas) {
      const r = canvas.getBoundingClientRect();
      canvas.width = Math.round((canvas.clientWidth || r.width) * dpr);
      canvas.height = Math.round((canvas.clientHeight || r.height) * dpr);
    }
    let dirty: { x0: number; y0: number; x1: number; y1: number } | null = null;

    const paint = (T: number): void => {
      if (!ctx) return;
      const p = latest.current;
      const kind = p.particle ?? coinParticle;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      if (dirty) ctx.clearRect(dirty.x0, dirty.y0, dirty.x1 - dirty.x0, dirty.y1 - dirty.y0);
      dirty = null;
      for (const s of seeds) {
        const at = burstParticleAt(s, T, p.origin);
        if (!at || at.opacity <= 0) continue;
        const side = p.size * s.scale;
        FlyingSprites.drawQuick(ctx, dpr, kind, at.x, at.y, side, at.rotation, at.opacity, at.v);
        const r = side * 0.75 + 2;
        dirty = dirty
          ? {
              x0: Math.min(dirty.x0, at.x - r),
              y0: Math.min(dirty.y0, at.y - r),
              x1: Math.max(dirty.x1, at.x + r),
              y1: Math.max(dirty.y1, at.y + r),
            }
          : { x0: at.x - r, y0: at.y - r, x1: at.x + r, y1: at.y + r };
      }
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.globalAlpha = 1;
    };

    const c = new AnimationController({ duration: BURST_MS });
    const stopFrames = c.addListener(paint);
    const stopStatus = c.addStatusListener((s) => {
      if (s === "completed") latest.current.onDone?.();
    });
    c.forward();
    return () => {
      stopFrames();
      stopStatus();
      c.dispose();
    };
  }, []);

  return (
    <canvas
      ref={canvasRef}
      data-testid={props.testId ?? "coin-burst"}
      aria-hidden
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
    />
  );
}
