// The fixed furniture of the table: the felt oval, the plaque on the wall,
// the card shoe, the gear button of the table menu, and the dealer standing
// behind the felt, who breathes all the time and answers the table's cues
// with a shuffle, a run of dealing moves and a nod.

import { type ReactNode, useEffect, useRef } from "react";
import { systemTimers, type TimerHandle, type Timers } from "../../../core/util/clock";
import { clamp } from "../../../core/util/math";
import { OVArtwork } from "../../../design/asset_keys";
import { OVIcon } from "../../../design/components/icon";
import { OVPressable } from "../../../design/components/pressable";
import { RemoteArt } from "../../../design/components/remote_art";
import { MotionTicker } from "../../../design/motion/ticker";
import { elementsAnimate, playKeyframes, quarterWaveKeyframes } from "../../../design/motion/web_animation";
import { BootCue, DealCue, type MotionCue, PotToSeatCue } from "../../../state/motion_cue";
import type { MotionStream } from "../../../state/table_controller";
import type { Rect, TableGeometry } from "../table_geometry";
import { TableArt } from "./table_art";

/** Absolute placement of a view in one of the geometry's rects. */
export function rectStyle(r: Rect): React.CSSProperties {
  return { position: "absolute", left: r.left, top: r.top, width: r.width, height: r.height };
}

export function FeltOval(props: { readonly geometry: TableGeometry }): ReactNode {
  return (
    <div
      data-testid="felt-oval"
      style={{
        ...rectStyle(props.geometry.ringRect),
        filter: "drop-shadow(0 10px 14px rgba(0,0,0,0.55))",
        contain: "layout paint",
        pointerEvents: "none",
      }}
    >
      <TableArt artwork={OVArtwork.tableFeltOval} fit="fill" />
    </div>
  );
}

export function WallPlaque(props: { readonly geometry: TableGeometry }): ReactNode {
  return (
    <div data-testid="wall-plaque" style={{ ...rectStyle(props.geometry.plaqueRect), pointerEvents: "none" }}>
      <TableArt artwork={OVArtwork.brandLogoPlaque} label="Orvessa" />
    </div>
  );
}

export function CardShoe(props: { readonly geometry: TableGeometry }): ReactNode {
  return (
    <div data-testid="card-shoe" style={{ ...rectStyle(props.geometry.shoeRect), pointerEvents: "none" }}>
      <TableArt artwork={OVArtwork.cardDeckStack} />
    </div>
  );
}

/** The gold disc of the table menu, top right. */
export function TableGearButton(props: {
  readonly geometry: TableGeometry;
  readonly onTap: () => void;
}): ReactNode {
  const r = props.geometry.gearRect;
  return (
    <div style={rectStyle(r)}>
      <OVPressable
        onTap={props.onTap}
        label="Table menu"
        behavior="opaque"
        style={{ width: "100%", height: "100%" }}
      >
        <div
          style={{
            width: r.width,
            height: r.height,
            borderRadius: "50%",
            background: "radial-gradient(circle at 35% 30%, #f7dea0, #d4a03c 55%, #8a5a12)",
            boxShadow: "inset 0 0 0 2px #8a5a12, 0 2px 6px rgba(0,0,0,0.5)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <OVIcon name="settings" size={0.58 * r.width} colour={0xff1a0a10} />
        </div>
      </OVPressable>
    </div>
  );
}

// ---- the dealer -------------------------------------------------------------------------------

/** The dealer's moves. */
export type DealerMove = "none" | "shuffle" | "deal" | "nod";

export const DealerTiming = Object.freeze({
  breathMs: 4200,
  shuffleMs: 620,
  dealMs: 170,
  dealEveryMs: 140,
  nodMs: 480,
});

/** The dealer's pose: scale, vertical shift (down positive) and rotation, about the bottom centre. */
export interface DealerPose {
  readonly scale: number;
  readonly shiftY: number;
  readonly rotation: number;
}

/** The pose at breathing value `b` (0..1) and move value `v` (0..1) for a figure `height` tall. */
export function dealerPose(b: number, move: DealerMove, v: number, height: number): DealerPose {
  const s = Math.sin(2 * Math.PI * b);
  let k = 1 + 0.004 * s;
  let y = -0.004 * height * s;
  let r = 0;
  switch (move) {
    case "shuffle": {
      const f = Math.abs(Math.sin(2 * Math.PI * v));
      k += 0.006 * f;
      y += 0.012 * height * f;
      break;
    }
    case "deal":
      r = -0.01 * Math.sin(Math.PI * v);
      y += 0.01 * height * Math.sin(Math.PI * v);
      break;
    case "nod":
      y += 0.014 * height * Math.sin(Math.PI * v);
      break;
    default:
      break;
  }
  return { scale: k, shiftY: y, rotation: r };
}

/**
 * Turns cues into moves: a boot is a shuffle, a deal a run of one deal move
 * every 140 ms per card (a new deal restarts the count), a payout a nod.
 */
export class DealerDirector {
  private _remaining = 0;
  private _timer: TimerHandle | null = null;
  private _disposed = false;

  constructor(
    private readonly _play: (move: DealerMove, durationMs: number) => void,
    private readonly _timers: Timers = systemTimers,
  ) {}

  /** Deal moves still to play in the current run. */
  get remaining(): number {
    return this._remaining;
  }

  handle(cue: MotionCue): void {
    if (this._disposed) return;
    if (cue instanceof BootCue) this._play("shuffle", DealerTiming.shuffleMs);
    else if (cue instanceof DealCue) this._startRun(cue.dealOrder.length);
    else if (cue instanceof PotToSeatCue) this._play("nod", DealerTiming.nodMs);
  }

  dispose(): void {
    this._disposed = true;
    this._stopRun();
  }

  private _startRun(cards: number): void {
    this._remaining = cards;
    this._stopRun();
    this._timer = this._timers.setInterval(() => {
      if (this._disposed || this._remaining <= 0) {
        this._stopRun();
        return;
      }
      this._remaining -= 1;
      this._play("deal", DealerTiming.dealMs);
    }, DealerTiming.dealEveryMs);
  }

  private _stopRun(): void {
    if (this._timer !== null) this._timers.clearInterval(this._timer);
    this._timer = null;
  }
}

/** `v` to `digits` places, never as "-0". */
function fixed(v: number, digits: number): string {
  const text = v.toFixed(digits);
  return Number(text) === 0 ? (0).toFixed(digits) : text;
}

/** A pose as a CSS transform about the figure's bottom centre. */
function poseTransform(pose: DealerPose): string {
  return `translateY(${fixed(pose.shiftY, 2)}px) rotate(${fixed(pose.rotation, 4)}rad) scale(${fixed(pose.scale, 4)})`;
}

/** One breath of a figure `height` tall as keyframes (it repeats for ever). */
export function dealerBreathKeyframes(height: number): Keyframe[] {
  return quarterWaveKeyframes(4, (b) => ({ transform: poseTransform(dealerPose(b, "none", 0, height)) }));
}

/** One move as keyframes: the move's own part of the pose, over the breath the outer element plays. */
export function dealerMoveKeyframes(move: DealerMove, height: number): Keyframe[] {
  // A shuffle bobs twice (the wave's size, |sin 2 pi v|); a deal and a nod dip once (sin pi v).
  const quarters = move === "shuffle" ? 4 : 2;
  return quarterWaveKeyframes(quarters, (v) => ({
    transform: poseTransform(dealerPose(0, move, v, height)),
  }));
}

/**
 * The dealer behind the felt. The breath and each move are handed to the
 * compositor (the breath on the outer element, a move on the inner one), so
 * a table at rest runs no script and no style work per frame for the dealer.
 * Where the browser cannot animate elements, one frame callback on the
 * shared ticker writes the whole pose instead. React renders the figure once.
 */
export function DealerFigure(props: {
  readonly geometry: TableGeometry;
  readonly cues: MotionStream;
}): ReactNode {
  const r = props.geometry.dealerRect;
  const breath = useRef<HTMLDivElement>(null);
  const art = useRef<HTMLDivElement>(null);
  const height = useRef(r.height);
  height.current = r.height;
  const onCompositor = elementsAnimate();

  // The breath, restarted when the figure changes height.
  useEffect(() => {
    if (!onCompositor) return;
    const el = breath.current;
    if (!el) return;
    const a = el.animate(dealerBreathKeyframes(r.height), {
      duration: DealerTiming.breathMs,
      iterations: Number.POSITIVE_INFINITY,
      easing: "linear",
    });
    a.finished?.catch(() => {});
    return () => a.cancel();
  }, [onCompositor, r.height]);

  useEffect(() => {
    if (onCompositor) {
      let playing: Animation | null = null;
      let played = "";
      const director = new DealerDirector((move, ms) => {
        const key = `${move} ${ms} ${height.current}`;
        // The same move again (a deal's next card) rewinds the one animation to its start, as a
        // new one would play it, rather than building one per card.
        if (playing !== null && key === played) {
          playing.currentTime = 0;
          return;
        }
        playing?.cancel();
        played = key;
        // A move ends at rest, so nothing of it is held once it has played.
        playing = playKeyframes(art.current, dealerMoveKeyframes(move, height.current), ms, { fill: "none" });
      });
      const unlisten = props.cues.listen((cue) => director.handle(cue));
      return () => {
        unlisten();
        director.dispose();
        playing?.cancel();
      };
    }
    const ticker = MotionTicker.current;
    const born = ticker.now();
    let move: DealerMove = "none";
    let moveStart = 0;
    let moveMs = 380;
    const director = new DealerDirector((next, ms) => {
      move = next;
      moveStart = ticker.now();
      moveMs = ms;
    });
    const unlisten = props.cues.listen((cue) => director.handle(cue));
    const stop = ticker.add((now) => {
      const b = (((now - born) % DealerTiming.breathMs) + DealerTiming.breathMs) % DealerTiming.breathMs;
      const v = move === "none" ? 0 : clamp((now - moveStart) / moveMs, 0, 1);
      const pose = dealerPose(b / DealerTiming.breathMs, move, v, height.current);
      const el = art.current;
      if (el) el.style.transform = poseTransform(pose);
    });
    return () => {
      stop();
      unlisten();
      director.dispose();
    };
  }, [onCompositor, props.cues]);

  // On the compositor the figure's boxes are layers while their animations run (the breath always,
  // a move while it plays), and the art is no layer of its own between moves; written per frame,
  // both stay layers.
  const layer: React.CSSProperties = {
    width: "100%",
    height: "100%",
    transformOrigin: "50% 100%",
    willChange: onCompositor ? undefined : "transform",
  };
  return (
    <div data-testid="dealer-figure" style={{ ...rectStyle(r), pointerEvents: "none", contain: "layout" }}>
      <div ref={breath} style={layer}>
        <div ref={art} style={layer}>
          <RemoteArt
            remoteKey="dealer.main"
            fallback={
              <TableArt artwork={OVArtwork.characterDealerBust} alignment="bottomCenter" label="The dealer" />
            }
            fit="contain"
            alignment="bottomCenter"
            aspect={0.55}
          />
        </div>
      </div>
    </div>
  );
}
