import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import { argb, clamp } from "../../core/util/math";
import type { AnimationController } from "../motion/animation_controller";
import { Curves } from "../motion/curves";
import { useLoop } from "../motion/use_loop";
import { fade } from "../painters/canvas_util";

/** One leg of the breath (0 to 1, or back). */
export const GLOW_LEG_MS = 1600;

/** The halo at controller value `v` and intensity `s`: its colour opacity, blur radius and spread. */
export function glowHalo(v: number, s: number): { opacity: number; blur: number; spread: number } {
  const t = Curves.easeInOut(clamp(v, 0, 1));
  return {
    opacity: (0.22 + 0.33 * t) * clamp(s, 0, 1.4),
    blur: (10 + 12 * t) * s,
    spread: (0.5 + 2.5 * t) * s,
  };
}

/** The halo's CSS box-shadow. */
export function glowShadow(colour: number, v: number, s: number): string {
  const h = glowHalo(v, s);
  return `0 0 ${Math.max(0, h.blur)}px ${h.spread}px ${argb(fade(colour, h.opacity))}`;
}

/**
 * Breathes a coloured halo around a child that wants attention: a full
 * breath every 3.2 s while active; inactive, the child alone. The halo is
 * written on the shared ticker, never by a React render.
 */
export function OVGlowPulse(props: {
  readonly children?: ReactNode;
  readonly active?: boolean;
  readonly color?: number;
  /** Corner radius of the halo's shape (CSS length or pixels). */
  readonly borderRadius?: number | string;
  readonly intensity?: number;
  readonly style?: CSSProperties;
  readonly testId?: string;
}): ReactNode {
  const active = props.active !== false;
  const halo = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  const paint = (c: AnimationController): void => {
    const el = halo.current;
    if (!el) return;
    const p = latest.current;
    el.style.boxShadow = glowShadow(p.color ?? 0xfff5d67a, c.value, p.intensity ?? 1);
  };
  const controller = useLoop({ duration: GLOW_LEG_MS, active, reverse: true, paint });

  // The halo element comes and goes with `active`: paint it at once when it appears.
  useLayoutEffect(() => {
    if (controller.current) paint(controller.current);
  });

  return (
    <div
      data-testid={props.testId}
      data-glow={active ? "on" : "off"}
      style={{ position: "relative", display: "inline-flex", ...props.style }}
    >
      {active ? (
        <div
          ref={halo}
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: 0,
            borderRadius: props.borderRadius ?? 0,
            pointerEvents: "none",
          }}
        />
      ) : null}
      <div style={{ position: "relative", display: "flex", flex: "1 1 auto" }}>{props.children}</div>
    </div>
  );
}
