import { type CSSProperties, type ReactNode, type UIEvent, useLayoutEffect, useRef, useState } from "react";
import { argb } from "../../core/util/math";
import { fade } from "../painters/canvas_util";

/** Where a scroll view stands: its extents and position (any may be unknown). */
export interface ScrollMetrics {
  readonly minExtent: number | null;
  readonly maxExtent: number | null;
  readonly position: number | null;
}

/**
 * Which fades a list needs: one at the top while more lies above (beyond a
 * one-pixel tolerance), one at the bottom while more lies below; null when
 * the metrics are incomplete.
 */
export function scrollFadeFlags(m: ScrollMetrics): { top: boolean; bottom: boolean } | null {
  const { minExtent: min, maxExtent: max, position: x } = m;
  if (min === null || max === null || x === null) return null;
  if (![min, max, x].every(Number.isFinite)) return null;
  return { top: x > min + 1, bottom: max - 1 > x };
}

function metricsOf(el: Element): ScrollMetrics {
  const h = el as HTMLElement;
  if (typeof h.scrollTop !== "number") return { minExtent: null, maxExtent: null, position: null };
  return { minExtent: 0, maxExtent: Math.max(0, h.scrollHeight - h.clientHeight), position: h.scrollTop };
}

/**
 * Darkens the top or bottom edge of a scrolling child while more of it lies
 * beyond that edge. It follows the scroll events and size changes of the
 * scrolling element inside it (never consuming them) and re-renders only
 * when one of its two flags changes, a frame after the change.
 */
export function OVScrollFade(props: {
  readonly children?: ReactNode;
  /** Height of each fade (26 when not given). */
  readonly fadeExtent?: number;
  readonly color?: number;
  readonly style?: CSSProperties;
  readonly testId?: string;
}): ReactNode {
  const [flags, setFlags] = useState({ top: false, bottom: false });
  const shown = useRef(flags);
  const box = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const frame = useRef<number | null>(null);
  const extent = props.fadeExtent ?? 26;
  const colour = props.color ?? 0xff2b0a18;

  const apply = (m: ScrollMetrics): void => {
    const next = scrollFadeFlags(m);
    if (next === null) return;
    if (next.top === shown.current.top && next.bottom === shown.current.bottom) return;
    shown.current = next;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      if (mounted.current) setFlags(shown.current);
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: apply reads only refs
  useLayoutEffect(() => {
    mounted.current = true;
    const root = box.current;
    const scroller = root?.firstElementChild;
    if (!scroller) return;
    const measure = (): void => apply(metricsOf(scroller));
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(scroller);
    for (const child of Array.from(scroller.children)) observer?.observe(child);
    return () => {
      mounted.current = false;
      observer?.disconnect();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, []);

  const onScroll = (e: UIEvent<HTMLElement>): void => {
    if (e.target instanceof Element) apply(metricsOf(e.target));
  };

  const edge = (side: "top" | "bottom"): ReactNode => (
    <div
      aria-hidden="true"
      data-fade={side}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        [side]: 0,
        height: extent,
        pointerEvents: "none",
        background: `linear-gradient(${side === "top" ? "0deg" : "180deg"}, ${argb(fade(colour, 0))} 0%, ${argb(fade(colour, 0.92))} 100%)`,
      }}
    />
  );

  return (
    <div
      ref={box}
      data-testid={props.testId}
      onScrollCapture={onScroll}
      style={{ position: "relative", display: "flex", flexDirection: "column", minHeight: 0, ...props.style }}
    >
      {props.children}
      {flags.top ? edge("top") : null}
      {flags.bottom ? edge("bottom") : null}
    </div>
  );
}
