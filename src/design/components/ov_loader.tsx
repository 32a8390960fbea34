import { type ReactNode, useEffect, useRef } from "react";
import { argb, clamp } from "../../core/util/math";
import { ArtCache } from "../art_cache";
import { AnimationController } from "../motion/animation_controller";
import { ChipPainter, FanPainter } from "../painters/loader_painters";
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

/** The loading indicator: a fan of three cards that opens, flips its middle card and closes every 1700 ms. */
export function OVLoader(props: OVLoaderProps): ReactNode {
  const size = props.size ?? 52;
  const handle = useRef<PaintBoxHandle>(null);
  const painter = useRef(new FanPainter(0));
  useLoop(OVLoaderTiming.fanMs, (t) => {
    painter.current = new FanPainter(t, ArtCache.generation);
    handle.current?.setPainter(painter.current);
  });
  const label = props.label ?? null;
  const hasLabel = label !== null && label !== "";
  return (
    <div
      role="status"
      aria-label={hasLabel ? label : "Loading"}
      data-testid={props.testId}
      style={{ display: "inline-flex", flexDirection: "column", alignItems: "center" }}
    >
      <div style={{ width: 1.34 * size, height: size, flex: "none", willChange: "transform" }}>
        <PaintBox handleRef={handle} painter={painter.current} bleed={4} />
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
