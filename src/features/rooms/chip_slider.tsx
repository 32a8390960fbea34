/*
 * Draws a labelled slider whose thumb is painted on a canvas, and turns pointer and key input into
 * whole positions. The value is owned by the caller: input goes out through `onChanged`, and the
 * thumb moves only when a new `index` comes back in as a prop. Pointer events are measured against
 * the track and mapped by `sliderPosition`, while keys step from the current index, and both paths
 * end in `report`, which drops repeats. The same thumb width is used for mapping and for layout,
 * so the chip's centre sits where a press selects that position.
 */
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { argb, clamp } from "../../core/util/math";
import { PaintBox } from "../../design/components/paint_box";
import { linear } from "../../design/painters/canvas_util";
import type { Painter, Size } from "../../design/painters/painter";
import { OVText } from "../../design/theme";
import { OV } from "../../design/tokens";

/**
 * Width and height of the thumb in CSS pixels. Half of it is kept free at each end of the track,
 * so the chip's centre travels over width minus 22 and the chip never hangs over the edge.
 */
const THUMB = 22;
const GOLD = [0xfff5d67a, 0xffd4a03c, 0xff8a5a12] as const;

/** The slider's casino-chip thumb: silver disc, eight gold dots, gold core. */
export class ChipThumbPainter implements Painter {
  /**
   * The painter holds no fields, so two instances draw the same picture. That matters because the
   * slider builds a new one on each render.
   */
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof ChipThumbPainter);
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    const r = Math.min(size.width, size.height) / 2;
    // The layers are painted back to front: shadow, disc, dots, core. The shadow's centre is 1.5
    // lower than the disc's, so for a square size it reaches past the bottom edge, which is why
    // the slider gives its paint box a bleed.
    ctx.beginPath();
    ctx.arc(cx, cy + 1.5, r, 0, Math.PI * 2);
    ctx.fillStyle = argb(0x59120409);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fillStyle = linear(ctx, 0, cy - r, 0, cy + r, [0xfff4f1ec, 0xffb9b3ad, 0xff7c7670]);
    ctx.fill();
    // Set once and kept for both the dots and the core. The gradient spans the whole disc, so each
    // dot takes its shade from its height on the chip.
    ctx.fillStyle = linear(ctx, 0, cy - r, 0, cy + r, GOLD, [0, 0.45, 1]);
    for (let i = 0; i < 8; i++) {
      // Steps of 45 degrees. With r = 11 the dot centres lie 8.58 from the middle, so the dots
      // span about 6.98 to 10.18: clear of the core, which ends at 5.72, and inside the rim.
      const a = (i * Math.PI) / 4;
      ctx.beginPath();
      ctx.arc(cx + 0.78 * r * Math.cos(a), cy + 0.78 * r * Math.sin(a), 1.6, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.beginPath();
    ctx.arc(cx, cy, 0.52 * r, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** The position nearest to a point on the track: 0 to `max`, whole. */
export function sliderPosition(x: number, left: number, width: number, max: number): number {
  // Written as a negated comparison so that NaN also lands here, as does a slider with a single
  // position.
  if (!(max >= 1)) return 0;
  const usable = width - THUMB;
  // A track no wider than the thumb has no travel, and dividing by it would give a meaningless
  // position.
  if (!(usable > 0)) return 0;
  // Example: left 0, width 222 and max 4 leave 200 usable, so x = 150 gives (150 - 11) / 200 * 4 =
  // 2.78, which rounds to 3. Points beyond either end are clamped, so a drag may leave the track.
  return clamp(Math.round(((x - left - THUMB / 2) / usable) * max), 0, max);
}

export interface ChipSliderProps {
  /** Caption at the top left; shown upper-cased. */
  readonly label: string;
  /** The current value as the player reads it. */
  readonly valueText: string;
  /**
   * Zero-based position. Fractions are cut off and values outside 0 to `max` are clamped before
   * use.
   */
  readonly index: number;
  /** Highest position; 0 offers only the start. */
  readonly max: number;
  readonly minLabel: string;
  readonly maxLabel: string;
  /**
   * Called with the new position, and not again while the pointer stays nearest to that same
   * position.
   */
  readonly onChanged: (index: number) => void;
  readonly enabled: boolean;
  readonly testId?: string;
}

/**
 * A labelled slider over a few whole positions whose thumb is a casino chip.
 * Every move (also while dragging) reports the nearest whole position; a
 * disabled slider is drawn at 0.55 opacity and ignores input.
 */
export function ChipSlider(props: ChipSliderProps): ReactNode {
  const max = Math.max(0, Math.trunc(props.max));
  const index = clamp(Math.trunc(props.index), 0, max);
  const track = useRef<HTMLDivElement>(null);
  const [touched, setTouched] = useState(false);
  // The position last reported or last received. It is a ref so that several events arriving
  // before the next render are still compared with the newest report.
  const last = useRef(index);
  const latest = useRef(props);
  latest.current = props;
  useLayoutEffect(() => {
    // Follows the caller's value, so after a change from outside, moving back to the earlier
    // position counts as a change again.
    last.current = index;
  }, [index]);

  const report = (i: number): void => {
    if (!latest.current.enabled || i === last.current) return;
    last.current = i;
    latest.current.onChanged(i);
  };
  const at = (e: PointerEvent<HTMLElement>): number => {
    const r = track.current?.getBoundingClientRect();
    // Measured on every event, so scrolling or resizing during a drag does not shift the mapping.
    return r ? sliderPosition(e.clientX, r.left, r.width, max) : index;
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (!props.enabled) return;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Capture only keeps the drag when the finger leaves the track.
    }
    // Marks the drag as running, which lets moves through and shows the glow behind the chip. The
    // press itself is reported too, so a tap on the track jumps there without a drag.
    setTouched(true);
    report(at(e));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    // Moves also arrive when a mouse merely hovers; without this check hovering would change the
    // value.
    if (touched) report(at(e));
  };
  const end = (): void => setTouched(false);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (!props.enabled) return;
    const step: Record<string, number> = { ArrowLeft: -1, ArrowDown: -1, ArrowRight: 1, ArrowUp: 1 };
    let next: number | null = null;
    // Stepping at an end clamps to the same index, which `report` then ignores.
    if (e.key in step) next = clamp(index + (step[e.key] ?? 0), 0, max);
    else if (e.key === "Home") next = 0;
    else if (e.key === "End") next = max;
    if (next === null) return;
    // Reached only for keys the slider handles, so arrows, Home and End do not scroll the page
    // while Tab and the rest keep their normal effect.
    e.preventDefault();
    report(next);
  };

  // The guard avoids 0 / 0 when there is one position. Example: index 1 of 4 gives 0.25, so on a
  // 222 px track the thumb starts at 50 and its centre is at 61, which `sliderPosition` maps back
  // to 1.
  const fraction = max > 0 ? index / max : 0;
  const thumbLeft = `calc(${fraction} * (100% - ${THUMB}px))`;
  const caption = props.label.toUpperCase();
  return (
    <div
      data-testid={props.testId}
      data-enabled={props.enabled ? "true" : "false"}
      style={{ display: "flex", flexDirection: "column", gap: 4, opacity: props.enabled ? 1 : 0.55 }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <span
          style={{
            fontFamily: OVText,
            fontSize: 12,
            fontWeight: 700,
            letterSpacing: 1.2,
            color: argb(OV.goldTitle),
          }}
        >
          {caption}
        </span>
        <span
          data-part="value"
          style={{
            fontFamily: OVText,
            fontSize: 13,
            fontWeight: 800,
            fontVariantNumeric: "tabular-nums",
            color: argb(OV.goldLight),
            background: argb(0xff1a0a10),
            border: `1px solid ${argb(0xb3d4a03c)}`,
            borderRadius: 10,
            padding: "1px 10px",
          }}
        >
          {props.valueText}
        </span>
      </div>
      <div
        ref={track}
        role="slider"
        tabIndex={props.enabled ? 0 : -1}
        aria-label={props.label}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={index}
        aria-valuetext={props.valueText}
        aria-disabled={props.enabled ? undefined : true}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={end}
        onPointerCancel={end}
        onKeyDown={onKeyDown}
        style={{
          position: "relative",
          height: 28,
          touchAction: "none",
          cursor: props.enabled ? "pointer" : "default",
          outline: "none",
        }}
      >
        <div
          style={{
            position: "absolute",
            left: THUMB / 2,
            right: THUMB / 2,
            top: 11,
            height: 6,
            borderRadius: 3,
            background: `linear-gradient(90deg, ${argb(OV.gold)} 0%, ${argb(OV.gold)} ${fraction * 100}%, ${argb(OV.navyDeep)} ${fraction * 100}%, ${argb(OV.navyDeep)} 100%)`,
          }}
        />
        {max >= 1
          ? Array.from({ length: max + 1 }, (_, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: the positions are the identity
                key={i}
                aria-hidden="true"
                style={{
                  position: "absolute",
                  top: 12.5,
                  left: `calc(${THUMB / 2 - 1.5}px + ${i / max} * (100% - ${THUMB}px))`,
                  width: 3,
                  height: 3,
                  borderRadius: 1.5,
                  background: argb(i <= index ? 0xff4a0f26 : 0x99fff6e6),
                }}
              />
            ))
          : null}
        <div
          data-part="thumb"
          style={{ position: "absolute", top: 3, left: thumbLeft, width: THUMB, height: THUMB }}
        >
          {touched ? (
            <div
              aria-hidden="true"
              style={{
                position: "absolute",
                left: THUMB / 2 - 20,
                top: THUMB / 2 - 20,
                width: 40,
                height: 40,
                borderRadius: 20,
                background: `radial-gradient(circle, ${argb(0x66f5d67a)} 0%, ${argb(0x00f5d67a)} 70%)`,
              }}
            />
          ) : null}
          <PaintBox painter={new ChipThumbPainter()} bleed={2} />
        </div>
      </div>
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          fontFamily: OVText,
          fontSize: 11,
          fontWeight: 600,
          color: argb(OV.muted),
        }}
      >
        <span>{props.minLabel}</span>
        <span>{props.maxLabel}</span>
      </div>
    </div>
  );
}
