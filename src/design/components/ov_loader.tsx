import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { argb, clamp } from "../../core/util/math";
import { ArtCache } from "../art_cache";
import { OVArtwork } from "../asset_keys";
import { AnimationController } from "../motion/animation_controller";
import { ChipPainter, drawFanCard, FanPainter, fanCardPose } from "../painters/loader_painters";
import { OVText } from "../theme";
import type { PanelTone } from "./ov_panel";
import { PaintBox, type PaintBoxHandle } from "./paint_box";

/** One loop of the loader's fan and of the chip spinner, in milliseconds. */
export const OVLoaderTiming = Object.freeze({ fanMs: 1700, chipMs: 1100 });

/**
 * Runs a repeating 0..1 controller while mounted and hands each value to
 * `frame` (which writes the painter through the paint box's handle), so the
 * animation never renders React.
 */
function useLoop(duration: number, frame: (t: number) => void): void {
  const latest = useRef(frame);
  latest.current = frame;
  useEffect(() => {
    const c = new AnimationController({ duration });
    const stop = c.addListener((v) => latest.current(v));
    void c.repeat();
    const unArt = ArtCache.subscribe(() => latest.current(c.value));
    return () => {
      stop();
      unArt();
      c.dispose();
    };
  }, [duration]);
}

export interface OVLoaderProps {
  /** Height of the card fan (52 in the asynchronous views). */
  readonly size?: number;
  readonly label?: string | null;
  /** The surface the loader sits on; only the label's colour depends on it. */
  readonly tone?: PanelTone;
  readonly testId?: string;
}

/** Poses sampled per loop: one keyframe every 42.5 ms of the 1700 ms loop, joined linearly. */
const FAN_STEPS = 40;

type FanCard = -1 | 0 | 1;

/** The CSS transform of card `k` at progress `t` (about the card's centre, which rests at the pivot). */
function fanTransform(k: FanCard, t: number, size: number): string {
  const p = fanCardPose(k, t, size);
  return `translate(0px, ${p.dy.toFixed(2)}px) rotate(${p.degrees.toFixed(2)}deg) translate(0px, ${(-p.reach).toFixed(2)}px) scale(${p.sx.toFixed(3)}, 1)`;
}

/** Keyframes made once per card and size (or once for those that do not scale), shared by every loader. */
const keyframeCache = new Map<string, Keyframe[]>();

function cachedKeyframes(key: string, make: () => Keyframe[]): Keyframe[] {
  let frames = keyframeCache.get(key);
  if (frames === undefined) {
    frames = make();
    keyframeCache.set(key, frames);
  }
  return frames;
}

function fanKeyframes(k: FanCard, size: number): Keyframe[] {
  return cachedKeyframes(`fan ${k} ${size}`, () =>
    Array.from({ length: FAN_STEPS + 1 }, (_, i) => ({
      offset: i / FAN_STEPS,
      transform: fanTransform(k, i / FAN_STEPS, size),
    })),
  );
}

/** The middle card's face: shown only while the flip has it facing us. */
function faceKeyframes(): Keyframe[] {
  return cachedKeyframes("face", () =>
    Array.from({ length: FAN_STEPS + 1 }, (_, i) => ({
      offset: i / FAN_STEPS,
      opacity: fanCardPose(0, i / FAN_STEPS, 1).face ? 1 : 0,
    })),
  );
}

/** The ground shadow's width at `t`, as a scale of its width when closed. */
function shadowKeyframes(): Keyframe[] {
  return cachedKeyframes("shadow", () =>
    Array.from({ length: FAN_STEPS + 1 }, (_, i) => ({
      offset: i / FAN_STEPS,
      transform: `scaleX(${((1.2 + 0.9 * FanPainter.open(i / FAN_STEPS)) / 1.2).toFixed(3)})`,
    })),
  );
}

/**
 * One card painted once, at its size and the device's pixel ratio, and again
 * only when the card back's art arrives.
 */
function FanCardCanvas(props: {
  readonly faceUp: boolean;
  readonly w: number;
  readonly h: number;
  readonly bleed: number;
}): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  const { faceUp, w, h, bleed } = props;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let painted: unknown;
    const paint = () => {
      const back = faceUp ? null : ArtCache.of(OVArtwork.cardBack);
      painted = back;
      const dpr = typeof window !== "undefined" && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
      const pw = Math.max(0, Math.round((w + 2 * bleed) * dpr));
      const ph = Math.max(0, Math.round((h + 2 * bleed) * dpr));
      if (el.width !== pw) el.width = pw;
      if (el.height !== ph) el.height = ph;
      const ctx = pw > 0 && ph > 0 ? el.getContext("2d") : null;
      if (!ctx) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, pw, ph);
      ctx.setTransform(dpr, 0, 0, dpr, (bleed + w / 2) * dpr, (bleed + h / 2) * dpr);
      ctx.save();
      try {
        drawFanCard(ctx, faceUp, w, h, back);
      } finally {
        ctx.restore();
      }
    };
    paint();
    // The face needs no art; the back repaints once its own picture is decoded (not for every other one).
    if (faceUp) return undefined;
    return ArtCache.subscribe(() => {
      if (ArtCache.of(OVArtwork.cardBack) !== painted) paint();
    });
  }, [faceUp, w, h, bleed]);
  return (
    <canvas
      ref={ref}
      style={{ position: "absolute", inset: 0, width: w + 2 * bleed, height: h + 2 * bleed }}
    />
  );
}

/**
 * The loading indicator: a fan of three cards that opens, flips its middle
 * card and closes every 1700 ms. The cards are painted once; the motion is
 * the compositor's (transform and opacity keyframes), so it costs the page
 * nothing per frame.
 */
export function OVLoader(props: OVLoaderProps): ReactNode {
  const size = props.size ?? 52;
  const left = useRef<HTMLDivElement>(null);
  const right = useRef<HTMLDivElement>(null);
  const middle = useRef<HTMLDivElement>(null);
  const face = useRef<HTMLDivElement>(null);
  const shadow = useRef<HTMLDivElement>(null);

  // Started after the first paint (the resting pose is in the styles), off the first frame's path.
  useEffect(() => {
    const timing: KeyframeAnimationOptions = {
      duration: OVLoaderTiming.fanMs,
      iterations: Number.POSITIVE_INFINITY,
      easing: "linear",
    };
    const moves: [HTMLDivElement | null, Keyframe[]][] = [
      [left.current, fanKeyframes(-1, size)],
      [right.current, fanKeyframes(1, size)],
      [middle.current, fanKeyframes(0, size)],
      [face.current, faceKeyframes()],
      [shadow.current, shadowKeyframes()],
    ];
    const running: Animation[] = [];
    for (const [el, frames] of moves) {
      if (!el || typeof el.animate !== "function") continue;
      const a = el.animate(frames, timing);
      a.finished?.catch(() => {});
      running.push(a);
    }
    return () => {
      for (const a of running) a.cancel();
    };
  }, [size]);

  const W = 1.34 * size;
  const h = 0.8 * size;
  const w = 0.7 * h;
  const bleed = Math.max(2, Math.ceil(0.04 * h));
  // Each card's centre rests at the middle of the bottom; its pose turns it about there.
  const card = (k: FanCard): CSSProperties => ({
    position: "absolute",
    left: W / 2 - w / 2 - bleed,
    top: 0.98 * size - h / 2 - bleed,
    width: w + 2 * bleed,
    height: h + 2 * bleed,
    transformOrigin: "50% 50%",
    transform: fanTransform(k, 0, size),
    willChange: "transform",
  });
  const shadowWidth = 1.2 * w;
  const label = props.label ?? null;
  const hasLabel = label !== null && label !== "";
  return (
    <div
      role="status"
      aria-label={hasLabel ? label : "Loading"}
      data-testid={props.testId}
      style={{ display: "inline-flex", flexDirection: "column", alignItems: "center" }}
    >
      <div aria-hidden="true" style={{ position: "relative", width: W, height: size, flex: "none" }}>
        <div
          ref={shadow}
          style={{
            position: "absolute",
            left: W / 2 - shadowWidth / 2,
            top: 0.93 * size,
            width: shadowWidth,
            height: 0.08 * size,
            borderRadius: "50%",
            background: argb(0x55120409),
            filter: "blur(3px)",
            willChange: "transform",
          }}
        />
        <div ref={left} style={card(-1)}>
          <FanCardCanvas faceUp={false} w={w} h={h} bleed={bleed} />
        </div>
        <div ref={right} style={card(1)}>
          <FanCardCanvas faceUp={false} w={w} h={h} bleed={bleed} />
        </div>
        <div ref={middle} style={card(0)}>
          <FanCardCanvas faceUp={false} w={w} h={h} bleed={bleed} />
          <div ref={face} style={{ position: "absolute", inset: 0, opacity: 0, willChange: "opacity" }}>
            <FanCardCanvas faceUp w={w} h={h} bleed={bleed} />
          </div>
        </div>
      </div>
      {hasLabel ? (
        <div
          aria-hidden="true"
          style={{
            marginTop: 0.28 * size,
            fontFamily: OVText,
            fontWeight: 500,
            lineHeight: 1.35,
            fontSize: clamp(0.32 * size, 12, 15),
            textAlign: "center",
            color: props.tone === "cream" ? argb(0xd9fff6e6) : argb(0xffc9a9b4),
          }}
        >
          {label}
        </div>
      ) : null}
    </div>
  );
}

/** The small chip that turns inside a busy button, once every 1100 ms. */
export function OVChipSpinner(props: { readonly size?: number; readonly testId?: string }): ReactNode {
  const size = props.size ?? 20;
  const handle = useRef<PaintBoxHandle>(null);
  const painter = useRef(new ChipPainter(0));
  useLoop(OVLoaderTiming.chipMs, (t) => {
    painter.current = new ChipPainter(t);
    handle.current?.setPainter(painter.current);
  });
  return (
    <div
      role="img"
      aria-label="Loading"
      data-testid={props.testId ?? "chip-spinner"}
      style={{ width: size, height: size, flex: "none", willChange: "transform" }}
    >
      <PaintBox handleRef={handle} painter={painter.current} />
    </div>
  );
}
