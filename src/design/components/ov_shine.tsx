import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import { argb, clamp } from "../../core/util/math";
import type { AnimationController } from "../motion/animation_controller";
import { Curves } from "../motion/curves";
import { useLoop } from "../motion/use_loop";
import { fade } from "../painters/canvas_util";
import { observeBox } from "./paint_box";

/** Share of each period the sweep takes; the child rests for the rest. */
export const SHINE_SWEEP = 0.34;

/**
 * The band at controller value `v` (0..1 of the period): null while it
 * rests (and at the sweep's exact start and end); otherwise its centre `b`
 * on the top-left to bottom-right diagonal (from -0.3 to 1.3) and the
 * gradient's three stops.
 */
export function shineBand(v: number): { b: number; stops: readonly [number, number, number] } | null {
  const p = clamp(v / SHINE_SWEEP, 0, 1);
  if (p <= 0 || p >= 1) return null;
  const b = Curves.easeInOutCubic(p) * 1.6 - 0.3;
  return { b, stops: [clamp(b - 0.12, 0, 1), clamp(b, 0, 1), clamp(b + 0.12, 0, 1)] };
}

/** The band as a CSS gradient along the box's top-left to bottom-right diagonal. */
export function shineGradient(v: number, opacity: number, width: number, height: number): string | null {
  const band = shineBand(v);
  if (!band) return null;
  // The CSS angle whose gradient line runs exactly from the top-left corner to the bottom-right one.
  const angle = width > 0 && height > 0 ? 180 - (Math.atan(width / height) * 180) / Math.PI : 135;
  const [a, b, c] = band.stops.map((s) => `${Math.round(s * 10000) / 100}%`);
  const clear = argb(0x00ffffff);
  return `linear-gradient(${angle}deg, ${clear} ${a}, ${argb(fade(0xffffffff, opacity))} ${b}, ${clear} ${c})`;
}

/**
 * Sweeps a diagonal band of light across its child once per period (the
 * first 34 % of it) while active. The band lights the child's box, clipped
 * to `borderRadius` (the shape of the child it covers); it is written on
 * the shared ticker, never by a React render.
 */
export function OVShine(props: {
  readonly children?: ReactNode;
  readonly active?: boolean;
  /** One cycle, ms (3200 when not given); read when the shine is created. */
  readonly period?: number;
  /** Opacity of the band's white centre (0.42 when not given). */
  readonly opacity?: number;
  /** The child's corner radius, to which the band is clipped. */
  readonly borderRadius?: number | string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}): ReactNode {
  const active = props.active !== false;
  const band = useRef<HTMLDivElement>(null);
  const size = useRef({ width: 0, height: 0 });
  const latest = useRef(props);
  latest.current = props;

  const paint = (c: AnimationController): void => {
    const el = band.current;
    if (!el) return;
    const g = shineGradient(c.value, latest.current.opacity ?? 0.42, size.current.width, size.current.height);
    el.style.backgroundImage = g ?? "none";
    el.style.visibility = g ? "visible" : "hidden";
  };
  const controller = useLoop({ duration: props.period ?? 3200, active, paint });

  // The band element comes and goes with `active`: measure it whenever it appears or resizes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the band element exists only while active
  useLayoutEffect(() => {
    const el = band.current;
    if (!el) return;
    const measure = (box: { width: number; height: number } | null): void => {
      size.current = box ?? { width: el.offsetWidth, height: el.offsetHeight };
      if (controller.current) paint(controller.current);
    };
    // Told its size after the browser's own layout, so mounting never forces one.
    const stop = observeBox(el, measure);
    if (stop === null) measure(null);
    return () => stop?.();
  }, [active]);

  return (
    <div
      data-testid={props.testId}
      data-shine={active ? "on" : "off"}
      style={{ position: "relative", display: "inline-flex", ...props.style }}
    >
      <div style={{ position: "relative", display: "flex", flex: "1 1 auto" }}>{props.children}</div>
      {active ? (
        <div
          ref={band}
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: 0,
            borderRadius: props.borderRadius ?? 0,
            overflow: "hidden",
            pointerEvents: "none",
            visibility: "hidden",
          }}
        />
      ) : null}
    </div>
  );
}
