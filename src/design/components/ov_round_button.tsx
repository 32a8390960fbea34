import type { ReactNode } from "react";
import type { OVPillTone } from "../painters/pill_painter";
import { OV } from "../tokens";
import type { OVFeedbackKind } from "./feedback";
import { OVIcon } from "./icon";
import { OVPill } from "./pill";
import { OVPressable } from "./pressable";

export interface OVRoundButtonProps {
  /** The kind fired at touch-down: press, or back for a screen header's back button. */
  readonly feedback?: OVFeedbackKind;
  /** The icon's ligature name ("close", "arrow_back", ...). */
  readonly icon: string;
  /** Run on a tap; none disables the button. */
  readonly onTap?: (() => void) | null;
  /** The accessible name ("Close", "Back"). */
  readonly semanticLabel: string;
  /** The diameter (38 on popups, 40 in screen headers). */
  readonly size?: number;
  readonly tone?: OVPillTone;
  readonly testId?: string;
}

/** The icon's share of the diameter. */
export const OV_ROUND_ICON_SCALE = 0.56;

/**
 * A round icon button: a disc painted as a pill in a square box with its icon
 * in gold. It answers in a 48 by 48 square even when it is drawn smaller.
 */
export function OVRoundButton(props: OVRoundButtonProps): ReactNode {
  const size = props.size ?? 38;
  return (
    <OVPressable
      feedback={props.feedback ?? "press"}
      onTap={props.onTap ?? null}
      pressedScale={0.955}
      behavior="opaque"
      minTapTarget
      label={props.semanticLabel}
      testId={props.testId}
    >
      <OVPill
        tone={props.tone ?? "dark"}
        enabled
        beads={false}
        style={{ width: size, height: size, flex: "none" }}
      >
        <OVIcon name={props.icon} size={size * OV_ROUND_ICON_SCALE} colour={OV.goldTitle} />
      </OVPill>
    </OVPressable>
  );
}
