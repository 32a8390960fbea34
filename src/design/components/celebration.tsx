/**
 * A short full-screen celebration over whatever is on screen: a golden ray
 * burst, an optional fountain of coins or gems, and a large title with an
 * optional subtitle, gone after 1900 ms. It takes no touches. One at a time:
 * a new celebration replaces the one on screen.
 */

import { type ReactNode, useEffect, useRef } from "react";
import { argb, clamp } from "../../core/util/math";
import { AnimationController } from "../motion/animation_controller";
import { Curves } from "../motion/curves";
import { MotionTicker } from "../motion/ticker";
import { mergedKeyframes, playKeyframes } from "../motion/web_animation";
import { fade } from "../painters/canvas_util";
import { OVDisplay, OVText } from "../theme";
import { CoinBurst, coinParticle, gemParticle } from "./coin_burst";
import { Overlay, type OverlayEntry } from "./overlay_host";

export const CELEBRATION_MS = 1900;

/** What flies in a celebration. */
export type CelebrationParticle = "coins" | "gems" | "none";

export const CelebrationParticle = Object.freeze({
  coins: "coins" as CelebrationParticle,
  gems: "gems" as CelebrationParticle,
  none: "none" as CelebrationParticle,
});

let slot: OverlayEntry | null = null;

export const OVCelebration = Object.freeze({
  /**
   * Shows a celebration in the app's overlay, replacing the one on screen
   * (whose end never runs). Without an overlay nothing happens and a
   * celebration already playing continues. Never throws.
   */
  show(
    subtitle: string | null,
    title: string,
    options: { particle?: CelebrationParticle; seed?: number } = {},
  ): void {
    if (!Overlay.available) return;
    OVCelebration.dismiss();
    const particle = options.particle ?? "coins";
    const seed = options.seed ?? 0;
    const entry = Overlay.insert((e) => (
      <CelebrationView
        title={title}
        subtitle={subtitle}
        particle={particle}
        seed={seed}
        onDone={() => {
          if (slot === e) slot = null;
          e.remove();
        }}
      />
    ));
    slot = entry;
  },

  /** Ends the celebration on screen, if any. */
  dismiss(): void {
    const entry = slot;
    slot = null;
    entry?.remove();
  },

  /** Whether a celebration is on screen. */
  get showing(): boolean {
    return slot?.mounted ?? false;
  },
});

/** The rays' grow and fade at the celebration's value t. */
export function rayBurstPhase(t: number): { readonly grow: number; readonly fade: number } {
  const grow = Curves.easeOutCubic(clamp(t / 0.4, 0, 1));
  const f = t < 0.6 ? 1 : clamp(1 - (t - 0.6) / 0.4, 0, 1);
  return { grow, fade: f };
}

/** The text block's opacity and scale at the celebration's value v. */
export function celebrationLines(v: number): { readonly opacity: number; readonly scale: number } {
  const a = clamp(v / 0.16, 0, 1);
  const e = v < 0.72 ? 1 : clamp(1 - (v - 0.72) / 0.28, 0, 1);
  return { opacity: a * e, scale: 0.82 + 0.18 * Curves.easeOutBack(a) };
}

const RAYS = 14;

/** Even steps of t from `from` to `to`, both included. */
function steps(from: number, to: number, n: number): number[] {
  return Array.from({ length: n + 1 }, (_, i) => from + ((to - from) * i) / n);
}

/**
 * The rays' motion as keyframes for the compositor: the same values as the
 * per-frame paint, sampled where they curve (the grow, over the first 40 %)
 * and exact where they are linear (the turn, the fade).
 */
export function rayKeyframes(radius: number): {
  readonly transform: Keyframe[];
  readonly opacity: Keyframe[];
} {
  const transform = [...steps(0, 0.4, 24), 1].map((t) => ({
    offset: t,
    transform: `translate(${-radius}px, ${-radius}px) rotate(${0.55 * t}rad) scale(${rayBurstPhase(t).grow})`,
  }));
  // Until the rays have grown they are a point, so the fade alone sets their opacity.
  const opacity = [0, 0.6, 1].map((t) => ({ offset: t, opacity: rayBurstPhase(t).fade }));
  return { transform, opacity };
}

/** The text block's motion as keyframes: the swell sampled over its first 16 %, the fades exact. */
export function lineKeyframes(): { readonly transform: Keyframe[]; readonly opacity: Keyframe[] } {
  const transform = [...steps(0, 0.16, 16), 1].map((v) => ({
    offset: v,
    transform: `scale(${celebrationLines(v).scale})`,
  }));
  const opacity = [0, 0.16, 0.72, 1].map((v) => ({ offset: v, opacity: celebrationLines(v).opacity }));
  return { transform, opacity };
}

/**
 * Paints the full-grown ray fan (rays and core glow) of radius R centred in
 * a square canvas of side 2R. The fan is drawn once; each frame scales it by
 * the grow, turns it by 0.55 × t and fades it, which is the same picture as
 * painting it anew at radius R × grow.
 */
function paintRayFan(canvas: HTMLCanvasElement, radius: number, dpr: number): void {
  const side = Math.max(1, Math.ceil(2 * radius));
  canvas.width = Math.round(side * dpr);
  canvas.height = Math.round(side * dpr);
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  const c = side / 2;
  const rays = ctx.createRadialGradient(c, c, 0, c, c, radius);
  rays.addColorStop(0, argb(fade(0xfff5d67a, 0.42)));
  rays.addColorStop(0.55, argb(fade(0xffd4a03c, 0.16)));
  rays.addColorStop(1, argb(0x00d4a03c));
  ctx.fillStyle = rays;
  const w = (0.22 * 2 * Math.PI) / RAYS;
  ctx.beginPath();
  for (let i = 0; i < RAYS; i++) {
    const th = (i * 2 * Math.PI) / RAYS;
    ctx.moveTo(c, c);
    ctx.lineTo(c + radius * Math.cos(th - w), c + radius * Math.sin(th - w));
    ctx.lineTo(c + radius * Math.cos(th + w), c + radius * Math.sin(th + w));
    ctx.closePath();
  }
  ctx.fill();
  const core = ctx.createRadialGradient(c, c, 0, c, c, 0.22 * radius);
  core.addColorStop(0, argb(fade(0xfff5d67a, 0.5)));
  core.addColorStop(1, argb(0x00f5d67a));
  ctx.fillStyle = core;
  ctx.beginPath();
  ctx.arc(c, c, 0.22 * radius, 0, 2 * Math.PI);
  ctx.fill();
}

/**
 * How long the compositor runs a celebration's motion: its 1900 ms, then its last picture held a
 * while. The celebration leaves the page at 1900 ms, taking its animations with it while they
 * still run: an animation that ended on its own first would change the page in a frame of its own.
 */
const HELD_MS = CELEBRATION_MS + 250;

/** Keyframes over the celebration's run, placed on the longer `HELD_MS`, their last one held to its end. */
function heldOn(frames: Keyframe[]): Keyframe[] {
  const k = CELEBRATION_MS / HELD_MS;
  const out = frames.map((f) => ({ ...f, offset: (f.offset as number) * k }));
  const last = out.at(-1);
  if (last) out.push({ ...last, offset: 1 });
  return out;
}

interface CelebrationViewProps {
  readonly title: string;
  readonly subtitle: string | null;
  readonly particle: CelebrationParticle;
  readonly seed: number;
  readonly onDone: () => void;
}

function CelebrationView(props: CelebrationViewProps): ReactNode {
  const rays = useRef<HTMLCanvasElement>(null);
  const lines = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const W = globalThis.innerWidth || 800;
  const H = globalThis.innerHeight || 360;
  const b = clamp(0.09 * H, 20, 54);
  const cy = 0.42 * H;
  const R = 0.5 * H;

  // biome-ignore lint/correctness/useExhaustiveDependencies: one run per celebration
  useEffect(() => {
    const ticker = MotionTicker.current;
    const started = ticker.now();
    const c = new AnimationController({ duration: CELEBRATION_MS });
    const stopStatus = c.addStatusListener((s) => {
      if (s === "completed") latest.current.onDone();
    });
    c.forward();
    // The rays are painted and the motion handed over in the first frame's callbacks, not in the
    // task that shows the celebration (a tap's, with all else it starts): both are clear until
    // then, and the frame that would first draw them draws them the same. The motion starts as
    // far into its run as the celebration is.
    let animations: (Animation | null)[] = [];
    let stopFrames = (): void => {};
    const stopFirst = ticker.add((now) => {
      stopFirst();
      const run = begin(now - started);
      animations = run.animations;
      stopFrames = run.onCompositor ? () => {} : c.addListener(run.paint);
    });
    return () => {
      stopFirst();
      stopFrames();
      stopStatus();
      c.dispose();
      for (const a of animations) a?.cancel();
    };
  }, []);

  function begin(elapsed: number): {
    readonly animations: (Animation | null)[];
    readonly onCompositor: boolean;
    readonly paint: (t: number) => void;
  } {
    const dpr = globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1;
    if (rays.current) paintRayFan(rays.current, R, dpr);
    // The rays and the text move on the compositor where the browser can;
    // otherwise they are written per frame on the ticker.
    // One animation for each element, carrying both its transform and its opacity.
    const rayFrames = rayKeyframes(R);
    const textFrames = lineKeyframes();
    const delay = -Math.max(0, elapsed);
    const animations = [
      playKeyframes(rays.current, heldOn(mergedKeyframes(rayFrames.transform, rayFrames.opacity)), HELD_MS, {
        delay,
      }),
      playKeyframes(
        lines.current,
        heldOn(mergedKeyframes(textFrames.transform, textFrames.opacity)),
        HELD_MS,
        { delay },
      ),
    ];
    const onCompositor = animations.every((a) => a !== null);
    const paint = (t: number): void => {
      const r = rays.current;
      if (r) {
        const { grow, fade: f } = rayBurstPhase(t);
        const visible = grow > 0 && f > 0;
        r.style.opacity = visible ? String(f) : "0";
        r.style.transform = `translate(-50%, -50%) rotate(${0.55 * t}rad) scale(${grow})`;
      }
      const l = lines.current;
      if (l) {
        const { opacity, scale } = celebrationLines(t);
        l.style.opacity = String(opacity);
        l.style.transform = `scale(${scale})`;
      }
    };
    if (!onCompositor) paint(clamp(elapsed / CELEBRATION_MS, 0, 1));
    return { animations, onCompositor, paint };
  }

  return (
    <div
      data-testid="celebration"
      aria-live="polite"
      style={{
        position: "absolute",
        inset: 0,
        pointerEvents: "none",
        overflow: "hidden",
        isolation: "isolate",
      }}
    >
      <canvas
        ref={rays}
        aria-hidden
        style={{
          position: "absolute",
          left: W / 2,
          top: cy,
          width: 2 * R,
          height: 2 * R,
          opacity: 0,
          transformOrigin: "50% 50%",
          willChange: "transform, opacity",
        }}
      />
      {props.particle === "none" ? null : (
        <CoinBurst
          origin={{ x: W / 2, y: cy }}
          size={0.62 * b}
          seed={props.seed}
          count={18}
          spread={1.15}
          particle={props.particle === "gems" ? gemParticle : coinParticle}
        />
      )}
      <div
        ref={lines}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: cy - 1.1 * b,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          opacity: 0,
          willChange: "transform, opacity",
        }}
      >
        <div
          style={{
            fontFamily: OVDisplay,
            fontSize: clamp(0.075 * H, 20, 44),
            letterSpacing: 1,
            lineHeight: 1.05,
            color: argb(0xfff5d67a),
            textShadow: `0 3px 12px ${argb(0xe6120409)}`,
          }}
        >
          {props.title.toLocaleUpperCase("en-US")}
        </div>
        {props.subtitle === null ? null : (
          <div
            style={{
              marginTop: 4,
              fontFamily: OVText,
              fontSize: 17,
              fontWeight: 600,
              lineHeight: 1.25,
              color: argb(0xfffff6e6),
              textShadow: `0 2px 4px ${argb(0xcc1a0a10)}`,
            }}
          >
            {props.subtitle}
          </div>
        )}
      </div>
    </div>
  );
}
