import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { observeBox } from "../../design/components/paint_box";
import { useScreenSize } from "../../design/screen_size";
import { useSystemInsets } from "../../design/system_insets";

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

const NO_SIZE: BoxSize = Object.freeze({ width: 0, height: 0 });

/**
 * The laid-out size of an element, kept up to date as it resizes. Before the
 * first layout it is `estimate` (0 by 0 when not given). With an estimate the
 * view draws whole in its first commit and learns the real size from the
 * shared resize observer after the browser's own layout, so its mount forces
 * no layout and, when the estimate holds, draws once. Without one it measures
 * as it mounts.
 */
export function useBoxSize(ref: RefObject<HTMLElement | null>, estimate?: BoxSize): BoxSize {
  const [size, setSize] = useState<BoxSize>(() =>
    estimate ? { width: estimate.width, height: estimate.height } : NO_SIZE,
  );
  const estimated = useRef(estimate !== undefined).current;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const apply = (width: number, height: number) =>
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    const measure = () => {
      const r = el.getBoundingClientRect();
      apply(r.width, r.height);
    };
    if (estimated) {
      const stop = observeBox(el, (box) => (box ? apply(box.width, box.height) : measure()));
      if (stop !== null) return stop;
    }
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, estimated]);
  return size;
}

/** A ref for an element and its laid-out width, kept up to date as it resizes (`fallback` before the first layout, or while it has none). */
export function useWidth(fallback = 800): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(fallback);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth || fallback);
    measure();
    const ro = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [fallback]);
  return [ref, width];
}

/** What the body of a full-screen page inside the safe area measures: the screen less the safe area and the keyboard. */
export function usePageBodyEstimate(): BoxSize {
  const screen = useScreenSize();
  const { safe, keyboard } = useSystemInsets();
  return {
    width: Math.max(0, screen.width - safe.left - safe.right),
    height: Math.max(0, screen.height - keyboard - safe.top - safe.bottom),
  };
}
