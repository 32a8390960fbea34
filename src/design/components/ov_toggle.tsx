/*
 * Draws a switch whose position comes wholly from `value`: a tap fires the feedback and reports
 * the opposite value, and the knob moves when the owner renders with it. The track is the button's
 * own `off` background with an `on` layer above it that fades by opacity, while the knob slides
 * over both by a transform.
 */
import type { ReactNode } from "react";
import { argb } from "../../core/util/math";
import { CssCurves } from "../motion/curves";
import { cssGradient, OV } from "../tokens";
import { OVFeedback } from "./feedback";

export interface OVToggleProps {
  /** Whether the switch is on; it moves only when the owner rebuilds it with a new value. */
  readonly value: boolean;
  /** Called with the opposite of `value` on a tap. */
  readonly onChanged: (value: boolean) => void;
  readonly width?: number;
  /**
   * Changes the track only: the knob stays 22 px and is centred by `top: 50%` with a margin of
   * -11.
   */
  readonly height?: number;
  /** The accessible name (the setting it switches). */
  readonly label?: string;
  readonly testId?: string;
}

const shadow = `0 3px 10px ${argb(0x59120409)}`;
const on = cssGradient({ colours: [OV.greenLight, OV.green, OV.greenDeep], stops: [0, 0.5, 1] });
/**
 * Stays painted in both states; the `on` layer covers it, because CSS can fade an opacity but not
 * blend one gradient into another.
 */
const off = cssGradient({ colours: [OV.wineRaised, OV.wineSurface, OV.wine], stops: [0, 0.55, 1] });
const knob = cssGradient({ colours: [OV.goldLight, OV.gold, OV.goldDeep], stops: [0, 0.45, 1] });

/** The on/off switch of the settings. */
export function OVToggle(props: OVToggleProps): ReactNode {
  const width = props.width ?? 52;
  const height = props.height ?? 28;
  // Leaves 3 px between knob and outer edge at both ends: 52 - 22 - 6 = 24. The knob's `left` is 3
  // - 1.5 because absolute offsets start inside the 1.5 px border. When on, its right edge is at 3
  // + 24 + 22 = 49 of 52. A width of 28 or less gives 0, and the knob stays put.
  const travel = Math.max(0, width - 22 - 6);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.value}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={() => {
        OVFeedback.fire("toggle");
        // Uses the `value` of the last render, so two taps before the owner renders again report
        // the same value twice.
        props.onChanged(!props.value);
      }}
      style={{
        position: "relative",
        width,
        height,
        padding: 0,
        margin: 0,
        flex: "none",
        borderRadius: height,
        border: `1.5px solid ${argb(OV.gold)}`,
        boxShadow: shadow,
        background: off,
        overflow: "hidden",
        cursor: "pointer",
        boxSizing: "border-box",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          background: on,
          opacity: props.value ? 1 : 0,
          transition: `opacity 220ms ${CssCurves.easeOutCubic}`,
        }}
      />
      <span
        aria-hidden="true"
        data-knob=""
        style={{
          position: "absolute",
          top: "50%",
          left: 3 - 1.5,
          width: 22,
          height: 22,
          marginTop: -11,
          borderRadius: 11,
          background: knob,
          boxShadow: shadow,
          transform: `translateX(${props.value ? travel : 0}px)`,
          transition: `transform 220ms ${CssCurves.easeOutBack}`,
        }}
      />
    </button>
  );
}
