// Table chat and emotes: the "Table talk" sheet opened from the band (every
// emoji and quick message, to the whole table), the emote tray opened from an
// opponent's pod (emotes aimed at that player), and the bubbles over the
// pods. Nothing is drawn on sending: a line shows, for the sender too, only
// once the server's chat event has reached the table state, and it shows
// for five seconds of server time (an emote for three).

import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { AudioCue } from "../../../core/audio/audio_cue";
import { Log } from "../../../core/util/log";
import { argb, clamp } from "../../../core/util/math";
import { VipBadge } from "../../../design/components/badges";
import { type DialogRoute, openDialogRoute } from "../../../design/components/dialog_route";
import { OVSheet } from "../../../design/components/ov_sheet";
import { OVPressable } from "../../../design/components/pressable";
import { AnimationController } from "../../../design/motion/animation_controller";
import { Curves } from "../../../design/motion/curves";
import {
  type CubicKnot,
  cubicEasing,
  cubicKnots,
  elementsAnimate,
  playKeyframes,
  splitEasing,
} from "../../../design/motion/web_animation";
import { SystemInsets } from "../../../design/system_insets";
import { OVText } from "../../../design/theme";
import { OV } from "../../../design/tokens";
import type { GameConfig } from "../../../domain/models/game_config";
import type { Seat } from "../../../domain/models/seat";
import {
  audioServiceProvider,
  gameConfigProvider,
  gameSocketProvider,
  tableProvider,
} from "../../../state/providers";
import type { Registry } from "../../../state/registry";
import { RegistryScope, useProvided, useRegistry } from "../../../state/registry_scope";
import type { ChatEntry, TableState } from "../../../state/table_state";
import type { Point, Rect, Size, TableGeometry } from "../table_geometry";
import type { LayerInputs, TableOpenContext, VisualFor } from "./table_layer_props";

export const ChatTiming = Object.freeze({
  /** How long a line shows, ms of server time. */
  windowMs: 5_000,
  /** How long an emote shows. */
  emoteMs: 3_000,
  refreshMs: 500,
  trayWidth: 274,
  trayHeight: 148,
});

/** The glyphs the bubbles draw, whatever the configuration lists. */
export const BubbleGlyphs: Readonly<Record<string, string>> = Object.freeze({
  smile: "😄",
  laugh: "😂",
  cool: "😎",
  shock: "😲",
  angry: "😠",
  cry: "😭",
  clap: "👏",
  fire: "🔥",
  think: "🤔",
  money: "🤑",
});

export function bubbleGlyph(emojiId: string): string {
  return Object.hasOwn(BubbleGlyphs, emojiId) ? (BubbleGlyphs[emojiId] ?? "•") : "•";
}

/** An emote's size (its glyph's box) at the table's geometry. */
export function emoteSize(g: Pick<TableGeometry, "unit">): number {
  return clamp(0.9 * g.unit, 34, 60);
}

/** An emote glyph's lettering at its size (also laid out ahead by `TableTypeWarmup`). */
export function emoteType(size: number) {
  return { fontSize: 0.8 * size, lineHeight: 1.15 } satisfies CSSProperties;
}

export type ChatMark =
  | {
      readonly kind: "quick";
      readonly key: string;
      readonly seat: number;
      readonly text: string;
      readonly left: number;
      readonly top: number;
      readonly width: number;
    }
  | {
      readonly kind: "emote";
      readonly key: string;
      readonly seat: number;
      readonly glyph: string;
      readonly origin: Point;
      readonly target: Point | null;
      readonly size: number;
      /** Time since the emote's server time, ms. */
      readonly age: number;
    };

/** The anchor of a seat's bubble: the middle of the top edge of its pod, 4 above it. */
export function chatAnchor(state: TableState, g: TableGeometry, visualFor: VisualFor, seat: number): Point {
  const slot = visualFor(seat);
  let rect: Rect;
  if (slot !== 0) rect = g.podRect(slot);
  else if (seat === state.yourSeat) rect = g.heroPodRect;
  else rect = g.spectatorPodRect;
  return { x: rect.center.x, y: rect.top - 4 };
}

/**
 * What the bubbles layer draws at server time `now`: each seat's newest line
 * of the last five seconds, seats in the order of their oldest line in the
 * window.
 */
export function chatMarks(
  state: TableState,
  now: number,
  g: TableGeometry,
  visualFor: VisualFor,
  config: GameConfig,
  chat: readonly ChatEntry[] = state.chat,
): ChatMark[] {
  const latest = new Map<number, { at: number; index: number }>();
  chat.forEach((entry, index) => {
    const remaining = Math.max(0, entry.at + ChatTiming.windowMs - now);
    if (remaining <= 0) return;
    latest.set(entry.seatIndex, { at: entry.at, index });
  });
  const out: ChatMark[] = [];
  const screen = g.screen;
  for (const [seat, { index }] of latest) {
    const entry = chat[index];
    if (entry === undefined) continue;
    const anchor = chatAnchor(state, g, visualFor, seat);
    if (entry.emojiId === null) {
      const text = config.quickMessageText(entry.quickId);
      if (text === null) continue;
      const width = 1.7 * g.podSize.width;
      out.push({
        kind: "quick",
        key: `quick-${seat}-${entry.at}`,
        seat,
        text,
        width,
        left: clamp(anchor.x - width / 2, 2, screen.width - width - 2),
        top: clamp(anchor.y - 30, 2, screen.height - 40),
      });
    } else {
      const t = entry.targetSeat;
      const aimed =
        t !== null && t !== seat && state.seats[t] !== undefined && state.seats[t]?.empty === false;
      out.push({
        kind: "emote",
        key: `emote-${seat}-${entry.at}`,
        seat,
        glyph: bubbleGlyph(entry.emojiId),
        origin: anchor,
        target: aimed && t !== null ? chatAnchor(state, g, visualFor, t) : null,
        size: emoteSize(g),
        age: ChatTiming.windowMs - Math.max(0, entry.at + ChatTiming.windowMs - now),
      });
    }
  }
  return out;
}

function serverNow(registry: Registry): number {
  try {
    return registry.read(gameSocketProvider).clock.now();
  } catch {
    return Date.now();
  }
}

function play(registry: Registry, cue: AudioCue): void {
  try {
    registry.read(audioServiceProvider).play(cue);
  } catch (e) {
    Log.warn("TableChat", "sound failed", { error: String(e) });
  }
}

export interface ChatBubblesProps extends LayerInputs {
  readonly visualFor: VisualFor;
  /** The lines to draw (the state's own when not given); the seats come from the state. */
  readonly chat?: readonly ChatEntry[];
}

/** The bubbles over the pods; redrawn every 500 ms only while a line is within its window. */
export function ChatBubbles(props: ChatBubblesProps): ReactNode {
  const registry = useRegistry();
  const configStore = useProvided(gameConfigProvider);
  const config = useStore(configStore);
  const [, refresh] = useState(0);
  const { state, geometry, visualFor } = props;
  const marks = chatMarks(state, serverNow(registry), geometry, visualFor, config, props.chat ?? state.chat);
  const showing = marks.length > 0;

  useEffect(() => {
    if (!showing) return;
    const timer = setTimeout(() => refresh((n) => n + 1), ChatTiming.refreshMs);
    return () => clearTimeout(timer);
  });

  if (!showing) return null;
  return (
    <div data-testid="chat-bubbles" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      {marks.map((m) =>
        m.kind === "quick" ? (
          <QuickBubble key={m.key} mark={m} />
        ) : (
          <EmoteBurst
            key={m.key}
            glyph={m.glyph}
            origin={m.origin}
            target={m.target}
            size={m.size}
            age={m.age}
            onLanded={() => play(registry, AudioCue.emotePop)}
          />
        ),
      )}
    </div>
  );
}

/**
 * The bubbles of the live table: the lines come straight from the table
 * store, so a new line redraws this layer alone; the table around it is
 * drawn from a state that does not change for chat (see `feltState`).
 */
export function LiveChatBubbles(props: Omit<ChatBubblesProps, "chat">): ReactNode {
  const controller = useProvided(tableProvider);
  const chat = useStore(controller.store, chatOf);
  return <ChatBubbles {...props} chat={chat} />;
}

const chatOf = (state: TableState): readonly ChatEntry[] => state.chat;

function QuickBubble(props: { readonly mark: Extract<ChatMark, { kind: "quick" }> }): ReactNode {
  const m = props.mark;
  return (
    <div
      style={{
        position: "absolute",
        left: m.left,
        top: m.top,
        width: m.width,
        display: "flex",
        justifyContent: "center",
      }}
    >
      <div
        data-testid="chat-bubble"
        data-seat={m.seat}
        style={{
          maxWidth: "100%",
          boxSizing: "border-box",
          padding: "4px 10px",
          borderRadius: 12,
          border: `2px solid ${argb(OV.gold)}`,
          background: "linear-gradient(180deg, #6b1734, #4a0f26 55%, #2b0a18)",
          boxShadow: "0 3px 8px rgba(0,0,0,0.45)",
          color: argb(OV.cream),
          fontFamily: OVText,
          fontSize: 11,
          fontWeight: 700,
          textAlign: "center",
          overflow: "hidden",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
        }}
      >
        {m.text}
      </div>
    </div>
  );
}

/** Flutter-like elastic ease out (period 0.4). */
function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}
const easeOut = Curves.cubicBezier(0, 0, 0.58, 1);

/** Where an emote lands, as a share of its life (at once without a target), and how long it pops. */
const EMOTE_LANDS = 0.2;
const EMOTE_POPS = 0.16;

/** An emote's glyph on its flight at eased progress q: a raised curve from `origin` to `target`, swelling midway. */
function emoteFlight(
  q: number,
  origin: Point,
  target: Point,
  size: number,
): { readonly x: number; readonly y: number; readonly scale: number } {
  const control = { x: (origin.x + target.x) / 2, y: (origin.y + target.y) / 2 - 1.6 * size };
  const ax = origin.x + (control.x - origin.x) * q;
  const ay = origin.y + (control.y - origin.y) * q;
  const bx = control.x + (target.x - control.x) * q;
  const by = control.y + (target.y - control.y) * q;
  return { x: ax + (bx - ax) * q, y: ay + (by - ay) * q, scale: 0.55 + 0.25 * Math.sin(Math.PI * q) };
}

/** The glyph's pop from nothing at its landing, u from 0 to 1 over the pop. */
function emotePop(u: number): number {
  return Math.min(1.5, elasticOut(clamp(u, 0, 1)));
}

/** One frame of an emote at clock value v (0..1); null when nothing is drawn. */
export function emoteFrame(
  v: number,
  origin: Point,
  target: Point | null,
  size: number,
): {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly opacity: number;
  readonly rise: number;
  /** The ring's radius and opacity; null when no ring shows. */
  readonly ring: { readonly radius: number; readonly opacity: number } | null;
} | null {
  if (v >= 1) return null;
  const c = target === null ? 0 : EMOTE_LANDS;
  let x: number;
  let y: number;
  let scale: number;
  if (target !== null && v < EMOTE_LANDS) {
    ({ x, y, scale } = emoteFlight(Curves.easeInOutCubic(v / EMOTE_LANDS), origin, target, size));
  } else {
    const at = target ?? origin;
    x = at.x;
    y = at.y;
    scale = emotePop((v - c) / EMOTE_POPS);
  }
  const rise = easeOut(clamp((v - c) / (1 - c), 0, 1));
  const opacity = rise < 0.8 ? 1 : clamp((1 - rise) / 0.2, 0, 1);
  const g = clamp((v - c) / 0.25, 0, 1);
  const ring = g > 0 && g < 1 ? { radius: size * (0.4 + 0.5 * g), opacity: (1 - g) * 0.7 } : null;
  return { x, y, scale, opacity, rise, ring };
}

/**
 * The stretches of the pop handed to the compositor, the same for every
 * emote: from the elastic's turning points (where tan(5π(u − 0.1)) =
 * π / (2 ln 2)), halved until each cubic keeps within a hundredth of the
 * scale.
 */
const POP_TOLERANCE = 0.01;
let popStretches: readonly CubicKnot[] | null = null;
function popKnots(): readonly CubicKnot[] {
  if (popStretches === null) {
    const first = 0.1 + Math.atan(Math.PI / (2 * Math.LN2)) / (5 * Math.PI);
    // The later swings, smaller than the tolerance (their size is 2^(−10u)), need no knot of their own.
    const turns = [0, 1, 2, 3, 4].map((k) => first + k / 5).filter((u) => 2 ** (-10 * u) > POP_TOLERANCE);
    popStretches = cubicKnots(emotePop, turns, POP_TOLERANCE);
  }
  return popStretches;
}

/** The rise's ease-out cut where the glyph starts to fade (at 0.8 of its rise). */
const riseCut = splitEasing(0, 0, 0.58, 1, 0.8);

/** The ease-in-out cubic's time where it reaches q, and its slope there. */
function inOutAt(q: number): { readonly u: number; readonly slope: number } {
  const u = q <= 0.5 ? Math.cbrt(q / 4) : 1 - Math.cbrt(2 * (1 - q)) / 2;
  return { u, slope: u < 0.5 ? 12 * u * u : 3 * (2 - 2 * u) ** 2 };
}

/** The ring's largest radius, as a share of the emote's size; the ring box has that size and scales down. */
const RING_MAX = 0.9;

/**
 * The emote's whole life as keyframes for the compositor (glyph and ring,
 * transforms and opacities only): the same picture as `emoteFrame`, with the
 * ring drawn at its largest and scaled.
 *
 * The glyph's place and size are its `transform`: on the flight, stretches
 * of equal steps of the flight's eased progress, each run through its own
 * part of the ease-in-out cubic as its easing, so the glyph keeps its
 * flight's pace exactly and strays from the curve by under half a pixel;
 * then the pop, stretch by stretch as exact cubics of the elastic. Its rise
 * and fade are the `translate` and the opacity on keyframes of their own,
 * exact: the rise's ease-out cut where the fade starts.
 */
export function emoteKeyframes(
  origin: Point,
  target: Point | null,
  size: number,
): {
  readonly glyph: Keyframe[];
  readonly ring: Keyframe[];
  /** The span of the emote's life, as shares of it, that the ring's keyframes run over. */
  readonly ringSpan: { readonly start: number; readonly end: number };
} {
  const rMax = RING_MAX * size;
  const place = (x: number, y: number, scale: number): string =>
    `translate(${x - size / 2}px, ${y - 1.05 * size}px) scale(${scale})`;
  const c = target === null ? 0 : EMOTE_LANDS;
  const glyph: Keyframe[] = [];
  if (target !== null) {
    // Steps short enough that the curve's bow (1.6 × the size high) strays under half a pixel from each chord.
    const steps = 2 * Math.ceil(Math.sqrt(1.6 * size) / 2);
    for (let k = 0; k < steps; k++) {
      const a = inOutAt(k / steps);
      const b = inOutAt((k + 1) / steps);
      const du = (b.u - a.u) * steps;
      const f = emoteFlight(k / steps, origin, target, size);
      glyph.push({
        offset: c * a.u,
        transform: place(f.x, f.y, f.scale),
        easing: cubicEasing(a.slope * du, b.slope * du),
      });
    }
    const landed = emoteFlight(1, origin, target, size);
    glyph.push({ offset: c, transform: place(landed.x, landed.y, landed.scale) });
  }
  const at = target ?? origin;
  for (const k of popKnots()) {
    glyph.push({ offset: c + EMOTE_POPS * k.at, transform: place(at.x, at.y, k.value), easing: k.easing });
  }
  const lift = (rise: number): string => `0px ${-0.3 * size * rise}px`;
  const fadeAt = c + riseCut.at * (1 - c);
  const rise: Keyframe[] = [
    { offset: c, translate: lift(0), opacity: 1, easing: riseCut.before },
    { offset: fadeAt, translate: lift(0.8), opacity: 1, easing: riseCut.after },
  ];
  // Held until the landing, on the first keyframe (whose easing then changes nothing of it).
  if (c > 0) Object.assign(glyph[0]!, { translate: lift(0), opacity: 1 });
  glyph.push({ offset: 1, transform: place(at.x, at.y, 1), translate: lift(1), opacity: 0 });
  // One list in order of offset; keyframes at one offset keep their order.
  const frames = [...glyph, ...rise].sort((p, q) => (p.offset as number) - (q.offset as number));
  // The ring grows and fades linearly for a quarter of the emote's life from the landing, and only
  // then: played over that span alone, it is hidden before and after by its own opacity of 0.
  const end = c + 0.25;
  const ringAt = (g: number, opacity: number): Keyframe => ({
    opacity,
    transform: `translate(${at.x - rMax}px, ${at.y - 0.55 * size - rMax}px) scale(${(0.4 + 0.5 * g) / RING_MAX})`,
  });
  return { glyph: frames, ring: [ringAt(0, 0.7), ringAt(1, 0)], ringSpan: { start: c, end } };
}

/** An emote: flies to its target (when it has one), pops, rises and fades over three seconds. */
function EmoteBurst(props: {
  readonly glyph: string;
  readonly origin: Point;
  readonly target: Point | null;
  readonly size: number;
  readonly age: number;
  readonly onLanded: () => void;
}): ReactNode {
  const glyph = useRef<HTMLDivElement>(null);
  const ring = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const a = props.age / ChatTiming.emoteMs;
  const [gone, setGone] = useState(a >= 1);
  // Where the browser animates elements, the emote runs on the compositor; otherwise its
  // frames are written on the shared ticker.
  const [onCompositor] = useState(elementsAnimate);
  const bornAt = useRef<number | null>(null);
  const placeKey = `${props.origin.x},${props.origin.y},${props.target?.x ?? ""},${props.target?.y ?? ""},${props.size}`;

  // The pop's sound, once, when the emote lands (at once without a target).
  // biome-ignore lint/correctness/useExhaustiveDependencies: once for the emote's life
  useLayoutEffect(() => {
    if (!onCompositor) return;
    const p = latest.current;
    const start = p.age / ChatTiming.emoteMs;
    if (start >= 1) return;
    if (p.target === null) {
      p.onLanded();
      return;
    }
    if (start > 0.2) return;
    const timer = setTimeout(() => latest.current.onLanded(), (0.2 - start) * ChatTiming.emoteMs);
    return () => clearTimeout(timer);
  }, []);

  // The compositor's keyframes, played again from the same moment when the emote's places move.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the places are read through their key
  useLayoutEffect(() => {
    if (!onCompositor || gone) return;
    const p = latest.current;
    const now = typeof document.timeline?.currentTime === "number" ? document.timeline.currentTime : null;
    if (bornAt.current === null && now !== null) bornAt.current = now - p.age;
    const elapsed = bornAt.current !== null && now !== null ? now - bornAt.current : p.age;
    if (elapsed >= ChatTiming.emoteMs) return;
    const frames = emoteKeyframes(p.origin, p.target, p.size);
    const played = [
      playKeyframes(glyph.current, frames.glyph, ChatTiming.emoteMs),
      playKeyframes(
        ring.current,
        frames.ring,
        (frames.ringSpan.end - frames.ringSpan.start) * ChatTiming.emoteMs,
        {
          delay: frames.ringSpan.start * ChatTiming.emoteMs,
          fill: "none",
        },
      ),
    ];
    for (const an of played) if (an) an.currentTime = Math.max(0, elapsed);
    // Played out, the emote shows nothing more: its boxes go, and their layers with them, rather
    // than wait, invisible, for the chat's window to end.
    played[0]?.finished?.then(
      () => setGone(true),
      () => {},
    );
    return () => {
      for (const an of played) an?.cancel();
    };
  }, [placeKey]);

  useLayoutEffect(() => {
    if (onCompositor) return;
    const p = latest.current;
    const start = p.age / ChatTiming.emoteMs;
    if (start >= 1) return;
    const c = p.target === null ? 0 : 0.2;
    let landing = start <= c;
    if (landing && p.target === null) {
      landing = false;
      p.onLanded();
    }
    const ctl = new AnimationController({ duration: ChatTiming.emoteMs, value: clamp(start, 0, 1) });
    let started = false;
    const paint = (v: number): void => {
      const { origin, target, size } = latest.current;
      const el = glyph.current;
      const r = ring.current;
      if (!el || !r) return;
      if (landing && v >= 0.2) {
        landing = false;
        latest.current.onLanded();
      }
      const f = !started && v === 0 ? null : emoteFrame(v, origin, target, size);
      if (f === null) {
        el.style.opacity = "0";
        r.style.opacity = "0";
        return;
      }
      el.style.opacity = String(f.opacity);
      el.style.transform = `translate(${f.x - size / 2}px, ${f.y - 1.05 * size - 0.3 * size * f.rise}px) scale(${f.scale})`;
      if (f.ring === null) r.style.opacity = "0";
      else {
        const rMax = RING_MAX * size;
        r.style.opacity = String(f.ring.opacity);
        r.style.transform = `translate(${f.x - rMax}px, ${f.y - 0.55 * size - rMax}px) scale(${f.ring.radius / rMax})`;
      }
    };
    paint(ctl.value);
    const off = ctl.addListener((v) => {
      started = true;
      paint(v);
    });
    void ctl.forward();
    return () => {
      off();
      ctl.dispose();
    };
  }, [onCompositor]);

  if (gone) return null;
  const size = props.size;
  return (
    <>
      <div
        ref={ring}
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: 2 * RING_MAX * size,
          height: 2 * RING_MAX * size,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: `2px solid ${argb(OV.goldLight)}`,
          opacity: 0,
          pointerEvents: "none",
          transformOrigin: "50% 50%",
          // On the compositor the ring is a layer while its run is due or playing, and none once it
          // has played out (for most of the emote's life).
          willChange: onCompositor ? undefined : "transform, opacity",
        }}
      />
      <div
        ref={glyph}
        data-testid="emote"
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: size,
          height: size,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          ...emoteType(size),
          textShadow: "0 2px 4px rgba(0,0,0,0.6)",
          opacity: 0,
          pointerEvents: "none",
          willChange: "transform, opacity",
        }}
      >
        {props.glyph}
      </div>
    </>
  );
}

// ---- the emote tray --------------------------------------------------------------------------

/** Where the tray opens beside a pod's box (screen coordinates), inside the safe area. */
export function trayLayout(
  box: { readonly left: number; readonly top: number; readonly width: number; readonly height: number },
  screen: Size,
  safe: { readonly left: number; readonly top: number; readonly right: number },
): { readonly left: number; readonly top: number; readonly leftOfSeat: boolean } {
  const w = ChatTiming.trayWidth;
  const h = ChatTiming.trayHeight;
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  const leftOfSeat = cx >= screen.width / 2;
  const raw = leftOfSeat ? box.left - 8 - w : box.left + box.width + 8;
  const left = clamp(raw, safe.left + 8, screen.width - safe.right - 8 - w);
  const top = clamp(cy - h / 2, safe.top + 8, screen.height - 8 - h);
  return { left, top, leftOfSeat };
}

const tileText: CSSProperties = { fontFamily: OVText, color: argb(OV.cream) };

/** Opens the emote tray beside a pod, aimed at its seat; resolves when it closes. */
export async function showEmoteTray(context: TableOpenContext & { readonly seat: Seat }): Promise<void> {
  const el = context.anchor ?? null;
  if (el === null || !el.isConnected) return;
  const r = el.getBoundingClientRect();
  if (!(r.width > 0 && r.height > 0)) return;
  const { registry, seat } = context;
  const screen = { width: window.innerWidth, height: window.innerHeight };
  const safe = SystemInsets.current.safe;
  await openDialogRoute<string>({
    label: `Emotes to ${seat.displayName}`,
    barrier: 0x33000000,
    barrierDismissible: true,
    duration: 180,
    testId: "emote-tray-route",
    page: (route) => (
      <RegistryScope registry={registry}>
        <EmoteTray
          route={route}
          seat={seat}
          layout={trayLayout({ left: r.left, top: r.top, width: r.width, height: r.height }, screen, safe)}
        />
      </RegistryScope>
    ),
    transition: (page, t) => {
      page.style.opacity = String(Curves.easeOutCubic(t));
    },
    barrierOpacity: (t) => Curves.easeOutCubic(t),
  });
}

function EmoteTray(props: {
  readonly route: DialogRoute<string>;
  readonly seat: Seat;
  readonly layout: ReturnType<typeof trayLayout>;
}): ReactNode {
  const registry = useRegistry();
  const config = useStore(useProvided(gameConfigProvider));
  const box = useRef<HTMLDivElement>(null);
  const { route, seat, layout } = props;
  const emojis = [...config.emojis].slice(0, 10);

  useLayoutEffect(() => {
    const c = new AnimationController({ duration: 220, curve: Curves.easeOutBack });
    const apply = () => {
      if (box.current) box.current.style.transform = `scale(${0.85 + 0.15 * c.curved})`;
    };
    apply();
    const off = c.addListener(apply);
    void c.forward();
    return () => {
      off();
      c.dispose();
    };
  }, []);

  const send = (id: string): void => {
    if (route.closed) return;
    route.close(id);
    registry.read(tableProvider).sendEmoji(id, seat.seatIndex);
  };

  return (
    <div
      ref={box}
      data-testid="emote-tray"
      style={{
        position: "absolute",
        left: layout.left,
        top: layout.top,
        width: ChatTiming.trayWidth,
        height: ChatTiming.trayHeight,
        boxSizing: "border-box",
        padding: 10,
        borderRadius: 18,
        border: `1.5px solid ${argb(0x66f5d67a)}`,
        background: "linear-gradient(180deg, #3a0c1f, #1e0610)",
        boxShadow: "0 8px 20px rgba(0,0,0,0.5)",
        transformOrigin: layout.leftOfSeat ? "100% 50%" : "0% 50%",
        pointerEvents: "auto",
        display: "flex",
        flexDirection: "column",
        gap: 6,
      }}
    >
      <div style={{ height: 24, display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
        {seat.vipTier > 0 ? <VipBadge vipTier={seat.vipTier} size={20} /> : null}
        <span
          style={{
            ...tileText,
            fontSize: 13,
            flex: "1 1 auto",
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {`To ${seat.displayName}`}
        </span>
        <span
          style={{ fontFamily: OVText, fontSize: 12, fontWeight: 800, color: argb(OV.gold), marginLeft: 2 }}
        >
          {`LVL ${seat.level}`}
        </span>
      </div>
      <div style={{ display: "grid", gridTemplateColumns: "repeat(5, 1fr)", gap: 6 }}>
        {emojis.map(([id, glyph]) => (
          <OVPressable key={id} onTap={() => send(id)} label={id} feedback="press" pressedScale={0.86}>
            <span
              style={{
                width: 40,
                height: 40,
                borderRadius: "50%",
                background: "rgba(255,246,230,0.08)",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: 24,
              }}
            >
              {glyph}
            </span>
          </OVPressable>
        ))}
      </div>
    </div>
  );
}

// ---- the "Table talk" sheet ------------------------------------------------------------------

/** Opens the sheet of every emoji and quick message, sent to the whole table; resolves when it closes. */
export async function openChatSheet(context: TableOpenContext): Promise<void> {
  const { registry } = context;
  await OVSheet.show<string>({
    title: "Table talk",
    child: (route) => (
      <RegistryScope registry={registry}>
        <ChatSheet route={route} />
      </RegistryScope>
    ),
  });
}

function ChatSheet(props: { readonly route: DialogRoute<string> }): ReactNode {
  const registry = useRegistry();
  const config = useStore(useProvided(gameConfigProvider));
  const { route } = props;
  const then = (fn: () => void) => () => {
    if (route.closed) return;
    route.close(null);
    fn();
  };
  const table = () => registry.read(tableProvider);
  const tile: CSSProperties = { background: argb(0xff4a0f26), borderRadius: 12 };
  return (
    <div data-testid="chat-sheet" style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {[...config.emojis].map(([id, glyph]) => (
          <OVPressable key={id} label={id} onTap={then(() => table().sendEmoji(id))}>
            <span
              style={{
                ...tile,
                width: 42,
                height: 42,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: 22,
              }}
            >
              {glyph}
            </span>
          </OVPressable>
        ))}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {config.quickMessages.map((q) => {
          const text = config.quickMessageText(q.id);
          if (text === null) return null;
          return (
            <OVPressable key={q.id} label={text} onTap={then(() => table().sendQuick(q.id))}>
              <span style={{ ...tile, ...tileText, fontSize: 15, padding: "8px 12px" }}>{text}</span>
            </OVPressable>
          );
        })}
      </div>
    </div>
  );
}
