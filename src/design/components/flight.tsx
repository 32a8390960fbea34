/**
 * A flight moves one small item from one point of a full-screen stack to
 * another along a curved path, turning, scaling and fading on the way, and
 * reports when it has landed. It is placed in a positioned container that
 * covers both points; its owner removes it from `onDone`. The item itself is
 * rendered once and its path handed to the compositor as keyframes, so no
 * frame of it runs on the page; with an `onFrame` of its owner, or where the
 * browser cannot animate elements, every frame writes its transform and
 * opacity instead.
 *
 * The standard items: `FlyingChip` (chips at the table), `FlyingCoin` and
 * `FlyingGem` (swarms, bursts, celebrations) and `FlyingCard` (a card back in
 * the deal).
 */

import { type ReactNode, useEffect, useRef } from "react";
import { Log } from "../../core/util/log";
import { clamp } from "../../core/util/math";
import { useArtGeneration } from "../art_cache";
import { OVArtwork } from "../asset_keys";
import { AnimationController } from "../motion/animation_controller";
import { Curves } from "../motion/curves";
import { cubicEasing, playKeyframes } from "../motion/web_animation";
import { CardPainter } from "../painters/card_painter";
import { FlyingItemPainter } from "../painters/flying_item_painter";
import type { Point } from "./coin_flight";
import { OVImage } from "./ov_image";
import { PaintBox } from "./paint_box";

export interface FlightSize {
  readonly width: number;
  readonly height: number;
}

export interface FlightProps {
  /** The item's centre at progress 0, in the container's coordinates. */
  readonly from: Point;
  /** The item's centre at progress 1. */
  readonly to: Point;
  /** The item's box, centred on the path. */
  readonly size: FlightSize;
  /** The item (rendered once). */
  readonly children?: ReactNode;
  /** Called on every frame with the eased progress, for items that change on the way. */
  readonly onFrame?: (t: number) => void;
  /** Run once when the flight completes. */
  readonly onDone: () => void;
  /** Milliseconds of the flight (read once, at the start). */
  readonly duration: number;
  /** Milliseconds before the start; 0 starts at once. */
  readonly delay?: number;
  /** Sideways bulge of the path, as a fraction of the distance. */
  readonly arc?: number;
  /** Full turns over the flight; negative turns the other way. */
  readonly spin?: number;
  /** Fades the item out over the flight. */
  readonly fade?: boolean;
  /** The item's scale at the end (1 keeps its size). */
  readonly endScale?: number;
  readonly testId?: string;
}

/**
 * How far the control point of a flight's path sits off the midpoint of
 * `from` and `to`: `arc` × the distance, across the line, on the side that
 * bends a flight with any horizontal part upward (a straight fall bends
 * right, a straight rise left); none where the two points meet.
 */
function flightBend(from: Point, to: Point, arc: number): Point {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  if (length < 0.001) return { x: 0, y: 0 };
  const side = dx >= 0 ? -1 : 1;
  return { x: (-dy / length) * length * arc * side, y: (dx / length) * length * arc * side };
}

/**
 * The point of a flight's path at eased progress t: a quadratic Bézier
 * curve whose control point sits off the midpoint by `flightBend`.
 */
export function flightPoint(from: Point, to: Point, arc: number, t: number): Point {
  if (Math.hypot(to.x - from.x, to.y - from.y) < 0.001) return { x: from.x, y: from.y };
  const bend = flightBend(from, to, arc);
  const cx = (from.x + to.x) / 2 + bend.x;
  const cy = (from.y + to.y) / 2 + bend.y;
  const a = (1 - t) * (1 - t);
  const b = 2 * t * (1 - t);
  const c = t * t;
  return { x: from.x * a + cx * b + to.x * c, y: from.y * a + cy * b + to.y * c };
}

/** What a flight shows at the controller's linear value v. */
export function flightFrame(
  props: Pick<FlightProps, "from" | "to" | "arc" | "spin" | "fade" | "endScale">,
  v: number,
): {
  readonly t: number;
  readonly point: Point;
  readonly scale: number;
  readonly turn: number;
  readonly opacity: number;
} {
  const t = Curves.easeOutCubic(clamp(v, 0, 1));
  const point = flightPoint(props.from, props.to, props.arc ?? 0, t);
  const scale = ((props.endScale ?? 1) - 1) * t + 1;
  const turn = (props.spin ?? 0) * 2 * Math.PI * t;
  const opacity = props.fade ? clamp(1 - t * t, 0, 1) : 1;
  return { t, point, scale, turn, opacity };
}

/** The transform that centres the item on (x, y), turned by `turn` and scaled by `scale`. */
function itemTransform(p: FlightProps, x: number, y: number, turn: number, scale: number): string {
  return `translate(${x - p.size.width / 2}px, ${y - p.size.height / 2}px) rotate(${turn}rad) scale(${scale})`;
}

/** The item's transform and opacity at the controller's linear value v. */
function flightStyle(p: FlightProps, v: number): { transform: string; opacity: string } {
  const f = flightFrame(p, v);
  return { transform: itemTransform(p, f.point.x, f.point.y, f.turn, f.scale), opacity: String(f.opacity) };
}

/** The ease-out cubic of a flight's progress, as CSS names it exactly. */
const FLIGHT_EASING = cubicEasing(3, 0);
/** The square of the eased progress, as CSS names it exactly. */
const SQUARE_EASING = cubicEasing(0, 2);

/**
 * A flight's whole path as keyframes for the compositor, exact at every
 * moment, and the timing function they run on (the ease-out cubic, so the
 * keyframes' progress is the flight's eased progress t).
 *
 * Along its quadratic curve the item's centre is `from + t·(to − from) +
 * 2t(1 − t)·bend` = `from + t·(to − from + 2·bend) − t²·2·bend`: a part
 * linear in t, given with the turn and the scale (both linear in t too) as
 * the `transform` from its start to its end, and a part in t², given as the
 * `translate` on its own keyframes whose easing is the square. The fade
 * (1 − t²) runs on those. CSS applies `translate` before `transform`, and two
 * translations add, so the item stands where `flightStyle` puts it.
 */
export function flightKeyframes(p: FlightProps): { readonly frames: Keyframe[]; readonly easing: string } {
  const arc = p.arc ?? 0;
  const bend = flightBend(p.from, p.to, arc);
  const end = flightPoint(p.from, p.to, arc, 1);
  const start: Keyframe = { offset: 0, transform: itemTransform(p, p.from.x, p.from.y, 0, 1) };
  const last: Keyframe = {
    offset: 1,
    transform: itemTransform(
      p,
      end.x + 2 * bend.x,
      end.y + 2 * bend.y,
      (p.spin ?? 0) * 2 * Math.PI,
      p.endScale ?? 1,
    ),
  };
  const bent = bend.x !== 0 || bend.y !== 0;
  if (!bent && !p.fade) return { frames: [start, last], easing: FLIGHT_EASING };
  // The parts in t², from a keyframe of their own at the start, whose easing is theirs alone.
  const square: Keyframe = { offset: 0, easing: SQUARE_EASING };
  if (bent) {
    square.translate = "0px 0px";
    last.translate = `${-2 * bend.x}px ${-2 * bend.y}px`;
  }
  if (p.fade) {
    square.opacity = 1;
    last.opacity = 0;
  }
  return { frames: [start, square, last], easing: FLIGHT_EASING };
}

/**
 * The landing timers of flights on the compositor. Flights started in one
 * task that end after the same time (the boot's chips, from every seat at
 * once) share one timer, so they land in one task and their owner takes them
 * off in one render instead of one render each.
 */
const Landings = (() => {
  interface Group {
    readonly calls: Set<() => void>;
    timer: ReturnType<typeof setTimeout> | null;
  }
  // The groups of the task that runs now, by time to landing; closed once the task ends.
  let open: Map<number, Group> | null = null;
  return Object.freeze({
    /** Calls `fn` after `ms`; gives the cancel. */
    after(ms: number, fn: () => void): () => void {
      if (open === null) {
        const groups = new Map<number, Group>();
        open = groups;
        void Promise.resolve().then(() => {
          if (open === groups) open = null;
        });
      }
      const groups = open;
      let group = groups.get(ms);
      if (group === undefined) {
        const g: Group = { calls: new Set(), timer: null };
        g.timer = globalThis.setTimeout(() => {
          g.timer = null;
          if (groups.get(ms) === g) groups.delete(ms);
          for (const call of [...g.calls]) call();
          g.calls.clear();
        }, ms);
        groups.set(ms, g);
        group = g;
      }
      const g = group;
      g.calls.add(fn);
      return () => {
        g.calls.delete(fn);
        if (g.calls.size > 0 || g.timer === null) return;
        globalThis.clearTimeout(g.timer);
        g.timer = null;
        if (groups.get(ms) === g) groups.delete(ms);
      };
    },
  });
})();

/** One item flying from `from` to `to`; see the file's comment. */
export function Flight(props: FlightProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    let alive = true;
    const p0 = latest.current;
    const duration = Math.max(0, p0.duration);
    const delay = Math.max(0, p0.delay ?? 0);
    const land = (): void => {
      const el = box.current;
      if (!alive) return;
      if (el) Object.assign(el.style, flightStyle(latest.current, 1));
      latest.current.onDone();
    };
    // On the compositor where the browser animates elements: the page draws no frame of it.
    const path = p0.onFrame === undefined ? flightKeyframes(p0) : null;
    const played =
      path !== null
        ? playKeyframes(box.current, path.frames, duration, { delay, easing: path.easing })
        : null;
    if (played !== null) {
      const stop = Landings.after(delay + duration, () => {
        played.cancel();
        land();
      });
      return () => {
        alive = false;
        stop();
        played.cancel();
      };
    }
    const c = new AnimationController({ duration });
    const paint = (v: number): void => {
      const el = box.current;
      const p = latest.current;
      if (el) Object.assign(el.style, flightStyle(p, v));
      try {
        p.onFrame?.(flightFrame(p, v).t);
      } catch (e) {
        Log.error("Flight", "onFrame failed", e);
      }
    };
    paint(0);
    const stopFrames = c.addListener(paint);
    const stopStatus = c.addStatusListener((s) => {
      if (s === "completed" && alive) latest.current.onDone();
    });
    const start = (): void => {
      if (!alive) return;
      c.forward();
    };
    // A pending delay finds the flight gone and does nothing.
    if (delay === 0) start();
    else globalThis.setTimeout(start, delay);
    return () => {
      alive = false;
      stopFrames();
      stopStatus();
      c.dispose();
    };
  }, []);

  return (
    <div
      ref={box}
      data-testid={props.testId}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: props.size.width,
        height: props.size.height,
        pointerEvents: "none",
        willChange: "transform, opacity",
      }}
    >
      {props.children}
    </div>
  );
}

/** The chip artwork for an amount: below 1,000, 10,000 and 100,000 the three smaller piles. */
export function chipArtwork(amount: number): OVArtwork {
  if (amount < 1_000) return OVArtwork.chipRedGold;
  if (amount < 10_000) return OVArtwork.chipFew;
  if (amount < 100_000) return OVArtwork.chipStack;
  return OVArtwork.chipPile;
}

/** Chips of `amount`: the artwork as a page image, fitted inside the box and centred. */
export function FlyingChip(props: { readonly amount: number }): ReactNode {
  return <OVImage artwork={chipArtwork(props.amount)} fit="contain" style={chipBox} />;
}

const chipBox = { width: "100%", height: "100%", maxWidth: "none", maxHeight: "none" } as const;

/** A gold coin glinting by `tint` (0..1; clamped). */
export function FlyingCoin(props: { readonly tint: number }): ReactNode {
  const generation = useArtGeneration();
  return (
    <PaintBox
      painter={new FlyingItemPainter({ kind: "coin", tint: props.tint, artGeneration: generation })}
    />
  );
}

/** A gem glinting by `tint` (0..1; clamped). */
export function FlyingGem(props: { readonly tint: number }): ReactNode {
  const generation = useArtGeneration();
  return (
    <PaintBox painter={new FlyingItemPainter({ kind: "gem", tint: props.tint, artGeneration: generation })} />
  );
}

/** A card back filling its box, painted once into the layer of the box that moves it. */
export function FlyingCard(): ReactNode {
  const generation = useArtGeneration();
  return <PaintBox painter={new CardPainter({ card: null, artGeneration: generation })} />;
}
