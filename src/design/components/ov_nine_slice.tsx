import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import type { OVArtwork } from "../asset_keys";
import type { EdgeInsets } from "../system_insets";
import { OVImage } from "./ov_image";

/** A rectangle in source pixels, by its corners. */
export interface SliceRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Padding given as one number for all sides, or per side. */
export type OVPadding = number | Partial<EdgeInsets>;

export function paddingOf(p: OVPadding | undefined): EdgeInsets {
  if (p === undefined) return { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof p === "number") return { top: p, right: p, bottom: p, left: p };
  return { top: p.top ?? 0, right: p.right ?? 0, bottom: p.bottom ?? 0, left: p.left ?? 0 };
}

/**
 * The stretchable centre, in source pixels, for drawing `artwork` into a box
 * of `size`. A box at least as large as the source keeps the corners at full
 * size; in a smaller one they shrink with it, and the corners never take the
 * whole source or the whole box (one pixel of each is left for the centre).
 */
function centerSlice(artwork: OVArtwork, size: { width: number; height: number }): SliceRect {
  const w = artwork.width;
  const h = artwork.height;
  const ins = artwork.insets ?? { left: 0, top: 0, right: 0, bottom: 0 };
  const H = ins.left + ins.right;
  const V = ins.top + ins.bottom;
  if (H <= 0 && V <= 0) return { left: 0, top: 0, right: w, bottom: h };
  const rw = size.width / w;
  const rh = size.height / h;
  let s = rw < 1 || rh < 1 ? Math.min(rw, rh) : 1;
  const limit = (room: number, sum: number): void => {
    if (sum <= 0) return;
    if (room < s * sum) s = room > 0 ? room / sum : 0;
  };
  limit(w - 1, H);
  limit(h - 1, V);
  limit(size.width - 1, H);
  limit(size.height - 1, V);
  if (!Number.isFinite(s) || s < 0) s = 0;
  return { left: ins.left * s, top: ins.top * s, right: w - ins.right * s, bottom: h - ins.bottom * s };
}

/** The border-image settings that draw the centre slice: corners at their source size. */
function frameStyle(artwork: OVArtwork, size: { width: number; height: number }): CSSProperties {
  const c = centerSlice(artwork, size);
  const top = c.top;
  const left = c.left;
  const right = artwork.width - c.right;
  const bottom = artwork.height - c.bottom;
  return {
    borderImageSlice: `${top} ${right} ${bottom} ${left} fill`,
    borderWidth: `${top}px ${right}px ${bottom}px ${left}px`,
  };
}

/**
 * A frame artwork stretched around its child without distorting the corners
 * (the usual nine-slice rule). The frame is sized from the box it is drawn
 * over, as measured, so a frame around a small child gets the corner scale
 * of that child's box, not of the space around it.
 */
export function OVNineSlice(props: {
  readonly artwork: OVArtwork;
  readonly children?: ReactNode;
  readonly padding?: OVPadding;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const artwork = props.artwork;
  const pad = paddingOf(props.padding);

  useLayoutEffect(() => {
    const el = box.current;
    const f = frame.current;
    if (!el || !f) return;
    let last = { width: -1, height: -1 };
    const measure = (): void => {
      const width = el.offsetWidth;
      const height = el.offsetHeight;
      if (width === last.width && height === last.height) return;
      last = { width, height };
      const s = frameStyle(artwork, last);
      f.style.borderImageSlice = String(s.borderImageSlice);
      f.style.borderWidth = String(s.borderWidth);
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [artwork]);

  const url = OVImage.providerFor(artwork).url;
  return (
    <div
      ref={box}
      className={props.className}
      data-testid={props.testId}
      data-nine-slice={artwork.key}
      style={{
        position: "relative",
        boxSizing: "border-box",
        paddingTop: pad.top,
        paddingRight: pad.right,
        paddingBottom: pad.bottom,
        paddingLeft: pad.left,
        ...props.style,
      }}
    >
      <div
        ref={frame}
        aria-hidden="true"
        data-frame=""
        style={{
          position: "absolute",
          inset: 0,
          boxSizing: "border-box",
          borderStyle: "solid",
          borderColor: "transparent",
          borderImageSource: `url(${JSON.stringify(url)})`,
          borderImageRepeat: "stretch",
          pointerEvents: "none",
          ...frameStyle(artwork, { width: 0, height: 0 }),
        }}
      />
      <div style={{ position: "relative", height: "100%", boxSizing: "border-box" }}>{props.children}</div>
    </div>
  );
}

OVNineSlice.centerSlice = centerSlice;
