// The turn's three clocks on the server clock: the dial and the rule of the
// player's band and the ring around the portrait of the seat holding the
// turn. They share one rule for the fraction of the turn left, urgency and
// colour, refresh every 100 ms, and only draw: the sounds of an expiring turn
// are the urgent turn cue's.

import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef } from "react";
import { useStore } from "zustand";
import { argb, clamp } from "../../../core/util/math";
import { observeBox, PaintBox, type PaintBoxHandle } from "../../../design/components/paint_box";
import { useCountdownTicks } from "../../../design/components/server_countdown";
import { AnimationController } from "../../../design/motion/animation_controller";
import { Curves } from "../../../design/motion/curves";
import { cubicEasing } from "../../../design/motion/web_animation";
import { fade, lerpColour, withBlur } from "../../../design/painters/canvas_util";
import type { Painter, Size } from "../../../design/painters/painter";
import { OVText } from "../../../design/theme";
import { gameConfigProvider } from "../../../state/providers";
import { useProvided } from "../../../state/registry_scope";

const GOLD = 0xffd4a03c;
const GOLD_LIGHT = 0xfff5d67a;
const WINE = 0xff4a0f26;
const URGENT_MS = 5000;

/** One reading of a turn clock. */
export interface TurnReading {
  readonly fraction: number;
  readonly urgent: boolean;
  readonly colour: number;
}

export const TurnClock = Object.freeze({
  /** Refresh of every clock, ms. */
  tickMs: 100,
  /** The reading for `remainingMs` left of a turn of `timeoutMs`. */
  read(remainingMs: number, timeoutMs: number): TurnReading {
    const r = Math.max(0, Math.round(remainingMs));
    const t = Math.round(timeoutMs);
    const fraction = t <= 0 ? 1 : clamp(r / t, 0, 1);
    return { fraction, urgent: r <= URGENT_MS, colour: TurnClock.colour(fraction) };
  },
  /** Light gold above 0.3 of the turn; below it wine mixing into gold. */
  colour(fraction: number): number {
    if (fraction > 0.3) return GOLD_LIGHT;
    return lerpColour(WINE, GOLD, clamp(fraction / 0.3, 0, 1));
  },
  /** The seconds the dial shows. */
  seconds(remainingMs: number): number {
    return clamp(Math.ceil(Math.max(0, Math.round(remainingMs)) / 1000), 0, 999);
  },
});

/** The configured turn time-out in ms, following configuration changes. */
function useTurnTimeout(): number {
  return useStore(useProvided(gameConfigProvider), (c) => c.turnTimeout);
}

/**
 * Counts `deadline` down on the server clock: gives the reading for a render, and every 100 ms
 * hands the new one to `onReading`, which draws it through refs: a clock's refresh is no React
 * render (a view counting one deadline is keyed by it, so a render never goes back in time).
 */
function useTurnReadings(
  deadline: number,
  onReading: (reading: TurnReading, remaining: number) => void,
): { readonly reading: TurnReading; readonly remaining: number } {
  const timeout = useTurnTimeout();
  const timeoutRef = useRef(timeout);
  timeoutRef.current = timeout;
  const clock = useCountdownTicks(deadline, TurnClock.tickMs, (left) =>
    onReading(TurnClock.read(left, timeoutRef.current), left),
  );
  const remaining = Math.max(0, clock.remaining(deadline) ?? 0);
  return { reading: TurnClock.read(remaining, timeout), remaining };
}

/** Sets an element's data attribute when it differs. */
function setData(el: HTMLElement | null, key: string, value: string): void {
  if (el !== null && el.dataset[key] !== value) el.dataset[key] = value;
}

// ---- dial ---------------------------------------------------------------------------------------

class DialPainter implements Painter {
  constructor(
    readonly fraction: number,
    readonly urgent: boolean,
  ) {}
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof DialPainter) || old.fraction !== this.fraction || old.urgent !== this.urgent;
  }
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const r = Math.min(size.width, size.height) / 2;
    const a = 0.16 * r;
    const cx = size.width / 2;
    const cy = size.height / 2;
    const c = TurnClock.colour(this.fraction);
    ctx.beginPath();
    ctx.arc(cx, cy, Math.max(0, r - a), 0, 2 * Math.PI);
    ctx.fillStyle = argb(0xcc0b1226);
    ctx.fill();
    const ring = (colour: number, width: number) => {
      ctx.beginPath();
      ctx.arc(cx, cy, Math.max(0, r - a / 2), 0, 2 * Math.PI);
      ctx.lineWidth = width;
      ctx.strokeStyle = argb(colour);
      ctx.stroke();
    };
    ring(fade(GOLD, 0.22), a);
    if (this.urgent) withBlur(ctx, 1.6 * a, () => ring(fade(c, 0.28), 2.2 * a));
    if (this.fraction > 0) {
      ctx.beginPath();
      ctx.arc(cx, cy, Math.max(0, r - a / 2), -Math.PI / 2, -Math.PI / 2 + this.fraction * 2 * Math.PI);
      ctx.lineWidth = a;
      ctx.lineCap = "round";
      ctx.strokeStyle = argb(c);
      ctx.stroke();
    }
  }
}

const dialDigits = (urgent: boolean): string => argb(urgent ? GOLD_LIGHT : 0xfff0c862);

/** The round dial with the seconds left; an empty box of the same width without a deadline. */
export function TurnClockDial(props: { readonly deadline: number | null; readonly size: number }): ReactNode {
  const s = props.size;
  if (props.deadline === null) return <div style={{ width: s, height: 0, flex: "none" }} />;
  return <Dial key={props.deadline} deadline={props.deadline} size={s} />;
}

function Dial(props: { readonly deadline: number; readonly size: number }): ReactNode {
  const s = props.size;
  const box = useRef<HTMLDivElement>(null);
  const face = useRef<PaintBoxHandle>(null);
  const digits = useRef<HTMLDivElement>(null);
  const { reading, remaining } = useTurnReadings(props.deadline, (next, left) => {
    setData(box.current, "fraction", next.fraction.toFixed(3));
    setData(box.current, "urgent", next.urgent ? "true" : "false");
    face.current?.setPainter(new DialPainter(next.fraction, next.urgent));
    const text = digits.current?.firstChild;
    const seconds = String(TurnClock.seconds(left));
    if (text instanceof Text && text.nodeValue !== seconds) text.nodeValue = seconds;
    const colour = dialDigits(next.urgent);
    if (digits.current && digits.current.style.color !== colour) digits.current.style.color = colour;
  });
  return (
    <div
      ref={box}
      data-testid="turn-dial"
      data-fraction={reading.fraction.toFixed(3)}
      data-urgent={reading.urgent ? "true" : "false"}
      style={{ position: "relative", width: s, height: s, flex: "none" }}
    >
      <PaintBox
        painter={new DialPainter(reading.fraction, reading.urgent)}
        bleed={s * 0.3}
        handleRef={face}
      />
      <div
        ref={digits}
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontFamily: OVText,
          fontWeight: 800,
          fontVariantNumeric: "tabular-nums",
          fontSize: 0.42 * s,
          color: dialDigits(reading.urgent),
          textShadow: "0 1px 2px rgba(0,0,0,0.8)",
        }}
      >
        {String(TurnClock.seconds(remaining))}
      </div>
    </div>
  );
}

// ---- rule ---------------------------------------------------------------------------------------

class RulePainter implements Painter {
  constructor(
    readonly fraction: number,
    readonly urgent: boolean,
  ) {}
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof RulePainter) || old.fraction !== this.fraction || old.urgent !== this.urgent;
  }
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    ctx.fillStyle = argb(fade(GOLD, this.fraction > 0 ? 0.28 : 1));
    ctx.fillRect(0, 0, size.width, size.height);
    if (this.fraction <= 0) return;
    const w = this.fraction * size.width;
    if (this.urgent) {
      withBlur(ctx, 2, () => {
        ctx.fillStyle = argb(0xff6b1734);
        ctx.fillRect(0, 0, w, size.height);
      });
      ctx.fillStyle = argb(0xff6b1734);
      ctx.fillRect(0, 0, w, size.height);
    } else {
      ctx.fillStyle = argb(GOLD_LIGHT);
      ctx.fillRect(0, 0, w, size.height);
    }
  }
}

function Rule(props: {
  readonly fraction: number;
  readonly urgent: boolean;
  readonly boxRef?: Ref<HTMLDivElement>;
  readonly handleRef?: Ref<PaintBoxHandle>;
}): ReactNode {
  return (
    <div
      ref={props.boxRef}
      data-testid="turn-rule"
      data-fraction={props.fraction.toFixed(3)}
      style={{ position: "relative", width: "100%", height: 3 }}
    >
      <PaintBox
        painter={new RulePainter(props.fraction, props.urgent)}
        bleed={4}
        handleRef={props.handleRef}
      />
    </div>
  );
}

/** The thin bar across the top of the player's band: a solid gold line while idle. */
export function TurnClockRule(props: { readonly deadline: number | null }): ReactNode {
  if (props.deadline === null) return <Rule fraction={0} urgent={false} />;
  return <CountingRule key={props.deadline} deadline={props.deadline} />;
}

function CountingRule(props: { readonly deadline: number }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const bar = useRef<PaintBoxHandle>(null);
  const { reading } = useTurnReadings(props.deadline, (next) => {
    setData(box.current, "fraction", next.fraction.toFixed(3));
    bar.current?.setPainter(new RulePainter(next.fraction, next.urgent));
  });
  return <Rule fraction={reading.fraction} urgent={reading.urgent} boxRef={box} handleRef={bar} />;
}

// ---- ring ---------------------------------------------------------------------------------------

/** The ring's glow at a pulse value: its width and its opacity. */
export function ringGlow(pulse: number, urgent: boolean, stroke: number): { width: number; opacity: number } {
  return urgent
    ? { width: stroke * (pulse * 2.6 + 1.6), opacity: pulse * 0.3 + 0.1 }
    : { width: stroke * (pulse * 1.6 + 1.6), opacity: pulse * 0.16 + 0.1 };
}

/**
 * The glow pictures blurred so far, each the whole canvas it was drawn for: a turn's ring starts
 * with the same colour, stroke and size at every turn, so its blur is drawn once and copied after.
 */
export const GlowPictures = {
  /** At most this many pictures are kept, the last used last. */
  limit: 4,
  kept: new Map<string, HTMLCanvasElement>(),
  /**
   * The picture `draw` makes on a canvas the size of `ctx`'s under its transform, drawn at the
   * first call for that key, canvas size and transform; null where no canvas of its own can be
   * made (the caller draws directly).
   */
  of(
    ctx: CanvasRenderingContext2D,
    key: string,
    draw: (ctx: CanvasRenderingContext2D) => void,
  ): HTMLCanvasElement | null {
    const canvas = ctx.canvas as HTMLCanvasElement | undefined;
    if (canvas === undefined || typeof ctx.getTransform !== "function" || typeof document === "undefined") {
      return null;
    }
    const m = ctx.getTransform();
    const full = `${key}|${canvas.width}x${canvas.height}|${m.a},${m.b},${m.c},${m.d},${m.e},${m.f}`;
    const kept = GlowPictures.kept.get(full);
    if (kept !== undefined) {
      GlowPictures.kept.delete(full);
      GlowPictures.kept.set(full, kept);
      return kept;
    }
    const picture = document.createElement("canvas");
    picture.width = canvas.width;
    picture.height = canvas.height;
    const pc = picture.getContext("2d");
    if (pc === null) return null;
    pc.setTransform(m);
    draw(pc);
    GlowPictures.kept.set(full, picture);
    for (const old of GlowPictures.kept.keys()) {
      if (GlowPictures.kept.size <= GlowPictures.limit) break;
      GlowPictures.kept.delete(old);
    }
    return picture;
  },
};

/** The blurred glow ring at its fullest; the pulse only fades and swells this picture. */
class GlowPainter implements Painter {
  constructor(
    readonly colour: number,
    readonly stroke: number,
    readonly urgent: boolean,
  ) {}
  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof GlowPainter) ||
      old.colour !== this.colour ||
      old.stroke !== this.stroke ||
      old.urgent !== this.urgent
    );
  }
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    // Every turn starts in the light gold of more than 0.3 left: that glow is blurred once and
    // copied after. The colours of a turn's last part change at every reading and are drawn anew.
    const picture =
      this.colour === GOLD_LIGHT
        ? GlowPictures.of(ctx, `${this.stroke}|${this.urgent}|${size.width}x${size.height}`, (c) =>
            this.draw(c, size),
          )
        : null;
    if (picture === null) {
      this.draw(ctx, size);
      return;
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(picture, 0, 0);
    ctx.restore();
  }
  private draw(ctx: CanvasRenderingContext2D, size: Size): void {
    const s = this.stroke;
    const R = Math.min(size.width, size.height) / 2 + 0.9 * s;
    const full = ringGlow(1, this.urgent, s);
    withBlur(ctx, 1.4 * s, () => {
      ctx.beginPath();
      ctx.arc(size.width / 2, size.height / 2, R, 0, 2 * Math.PI);
      ctx.lineWidth = full.width;
      ctx.strokeStyle = argb(fade(this.colour, full.opacity));
      ctx.stroke();
    });
  }
}

/** The track and the progress arc; repainted only when the fraction or the stroke changes. */
class RingPainter implements Painter {
  constructor(
    readonly fraction: number,
    readonly stroke: number,
  ) {}
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof RingPainter) || old.fraction !== this.fraction || old.stroke !== this.stroke;
  }
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const s = this.stroke;
    const R = Math.min(size.width, size.height) / 2 + 0.9 * s;
    const cx = size.width / 2;
    const cy = size.height / 2;
    ctx.beginPath();
    ctx.arc(cx, cy, R, 0, 2 * Math.PI);
    ctx.lineWidth = s;
    ctx.strokeStyle = argb(fade(GOLD, 0.2));
    ctx.stroke();
    if (this.fraction > 0) {
      ctx.beginPath();
      ctx.arc(cx, cy, R, -Math.PI / 2, -Math.PI / 2 + this.fraction * 2 * Math.PI);
      ctx.lineWidth = s;
      ctx.lineCap = "round";
      ctx.strokeStyle = argb(TurnClock.colour(this.fraction));
      ctx.stroke();
    }
  }
}

/** The pulse period of the ring, ms. */
export function ringPeriod(urgent: boolean): number {
  return urgent ? 600 : 1200;
}

const ringBox = {
  position: "absolute",
  inset: 0,
  width: "auto",
  height: "auto",
  pointerEvents: "none",
} as const;

/** The glow's opacity and transform at a pulse value, for a glow box `width` wide. */
function glowStyle(
  pulse: number,
  urgent: boolean,
  stroke: number,
  width: number,
): { opacity: string; transform: string } {
  const now = ringGlow(pulse, urgent, stroke);
  const full = ringGlow(1, urgent, stroke);
  const swell = 1 + ((now.width - full.width) / 2 / Math.max(1, width)) * 2;
  return { opacity: (now.opacity / full.opacity).toFixed(3), transform: `scale(${swell.toFixed(4)})` };
}

/**
 * One half-period of the pulse, faintest to fullest, as keyframes. The glow's
 * opacity and swell move in step with the pulse, which eases in and out as
 * two cubics meeting half-way (t^3 into the middle, then its mirror), so
 * three keyframes with those cubics as their easings play it exactly.
 */
export function pulseKeyframes(urgent: boolean, stroke: number, width: number): Keyframe[] {
  return [
    { offset: 0, easing: cubicEasing(0, 3), ...glowStyle(0, urgent, stroke, width) },
    { offset: 0.5, easing: cubicEasing(3, 0), ...glowStyle(0.5, urgent, stroke, width) },
    { offset: 1, ...glowStyle(1, urgent, stroke, width) },
  ];
}

/** A glow box's width reported within this of the one its run was built for is the same box. */
const SAME_WIDTH_PX = 0.5;

/**
 * The pulsing ring laid over the child's box. The pulse runs from 0 to 1
 * and back forever; the glow is blurred once and the pulse only sets its
 * opacity and swell, so no canvas repaints while it pulses. Where the browser
 * animates on its compositor the whole cycle is handed to it and no frame of
 * it costs the page anything; otherwise it runs on the shared ticker. A
 * change of the urgent flag changes the period and restarts the run; a new
 * size of the glow box keeps the run where it is.
 */
function Pulsing(props: {
  readonly fraction: number;
  readonly stroke: number;
  readonly urgent: boolean;
  /** The glow box's width when the owner knows it; read from the box when not given. */
  readonly width?: number;
  /** Shows a later reading of the turn without a React render. */
  readonly showRef?: Ref<(fraction: number, urgent: boolean) => void>;
}): ReactNode {
  const glow = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const glowPicture = useRef<PaintBoxHandle>(null);
  const track = useRef<PaintBoxHandle>(null);
  const latest = useRef(props);
  latest.current = props;
  const run = useRef<{ restart: (fresh: boolean) => void } | null>(null);
  const last = useRef<{ urgent: boolean; stroke: number } | null>(null);

  useImperativeHandle(
    props.showRef,
    () => (fraction, urgent) => {
      const { stroke } = latest.current;
      setData(box.current, "fraction", fraction.toFixed(3));
      setData(box.current, "urgent", urgent ? "true" : "false");
      glowPicture.current?.setPainter(new GlowPainter(TurnClock.colour(fraction), stroke, urgent));
      track.current?.setPainter(new RingPainter(fraction, stroke));
      const was = last.current;
      if (was !== null && was.urgent !== urgent) {
        last.current = { urgent, stroke: was.stroke };
        latest.current = { ...latest.current, urgent };
        run.current?.restart(true);
      }
    },
    [],
  );

  useEffect(() => {
    const el = glow.current;
    if (el === null) return;
    // The glow box's width: as given (so the turn's arrival reads no layout), then as its
    // observer reports it (no layout is read per frame).
    let width = latest.current.width ?? el.clientWidth;
    let controller: AnimationController | null = null;
    let playing: Animation | null = null;
    const apply = (pulse: number): void => {
      const { urgent, stroke } = latest.current;
      const style = glowStyle(pulse, urgent, stroke, width);
      el.style.opacity = style.opacity;
      el.style.transform = style.transform;
    };
    const restart = (fresh: boolean): void => {
      const { urgent, stroke } = latest.current;
      const half = ringPeriod(urgent) / 2;
      if (typeof el.animate === "function") {
        const at = fresh ? 0 : (playing?.currentTime ?? 0);
        playing?.cancel();
        playing = el.animate(pulseKeyframes(urgent, stroke, width), {
          duration: half,
          iterations: Number.POSITIVE_INFINITY,
          direction: "alternate",
          easing: "linear",
        });
        playing.finished?.catch(() => {});
        playing.currentTime = Number(at) || 0;
        return;
      }
      if (controller === null) {
        controller = new AnimationController({ duration: half });
        const c = controller;
        c.addListener(() => apply(Curves.easeInOutCubic(c.value)));
      } else if (!fresh) {
        apply(Curves.easeInOutCubic(controller.value));
        return;
      }
      const c = controller;
      c.stop();
      c.duration = half;
      c.reverseDuration = half;
      c.value = 0;
      apply(0);
      void c.repeat({ reverse: true });
    };
    run.current = { restart };
    restart(true);
    const stop = observeBox(el, (size) => {
      const next = size?.width ?? el.clientWidth;
      // The layout's own rounding of the owner's width keeps the run: a new one would move the
      // glow's edge by less than a tenth of a pixel, at the price of a cancelled run and a new one.
      if (Math.abs(next - width) < SAME_WIDTH_PX) return;
      width = next;
      restart(false);
    });
    return () => {
      stop?.();
      run.current = null;
      playing?.cancel();
      controller?.dispose();
    };
  }, []);

  useEffect(() => {
    const was = last.current;
    last.current = { urgent: props.urgent, stroke: props.stroke };
    if (was === null) return;
    if (was.urgent !== props.urgent) run.current?.restart(true);
    else if (was.stroke !== props.stroke) run.current?.restart(false);
  }, [props.urgent, props.stroke]);

  const colour = TurnClock.colour(props.fraction);
  return (
    <div
      ref={box}
      data-testid="turn-ring"
      data-fraction={props.fraction.toFixed(3)}
      data-urgent={props.urgent ? "true" : "false"}
      style={ringBox}
    >
      <div ref={glow} data-testid="turn-glow" style={{ ...ringBox, willChange: "transform, opacity" }}>
        <PaintBox
          painter={new GlowPainter(colour, props.stroke, props.urgent)}
          bleed={props.stroke * 6}
          style={ringBox}
          handleRef={glowPicture}
        />
      </div>
      <PaintBox
        painter={new RingPainter(props.fraction, props.stroke)}
        bleed={props.stroke * 2}
        style={ringBox}
        handleRef={track}
      />
    </div>
  );
}

/** The ring for a turn with a deadline, its readings shown as they come. */
function CountingRing(props: {
  readonly deadline: number;
  readonly stroke: number;
  readonly size?: number;
}): ReactNode {
  const show = useRef<((fraction: number, urgent: boolean) => void) | null>(null);
  const { reading } = useTurnReadings(props.deadline, (next) => show.current?.(next.fraction, next.urgent));
  return (
    <Pulsing
      fraction={reading.fraction}
      stroke={props.stroke}
      urgent={reading.urgent}
      width={props.size}
      showRef={show}
    />
  );
}

const ringHost = { position: "relative", width: "100%", height: "100%" } as const;
const ringChild = { position: "absolute", inset: 0, contain: "paint" } as const;

/**
 * The pulsing ring around the portrait of the seat holding the turn; the
 * child alone otherwise. The child keeps its place in the tree as the turn
 * comes and goes, so its pictures are not made and painted again: the ring
 * is laid over it only while the turn is its seat's.
 */
export function TurnRing(props: {
  readonly active: boolean;
  readonly deadline: number | null;
  readonly stroke: number;
  /** The width of the ring's box, where the owner sizes it. */
  readonly size?: number;
  readonly children: ReactNode;
}): ReactNode {
  const { stroke, size } = props;
  const ring = !props.active ? null : props.deadline === null ? (
    <Pulsing fraction={1} stroke={stroke} urgent={false} width={size} />
  ) : (
    <CountingRing key={props.deadline} deadline={props.deadline} stroke={stroke} size={size} />
  );
  return (
    <div style={ringHost}>
      <div style={ringChild}>{props.children}</div>
      {ring}
    </div>
  );
}
