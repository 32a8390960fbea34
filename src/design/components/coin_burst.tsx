/**
 * A fountain of coins (or other small particles) thrown out of one point:
 * they fly up and outward in a fan, fall back under gravity, spin and fade,
 * over a fixed 2500 ms. The layout follows from an integer seed, so the same
 * seed gives the same burst every time. The burst fills its positioned
 * container; `origin` is in the container's coordinates. It draws on the
 * app's one particle canvas (see `ParticleLayer`), or without one on a
 * canvas of its own over only the part of the container it can reach.
 */

import { type ReactNode, useEffect, useRef } from "react";
import { Log } from "../../core/util/log";
import { AnimationController } from "../motion/animation_controller";
import {
  type Box,
  BURST_MS,
  type BurstSeed,
  burstParticleAt,
  drawBurstFrame,
  effectClock,
  type FlyingItemKind,
  type Point,
} from "../motion/particle_paths";
import { seededRandom } from "../motion/seeded_random";
import { FlyingSprites } from "../painters/flying_item_painter";
import { paddedBoxWithin } from "./coin_flight";
import { ParticleLayer } from "./particle_layer";

export { BURST_MS, type BurstSeed, burstParticleAt };

/** What a burst throws: coins (the standard particle) or gems, each glinting by v. */
export type BurstParticle = FlyingItemKind;

/** The standard particle: a coin glinting by v. */
export const coinParticle: BurstParticle = "coin";

/** A gem glinting by v. */
export const gemParticle: BurstParticle = "gem";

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

/**
 * Where a burst can draw in a `width` by `height` container: every
 * particle's whole path at its size, whole pixels, within the container;
 * null when none of it is inside.
 */
export function burstBounds(
  seeds: readonly BurstSeed[],
  origin: Point,
  size: number,
  width: number,
  height: number,
): Box | null {
  let x0 = origin.x;
  let y0 = origin.y;
  let x1 = origin.x;
  let y1 = origin.y;
  let r = 0;
  for (const p of seeds) {
    // x runs straight out; y is a parabola in the particle's progress u, so
    // its ends and its turning point (when inside 0..1) bound it.
    const dx = Math.cos(p.angle) * p.distance;
    const dy = Math.sin(p.angle) * p.distance;
    const turn = -dy / 520;
    const ys = [0, dy + 260];
    if (turn > 0 && turn < 1) ys.push(dy * turn + 260 * turn * turn);
    x0 = Math.min(x0, origin.x + dx);
    x1 = Math.max(x1, origin.x + dx);
    for (const y of ys) {
      y0 = Math.min(y0, origin.y + y);
      y1 = Math.max(y1, origin.y + y);
    }
    // A turned particle reaches √2 × half its side from its centre.
    r = Math.max(r, size * p.scale * 0.75 + 2);
  }
  return paddedBoxWithin(x0, y0, x1, y1, r, width, height);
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

/**
 * Draws the burst's particles at progress T on `ctx` (CSS pixels, `dpr`
 * device pixels each) with `origin` in ctx coordinates; gives the box it drew
 * into in those coordinates, or null.
 */
function drawBurst(
  ctx: CanvasRenderingContext2D,
  dpr: number,
  seeds: readonly BurstSeed[],
  T: number,
  origin: Point,
  size: number,
  kind: BurstParticle,
): Box | null {
  return drawBurstFrame(ctx, dpr, seeds, T, origin, size, kind, FlyingSprites.drawQuick);
}

/** A seeded fountain of coins; see the file's comment. */
export function CoinBurst(props: CoinBurstProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  /** Takes a new origin or size to the worker, which draws from the place it was given. */
  const follow = useRef<(() => void) | null>(null);
  useEffect(() => follow.current?.());

  useEffect(() => {
    const first = latest.current;
    // Seeded once: later option changes do not reseed.
    const seeds = burstSeeds(first.seed, first.count, first.spread);
    const canvas = canvasRef.current;
    const dpr = globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1;
    const c = new AnimationController({ duration: BURST_MS });
    let placed = { origin: first.origin, size: first.size };
    let live = true;
    const startAt = effectClock();

    // On the app's one particle canvas when there is one: the container's place on screen
    // turns the burst's coordinates into the canvas's.
    let leave: (() => void) | null = null;
    /** The container's box on screen, as last measured. */
    let frame = { left: 0, top: 0, width: 0, height: 0 };
    const join = (origin: Point, size: number): boolean => {
      leave?.();
      leave = null;
      if (!boxRef.current || !live) return false;
      const corner = { x: frame.left, y: frame.top };
      const area = burstBounds(seeds, origin, size, frame.width, frame.height);
      if (!area) return ParticleLayer.available;
      leave = ParticleLayer.add(
        {
          effect: {
            type: "burst",
            kind: latest.current.particle ?? coinParticle,
            seeds,
            origin: { x: origin.x + corner.x, y: origin.y + corner.y },
            size,
            startAt,
            durationMs: BURST_MS,
          },
          paint: (ctx, d, ox, oy) => {
            const p = latest.current;
            if (p.origin.x !== placed.origin.x || p.origin.y !== placed.origin.y || p.size !== placed.size) {
              // Moved or resized by its owner (rare): take the new place from the next frame.
              placed = { origin: p.origin, size: p.size };
              queueMicrotask(() => join(placed.origin, placed.size));
            }
            const dx = frame.left - ox;
            const dy = frame.top - oy;
            const o = { x: placed.origin.x + dx, y: placed.origin.y + dy };
            const drawn = drawBurst(ctx, d, seeds, c.value, o, placed.size, p.particle ?? coinParticle);
            return drawn && { x0: drawn.x0 + ox, y0: drawn.y0 + oy, x1: drawn.x1 + ox, y1: drawn.y1 + oy };
          },
        },
        { x0: area.x0 + corner.x, y0: area.y0 + corner.y, x1: area.x1 + corner.x, y1: area.y1 + corner.y },
        boxRef.current,
      );
      return leave !== null;
    };
    // The container's place comes from an intersection observer, which reports it after the
    // browser's own next layout: reading it in the commit that mounts the burst (or in the next
    // frame's callbacks, before that layout) would force a layout of the whole page.
    const shared = ParticleLayer.available;
    let unobserve: (() => void) | null = null;
    if (shared && boxRef.current) {
      const box = boxRef.current;
      const measured = (r: { left: number; top: number; width: number; height: number }): void => {
        frame = { left: r.left, top: r.top, width: r.width, height: r.height };
        if (!join(placed.origin, placed.size)) Log.debug("CoinBurst", "no particle canvas for the burst");
      };
      if (typeof IntersectionObserver === "function") {
        const io = new IntersectionObserver((entries) => {
          const entry = entries.at(-1);
          io.disconnect();
          unobserve = null;
          if (entry) measured(entry.boundingClientRect);
        });
        io.observe(box);
        unobserve = () => io.disconnect();
      } else {
        measured(box.getBoundingClientRect());
      }
    }

    // Otherwise on a canvas of its own, over only the part of the container its particles can reach.
    let ctx: CanvasRenderingContext2D | null = null;
    let ox = 0;
    let oy = 0;
    /** Fits the canvas to where the particles of this origin and size can go. */
    const place = (origin: Point, size: number): void => {
      placed = { origin, size };
      const box = boxRef.current;
      const area = box ? burstBounds(seeds, origin, size, box.clientWidth, box.clientHeight) : null;
      ctx = null;
      if (!canvas || !area) return;
      canvas.style.left = `${area.x0}px`;
      canvas.style.top = `${area.y0}px`;
      canvas.style.width = `${area.x1 - area.x0}px`;
      canvas.style.height = `${area.y1 - area.y0}px`;
      canvas.width = Math.round((area.x1 - area.x0) * dpr);
      canvas.height = Math.round((area.y1 - area.y0) * dpr);
      ctx = canvas.getContext("2d") ?? null;
      ox = area.x0;
      oy = area.y0;
    };
    if (!shared) place(first.origin, first.size);
    // Only the area painted last frame is cleared (canvas coordinates).
    let dirty: Box | null = null;

    const paint = (T: number): void => {
      const p = latest.current;
      if (p.origin.x !== placed.origin.x || p.origin.y !== placed.origin.y || p.size !== placed.size) {
        // Moved or resized by its owner (rare): fit the canvas again, which clears it.
        place(p.origin, p.size);
        dirty = null;
      }
      if (!ctx) return;
      const origin = { x: p.origin.x - ox, y: p.origin.y - oy };
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      if (dirty) ctx.clearRect(dirty.x0, dirty.y0, dirty.x1 - dirty.x0, dirty.y1 - dirty.y0);
      dirty = drawBurst(ctx, dpr, seeds, T, origin, p.size, p.particle ?? coinParticle);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.globalAlpha = 1;
    };

    follow.current = () => {
      const p = latest.current;
      if (!leave || !ParticleLayer.drawsOffThread) return;
      if (p.origin.x === placed.origin.x && p.origin.y === placed.origin.y && p.size === placed.size) return;
      placed = { origin: p.origin, size: p.size };
      join(placed.origin, placed.size);
    };

    const stopFrames = shared ? () => {} : c.addListener(paint);
    const stopStatus = c.addStatusListener((st) => {
      if (st === "completed") {
        leave?.();
        leave = null;
        latest.current.onDone?.();
      }
    });
    c.forward();
    return () => {
      live = false;
      follow.current = null;
      unobserve?.();
      unobserve = null;
      leave?.();
      leave = null;
      stopFrames();
      stopStatus();
      c.dispose();
    };
  }, []);

  return (
    <div
      ref={boxRef}
      aria-hidden
      data-testid={props.testId ?? "coin-burst"}
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    >
      <canvas
        ref={canvasRef}
        style={{ position: "absolute", left: 0, top: 0, width: 0, height: 0, pointerEvents: "none" }}
      />
    </div>
  );
}
