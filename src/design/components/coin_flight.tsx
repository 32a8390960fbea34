/**
 * Credited coins and gems fly to the wallet pill, which counts up only when
 * they land. A caller announces the credit (`CoinFlight.expect`), applies the
 * server's balance whenever it answers, then launches the flight
 * (`CoinFlight.launch`); a wallet pill whose balance rises while a flight of
 * its currency is announced keeps the old amount until a flight lands or the
 * hold runs out. Every `expect` is matched by exactly one `launch` with
 * `expected` true or one `CoinFlight.land` (a failed claim, nothing to fly,
 * a view gone before its flight).
 */

import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { Log } from "../../core/util/log";
import { clamp } from "../../core/util/math";
import { AnimationController } from "../motion/animation_controller";
import {
  type Box,
  CoinFlightTiming,
  drawSwarmFrame,
  effectClock,
  type Point,
  type SwarmCoin,
  swarmCoin,
} from "../motion/particle_paths";
import { seededRandom } from "../motion/seeded_random";
import { FlyingSprites } from "../painters/flying_item_painter";
import type { Currency } from "./currency";
import { OVFeedback } from "./feedback";
import { Overlay } from "./overlay_host";
import { ParticleLayer } from "./particle_layer";

export type { Box, Point, SwarmCoin };
export { CoinFlightTiming, swarmCoin };

/** A value that tells its listeners whenever it is set. */
export interface ObservableCount {
  readonly value: number;
  /** Calls `fn` with each new value; returns the unsubscribe function. */
  listen(fn: (value: number) => void): () => void;
}

class Count implements ObservableCount {
  private _value = 0;
  private readonly listeners = new Set<(value: number) => void>();

  get value(): number {
    return this._value;
  }

  set(v: number): void {
    this._value = v;
    for (const fn of [...this.listeners]) {
      try {
        fn(v);
      } catch (e) {
        Log.error("CoinFlight", "arrival listener failed", e);
      }
    }
  }

  listen(fn: (value: number) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A mounted wallet anchor: the element whose box flights aim at. */
interface AnchorSlot {
  element(): Element | null;
}

const pending = new Map<Currency, number>();
const arrivalCounts = new Map<Currency, Count>();
const holdUntil = new Map<Currency, number>();
const anchors = new Map<Currency, AnchorSlot[]>();

function arrivalsOf(currency: Currency): Count {
  let c = arrivalCounts.get(currency);
  if (!c) {
    c = new Count();
    arrivalCounts.set(currency, c);
  }
  return c;
}

function targetFor(currency: Currency): Point | null {
  const list = anchors.get(currency) ?? [];
  for (let i = list.length - 1; i >= 0; i--) {
    const el = list[i]?.element();
    if (!el?.isConnected) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }
  return null;
}

/** The process-wide protocol between credits and wallet pills. Never instantiated. */
export const CoinFlight = Object.freeze({
  /** Announces one inbound flight of `currency`; the hold only ever moves later. */
  expect(currency: Currency, options: { hold?: number } = {}): void {
    pending.set(currency, (pending.get(currency) ?? 0) + 1);
    const until = Date.now() + Math.max(0, options.hold ?? CoinFlightTiming.holdMs);
    const held = holdUntil.get(currency);
    if (held === undefined || held < until) holdUntil.set(currency, until);
  },

  /**
   * Flies `count` coins (or gems) from the screen point `from` to the newest
   * laid-out wallet anchor of the currency and counts one landing. `expected`
   * tells whether the caller announced this flight. Never throws.
   */
  launch(count: number, expected: boolean, from: Point, options: { currency?: Currency } = {}): void {
    const currency = options.currency ?? "coins";
    try {
      if (!Overlay.available || !(count > 0)) {
        if (expected) CoinFlight.land(currency);
        return;
      }
      const target = targetFor(currency);
      if (!expected) CoinFlight.expect(currency);
      globalThis.setTimeout(
        () => {
          CoinFlight.land(currency);
          if (target) OVFeedback.fire("coinsLanded");
        },
        target ? CoinFlightTiming.landingMs : 0,
      );
      const n = Math.floor(count);
      if (flyOnParticleCanvas({ from, to: target, count: n, currency })) return;
      const entry = Overlay.insert((e) => (
        <Swarm from={from} to={target} count={n} currency={currency} onDone={() => e.remove()} />
      ));
      if (!entry) Log.debug("CoinFlight", "no overlay for the swarm");
    } catch (e) {
      Log.error("CoinFlight", "launch failed", e);
    }
  },

  /**
   * One announced flight is over: pending falls by one (never below zero) and
   * the arrivals count rises, telling its listeners. Callers release an
   * announcement that will not fly with it.
   */
  land(currency: Currency): void {
    pending.set(currency, Math.max(0, (pending.get(currency) ?? 0) - 1));
    const c = arrivalsOf(currency);
    c.set(c.value + 1);
  },

  /** How long a pill may still wait for this currency: the remaining hold, at least 2600 ms. */
  holdFor(currency: Currency): number {
    const until = holdUntil.get(currency);
    const left = until === undefined ? 0 : until - Date.now();
    return Math.max(CoinFlightTiming.holdMs, left);
  },

  /** The count of landed flights of `currency`; listeners hear every landing. */
  arrivals(currency: Currency): ObservableCount {
    return arrivalsOf(currency);
  },

  /** Whether an announced flight of `currency` has not landed yet. */
  isInbound(currency: Currency): boolean {
    return (pending.get(currency) ?? 0) >= 1;
  },

  /** Announced flights of `currency` not landed yet. */
  pending(currency: Currency): number {
    return pending.get(currency) ?? 0;
  },

  /** The centre of the newest laid-out anchor of `currency`, or null. */
  targetFor,

  /** @internal registers a mounted anchor; returns its removal. */
  registerAnchor(currency: Currency, slot: AnchorSlot): () => void {
    let list = anchors.get(currency);
    if (!list) {
      list = [];
      anchors.set(currency, list);
    }
    list.push(slot);
    return () => {
      const l = anchors.get(currency);
      if (!l) return;
      const i = l.indexOf(slot);
      if (i >= 0) l.splice(i, 1);
    };
  },

  /** How many listen to the arrivals of `currency` (tests). */
  listenerCount(currency: Currency): number {
    return arrivalsOf(currency).listenerCount;
  },

  /** Clears every announcement, hold and anchor (tests only; the app never clears them). */
  resetForTests(): void {
    pending.clear();
    holdUntil.clear();
    anchors.clear();
  },
});

/**
 * Marks its child as where flights of `currency` land. It adds nothing to
 * layout: the target is the box of the child's first element.
 */
export function WalletAnchor(props: {
  readonly currency: Currency;
  readonly children?: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  const { currency } = props;
  useLayoutEffect(
    () =>
      CoinFlight.registerAnchor(currency, {
        element: () => ref.current?.firstElementChild ?? null,
      }),
    [currency],
  );
  return (
    <span ref={ref} data-wallet-anchor={currency} style={{ display: "contents" }}>
      {props.children}
    </span>
  );
}

/** The scatter offsets of a swarm: the same origin and count scatter the same way. */
export function swarmScatter(from: Point, count: number): readonly Point[] {
  const next = seededRandom(Math.round(from.x) * 31 + count);
  const out: Point[] = [];
  for (let i = 0; i < count; i++) {
    const a = 2 * Math.PI * next();
    const rho = 22 + 34 * next();
    out.push({ x: rho * Math.cos(a), y: rho * Math.sin(a) });
  }
  return out;
}

/**
 * The extent x0..x1, y0..y1 grown by `r` on every side, rounded out to whole
 * pixels and cut to a `width` by `height` area; null when nothing is left.
 */
export function paddedBoxWithin(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
  width: number,
  height: number,
): Box | null {
  const box = {
    x0: Math.max(0, Math.floor(x0 - r)),
    y0: Math.max(0, Math.floor(y0 - r)),
    x1: Math.min(width, Math.ceil(x1 + r)),
    y1: Math.min(height, Math.ceil(y1 + r)),
  };
  return box.x1 > box.x0 && box.y1 > box.y0 ? box : null;
}

/**
 * Where a swarm can draw on a `width` by `height` screen: every coin's whole
 * path (its scatter, its arc, its largest size), whole pixels, within the
 * screen; null when none of it is on screen. The swarm's canvas covers only
 * this, not the whole screen.
 */
export function swarmBounds(
  from: Point,
  to: Point | null,
  scatter: readonly Point[],
  side: number,
  width: number,
  height: number,
): Box | null {
  let x0 = from.x;
  let y0 = from.y;
  let x1 = from.x;
  let y1 = from.y;
  const take = (x: number, y: number): void => {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  };
  for (const d of scatter) {
    const start = { x: from.x + d.x, y: from.y + d.y };
    if (!to) {
      take(start.x, start.y - 40);
      continue;
    }
    // The flight is a straight run to the scatter point, then a quadratic arc,
    // which stays inside the triangle of its ends and its control point.
    const dist = Math.hypot(to.x - start.x, to.y - start.y);
    take(start.x, start.y);
    take((start.x + to.x) / 2, (start.y + to.y) / 2 - Math.min(90, 0.28 * dist));
    take(to.x, to.y);
  }
  // A coin at its largest (1.15 × its side), turned, reaches this far from its centre.
  const r = side * 1.15 * 0.75 + 2;
  return paddedBoxWithin(x0, y0, x1, y1, r, width, height);
}

/** The side of a swarm coin for a screen: 0.085 × the shorter side, within 22..40. */
export function swarmCoinSize(width: number, height: number): number {
  return clamp(0.085 * Math.min(width, height), 22, 40);
}

interface SwarmFlight {
  readonly from: Point;
  readonly to: Point | null;
  readonly count: number;
  readonly currency: Currency;
}

interface SwarmProps extends SwarmFlight {
  readonly onDone: () => void;
}

/** A swarm's coins on a `width` by `height` screen: their paths, how long they fly and the area they cross. */
function planSwarm(flight: SwarmFlight, width: number, height: number) {
  const { from, to, count, currency } = flight;
  const scatter = swarmScatter(from, count);
  const side = swarmCoinSize(width, height);
  const kind = currency === "gems" ? ("gem" as const) : ("coin" as const);
  return {
    total: CoinFlightTiming.totalMs(count),
    // Only where the coins go: a flight from a button to the top bar is a fraction of the screen.
    area: swarmBounds(from, to, scatter, side, width, height),
    swarm: { from, to, scatter, side, kind },
  };
}

type SwarmPlan = ReturnType<typeof planSwarm>;

/**
 * Puts a swarm on the app's one particle canvas, drawn at `elapsed()` ms
 * when the page draws that canvas; gives its removal, or null when that
 * canvas cannot take it.
 */
function joinParticleCanvas(plan: SwarmPlan, area: Box, elapsed: () => number): (() => void) | null {
  const { swarm, total } = plan;
  return ParticleLayer.add(
    {
      effect: { type: "swarm", ...swarm, startAt: effectClock(), durationMs: total },
      paint: (ctx, d, ox, oy) => {
        const drawn = drawSwarmFrame(ctx, d, swarm, elapsed(), ox, oy, FlyingSprites.drawQuick);
        return drawn && { x0: drawn.x0 + ox, y0: drawn.y0 + oy, x1: drawn.x1 + ox, y1: drawn.y1 + oy };
      },
    },
    area,
  );
}

/**
 * Flies a swarm on the app's particle canvas with no view of its own: the
 * launch then renders nothing and adds nothing to lay out or paint but an
 * undisplayed marker of the flight (`coin-swarm`) beside the canvas, taken
 * away when the last coin lands. False where there is no particle canvas
 * (the swarm then needs a canvas of its own, see `Swarm`).
 */
function flyOnParticleCanvas(flight: SwarmFlight): boolean {
  const width = globalThis.innerWidth || 0;
  const height = globalThis.innerHeight || 0;
  const place = ParticleLayer.element?.parentElement;
  if (!ParticleLayer.available || !place || !(width > 0 && height > 0)) return false;
  const plan = planSwarm(flight, width, height);
  let elapsed = 0;
  let leave: (() => void) | null = null;
  if (plan.area) {
    leave = joinParticleCanvas(plan, plan.area, () => elapsed);
    if (!leave) return false;
  }
  const marker = document.createElement("span");
  marker.dataset.testid = "coin-swarm";
  marker.dataset.currency = flight.currency;
  marker.setAttribute("aria-hidden", "true");
  marker.style.display = "none";
  place.append(marker);
  const c = new AnimationController({ duration: plan.total });
  c.addListener((value) => {
    elapsed = value * plan.total;
  });
  c.addStatusListener((s) => {
    if (s !== "completed") return;
    leave?.();
    leave = null;
    marker.remove();
    c.dispose();
  });
  c.forward();
  return true;
}

/**
 * One flight on screen, taking no touches, painted on the shared ticker by
 * one controller for every coin: on the app's one particle canvas, or
 * without one on a canvas of its own over the part of the overlay the coins
 * cross.
 */
function Swarm(props: SwarmProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const canvas = canvasRef.current;
    const width = globalThis.innerWidth || canvas?.parentElement?.clientWidth || 0;
    const height = globalThis.innerHeight || canvas?.parentElement?.clientHeight || 0;
    const dpr = globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1;
    const plan = planSwarm(latest.current, width, height);
    const { total, area, swarm } = plan;

    // On the app's one particle canvas when there is one (a launch puts it there without this view
    // where it can: see `flyOnParticleCanvas`).
    let elapsedNow = 0;
    let leave: (() => void) | null = area ? joinParticleCanvas(plan, area, () => elapsedNow) : null;
    const shared = leave !== null || (area === null && ParticleLayer.available);

    // Otherwise on a canvas of its own over the part of the overlay the coins cross.
    if (!shared && canvas && area) {
      canvas.style.left = `${area.x0}px`;
      canvas.style.top = `${area.y0}px`;
      canvas.style.width = `${area.x1 - area.x0}px`;
      canvas.style.height = `${area.y1 - area.y0}px`;
      canvas.width = Math.round((area.x1 - area.x0) * dpr);
      canvas.height = Math.round((area.y1 - area.y0) * dpr);
    }
    const ctx = !shared && area ? (canvas?.getContext("2d") ?? null) : null;
    const ox = area?.x0 ?? 0;
    const oy = area?.y0 ?? 0;
    // Only the area painted last frame is cleared (canvas coordinates).
    let dirty: Box | null = null;

    const paint = (value: number): void => {
      elapsedNow = value * total;
      if (!ctx) return;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      if (dirty) ctx.clearRect(dirty.x0, dirty.y0, dirty.x1 - dirty.x0, dirty.y1 - dirty.y0);
      ctx.globalAlpha = 1;
      dirty = drawSwarmFrame(ctx, dpr, swarm, elapsedNow, ox, oy, FlyingSprites.drawQuick);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.globalAlpha = 1;
    };

    const c = new AnimationController({ duration: total });
    const stopFrames = c.addListener(paint);
    const stopStatus = c.addStatusListener((s) => {
      if (s === "completed") {
        leave?.();
        leave = null;
        latest.current.onDone();
      }
    });
    c.forward();
    return () => {
      leave?.();
      leave = null;
      stopFrames();
      stopStatus();
      c.dispose();
    };
  }, []);

  return (
    <canvas
      ref={canvasRef}
      data-testid="coin-swarm"
      data-currency={props.currency}
      aria-hidden
      style={{ position: "absolute", left: 0, top: 0, width: 0, height: 0, pointerEvents: "none" }}
    />
  );
}
