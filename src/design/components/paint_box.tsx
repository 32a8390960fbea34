import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from "react";
import { Log } from "../../core/util/log";
import type { Painter, Size } from "../painters/painter";

export interface PaintBoxHandle {
  /** Swaps the painter without a React render (per-frame motion); repaints when it says so. */
  setPainter(painter: Painter): void;
  /** Repaints with the current painter. */
  repaint(): void;
}

export interface PaintBoxProps {
  readonly painter: Painter;
  /** Extra room on every side for shadows and glows that reach past the box, in CSS pixels. */
  readonly bleed?: number;
  readonly className?: string;
  /** The box's own size and place; it fills its parent when not given. */
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** Accessible description; without one the canvas is hidden from assistive tech. */
  readonly label?: string;
  readonly handleRef?: Ref<PaintBoxHandle>;
}

/** Every mounted box, so a newly loaded font repaints the text painted with a stand-in. */
const mounted = new Set<() => void>();
let fontsHooked = false;

function hookFonts(): void {
  if (fontsHooked || typeof document === "undefined") return;
  const fonts = document.fonts;
  if (!fonts || typeof fonts.addEventListener !== "function") return;
  fontsHooked = true;
  fonts.addEventListener("loadingdone", () => {
    for (const fn of [...mounted]) fn();
  });
}

/** Takes a box's new CSS size (null: read it from the element now). */
type Sizer = (size: Size | null) => void;

/**
 * One resize observer for every box that follows its size. A box learns its
 * size from the observer's callback, which runs after the browser's own
 * layout, so mounting many boxes in one commit never forces a layout per box.
 * Gives the function that stops following; null where the browser has no
 * resize observer (the caller measures by itself).
 */
export function observeBox(el: Element, onSize: Sizer): (() => void) | null {
  const observer = sharedObserver();
  if (observer === null) return null;
  sizers.set(el, onSize);
  observer.observe(el);
  return () => {
    if (sizers.get(el) === onSize) sizers.delete(el);
    observer.unobserve(el);
  };
}

const sizers = new Map<Element, Sizer>();
let shared: ResizeObserver | null = null;
let ratioHooked = false;
let lastRatio = 1;

const deviceRatio = (): number =>
  typeof window !== "undefined" && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;

function sharedObserver(): ResizeObserver | null {
  if (shared) return shared;
  if (typeof ResizeObserver !== "function") return null;
  shared = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const r = entry.contentRect;
      sizers.get(entry.target)?.({ width: r.width, height: r.height });
    }
  });
  return shared;
}

/** The device pixel ratio changes with the browser's zoom or a new screen: every box repaints sharp. */
function hookRatio(): void {
  if (ratioHooked || typeof window === "undefined") return;
  ratioHooked = true;
  lastRatio = deviceRatio();
  window.addEventListener("resize", () => {
    const dpr = deviceRatio();
    if (dpr === lastRatio) return;
    lastRatio = dpr;
    for (const fn of [...sizers.values()]) fn(null);
  });
}

/** Reads a box's size from the element itself (a forced layout: only where no observer will tell). */
function readSize(el: HTMLElement): Size {
  const width = el.clientWidth || el.getBoundingClientRect().width;
  const height = el.clientHeight || el.getBoundingClientRect().height;
  return { width, height };
}

/**
 * Tells every followed box its size now, as the resize observer's first
 * callback would: each canvas box measures and paints. For tests, whose DOM
 * has no layout and no observer that fires; the browser needs no call.
 */
export function flushPaintBoxes(): void {
  for (const fn of [...sizers.values()]) fn(null);
}

/** The canvas's box when it does not bleed (the theme's "ov-paint" class places it). */
const FULL_CANVAS: CSSProperties = Object.freeze({ left: 0, top: 0, width: "100%", height: "100%" });

/**
 * The canvas every painter draws through. It tracks its box's size and the
 * device pixel ratio, and repaints only when the size or ratio changes or the
 * new painter's `shouldRepaint` says the picture changed.
 */
export function PaintBox(props: PaintBoxProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const state = useRef<{
    painter: Painter;
    painted: Painter | null;
    measured: boolean;
    size: Size;
    dpr: number;
    count: number;
  }>({
    painter: props.painter,
    painted: null,
    measured: false,
    size: { width: 0, height: 0 },
    dpr: 1,
    count: 0,
  });
  const bleed = Math.max(0, props.bleed ?? 0);
  const bleedRef = useRef(bleed);

  const paint = (): void => {
    const s = state.current;
    const el = canvas.current;
    // Nothing is painted before the box knows its size; the first measure paints.
    if (!el || !s.measured) return;
    const { width, height } = s.size;
    const b = bleedRef.current;
    const dpr = s.dpr;
    const pw = Math.max(0, Math.round((width + 2 * b) * dpr));
    const ph = Math.max(0, Math.round((height + 2 * b) * dpr));
    if (el.width !== pw) el.width = pw;
    if (el.height !== ph) el.height = ph;
    s.painted = s.painter;
    if (pw === 0 || ph === 0) return;
    const ctx = el.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pw, ph);
    ctx.setTransform(dpr, 0, 0, dpr, b * dpr, b * dpr);
    try {
      ctx.save();
      s.painter.paint(ctx, s.size);
    } catch (e) {
      Log.error("PaintBox", `${s.painter.constructor.name} failed to paint`, e);
    } finally {
      ctx.restore();
    }
    s.count += 1;
    el.dataset.paintCount = String(s.count);
  };

  const offer = (next: Painter): void => {
    const s = state.current;
    const previous = s.painter;
    s.painter = next;
    const changed =
      s.painted === null ||
      next.constructor !== previous.constructor ||
      (next !== previous && next.shouldRepaint(previous));
    if (changed) paint();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: offer and paint read only refs
  useImperativeHandle(props.handleRef, () => ({ setPainter: offer, repaint: paint }), []);

  useLayoutEffect(() => {
    if (bleedRef.current !== bleed) {
      bleedRef.current = bleed;
      paint();
    }
  });

  useLayoutEffect(() => {
    offer(props.painter);
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once; paint reads only refs
  useLayoutEffect(() => {
    hookFonts();
    const el = box.current;
    if (!el) return;
    const measure: Sizer = (size) => {
      const s = state.current;
      const next = size ?? readSize(el);
      const dpr = deviceRatio();
      if (!s.measured || next.width !== s.size.width || next.height !== s.size.height || dpr !== s.dpr) {
        s.measured = true;
        s.size = { width: next.width, height: next.height };
        s.dpr = dpr;
        paint();
      }
    };
    mounted.add(paint);
    hookRatio();
    const stop = observeBox(el, measure);
    if (stop === null) measure(null);
    return () => {
      mounted.delete(paint);
      stop?.();
    };
  }, []);

  return (
    <div
      ref={box}
      className={props.className ? `ov-paint ${props.className}` : "ov-paint"}
      data-testid={props.testId}
      style={props.style}
    >
      <canvas
        ref={canvas}
        role={props.label ? "img" : undefined}
        aria-label={props.label}
        aria-hidden={props.label ? undefined : true}
        style={
          bleed === 0
            ? FULL_CANVAS
            : {
                left: -bleed,
                top: -bleed,
                width: `calc(100% + ${2 * bleed}px)`,
                height: `calc(100% + ${2 * bleed}px)`,
              }
        }
      />
    </div>
  );
}
