/**
 * A balance as a rounded pill (`CurrencyPill`) or as a plain coin amount
 * (`CoinBalance`). In wallet mode the pill is where credited coins fly to: a
 * rise that a flight of its currency is still bringing is held until the
 * flight lands (or the hold runs out), then the amount counts up while the
 * pill swells and the credit floats up above it.
 */

import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { Fmt } from "../../core/util/fmt";
import { Log } from "../../core/util/log";
import { argb, clamp, withAlpha } from "../../core/util/math";
import { useArtGeneration } from "../art_cache";
import { OVArtwork } from "../asset_keys";
import { AnimationController } from "../motion/animation_controller";
import { Curves } from "../motion/curves";
import { MotionTicker } from "../motion/ticker";
import { cubicEasing, cubicSlopes, playKeyframes } from "../motion/web_animation";
import { ContainedArtPainter } from "../painters/flying_item_painter";
import { OVText } from "../theme";
import { CoinFlight, WalletAnchor } from "./coin_flight";
import type { Currency } from "./currency";
import { PaintBox } from "./paint_box";
import { OVPressable } from "./pressable";

/** How long a changed amount counts to its new value. */
export const COUNT_MS = 600;
/** The pulse and credit float after a credited rise. */
export const PULSE_MS = 1100;
/** The pulse's swell, its first 40 %: the body is back at its size from there. */
export const PULSE_SWELL_MS = 0.4 * PULSE_MS;

/**
 * The shape of an amount's text: its digits as zeros. In tabular figures,
 * two texts of one shape are equally wide.
 */
export function textShape(text: string): string {
  return text.replace(/[0-9]/g, "0");
}

/** The value a count from `from` to `to` shows `elapsed` ms after it starts (easeOutCubic over 600 ms). */
export function countValue(from: number, to: number, elapsed: number): number {
  const t = clamp(elapsed / COUNT_MS, 0, 1);
  return t >= 1 ? to : from + (to - from) * Curves.easeOutCubic(t);
}

/** One display frame at 60 Hz: the step of a count played on the compositor. */
export const REEL_FRAME_MS = 1000 / 60;

/** How many 60 Hz frames a count lasts: its texts are this many plus one, the last the new amount. */
export const REEL_STEPS = Math.ceil(COUNT_MS / REEL_FRAME_MS);

/** The text a count shows in each of its 60 Hz frames, from the first (the old amount) to the new amount. */
export function countReel(from: number, to: number, format: (n: number) => string): string[] {
  const texts: string[] = [];
  for (let k = 0; k <= REEL_STEPS; k++) {
    texts.push(format(Math.round(countValue(from, to, Math.min(COUNT_MS, k * REEL_FRAME_MS)))));
  }
  return texts;
}

/** The value a count played as a reel shows `elapsed` ms after it starts: that of its frame. */
function reelValue(from: number, to: number, elapsed: number): number {
  return countValue(from, to, Math.floor(elapsed / REEL_FRAME_MS) * REEL_FRAME_MS);
}

/**
 * The counting number's own box, a block inside the amount's box. While a
 * count runs through texts of the shape it started from (so of the same
 * width: the figures are tabular), the box is held at its size with size
 * and layout containment: a relayout boundary, so each frame's new digits
 * lay out this box alone instead of the page from its root. Its size, text
 * and place on screen stay what they are without it; the first text of
 * another shape lets the box go. A count that ends leaves the box held
 * while every font is loaded (see `settle`), so that its end and the next
 * count's start lay out the box alone too.
 */
const countBox: CSSProperties = { display: "block", position: "relative" };

/**
 * What a held box was held for: the shape of its text and the look (its
 * font size and what else its own style sets) it was laid out in.
 */
interface Hold {
  readonly shape: string;
  readonly look: string;
  /** Its reel, once a count played on the compositor: kept in the box, empty at rest. */
  reel: { readonly el: HTMLSpanElement; readonly lines: Text } | null;
  /**
   * What its reel took from its style, read at its first count: the same
   * while it is held, since the hold goes with a change of look or font.
   */
  style: ReelStyle | null;
  /**
   * Ends the picture its last count left: that reel's column still shows the
   * count's last row over the box's clear text, the same picture as the box's
   * own text. Null when the box shows its own text.
   */
  resting: (() => void) | null;
}

/** The count boxes held now. */
const holds = new Map<HTMLElement, Hold>();

/** What a held box's style carries, besides its size and containment. */
const REEL_BOX_PROPERTIES = [
  "overflow",
  "overflow-clip-margin",
  "color",
  "text-shadow",
  "-webkit-text-fill-color",
] as const;

/**
 * One text shadow as the computed style writes it, split into its colour and
 * the rest ("rgba(26, 10, 16, 0.8) 0px 2px 4px"); null for none or several.
 */
function splitShadow(shadow: string): { readonly colour: string; readonly geometry: string } | null {
  const m = /^(rgba?\([^)]*\)) (-?[\d.]+px -?[\d.]+px -?[\d.]+px)$/.exec(shadow.trim());
  return m ? { colour: m[1]!, geometry: m[2]! } : null;
}

/** Lets `box` go: its reel leaves and it takes its size from its text again. */
function letGo(box: HTMLElement): void {
  const held = holds.get(box);
  if (!held) return;
  holds.delete(box);
  if (held.reel) {
    for (const a of held.reel.el.getAnimations?.() ?? []) a.cancel();
    held.reel.el.remove();
  }
  for (const p of ["width", "height", "contain", ...REEL_BOX_PROPERTIES]) box.style.removeProperty(p);
}

/**
 * Holds `box` at `size` (read from its layout when not given) for texts of
 * `shape` in `look`; already held so, it stays as it is. Null where the box
 * has no size in pixels to hold.
 */
function hold(
  box: HTMLElement,
  shape: string,
  look: string,
  size?: { readonly width: string; readonly height: string },
): Hold | null {
  const held = holds.get(box);
  if (held && held.shape === shape && held.look === look) return held;
  letGo(box);
  if (shape === "") return null;
  let width = size?.width;
  let height = size?.height;
  if (width === undefined || height === undefined) {
    const style = getComputedStyle(box);
    width = style.width;
    height = style.height;
  }
  if (!width.endsWith("px") || !height.endsWith("px")) return null;
  box.style.width = layoutPx(width);
  box.style.height = layoutPx(height);
  box.style.contain = "size layout";
  const made: Hold = { shape, look, reel: null, style: null, resting: null };
  holds.set(box, made);
  return made;
}

/**
 * A computed length in pixels as the layout has it: a whole number of layout
 * units (1/64 px). The computed value is rounded to four places ("23.2031px"
 * for 23.203125), which, set as it is, lays out a unit smaller.
 */
function layoutPx(length: string): string {
  const px = Number.parseFloat(length);
  return Number.isFinite(px) ? `${Math.round(px * 64) / 64}px` : length;
}

/** Sets a style property unless it has that value already (a change of the box's own layout reaches the root). */
function restyle(style: CSSStyleDeclaration, property: string, value: string): void {
  if (style.getPropertyValue(property) !== value) style.setProperty(property, value);
}

/**
 * After a count: the box stays held at rest while every font is loaded; a
 * font that starts loading later lets every held box go before it moves
 * their text. Without a font set to watch, the box is let go.
 */
function settle(box: HTMLElement): void {
  const fonts = typeof document !== "undefined" ? document.fonts : undefined;
  if (fonts?.status !== "loaded" || typeof fonts.addEventListener !== "function") {
    letGo(box);
    return;
  }
  watchFonts(fonts);
}

/** Whether this browser can clip a box with a margin (for the reel's text shadow), animate elements and hold a closed tree. */
function reelRoad(box: HTMLElement): boolean {
  return (
    typeof box.animate === "function" &&
    typeof box.attachShadow === "function" &&
    typeof CSS !== "undefined" &&
    typeof CSS.supports === "function" &&
    CSS.supports("overflow-clip-margin", "1px")
  );
}

/**
 * The distance between two rows of a reel: at least `least` CSS pixels, a
 * whole number of layout units (1/64 px) and, where one is near, a whole
 * number of device pixels, so that every row lies where the first does on
 * the pixel grid and moves to the box's place without resampling.
 */
export function reelPitch(least: number, dpr: number): number {
  const first = Math.ceil(least * 64);
  for (let units = first; units < first + 64 * 64; units++) {
    const device = (units / 64) * dpr;
    if (Math.abs(device - Math.round(device)) < 1e-6) return units / 64;
  }
  return Math.ceil(least);
}

/** What a reel needs of its box's style: its text's colour and shadow, and what its line depends on. */
interface ReelStyle {
  readonly colour: string;
  readonly shadow: string;
  /** The font and the line height, as the computed style gives them. */
  readonly line: string;
}

/** What a reel needs of its box, read before any reel is built, so one layout serves them all. */
interface ReelBox extends ReelStyle {
  readonly width: string;
  readonly height: string;
  readonly margin: number;
  readonly pitch: number;
  /** What the place of the first row's text depends on: the font, the line and the pitch. */
  readonly key: string;
}

/**
 * Where a box's reel stood last time, by what that place depends on: a box
 * counts again and again, and its reel then needs no reading of its place
 * (a layout of its own). Kept only while every font is loaded, and for the
 * fonts as they were: a font that loads since moves text.
 */
const reelOffsets = new WeakMap<HTMLElement, { readonly key: string; readonly offset: number }>();
let fontGeneration = 0;
const fontsWatched = new WeakSet<FontFaceSet>();

/**
 * Listens, once per font set, for the loads that move text: a font starting
 * or finishing loading lets every held box go, and one finished makes the
 * kept reel places stale.
 */
function watchFonts(fonts: FontFaceSet): void {
  if (fontsWatched.has(fonts) || typeof fonts.addEventListener !== "function") return;
  fontsWatched.add(fonts);
  const letAllGo = (): void => {
    for (const b of [...holds.keys()]) letGo(b);
  };
  fonts.addEventListener("loading", letAllGo);
  fonts.addEventListener("loadingdone", () => {
    fontGeneration += 1;
    letAllGo();
  });
}

/** The key of the fonts as they are now, or null while any is loading (nothing is kept then). */
function fontsKey(): string | null {
  const fonts = typeof document !== "undefined" ? document.fonts : undefined;
  if (fonts?.status !== "loaded") return null;
  watchFonts(fonts);
  return String(fontGeneration);
}

function knownOffset(box: HTMLElement, key: string): number | null {
  const fonts = fontsKey();
  const known = fonts === null ? undefined : reelOffsets.get(box);
  return known && known.key === `${fonts}|${key}` ? known.offset : null;
}

function rememberOffset(box: HTMLElement, key: string, offset: number): void {
  const fonts = fontsKey();
  if (fonts !== null) reelOffsets.set(box, { key: `${fonts}|${key}`, offset });
}

function measureReelBox(box: HTMLElement): ReelBox | null {
  if (!box.isConnected) return null;
  // A held box's size is the one it was held at, and its style what its reel read at its first count:
  // reading either from the computed style would bring the style (and, for the size, the layout) of
  // whatever changed on the page since the last frame into the frame's script, where a count often
  // starts with much else (a hand's result).
  const held = holds.get(box);
  const computed = held?.style != null ? null : getComputedStyle(box);
  const sized = held ? box.style : computed!;
  const width = layoutPx(sized.width);
  const height = layoutPx(sized.height);
  const h = Number.parseFloat(height);
  if (!width.endsWith("px") || !height.endsWith("px") || !(h > 0)) return null;
  // Room around the box for the text's shadow; rows lie this far apart, so none shows in another's room.
  const margin = Math.ceil(h / 2) + 6;
  const dpr = globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1;
  const pitch = reelPitch(h + 2 * margin, dpr);
  const style = held?.style ?? {
    colour: computed!.color,
    shadow: computed!.textShadow,
    line: `${computed!.font}|${computed!.lineHeight}`,
  };
  return { ...style, width, height, margin, pitch, key: `${style.line}|${height}|${pitch}` };
}

/** A reel built in its box, not yet placed or playing. */
interface BuiltReel {
  /** How far down the reel must sit for its first row's text to stand where the box's own does. */
  offset(): number;
  /** Places the reel and plays it, `elapsed` ms into its count. */
  play(offset: number, elapsed: number): void;
  /** Ends it: the box shows its own text again, still held at its size (see `settle`). */
  stop(): void;
  /**
   * Ends it at its last row: a held box keeps the picture as it is (the
   * column on its last row, which is the box's own text), so that the end
   * changes nothing on screen or on the page; the next count, or the next
   * text written into the box, ends it. An unheld box's reel stops.
   */
  rest(): void;
}

/**
 * Builds a reel in `box`: every text the count shows is laid out once, one
 * line each, in a column inside the box, and (once played) one animation
 * with a step per frame moves the column so that the box shows the frame's
 * line. The lines are `pitch` apart, which sets where the first line's text
 * stands; `offset` reads how far to move the column to bring it to the box's
 * own text. The box is held at its size and clipped to it (with room for the
 * text's shadow), and its own text is drawn clear meanwhile.
 *
 * The column and the clip stay in the box while it is held (the column
 * empty at rest): adding or moving the column, or changing the box's
 * clip, lays out the page from its root, while a new text in the column,
 * or a colour, lays out the held box alone. So only a box's first count
 * (or its first after a let-go) pays that layout.
 */
function buildReel(box: HTMLElement, m: ReelBox, rows: readonly string[], look: string): BuiltReel {
  const held = hold(box, textShape(rows[0]!), look, m);
  if (held && held.style === null) held.style = { colour: m.colour, shadow: m.shadow, line: m.line };
  held?.resting?.();
  let part = held?.reel ?? null;
  if (part === null) {
    const el = document.createElement("span");
    el.setAttribute("aria-hidden", "true");
    // On a layer of its own while the box is held: a count's end, which leaves the column on its last
    // row, neither drops the layer nor paints the column's rows into the page's.
    el.style.cssText = "position:absolute;left:0;top:0;white-space:pre;will-change:transform";
    // The rows live in the reel's own closed tree: the page's text (and what reads it) keeps only the
    // box's own text, the new amount.
    const lines = document.createTextNode("");
    el.attachShadow({ mode: "closed" }).append(lines);
    box.append(el);
    part = { el, lines };
    if (held) held.reel = part;
  }
  const { el: reel, lines } = part;
  const r = reel.style;
  restyle(r, "width", m.width);
  restyle(r, "line-height", `${m.pitch}px`);
  restyle(r, "color", m.colour);
  restyle(r, "-webkit-text-fill-color", "currentcolor");
  restyle(r, "text-shadow", m.shadow);
  lines.nodeValue = rows.join("\n");
  const s = box.style;
  restyle(s, "overflow", "clip");
  restyle(s, "overflow-clip-margin", `${m.margin}px`);
  // The box's own text goes clear while the column shows the count. A change of its shadow lays the
  // page out from the root, one of its colours nothing: a held box whose text casts a shadow draws it
  // in `currentcolor` (its colour the shadow's) and its text in its fill colour, the same picture, so
  // that both go clear and come back by colours alone.
  const cast = held ? splitShadow(m.shadow) : null;
  if (cast) {
    restyle(s, "text-shadow", `currentcolor ${cast.geometry}`);
    s.setProperty("-webkit-text-fill-color", "transparent");
  } else {
    s.textShadow = "none";
  }
  s.color = "transparent";
  let animation: Animation | null = null;
  const stop = (): void => {
    if (held && held.resting === stop) held.resting = null;
    animation?.cancel();
    // The box stays held, its column empty: what comes after the count decides (see `settle`).
    lines.nodeValue = "";
    if (cast && holds.get(box) === held) {
      s.color = cast.colour;
      s.setProperty("-webkit-text-fill-color", m.colour);
    } else {
      for (const p of ["color", "text-shadow", "-webkit-text-fill-color"]) s.removeProperty(p);
    }
    if (!holds.has(box)) reel.remove();
  };
  return {
    offset() {
      const own = box.firstChild;
      if (own?.nodeType !== Node.TEXT_NODE || typeof document.createRange !== "function") return 0;
      const a = document.createRange();
      a.selectNodeContents(own);
      const b = document.createRange();
      b.setStart(lines, 0);
      b.setEnd(lines, rows[0]!.length);
      // Measured from where the column stands now (a kept column may stand lower already).
      const d =
        a.getBoundingClientRect().top - b.getBoundingClientRect().top + (Number.parseFloat(r.top) || 0);
      return Number.isFinite(d) ? d : 0;
    },
    play(offset, elapsed) {
      restyle(r, "top", `${offset}px`);
      // One row a frame: the column steps a row each 1/60 s, to the last row at the end.
      const frames: Keyframe[] = [
        { offset: 0, transform: "translateY(0px)", easing: `steps(${rows.length - 1}, end)` },
        { offset: 1, transform: `translateY(${-(rows.length - 1) * m.pitch}px)` },
      ];
      animation = playKeyframes(reel, frames, COUNT_MS, { delay: -elapsed, fill: "forwards" });
    },
    stop,
    rest() {
      if (held && holds.get(box) === held) held.resting = stop;
      else stop();
    },
  };
}

interface PendingReel {
  readonly box: HTMLElement;
  /**
   * Builds the reel with the box's measure and gives it with its count's
   * elapsed time, or counts frame by frame (and gives null) when there is
   * no measure.
   */
  readonly build: (m: ReelBox | null) => { readonly reel: BuiltReel; readonly elapsed: number } | null;
}

/**
 * Reels asked for since the last frame. They start together on the next
 * frame, each step for all of them before the next: every box is measured,
 * every reel is built, every reel's place is read, and every reel is placed
 * and played. So the counts that start in one render (every balance on
 * screen at once) share their layouts instead of forcing one each.
 */
const pendingReels = new Set<PendingReel>();
let stopReelFlush: (() => void) | null = null;

function flushReels(): void {
  stopReelFlush?.();
  stopReelFlush = null;
  const due = [...pendingReels];
  pendingReels.clear();
  const guarded = <T,>(fn: () => T, otherwise: () => T): T => {
    try {
      return fn();
    } catch (e) {
      Log.error("CurrencyPill", "count reel failed", e);
      return otherwise();
    }
  };
  const measures = due.map((p) =>
    guarded(
      () => measureReelBox(p.box),
      () => null,
    ),
  );
  const built = due.map((p, i) =>
    guarded(
      () => p.build(measures[i] ?? null),
      () =>
        guarded(
          () => p.build(null),
          () => null,
        ),
    ),
  );
  // A box's reel stands where it stood last time when nothing it depends on changed; the others
  // read their place, all in one layout.
  const offsets = built.map((b, i) => {
    const m = measures[i];
    if (!b || !m) return 0;
    const box = due[i]!.box;
    const known = knownOffset(box, m.key);
    if (known !== null) return known;
    const read = guarded(
      () => b.reel.offset(),
      () => 0,
    );
    rememberOffset(box, m.key, read);
    return read;
  });
  built.forEach((b, i) => {
    if (b)
      guarded(
        () => b.reel.play(offsets[i] ?? 0, b.elapsed),
        () => undefined,
      );
  });
}

/** Starts the reels asked for so far in this frame's callbacks, instead of on the next frame. */
function flushQueuedReels(): void {
  if (pendingReels.size > 0) flushReels();
}

/** Asks for a reel on the next frame; returns the cancel. */
function queueReel(p: PendingReel): () => void {
  pendingReels.add(p);
  if (stopReelFlush === null) stopReelFlush = MotionTicker.current.add(flushReels);
  return () => {
    pendingReels.delete(p);
    if (pendingReels.size === 0) {
      stopReelFlush?.();
      stopReelFlush = null;
    }
  };
}

/** A count on its way: from one value to another, started at `start` on the ticker's clock. */
interface Count {
  readonly from: number;
  readonly to: number;
  readonly start: number;
}

/**
 * Keeps a text element showing `target` through `format`; a new target
 * counts there from the value on screen over 600 ms (easeOutCubic). The
 * first value shows at once.
 *
 * Where the browser can, and the count's texts all have the shape (so the
 * width) of the text on screen, the count plays on the compositor as a
 * reel (see `buildReel`): its frames then cost the main thread no script,
 * layout or paint, and the element's text reads the new amount from the
 * start. Otherwise each frame writes the element's text without a render,
 * only a changed text and into its one text node, with the box held at its
 * size while the text keeps its shape, so that a frame of the count costs
 * the text's own layout and nothing more. Give the element `countBox`.
 *
 * `look` names what the element's own style sets (its font size, colour and
 * shadow): a held box is let go when it changes, and is taken to inherit
 * the rest unchanged while held.
 */
function useCountUp(
  target: number,
  format: (n: number) => string,
  look: string,
): RefObject<HTMLSpanElement | null> {
  const el = useRef<HTMLSpanElement>(null);
  /** The value on screen: at rest, or the count's latest frame. */
  const shown = useRef(target);
  /** The count on its way; kept across a change of format alone, which goes on with it. */
  const count = useRef<Count | null>(null);
  const formatRef = useRef(format);
  formatRef.current = format;
  const lookRef = useRef(look);
  lookRef.current = look;

  const write = (text = formatRef.current(Math.round(shown.current))): void => {
    const e = el.current;
    if (!e) return;
    // The box's text node comes first; a running reel follows it.
    const held = holds.get(e);
    if (held && textShape(text) !== held.shape) letGo(e);
    const node = e.firstChild;
    if (node && node.nodeType === Node.TEXT_NODE) {
      if (node.nodeValue === text) return;
      // A new text ends the picture the last count left (its column shows the old text).
      holds.get(e)?.resting?.();
      node.nodeValue = text;
    } else {
      e.insertBefore(document.createTextNode(text), node);
    }
  };

  // After every render: a box held for another look (a new font size or colour) lets go; follow a changed
  // format at rest.
  useLayoutEffect(() => {
    const e = el.current;
    if (e && holds.get(e)?.look !== look) letGo(e);
    if (count.current === null) write();
  });

  // Gone from the page, the box is held no more.
  useLayoutEffect(() => {
    const e = el.current;
    return () => {
      if (e) letGo(e);
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: write reads only refs
  useLayoutEffect(() => {
    const ticker = MotionTicker.current;
    const going = count.current;
    let c: Count;
    if (going !== null && going.to === target) {
      c = going;
    } else {
      const from = shown.current;
      if (from === target) {
        count.current = null;
        write();
        if (el.current) settle(el.current);
        return;
      }
      c = { from, to: target, start: ticker.now() };
    }
    count.current = c;
    const box = el.current;
    const done = (): void => {
      shown.current = c.to;
      if (count.current === c) count.current = null;
      write();
      if (box) settle(box);
    };
    /** Stops what shows the count now (the reel or its wait, or the frames). */
    let stop: (() => void) | null = null;

    /** Counts frame by frame from the next frame on, or from this one when given its time. */
    const countFrames = (now?: number): void => {
      const shape = textShape(box?.textContent ?? "");
      let first = true;
      const frame = (t: number): void => {
        if (first) {
          // The box is held from the count's first frame, before its first new text: reading its
          // size in the render's commit would lay out everything that commit mounted in its task,
          // where the frame lays it out anyway. The first text of another shape lets it go.
          first = false;
          if (box) hold(box, shape, lookRef.current);
        }
        const elapsed = t - c.start;
        shown.current = countValue(c.from, c.to, elapsed);
        write(formatRef.current(Math.round(shown.current)));
        if (elapsed >= COUNT_MS) {
          stop?.();
          stop = null;
          done();
        }
      };
      stop = ticker.add(frame);
      if (now !== undefined) frame(now);
    };

    const shape = textShape(box?.textContent ?? "");
    if (box && shape !== "" && reelRoad(box)) {
      const reelValueNow = () => reelValue(c.from, c.to, ticker.now() - c.start);
      const cancelQueue = queueReel({
        box,
        build: (m) => {
          // The count's texts are made here, in the frame that starts it, not in the render that set
          // the amount: that render is often a frame's work of its own already. A count whose texts
          // change shape (so width), or a box with nothing to measure, counts frame by frame from
          // this frame, as it would have from a render's effect.
          const rows = m === null ? [] : countReel(c.from, c.to, format);
          if (m === null || !rows.every((r) => textShape(r) === shape)) {
            countFrames(ticker.now());
            return null;
          }
          const reel = buildReel(box, m, rows, lookRef.current);
          // The page reads the new amount at once; the reel shows the count.
          write(format(Math.round(c.to)));
          const elapsed = ticker.now() - c.start;
          const end = globalThis.setTimeout(
            () => {
              stop = null;
              reel.rest();
              done();
            },
            Math.max(0, COUNT_MS - elapsed),
          );
          stop = () => {
            globalThis.clearTimeout(end);
            reel.stop();
            // Cut short: the text shows where the reel was.
            shown.current = reelValueNow();
            write();
          };
          return { reel, elapsed };
        },
      });
      stop = () => {
        cancelQueue();
        shown.current = reelValueNow();
        write();
      };
    } else {
      countFrames();
    }
    return () => {
      stop?.();
      stop = null;
    };
  }, [target, format]);

  return el;
}

function ArtIcon(props: {
  readonly artwork: OVArtwork;
  readonly height: number;
  readonly testId?: string;
}): ReactNode {
  const generation = useArtGeneration();
  const h = props.height;
  const painter = useMemo(
    () => new ContainedArtPainter(props.artwork, generation),
    [props.artwork, generation],
  );
  return (
    <span
      data-testid={props.testId}
      data-artwork={props.artwork.key}
      style={{ display: "inline-block", flex: "none", width: h * props.artwork.aspect, height: h }}
    >
      <PaintBox painter={painter} />
    </span>
  );
}

/** The icon of a balance: gems, or coins (the alternate gold from VIP tier 1). */
export function currencyArtwork(currency: Currency, vipTier: number): OVArtwork {
  if (currency === "gems") return OVArtwork.gemDiamond;
  return vipTier >= 1 ? OVArtwork.coinGoldAlt : OVArtwork.coinGold;
}

/** The pulse's swell for the pulse value v: up to 1 by 198 ms, back to 0 by 440 ms. */
export function pulseSwell(v: number): number {
  if (v <= 0 || v >= 0.4) return 0;
  if (v < 0.18) return v / 0.18;
  return 1 - (v - 0.18) / 0.22;
}

/** Where in the pulse the credit float starts to fade. */
const FADE_FROM = 0.66;

/** The credit float for the pulse value v: its rise (in units of `size`) and opacity; null when hidden. */
export function creditFloat(v: number): { readonly rise: number; readonly opacity: number } | null {
  if (v <= 0 || v >= 1) return null;
  const opacity = v < FADE_FROM ? 1 : clamp(1 - (v - FADE_FROM) / (1 - FADE_FROM), 0, 1);
  return { rise: 0.9 * Curves.easeOutCubic(v), opacity };
}

/**
 * The pulse as keyframes for the compositor, on the pill's body and on the
 * credit float, for a pill of `size`, exact at every point: the swell is
 * straight between its corners; the float's rise is the ease-out cubic over
 * the whole float, one stretch under that curve's own easing; its fade holds
 * until 0.66 and falls straight from there. The same values as `pulseSwell`
 * and `creditFloat`. Each property runs through the easing of its own
 * keyframe, so the float is three keyframes, not a sampled curve, which is
 * less for the browser to read as the pulse starts. The body's keyframes
 * span the swell alone (`PULSE_SWELL_MS`): after it the body is at its own
 * size, where its animation holds, still, until the pulse ends.
 */
export function pulseKeyframes(size: number): { readonly body: Keyframe[]; readonly float: Keyframe[] } {
  const swell = PULSE_SWELL_MS / PULSE_MS;
  const body = [0, 0.18, swell].map((v) => ({
    offset: v / swell,
    transform: `scale(${1 + 0.06 * pulseSwell(v)})`,
  }));
  const rise = (v: number) => `translate(-50%, ${-0.9 * Curves.easeOutCubic(v) * size}px)`;
  const [d0, d1] = cubicSlopes(Curves.easeOutCubic) ?? [3, 0];
  const float: Keyframe[] = [
    // The rise's one stretch, 0 to 1, eased here; the opacity holds at 1 to the next keyframe.
    { offset: 0, transform: rise(0), opacity: 1, easing: cubicEasing(d0, d1) },
    { offset: FADE_FROM, opacity: 1, easing: "linear" },
    { offset: 1, transform: rise(1), opacity: 0 },
  ];
  return { body, float };
}

const numberStyle = (size: number, colour: number): CSSProperties => ({
  fontFamily: OVText,
  fontWeight: 700,
  fontSize: size,
  letterSpacing: 0.2,
  lineHeight: 1,
  fontVariantNumeric: "tabular-nums",
  color: argb(colour),
  whiteSpace: "nowrap",
});

const textShadow = `0 2px 4px ${argb(0xcc1a0a10)}`;

function AddButton(props: {
  readonly currency: Currency;
  readonly size: number;
  readonly onAdd: () => void;
}): ReactNode {
  const s = props.size * 1.15;
  const gems = props.currency === "gems";
  const g = gems ? [0xff62a8f5, 0xff2e7fe0, 0xff12408f] : [0xfff5d67a, 0xffd4a03c, 0xff8a5a12];
  const mid = gems ? 50 : 45;
  const glyph = 0.72 * s;
  const stroke = Math.max(1.5, glyph * 0.2);
  return (
    <OVPressable
      feedback="press"
      pressedScale={0.955}
      behavior="opaque"
      minTapTarget
      label={gems ? "Buy gems" : "Buy coins"}
      onTap={props.onAdd}
      style={{ flex: "none" }}
    >
      <span
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          width: s,
          height: s,
          boxSizing: "border-box",
          borderRadius: gems ? s : 0.28 * s,
          background: `linear-gradient(180deg, ${argb(g[0]!)} 0%, ${argb(g[1]!)} ${mid}%, ${argb(g[2]!)} 100%)`,
          border: `1.2px solid ${argb(gems ? 0xfff5d67a : 0xff8a5a12)}`,
          boxShadow: `0 3px 10px ${argb(0x59120409)}`,
        }}
      >
        <svg width={glyph} height={glyph} viewBox={`0 0 ${glyph} ${glyph}`} aria-hidden>
          <path
            d={`M ${glyph / 2} ${stroke / 2} V ${glyph - stroke / 2} M ${stroke / 2} ${glyph / 2} H ${glyph - stroke / 2}`}
            stroke={argb(gems ? 0xffffffff : 0xff1a0a10)}
            strokeWidth={stroke}
            strokeLinecap="round"
            fill="none"
          />
        </svg>
      </span>
    </OVPressable>
  );
}

/** A wallet pill's box: the body, with the credit float placed above it. */
const walletBox: CSSProperties = {
  position: "relative",
  display: "inline-flex",
  flex: "none",
  isolation: "isolate",
};

export interface CurrencyPillProps {
  /** The top bar's look: translucent body, lighter border, cream text with a shadow, text 16 % larger. */
  readonly hud?: boolean;
  /** The balance to show. */
  readonly amount: number;
  readonly currency: Currency;
  /** Wallet mode: a flight target that holds rises for inbound flights, pulses and floats the credit. */
  readonly wallet?: boolean;
  /** For coins, a tier of 1 or more shows the alternate gold coin. */
  readonly vipTier?: number;
  /** Base size in CSS pixels; every dimension derives from it. */
  readonly size: number;
  /** The amount as `Fmt.compact` instead of full grouping. */
  readonly compact?: boolean;
  /** When given, an add button follows the amount. */
  readonly onAdd?: (() => void) | null;
  readonly testId?: string;
}

/**
 * One balance, coins or gems, as a pill; see the file's comment for wallet
 * mode. Rendered again only when a prop changes (give it a stable `onAdd`).
 */
export const CurrencyPill = memo(function CurrencyPill(props: CurrencyPillProps): ReactNode {
  const { amount, currency, size } = props;
  const hud = props.hud ?? false;
  const compact = props.compact ?? false;
  const vipTier = props.vipTier ?? 0;
  // Wallet mode is fixed when the pill is created.
  const [wallet] = useState(props.wallet ?? false);
  const [shown, setShown] = useState(amount);
  const [credit, setCredit] = useState<number | null>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const floatRef = useRef<HTMLDivElement>(null);
  const pulse = useRef<AnimationController | null>(null);
  /** The pulse on the compositor, where the browser runs it there: its animations and its end. */
  const played = useRef<{ animations: Animation[]; end: ReturnType<typeof setTimeout> } | null>(null);
  const wait = useRef<{ stop: () => void } | null>(null);
  const previous = useRef({ amount, currency });
  const live = useRef({ amount, mounted: true });
  live.current.amount = amount;

  const stopWaiting = (): void => {
    const w = wait.current;
    wait.current = null;
    w?.stop();
  };

  const endPlayed = (): void => {
    const p = played.current;
    played.current = null;
    if (!p) return;
    globalThis.clearTimeout(p.end);
    for (const a of p.animations) a.cancel();
  };

  const firePulse = (): void => {
    const body = bodyRef.current;
    const float = floatRef.current;
    if (body && float && typeof body.animate === "function" && typeof float.animate === "function") {
      // Handed to the compositor: no script, style or paint on the main thread while it runs.
      endPlayed();
      const frames = pulseKeyframes(size);
      const animations = [
        // The swell holds its last keyframe (the body's own size) until the float's end takes both
        // away: an animation that ends on its own changes what is drawn in a frame of its own.
        playKeyframes(body, frames.body, PULSE_SWELL_MS, { fill: "forwards" }),
        playKeyframes(float, frames.float, PULSE_MS),
      ].filter((a): a is Animation => a !== null);
      float.style.visibility = "visible";
      const end = globalThis.setTimeout(() => {
        float.style.visibility = "hidden";
        endPlayed();
      }, PULSE_MS);
      played.current = { animations, end };
      return;
    }
    pulse.current?.forward(0);
  };

  // The pulse controller, for wallet pills only: swells the body and moves the float, frame by
  // frame where the browser cannot run the pulse's keyframes on the compositor.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one controller for the pill's life
  useEffect(() => {
    live.current.mounted = true;
    if (!wallet) return;
    const c = new AnimationController({ duration: PULSE_MS });
    pulse.current = c;
    const paint = (v: number): void => {
      const body = bodyRef.current;
      if (body) body.style.transform = `scale(${1 + 0.06 * pulseSwell(v)})`;
      const float = floatRef.current;
      if (float) {
        const f = creditFloat(v);
        float.style.visibility = f ? "visible" : "hidden";
        float.style.opacity = String(f?.opacity ?? 0);
        float.style.transform = `translate(-50%, ${-(f?.rise ?? 0) * size}px)`;
      }
    };
    const stop = c.addListener(paint);
    return () => {
      live.current.mounted = false;
      stop();
      stopWaiting();
      endPlayed();
      c.dispose();
      pulse.current = null;
    };
  }, []);

  // Balance changes, in the commit that brings them: as a passive effect this would be a task of its
  // own after every balance change's render, most often one that does nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reacts to the balance and currency only
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = { amount, currency };
    if (before.amount === amount && before.currency === currency) return;
    const rise = amount - before.amount;
    if (wallet && before.currency === currency && rise > 0) {
      stopWaiting();
      if (CoinFlight.isInbound(currency)) {
        // The landing (the amount, the credit, the pulse and the count's reel) is made in one frame's
        // callbacks: made where the flight lands, in a task between frames, it would take that frame
        // and then the next, which builds the reel.
        const land = (): void => {
          wait.current = null;
          if (!live.current.mounted) return;
          flushSync(() => {
            setShown(live.current.amount);
            setCredit(rise);
          });
          firePulse();
          flushQueuedReels();
        };
        const landOnFrame = (): void => {
          stopWaiting();
          const stopFrame = MotionTicker.current.add(() => {
            stopFrame();
            land();
          });
          wait.current = { stop: stopFrame };
        };
        const unlisten = CoinFlight.arrivals(currency).listen(landOnFrame);
        const timer = globalThis.setTimeout(landOnFrame, CoinFlight.holdFor(currency));
        wait.current = {
          stop: () => {
            unlisten();
            globalThis.clearTimeout(timer);
          },
        };
      } else {
        setShown(amount);
        setCredit(rise);
        firePulse();
      }
      return;
    }
    stopWaiting();
    // A plain pill shows its amount as given: setting what it holds would render it again for nothing.
    if (wallet) setShown(amount);
  }, [amount, currency]);

  // The parts that do not show the amount are made once per look, so a balance change renders
  // only the pill's own box; the number itself is written into its text node by the count.
  const onAdd = useRef(props.onAdd);
  onAdd.current = props.onAdd;
  const withAdd = props.onAdd != null;
  const icon = useMemo(
    () => (
      <ArtIcon artwork={currencyArtwork(currency, vipTier)} height={1.25 * size} testId="currency-icon" />
    ),
    [currency, vipTier, size],
  );
  const add = useMemo(
    () =>
      withAdd ? (
        <>
          <span style={{ width: 0.35 * size, flex: "none" }} />
          <AddButton currency={currency} size={size} onAdd={() => onAdd.current?.()} />
        </>
      ) : null,
    [withAdd, currency, size],
  );

  const displayed = wallet ? shown : amount;
  const format = compact ? Fmt.compact : Fmt.coins;
  const fontSize = hud ? 1.16 * size : size;
  // The look covers what the amount's own style sets: its font size, and its colour and shadow (the hud's).
  const textRef = useCountUp(displayed, format, `${fontSize}|${hud ? "hud" : "plain"}`);

  const testId = props.testId;
  // Nothing in the body changes with the amount (the count writes the number into its text node), so a
  // balance change renders none of it again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are stable
  const body = useMemo(
    () => (
      <div
        ref={bodyRef}
        data-testid={testId}
        data-currency={currency}
        style={{
          display: "inline-flex",
          alignItems: "center",
          flex: "none",
          boxSizing: "border-box",
          padding: `${0.18 * size}px ${(withAdd ? 0.2 : 0.6) * size}px ${0.18 * size}px ${0.35 * size}px`,
          borderRadius: 1.2 * size,
          boxShadow: `0 3px 10px ${argb(0x59120409)}`,
          background: hud
            ? `linear-gradient(180deg, ${argb(0xb33a0c1e)}, ${argb(0xe0140610)})`
            : `linear-gradient(180deg, ${argb(0xff6b1734)} 0%, ${argb(0xff4a0f26)} 55%, ${argb(0xff2b0a18)} 100%)`,
          border: hud ? `1px solid ${argb(withAlpha(0xffd4a03c, 0.45))}` : `1.5px solid ${argb(0xffd4a03c)}`,
          gap: 0,
          // A wallet pill pulses at every credit: on a layer of its own already, the pulse neither
          // makes nor drops one, so neither its start nor its end repaints the pill and the page under it.
          willChange: wallet ? "transform" : undefined,
        }}
      >
        {icon}
        <span style={{ width: 0.3 * size, flex: "none" }} />
        <span
          data-testid="currency-amount"
          style={{
            ...numberStyle(fontSize, hud ? 0xfffff6e6 : 0xfff0c862),
            textShadow: hud ? textShadow : undefined,
          }}
        >
          <span ref={textRef} style={countBox} />
        </span>
        {add}
      </div>
    ),
    [testId, currency, size, withAdd, hud, wallet, fontSize, icon, add],
  );

  const floatStyle = useMemo<CSSProperties>(
    () => ({
      position: "absolute",
      left: "50%",
      top: -1.5 * size,
      transform: "translate(-50%, 0)",
      visibility: "hidden",
      pointerEvents: "none",
      willChange: "transform, opacity",
      ...numberStyle(0.95 * size, currency === "gems" ? 0xff5fd8f5 : 0xfff5d67a),
      textShadow,
    }),
    [size, currency],
  );

  if (!wallet) return body;

  return (
    <WalletAnchor currency={currency}>
      <div style={walletBox}>
        {body}
        <div ref={floatRef} data-testid="currency-credit" aria-hidden style={floatStyle}>
          {credit === null ? "" : Fmt.delta(credit)}
        </div>
      </div>
    </WalletAnchor>
  );
});

export interface CoinBalanceProps {
  readonly amount: number;
  /** Base size: 17 in the screen header, 18 on the result screen, 20 on the splash screen. */
  readonly size: number;
  readonly testId?: string;
}

/** A coin and an amount that counts between values, without a pill. */
export function CoinBalance(props: CoinBalanceProps): ReactNode {
  const { size } = props;
  const textRef = useCountUp(props.amount, Fmt.coins, String(size));
  const icon = useMemo(() => <ArtIcon artwork={OVArtwork.coinGold} height={1.2 * size} />, [size]);
  return (
    <span
      data-testid={props.testId}
      style={{ display: "inline-flex", alignItems: "center", flex: "none", gap: 0.3 * size }}
    >
      {icon}
      <span data-testid="coin-balance-amount" style={{ ...numberStyle(size, 0xfff0c862), lineHeight: 1.1 }}>
        <span ref={textRef} style={countBox} />
      </span>
    </span>
  );
}
