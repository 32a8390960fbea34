import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import { observeBox } from "./paint_box";

/** The scale that fits content into a box: never above 1, never below 0. */
export function fitDownScale(
  content: { width: number; height: number },
  box: { width: number; height: number },
): number {
  const sx = content.width > 0 ? box.width / content.width : 1;
  const sy = content.height > 0 ? box.height / content.height : 1;
  const s = Math.min(1, sx, sy);
  return Number.isFinite(s) && s > 0 ? s : 0;
}

/**
 * Shows its content at its natural size when it fits the box, and scaled
 * down (about the alignment point) when it does not; never scaled up.
 */
export function FitDown(props: {
  readonly children: ReactNode;
  /** Where the content sits in a larger box (CSS transform-origin, "center" when not given). */
  readonly align?: "center" | "left" | "right";
  readonly className?: string;
  readonly style?: CSSProperties;
  /**
   * Keeps the content transformed (at scale 1 when it fits), for content whose scale changes while
   * it shows: a new scale then only repaints it. Otherwise a fitting content has no transform, and a
   * transform that comes or goes lays the content out again (it changes what contains the positioned
   * boxes inside).
   */
  readonly transformed?: boolean;
}): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const align = props.align ?? "center";
  const transformed = props.transformed === true;

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    // The sizes the shared box observer last reported (undefined: none yet;
    // null: read from the box now).
    let content: { width: number; height: number } | null | undefined;
    let room: { width: number; height: number } | null | undefined;
    const applyFit = (): void => {
      const s = fitDownScale(
        content ?? { width: i.offsetWidth, height: i.offsetHeight },
        room ?? { width: o.clientWidth, height: o.clientHeight },
      );
      const transform = s === 1 && !transformed ? "" : `scale(${s})`;
      if (i.style.transform !== transform) i.style.transform = transform;
    };
    // Fitted once the browser has laid the boxes out (the observer's first
    // report), so that many fits mounting in one commit cost one layout, and
    // from the reported sizes, so that a fit never forces another.
    const stops = [
      observeBox(o, (size) => {
        room = size;
        if (content !== undefined) applyFit();
      }),
      observeBox(i, (size) => {
        content = size;
        if (room !== undefined) applyFit();
      }),
    ];
    if (stops[0] === null) applyFit();
    return () => {
      for (const stop of stops) stop?.();
    };
  }, [transformed]);

  const justify = align === "left" ? "flex-start" : align === "right" ? "flex-end" : "center";
  return (
    <div
      ref={outer}
      className={props.className ? `ov-fit ${props.className}` : "ov-fit"}
      style={{ justifyContent: justify, ...props.style }}
    >
      <div
        ref={inner}
        style={{ transform: transformed ? "scale(1)" : undefined, transformOrigin: `${align} center` }}
      >
        {props.children}
      </div>
    </div>
  );
}
